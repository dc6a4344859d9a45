/*
 * Feeds server events to the registered realtime handlers and checks what they leave in the query
 * cache, send back over the socket, show as notifications and do to the route. `setup` seeds a
 * query client with one conversation's key, record and empty message page, plus a list and unread
 * marks, then registers the handlers on a fake socket. A test pushes an event, usually waits in
 * `settle` because receipt is asynchronous, and reads the result through `pageOf`, `entryOf` and
 * `unreadOf`. The id counter and the record of acknowledged deliveries outlive a single test, so
 * messages take fresh ids from `newId`.
 */
import type { InfiniteData } from '@tanstack/react-query';
import type { Socket } from 'socket.io-client';

import type { Page, PageParam } from '../../core/api/paging';
import { createQueryClient } from '../../core/queryCache/queryClient';
import {
  ClientMessageStatus,
  ConversationRole,
  ConversationType,
  MessageStatus,
  MessageType,
  type DesktopShell,
  type NotificationShowRequest,
} from '../../shared';
import { generateConversationKey } from '../../crypto/conversationKeys';
import { encryptMessage, messageEncryptionFailedContent, messageEncryptionFailedText } from '../../crypto/messageCipher';
import { keyEntryFor, newIdentity } from '../../crypto/testing/keyEntries';
import { conversationQueryKeys } from '../api/conversationApi';
import {
  messageDeletedContent,
  type ClientConversationListItem,
  type ClientMessage,
  type Conversation,
  type EncryptedMessage,
} from '../records/records';
import { buildPendingMessage, createPendingMessageStore } from '../records/pendingMessages';
import type { RealtimeHandlerContext } from './messageReceipt';
import { NotificationText, showNotificationIn, type BrowserNotifications, type NotificationEnvironment } from './notifications';
import { deliveriesToAcknowledge } from '../list/conversationRows';
import { acknowledgedDeliveries, claimDeliveryAcknowledgement } from './deliveryAcknowledgements';
import { registerRealtimeHandlers } from './realtimeHandlers';

/**
 * Ids keep the hexadecimal shape of object ids because the handlers drop events whose ids do not
 * have it, as the "writing" event with 'not-an-id' shows further down. Each role starts with its
 * own letter, which makes a failed comparison readable.
 */
const ME = 'aaaaaaaaaaaaaaaaaaaaaaa1';
const PEER = 'bbbbbbbbbbbbbbbbbbbbbbb2';
const FORMER = 'ccccccccccccccccccccccc3';
const C1 = 'dddddddddddddddddddddd01';
const C2 = 'dddddddddddddddddddddd02';
const META = 'eeeeeeeeeeeeeeeeeeeeee01';
let ids = 0;
/**
 * The counter is not reset between tests, so an id is not reused within the file: the first call
 * ends in 000001, the twelfth in 000012. Reuse would matter, since an id acknowledged in one test
 * would count as acknowledged in the next.
 */
const newId = () => `ffffffffffffffffff${String((ids += 1)).padStart(6, '0')}`;

/**
 * One identity serves the whole file. Conversation keys are wrapped for its public key, and
 * `setup` hands its secret to the handlers through `readIdentityKey`, so the two halves must come
 * from the same call.
 */
const { secret: identityKey, publicKey } = newIdentity();

/**
 * Without `expiredAt` the entry stands for the current key; with it, for an earlier key that was
 * valid up to that date.
 */
const wrappedFor = (key: string, expiredAt?: string) => keyEntryFor(identityKey, { publicKey, signaturePrefix: ME }, key, expiredAt);

const member = (_id: string, username: string) => ({
  _id,
  username,
  publicKey,
  online: false,
  lastOnline: null,
  internal: false,
  isSubscriber: false,
  hideSubscriberBadge: false,
});

/**
 * FORMER is placed in `oldMembers` and not in `members`, which is what lets a test send a message
 * from somebody who has left. The name is spread in conditionally so that a conversation without
 * one lacks the property instead of holding undefined.
 */
function conversationRecord(_id: string, type: ConversationType, name?: string): Conversation {
  return {
    _id,
    type,
    ...(name ? { name } : {}),
    members: [member(ME, 'moi'), member(PEER, 'Pierre')],
    oldMembers: [member(FORMER, 'Ancien')],
    admins: [ME],
    createdBy: ME,
    settings: { editInfo: ConversationRole.ADMIN, addMembers: ConversationRole.ADMIN },
    zeroKnowledge: false,
    createdAt: '2025-01-01T00:00:00.000Z',
  };
}

/**
 * `fields` comes last and so overrides the defaults. No `lastMessageId` is set by default, which
 * is why tests can read an undefined one as proof that the list entry was left alone.
 */
function listItem(_id: string, fields: Partial<ClientConversationListItem> = {}): ClientConversationListItem {
  return { ...conversationRecord(_id, ConversationType.DIRECT), keys: [], lastMessageHaveAttachment: false, lastMessageContent: null, ...fields };
}

/**
 * Builds a single page, newest message first. Called without arguments it gives a page that is
 * loaded but empty, which differs from no cache entry: a received message is inserted into the
 * former, while the latter must stay absent.
 */
function pagesOf(...messages: ClientMessage[]): InfiniteData<Page<ClientMessage>, PageParam> {
  return { pages: [{ count: messages.length, results: messages }], pageParams: [{ skip: 0, limit: 30 }] };
}

/** A socket that records what is emitted and lets the test push server events. */
function fakeSocket() {
  // Holds one handler per event name; registering the same name twice would keep the later
  // handler.
  const handlers = new Map<string, (payload: unknown) => void>();
  const emitted: [string, unknown][] = [];
  const socket = {
    on: (event: string, handler: (payload: unknown) => void) => {
      handlers.set(event, handler);
      return socket;
    },
    // Stands in for the acknowledged form of emitting: it records the event and answers at once,
    // whatever delay was asked for. There is no plain `emit`, so a handler that used one would
    // fail here.
    timeout: () => ({
      emitWithAck: async (event: string, payload: unknown) => {
        emitted.push([event, payload]);
        return { ok: true };
      },
    }),
    // Runs the handler synchronously in the caller's stack, so effects made before its first await
    // are visible on the next line. An event nobody registered for is ignored silently, and a
    // mistyped name therefore shows up as a missing effect, not as an error.
    push: (event: string, payload?: unknown) => handlers.get(event)?.(payload),
    emitted,
  };
  return socket;
}

/**
 * `route` and `hide` are objects rather than plain values so that a test can change them after
 * `setup`: the context's functions read them at the time of the call. `live` and `typing` collect
 * the arguments of the two status callbacks in call order.
 */
interface Setup {
  currentKey: string;
  socket: ReturnType<typeof fakeSocket>;
  context: RealtimeHandlerContext;
  shown: NotificationShowRequest[];
  fetch: jest.Mock;
  route: { path: string; replaced: string[] };
  hide: { value: boolean };
  live: [string, boolean][];
  typing: [string, string, boolean][];
}

/**
 * Collects the clients made by `setup` so they can be emptied after each test.
 */
const queryClients: ReturnType<typeof createQueryClient>[] = [];
afterEach(() => {
  // `splice(0)` hands over the clients and empties the array in one step, so the next test starts
  // with none. Clearing a client drops its queries along with their garbage collection timers.
  for (const client of queryClients.splice(0)) client.clear();
});

/**
 * `identity` has three cases: left out gives the shared secret, a string replaces it, and null
 * stands for a device without its key. `environment` overrides single members of the default,
 * which is a desktop shell on an active page.
 */
async function setup(options: { identity?: string | null; environment?: Partial<NotificationEnvironment> } = {}): Promise<Setup> {
  const queryClient = createQueryClient();
  queryClients.push(queryClient);
  // A new conversation key per test; it is returned as `currentKey` so that messages can be
  // encrypted with the key the cache holds.
  const { conversationKeyBase64: currentKey } = generateConversationKey();
  queryClient.setQueryData(conversationQueryKeys.key(C1), await wrappedFor(currentKey));
  queryClient.setQueryData(conversationQueryKeys.detail(C1), conversationRecord(C1, ConversationType.DIRECT));
  queryClient.setQueryData(conversationQueryKeys.messages(C1), pagesOf());
  // The list has C2 first while the unread marks below have C1 first. A message in C1 turns [C1,
  // C2] into [C2, C1], so the reordering itself proves that the marks were updated although C1 was
  // already among them.
  queryClient.setQueryData(conversationQueryKeys.list({}), {
    pages: [{ count: 2, results: [listItem(C2), listItem(C1)] }],
    pageParams: [{ skip: 0, limit: 10 }],
  });
  queryClient.setQueryData(conversationQueryKeys.unread, [C1, C2]);
  const shown: NotificationShowRequest[] = [];
  const desktopShell = {
    notifications: {
      // Records the request exactly as the handlers pass it, so tests can compare the whole object
      // and notice an extra field.
      show: async (request: NotificationShowRequest) => {
        shown.push(request);
        return { ok: true };
      },
    },
  } as unknown as DesktopShell;
  // Every answer comes from the cache: a request would mean a fresh entry was not used.
  const fetch = jest.fn(async () => {
    throw new Error('unexpected request');
  });
  const route = { path: '/conversations', replaced: [] as string[] };
  const hide = { value: false };
  const live: [string, boolean][] = [];
  const typing: [string, string, boolean][] = [];
  const socket = fakeSocket();
  const context: RealtimeHandlerContext = {
    connectionId: 'k2x9',
    queryClient,
    fetch,
    // Compares with undefined instead of using `??`, because null is a meaningful value here and
    // must reach the handlers as it is.
    readIdentityKey: async () => (options.identity === undefined ? identityKey : options.identity),
    currentUserId: ME,
    hideNotificationContent: () => hide.value,
    pendingMessages: createPendingMessageStore(),
    notifications: {
      desktopShell,
      browser: null,
      // The page counts as active, yet the starting route '/conversations' names no conversation,
      // so a received message still raises a notification. Tests for the silent case change the
      // route and leave this alone.
      isPageActive: () => true,
      playSound: () => {},
      focusWindow: () => {},
      ...options.environment,
    },
    navigation: {
      currentPath: () => route.path,
      // Moves the current path as well as recording the call, so code that reads the path after
      // navigating sees the new one.
      replace: (next) => {
        route.replaced.push(next);
        route.path = next;
      },
    },
    setUserLiveStatus: (user, online) => live.push([user, online]),
    setWriting: (conversation, user, writing) => typing.push([conversation, user, writing]),
  };
  // Registration comes last, once the cache is seeded and the context is complete, so no handler
  // can meet a half-built state.
  registerRealtimeHandlers(socket as unknown as Socket, context);
  return { currentKey, socket, context, shown, fetch, route, hide, live, typing };
}

/**
 * `text` is separated from the other fields so that the plain text does not travel in the payload.
 * With a null key there is no ciphertext and `text` is ignored, as for a deleted or system
 * message. `rest` is spread last, so a test can replace any default, such as the date or the
 * sender.
 */
async function incoming(key: string | null, fields: Partial<EncryptedMessage> & { text?: string } = {}): Promise<EncryptedMessage> {
  const { text = 'Salut', ...rest } = fields;
  return {
    _id: newId(),
    conversation: C1,
    sentBy: PEER,
    type: MessageType.USER,
    date: new Date().toISOString(),
    status: MessageStatus.SENT,
    readBy: [],
    deliveredTo: [],
    ...(key ? await encryptMessage(text, key) : {}),
    ...rest,
  };
}

/**
 * Gives undefined when the conversation's messages were never cached and [] when they are loaded
 * but empty; several tests depend on that difference.
 */
const pageOf = (s: Setup, conversation = C1) =>
  s.context.queryClient.getQueryData<InfiniteData<Page<ClientMessage>>>(conversationQueryKeys.messages(conversation))?.pages[0]
    .results;
/**
 * Looks in the first page of the unfiltered list, under the same key `setup` seeded.
 */
const entryOf = (s: Setup, conversation = C1) =>
  s.context.queryClient
    .getQueryData<InfiniteData<Page<ClientConversationListItem>>>(conversationQueryKeys.list({}))
    ?.pages[0].results.find((entry) => entry._id === conversation);
const unreadOf = (s: Setup) => s.context.queryClient.getQueryData<string[]>(conversationQueryKeys.unread);

/** Lets the handler's promise chains finish (decryption included, on a loaded machine too). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

beforeEach(() => {
  // Keeps expected error logs out of the test output while leaving a spy behind, so a test can
  // still assert what was logged.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Also undoes spies that a single test installs, such as the one on `console.warn`.
afterEach(() => jest.restoreAllMocks());

describe('message receipt', () => {
  test('a message of another user: decrypted, inserted, acknowledged, notified; list and unread follow', async () => {
    const s = await setup();
    const message = await incoming(s.currentKey, { text: 'Bonjour toi' });
    s.socket.push('message', message);
    await settle();
    expect(pageOf(s)).toEqual([expect.objectContaining({ _id: message._id, content: 'Bonjour toi', status: MessageStatus.SENT })]);
    // The stored copy carries the decrypted `content` in place of the ciphertext, not beside it.
    expect(pageOf(s)?.[0]).not.toHaveProperty('encryptedContent');
    expect(s.socket.emitted).toEqual([['message_delivery', { conversation: C1, message: message._id }]]);
    expect(s.shown).toEqual([{ title: 'Pierre', body: 'Bonjour toi', route: `/conversations/${C1}`, conversationId: C1 }]);
    expect(entryOf(s)).toMatchObject({
      lastMessageId: message._id,
      lastMessageSentBy: PEER,
      lastMessageStatus: MessageStatus.SENT,
      lastMessageType: MessageType.USER,
      lastSystemEvent: null,
      lastMessageContent: 'Bonjour toi',
      lastMessageHaveAttachment: false,
    });
    expect(unreadOf(s)).toEqual([C2, C1]);
    expect(s.fetch).not.toHaveBeenCalled();
  });

  test('the list and the unread marks wait for the frame that draws the message', async () => {
    const frames: (() => void)[] = [];
    const page = globalThis as { requestAnimationFrame?: (callback: () => void) => number };
    // Installed before the message is pushed, because `afterNextPaint` looks for the function when
    // it is called. `push` returns the array's new length, which serves as the numeric frame
    // handle, and the callback is held until the test runs it.
    page.requestAnimationFrame = (callback) => frames.push(callback);
    try {
      const s = await setup();
      const message = await incoming(s.currentKey, { text: 'Bonjour toi' });
      s.socket.push('message', message);
      // Polls for up to 100 rounds of 5 ms until a frame has been requested, since decryption
      // takes a varying time. The three checks that follow are synchronous, so no timer can run
      // the postponed work between them.
      for (let i = 0; i < 100 && frames.length === 0; i++) await new Promise((resolve) => setTimeout(resolve, 5));
      expect(pageOf(s)?.[0]).toMatchObject({ _id: message._id });
      expect(unreadOf(s)).toEqual([C1, C2]);
      expect(entryOf(s)?.lastMessageId).not.toBe(message._id);
      // Running the frame is not enough by itself: the callback in `afterNextPaint` only posts a
      // task that resolves the promise, which is why `settle` follows.
      frames.splice(0).forEach((frame) => frame());
      await settle();
      expect(entryOf(s)?.lastMessageId).toBe(message._id);
      expect(unreadOf(s)).toEqual([C2, C1]);
    } finally {
      // Left in place, the stub would collect the frames of later tests without running them.
      delete page.requestAnimationFrame;
    }
  });

  test('my own message with its pending copy: never decrypted nor acknowledged; the pending copy goes', async () => {
    const s = await setup();
    // With the cached key gone, any attempt to decrypt would have to request one, and `fetch`
    // throws. The event itself has no ciphertext, so the text found afterwards can come from
    // nowhere but the pending copy.
    s.context.queryClient.removeQueries({ queryKey: conversationQueryKeys.key(C1) });
    const pending = buildPendingMessage({ meta: META, conversation: C1, sentBy: ME, content: 'Mon texte' });
    s.context.pendingMessages.getState().add(pending);
    const message = await incoming(null, { sentBy: ME, meta: META });
    s.socket.push('message', message);
    await settle();
    expect(pageOf(s)).toEqual([expect.objectContaining({ _id: message._id, meta: META, content: 'Mon texte' })]);
    expect(s.context.pendingMessages.getState().messages).toEqual([]);
    expect(s.fetch).not.toHaveBeenCalled();
    expect(s.socket.emitted).toEqual([]);
    expect(s.shown).toEqual([]);
    expect(unreadOf(s)).toEqual([C1, C2]);
    expect(entryOf(s)?.lastMessageContent).toBe('Mon texte');
  });

  test.each([
    ['another sender', { sentBy: PEER }],
    ['another conversation', { conversation: C2 }],
  ])('a message of %s carrying my pending meta does not take the pending text', async (_name, fields) => {
    const s = await setup();
    // Gives C2 the same wrapped key and a loaded page, so that the row sent to C2 can be decrypted
    // and inserted there without a request.
    s.context.queryClient.setQueryData(conversationQueryKeys.key(C2), s.context.queryClient.getQueryData(conversationQueryKeys.key(C1)));
    s.context.queryClient.setQueryData(conversationQueryKeys.messages(C2), pagesOf());
    s.context.pendingMessages.getState().add(buildPendingMessage({ meta: META, conversation: C1, sentBy: ME, content: 'Mon texte' }));
    const message = await incoming(s.currentKey, { text: 'Le vrai texte', meta: META, ...fields });
    s.socket.push('message', message);
    await settle();
    expect(pageOf(s, message.conversation)?.[0]).toMatchObject({ _id: message._id, content: 'Le vrai texte' });
    // The pending message is still waiting for its own echo; a shared `meta` alone must not remove
    // it.
    expect(s.context.pendingMessages.getState().messages).toHaveLength(1);
  });

  test('my message sent from another device is decrypted, without acknowledgement, notification or unread change', async () => {
    const s = await setup();
    // No pending copy exists on this device, so the text has to come from decryption even though
    // the sender is the current user.
    s.socket.push('message', await incoming(s.currentKey, { sentBy: ME, text: 'Depuis mon autre poste' }));
    await settle();
    expect(pageOf(s)?.[0].content).toBe('Depuis mon autre poste');
    expect(s.socket.emitted).toEqual([]);
    expect(s.shown).toEqual([]);
    expect(unreadOf(s)).toEqual([C1, C2]);
  });

  test('two deliveries of the same message leave one copy', async () => {
    const s = await setup();
    const message = await incoming(s.currentKey);
    s.socket.push('message', message);
    // The second push happens before the first message has been decrypted and inserted, so a look
    // at the page on arrival would find no duplicate. The check has to hold at insertion.
    s.socket.push('message', message);
    await settle();
    expect(pageOf(s)).toHaveLength(1);
  });

  test('pages never opened: nothing inserted, the rest still happens; an unlisted conversation makes the list refetch', async () => {
    const s = await setup();
    // Removes the entry altogether instead of emptying it. Creating a page from one live message
    // would pass for loaded history, so the entry must still be undefined at the end.
    s.context.queryClient.removeQueries({ queryKey: conversationQueryKeys.messages(C1) });
    s.context.queryClient.setQueryData(conversationQueryKeys.list({}), { pages: [{ count: 1, results: [listItem(C2)] }], pageParams: [{ skip: 0, limit: 10 }] });
    s.socket.push('message', await incoming(s.currentKey));
    await settle();
    expect(s.context.queryClient.getQueryData(conversationQueryKeys.messages(C1))).toBeUndefined();
    expect(s.socket.emitted).toHaveLength(1);
    expect(s.shown).toHaveLength(1);
    expect(unreadOf(s)).toEqual([C2, C1]);
    expect(s.context.queryClient.getQueryState(conversationQueryKeys.list({}))?.isInvalidated).toBe(true);
  });

  test('a message that the current key cannot open is tried with the key valid at its date', async () => {
    const s = await setup();
    const { conversationKeyBase64: oldKey } = generateConversationKey();
    // The cached current key fails on these messages, which leads to this list. The old key
    // expired on 2025-06-01, after both the quote of 2025-05-01 and the message of 2025-05-02, so
    // its validity covers the two dates.
    s.context.queryClient.setQueryData(conversationQueryKeys.keys(C1), [
      await wrappedFor(oldKey, '2025-06-01T00:00:00.000Z'),
      await wrappedFor(s.currentKey),
    ]);
    const quoted = await incoming(oldKey, { text: 'Ancienne citation', date: '2025-05-01T00:00:00.000Z' });
    s.socket.push('message', await incoming(oldKey, { text: 'Écrit sous l’ancienne clé', date: '2025-05-02T00:00:00.000Z', replyTo: quoted }));
    await settle();
    expect(pageOf(s)?.[0]).toMatchObject({ content: 'Écrit sous l’ancienne clé', replyTo: { _id: quoted._id, content: 'Ancienne citation' } });
  });

  test('an undecryptable text becomes the failure marker; a quote that does not open is left out', async () => {
    const s = await setup();
    const { conversationKeyBase64: strangerKey } = generateConversationKey();
    // The list holds just the current key, so the second attempt finds nothing that opens the
    // message and makes no request for more keys.
    s.context.queryClient.setQueryData(conversationQueryKeys.keys(C1), [await wrappedFor(s.currentKey)]);
    s.socket.push('message', await incoming(strangerKey));
    const quoted = await incoming(strangerKey, { text: 'Illisible' });
    // A deleted quote has no ciphertext to open. It must be kept with an empty text, unlike the
    // unreadable quote, which is left out.
    const deletedQuote = { ...(await incoming(null)), deletedAt: '2025-05-01T00:00:00.000Z' };
    s.socket.push('message', await incoming(s.currentKey, { text: 'Avec citation illisible', replyTo: quoted }));
    s.socket.push('message', await incoming(s.currentKey, { text: 'Avec citation supprimée', replyTo: deletedQuote }));
    await settle();
    // The three were handled side by side: find each by its text.
    const byText = (text: string) => pageOf(s)?.find((m) => m.content === text) as ClientMessage;
    expect(pageOf(s)).toHaveLength(3);
    const failed = byText(messageEncryptionFailedContent);
    const withUnreadable = byText('Avec citation illisible');
    const withDeleted = byText('Avec citation supprimée');
    expect(failed).toBeDefined();
    expect(withUnreadable).toMatchObject({ content: 'Avec citation illisible' });
    expect(withUnreadable.replyTo).toBeUndefined();
    expect(withDeleted.replyTo).toMatchObject({ _id: deletedQuote._id, content: '' });
    expect(console.error).toHaveBeenCalledWith('[Socket] Message decryption failed - connection k2x9', expect.any(String));
    expect(console.error).toHaveBeenCalledWith('[Socket] Reply To message decryption failed - connection k2x9');
    // The page stores the failure marker, while the notification shows a readable sentence:
    // `messageNotificationBody` swaps one for the other.
    expect(s.shown.map((n) => n.body)).toContain(messageEncryptionFailedText);
  });

  test('without the identity key the message is dropped: no insertion, acknowledgement, notification or list change', async () => {
    // Dropping the message includes its acknowledgement, so the server is not told of a delivery
    // that this device could not read.
    const s = await setup({ identity: null });
    s.socket.push('message', await incoming(s.currentKey));
    await settle();
    expect(pageOf(s)).toEqual([]);
    expect(s.socket.emitted).toEqual([]);
    expect(s.shown).toEqual([]);
    expect(entryOf(s)?.lastMessageId).toBeUndefined();
    expect(unreadOf(s)).toEqual([C1, C2]);
    expect(console.error).toHaveBeenCalledWith('[Socket] Missing identity key for message decryption - connection k2x9');
  });

  test('a SYSTEM message needs no key, is acknowledged, and raises no notification', async () => {
    const s = await setup();
    // Without a cached key, a system message that went through decryption would end in a request
    // and fail. In the page its text is an empty string, while the list entry keeps null.
    s.context.queryClient.removeQueries({ queryKey: conversationQueryKeys.key(C1) });
    s.socket.push('message', await incoming(null, { type: MessageType.SYSTEM, systemEvent: { type: 'MEMBER_ADDED' as never, target: PEER } }));
    await settle();
    expect(pageOf(s)?.[0].content).toBe('');
    expect(s.socket.emitted).toHaveLength(1);
    expect(s.shown).toEqual([]);
    expect(entryOf(s)).toMatchObject({ lastMessageType: MessageType.SYSTEM, lastMessageContent: null });
  });
});

describe('one delivery acknowledgement per message', () => {
  test('a message acknowledged by the receipt is not acknowledged again by the list beneath the conversation', async () => {
    const s = await setup();
    const message = await incoming(s.currentKey, { text: 'Une fois' });
    s.socket.push('message', message);
    await settle();
    expect(s.socket.emitted.filter(([event]) => event === 'message_delivery')).toHaveLength(1);
    const entry = entryOf(s);
    expect(entry?.lastMessageId).toBe(message._id);
    // The list has its own path for acknowledging last messages. Both paths consult one shared
    // record, so an id claimed by the receipt yields nothing here, and claiming it again answers
    // false.
    expect(deliveriesToAcknowledge([entry!], ME, acknowledgedDeliveries)).toEqual([]);
    expect(claimDeliveryAcknowledgement(message._id)).toBe(false);
    // The same message arriving again (a reconnection) is not acknowledged twice either.
    s.socket.push('message', message);
    await settle();
    expect(s.socket.emitted.filter(([event]) => event === 'message_delivery')).toHaveLength(1);
  });
});

describe('malformed live messages', () => {
  test.each([
    ['readBy is not a list', { readBy: 'everyone' }],
    ['deliveredTo is not a list', { deliveredTo: { length: 2 } }],
    ['a reader that is no id', { readBy: [{ _id: PEER }] }],
    ['no date', { date: undefined }],
    ['a date that is no date', { date: 'hier' }],
    ['a sender that is no id', { sentBy: 42 }],
    ['an unknown status', { status: 'LOST' }],
    ['a text that is no text', { encryptedContent: ['x'] }],
    ['a quote without lists', { replyTo: { _id: newId(), conversation: C1, sentBy: PEER, date: new Date().toISOString(), status: 'SENT' } }],
    ['an attachment without its address', { attachment: { contentType: 'image/png', size: 3, iv: 'a', tag: 'b' } }],
    ['a system event of no known type', { type: MessageType.SYSTEM, systemEvent: { type: 'PARTY' } }],
  ])('%s: dropped and logged, nothing stored, nothing acknowledged', async (_case, fields) => {
    const s = await setup();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Each row spoils one aspect of an otherwise valid message, so the drop can be put down to
    // that aspect. The fields are merged here and not passed to `incoming` because their types are
    // wrong on purpose.
    const message = { ...(await incoming(s.currentKey)), ...fields };
    expect(() => s.socket.push('message', message)).not.toThrow();
    await settle();
    expect(pageOf(s)).toEqual([]);
    expect(s.socket.emitted).toEqual([]);
    expect(entryOf(s)?.lastMessageId).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[Socket] Dropped a malformed message event - connection k2x9');
  });

  test('a well-formed message keeps only the fields the client knows', async () => {
    const s = await setup();
    const message = { ...(await incoming(s.currentKey, { text: 'Propre' })), injected: { html: '<b>' } };
    s.socket.push('message', message);
    await settle();
    expect(pageOf(s)?.[0]).toMatchObject({ _id: message._id, content: 'Propre' });
    expect(pageOf(s)?.[0]).not.toHaveProperty('injected');
  });
});

describe('message notifications', () => {
  // The rows follow the order of the rules in `messageNotificationBody`: hiding wins over the text
  // 'Salut', an empty text gives the media wording, and otherwise the text itself is shown.
  test.each([
    ['hidden content', { hide: true, attachment: false }, 'Salut', NotificationText.hidden],
    ['a file only', { hide: false, attachment: true }, '', NotificationText.media],
    ['a text', { hide: false, attachment: false }, 'Salut', 'Salut'],
  ])('%s', async (_name, { hide, attachment }, text, body) => {
    const s = await setup();
    s.hide.value = hide;
    // The address in `s3Key` is required: an attachment without it makes the whole message
    // malformed, and it would be dropped before any notification.
    const file = { contentType: 'image/png', size: 3, iv: '0'.repeat(24), tag: '0'.repeat(32), s3Key: 'https://x/y' };
    s.socket.push('message', await incoming(s.currentKey, { text, ...(attachment ? { attachment: file } : {}) }));
    await settle();
    expect(s.shown.map((n) => n.body)).toEqual([body]);
    if (attachment) expect(entryOf(s)?.lastMessageHaveAttachment).toBe(true);
  });

  test('a group is titled by its name; a sender who left the group raises none', async () => {
    const s = await setup();
    // Replaces the cached record after registration, which works because the handlers look the
    // conversation up when a message arrives. Two messages are pushed and one title is expected,
    // so the former member's message raised none.
    s.context.queryClient.setQueryData(conversationQueryKeys.detail(C1), conversationRecord(C1, ConversationType.GROUP, 'Équipe'));
    s.socket.push('message', await incoming(s.currentKey));
    s.socket.push('message', await incoming(s.currentKey, { sentBy: FORMER }));
    await settle();
    expect(s.shown.map((n) => n.title)).toEqual(['Équipe']);
  });

  // The sub-screen counts as the conversation because the second segment of the path decides:
  // '/conversations/C1/info' splits into 'conversations', C1 and 'info', and index 1 is C1.
  test.each([
    ['that conversation', `/conversations/${C1}`, 0],
    ['one of its sub-screens', `/conversations/${C1}/info`, 0],
    ['another conversation', `/conversations/${C2}`, 1],
  ])('none while the visible page shows %s', async (_name, path, count) => {
    const s = await setup();
    s.route.path = path;
    s.socket.push('message', await incoming(s.currentKey));
    await settle();
    expect(s.shown).toHaveLength(count);
  });

  test('in a browser: the sound plays, the permission is asked, and a refusal shows nothing', async () => {
    const played: string[] = [];
    const shownInBrowser: string[] = [];
    const browser: BrowserNotifications = {
      permission: () => 'default',
      requestPermission: async () => 'denied',
      show: (title) => shownInBrowser.push(title),
    };
    // The sound does not depend on the permission: it plays although the answer is 'denied', and
    // the delivery is acknowledged too.
    const s = await setup({ environment: { desktopShell: null, browser, playSound: () => played.push('chime') } });
    s.socket.push('message', await incoming(s.currentKey));
    await settle();
    expect(played).toEqual(['chime']);
    expect(shownInBrowser).toEqual([]);
    expect(s.socket.emitted).toHaveLength(1);
  });

  test('in a browser with permission: the click focuses the window and opens the conversation', async () => {
    const clicks: (() => void)[] = [];
    const focused: boolean[] = [];
    const browser: BrowserNotifications = {
      permission: () => 'granted',
      requestPermission: async () => 'granted',
      show: (_title, _options, onClick) => clicks.push(onClick),
    };
    const s = await setup({ environment: { desktopShell: null, browser, focusWindow: () => focused.push(true) } });
    s.socket.push('message', await incoming(s.currentKey));
    await settle();
    expect(clicks).toHaveLength(1);
    // Stands for the user's click. The callback focuses the window first and then navigates
    // through `replace`, which the route records.
    clicks[0]();
    expect(focused).toEqual([true]);
    expect(s.route.replaced).toEqual([`/conversations/${C1}`]);
  });

  test('showNotificationIn: the shell takes every request; a browser honours "only when inactive" and the permission', async () => {
    const shell: NotificationShowRequest[] = [];
    const desktopShell = { notifications: { show: async (r: NotificationShowRequest) => (shell.push(r), { ok: true }) } } as unknown as DesktopShell;
    const base = { isPageActive: () => true, playSound: () => {}, focusWindow: () => {} };
    const request = { title: 'Appel', body: 'Pierre vous appelle', route: '/calls', callId: 'k1', onlyWhenInactive: true, silent: true };
    await showNotificationIn(request, { ...base, desktopShell, browser: null }, () => {});
    // The shell gets the request although the page is active and `onlyWhenInactive` is set; that
    // field is not passed on.
    expect(shell).toEqual([{ title: 'Appel', body: 'Pierre vous appelle', route: '/calls', callId: 'k1', silent: true }]);

    const shown: string[] = [];
    let asked = 0;
    const browser: BrowserNotifications = {
      permission: () => 'default',
      requestPermission: async () => ((asked += 1), 'granted'),
      show: (title) => shown.push(title),
    };
    await showNotificationIn(request, { ...base, desktopShell: null, browser }, () => {});
    expect(shown).toEqual([]);
    await showNotificationIn(request, { ...base, isPageActive: () => false, desktopShell: null, browser }, () => {});
    // The first browser call stops at the active page, before the permission is looked at, so the
    // count stays 0. The second, on an inactive page, asks once and shows, giving 1 and ['Appel'].
    expect([asked, shown]).toEqual([1, ['Appel']]);
  });
});

describe('other server events', () => {
  test('a status pushed right behind its message, while the message is still being decrypted, is not lost', async () => {
    const s = await setup();
    const message = await incoming(s.currentKey, { text: 'Aussitôt livré' });
    s.socket.push('message', message);
    // The status refers to a message that is not in the page yet. It has to be applied after the
    // insertion, or the insertion would leave the message at SENT.
    s.socket.push('delivered', { conversation: C1, messages: [{ _id: message._id, status: 'DELIVERED', readBy: [], deliveredTo: [ME] }] });
    await settle();
    expect(pageOf(s)).toEqual([expect.objectContaining({ _id: message._id, content: 'Aussitôt livré', status: 'DELIVERED', deliveredTo: [ME] })]);
  });


  test('"read" changes only status, readers and deliveries, never the decrypted text; the list follows its last message', async () => {
    const s = await setup();
    const mine = (_id: string, content: string): ClientMessage => ({
      _id,
      conversation: C1,
      sentBy: ME,
      type: MessageType.USER,
      date: '2025-05-01T00:00:00.000Z',
      status: ClientMessageStatus.SENT,
      readBy: [],
      deliveredTo: [],
      content,
    });
    const [last, older] = [newId(), newId()];
    s.context.queryClient.setQueryData(conversationQueryKeys.messages(C1), pagesOf(mine(last, 'Dernier'), mine(older, 'Avant')));
    s.context.queryClient.setQueryData(conversationQueryKeys.list({}), {
      pages: [{ count: 1, results: [listItem(C1, { lastMessageId: last, lastMessageStatus: MessageStatus.SENT })] }],
      pageParams: [{ skip: 0, limit: 10 }],
    });

    // The update targets the older message and carries a text and a sender it has no business
    // changing; the exact comparison below fails if either gets through. The list entry describes
    // the other message, so its status stays SENT.
    s.socket.push('read', {
      conversation: C1,
      messages: [{ _id: older, status: 'READ', readBy: [PEER], deliveredTo: [PEER], content: 'Texte du serveur', sentBy: PEER }],
    });
    await settle();
    expect(pageOf(s)?.[1]).toEqual({ ...mine(older, 'Avant'), status: 'READ', readBy: [PEER], deliveredTo: [PEER] });
    expect(entryOf(s)?.lastMessageStatus).toBe(MessageStatus.SENT);

    s.socket.push('delivered', { conversation: C1, messages: [{ _id: last, status: 'DELIVERED', readBy: [], deliveredTo: [PEER] }] });
    await settle();
    expect(pageOf(s)?.[0]).toMatchObject({ content: 'Dernier', status: 'DELIVERED', deliveredTo: [PEER] });
    expect(entryOf(s)).toMatchObject({ lastMessageStatus: 'DELIVERED', lastMessageReadBy: [] });

    const before = s.context.queryClient.getQueryData(conversationQueryKeys.messages(C1));
    // One event lacks its messages and the next its conversation. Comparing with `toBe` demands
    // the same object, so even a rewrite with equal contents would fail.
    s.socket.push('read', { conversation: C1 });
    s.socket.push('read', { messages: [] });
    await settle();
    expect(s.context.queryClient.getQueryData(conversationQueryKeys.messages(C1))).toBe(before);
  });

  test('"message_deleted" empties the message and its quotes, and the preview of a last message', async () => {
    const s = await setup();
    const target = newId();
    const base = { conversation: C1, sentBy: PEER, type: MessageType.USER, date: '2025-05-01T00:00:00.000Z', status: ClientMessageStatus.SENT, readBy: [], deliveredTo: [] };
    const file = { contentType: 'image/png', size: 3, iv: '', tag: '', s3Key: 'x' };
    // The target is stored twice: as a message and as the copy inside the one quoting it. Both
    // must lose text and attachment, while the quoting message keeps its own text.
    s.context.queryClient.setQueryData(
      conversationQueryKeys.messages(C1),
      pagesOf(
        { ...base, _id: newId(), content: 'Je cite', replyTo: { ...base, _id: target, content: 'Cité', attachment: file } },
        { ...base, _id: target, content: 'Cité', attachment: file },
      ),
    );
    s.context.queryClient.setQueryData(conversationQueryKeys.list({}), {
      pages: [{ count: 1, results: [listItem(C1, { lastMessageId: target, lastMessageContent: 'Cité', lastMessageHaveAttachment: true })] }],
      pageParams: [{ skip: 0, limit: 10 }],
    });
    s.socket.push('message_deleted', { conversation: C1, message: target, deletedAt: '2025-05-02T00:00:00.000Z' });
    // Read without `settle`: the handler must have done its work by the time `push` returns.
    const [quoting, deleted] = pageOf(s) ?? [];
    expect(deleted).toMatchObject({ content: '', deletedAt: '2025-05-02T00:00:00.000Z' });
    expect(deleted).not.toHaveProperty('attachment');
    expect(quoting.content).toBe('Je cite');
    expect(quoting.replyTo).toMatchObject({ content: '', deletedAt: '2025-05-02T00:00:00.000Z' });
    expect(quoting.replyTo).not.toHaveProperty('attachment');
    expect(entryOf(s)).toMatchObject({ lastMessageContent: messageDeletedContent, lastMessageHaveAttachment: false });
  });

  test.each([
    ['the open conversation', `/conversations/${C1}`, ['/conversations']],
    ['another one', `/conversations/${C2}`, []],
  ])('"conversation_removed" for %s', async (_name, path, replaced) => {
    const s = await setup();
    s.route.path = path;
    s.socket.push('conversation_removed', { conversation: C1 });
    // The user is sent back to the list when the removed conversation is on screen and stays put
    // otherwise. The cached record, key and messages go in both cases, whereas the unread marks
    // are kept and marked stale.
    expect(s.route.replaced).toEqual(replaced);
    expect(s.context.queryClient.getQueryData(conversationQueryKeys.detail(C1))).toBeUndefined();
    expect(s.context.queryClient.getQueryData(conversationQueryKeys.key(C1))).toBeUndefined();
    expect(s.context.queryClient.getQueryData(conversationQueryKeys.messages(C1))).toBeUndefined();
    expect(s.context.queryClient.getQueryState(conversationQueryKeys.unread)?.isInvalidated).toBe(true);
  });

  test('"user_destroyed" removes that user’s messages and refreshes what showed them', async () => {
    const s = await setup();
    const base = { conversation: C1, type: MessageType.USER, date: '2025-05-01T00:00:00.000Z', status: ClientMessageStatus.SENT, readBy: [], deliveredTo: [], content: 'x' };
    s.context.queryClient.setQueryData(conversationQueryKeys.messages(C1), pagesOf({ ...base, _id: newId(), sentBy: PEER }, { ...base, _id: newId(), sentBy: ME }));
    // Seeded with empty lists because `getQueryState` gives undefined for a query that does not
    // exist, and the invalidation could not be observed.
    s.context.queryClient.setQueryData(['contact'], []);
    s.context.queryClient.setQueryData(['call', 'list'], []);
    s.socket.push('user_destroyed', { conversation: C1, user: PEER });
    expect(pageOf(s)?.map((m) => m.sentBy)).toEqual([ME]);
    for (const key of [conversationQueryKeys.detail(C1), conversationQueryKeys.unread, ['contact'], ['call', 'list']]) {
      expect(s.context.queryClient.getQueryState(key)?.isInvalidated).toBe(true);
    }
  });

  test('presence, typing, conversations and blocks reach their owners', async () => {
    const s = await setup();
    const { queryClient } = s.context;
    queryClient.setQueryData(['block'], []);
    queryClient.setQueryData(['contact'], []);
    s.socket.push('update_user_status', { user: PEER, online: true });
    // A status without `online` is ignored rather than read as offline, so a single entry is
    // expected in `live`.
    s.socket.push('update_user_status', { user: PEER });
    s.socket.push('writing', { conversation: C1, user: PEER, writing: true });
    s.socket.push('writing', { conversation: C1, user: 'not-an-id', writing: true });
    expect(s.live).toEqual([[PEER, true]]);
    expect(s.typing).toEqual([[C1, PEER, true]]);

    s.socket.push('conversation_updated', { _id: C1 });
    expect(queryClient.getQueryState(conversationQueryKeys.key(C1))?.isInvalidated).toBe(true);
    // An updated conversation refreshes the key and the list but not the messages. This check must
    // come before 'blocks_updated', which does mark the messages stale.
    expect(queryClient.getQueryState(conversationQueryKeys.messages(C1))?.isInvalidated).toBe(false);
    expect(queryClient.getQueryState(conversationQueryKeys.list({}))?.isInvalidated).toBe(true);

    s.socket.push('blocks_updated');
    await settle();
    for (const key of [['block'], ['contact'], conversationQueryKeys.messages(C1), conversationQueryKeys.unread]) {
      expect(queryClient.getQueryState(key)?.isInvalidated).toBe(true);
    }
  });
});
