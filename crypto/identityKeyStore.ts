// Where this device keeps the identity private key (the per-user secure item
// "identity_key_private"), the key of a lost-key recovery that the server has not confirmed
// yet, and the account record fresh from the server that every received key is checked with.
import { getCurrentUser } from '../core/auth/getCurrentUser';
import type { User } from '../core/auth/user';
import { IDENTITY_KEY_PRIVATE_ITEM } from '../core/api/userApi';
import { secureStore, userSecureItemKey, type SecureStore, type SecureStoreOptions } from '../core/storage/secureStore';
import type { FetchFunction } from '../shared/fetch';
import { isValidObjectId } from '../shared/objectId';

export { IDENTITY_KEY_PRIVATE_ITEM };

/** Per-user secure item of a recovery's new private key, until the server has switched to it. */
export const PENDING_IDENTITY_KEY_ITEM = 'identity_key_private_pending';

export interface IdentityKeyStorage {
  read(userId: string): Promise<string | null>;
  write(userId: string, key: string, options?: SecureStoreOptions): Promise<void>;
  readPending(userId: string): Promise<string | null>;
  writePending(userId: string, key: string, options?: SecureStoreOptions): Promise<void>;
  deletePending(userId: string): Promise<void>;
}

export function identityKeyStorage(store: SecureStore = secureStore): IdentityKeyStorage {
  const item = (userId: string) => userSecureItemKey(userId, IDENTITY_KEY_PRIVATE_ITEM);
  const pending = (userId: string) => userSecureItemKey(userId, PENDING_IDENTITY_KEY_ITEM);
  return {
    read: (userId) => store.getItem(item(userId)),
    write: (userId, key, options) => store.setItem(item(userId), key, options),
    readPending: (userId) => store.getItem(pending(userId)),
    writePending: (userId, key, options) => store.setItem(pending(userId), key, options),
    deletePending: (userId) => store.deleteItem(pending(userId)),
  };
}

/** The fields of the user record that key handling relies on, checked. */
export function isAccountRecord(value: unknown): value is User {
  const record = value as Partial<User> | null;
  return (
    record !== null &&
    typeof record === 'object' &&
    isValidObjectId(record._id) &&
    typeof record.publicKey === 'string' &&
    record.publicKey.length > 0
  );
}

/** GET "/me" now, whatever the cache holds; a record without id or public key is refused. */
export async function fetchAccount(fetch: FetchFunction): Promise<User> {
  const user = await getCurrentUser(fetch)();
  if (!isAccountRecord(user)) throw new Error('The server sent a user record without id or public key');
  return user;
}
