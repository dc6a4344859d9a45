// Where the session tokens live: the browser's key-value items with the renewal record, and the
// desktop shell's secure item read once into memory.
import type { SessionTokens } from '../identity/authorizerTypes';
import { createKeyValueStore, createMemoryTextStorage, type KeyValueStore } from '../storage/keyValueStore';
import type { SecureStore } from '../storage/secureStore';
import {
  createKeyValueSessionTokenStorage,
  createSecureSessionTokenStorage,
  SESSION_RENEWAL_SECURE_ITEM,
  SESSION_TOKENS_SECURE_ITEM,
  spentTokenDigest,
} from './sessionTokenStorage';

function memorySecureStore(): SecureStore & { items: Map<string, string>; reads: string[]; failing: boolean } {
  const items = new Map<string, string>();
  const store = {
    items,
    reads: [] as string[],
    failing: false,
    getItem: async (key: string) => {
      store.reads.push(key);
      if (store.failing) throw new Error('Secure storage is not available on this system');
      return items.get(key) ?? null;
    },
    setItem: async (key: string, value: string) => {
      if (store.failing) throw new Error('Secure storage is not available on this system');
      items.set(key, value);
    },
    deleteItem: async (key: string) => {
      items.delete(key);
    },
    keys: async () => [...items.keys()],
  };
  return store;
}

const tokens = (n: number): SessionTokens => ({
  accessToken: `access-${n}`,
  accessTokenExpiresAt: 1_750_000_000_000 + n,
  refreshToken: `refresh-${n}`,
  refreshTokenExpiresAt: 1_760_000_000_000 + n,
});

const texts = (n: number) => ({
  AccessToken: `access-${n}`,
  AccessTokenExpires: String(1_750_000_000_000 + n),
  RefreshToken: `refresh-${n}`,
  RefreshTokenExpires: String(1_760_000_000_000 + n),
});

async function itemsOf(store: KeyValueStore) {
  const keys = ['AccessToken', 'AccessTokenExpires', 'RefreshToken', 'RefreshTokenExpires'];
  return Object.fromEntries(await Promise.all(keys.map(async (key) => [key, await store.getItem(key)])));
}

const kv = () => createKeyValueStore(createMemoryTextStorage());

describe('in a browser: the key-value items, and the record of the last renewals', () => {
  it('a renewal records the spent refresh token by digest and the tokens it bought', async () => {
    const records = memorySecureStore();
    const storage = createKeyValueSessionTokenStorage(kv(), records);
    await storage.write(tokens(1));
    expect(records.items.size).toBe(0);
    await storage.write(tokens(2), 'refresh-1');
    const record = JSON.parse(records.items.get(SESSION_RENEWAL_SECURE_ITEM)!);
    expect(record).toEqual({ spent: [spentTokenDigest('refresh-1')], tokens: texts(2) });
    expect(JSON.stringify(record)).not.toContain('refresh-1');
  });

  it.each([
    ['shows a refresh token that a renewal spent: it takes the renewal’s tokens', 1, texts(3)],
    ['is two renewals behind: it takes the newest tokens', 0, texts(3)],
    ['is up to date: nothing changes', 3, texts(3)],
    ['holds a session the record does not know (signed in again): nothing changes', 9, texts(9)],
  ])('a tab whose store %s', async (_name, seen, expected) => {
    const records = memorySecureStore();
    const renewing = createKeyValueSessionTokenStorage(kv(), records);
    await renewing.write(tokens(1), 'refresh-0');
    await renewing.write(tokens(2), 'refresh-1');
    await renewing.write(tokens(3), 'refresh-2');
    const lagging = kv();
    const storage = createKeyValueSessionTokenStorage(lagging, records);
    await storage.write(tokens(seen));
    await storage.catchUp();
    expect(await itemsOf(lagging)).toEqual(expected);
  });

  it('signing out removes the items and the record', async () => {
    const records = memorySecureStore();
    const items = kv();
    const storage = createKeyValueSessionTokenStorage(items, records);
    await storage.write(tokens(2), 'refresh-1');
    await storage.remove();
    expect(records.items.size).toBe(0);
    expect(Object.values(await itemsOf(items))).toEqual([null, null, null, null]);
  });

  it('a record that cannot be written or read leaves the items working', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const records = memorySecureStore();
    records.failing = true;
    const items = kv();
    const storage = createKeyValueSessionTokenStorage(items, records);
    await storage.write(tokens(2), 'refresh-1');
    await storage.catchUp();
    expect(await storage.getItem('RefreshToken')).toBe('refresh-2');
    jest.restoreAllMocks();
  });
});

describe('in the desktop shell: one secure item, read once into memory', () => {
  it('keeps the session in the secure item and nothing in localStorage; reads it once', async () => {
    const secure = memorySecureStore();
    const local = kv();
    const storage = createSecureSessionTokenStorage(secure, local);
    await storage.write(tokens(1));
    expect(JSON.parse(secure.items.get(SESSION_TOKENS_SECURE_ITEM)!)).toEqual(texts(1));
    expect(Object.values(await itemsOf(local))).toEqual([null, null, null, null]);

    const restarted = createSecureSessionTokenStorage(secure, local);
    secure.reads.length = 0;
    for (const key of ['AccessToken', 'RefreshToken', 'AccessTokenExpires', 'RefreshTokenExpires'] as const) {
      expect(await restarted.getItem(key)).toBe(texts(1)[key]);
    }
    expect(secure.reads).toEqual([SESSION_TOKENS_SECURE_ITEM]);
  });

  it('moves the tokens an earlier version left in localStorage into the secure item', async () => {
    const secure = memorySecureStore();
    const local = kv();
    for (const [key, value] of Object.entries(texts(1))) await local.setItem(key, value);
    await local.setItem('textSize', 'LARGE');
    const storage = createSecureSessionTokenStorage(secure, local);
    expect(await storage.getItem('RefreshToken')).toBe('refresh-1');
    expect(JSON.parse(secure.items.get(SESSION_TOKENS_SECURE_ITEM)!)).toEqual(texts(1));
    expect(Object.values(await itemsOf(local))).toEqual([null, null, null, null]);
    expect(await local.getItem('textSize')).toBe('LARGE');
  });

  it('a session already in the secure item wins over stale items of localStorage, which go', async () => {
    const secure = memorySecureStore();
    secure.items.set(SESSION_TOKENS_SECURE_ITEM, JSON.stringify(texts(2)));
    const local = kv();
    for (const [key, value] of Object.entries(texts(1))) await local.setItem(key, value);
    const storage = createSecureSessionTokenStorage(secure, local);
    expect(await storage.getItem('AccessToken')).toBe('access-2');
    expect(await local.getItem('RefreshToken')).toBeNull();
  });

  it('without secret storage the session lives in memory only: localStorage never keeps it', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const secure = memorySecureStore();
    secure.failing = true;
    const local = kv();
    for (const [key, value] of Object.entries(texts(1))) await local.setItem(key, value);
    const storage = createSecureSessionTokenStorage(secure, local);
    expect(await storage.getItem('AccessToken')).toBe('access-1');
    expect(await local.getItem('RefreshToken')).toBeNull();
    jest.restoreAllMocks();
  });

  it('catches up with what another window stored, and forgets a session removed elsewhere', async () => {
    const secure = memorySecureStore();
    const [mine, other] = [createSecureSessionTokenStorage(secure, kv()), createSecureSessionTokenStorage(secure, kv())];
    await mine.write(tokens(1));
    expect(await other.getItem('RefreshToken')).toBe('refresh-1');
    await mine.write(tokens(2), 'refresh-1');
    expect(await other.getItem('RefreshToken')).toBe('refresh-1');
    await other.catchUp();
    expect(await other.getItem('RefreshToken')).toBe('refresh-2');
    await mine.remove();
    await other.catchUp();
    expect(await other.getItem('AccessToken')).toBeNull();
  });
});
