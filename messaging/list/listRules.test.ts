import {
  ConversationRole,
  ConversationType,
  MemberAddedVia,
  MessageStatus,
  MessageSystemCallEndReason,
  MessageSystemEventType as E,
  MessageType,
} from '../../shared';
import { messageEncryptionFailedContent } from '../../crypto/messageCipher';
import { messageDeletedContent, type ClientConversationListItem, type ConversationMember } from '../records/records';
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
import { withContactNames } from './contactNames';
import { formatList, humanizeTimer } from './formatters';
import { formatMessageSystemEvent, UNKNOWN_SYSTEM_EVENT } from './systemEvents';

const ME = 'aaaaaaaaaaaaaaaaaaaaaa01';
const ANA = 'aaaaaaaaaaaaaaaaaaaaaa02';
const BOB = 'aaaaaaaaaaaaaaaaaaaaaa03';
const GONE = 'aaaaaaaaaaaaaaaaaaaaaa09';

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
const me = member(ME, 'moi');
const ana = member(ANA, 'ana');
const bob = member(BOB, 'bob');

function entry(fields: Partial<ClientConversationListItem> = {}): ClientConversationListItem {
  return {
    _id: 'cccccccccccccccccccccc01',
    type: ConversationType.DIRECT,
    members: [me, ana],
    oldMembers: [],
    admins: [],
    createdBy: ME,
    settings: { editInfo: ConversationRole.ADMIN, addMembers: ConversationRole.ADMIN },
    zeroKnowledge: false,
    createdAt: '2025-03-01T10:00:00.000Z',
    keys: [],
    lastMessageHaveAttachment: false,
    lastMessageContent: null,
    ...fields,
  };
}

describe('formatList', () => {
  test.each([
    [[], ''],
    [['Ana'], 'Ana'],
    [['Ana', 'Bob'], 'Ana et Bob'],
    [['Ana', 'Bob', 'Céline'], 'Ana, Bob et Céline'],
    [['A', 'B', 'C', 'D'], 'A, B, C et D'],
  ])('%j gives %p', (items, text) => {
    expect(formatList(items)).toBe(text);
  });
});

describe('humanizeTimer', () => {
  test.each([
    [0, '00:00'],
    [5, '00:05'],
    [65, '01:05'],
    [65.9, '01:05'],
    [599, '09:59'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [36000 + 61, '10:01:01'],
    [-3, '00:00'],
    [Number.NaN, '00:00'],
  ])('%p seconds read %p', (seconds, text) => {
    expect(humanizeTimer(seconds)).toBe(text);
  });
});

describe('formatMessageSystemEvent', () => {
  const members = [me, ana, bob];
  const A = ANA;
  const T = BOB;
  test.each([
    ['no event', null, UNKNOWN_SYSTEM_EVENT],
    ['unknown type', { type: 'RENAMED' }, UNKNOWN_SYSTEM_EVENT],
    ['call started by me', { type: E.CALL_STARTED, actor: ME }, 'Vous avez lancé un appel'],
    ['call started by Ana', { type: E.CALL_STARTED, actor: A }, 'ana a lancé un appel'],
    ['call started by nobody known', { type: E.CALL_STARTED }, 'Un membre a lancé un appel'],
    ['call cancelled', { type: E.CALL_ENDED, reason: MessageSystemCallEndReason.CANCELED, duration: 30 }, 'Appel annulé'],
    ['call declined', { type: E.CALL_ENDED, reason: MessageSystemCallEndReason.DECLINED }, 'Appel refusé'],
    ['call missed', { type: E.CALL_ENDED, reason: MessageSystemCallEndReason.MISSED }, 'Appel manqué'],
    ['call of 1 h 2 min 5 s', { type: E.CALL_ENDED, reason: MessageSystemCallEndReason.ENDED, duration: 3725 }, 'Appel terminé - 01:02:05'],
    ['call of 65 s', { type: E.CALL_ENDED, duration: 65 }, 'Appel terminé - 01:05'],
    ['call of 64.6 s, to the nearest second', { type: E.CALL_ENDED, duration: 64.6 }, 'Appel terminé - 01:05'],
    ['call without duration', { type: E.CALL_ENDED, duration: 0 }, 'Appel terminé'],
    ['invite accepted by me', { type: E.MEMBER_ADDED, via: MemberAddedVia.INVITE_LINK, actor: ME, target: T }, 'Vous avez accepté la demande de bob'],
    ['my invite accepted', { type: E.MEMBER_ADDED, via: MemberAddedVia.INVITE_LINK, actor: A, target: ME }, 'ana a accepté votre demande'],
    ['invite accepted by others', { type: E.MEMBER_ADDED, via: MemberAddedVia.INVITE_LINK, actor: A, target: T }, 'ana a accepté la demande de bob'],
    ['I added', { type: E.MEMBER_ADDED, actor: ME, target: T }, 'Vous avez ajouté bob au groupe'],
    ['I was added', { type: E.MEMBER_ADDED, actor: A, target: ME }, 'ana vous a ajouté au groupe'],
    ['others added', { type: E.MEMBER_ADDED, actor: A, target: T }, 'ana a ajouté bob au groupe'],
    ['I left', { type: E.MEMBER_REMOVED, actor: ME, target: ME }, 'Vous avez quitté le groupe'],
    ['Ana left', { type: E.MEMBER_REMOVED, actor: A, target: A }, 'ana a quitté le groupe'],
    ['someone unknown left (no ids at all)', { type: E.MEMBER_REMOVED }, 'Un membre a quitté le groupe'],
    ['I removed', { type: E.MEMBER_REMOVED, actor: ME, target: T }, 'Vous avez retiré bob du groupe'],
    ['I was removed', { type: E.MEMBER_REMOVED, actor: A, target: ME }, 'ana vous a retiré du groupe'],
    ['others removed', { type: E.MEMBER_REMOVED, actor: A, target: T }, 'ana a retiré bob du groupe'],
    ['a departed actor', { type: E.MEMBER_REMOVED, actor: GONE, target: T }, 'Membre supprimé a retiré bob du groupe'],
    ['promoted without actor, me', { type: E.ADMIN_PROMOTED, target: ME }, 'Vous êtes maintenant administrateur du groupe'],
    ['promoted without actor', { type: E.ADMIN_PROMOTED, target: T }, 'bob est maintenant administrateur du groupe'],
    ['I promoted', { type: E.ADMIN_PROMOTED, actor: ME, target: T }, 'Vous avez nommé bob administrateur'],
    ['I was promoted', { type: E.ADMIN_PROMOTED, actor: A, target: ME }, 'ana vous a nommé administrateur'],
    ['others promoted', { type: E.ADMIN_PROMOTED, actor: A, target: T }, 'ana a nommé bob administrateur'],
    ['I stepped down', { type: E.ADMIN_DEMOTED, actor: ME, target: ME }, "Vous n'êtes plus administrateur du groupe"],
    ['Ana stepped down', { type: E.ADMIN_DEMOTED, actor: A, target: A }, "ana n'est plus administrateur du groupe"],
    ['I demoted', { type: E.ADMIN_DEMOTED, actor: ME, target: T }, "Vous avez retiré le rôle d'admininstrateur à bob"],
    ['I was demoted', { type: E.ADMIN_DEMOTED, actor: A, target: ME }, "ana vous a retiré le rôle d'admininstrateur"],
    ['others demoted', { type: E.ADMIN_DEMOTED, actor: A, target: T }, "ana a retiré le rôle d'admininstrateur à bob"],
  ])('%s', (_name, event, text) => {
    expect(formatMessageSystemEvent(event as never, members, ME)).toBe(text);
  });

  test('former members keep their names; an id in no list is "Membre supprimé"', () => {
    const former = [me, ana, member(GONE, 'parti')];
    expect(formatMessageSystemEvent({ type: E.MEMBER_REMOVED, actor: GONE, target: GONE }, former, ME)).toBe('parti a quitté le groupe');
    expect(formatMessageSystemEvent({ type: E.MEMBER_REMOVED, actor: GONE, target: GONE }, [me], ME)).toBe('Membre supprimé a quitté le groupe');
  });
});

describe('list order and unread marks', () => {
  test('newest activity first, creation time without messages, ties in loaded order', () => {
    const a = entry({ _id: 'a', lastMessageAt: '2025-03-02T10:00:00.000Z' });
    const b = entry({ _id: 'b', createdAt: '2025-03-03T10:00:00.000Z' });
    const c = entry({ _id: 'c', lastMessageAt: '2025-03-02T10:00:00.000Z' });
    const d = entry({ _id: 'd', lastMessageAt: '2025-03-01T09:00:00.000Z', createdAt: '2025-03-05T00:00:00.000Z' });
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
    expect(isUnreadEntry(entry(fields), ME)).toBe(unread);
  });
});

describe('delivery acknowledgements from the list', () => {
  const entries = [
    entry({ _id: 'c1', lastMessageId: 'm1', lastMessageSentBy: ANA, lastMessageStatus: MessageStatus.DELIVERED }),
    entry({ _id: 'c2', lastMessageId: 'm2', lastMessageSentBy: ANA, lastMessageStatus: MessageStatus.READ }),
    entry({ _id: 'c3', lastMessageId: 'm3', lastMessageSentBy: ME, lastMessageStatus: MessageStatus.SENT }),
    entry({ _id: 'c4', lastMessageId: 'm4', lastMessageSentBy: BOB, lastMessageStatus: MessageStatus.SENT }),
    entry({ _id: 'c5', lastMessageSentBy: BOB }),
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
    expect(previewLine(entry(fields as Partial<ClientConversationListItem>), ME)).toEqual(expected);
  });

  const blocksBob = (id: string | null | undefined) => id === BOB;
  test.each([
    ['a blocked member\'s text in a group is masked, without prefix', { ...group, lastMessageSentBy: BOB, lastMessageContent: 'Coucou' }, { text: 'Message de bob masqué (utilisateur bloqué)', tone: 'deleted' }],
    ['so is a blocked member\'s file', { ...group, lastMessageSentBy: BOB, lastMessageHaveAttachment: true, lastMessageContent: '' }, { text: 'Message de bob masqué (utilisateur bloqué)', tone: 'deleted' }],
    ['another member\'s text stays', { ...group, lastMessageSentBy: ANA, lastMessageContent: 'Salut' }, { prefix: 'ana: ', text: 'Salut', tone: 'plain' }],
    ['a system line about the blocked member stays', { ...group, lastMessageSentBy: BOB, lastMessageType: MessageType.SYSTEM, lastSystemEvent: { type: E.MEMBER_ADDED, actor: BOB, target: ANA } }, { text: 'bob a ajouté ana au groupe', tone: 'system' }],
    ['a direct conversation is not masked (its banner says it)', { lastMessageSentBy: BOB, lastMessageContent: 'Coucou' }, { text: 'Coucou', tone: 'plain' }],
  ])('%s', (_name, fields, expected) => {
    expect(previewLine(entry(fields as Partial<ClientConversationListItem>), ME, blocksBob)).toEqual(expected);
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

describe('contact names in conversations', () => {
  const user = (id: string, username: string) => ({ _id: id, username, internal: false, isSubscriber: false, hideSubscriberBadge: false });
  test('current members take the viewer\'s non-empty custom names; former members stay as they are', () => {
    const conversation = { ...entry({ type: ConversationType.GROUP, members: [me, ana, bob], oldMembers: [member(GONE, 'parti')] }) };
    const named = withContactNames(conversation, [
      { customName: 'Anaïs', user: user(ANA, 'ana') },
      { customName: '', user: user(BOB, 'bob') },
      { customName: 'Ancien', user: user(GONE, 'parti') },
    ]);
    expect(named.members.map((m) => m.username)).toEqual(['moi', 'Anaïs', 'bob']);
    expect(named.oldMembers[0].username).toBe('parti');
    expect(conversation.members[1].username).toBe('ana');
    expect(withContactNames(conversation, [])).toBe(conversation);
  });
});
