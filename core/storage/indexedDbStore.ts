// One object store of one page database, opened once by the first operation. Every later
// operation waits for the same opening; a failed opening is remembered, so every later
// operation fails with the same error until the page reloads.

export interface IndexedDbObjectStore {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
  /** Every key held. */
  keys(): Promise<string[]>;
}

export interface IndexedDbLocation {
  database: string;
  version: number;
  store: string;
}

function pageIndexedDb(): IDBFactory {
  const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  if (!factory) throw new Error('IndexedDB is not available');
  return factory;
}

function openDatabase({ database, version, store }: IndexedDbLocation, onClosed: () => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = pageIndexedDb().open(database, version);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
    };
    request.onsuccess = () => {
      const db = request.result;
      // Let another tab upgrade or delete the database instead of blocking it; the next
      // operation opens it again.
      db.onversionchange = () => {
        db.close();
        onClosed();
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error(`Could not open ${database}`));
  });
}

export function createIndexedDbObjectStore(location: IndexedDbLocation): IndexedDbObjectStore {
  let opening: Promise<IDBDatabase> | null = null;
  const database = () => {
    if (!opening) {
      const current: Promise<IDBDatabase> = openDatabase(location, () => {
        if (opening === current) opening = null;
      });
      opening = current;
    }
    return opening;
  };

  // Reads complete with their request; writes complete once their transaction has committed,
  // so a resolved write is on disk.
  async function run<T>(mode: IDBTransactionMode, operate: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await database();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(location.store, mode);
      const request = operate(transaction.objectStore(location.store));
      const failed = () => reject(request.error ?? transaction.error ?? new Error(`${location.database} request failed`));
      request.onerror = failed;
      transaction.onabort = failed;
      if (mode === 'readonly') request.onsuccess = () => resolve(request.result);
      else transaction.oncomplete = () => resolve(request.result);
    });
  }

  return {
    get: (key) => run('readonly', (store) => store.get(key)),
    put: async (key, value) => {
      await run('readwrite', (store) => store.put(value, key));
    },
    delete: async (key) => {
      await run('readwrite', (store) => store.delete(key));
    },
    clear: async () => {
      await run('readwrite', (store) => store.clear());
    },
    keys: async () => (await run('readonly', (store) => store.getAllKeys())).map(String),
  };
}
