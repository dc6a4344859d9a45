// The four secure-store items through which the lock keeps working without a connection. Their
// keys carry no user id, so they belong to the device and survive a sign-out; each item records
// the user it was written for, and an item of another user is ignored (and removed once the
// current user is known), so that one account's code never opens another account's lock.
import type { SecureStore } from '../../core/storage/secureStore';
import { readAppCodesStatus, type AppCodesStatus } from './appCodeTypes';

export const APP_ACCESS_CODE_HASH_ITEM = 'corbelan_app_access_code_hash';
export const APP_DESTRUCTION_CODE_HASH_ITEM = 'corbelan_app_destruction_code_hash';
export const APP_CODES_STATUS_ITEM = 'corbelan_app_codes_status';
export const APP_CODE_FAILED_ATTEMPTS_ITEM = 'corbelan_app_code_failed_attempts';

export const APP_CODE_ITEMS = [
  APP_ACCESS_CODE_HASH_ITEM,
  APP_DESTRUCTION_CODE_HASH_ITEM,
  APP_CODES_STATUS_ITEM,
  APP_CODE_FAILED_ATTEMPTS_ITEM,
] as const;

type Owned<T> = T & { userId: string };

export interface AppCodeDeviceItems {
  readAccessDigest(): Promise<string | null>;
  readDestructionDigest(): Promise<string | null>;
  readStatus(): Promise<AppCodesStatus | null>;
  /** 0 when absent. */
  readFailedAttempts(): Promise<number>;
  writeAccessDigest(digest: string): Promise<void>;
  writeDestructionDigest(digest: string): Promise<void>;
  writeFailedAttempts(count: number): Promise<void>;
  resetFailedAttempts(): Promise<void>;
  /** Writes the status (three fields) and removes the digest of each code it reports unset. */
  storeStatus(status: AppCodesStatus): Promise<void>;
  /** Removes the four items. */
  removeAll(): Promise<void>;
}

export function createAppCodeDeviceItems(store: SecureStore, currentUserId: () => Promise<string | null>): AppCodeDeviceItems {
  /** The item's content when it was written for the current user. */
  async function readOwned(key: string): Promise<Record<string, unknown> | null> {
    const [text, userId] = await Promise.all([store.getItem(key), currentUserId()]);
    if (text === null) return null;
    let value: unknown = null;
    try {
      value = JSON.parse(text);
    } catch {
      value = null;
    }
    const owner = value !== null && typeof value === 'object' ? (value as { userId?: unknown }).userId : undefined;
    if (userId && owner === userId) return value as Record<string, unknown>;
    // Another user's item, or one that cannot be read: never used; dropped once we know who is here.
    if (userId) await store.deleteItem(key);
    return null;
  }

  async function writeOwned(key: string, value: Record<string, unknown>): Promise<void> {
    const userId = await currentUserId();
    // Without a known user nothing can be attributed: the item is not written.
    if (!userId) return;
    const record: Owned<Record<string, unknown>> = { ...value, userId };
    await store.setItem(key, JSON.stringify(record));
  }

  const readDigest = async (key: string) => {
    const item = await readOwned(key);
    return typeof item?.digest === 'string' && /^[0-9a-f]{64}$/.test(item.digest) ? item.digest : null;
  };

  return {
    readAccessDigest: () => readDigest(APP_ACCESS_CODE_HASH_ITEM),
    readDestructionDigest: () => readDigest(APP_DESTRUCTION_CODE_HASH_ITEM),
    readStatus: async () => readAppCodesStatus(await readOwned(APP_CODES_STATUS_ITEM)),
    readFailedAttempts: async () => {
      const count = (await readOwned(APP_CODE_FAILED_ATTEMPTS_ITEM))?.count;
      return typeof count === 'number' && Number.isInteger(count) && count > 0 ? count : 0;
    },
    writeAccessDigest: (digest) => writeOwned(APP_ACCESS_CODE_HASH_ITEM, { digest }),
    writeDestructionDigest: (digest) => writeOwned(APP_DESTRUCTION_CODE_HASH_ITEM, { digest }),
    writeFailedAttempts: (count) => writeOwned(APP_CODE_FAILED_ATTEMPTS_ITEM, { count }),
    resetFailedAttempts: () => store.deleteItem(APP_CODE_FAILED_ATTEMPTS_ITEM),
    storeStatus: async (status) => {
      const { accessCode, destructionCode, accessCodeDeclined } = status;
      await Promise.all([
        writeOwned(APP_CODES_STATUS_ITEM, { accessCode, destructionCode, accessCodeDeclined }),
        accessCode ? undefined : store.deleteItem(APP_ACCESS_CODE_HASH_ITEM),
        destructionCode ? undefined : store.deleteItem(APP_DESTRUCTION_CODE_HASH_ITEM),
      ]);
    },
    removeAll: async () => {
      await Promise.all(APP_CODE_ITEMS.map((key) => store.deleteItem(key)));
    },
  };
}
