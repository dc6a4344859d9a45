// The key of the offline cache: 32 random bytes kept base64-encoded in the secure store. It
// belongs to the device, not to a user: sign-out leaves it, the device wipe deletes it. The
// persisted server-state cache and the persisted sending queue are both encrypted with it.
import { base64ToBytes, bytesToBase64 } from '../../shared/encoding';
import { secureStore, type SecureStore } from '../storage/secureStore';

export const QUERY_CACHE_ENCRYPTION_KEY_ITEM = 'corbelan_offline_cache_key';

const OFFLINE_CACHE_KEY_BYTES = 32;

function randomKey(): Uint8Array {
  const key = new Uint8Array(OFFLINE_CACHE_KEY_BYTES);
  globalThis.crypto.getRandomValues(key);
  return key;
}

async function readOrCreate(store: SecureStore): Promise<Uint8Array> {
  const stored = await store.getItem(QUERY_CACHE_ENCRYPTION_KEY_ITEM);
  if (stored) return base64ToBytes(stored);
  const key = randomKey();
  await store.setItem(QUERY_CACHE_ENCRYPTION_KEY_ITEM, bytesToBase64(key));
  return key;
}

/**
 * Single flight: callers that ask while a read (or the first creation) is under way share it,
 * so two first users of the key can never each create, store and use a different one.
 */
export function createOfflineCacheKeyReader(store: SecureStore): () => Promise<Uint8Array> {
  let pending: Promise<Uint8Array> | null = null;
  return () => {
    if (!pending) {
      const current = readOrCreate(store).finally(() => {
        if (pending === current) pending = null;
      });
      pending = current;
    }
    // Each caller gets its own copy of the bytes.
    return pending.then((key) => key.slice());
  };
}

/** The offline-cache key as bytes, created and stored on first use. */
export const getOfflineCacheKey: () => Promise<Uint8Array> = createOfflineCacheKeyReader(secureStore);
