import 'fake-indexeddb/auto';

import { keyValueStore } from './keyValueStore';
import { offlineCacheStorage } from './offlineCacheStorage';
import {
  createSecureStore,
  desktopSecureStoreBackend,
  NO_CURRENT_USER_MESSAGE,
  secureStore,
  type SecureStoreBackend,
  userSecureItemKey,
  userSecureStore,
} from './secureStore';

function recordingBridge(): SecureStoreBackend & { items: Map<string, string>; calls: string[] } {
  const items = new Map<string, string>();
  const calls: string[] = [];
  return {
    items,
    calls,
    getItem: async (key) => {
      calls.push(`get ${key}`);
      return items.get(key) ?? null;
    },
    setItem: async (key, value) => {
      calls.push(`set ${key}`);
      items.set(key, value);
    },
    deleteItem: async (key) => {
      calls.push(`delete ${key}`);
      items.delete(key);
    },
    keys: async () => {
      calls.push('keys');
      return [...items.keys()];
    },
  };
}

describe('secureStore in the page', () => {
  test('keeps items in its own database, apart from the key-value and offline stores', async () => {
    await secureStore.setItem('corbelan_app_codes_status', '{"hasAccessCode":true}');
    expect(await secureStore.getItem('corbelan_app_codes_status')).toBe('{"hasAccessCode":true}');
    expect(await keyValueStore.getItem('corbelan_app_codes_status')).toBeNull();
    expect(await offlineCacheStorage.getItem('corbelan_app_codes_status')).toBeNull();

    // Wiping the other stores leaves the secrets.
    await keyValueStore.clear();
    await offlineCacheStorage.clear();
    expect(await secureStore.getItem('corbelan_app_codes_status')).toBe('{"hasAccessCode":true}');

    await secureStore.deleteItem('corbelan_app_codes_status');
    expect(await secureStore.getItem('corbelan_app_codes_status')).toBeNull();
  });

  test('lists the names of the items it holds', async () => {
    await secureStore.setItem('listed_a', 'a');
    await secureStore.setItem('listed_b', 'b');
    expect((await secureStore.keys()).filter((key) => key.startsWith('listed_')).sort()).toEqual(['listed_a', 'listed_b']);
    await secureStore.deleteItem('listed_a');
    await secureStore.deleteItem('listed_b');
    expect((await secureStore.keys()).filter((key) => key.startsWith('listed_'))).toEqual([]);
  });

  test('two users keep separate identity keys', async () => {
    const alice = userSecureStore(secureStore, { _id: 'a'.repeat(24) });
    const bob = userSecureStore(secureStore, { _id: 'b'.repeat(24) });
    await alice.setItem('identity_key_private', 'alice-key');
    await bob.setItem('identity_key_private', 'bob-key');
    expect(await alice.getItem('identity_key_private')).toBe('alice-key');
    expect(await bob.getItem('identity_key_private')).toBe('bob-key');
    expect(await secureStore.getItem(`${'a'.repeat(24)}_identity_key_private`)).toBe('alice-key');
  });
});

describe('per-user view', () => {
  test.each([
    ['getItem', (store: ReturnType<typeof userSecureStore>) => store.getItem('identity_key_private')],
    ['setItem', (store: ReturnType<typeof userSecureStore>) => store.setItem('identity_key_private', 'k')],
    ['deleteItem', (store: ReturnType<typeof userSecureStore>) => store.deleteItem('identity_key_private')],
  ])('%s without a current user fails with the fixed message', async (_name, call) => {
    await expect(call(userSecureStore(secureStore, null))).rejects.toThrow(NO_CURRENT_USER_MESSAGE);
    expect(NO_CURRENT_USER_MESSAGE).toBe("You can't use SecureStore without a current user");
  });

  test('an explicit user serves a writer before the current user is known', async () => {
    const bridge = recordingBridge();
    const store = userSecureStore(
      createSecureStore(() => bridge),
      null,
    );
    await store.setItem('identity_key_private', 'k', undefined, { _id: 'c'.repeat(24) });
    expect(await store.getItem('identity_key_private', undefined, { _id: 'c'.repeat(24) })).toBe('k');
    expect([...bridge.items.keys()]).toEqual([userSecureItemKey('c'.repeat(24), 'identity_key_private')]);
  });
});

describe('inside the desktop shell', () => {
  test('the shell bridge is used only inside the shell and only when it offers the store', () => {
    const bridge = recordingBridge();
    expect(desktopSecureStoreBackend(true, { desktopShell: { secureStore: bridge } })).toBe(bridge);
    expect(desktopSecureStoreBackend(false, { desktopShell: { secureStore: bridge } })).toBeNull();
    expect(desktopSecureStoreBackend(true, { desktopShell: {} })).toBeNull();
    expect(desktopSecureStoreBackend(true, {})).toBeNull();
    expect(desktopSecureStoreBackend(true, undefined)).toBeNull();
  });

  test('every operation goes through the bridge; options stay on this side', async () => {
    const bridge = recordingBridge();
    const store = createSecureStore(() => bridge);
    await store.setItem('k', 'v', { keychainAccessible: 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY' });
    expect(await store.getItem('k')).toBe('v');
    await store.deleteItem('k');
    expect(bridge.calls).toEqual(['set k', 'get k', 'delete k']);
  });

  test('a refused write reaches the caller', async () => {
    const bridge = recordingBridge();
    bridge.setItem = async () => {
      throw new Error('Secret storage unavailable');
    };
    await expect(createSecureStore(() => bridge).setItem('k', 'v')).rejects.toThrow('Secret storage unavailable');
  });
});
