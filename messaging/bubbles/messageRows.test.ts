/*
 * Checks the decisions behind a conversation row: its one-line text, its kind, the names and
 * colours of quotes and reply targets, and the place of its menu. The functions take plain values,
 * so nothing is rendered. Seven people with ids a to g serve as the recipients, and an id outside
 * that list stands for the user in quotes and reply targets.
 */
import { messageEncryptionFailedContent } from '../../crypto/messageCipher';
import { palette } from '../../ui/theme/palette';
import { groupMemberColors, memberColor, memberColorMap } from './memberColors';
import {
  buildReplyTarget,
  maskedMessageText,
  menuPosition,
  messageRowKind,
  quoteLabels,
  replyMessageContent,
  type RowInput,
} from './messageRows';
import { member } from '../testing/conversationPeople';

const people = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((id) => member(id, `user-${id}`));

describe('one-line text of a message', () => {
  // The order of the checks matters: a deletion wins over everything, audio is tested before the
  // file name, so "audio-1.m4a" never shows, and the name comes before the video and image labels.
  // A name that is empty once cleaned falls through to those labels, here down to "Fichier".
  test.each([
    ['deleted', { content: '', deletedAt: '2025-01-01' }, 'Message supprimé'],
    ['a voice note', { content: '', attachment: { contentType: 'audio/mp4', fileName: 'audio-1.m4a' } }, 'Message audio'],
    ['a named file', { content: '', attachment: { contentType: 'application/pdf', fileName: 'devis.pdf' } }, 'devis.pdf'],
    ['a name that deceives', { content: '', attachment: { contentType: 'application/pdf', fileName: '../facture\u202Efdp.exe' } }, 'facturefdp.exe'],
    ['a name of invisible characters only', { content: '', attachment: { contentType: 'application/zip', fileName: '\u200B\u202E' } }, 'Fichier'],
    ['an unnamed video', { content: '', attachment: { contentType: 'video/mp4' } }, 'Vidéo'],
    ['an unnamed image', { content: '', attachment: { contentType: 'image/png' } }, 'Image'],
    ['another unnamed file', { content: '', attachment: { contentType: 'application/zip' } }, 'Fichier'],
    ['undecryptable', { content: messageEncryptionFailedContent }, 'Déchiffrage impossible, clé de déchiffrement introuvable...'],
    ['a text', { content: 'Bonjour' }, 'Bonjour'],
  ])('%s', (_name, message, text) => {
    expect(replyMessageContent(message as never)).toBe(text);
  });
  test('no message, no text', () => expect(replyMessageContent(undefined)).toBeUndefined());
});

describe('row decision', () => {
  const blocked = (id: string | undefined) => id === 'b';
  // Defaults describe an ordinary group message from someone not blocked; `fields` is spread last,
  // so each case states only what differs.
  const row = (fields: Partial<RowInput>): RowInput => ({
    sectionType: 'messages',
    isGroup: true,
    personId: 'a',
    isSystem: false,
    isBlocked: blocked,
    revealed: false,
    ...fields,
  });
  // The system check comes before the blocked one, so a system message from the blocked "b" still
  // shows. Blocking changes a row in groups only.
  test.each([
    ['a system message', { isSystem: true, personId: 'b' }, 'system'],
    ['a blocked sender in a group is masked', { personId: 'b' }, 'masked'],
    ['until revealed', { personId: 'b', revealed: true }, 'bubble'],
    ['a blocked sender in a direct conversation shows normally', { personId: 'b', isGroup: false }, 'bubble'],
    ['anyone else', {}, 'bubble'],
    ['a typist', { sectionType: 'writings' as const }, 'typing'],
    ['a blocked typist in a group shows nothing', { sectionType: 'writings' as const, personId: 'b' }, 'nothing'],
    ['a blocked typist in a direct conversation types', { sectionType: 'writings' as const, personId: 'b', isGroup: false }, 'typing'],
  ])('%s', (_name, fields, kind) => {
    expect(messageRowKind(row(fields))).toBe(kind);
  });

  test('the masked pill names the sender, or "un utilisateur"', () => {
    expect(maskedMessageText('a', people)).toBe('Message de user-a masqué (utilisateur bloqué) · Afficher');
    expect(maskedMessageText('zz', people)).toBe('Message de un utilisateur masqué (utilisateur bloqué) · Afficher');
  });
});

describe('quotes and reply targets', () => {
  const colors = memberColorMap(people);
  // Takes the id alone, the shape that `quoteLabels` and `buildReplyTarget` expect of their colour
  // callback.
  const getColor = (id: string | undefined) => memberColor(colors, id);
  const nameless = member('n', '');

  // An undefined sender matches no recipient and so reads as "Vous". White replaces the member's
  // colour only for an author who was found.
  test.each([
    ['a quote of my own message', undefined, false, { name: 'Vous', color: palette.secondary }],
    ['a quote of another member', 'b', false, { name: 'user-b', badgeUser: people[1], color: groupMemberColors[1] }],
    ['on a sent bubble of a direct conversation: white', 'b', true, { name: 'user-b', badgeUser: people[1], color: 'white' }],
  ])('%s', (_name, sender, sentInDirect, expected) => {
    expect(quoteLabels(sender, people, getColor, sentInDirect)).toEqual(expected);
  });

  test('a quoted author without username is "Membre supprimé"', () => {
    // The author is found here, but the empty username is falsy and gives way to the fallback
    // name; an author not found would be "Vous" instead.
    expect(quoteLabels('n', [nameless], getColor, false).name).toBe('Membre supprimé');
  });

  test('the reply target of a message', () => {
    // "c" is at index 2 of the people, hence the third colour.
    expect(buildReplyTarget({ _id: 'm1', sentBy: 'c', content: 'Salut' }, people, getColor)).toEqual({
      _id: 'm1',
      content: 'Salut',
      username: 'user-c',
      color: groupMemberColors[2],
    });
    // "me" is not among the recipients, which gives "Vous" and the secondary colour. The content
    // that marks a failed decryption is swapped for its readable sentence.
    expect(buildReplyTarget({ _id: 'm2', sentBy: 'me', content: messageEncryptionFailedContent }, people, getColor)).toEqual({
      _id: 'm2',
      content: 'Déchiffrage impossible, clé de déchiffrement introuvable...',
      username: 'Vous',
      color: palette.secondary,
    });
  });

  test('the menu opens left of the button on sent bubbles, near its right edge on received ones', () => {
    const button = { x: 300, y: 100, width: 24, height: 24 };
    // Sent: x is 300 - 80 = 220. For both sides y is 100 + 24 + 5 = 129, five below the button.
    expect(menuPosition(button, true)).toEqual({ x: 220, y: 129 });
    // Received: x is 300 + 24 - 20 = 304, twenty left of the button's right edge.
    expect(menuPosition(button, false)).toEqual({ x: 304, y: 129 });
  });
});
