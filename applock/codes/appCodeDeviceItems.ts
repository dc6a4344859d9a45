// The four secure-store items through which the lock keeps working without a connection. Their
// keys carry no user id, so they belong to the device and survive a sign-out; each item records
// the user it was written for, and an item of another user is ignored (and removed once the
// current user is known), so that one account's code never opens another account's lock.
//
// A code is kept as a slow salted derivation (appCodeDerivation). Items of the earlier form, the
// server's unsalted digest, are still recognised; the next successful check replaces them.
import type { SecureStore } from '../../core/storage/secureStore';
import { hexToBytes } from '../../shared/encoding';
import {
  APP_CODE_KDF_ITERATIONS,
  constantTimeEqual,
  deriveAppCode,
  matchesDerivedAppCode,
  readDerivedAppCode,
  type DerivedAppCode,
} from './appCodeDerivation';
import { appCodeDigest } from './appCodeRules';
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

/** A code item as read: the derivation, or the earlier unsalted digest. */
type StoredCode = { form: 'derived'; derived: DerivedAppCode } | { form: 'digest'; digest: string };

/** Which of the device's codes a typed code is. */
export type DeviceCodeMatch = 'access' | 'destruction' | null;

export interface AppCodeDeviceItems {
  /** The device holds the current user's access code. */
  hasAccessCode(): Promise<boolean>;
  hasDestructionCode(): Promise<boolean>;
  /**
   * Checks `code` against both codes, whichever matches taking the same time. An access match
   * replaces items of an earlier form: the access code is derived again, and a destruction code
   * kept as an unsalted digest is removed (it cannot be derived without its code).
   */
  checkCode(code: string): Promise<DeviceCodeMatch>;
  /** Keeps `code`, which the user just typed correctly or set, as the access code. */
  writeAccessCode(code: string): Promise<void>;
  writeDestructionCode(code: string): Promise<void>;
  /** Removes a destruction code kept in the earlier form (after any successful check). */
  dropOutdatedDestructionCode(): Promise<void>;
  readStatus(): Promise<AppCodesStatus | null>;
  /** 0 when absent. */
  readFailedAttempts(): Promise<number>;
  writeFailedAttempts(count: number): Promise<void>;
  resetFailedAttempts(): Promise<void>;
  /** Writes the status (three fields) and removes the code of each one it reports unset. */
  storeStatus(status: AppCodesStatus): Promise<void>;
  /** Removes the four items. */
  removeAll(): Promise<void>;
}

export interface AppCodeDeviceItemsOptions {
  /** Iterations of new derivations (tests take fewer). */
  iterations?: number;
}

function readStoredCode(item: Record<string, unknown> | null): StoredCode | null {
  if (!item) return null;
  const derived = readDerivedAppCode(item);
  if (derived) return { form: 'derived', derived };
  return typeof item.digest === 'string' && /^[0-9a-f]{64}$/.test(item.digest) ? { form: 'digest', digest: item.digest } : null;
}

async function matches(code: string, stored: StoredCode | null): Promise<boolean> {
  if (!stored) return false;
  if (stored.form === 'derived') return matchesDerivedAppCode(code, stored.derived);
  return constantTimeEqual(hexToBytes(appCodeDigest(code)), hexToBytes(stored.digest));
}

export function createAppCodeDeviceItems(
  store: SecureStore,
  currentUserId: () => Promise<string | null>,
  options: AppCodeDeviceItemsOptions = {},
): AppCodeDeviceItems {
  const iterations = options.iterations ?? APP_CODE_KDF_ITERATIONS;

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

  const readCode = async (key: string) => readStoredCode(await readOwned(key));

  const writeCode = async (key: string, code: string) => {
    const derived = await deriveAppCode(code, iterations);
    await writeOwned(key, { ...derived });
  };

  const isCurrentForm = (stored: StoredCode) => stored.form === 'derived' && stored.derived.iterations === iterations;

  async function dropOutdatedDestructionCode(): Promise<void> {
    const destruction = await readCode(APP_DESTRUCTION_CODE_HASH_ITEM);
    if (destruction?.form === 'digest') await store.deleteItem(APP_DESTRUCTION_CODE_HASH_ITEM);
  }

  return {
    hasAccessCode: async () => (await readCode(APP_ACCESS_CODE_HASH_ITEM)) !== null,
    hasDestructionCode: async () => (await readCode(APP_DESTRUCTION_CODE_HASH_ITEM)) !== null,
    checkCode: async (code) => {
      const [access, destruction] = await Promise.all([readCode(APP_ACCESS_CODE_HASH_ITEM), readCode(APP_DESTRUCTION_CODE_HASH_ITEM)]);
      // Both derivations run whatever the first one gives.
      const [isAccess, isDestruction] = await Promise.all([matches(code, access), matches(code, destruction)]);
      if (isAccess && access) {
        await Promise.all([
          isCurrentForm(access) ? undefined : writeCode(APP_ACCESS_CODE_HASH_ITEM, code),
          destruction?.form === 'digest' ? store.deleteItem(APP_DESTRUCTION_CODE_HASH_ITEM) : undefined,
        ]);
        return 'access';
      }
      return isDestruction ? 'destruction' : null;
    },
    writeAccessCode: (code) => writeCode(APP_ACCESS_CODE_HASH_ITEM, code),
    writeDestructionCode: (code) => writeCode(APP_DESTRUCTION_CODE_HASH_ITEM, code),
    dropOutdatedDestructionCode,
    readStatus: async () => readAppCodesStatus(await readOwned(APP_CODES_STATUS_ITEM)),
    readFailedAttempts: async () => {
      const count = (await readOwned(APP_CODE_FAILED_ATTEMPTS_ITEM))?.count;
      return typeof count === 'number' && Number.isInteger(count) && count > 0 ? count : 0;
    },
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
