// Test support: a complete messaging client in Node, with its own server-state cache, key-value
// store, secure store, stores and realtime connection, wired the way the providers wire the
// page's, against the local test server started in-process.
/* eslint-disable import/no-restricted-paths -- the tests drive the local test server */
import { signInTokens } from '../../testserver/client';
import { startTestServer, type RunningTestServer } from '../../testserver/server';
/* eslint-enable import/no-restricted-paths */
import { ed25519 } from '@noble/curves/ed25519.js';
import type { QueryClient } from '@tanstack/react-query';

import { firstPageParam, nextPageParamAfter, type Page, type PageParam } from '../../core/api/paging';
import { createQueryClient } from '../../core/queryCache/queryClient';
import { createOfflineCacheKeyReader } from '../../core/queryCache/offlineCacheKey';
import { createDeviceInfoReader } from '../../core/realtime/deviceInfo';
import { createSocketConnection, type SocketConnection, type SocketState } from '../../core/realtime/socketConnection';
import { createKeyValueStore, createMemoryTextStorage, type KeyValueStore } from '../../core/storage/keyValueStore';
import { createSecureStore, type SecureStore } from '../../core/storage/secureStore';
import { bytesToBase64 } from '../../shared/encoding';
import type { DesktopShell, NotificationShowRequest } from '../../shared/shellChannels';
import type { FetchFunction } from '../../shared/fetch';
import type { ObjectId } from '../../shared/objectId';
import { unwrapConversationKeys } from '../../crypto/decryptedKeys';
import { conversationMemberKeysQuery } from '../../crypto/memberKeys';
import { conversationQueryKeys, createDirectConversation, CONVERSATIONS_BY_PAGE, getConversationsPage } from '../api/conversationApi';
import type { RealtimeHandlerContext } from '../events/messageReceipt';
import type { NotificationEnvironment } from '../events/notifications';
import { registerRealtimeHandlers } from '../events/realtimeHandlers';
import { getConversationMessagesPage, getUnreadConversations, MESSAGES_BY_PAGE } from '../api/messageApi';
import { createConversationsWritingStore } from '../presence/conversationsWriting';
import { createRecipientsStatusStore } from '../presence/recipientsStatus';
import { createMissedCatchUp } from '../realtime/missedCatchUp';
import type { Conversation } from '../records/records';
import { createAttachmentUploadStore } from '../sending/attachmentUploads';
import { createPendingMessageStore } from '../records/pendingMessages';
import { createSendingQueue, type SendingQueue } from '../sending/sendingQueue';
import { sendQueueItem } from '../sending/sendQueueItem';

export { startTestServer, type RunningTestServer };

let counter = 0;

export function memorySecureStore(): SecureStore & { items: Map<string, string> } {
  const items = new Map<string, string>();
  // Through the page's own store wrapper, so that writes are seen as the page sees them.
  const store = createSecureStore(() => ({
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      items.set(key, value);
    },
    deleteItem: async (key) => {
      items.delete(key);
    },
    keys: async () => [...items.keys()],
  }));
  return { items, ...store };
}

/** A fetch function with this client's own bearer. */
export function bearerFetch(apiUrl: string, token: () => string): FetchFunction {
  return (path, init) => {
    const { headers, removeDefaultContentType, ...options } = init;
    return fetch(`${apiUrl}${path}`, {
      ...options,
      headers: {
        ...(removeDefaultContentType ? {} : { 'Content-Type': 'application/json' }),
        Authorization: `Bearer ${token()}`,
        ...headers,
      },
    });
  };
}

export interface TestClient {
  userId: ObjectId;
  username: string;
  email: string;
  token: string;
  queryClient: QueryClient;
  keyValueStore: KeyValueStore;
  secureStore: ReturnType<typeof memorySecureStore>;
  fetch: FetchFunction;
  readIdentityKey: () => Promise<string | null>;
  pendingMessages: ReturnType<typeof createPendingMessageStore>;
  uploads: ReturnType<typeof createAttachmentUploadStore>;
  presence: ReturnType<typeof createRecipientsStatusStore>;
  writing: ReturnType<typeof createConversationsWritingStore>;
  connection: SocketConnection;
  queue: SendingQueue;
  socketStates: SocketState[];
  toasts: string[];
  notifications: NotificationShowRequest[];
  unauthorizedTokens: string[];
  /** The route the handlers see. */
  route: { path: string; replaced: string[] };
  connect(): Promise<void>;
  close(): void;
}

export interface TestClientOptions {
  /** Identity private key (base64); a fresh one by default. */
  identityPrivateKey?: string;
  username?: string;
}

/** Seeds an account with a profile, signs it in and builds its client (not yet connected). */
export async function createTestClient(server: RunningTestServer, options: TestClientOptions = {}): Promise<TestClient> {
  counter += 1;
  const tag = `${Date.now().toString(36)}${counter}`;
  const secret = options.identityPrivateKey ?? bytesToBase64(ed25519.utils.randomSecretKey());
  const publicKey = bytesToBase64(ed25519.getPublicKey(Uint8Array.from(Buffer.from(secret, 'base64'))));
  const email = `msg-${tag}@example.test`;
  const username = options.username ?? `msg_${tag}`;
  const seeded = await fetch(`${server.apiUrl}/__test/seed`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ accounts: [{ email, password: 'Mot-de-passe-1', username, identityPublicKey: publicKey }] }),
  }).then((response) => response.json() as Promise<{ accounts: { userId: string }[] }>);
  const userId = seeded.accounts[0].userId;
  const { accessToken } = await signInTokens(server.authUrl, email, 'Mot-de-passe-1');

  const keyValueStore = createKeyValueStore(createMemoryTextStorage());
  await keyValueStore.setItem('AccessToken', accessToken);
  const secureStore = memorySecureStore();
  await secureStore.setItem(`${userId}_identity_key_private`, secret);
  const readIdentityKey = () => secureStore.getItem(`${userId}_identity_key_private`);
  const queryClient = createQueryClient();
  const client = { token: accessToken } as TestClient;
  const fetchFn = bearerFetch(server.apiUrl, () => client.token);
  const pendingMessages = createPendingMessageStore();
  const uploads = createAttachmentUploadStore();
  const presence = createRecipientsStatusStore();
  const writing = createConversationsWritingStore();
  const toasts: string[] = [];
  const notifications: NotificationShowRequest[] = [];
  const unauthorizedTokens: string[] = [];
  const socketStates: SocketState[] = [];
  const route = { path: '/conversations', replaced: [] as string[] };
  const toastError = (text: string) => {
    toasts.push(text);
  };

  const desktopShell = {
    notifications: {
      show: async (request: NotificationShowRequest) => {
        notifications.push(request);
        return { ok: true };
      },
    },
  } as unknown as DesktopShell;
  const notificationEnvironment: NotificationEnvironment = {
    desktopShell,
    browser: null,
    isPageActive: () => true,
    playSound: () => {},
    focusWindow: () => {},
  };

  let queue: SendingQueue;
  const catchUp = createMissedCatchUp({ queryClient });
  const connection = createSocketConnection({
    apiUrl: () => server.apiUrl,
    readAccessToken: () => keyValueStore.getItem('AccessToken'),
    getDeviceInfo: createDeviceInfoReader({ keyValueStore, isDesktopShell: false, shell: undefined, appVersion: 'test' }),
    onConnected: (connectionId) => catchUp.connected(connectionId),
    // This client holds its tokens apart from the page's session: a refused token is reported at once.
    renewSession: () => Promise.reject(new Error('no session renewal in the test client')),
    isRefusedRenewal: () => true,
    emitSessionUnauthorized: (token) => unauthorizedTokens.push(token),
    onStateChange: (state) => {
      socketStates.push(state);
      queue.setConnected(state.isConnected);
    },
  });

  queue = createSendingQueue({
    storage: { keyValueStore, getKey: createOfflineCacheKeyReader(secureStore) },
    pendingMessages,
    uploads,
    toastError,
    send: (item, _user, progress) =>
      sendQueueItem(item, {
        socket: connection.state().socket,
        user: { _id: userId },
        queryClient,
        fetch: fetchFn,
        readIdentityKey,
        toastError,
        onEmitted: progress.emitted,
      }),
  });

  const handlerContext: Omit<RealtimeHandlerContext, 'connectionId'> = {
    queryClient,
    fetch: fetchFn,
    readIdentityKey,
    currentUserId: userId,
    hideNotificationContent: () => false,
    pendingMessages,
    notifications: notificationEnvironment,
    navigation: {
      currentPath: () => route.path,
      replace: (next) => {
        route.replaced.push(next);
        route.path = next;
      },
    },
    setUserLiveStatus: presence.getState().setUserLiveStatus,
    setWriting: writing.getState().setWriting,
  };

  let stopExpiry: (() => void) | null = null;
  Object.assign(client, {
    userId,
    username,
    email,
    queryClient,
    keyValueStore,
    secureStore,
    fetch: fetchFn,
    readIdentityKey,
    pendingMessages,
    uploads,
    presence,
    writing,
    connection,
    queue,
    socketStates,
    toasts,
    notifications,
    unauthorizedTokens,
    route,
    connect: async () => {
      stopExpiry ??= writing.startExpiry();
      queue.setUser({ _id: userId });
      await connection.open((socket, connectionId) => registerRealtimeHandlers(socket, { ...handlerContext, connectionId }));
    },
    close: () => {
      stopExpiry?.();
      stopExpiry = null;
      connection.close();
      catchUp.stop();
      queue.dispose();
      queryClient.clear();
    },
  });
  return client;
}

/** Resolves when `check` holds, polling with real timers. */
export async function until(check: () => boolean | Promise<boolean>, what = 'condition', timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`${what}: not met within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export async function connected(client: TestClient): Promise<void> {
  await client.connect();
  await until(() => client.connection.state().isConnected, `${client.username} connected`);
}

/** A direct conversation made by `a` with `b`, through the client's own creation code. */
export async function directConversation(a: TestClient, b: TestClient): Promise<Conversation> {
  return createDirectConversation(a.fetch, { currentUser: { _id: a.userId }, readIdentityKey: a.readIdentityKey })({
    recipient: { userId: b.userId },
  });
}

/** Caches the first page of a conversation's history, as the conversation screen's query does. */
export async function loadMessagePages(client: TestClient, conversationId: ObjectId): Promise<void> {
  const keys = client.queryClient
    .fetchQuery(conversationMemberKeysQuery(client.fetch, conversationId))
    .then((entries) => unwrapConversationKeys(entries, client.readIdentityKey));
  await client.queryClient.fetchInfiniteQuery({
    queryKey: conversationQueryKeys.messages(conversationId),
    initialPageParam: firstPageParam(MESSAGES_BY_PAGE),
    getNextPageParam: (_last: Page<unknown>, pages: Page<unknown>[], _asked: PageParam, params: PageParam[]) =>
      nextPageParamAfter(pages, params, MESSAGES_BY_PAGE),
    queryFn: ({ pageParam }) => getConversationMessagesPage(client.fetch)(conversationId, pageParam, keys),
  });
}

/** Caches the first page of the conversations list (no filters) and the unread list. */
export async function loadLists(client: TestClient): Promise<void> {
  await client.queryClient.fetchInfiniteQuery({
    queryKey: conversationQueryKeys.list({}),
    initialPageParam: firstPageParam(CONVERSATIONS_BY_PAGE),
    getNextPageParam: (_last: Page<unknown>, pages: Page<unknown>[], _asked: PageParam, params: PageParam[]) =>
      nextPageParamAfter(pages, params, CONVERSATIONS_BY_PAGE),
    queryFn: ({ pageParam }) => getConversationsPage(client.fetch, client.readIdentityKey)({}, pageParam),
  });
  await client.queryClient.fetchQuery({ queryKey: conversationQueryKeys.unread, queryFn: getUnreadConversations(client.fetch) });
}
