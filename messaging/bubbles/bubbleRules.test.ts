import { messageEncryptionFailedContent } from '../../crypto/messageCipher';
import { palette } from '../../ui/theme/palette';
import type { ConversationMember } from '../records/records';
import { isOpenableAddress, linkHref, linkifyText } from './links';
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

const member = (_id: string, username: string): ConversationMember => ({
  _id,
  username,
  publicKey: '',
  online: false,
  lastOnline: null,
  internal: false,
  isSubscriber: false,
  hideSubscriberBadge: false,
});
const people = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((id) => member(id, `user-${id}`));

describe('member colours', () => {
  test('colours follow positions, wrapping after six; unknown ids and direct conversations get the default', () => {
    const map = memberColorMap(people);
    expect(people.map((p) => memberColor(map, p._id))).toEqual([...groupMemberColors, groupMemberColors[0]]);
    expect(memberColor(map, 'zz')).toBe(palette.primary);
    expect(memberColor(map, undefined)).toBe(palette.primary);
    expect(memberColor(memberColorMap(people, false), 'a')).toBe(palette.primary);
    expect(memberColor(memberColorMap([]), 'a', '#123456')).toBe('#123456');
  });
});

describe('links in texts', () => {
  const links = (text: string) => linkifyText(text).filter((p) => p.kind === 'link').map((p) => p.text);
  test.each([
    ['an https address', 'voir https://exemple.fr/a?b=1 ici', ['https://exemple.fr/a?b=1']],
    ['an http address', 'http://exemple.fr', ['http://exemple.fr']],
    ['www. ending a sentence keeps its full stop', 'Va sur www.exemple.fr.', ['www.exemple.fr.']],
    ['a bare domain with a path', 'corbelan.app/aide et fin', ['corbelan.app/aide']],
    ['a file name with a three-letter extension', 'envoie photo.jpg stp', ['photo.jpg']],
    ['sub-domains', 'a.b.exemple.com', ['a.b.exemple.com']],
    ['a version number is none', 'version 1.2 sortie', []],
    ['no dot, no link', 'Héllo 👋', []],
    ['a label may not start with a hyphen', '-abc.fr', ['abc.fr']],
    ['several links', 'https://a.fr et www.b.fr', ['https://a.fr', 'www.b.fr']],
  ])('%s', (_name, text, expected) => {
    expect(links(text)).toEqual(expected);
  });

  test('pieces alternate and rebuild the text; empty text gives none', () => {
    const text = 'a https://x.fr b www.y.fr';
    const pieces = linkifyText(text);
    expect(pieces.map((p) => p.kind)).toEqual(['text', 'link', 'text', 'link']);
    expect(pieces.map((p) => p.text).join('')).toBe(text);
    expect(linkifyText('')).toEqual([]);
  });

  test('a very long text: links found only in its beginning, fast, and the text kept whole', () => {
    const text = `https://debut.fr ${'a'.repeat(2_000_000)} https://fin.fr`;
    const started = performance.now();
    const pieces = linkifyText(text);
    expect(performance.now() - started).toBeLessThan(100);
    expect(pieces.filter((p) => p.kind === 'link').map((p) => p.text)).toEqual(['https://debut.fr']);
    expect(pieces.map((p) => p.text).join('')).toBe(text);
    // Shown again (another mount), it is not split again.
    expect(linkifyText(text)).toBe(pieces);
  });

  test.each([
    ['https://exemple.fr', 'https://exemple.fr'],
    ['http://exemple.fr', 'http://exemple.fr'],
    ['www.exemple.fr.', 'https://www.exemple.fr.'],
    ['photo.jpg', 'https://photo.jpg'],
  ])('%s opens %s', (link, href) => {
    expect(linkHref(link)).toBe(href);
    expect(isOpenableAddress(linkHref(link))).toBe(true);
  });

  test.each(['javascript:alert(1)', 'file:///etc/passwd', 'mailto:a@b.fr', 'not an address'])('%s is never opened', (href) => {
    expect(isOpenableAddress(href)).toBe(false);
  });
});

describe('one-line text of a message', () => {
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
  const row = (fields: Partial<RowInput>): RowInput => ({
    sectionType: 'messages',
    isGroup: true,
    personId: 'a',
    isSystem: false,
    isBlocked: blocked,
    revealed: false,
    ...fields,
  });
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
  const getColor = (id: string | undefined) => memberColor(colors, id);
  const nameless = member('n', '');

  test.each([
    ['a quote of my own message', undefined, false, { name: 'Vous', color: palette.secondary }],
    ['a quote of another member', 'b', false, { name: 'user-b', badgeUser: people[1], color: groupMemberColors[1] }],
    ['on a sent bubble of a direct conversation: white', 'b', true, { name: 'user-b', badgeUser: people[1], color: 'white' }],
  ])('%s', (_name, sender, sentInDirect, expected) => {
    expect(quoteLabels(sender, people, getColor, sentInDirect)).toEqual(expected);
  });

  test('a quoted author without username is "Membre supprimé"', () => {
    expect(quoteLabels('n', [nameless], getColor, false).name).toBe('Membre supprimé');
  });

  test('the reply target of a message', () => {
    expect(buildReplyTarget({ _id: 'm1', sentBy: 'c', content: 'Salut' }, people, getColor)).toEqual({
      _id: 'm1',
      content: 'Salut',
      username: 'user-c',
      color: groupMemberColors[2],
    });
    expect(buildReplyTarget({ _id: 'm2', sentBy: 'me', content: messageEncryptionFailedContent }, people, getColor)).toEqual({
      _id: 'm2',
      content: 'Déchiffrage impossible, clé de déchiffrement introuvable...',
      username: 'Vous',
      color: palette.secondary,
    });
  });

  test('the menu opens left of the button on sent bubbles, near its right edge on received ones', () => {
    const button = { x: 300, y: 100, width: 24, height: 24 };
    expect(menuPosition(button, true)).toEqual({ x: 220, y: 129 });
    expect(menuPosition(button, false)).toEqual({ x: 304, y: 129 });
  });
});
