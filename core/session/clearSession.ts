// Sign-out on this device. The identity key, the offline-cache key, the app codes and the other
// key-value items ("LastEmail", "textSize", ...) survive; only the device wipe removes them.
import { clearCurrentUserCache, CURRENT_USER_STORAGE_KEY } from '../auth/currentUserCache';
import { signOut } from '../identity/authorizerClient';
import { wipeAttachmentFiles } from '../storage/attachmentFiles';
import { keyValueStore } from '../storage/keyValueStore';
import { clearCachedAccessToken } from './accessTokenCache';
import {
  ACCESS_TOKEN_EXPIRES_KEY,
  ACCESS_TOKEN_KEY,
  REFRESH_TOKEN_EXPIRES_KEY,
  REFRESH_TOKEN_KEY,
} from './sessionTokens';

/** Key-value item of the persisted sending queue. */
export const SENDING_QUEUE_STORAGE_KEY = 'sending_queue';

const signedOutItems = [
  ACCESS_TOKEN_KEY,
  ACCESS_TOKEN_EXPIRES_KEY,
  REFRESH_TOKEN_KEY,
  REFRESH_TOKEN_EXPIRES_KEY,
  CURRENT_USER_STORAGE_KEY,
  SENDING_QUEUE_STORAGE_KEY,
];

/** The server-state cache, as far as sign-out needs it. */
export interface ClearableCache {
  clear(): void;
}

export type SignOutStep = () => void | Promise<void>;

const signOutSteps = new Set<SignOutStep>();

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

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Ends the session on this device; `queryCache` is the server-state cache when there is one. */
export async function clearSession(queryCache?: ClearableCache): Promise<void> {
  const accessToken = await keyValueStore.getItem(ACCESS_TOKEN_KEY);
  if (accessToken) {
    try {
      await signOut(accessToken);
    } catch (error) {
      console.error('[Session] Sign-out at the identity service failed', describeError(error));
    }
  }
  clearCachedAccessToken();
  const removals = Promise.all(signedOutItems.map((key) => keyValueStore.removeItem(key)));
  const steps = runSignOutSteps();
  const wipe = wipeAttachmentFiles();
  clearCurrentUserCache();
  queryCache?.clear();
  await Promise.all([removals, wipe, steps]);
}
