// The auth context's start-up check: renew a nearly expired token once, then read whether a
// session is active. The page's entry begins it before the router renders anything, so that a
// check answered from storage alone is over by the first render.
import { isUnauthorizedHTTPError } from '../http/HTTPError';
import { getQueryClient } from '../queryCache/queryClient';
import { clearSession } from '../session/clearSession';
import { refreshAppSession } from '../session/refreshAppSession';
import { accessTokenExists, checkIsRefreshTokenExpired, isSessionActive, shouldRenewAccessToken } from '../session/sessionTokens';
import { describeError } from '../logging/describeError';

/**
 * Renews a nearly expired token once at start; a refused renewal ends the session like every
 * sign-out, server-state cache included (it may already hold the restored snapshot).
 */
export async function renewSessionAtStart(): Promise<void> {
  if (!(await accessTokenExists())) return;
  if (!(await shouldRenewAccessToken())) return;
  if (await checkIsRefreshTokenExpired()) return;
  try {
    await refreshAppSession();
  } catch (error) {
    if (isUnauthorizedHTTPError(error)) await clearSession(getQueryClient());
    else console.error('[Auth] Session renewal at start failed', describeError(error));
  }
}

/** The whole check: whether a session is active once the renewal (if any) has settled. */
export async function runStartupCheck(): Promise<boolean> {
  await renewSessionAtStart().catch((error) =>
    console.error('[Auth] Start-up check failed', describeError(error)),
  );
  return isSessionActive();
}

/** A check begun ahead of the auth context, and its answer once it has one. */
export interface StartupCheck {
  answer: Promise<boolean>;
  /** null until `answer` has settled */
  active: boolean | null;
  /** the page clock (`performance.now()`) when `answer` settled; null until then */
  answeredAt: number | null;
}

/** Milliseconds on the page's clock, the one the start-up gate's wait is counted on. */
export function pageClock(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

let started = false;
let begun: StartupCheck | null = null;

/**
 * Begins the check ahead of the first render, once per page; nothing in the server's
 * pre-rendering (`inPage` false).
 */
export function beginStartupCheck(run: () => Promise<boolean> = runStartupCheck, inPage = typeof window !== 'undefined'): void {
  if (started || !inPage) return;
  started = true;
  const check: StartupCheck = { answer: run(), active: null, answeredAt: null };
  check.answer.then(
    (active) => {
      check.active = active;
      check.answeredAt = pageClock();
    },
    () => undefined,
  );
  begun = check;
}

/** The answer of the check begun ahead, without taking it; null when none was begun. */
export function startupCheckAnswer(): Promise<boolean> | null {
  return begun?.answer ?? null;
}

/**
 * The check begun ahead, for the first auth context that mounts; later ones (the root layout
 * mounted again after an error screen) get null and check anew.
 */
export function takeStartupCheck(): StartupCheck | null {
  const taken = begun;
  begun = null;
  return taken;
}
