// Unwrapping the current user's copies of a conversation's keys, shared between screens.
//
// Page-wide weak maps from a fetched list (or entry) to its pending unwrapping let every screen
// that holds the same fetched answer share one unwrapping, and keep nothing once the answer is
// no longer referenced. A failed unwrapping leaves the map, so the next caller tries again.
import { decryptConversationKey, type ConversationKeyEntry } from './conversationKeys';

export interface DecryptedConversationKey {
  /** the conversation key's base64 text */
  key: string;
  /** when it stopped being current; absent on the current key */
  expiredAt?: Date;
}

/** Reads the current user's identity private key (base64), or nothing when the device has none. */
export type IdentityKeyReader = () => Promise<string | null | undefined>;

/** The failure of a device without its identity key: an error that carries no message. */
export function missingIdentityKeyError(): Error {
  return new Error();
}

async function requireIdentityKey(readIdentityKey: IdentityKeyReader): Promise<string> {
  const identityKey = await readIdentityKey();
  if (!identityKey) throw missingIdentityKeyError();
  return identityKey;
}

function remembered<K extends object, V>(map: WeakMap<K, Promise<V>>, key: K, start: () => Promise<V>): Promise<V> {
  const pending = map.get(key);
  if (pending) return pending;
  const started = start();
  map.set(key, started);
  started.catch(() => {
    if (map.get(key) === started) map.delete(key);
  });
  return started;
}

const listUnwrappings = new WeakMap<readonly ConversationKeyEntry[], Promise<DecryptedConversationKey[]>>();
const entryUnwrappings = new WeakMap<ConversationKeyEntry, Promise<string>>();

/**
 * Every entry of a fetched list unwrapped concurrently, paired with its expiry; entries that do
 * not open (wrapped for an earlier identity key) are dropped silently, the others keep list order.
 */
export function unwrapConversationKeys(
  entries: readonly ConversationKeyEntry[],
  readIdentityKey: IdentityKeyReader,
): Promise<DecryptedConversationKey[]> {
  return remembered(listUnwrappings, entries, async () => {
    const identityKey = await requireIdentityKey(readIdentityKey);
    const opened = await Promise.all(
      entries.map(async (entry): Promise<DecryptedConversationKey | null> => {
        try {
          const key = await decryptConversationKey(identityKey, entry);
          return entry.expiredAt ? { key, expiredAt: new Date(entry.expiredAt) } : { key };
        } catch {
          return null;
        }
      }),
    );
    return opened.filter((key): key is DecryptedConversationKey => key !== null);
  });
}

/** One fetched entry unwrapped: the conversation key's base64 text. */
export function unwrapConversationKey(entry: ConversationKeyEntry, readIdentityKey: IdentityKeyReader): Promise<string> {
  return remembered(entryUnwrappings, entry, async () =>
    decryptConversationKey(await requireIdentityKey(readIdentityKey), entry),
  );
}
