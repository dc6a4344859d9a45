// Unwrapping the current user's copies of a conversation's keys, shared between screens.
//
// Each copy is opened once per page: a page-wide map from the copy (its one-time key and
// ciphertext, which no other copy shares) to its opening serves the list, the screens, the
// sending queue and the realtime receipt alike, and a weak map from a fetched list to its
// unwrapping lets every screen holding the same answer share one. A failed opening leaves the
// maps, so the next caller tries again. Sign-out, and any change of an identity key item,
// forget every opened key.
import { IDENTITY_KEY_PRIVATE_ITEM } from '../core/api/userApi';
import { onSecureItemChange } from '../core/storage/secureStore';
import { decryptConversationKey, forgetImportedIdentityKey, type ConversationKeyEntry } from './conversationKeys';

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

type KeyCopy = Pick<ConversationKeyEntry, 'tempPublicKey' | 'encryptedKey' | 'iv' | 'tag'>;

const openedCopies = new Map<string, Promise<string>>();
const listUnwrappings = new WeakMap<readonly ConversationKeyEntry[], Promise<DecryptedConversationKey[]>>();

/** Forgets every opened conversation key (sign-out, and the benchmark's cold rounds). */
export function forgetOpenedConversationKeys(): void {
  openedCopies.clear();
  forgetImportedIdentityKey();
}

onSecureItemChange((item) => {
  if (item.endsWith(`_${IDENTITY_KEY_PRIVATE_ITEM}`)) forgetOpenedConversationKeys();
});

function copyId(entry: KeyCopy): string {
  return `${entry.tempPublicKey}\n${entry.encryptedKey}\n${entry.iv}\n${entry.tag}`;
}

function rememberedCopy(entry: KeyCopy, open: () => Promise<string>): Promise<string> {
  const id = copyId(entry);
  const known = openedCopies.get(id);
  if (known) return known;
  const started = open();
  openedCopies.set(id, started);
  started.catch(() => {
    if (openedCopies.get(id) === started) openedCopies.delete(id);
  });
  return started;
}

/** Whether this copy was opened already (its key is known without the identity key). */
function isOpened(entry: KeyCopy): boolean {
  return openedCopies.has(copyId(entry));
}

/** One copy opened with a known identity key (the conversations list's pages), once per page. */
export function openConversationKeyCopy(identityPrivateKey: string, entry: KeyCopy): Promise<string> {
  return rememberedCopy(entry, () => decryptConversationKey(identityPrivateKey, entry));
}

/**
 * Every entry of a fetched list unwrapped concurrently, paired with its expiry; entries that do
 * not open (wrapped for an earlier identity key) are dropped silently, the others keep list order.
 */
export function unwrapConversationKeys(
  entries: readonly ConversationKeyEntry[],
  readIdentityKey: IdentityKeyReader,
): Promise<DecryptedConversationKey[]> {
  return remembered(listUnwrappings, entries, async () => {
    // The identity key is read only when some copy was never opened.
    const identityKey = entries.every(isOpened) ? '' : await requireIdentityKey(readIdentityKey);
    const opened = await Promise.all(
      entries.map(async (entry): Promise<DecryptedConversationKey | null> => {
        try {
          const key = await openConversationKeyCopy(identityKey, entry);
          return entry.expiredAt ? { key, expiredAt: new Date(entry.expiredAt) } : { key };
        } catch {
          return null;
        }
      }),
    );
    return opened.filter((key): key is DecryptedConversationKey => key !== null);
  });
}

/**
 * One fetched entry unwrapped: the conversation key's base64 text. The identity key is read only
 * the first time this copy is opened in the page.
 */
export function unwrapConversationKey(entry: KeyCopy, readIdentityKey: IdentityKeyReader): Promise<string> {
  return rememberedCopy(entry, async () => decryptConversationKey(await requireIdentityKey(readIdentityKey), entry));
}
