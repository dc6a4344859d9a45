// The encrypted road of one text message, end to end below the screens: two complete clients,
// each with its own cache, stores, secure store and realtime connection, against the local test
// server started in-process.
import { ed25519 } from '@noble/curves/ed25519.js';

import { bytesToBase64, ClientMessageStatus, MessageStatus } from '../shared';
import { conversationQueryKeys } from './api/conversationApi';
import type { ConversationListPages, MessagePages } from './cache/cacheUpdates';
import { invalidateBlockQueries, blockUser, getBlocks } from './blocks/blocks';
import { deleteMessageForEveryone, markMessageDeletedForEveryone } from './deletion/messageDeletion';
import { messageDeletedContent, type ClientMessage } from './records/records';
import {
  connected,
  createTestClient,
  directConversation,
  loadLists,
  loadMessagePages,
  startTestServer,
  until,
  type RunningTestServer,
  type TestClient,
} from './testing/messagingTestClient';
/* eslint-disable import/no-restricted-paths -- the server's own store is read to prove it holds ciphertext only */
import { control, signInTokens } from '../testserver/client';
import { conversationData } from '../testserver/conversationData';
/* eslint-enable import/no-restricted-paths */

let server: RunningTestServer;
const clients: TestClient[] = [];

beforeAll(async () => {
  server = await startTestServer({ controls: true, apiPort: 0, authPort: 0, filesPort: 0 });
});
afterEach(() => {
  for (const client of clients.splice(0)) client.close();
});
afterAll(() => server.close());

async function client(): Promise<TestClient> {
  const made = await createTestClient(server);
  clients.push(made);
  return made;
}

const firstPage = (c: TestClient, conversationId: string) =>
  c.queryClient.getQueryData<MessagePages>(conversationQueryKeys.messages(conversationId))?.pages[0].results ?? [];
const listEntry = (c: TestClient, conversationId: string) =>
  c.queryClient
    .getQueryData<ConversationListPages>(conversationQueryKeys.list({}))
    ?.pages.flatMap((page) => page.results)
    .find((entry) => entry._id === conversationId);
const unread = (c: TestClient) => c.queryClient.getQueryData<string[]>(conversationQueryKeys.unread);

test('a text goes from A through the queue to B, decrypted, acknowledged, and replaces A’s optimistic copy', async () => {
  const [a, b] = [await client(), await client()];
  const conversation = await directConversation(a, b);
  for (const c of [a, b]) {
    await loadMessagePages(c, conversation._id);
    await loadLists(c);
    await connected(c);
  }
  expect(unread(b)).toEqual([]);

  // The optimistic copy shows as soon as the event has left (and goes when the server's copy
  // lands), with a fresh meta and the trimmed text.
  const shown = new Promise<ClientMessage>((resolve) => {
    const stop = a.pendingMessages.subscribe((state) => {
      if (!state.messages[0]) return;
      stop();
      resolve(state.messages[0]);
    });
  });
  a.queue.addMessageToQueue(conversation._id, '  Bonjour B, ça va ?  ');
  const pending = await shown;
  expect(pending).toMatchObject({
    conversation: conversation._id,
    sentBy: a.userId,
    content: 'Bonjour B, ça va ?',
    status: ClientMessageStatus.SENDING,
    meta: expect.stringMatching(/^[0-9a-f]{24}$/),
  });

  // B: decrypted at the top of its first page.
  await until(() => firstPage(b, conversation._id).length === 1, 'B received the message');
  const received = firstPage(b, conversation._id)[0];
  expect(received).toMatchObject({ meta: pending.meta, sentBy: a.userId, content: 'Bonjour B, ça va ?' });
  expect(received).not.toHaveProperty('encryptedContent');

  // The server holds the ciphertext only.
  const stored = conversationData(server.context).messages.filter((m) => m.conversation === conversation._id);
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({ _id: received._id, meta: pending.meta, iv: expect.stringMatching(/^[0-9a-f]{24}$/) });
  expect(JSON.stringify(stored[0].encryptedContent)).not.toContain('Bonjour');
  expect(JSON.stringify([...stored, ...conversationData(server.context).keyCopies])).not.toMatch(/Bonjour|ça va/);

  // B acknowledged delivery: the server has it, and A's copy says so.
  await until(() => stored[0].deliveredTo.includes(b.userId), 'delivery reached the server');
  await until(() => firstPage(a, conversation._id)[0]?.status === ClientMessageStatus.DELIVERED, 'A sees the delivery');

  // A: the server's copy with the same meta replaced the optimistic one, its text from the pending copy.
  expect(a.pendingMessages.getState().messages).toEqual([]);
  const own = firstPage(a, conversation._id);
  expect(own).toHaveLength(1);
  expect(own[0]).toMatchObject({ _id: received._id, meta: pending.meta, content: 'Bonjour B, ça va ?', deliveredTo: [b.userId] });
  expect(a.queue.items()).toEqual([]);

  // List entries and unread lists.
  for (const c of [a, b]) {
    expect(listEntry(c, conversation._id)).toMatchObject({
      lastMessageId: received._id,
      lastMessageSentBy: a.userId,
      lastMessageContent: 'Bonjour B, ça va ?',
      lastMessageHaveAttachment: false,
    });
  }
  expect(listEntry(a, conversation._id)?.lastMessageStatus).toBe(MessageStatus.DELIVERED);
  expect(unread(b)).toEqual([conversation._id]);
  expect(unread(a)).toEqual([]);

  // B's notification went to the shell's bridge; A, the sender, got none.
  expect(b.notifications).toEqual([
    { title: a.username, body: 'Bonjour B, ça va ?', route: `/conversations/${conversation._id}`, conversationId: conversation._id },
  ]);
  expect(a.notifications).toEqual([]);
  expect(a.toasts).toEqual([]);
});

test('deletion for everyone reaches the other client’s pages and list preview, quotes included', async () => {
  const [a, b] = [await client(), await client()];
  const conversation = await directConversation(a, b);
  for (const c of [a, b]) {
    await loadMessagePages(c, conversation._id);
    await loadLists(c);
    await connected(c);
  }
  a.queue.addMessageToQueue(conversation._id, 'À effacer');
  await until(() => firstPage(b, conversation._id).length === 1, 'B received the first message');
  const first = firstPage(b, conversation._id)[0] as ClientMessage;
  b.queue.addMessageToQueue(conversation._id, 'Je cite', first);
  await until(() => firstPage(b, conversation._id).length === 2 && b.pendingMessages.getState().messages.length === 0, 'B’s quote');
  expect(firstPage(b, conversation._id)[0].replyTo).toMatchObject({ _id: first._id, content: 'À effacer' });
  await until(() => firstPage(a, conversation._id)[0]?.replyTo?._id === first._id, 'A received the quote');

  await deleteMessageForEveryone(a.fetch)({ conversationId: conversation._id, messageId: first._id });
  markMessageDeletedForEveryone(a.queryClient, conversation._id, first._id, new Date().toISOString());

  await until(() => !!firstPage(b, conversation._id).find((m) => m._id === first._id)?.deletedAt, 'B saw the deletion');
  const [quote, deleted] = firstPage(b, conversation._id);
  expect(deleted).toMatchObject({ _id: first._id, content: '', deletedAt: expect.any(String) });
  expect(quote.content).toBe('Je cite');
  expect(quote.replyTo).toMatchObject({ _id: first._id, content: '', deletedAt: expect.any(String) });
  // The list preview changes only when the deleted message is the last one: here it is not.
  expect(listEntry(b, conversation._id)?.lastMessageContent).toBe('Je cite');

  // Deleting the last one changes the preview to "Message supprimé" without a refetch.
  const last = firstPage(b, conversation._id)[0];
  await deleteMessageForEveryone(b.fetch)({ conversationId: conversation._id, messageId: last._id });
  await until(() => listEntry(a, conversation._id)?.lastMessageContent === messageDeletedContent, 'A’s preview');
  expect(listEntry(a, conversation._id)?.lastMessageHaveAttachment).toBe(false);
});

test('blocking refreshes the blocks, every conversation query and the contacts, through the blocker’s own realtime event too', async () => {
  const [a, b] = [await client(), await client()];
  const conversation = await directConversation(a, b);
  await loadMessagePages(a, conversation._id);
  await loadLists(a);
  await a.queryClient.fetchQuery({ queryKey: ['block'], queryFn: getBlocks(a.fetch) });
  a.queryClient.setQueryData(['contact'], []);
  await connected(a);
  const invalidated = () =>
    ['block', 'conversation', 'contact'].map((head) =>
      a.queryClient
        .getQueryCache()
        .findAll({ queryKey: [head] })
        .every((query) => query.state.isInvalidated),
    );
  expect(invalidated()).toEqual([false, false, false]);

  // The realtime event of a block made elsewhere (here: by the same account's request).
  await blockUser(a.fetch)({ user: b.userId });
  await until(() => invalidated().every(Boolean), 'the three families invalidated');
  expect(a.queryClient.getQueryCache().findAll({ queryKey: ['conversation'] }).length).toBeGreaterThanOrEqual(4);

  // The mutation's own path: waits until all three are refreshed.
  await a.queryClient.refetchQueries({ queryKey: ['block'] });
  await invalidateBlockQueries(a.queryClient);
  expect(a.queryClient.getQueryData(['block'])).toEqual([expect.objectContaining({ user: expect.objectContaining({ _id: b.userId }) })]);
});

describe('against the server’s test controls', () => {
  /** A and B in a direct conversation, both connected, B with the conversation's pages loaded. */
  async function senderAndReader(): Promise<{ a: TestClient; b: TestClient; conversation: Awaited<ReturnType<typeof directConversation>> }> {
    const [a, b] = [await client(), await client()];
    const conversation = await directConversation(a, b);
    await loadMessagePages(b, conversation._id);
    await connected(a);
    await connected(b);
    return { a, b, conversation };
  }

  test('after the server closes the connection, the client connects again and the queue goes on', async () => {
    const { a, b, conversation } = await senderAndReader();
    const firstSocket = a.connection.state().socket;

    const closedAt = Date.now();
    await fetch(`${server.apiUrl}/__test/realtime/disconnect`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ userId: a.userId }),
    });
    await until(() => !a.connection.state().isConnected, 'A disconnected');
    // Written while the connection is down: shown within a frame, sent when it is back.
    a.queue.addMessageToQueue(conversation._id, 'Pendant la coupure');
    await until(() => a.pendingMessages.getState().messages.length === 1, 'the optimistic copy', 100);
    await until(() => a.connection.state().isConnected, 'A connected again', 4000);
    expect(Date.now() - closedAt).toBeGreaterThanOrEqual(900);
    expect(a.connection.state().socket).toBe(firstSocket);
    await until(() => firstPage(b, conversation._id).length === 1, 'B received it');
    expect(firstPage(b, conversation._id)[0].content).toBe('Pendant la coupure');
  });

  test('a refused message: its toast, and both the item and its pending copy are gone', async () => {
    const [a, b] = [await client(), await client()];
    const conversation = await directConversation(a, b);
    await connected(a);
    await fetch(`${server.apiUrl}/__test/realtime/acks`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mode: 'refuse', error: 'Forbidden', userId: a.userId }),
    });
    a.queue.addMessageToQueue(conversation._id, 'Refusé par le serveur');
    await until(() => a.toasts.length === 1, 'the toast');
    expect(a.toasts).toEqual(["Votre message n'a pas pu être distribué"]);
    expect(a.pendingMessages.getState().messages).toEqual([]);
    expect(a.queue.items()).toEqual([]);
  });

  test('a handshake refused as unauthorized reports its token; a renewed token connects again', async () => {
    const a = await client();
    await fetch(`${server.apiUrl}/__test/realtime/refuse-handshakes`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ userId: a.userId }),
    });
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await a.connect();
    await until(() => a.unauthorizedTokens.length === 1, 'the report');
    expect(a.unauthorizedTokens).toEqual([a.token]);
    expect(a.connection.state().isConnected).toBe(false);

    // The session watchdog renews and stores the token; the next handshake takes it and connects.
    const renewed = await signInTokens(server.authUrl, a.email, 'Mot-de-passe-1');
    await a.keyValueStore.setItem('AccessToken', renewed.accessToken);
    a.connection.renewToken(renewed.accessToken);
    await until(() => a.connection.state().isConnected, 'A connected with the renewed token');
    const auth = a.connection.state().socket?.auth as (callback: (value: { token: string }) => void) => void;
    await expect(new Promise((resolve) => auth(resolve))).resolves.toMatchObject({ token: renewed.accessToken });
  });

  test('typing and presence reach the other member', async () => {
    const [a, b] = [await client(), await client()];
    const conversation = await directConversation(a, b);
    await connected(b);
    await connected(a);
    await until(() => b.presence.getState().liveUpdates.some((entry) => entry.user === a.userId && entry.online), 'A online');
    a.connection.state().socket?.emit('writing', { conversation: conversation._id, writing: true });
    await until(() => b.writing.getState().writings.length === 1, 'B sees A typing');
    expect(b.writing.getState().writings[0]).toMatchObject({ conversation: conversation._id, user: a.userId });
    a.close();
    await until(() => b.presence.getState().liveUpdates.some((entry) => entry.user === a.userId && !entry.online), 'A offline');
  });

  /** A's device gets a new identity key, and A's account the new public key: A's old copies no longer open. */
  async function replaceIdentityKey(c: TestClient): Promise<void> {
    const secret = ed25519.utils.randomSecretKey();
    await c.secureStore.setItem(`${c.userId}_identity_key_private`, bytesToBase64(secret));
    const profile = server.context.store.profiles.get(c.userId);
    if (profile) profile.publicKey = bytesToBase64(ed25519.getPublicKey(secret));
  }

  test('a conversation without messages whose key cannot be opened gets new keys; the message goes out under them', async () => {
    const { a, b, conversation } = await senderAndReader();
    await replaceIdentityKey(a);
    const copiesBefore = conversationData(server.context).keyCopies.filter((copy) => copy.conversation === conversation._id).length;

    a.queue.addMessageToQueue(conversation._id, 'Sous la nouvelle clé');
    await until(() => firstPage(b, conversation._id).length === 1, 'B received it');
    expect(firstPage(b, conversation._id)[0].content).toBe('Sous la nouvelle clé');
    const copies = conversationData(server.context).keyCopies.filter((copy) => copy.conversation === conversation._id);
    // Two new copies (A and B), no moderation copy; the earlier ones expired.
    expect(copies).toHaveLength(copiesBefore + 2);
    expect(copies.filter((copy) => copy.expiredAt === undefined).map((copy) => copy.userId).sort()).toEqual([a.userId, b.userId].sort());
    expect(a.toasts).toEqual([]);
  });

  test('a key read the server fails answers no key toast: the send waits for its next attempt, which reads the key again', async () => {
    const { a, b, conversation } = await senderAndReader();
    a.queryClient.removeQueries({ queryKey: ['conversation', conversation._id] });
    // The read and the cache's own retry of it.
    await control(server.apiUrl, '/next-call', { pathPrefix: `/conversation/${conversation._id}/key`, method: 'GET', server: 'api', email: a.email, times: 2, fail: { status: 503 } });
    jest.spyOn(console, 'error').mockImplementation(() => {});

    a.queue.addMessageToQueue(conversation._id, 'Après la panne');
    await until(() => a.queue.items()[0]?.attempts === 1, 'the first attempt failed');
    // The next attempt comes 2 s after the first.
    await until(() => firstPage(b, conversation._id).length === 1, 'B received it at the next attempt', 10_000);
    expect(firstPage(b, conversation._id)[0].content).toBe('Après la panne');
    expect(a.toasts).toEqual([]);
  }, 20_000);

  test('one with messages is not re-keyed: the send fails with the key toast and waits for its next attempt', async () => {
    const [a, b] = [await client(), await client()];
    const conversation = await directConversation(a, b);
    await connected(a);
    a.queue.addMessageToQueue(conversation._id, 'Premier');
    await until(() => a.queue.items().length === 0 && a.pendingMessages.getState().messages.length === 0, 'the first one sent');
    await replaceIdentityKey(a);
    a.queryClient.removeQueries({ queryKey: ['conversation', conversation._id] });
    jest.spyOn(console, 'error').mockImplementation(() => {});

    a.queue.addMessageToQueue(conversation._id, 'Second');
    await until(() => a.toasts.length === 1, 'the key toast');
    expect(a.toasts).toEqual(['Une erreur est survenue lors du déchiffrage de la clé de conversation, veuillez contacter un technicien']);
    expect(a.queue.items()).toEqual([expect.objectContaining({ messageContent: 'Second', attempts: 1, nextAttemptAt: expect.any(Number) })]);
    expect(conversationData(server.context).keyCopies.filter((copy) => copy.conversation === conversation._id && copy.expiredAt)).toEqual([]);
  });
});
