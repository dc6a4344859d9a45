// Small settings and session items: text keys to text values, kept across restarts.
// On the page the values live in localStorage; where there is none (Node), in memory.

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Removes every item (device wipe only). */
  clear(): Promise<void>;
}

/** The part of the Web Storage interface this store needs. */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

export function createMemoryTextStorage(): TextStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => (items.has(key) ? (items.get(key) as string) : null),
    setItem: (key, value) => {
      items.set(key, String(value));
    },
    removeItem: (key) => {
      items.delete(key);
    },
    clear: () => items.clear(),
  };
}

function pageLocalStorage(): TextStorage | null {
  try {
    const storage = (globalThis as { localStorage?: TextStorage }).localStorage;
    return storage && typeof storage.getItem === 'function' ? storage : null;
  } catch {
    // Reading localStorage throws where the page may not use it.
    return null;
  }
}

export function createKeyValueStore(storage: TextStorage): KeyValueStore {
  return {
    getItem: async (key) => storage.getItem(key),
    setItem: async (key, value) => storage.setItem(key, value),
    removeItem: async (key) => storage.removeItem(key),
    clear: async () => storage.clear(),
  };
}

export const keyValueStore: KeyValueStore = createKeyValueStore(pageLocalStorage() ?? createMemoryTextStorage());
