// Sign-out on this device. The identity key, the offline-cache key, the app codes and the other
// key-value items ("LastEmail", "textSize", ...) survive; only the device wipe removes them.
import { clearCurrentUserCache, CURRENT_USER_STORAGE_KEY } from '../auth/currentUserCache';
import { signOut } from '../identity/authorizerClient';
import { wipeAttachmentFiles } from '../storage/attachmentFiles';
import { keyValueStore } from '../storage/keyValueStore';
import { clearCachedAccessToken } from './accessTokenCache';
import { announceSignOut } from './sessionBroadcast';
import { ACCESS_TOKEN_KEY, readSessionItem, sessionTokenStorage } from './sessionTokenStorage';
import { describeError } from '../logging/describeError';

/** Key-value item of the persisted sending queue. */
export const SENDING_QUEUE_STORAGE_KEY = 'sending_queue';

/** Removed at sign-out beside the session tokens. */
const signedOutItems = [CURRENT_USER_STORAGE_KEY, SENDING_QUEUE_STORAGE_KEY];

/** The server-state cache, as far as sign-out needs it. */
export interface ClearableCache {
  clear(): void;
}

export type SignOutStep = () => void | Promise<void>;

const signOutSteps = new Set<SignOutStep>();

let signOuts = 0;

/** How many sign-outs this page has run: work that started before one must not land after it. */
export function signOutCount(): number {
  return signOuts;
}

/**
 * Registers a step that every sign-out runs, for state owned by modules that core cannot
 * import (the pending-message store, for instance). Steps start in registration order, after
 * the tokens are forgotten and before the attachment wipe; `clearSession` waits for them. A
 * failing step is logged and does not stop the sign-out. Returns the function that removes it.
 */
export function onSignOut(step: SignOutStep): () => void {
  signOutSteps.add(step);
  return () => {
    signOutSteps.delete(step);
  };
}

/** Runs every registered sign-out step and waits for them (the device wipe runs them too). */
export async function runSignOutSteps(): Promise<void> {
  await Promise.all([...signOutSteps].map(runSignOutStep));
}

async function runSignOutStep(step: SignOutStep): Promise<void> {
  try {
    await step();
  } catch (error) {
    console.error('[Session] A sign-out step failed', describeError(error));
  }
}

/**
 * What a sign-out ends in this page: the memory copies, the registered steps (which stop the
 * writers) and the server-state cache; the stored items are left to the caller.
 */
function endInThisPage(queryCache: ClearableCache | undefined): Promise<unknown> {
  clearCachedAccessToken();
  const steps = runSignOutSteps();
  const wipe = wipeAttachmentFiles();
  clearCurrentUserCache();
  queryCache?.clear();
  return Promise.all([steps, wipe]);
}

/** Ends the session on this device; `queryCache` is the server-state cache when there is one. */
export async function clearSession(queryCache?: ClearableCache): Promise<void> {
  signOuts += 1;
  const accessToken = await readSessionItem(ACCESS_TOKEN_KEY);
  if (accessToken) {
    try {
      await signOut(accessToken);
    } catch (error) {
      console.error('[Session] Sign-out at the identity service failed', describeError(error));
    }
  }
  const removals = Promise.all([sessionTokenStorage().remove(), ...signedOutItems.map((key) => keyValueStore.removeItem(key))]);
  await Promise.all([removals, endInThisPage(queryCache)]);
  // Only a session that existed is announced, so tabs that follow it do not echo it back.
  if (accessToken) announceSignOut();
}

/**
 * Another tab ended the session (its stored items are gone already): this page stops its
 * writers and forgets the user's data, without a second sign-out at the identity service.
 */
export async function endSessionInThisPage(queryCache?: ClearableCache): Promise<void> {
  signOuts += 1;
  // A copy of the tokens this page holds (in the desktop shell) follows the store.
  await Promise.all([endInThisPage(queryCache), sessionTokenStorage().catchUp()]);
}
