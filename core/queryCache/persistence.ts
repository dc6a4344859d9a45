// The encrypted copy of the server-state cache in the offline store, so that lists and
// conversations show at start before the network answers, and nothing of the server's data
// lies on disk in clear.
//
// The stored value is the JSON of an AES-GCM payload ({content, iv, tag}) whose plaintext is the
// snapshot: the cache's persisted form after the filter and the trimming below, plus the id of
// the user it belongs to. A snapshot of another user is dropped at restore, and a sign-out
// removes the stored copy at once.
import type { PersistedClient, Persister } from '@tanstack/query-persist-client-core';
import { persistQueryClient } from '@tanstack/query-persist-client-core';
import type { DehydratedState, Query, QueryClient } from '@tanstack/react-query';

import { bytesToBase64 } from '../../shared/encoding';
import { CURRENT_USER_STORAGE_KEY, currentUserCache, currentUserQueryKey } from '../auth/currentUserCache';
import { aesGcmCipher, type AesGcmPayload } from '../cipher/aesGcmCipher';
import { onSignOut, signOutCount } from '../session/clearSession';
import { keyValueStore, type KeyValueStore } from '../storage/keyValueStore';
import { offlineCacheStorage, type OfflineCacheStorage } from '../storage/offlineCacheStorage';
import { getOfflineCacheKey } from './offlineCacheKey';

/** Entry of the offline store holding the encrypted snapshot. */
export const QUERY_CACHE_STORAGE_KEY = 'corbelan-query-cache';
/** Where an earlier storage layout kept a clear copy in the page's local storage. */
export const LEGACY_QUERY_CACHE_STORAGE_KEY = 'REACT_QUERY_OFFLINE_CACHE';

export const QUERY_CACHE_SAVE_INTERVAL_MS = 3000;

/** Query keys beginning with these are never persisted (call history and state, message statistics). */
const UNPERSISTED_KEY_HEADS = new Set(['call', 'message']);

/** The persisted form of the cache, with the user it belongs to. */
export interface QueryCacheSnapshot extends PersistedClient {
  userId: string | null;
}

// ---------------------------------------------------------------------------
// Filter and trimming

/** Persisted: successful queries whose key does not begin with "call" or "message". */
/**
 * Nor are the administrators' views (every account's records and the counters): they are read
 * fresh whenever the area opens, and other people's details are not kept on the device.
 */
const UNPERSISTED_KEY_PREFIXES: readonly (readonly string[])[] = [
  ['user', 'admin'],
  ['user', 'count'],
  ['conversation', 'count'],
];

export function shouldPersistQuery(query: Pick<Query, 'queryKey' | 'state'>): boolean {
  if (query.state.status !== 'success') return false;
  const head = query.queryKey[0];
  if (typeof head === 'string' && UNPERSISTED_KEY_HEADS.has(head)) return false;
  return !UNPERSISTED_KEY_PREFIXES.some((prefix) => prefix.every((part, index) => query.queryKey[index] === part));
}

interface PagedData {
  pages: unknown[];
  pageParams: unknown[];
}

function isPaged(data: unknown): data is PagedData {
  return (
    data !== null &&
    typeof data === 'object' &&
    Array.isArray((data as PagedData).pages) &&
    Array.isArray((data as PagedData).pageParams)
  );
}

/** A conversation's message pages keep only their first page (the newest messages). */
export function trimPersistedState(state: DehydratedState): DehydratedState {
  return {
    ...state,
    queries: state.queries.map((query) => {
      const [head, kind] = query.queryKey;
      const data = query.state.data;
      if (head !== 'conversation' || kind !== 'messages' || !isPaged(data) || data.pages.length <= 1) return query;
      return {
        ...query,
        state: { ...query.state, data: { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) } },
      };
    }),
  };
}

/** The user a snapshot belongs to: the cache's own current user, else the page-wide copy. */
export function snapshotUserId(state: DehydratedState): string | null {
  const entry = state.queries.find(
    (query) => query.queryKey.length === currentUserQueryKey.length && query.queryKey[0] === currentUserQueryKey[0],
  );
  const fromCache = (entry?.state.data as { _id?: unknown } | undefined)?._id;
  if (typeof fromCache === 'string' && fromCache) return fromCache;
  return currentUserCache.user?._id ?? null;
}

/** The user signed in on this device as far as it is known before any request. */
export async function knownCurrentUserId(store: KeyValueStore = keyValueStore): Promise<string | null> {
  if (currentUserCache.user?._id) return currentUserCache.user._id;
  try {
    const text = await store.getItem(CURRENT_USER_STORAGE_KEY);
    const id = text ? (JSON.parse(text) as { _id?: unknown })._id : null;
    return typeof id === 'string' && id ? id : null;
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------
// Persister

export interface EncryptedPersisterOptions {
  storage?: OfflineCacheStorage;
  getKey?: () => Promise<Uint8Array>;
  /** Whose snapshot may be restored; nothing means no snapshot is. */
  currentUserId?: () => Promise<string | null>;
  saveIntervalMs?: number;
}

export interface EncryptedQueryCachePersister extends Persister {
  /** Drops the pending save, waits for a save under way, then removes the stored copy. */
  discard(): Promise<void>;
}

function parsePayload(text: string): AesGcmPayload | null {
  const value = JSON.parse(text) as Partial<AesGcmPayload> | null;
  if (!value || typeof value.content !== 'string' || typeof value.iv !== 'string' || typeof value.tag !== 'string') return null;
  return { content: value.content, iv: value.iv, tag: value.tag };
}

function isSnapshot(value: unknown): value is QueryCacheSnapshot {
  const snapshot = value as Partial<QueryCacheSnapshot> | null;
  return (
    !!snapshot &&
    typeof snapshot.timestamp === 'number' &&
    !!snapshot.clientState &&
    Array.isArray(snapshot.clientState.queries)
  );
}

export function createEncryptedQueryCachePersister({
  storage = offlineCacheStorage,
  getKey = getOfflineCacheKey,
  currentUserId = () => knownCurrentUserId(),
  saveIntervalMs = QUERY_CACHE_SAVE_INTERVAL_MS,
}: EncryptedPersisterOptions = {}): EncryptedQueryCachePersister {
  let latest: PersistedClient | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  // Writes and removals run one after the other, so a removal is never overtaken by an older save.
  let queue: Promise<void> = Promise.resolve();
  const enqueue = (task: () => Promise<void>) => {
    const run = queue.then(task, task);
    queue = run.catch(() => undefined);
    return run;
  };

  async function save(client: PersistedClient): Promise<void> {
    const clientState = trimPersistedState(client.clientState);
    const snapshot: QueryCacheSnapshot = { ...client, clientState, userId: snapshotUserId(clientState) };
    const key = bytesToBase64(await getKey());
    const { content, iv, tag } = await aesGcmCipher.encrypt(JSON.stringify(snapshot), key);
    await storage.setItem(QUERY_CACHE_STORAGE_KEY, JSON.stringify({ content, iv, tag }));
  }

  function flush(): void {
    timer = null;
    const client = latest;
    latest = null;
    if (!client) return;
    // A failed encryption or write is dropped; the next change saves again.
    enqueue(() => save(client)).catch(() => undefined);
  }

  return {
    persistClient(client) {
      latest = client;
      timer ??= setTimeout(flush, saveIntervalMs);
    },

    async restoreClient() {
      const signOutsBefore = signOutCount();
      try {
        const text = await storage.getItem(QUERY_CACHE_STORAGE_KEY);
        if (!text) return undefined;
        const payload = parsePayload(text);
        if (!payload) return undefined;
        const key = bytesToBase64(await getKey());
        const plain = await aesGcmCipher.decrypt(payload.content, key, payload.iv, payload.tag);
        const snapshot: unknown = JSON.parse(plain);
        if (!isSnapshot(snapshot)) return undefined;
        const userId = await currentUserId();
        if (!userId || snapshot.userId !== userId) {
          // Another account's data (or nobody's): never shown, and not kept either.
          await enqueue(() => storage.removeItem(QUERY_CACHE_STORAGE_KEY)).catch(() => undefined);
          return undefined;
        }
        // A sign-out while the copy was read: its owner is gone, the copy with them.
        if (signOutCount() !== signOutsBefore) return undefined;
        const { userId: _owner, ...client } = snapshot;
        return client;
      } catch {
        // Unreadable or undecryptable: read as absent; the next save replaces it.
        return undefined;
      }
    },

    removeClient() {
      return enqueue(() => storage.removeItem(QUERY_CACHE_STORAGE_KEY));
    },

    discard() {
      if (timer) clearTimeout(timer);
      timer = null;
      latest = null;
      return enqueue(() => storage.removeItem(QUERY_CACHE_STORAGE_KEY));
    },
  };
}

// ---------------------------------------------------------------------------
// Wiring

export interface QueryCachePersistence {
  /** Settles when the restore has finished (successfully or not). */
  restored: Promise<void>;
  /** Stops saving for the rest of the page's life and removes the stored copy. */
  stop(): Promise<void>;
}

const persisted = new WeakMap<QueryClient, QueryCachePersistence>();

/**
 * The restored entries are shown at once but never count as fresh: the copy may be up to one
 * save interval behind what the last page showed, and the server has moved on since. Each one
 * is fetched again, at once when a screen observes it and otherwise when one first does. An
 * entry that this page has fetched or written since `startedAt` is left alone.
 */
export function revalidateRestoredQueries(queryClient: QueryClient, startedAt: number): Promise<void> {
  return queryClient
    .invalidateQueries({
      predicate: (query) => query.state.dataUpdatedAt > 0 && query.state.dataUpdatedAt < startedAt,
      refetchType: 'active',
    })
    .catch(() => undefined);
}

/**
 * Restores the stored copy into `queryClient` and saves every later change, for the life of the
 * page; started once per client. Screens are not held back: they may fetch while the restore
 * runs, and both land in the same cache.
 */
export function startQueryCachePersistence(
  queryClient: QueryClient,
  options: EncryptedPersisterOptions & { localStorage?: KeyValueStore } = {},
): QueryCachePersistence {
  const running = persisted.get(queryClient);
  if (running) return running;

  (options.localStorage ?? keyValueStore).removeItem(LEGACY_QUERY_CACHE_STORAGE_KEY).catch(() => undefined);

  const startedAt = Date.now();
  const persister = createEncryptedQueryCachePersister(options);
  // A sign-out removes the copy at once and waits for the removal; the emptied cache is then
  // saved like any other change.
  onSignOut(() => persister.discard());

  const [unsubscribe, restore] = persistQueryClient({
    queryClient,
    persister,
    maxAge: Infinity,
    dehydrateOptions: {
      shouldDehydrateQuery: shouldPersistQuery,
      // Paused mutations would carry their variables (message texts among them) to disk.
      shouldDehydrateMutation: () => false,
    },
  });
  let stopped: Promise<void> | null = null;
  const persistence: QueryCachePersistence = {
    restored: restore.then(
      () => {
        // Not awaited: the screens show the restored copy while the fetches run.
        void revalidateRestoredQueries(queryClient, startedAt);
      },
      () => undefined,
    ),
    stop: () => {
      stopped ??= (async () => {
        unsubscribe();
        await persister.discard();
      })();
      return stopped;
    },
  };
  persisted.set(queryClient, persistence);
  return persistence;
}

/**
 * Stops the persistence of `queryClient` (the device wipe): nothing is saved any more in this
 * page, and the stored copy is removed. Resolves at once when it was never started.
 */
export async function stopQueryCachePersistence(queryClient: QueryClient): Promise<void> {
  await persisted.get(queryClient)?.stop();
}
