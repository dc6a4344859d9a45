import { ConversationType, MessageStatus, MessageSystemEventType as E, MessageType } from '../../shared';
import { messageEncryptionFailedContent } from '../../crypto/messageCipher';
import { messageDeletedContent, type ClientConversationListItem } from '../records/records';
import {
  deliveriesToAcknowledge,
  emptyListTexts,
  isConversationOpenBeside,
  isUnreadEntry,
  listFilters,
  previewLine,
  selectedConversationId,
  sortConversations,
  typingText,
} from './conversationRows';
import { ME, ANA, BOB, GONE, member, me, ana, bob, listEntry } from '../testing/conversationPeople';

describe('list order and unread marks', () => {
  test('newest activity first, creation time without messages, ties in loaded order', () => {
    const a = listEntry({ _id: 'a', lastMessageAt: '2025-03-02T10:00:00.000Z' });
    const b = listEntry({ _id: 'b', createdAt: '2025-03-03T10:00:00.000Z' });
    const c = listEntry({ _id: 'c', lastMessageAt: '2025-03-02T10:00:00.000Z' });
    const d = listEntry({ _id: 'd', lastMessageAt: '2025-03-01T09:00:00.000Z', createdAt: '2025-03-05T00:00:00.000Z' });
    expect(sortConversations([a, b, c, d]).map((e) => e._id)).toEqual(['b', 'a', 'c', 'd']);
  });

  test.each([
    ['from someone else, unread', { lastMessageSentBy: ANA, lastMessageStatus: MessageStatus.DELIVERED, lastMessageReadBy: [] }, true],
    ['from someone else, read by me', { lastMessageSentBy: ANA, lastMessageStatus: MessageStatus.DELIVERED, lastMessageReadBy: [ME] }, false],
    ['from someone else, READ', { lastMessageSentBy: ANA, lastMessageStatus: MessageStatus.READ, lastMessageReadBy: [] }, false],
    ['from someone else, readers unknown', { lastMessageSentBy: ANA, lastMessageStatus: MessageStatus.SENT }, false],
    ['mine, whatever its status', { lastMessageSentBy: ME, lastMessageStatus: MessageStatus.SENT, lastMessageReadBy: [] }, false],
    ['no last message', {}, false],
  ])('unread: %s', (_name, fields, unread) => {
    expect(isUnreadEntry(listEntry(fields), ME)).toBe(unread);
  });
});

describe('delivery acknowledgements from the list', () => {
  const entries = [
    listEntry({ _id: 'c1', lastMessageId: 'm1', lastMessageSentBy: ANA, lastMessageStatus: MessageStatus.DELIVERED }),
    listEntry({ _id: 'c2', lastMessageId: 'm2', lastMessageSentBy: ANA, lastMessageStatus: MessageStatus.READ }),
    listEntry({ _id: 'c3', lastMessageId: 'm3', lastMessageSentBy: ME, lastMessageStatus: MessageStatus.SENT }),
    listEntry({ _id: 'c4', lastMessageId: 'm4', lastMessageSentBy: BOB, lastMessageStatus: MessageStatus.SENT }),
    listEntry({ _id: 'c5', lastMessageSentBy: BOB }),
  ];
  test('only others\' last messages not READ, in order, each once per list', () => {
    expect(deliveriesToAcknowledge(entries, ME, new Set())).toEqual([
      { conversation: 'c1', message: 'm1' },
      { conversation: 'c4', message: 'm4' },
    ]);
    expect(deliveriesToAcknowledge(entries, ME, new Set(['m1']))).toEqual([{ conversation: 'c4', message: 'm4' }]);
  });
});

describe('typing line', () => {
  test.each([
    [[], ConversationType.DIRECT, null],
    [['ana'], ConversationType.DIRECT, "est en train d'écrire..."],
    [['ana'], ConversationType.GROUP, "ana est en train d'écrire..."],
    [['bob', 'ana'], ConversationType.GROUP, "bob et ana sont en train d'écrire"],
    [['c', 'b', 'a'], ConversationType.GROUP, "c, b et a sont en train d'écrire"],
  ])('%j in %s', (names, type, text) => {
    expect(typingText(names, type)).toBe(text);
  });
});

describe('preview line', () => {
  const group = { type: ConversationType.GROUP, members: [me, ana, bob], oldMembers: [member(GONE, 'parti')] };
  test.each([
    ['a new conversation', {}, { text: 'Nouvelle conversation', tone: 'plain' }],
    ['a text', { lastMessageSentBy: ANA, lastMessageContent: 'Salut' }, { text: 'Salut', tone: 'plain' }],
    [
      'my own text carries its status',
      { lastMessageSentBy: ME, lastMessageStatus: MessageStatus.DELIVERED, lastMessageContent: 'Salut' },
      { status: MessageStatus.DELIVERED, text: 'Salut', tone: 'plain' },
    ],
    [
      'a message that cannot be decrypted',
      { lastMessageSentBy: ANA, lastMessageContent: messageEncryptionFailedContent },
      { text: 'Déchiffrage impossible, clé de déchiffrement introuvable...', tone: 'failed' },
    ],
    ['a file', { lastMessageSentBy: ANA, lastMessageHaveAttachment: true, lastMessageContent: '' }, { text: 'a envoyé un fichier', tone: 'plain' }],
    [
      'in a group, my file',
      { ...group, lastMessageSentBy: ME, lastMessageStatus: MessageStatus.SENT, lastMessageHaveAttachment: true, lastMessageContent: '' },
      { status: MessageStatus.SENT, prefix: 'Vous: ', text: 'a envoyé un fichier', tone: 'plain' },
    ],
    [
      'in a group, my message deleted for everyone',
      { ...group, lastMessageSentBy: ME, lastMessageContent: messageDeletedContent },
      { prefix: 'Vous: ', text: 'Message supprimé', tone: 'deleted' },
    ],
    ['in a group, a former member\'s text', { ...group, lastMessageSentBy: GONE, lastMessageContent: 'Au revoir' }, { prefix: 'parti: ', text: 'Au revoir', tone: 'plain' }],
    ['in a group, an unknown sender has no prefix', { ...group, lastMessageSentBy: 'ffffffffffffffffffffffff', lastMessageContent: 'Hé' }, { text: 'Hé', tone: 'plain' }],
    [
      'a system event: French text, no status, no prefix',
      {
        ...group,
        lastMessageSentBy: ME,
        lastMessageStatus: MessageStatus.SENT,
        lastMessageType: MessageType.SYSTEM,
        lastSystemEvent: { type: E.MEMBER_ADDED, actor: ME, target: BOB },
      },
      { text: 'Vous avez ajouté bob au groupe', tone: 'system' },
    ],
  ])('%s', (_name, fields, expected) => {
    expect(previewLine(listEntry(fields as Partial<ClientConversationListItem>), ME)).toEqual(expected);
  });

  const blocksBob = (id: string | null | undefined) => id === BOB;
  test.each([
    ['a blocked member\'s text in a group is masked, without prefix', { ...group, lastMessageSentBy: BOB, lastMessageContent: 'Coucou' }, { text: 'Message de bob masqué (utilisateur bloqué)', tone: 'deleted' }],
    ['so is a blocked member\'s file', { ...group, lastMessageSentBy: BOB, lastMessageHaveAttachment: true, lastMessageContent: '' }, { text: 'Message de bob masqué (utilisateur bloqué)', tone: 'deleted' }],
    ['another member\'s text stays', { ...group, lastMessageSentBy: ANA, lastMessageContent: 'Salut' }, { prefix: 'ana: ', text: 'Salut', tone: 'plain' }],
    ['a system line about the blocked member stays', { ...group, lastMessageSentBy: BOB, lastMessageType: MessageType.SYSTEM, lastSystemEvent: { type: E.MEMBER_ADDED, actor: BOB, target: ANA } }, { text: 'bob a ajouté ana au groupe', tone: 'system' }],
    ['a direct conversation is not masked (its banner says it)', { lastMessageSentBy: BOB, lastMessageContent: 'Coucou' }, { text: 'Coucou', tone: 'plain' }],
  ])('%s', (_name, fields, expected) => {
    expect(previewLine(listEntry(fields as Partial<ClientConversationListItem>), ME, blocksBob)).toEqual(expected);
  });
});

describe('empty list, filters and routes', () => {
  test.each([
    ['x', 'unread', 'Aucun résultat', 'Aucun résultat ne correspond à votre recherche.'],
    ['', 'unread', "Vous n'avez aucune conversation non lue", 'Toutes vos conversations ont été lues.'],
    ['', 'groups', "Vous n'avez aucune conversation de groupe", "Pour votre première conversation de groupe, appuyez sur l'icône  en haut à droite de l'écran"],
    ['', 'all', "Vous n'avez aucune conversation pour le moment", "Pour votre première conversation, appuyez sur l'icône  en haut à droite de l'écran"],
  ] as const)('search %p, filter %s', (raw, filter, title, description) => {
    expect(emptyListTexts(raw, filter)).toEqual({ title, description });
  });

  test('filters become query parameters, present keys only', () => {
    expect(listFilters('', 'all')).toEqual({});
    expect(listFilters('ana', 'groups')).toEqual({ text: 'ana', type: ConversationType.GROUP });
    expect(listFilters('', 'unread')).toEqual({ unreadOnly: true });
  });

  test.each([
    ['/conversations', false, null],
    ['/conversations/abc', true, 'abc'],
    ['/conversations/abc/modal', false, 'abc'],
    ['/contacts/abc', false, null],
  ])('%s: open beside %p, selected %p', (path, beside, selected) => {
    expect(isConversationOpenBeside(path)).toBe(beside);
    expect(selectedConversationId(path)).toBe(selected);
  });
});
