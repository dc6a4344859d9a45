// The device wipe of the destruction code: the account is destroyed on the server (unless the
// server already did it), the session ends at the identity service, and every trace of the
// account leaves this device: every secure item of the user and of the device, whatever its name
// (the identity key, the key a lost-key recovery keeps pending, the app codes, the offline-cache
// key, the session), the offline copy, the key-value items, the memory copies of the token and
// of the user, and the server-state cache. The other tabs of the page are told, as a sign-out
// tells them, and sign out at once.
import type { QueryClient } from '@tanstack/react-query';

import { ACCESS_TOKEN_KEY, readSessionItem } from '../../core/session/sessionTokens';
import { apiFetch } from '../../core/http/apiFetch';
import { cancelSessionRenewals, refreshAppSession } from '../../core/session/refreshAppSession';
import { clearCachedAccessToken } from '../../core/session/accessTokenCache';
import { clearCurrentUserCache, CURRENT_USER_STORAGE_KEY } from '../../core/auth/currentUserCache';
import { getQueryClient } from '../../core/queryCache/queryClient';
import { holdSessionUnauthorized } from '../../core/session/sessionEvents';
import { keyValueStore } from '../../core/storage/keyValueStore';
import { offlineCacheStorage } from '../../core/storage/offlineCacheStorage';
import { QUERY_CACHE_ENCRYPTION_KEY_ITEM } from '../../core/queryCache/offlineCacheKey';
import { runSignOutSteps } from '../../core/session/clearSession';
import { announceSignOut } from '../../core/session/sessionBroadcast';
import { sessionTokenStorage } from '../../core/session/sessionTokenStorage';
import { secureStore, userSecureItemKey } from '../../core/storage/secureStore';
import { signOut } from '../../core/identity/authorizerClient';
import { stopQueryCachePersistence } from '../../core/queryCache/persistence';
import { wipeAttachmentFiles } from '../../core/storage/attachmentFiles';
import type { User } from '../../core/auth/user';
import { deleteAppSecurityCodes } from '../codes/appCodesService';
import { describeError } from '../../core/logging/describeError';

export const DEVICE_WIPE_SERVER_TIMEOUT_MS = 5000;
export const IDENTITY_KEY_ITEM = 'identity_key_private';

const TAG = '[DeviceWipe]';

export interface DestroyDeviceDataOptions {
  currentUser?: Pick<User, '_id'> | null;
  queryClient?: Pick<QueryClient, 'clear'>;
  /** The server has already destroyed the account (verification answer "destroyed"). */
  accountDestroyed: boolean;
}

/** Asks the server to destroy the account and the identity service to end the session. */
async function endAccountAndSession(accountDestroyed: boolean): Promise<void> {
  if (!accountDestroyed) {
    try {
      await refreshAppSession();
      const answer = await apiFetch('/me/destroy', { method: 'POST' });
      if (!answer.ok) console.error(`${TAG} The server did not confirm the destruction`, answer.status);
    } catch (error) {
      console.error(`${TAG} Could not ask the server to destroy the account`, describeError(error));
    }
  }
  try {
    const accessToken = await readSessionItem(ACCESS_TOKEN_KEY);
    if (accessToken) await signOut(accessToken);
  } catch (error) {
    console.error(`${TAG} Sign-out at the identity service failed`, describeError(error));
  }
}

/** The name of a per-user item: an object id, an underscore and the item's own name. */
const PER_USER_ITEM = /^[0-9a-f]{24}_./;

/**
 * The secure items a wipe removes, of all those held: the device's own items and the user's
 * ("<user id>_" and any name); the items of another account signed in on this device before
 * stay, and so does every per-user item when the user is not known.
 */
export function wipedSecureItems(keys: readonly string[], userId: string | null): string[] {
  return keys.filter((key) => {
    if (userId && key.startsWith(`${userId}_`)) return true;
    return !PER_USER_ITEM.test(key);
  });
}

async function eraseSecureItems(userId: string | null): Promise<void> {
  const keys = await secureStore.keys();
  await Promise.all(wipedSecureItems(keys, userId).map((key) => secureStore.deleteItem(key)));
}

async function knownUser(given: Pick<User, '_id'> | null | undefined): Promise<string | null> {
  if (given?._id) return given._id;
  try {
    const text = await keyValueStore.getItem(CURRENT_USER_STORAGE_KEY);
    const id = text ? (JSON.parse(text) as { _id?: unknown })._id : null;
    return typeof id === 'string' && id ? id : null;
  } catch {
    return null;
  }
}

/**
 * Runs every erasure to its end even when one fails, clears the key-value store and the memory
 * copies last, then fails with the erasures' failures, if any.
 */
export async function destroyCorbelanDeviceData(options: DestroyDeviceDataOptions): Promise<void> {
  // The session ends here: requests refused once the identity service has ended it must not
  // make the session watchdog end it a second time (and open the sign-in screen).
  const release = holdSessionUnauthorized();
  try {
    await wipe(options);
  } finally {
    release();
  }
}

async function wipe({ currentUser, queryClient, accountDestroyed }: DestroyDeviceDataOptions): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    endAccountAndSession(accountDestroyed),
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, DEVICE_WIPE_SERVER_TIMEOUT_MS);
    }),
  ]);
  clearTimeout(timer);

  const userId = await knownUser(currentUser);

  // Nothing may write data back once erased: renewals under way drop their tokens, the cache is
  // no longer saved, and the sign-out steps stop the sending queue and the drafts.
  cancelSessionRenewals();
  const cache = (queryClient ?? getQueryClient()) as QueryClient;
  const writersStopped = await Promise.allSettled([stopQueryCachePersistence(cache), runSignOutSteps()]);

  const erasures = await Promise.allSettled([
    deleteAppSecurityCodes(),
    secureStore.deleteItem(QUERY_CACHE_ENCRYPTION_KEY_ITEM),
    userId ? secureStore.deleteItem(userSecureItemKey(userId, IDENTITY_KEY_ITEM)) : Promise.resolve(),
    eraseSecureItems(userId),
    offlineCacheStorage.clear(),
    wipeAttachmentFiles(),
  ]);

  // The session's tokens go with the key-value items (in the desktop shell, from memory too).
  const last = await Promise.allSettled([keyValueStore.clear(), sessionTokenStorage().remove()]);
  clearCachedAccessToken();
  clearCurrentUserCache();
  queryClient?.clear();
  announceSignOut({ wiped: true });

  const failures = [...writersStopped, ...erasures, ...last]
    .filter((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected')
    .map((outcome) => outcome.reason as unknown);
  if (failures.length > 0) {
    for (const failure of failures) console.error(`${TAG} An erasure failed`, describeError(failure));
    throw new AggregateError(failures, 'The device wipe did not complete');
  }
}
