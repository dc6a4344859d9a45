// The offline store: the page database that holds the encrypted copy of the server-state cache.
import { createIndexedDbObjectStore, type IndexedDbObjectStore } from './indexedDbStore';

export const OFFLINE_CACHE_DATABASE = 'corbelan-offline-cache';
export const OFFLINE_CACHE_DATABASE_VERSION = 1;
export const OFFLINE_CACHE_OBJECT_STORE = 'entries';

export interface OfflineCacheStorage {
  /** The stored value when it is a text; nothing otherwise, also for a missing key. */
  getItem(key: string): Promise<string | null>;
  /** Inserts or replaces. */
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

export function createOfflineCacheStorage(store: IndexedDbObjectStore): OfflineCacheStorage {
  return {
    getItem: async (key) => {
      const value = await store.get(key);
      return typeof value === 'string' ? value : null;
    },
    setItem: (key, value) => store.put(key, value),
    removeItem: (key) => store.delete(key),
    clear: () => store.clear(),
  };
}

export const offlineCacheStorage: OfflineCacheStorage = createOfflineCacheStorage(
  createIndexedDbObjectStore({
    database: OFFLINE_CACHE_DATABASE,
    version: OFFLINE_CACHE_DATABASE_VERSION,
    store: OFFLINE_CACHE_OBJECT_STORE,
  }),
);
