import 'fake-indexeddb/auto';

import { createIndexedDbObjectStore } from './indexedDbStore';
import { offlineCacheStorage, createOfflineCacheStorage } from './offlineCacheStorage';

function readRaw(database: string, store: string, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(database);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const request = open.result.transaction(store, 'readonly').objectStore(store).get(key);
      request.onsuccess = () => {
        resolve(request.result);
        open.result.close();
      };
      request.onerror = () => reject(request.error);
    };
  });
}

describe('offlineCacheStorage', () => {
  beforeEach(() => offlineCacheStorage.clear());

  test('keeps texts in the database "corbelan-offline-cache", store "entries"', async () => {
    expect(await offlineCacheStorage.getItem('query-cache')).toBeNull();
    await offlineCacheStorage.setItem('query-cache', '{"content":"x"}');
    expect(await offlineCacheStorage.getItem('query-cache')).toBe('{"content":"x"}');
    expect(await readRaw('corbelan-offline-cache', 'entries', 'query-cache')).toBe('{"content":"x"}');
    await offlineCacheStorage.setItem('query-cache', 'replaced');
    expect(await offlineCacheStorage.getItem('query-cache')).toBe('replaced');
    await offlineCacheStorage.removeItem('query-cache');
    expect(await offlineCacheStorage.getItem('query-cache')).toBeNull();
  });

  test('clear removes every entry', async () => {
    await offlineCacheStorage.setItem('a', '1');
    await offlineCacheStorage.setItem('b', '2');
    await offlineCacheStorage.clear();
    expect(await offlineCacheStorage.getItem('a')).toBeNull();
    expect(await offlineCacheStorage.getItem('b')).toBeNull();
  });

  test('a stored value that is not a text reads as nothing', async () => {
    const raw = createIndexedDbObjectStore({ database: 'corbelan-offline-cache', version: 1, store: 'entries' });
    await raw.put('structured', { content: 'x' });
    await raw.put('number', 42);
    expect(await offlineCacheStorage.getItem('structured')).toBeNull();
    expect(await offlineCacheStorage.getItem('number')).toBeNull();
  });

  test('opens the database once and remembers a failed opening', async () => {
    const open = jest.spyOn(indexedDB, 'open');
    const storage = createOfflineCacheStorage(
      createIndexedDbObjectStore({ database: 'once-only', version: 1, store: 'entries' }),
    );
    await Promise.all([storage.getItem('a'), storage.setItem('b', '1'), storage.getItem('c')]);
    await storage.getItem('b');
    expect(open).toHaveBeenCalledTimes(1);

    // A database that exists at a higher version cannot be opened at version 1.
    await createIndexedDbObjectStore({ database: 'newer', version: 2, store: 'entries' }).get('x');
    const failing = createOfflineCacheStorage(createIndexedDbObjectStore({ database: 'newer', version: 1, store: 'entries' }));
    const first = await failing.getItem('a').catch((error: unknown) => error);
    expect((first as DOMException).name).toBe('VersionError');
    open.mockClear();
    const second = await failing.setItem('a', '1').catch((error: unknown) => error);
    expect(second).toBe(first);
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();
  });
});
