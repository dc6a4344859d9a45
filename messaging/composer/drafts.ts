// Unsent texts of every conversation, kept across reloads under the key-value item
// "draft_messages": the JSON of an AES-GCM payload encrypted under the offline-cache key, whose
// plaintext records the account the drafts belong to and the conversation-to-text object. A
// conversation has an entry only while its text is not blank. Sign-out removes the item.
import { aesGcmCipher, type AesGcmCipher } from '../../core/cipher/aesGcmCipher';
import type { KeyValueStore } from '../../core/storage/keyValueStore';
import { bytesToBase64 } from '../../shared/encoding';
import type { ObjectId } from '../../shared/objectId';

export const DRAFT_MESSAGES_STORAGE_KEY = 'draft_messages';

/** Conversation id to the text exactly as typed. */
export type DraftMessages = Record<ObjectId, string>;

export interface DraftStorage {
  keyValueStore: KeyValueStore;
  /** The offline-cache key (made when absent). */
  getKey: () => Promise<Uint8Array>;
  cipher?: AesGcmCipher;
}

interface StoredDrafts {
  userId: ObjectId;
  drafts: DraftMessages;
}

function isPayload(value: unknown): value is { content: string; iv: string; tag: string } {
  const record = value as Record<string, unknown> | null;
  return !!record && typeof record.content === 'string' && typeof record.iv === 'string' && typeof record.tag === 'string';
}

function onlyTexts(value: unknown): DraftMessages {
  const drafts: DraftMessages = {};
  if (!value || typeof value !== 'object' || Array.isArray(value)) return drafts;
  for (const [conversationId, text] of Object.entries(value as Record<string, unknown>)) {
    if (typeof text === 'string') drafts[conversationId] = text;
  }
  return drafts;
}

/**
 * The drafts of `userId`, or null when none are stored. A stored value of another account, or
 * one that cannot be decrypted or read, counts as none; reading failures of the store itself
 * are raised.
 */
export async function readDrafts(storage: DraftStorage, userId: ObjectId): Promise<DraftMessages | null> {
  const { keyValueStore, getKey, cipher = aesGcmCipher } = storage;
  const text = await keyValueStore.getItem(DRAFT_MESSAGES_STORAGE_KEY);
  if (!text) return null;
  const payload: unknown = JSON.parse(text);
  if (!isPayload(payload)) return null;
  const plain = JSON.parse(await cipher.decrypt(payload.content, bytesToBase64(await getKey()), payload.iv, payload.tag)) as Partial<StoredDrafts>;
  if (!plain || plain.userId !== userId) return null;
  return onlyTexts(plain.drafts);
}

export async function writeDrafts(storage: DraftStorage, userId: ObjectId, drafts: DraftMessages): Promise<void> {
  const { keyValueStore, getKey, cipher = aesGcmCipher } = storage;
  const plain: StoredDrafts = { userId, drafts };
  const { content, iv, tag } = await cipher.encrypt(JSON.stringify(plain), bytesToBase64(await getKey()));
  await keyValueStore.setItem(DRAFT_MESSAGES_STORAGE_KEY, JSON.stringify({ content, iv, tag }));
}

/** The drafts with this conversation's text, or without its entry when the text is blank. */
export function withDraft(drafts: DraftMessages, conversationId: ObjectId, text: string): DraftMessages {
  const { [conversationId]: _previous, ...others } = drafts;
  return text.trim() ? { ...others, [conversationId]: text } : others;
}

export interface DraftStore {
  /** The stored text of a conversation ("" when it has none); null when nothing is stored. */
  load(userId: ObjectId, conversationId: ObjectId): Promise<string | null>;
  /** Keeps the conversation's text (removes its entry when blank). */
  save(userId: ObjectId, conversationId: ObjectId, text: string): Promise<void>;
  /** Sign-out: removes the item; changes asked before it land nowhere. */
  signOut(): Promise<void>;
}

/** Changes land one after the other, each reading the object anew; a sign-out drops the late ones. */
export function createDraftStore(storage: DraftStorage): DraftStore {
  let queue: Promise<unknown> = Promise.resolve();
  let session = 0;
  const serial = <T>(step: () => Promise<T>): Promise<T> => {
    const next = queue.then(step, step);
    queue = next.catch(() => undefined);
    return next;
  };
  return {
    load: (userId, conversationId) =>
      serial(async () => {
        const drafts = await readDrafts(storage, userId);
        return drafts ? (drafts[conversationId] ?? '') : null;
      }),
    save: (userId, conversationId, text) => {
      const asked = session;
      return serial(async () => {
        if (asked !== session) return;
        let drafts: DraftMessages = {};
        try {
          drafts = (await readDrafts(storage, userId)) ?? {};
        } catch {
          // An unreadable object is replaced by this one.
        }
        await writeDrafts(storage, userId, withDraft(drafts, conversationId, text));
      });
    },
    signOut: () => {
      session += 1;
      return serial(() => storage.keyValueStore.removeItem(DRAFT_MESSAGES_STORAGE_KEY));
    },
  };
}
