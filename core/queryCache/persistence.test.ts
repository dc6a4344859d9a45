import 'fake-indexeddb/auto';

import { QueryClient, QueryObserver } from '@tanstack/react-query';

import { clearSession } from '../session/clearSession';
import { secureStore, type SecureStore } from '../storage/secureStore';
import { offlineCacheStorage, type OfflineCacheStorage } from '../storage/offlineCacheStorage';
import { aesGcmCipher } from '../cipher/aesGcmCipher';
import { bytesToBase64 } from '../../shared';
import { createOfflineCacheKeyReader, getOfflineCacheKey, QUERY_CACHE_ENCRYPTION_KEY_ITEM } from './offlineCacheKey';
import {
  QUERY_CACHE_STORAGE_KEY,
  createEncryptedQueryCachePersister,
  shouldPersistQuery,
  startQueryCachePersistence,
  type QueryCacheSnapshot,
} from './persistence';

const INTERVAL = 30;
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls until `read` gives a value that `done` accepts (a loaded machine saves late), at most 10 s. */
async function until<T>(read: () => Promise<T>, done: (value: T) => boolean = (value) => value != null): Promise<T> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const value = await read().catch(() => undefined as T);
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error('The persisted cache never reached the awaited state');
    await wait(10);
  }
}

const secretText = 'rendez-vous à 18 h au café';
const messagePage = (n: number) => ({ count: 90, results: [{ _id: `m${n}`, content: `${secretText} #${n}` }] });

const storedText = () => offlineCacheStorage.getItem(QUERY_CACHE_STORAGE_KEY);
/** The stored copy, once a save has written one. */
const saved = () => until(storedText);

async function storedSnapshot(): Promise<QueryCacheSnapshot | null> {
  const text = await storedText();
  if (!text) return null;
  const { content, iv, tag } = JSON.parse(text);
  return JSON.parse(await aesGcmCipher.decrypt(content, bytesToBase64(await getOfflineCacheKey()), iv, tag));
}

/** The stored snapshot once a save has written one (readable with the current key) holding `count` queries. */
const savedSnapshot = (count: number) =>
  until(storedSnapshot, (snapshot) => snapshot?.clientState.queries.length === count) as Promise<QueryCacheSnapshot>;

/** Every client of a test, whose saving stops when the test ends: none may write into the next test. */
const clients: QueryClient[] = [];

function client(): QueryClient {
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  clients.push(queryClient);
  return queryClient;
}

afterEach(async () => {
  await Promise.all(clients.splice(0).map((queryClient) => startQueryCachePersistence(queryClient).stop()));
});

async function persisted(queryClient: QueryClient, userId: string | null = 'u1') {
  const persistence = startQueryCachePersistence(queryClient, { saveIntervalMs: INTERVAL, currentUserId: async () => userId });
  await persistence.restored;
  return queryClient;
}

/**
 * The page of `queryClient` goes away before the next one starts: none of its saves may land
 * after, and what it stored stays for the next page to read.
 */
async function closed(queryClient: QueryClient): Promise<void> {
  const copy = await storedText();
  await startQueryCachePersistence(queryClient).stop();
  if (copy) await offlineCacheStorage.setItem(QUERY_CACHE_STORAGE_KEY, copy);
}

function fillCache(queryClient: QueryClient) {
  queryClient.setQueryData(['currentUser'], { _id: 'u1', username: 'alice' });
  queryClient.setQueryData(['conversation', 'messages', 'c1'], {
    pages: [messagePage(0), messagePage(1), messagePage(2)],
    pageParams: [
      { skip: 0, limit: 30 },
      { skip: 30, limit: 30 },
      { skip: 60, limit: 30 },
    ],
  });
  queryClient.setQueryData(['conversation', 'list', {}], { pages: [{ count: 1, results: [{ _id: 'c1' }] }], pageParams: [{ skip: 0, limit: 10 }] });
  queryClient.setQueryData(['call', 'history'], [{ _id: 'call1' }]);
  queryClient.setQueryData(['message', 'count', {}], 12);
}

beforeEach(async () => {
  await offlineCacheStorage.removeItem(QUERY_CACHE_STORAGE_KEY);
});

describe('persisted server-state cache', () => {
  it('stores only content, iv and tag, with no readable text', async () => {
    const queryClient = await persisted(client());
    fillCache(queryClient);
    const raw = (await saved()) as string;
    expect(Object.keys(JSON.parse(raw))).toEqual(['content', 'iv', 'tag']);
    expect(raw).not.toContain('rendez-vous');
    expect(raw).not.toContain('alice');
  });

  it('keeps successful queries except "call" and "message" ones, and the first page of message pages', async () => {
    const queryClient = await persisted(client());
    fillCache(queryClient);
    await queryClient.prefetchQuery({ queryKey: ['contact'], queryFn: () => Promise.reject(new Error('offline')) });
    void queryClient.prefetchQuery({ queryKey: ['block'], queryFn: () => new Promise(() => undefined) });
    const snapshot = await savedSnapshot(3);
    expect(snapshot.userId).toBe('u1');
    expect(snapshot.clientState.queries.map((q) => q.queryKey)).toEqual([
      ['currentUser'],
      ['conversation', 'messages', 'c1'],
      ['conversation', 'list', {}],
    ]);
    expect(snapshot.clientState.queries[1].state.data).toEqual({ pages: [messagePage(0)], pageParams: [{ skip: 0, limit: 30 }] });
    expect(snapshot.clientState.mutations).toEqual([]);
  });

  it('restores the trimmed copy at the next start, whatever its age', async () => {
    const first = await persisted(client());
    fillCache(first);
    await savedSnapshot(3);
    await closed(first);
    const next = await persisted(client());
    expect(next.getQueryData(['conversation', 'messages', 'c1'])).toEqual({ pages: [messagePage(0)], pageParams: [{ skip: 0, limit: 30 }] });
    expect(next.getQueryData(['call', 'history'])).toBeUndefined();
  });

  it('restored entries are shown, then fetched again by their first observer however young; an entry this page wrote first is kept', async () => {
    const first = await persisted(client());
    first.setQueryData(['currentUser'], { _id: 'u1', username: 'alice' });
    first.setQueryData(['contact', 'list'], ['alice']);
    first.setQueryData(['conversation', 'one', 'c1'], { name: 'before' });
    await savedSnapshot(3);
    await closed(first);
    await wait(5);

    const next = client();
    const persistence = startQueryCachePersistence(next, { saveIntervalMs: INTERVAL, currentUserId: async () => 'u1' });
    // Written by this page while the copy is being read: newer than the copy, neither replaced nor fetched again.
    next.setQueryData(['conversation', 'one', 'c1'], { name: 'fresh' });
    await persistence.restored;
    await wait(5);
    expect(next.getQueryData(['conversation', 'one', 'c1'])).toEqual({ name: 'fresh' });
    expect(next.getQueryState(['conversation', 'one', 'c1'])?.isInvalidated).toBe(false);

    // The copy is seconds old, well within the stale time: its first observer still fetches.
    const fetchedContacts = jest.fn(async () => ['alice (renamed)']);
    const observer = new QueryObserver(next, { queryKey: ['contact', 'list'], queryFn: fetchedContacts, staleTime: 300_000 });
    const seen: unknown[] = [];
    const unsubscribe = observer.subscribe((result) => seen.push(result.data));
    for (let i = 0; i < 50 && fetchedContacts.mock.calls.length === 0; i++) await wait(10);
    await wait(10);
    unsubscribe();
    expect(fetchedContacts).toHaveBeenCalledTimes(1);
    expect(seen[0]).toEqual(['alice']);
    expect(seen.at(-1)).toEqual(['alice (renamed)']);
  });

  it("drops another user's snapshot at restore and removes it from the store", async () => {
    const first = await persisted(client());
    fillCache(first);
    await savedSnapshot(3);
    await closed(first);
    const other = await persisted(client(), 'u2');
    expect(other.getQueryData(['conversation', 'messages', 'c1'])).toBeUndefined();
    expect(await storedText()).toBeNull();
  });

  it('a sign-out while the copy is being read: the copy is not restored', async () => {
    const first = await persisted(client());
    fillCache(first);
    await savedSnapshot(3);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const persister = createEncryptedQueryCachePersister({
      currentUserId: async () => {
        await held;
        return 'u1';
      },
    });
    const restoring = persister.restoreClient();
    await clearSession();
    release();
    await expect(restoring).resolves.toBeUndefined();
  });

  it('sign-out removes the copy at once, then the emptied cache is saved', async () => {
    const queryClient = await persisted(client());
    fillCache(queryClient);
    await savedSnapshot(3);
    queryClient.setQueryData(['conversation', 'c1'], { _id: 'c1' }); // a save still pending at sign-out
    await clearSession(queryClient);
    expect(await storedText()).toBeNull();
    const snapshot = await savedSnapshot(0);
    expect(snapshot.clientState.queries).toEqual([]);
  });

  it('reads an undecryptable copy as absent once the cache key is replaced, and the next save replaces it', async () => {
    const first = await persisted(client());
    fillCache(first);
    await savedSnapshot(3);
    await closed(first);
    await secureStore.deleteItem(QUERY_CACHE_ENCRYPTION_KEY_ITEM);
    const next = await persisted(client());
    expect(next.getQueryData(['conversation', 'messages', 'c1'])).toBeUndefined();
    next.setQueryData(['currentUser'], { _id: 'u1' });
    expect((await savedSnapshot(1)).clientState.queries[0].queryKey).toEqual(['currentUser']);
  });

  it('reads garbage as absent', async () => {
    await offlineCacheStorage.setItem(QUERY_CACHE_STORAGE_KEY, '{"content":"AAAA","iv":"00","tag":"zz"}');
    const persister = createEncryptedQueryCachePersister({ currentUserId: async () => 'u1' });
    await expect(persister.restoreClient()).resolves.toBeUndefined();
    await offlineCacheStorage.setItem(QUERY_CACHE_STORAGE_KEY, 'not json');
    await expect(persister.restoreClient()).resolves.toBeUndefined();
  });
});

describe('throttled saves', () => {
  it('saves at most once per interval, the latest state being the one saved', async () => {
    const writes: number[] = [];
    const storage: OfflineCacheStorage = {
      ...offlineCacheStorage,
      setItem: async (key, value) => {
        writes.push(Date.now());
        await offlineCacheStorage.setItem(key, value);
      },
    };
    const queryClient = client();
    await startQueryCachePersistence(queryClient, { storage, saveIntervalMs: 200, currentUserId: async () => 'u1' }).restored;
    const changedAt = Date.now();
    queryClient.setQueryData(['currentUser'], { _id: 'u1' });
    for (let i = 0; i < 10; i++) queryClient.setQueryData(['conversation', 'c1'], { _id: 'c1', name: `v${i}` });
    const snapshot = await savedSnapshot(2);
    // Nothing changed since: no second save, however long one waits.
    await wait(400);
    expect(writes).toHaveLength(1);
    expect(writes[0] - changedAt).toBeGreaterThanOrEqual(190);
    expect(snapshot.clientState.queries.find((q) => q.queryKey[1] === 'c1')?.state.data).toEqual({ _id: 'c1', name: 'v9' });
  });
});

describe('getOfflineCacheKey', () => {
  it('gives every concurrent first caller the same key, created and stored once', async () => {
    const items = new Map<string, string>();
    const store: SecureStore = {
      getItem: async (key) => {
        await wait(10);
        return items.get(key) ?? null;
      },
      setItem: jest.fn(async (key: string, value: string) => {
        await wait(10);
        items.set(key, value);
      }),
      deleteItem: async (key) => {
        items.delete(key);
      },
      keys: async () => [...items.keys()],
    };
    const read = createOfflineCacheKeyReader(store);
    const [a, b] = await Promise.all([read(), read()]);
    expect(a).toEqual(b);
    expect(a).toHaveLength(32);
    expect(store.setItem).toHaveBeenCalledTimes(1);
    await expect(read()).resolves.toEqual(a);
    expect(store.setItem).toHaveBeenCalledTimes(1);
  });
});

describe('shouldPersistQuery', () => {
  it.each<[unknown[], string, boolean]>([
    [['conversation', 'list', {}], 'success', true],
    [['currentUser'], 'success', true],
    [['call'], 'success', false],
    [['call', 'history'], 'success', false],
    [['message', 'statistics', 'last_30_days'], 'success', false],
    [['messages'], 'success', true],
    [['user', 'admin', { skip: 0, limit: 10 }], 'success', false],
    [['user', 'admin', 'u1', 'devices'], 'success', false],
    [['user', 'count', { online: true }], 'success', false],
    [['conversation', 'count', {}], 'success', false],
    [['user', 'search', 'bob'], 'success', true],
    [['conversation', 'c1'], 'error', false],
    [['conversation', 'c1'], 'pending', false],
  ])('%j in status %s: %s', (queryKey, status, expected) => {
    expect(shouldPersistQuery({ queryKey, state: { status } } as never)).toBe(expected);
  });
});
