// Stand-in of the app lock (see README.md): the account's app-codes status as the server
// reports it, and empty places for the unlock screen and the first-run code prompt.
import type { ComponentType } from 'react';

import { apiFetch } from '../../core/http/apiFetch';
import { jsonOrThrow } from '../../core/http/response';
import { keyValueStore } from '../../core/storage/keyValueStore';

export interface AppCodesStatus {
  accessCode: boolean;
  destructionCode: boolean;
  accessCodeDeclined: boolean;
  /** Present only when the device built the status without an answer from the server. */
  offline?: true;
}

export const APP_CODES_STATUS_TIMEOUT_MS = 3000;
export const APP_ACCESS_PENDING_REDIRECT_KEY = 'AppAccessPendingRedirect';

const offlineStatus: AppCodesStatus = { accessCode: false, destructionCode: false, accessCodeDeclined: false, offline: true };

/** The status from the server within 3000 ms; without an answer, an offline status. */
export async function getAppCodesStatus(): Promise<AppCodesStatus> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('App codes request timed out')), APP_CODES_STATUS_TIMEOUT_MS);
  });
  try {
    const answer = await Promise.race([
      apiFetch('/me/app-codes', { method: 'GET' }).then((response) => jsonOrThrow<AppCodesStatus>(response)),
      timeout,
    ]);
    return {
      accessCode: answer.accessCode === true,
      destructionCode: answer.destructionCode === true,
      accessCodeDeclined: answer.accessCodeDeclined === true,
    };
  } catch (error) {
    console.error('[AppCodes] Could not read the status', error instanceof Error ? error.message : error);
    return offlineStatus;
  } finally {
    clearTimeout(timer);
  }
}

/** The unlock screen; none yet. */
export const AppAccessCodeView: ComponentType<{ onUnlock(): void }> | null = null;

/** The first-run code prompt; none yet. */
export const AppAccessCodePromptView: ComponentType<{ onComplete(status: AppCodesStatus): void }> | null = null;

/** The page-wide lock flag. */
export function setAppAccessLocked(_locked: boolean): void {}

/** The route stored to be opened at unlock, removed as it is taken. */
export async function consumePendingAppAccessRedirect(): Promise<string | null> {
  const route = await keyValueStore.getItem(APP_ACCESS_PENDING_REDIRECT_KEY);
  if (route) await keyValueStore.removeItem(APP_ACCESS_PENDING_REDIRECT_KEY);
  return route || null;
}
