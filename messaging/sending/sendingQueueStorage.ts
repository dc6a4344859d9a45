// The sending queue as it is kept across reloads: the key-value item "sending_queue" holds the
// JSON of an AES-GCM payload, encrypted under the offline-cache key, whose plaintext records the
// user the queue belongs to and its items in queue order. Nothing of the texts lies in clear.
import { aesGcmCipher, encryptAesGcmNow, type AesGcmCipher } from '../../core/cipher/aesGcmCipher';
import { SENDING_QUEUE_STORAGE_KEY } from '../../core/session/clearSession';
import type { KeyValueStore } from '../../core/storage/keyValueStore';
import { bytesToBase64 } from '../../shared/encoding';
import type { ObjectId } from '../../shared/objectId';
import { readQueueItem, withoutAttempts, type SendingQueueItem } from './sendingQueueRules';
import { describeErrorKind } from '../../core/logging/describeError';

export { SENDING_QUEUE_STORAGE_KEY };
/** Where earlier versions kept a queue; removed at every load. */
export const LEGACY_MESSAGE_QUEUE_STORAGE_KEY = 'message_queue';

export interface SendingQueueStorage {
  keyValueStore: KeyValueStore;
  /** The offline-cache key (single flight, made when absent). */
  getKey: () => Promise<Uint8Array>;
  cipher?: AesGcmCipher;
}

/** The plaintext of the stored payload. */
interface StoredQueue {
  userId: ObjectId;
  items: SendingQueueItem[];
}

export interface LoadedQueue {
  /** The stored items, attempts dropped. */
  items: SendingQueueItem[];
  /** The stored value is not in the encrypted form of this user and must be written again. */
  rewrite: boolean;
}

function readItems(values: unknown[]): SendingQueueItem[] {
  const items: SendingQueueItem[] = [];
  for (const value of values) {
    const item = readQueueItem(value);
    if (item) items.push(withoutAttempts(item));
    else console.error('[SendingQueue] A stored item is not a queued message and was dropped');
  }
  return items;
}

function isPayload(value: unknown): value is { content: string; iv: string; tag: string } {
  const record = value as Record<string, unknown> | null;
  return !!record && typeof record.content === 'string' && typeof record.iv === 'string' && typeof record.tag === 'string';
}

/**
 * The stored queue of `userId`. A plain array (the clear form of earlier versions) is read as it
 * stands and asks for a rewrite; a queue recorded for another user is dropped and removed
 * (left in place with `readOnly`, for a tab that does not own the queue); a value that can be
 * neither decrypted nor read counts as an empty queue.
 */
export async function loadStoredQueue(
  storage: SendingQueueStorage,
  userId: ObjectId,
  { readOnly = false }: { readOnly?: boolean } = {},
): Promise<LoadedQueue> {
  const { keyValueStore, getKey, cipher = aesGcmCipher } = storage;
  const text = await keyValueStore.getItem(SENDING_QUEUE_STORAGE_KEY);
  if (!text) return { items: [], rewrite: false };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    console.error('[SendingQueue] The stored queue is unreadable and counts as empty');
    return { items: [], rewrite: false };
  }
  if (Array.isArray(value)) return { items: readItems(value), rewrite: true };
  if (!isPayload(value)) {
    console.error('[SendingQueue] The stored queue is unreadable and counts as empty');
    return { items: [], rewrite: false };
  }
  let plain: unknown;
  try {
    const key = bytesToBase64(await getKey());
    plain = JSON.parse(await cipher.decrypt(value.content, key, value.iv, value.tag));
  } catch (error) {
    console.error('[SendingQueue] The stored queue cannot be decrypted and counts as empty', describeErrorKind(error));
    return { items: [], rewrite: false };
  }
  // An encrypted array without its owner: this device's own queue of an earlier form.
  if (Array.isArray(plain)) return { items: readItems(plain), rewrite: true };
  const stored = plain as Partial<StoredQueue> | null;
  if (!stored || typeof stored.userId !== 'string' || !Array.isArray(stored.items)) {
    console.error('[SendingQueue] The stored queue is unreadable and counts as empty');
    return { items: [], rewrite: false };
  }
  if (stored.userId !== userId) {
    // Another account's messages are never sent as this one's, nor kept.
    if (!readOnly) await keyValueStore.removeItem(SENDING_QUEUE_STORAGE_KEY);
    return { items: [], rewrite: false };
  }
  return { items: readItems(stored.items), rewrite: false };
}

/**
 * Writes the whole queue of `userId`, encrypted; not at all when `stillWanted` answers false once
 * it is encrypted (the writer signed out or gave the queue up meanwhile).
 */
export async function saveStoredQueue(
  storage: SendingQueueStorage,
  userId: ObjectId,
  items: readonly SendingQueueItem[],
  stillWanted: () => boolean = () => true,
): Promise<void> {
  const { keyValueStore, getKey, cipher = aesGcmCipher } = storage;
  const key = bytesToBase64(await getKey());
  const plain: StoredQueue = { userId, items: [...items] };
  const { content, iv, tag } = await cipher.encrypt(JSON.stringify(plain), key);
  if (!stillWanted()) return;
  await keyValueStore.setItem(SENDING_QUEUE_STORAGE_KEY, JSON.stringify({ content, iv, tag }));
}

/**
 * Writes the whole queue of `userId`, encrypted at once under key bytes already read: the page's
 * key-value store writes localStorage within the call, so the queue is stored before the caller
 * goes on (a page about to go away, or to report a message queued, cannot wait for a turn).
 * Resolves once the store has taken it.
 */
export function saveStoredQueueNow(
  keyValueStore: KeyValueStore,
  key: Uint8Array,
  userId: ObjectId,
  items: readonly SendingQueueItem[],
): Promise<void> {
  const plain: StoredQueue = { userId, items: [...items] };
  const { content, iv, tag } = encryptAesGcmNow(JSON.stringify(plain), key);
  return keyValueStore.setItem(SENDING_QUEUE_STORAGE_KEY, JSON.stringify({ content, iv, tag }));
}
