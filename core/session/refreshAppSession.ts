// Session renewal: at most one at a time in this page (the pending promise) and one at a time
// across the windows of the origin (the named lock). Inside the lock a window first catches up
// with what the last renewal of any window stored, then runs the due-check: a refresh token that
// another window has spent is never sent again.
import { AuthorizerErrorCode } from '../../shared/errorCodes';
import { refreshSession } from '../identity/authorizerClient';
import { HTTPError } from '../http/HTTPError';
import { readSessionItem, REFRESH_TOKEN_KEY, sessionTokenStorage } from './sessionTokenStorage';
import { reloadCachedAccessToken, setSessionStorage, shouldRenewAccessToken } from './sessionTokens';

export const SESSION_REFRESH_LOCK_NAME = 'corbelan-session-refresh';

/**
 * Waiting for another window's renewal is given up after this long: a little more than the
 * identity service's own time limit, so that a window queued behind a renewal that hangs
 * still gets its turn once that renewal has been given up.
 */
export const SESSION_REFRESH_LOCK_TIMEOUT_MS = 20000;

export interface RefreshAppSessionOptions {
  /** Renew whatever the token's remaining life (after a profile change the token must be re-issued). */
  force?: boolean;
}

/**
 * How long a window waits for another window's tokens before concluding that a refresh token
 * answered "AUTH-026" was not rotated by another window. Windows of one origin may run in
 * different processes, and the page's storage reaches the others a moment later than the
 * lock does.
 */
export const ROTATED_ELSEWHERE_SETTLE_MS = 1000;
const SETTLE_POLL_MS = 50;

interface PendingRenewal {
  promise: Promise<void>;
  forced: boolean;
}

let pending: PendingRenewal | null = null;

/** Bumped when the session is wiped: a renewal that started before never stores its tokens. */
let sessionEpoch = 0;

export const SESSION_RENEWAL_CANCELLED_MESSAGE = 'Session renewal cancelled';

/** Makes every renewal under way drop its answer instead of storing it (device wipe). */
export function cancelSessionRenewals(): void {
  sessionEpoch += 1;
}

interface NamedLocks {
  request(name: string, options: { mode: 'exclusive'; signal?: AbortSignal }, callback: () => Promise<void>): Promise<void>;
}

function pageLocks(): NamedLocks | null {
  const locks = (globalThis as { navigator?: { locks?: NamedLocks } }).navigator?.locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

function underSessionLock(work: () => Promise<void>): Promise<void> {
  const locks = pageLocks();
  if (!locks) return work();
  return locks.request(
    SESSION_REFRESH_LOCK_NAME,
    { mode: 'exclusive', signal: AbortSignal.timeout(SESSION_REFRESH_LOCK_TIMEOUT_MS) },
    work,
  );
}

async function replacedInStore(sentRefreshToken: string): Promise<boolean> {
  const deadline = Date.now() + ROTATED_ELSEWHERE_SETTLE_MS;
  for (;;) {
    if ((await readSessionItem(REFRESH_TOKEN_KEY)) !== sentRefreshToken) return true;
    if (Date.now() >= deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, SETTLE_POLL_MS));
  }
}

async function renew(force: boolean): Promise<void> {
  const epoch = sessionEpoch;
  // A window that waited for the lock while another one renewed takes that renewal's tokens,
  // and finds the token fresh here.
  await sessionTokenStorage().catchUp();
  if (!force && !(await shouldRenewAccessToken())) {
    await reloadCachedAccessToken();
    return;
  }
  const refreshToken = await readSessionItem(REFRESH_TOKEN_KEY);
  if (!refreshToken) throw new Error('No refresh token');
  try {
    const tokens = await refreshSession(refreshToken);
    if (epoch !== sessionEpoch) throw new Error(SESSION_RENEWAL_CANCELLED_MESSAGE);
    await setSessionStorage(tokens, refreshToken);
  } catch (error) {
    const rotatedElsewhere =
      error instanceof HTTPError &&
      error.error === AuthorizerErrorCode.REFRESH_TOKEN_ROTATED &&
      (await replacedInStore(refreshToken));
    if (!rotatedElsewhere) throw error;
    // Another window renewed with this refresh token meanwhile: its tokens are in the store.
  }
  await reloadCachedAccessToken();
}

/**
 * Renews the session if due (always with `force`). Callers that arrive while a renewal runs
 * share it; a forced call arriving during an unforced renewal runs its own right after it.
 */
export function refreshAppSession(options: RefreshAppSessionOptions = {}): Promise<void> {
  const force = options.force === true;
  if (pending && (pending.forced || !force)) return pending.promise;
  const previous = pending?.promise;
  const promise: Promise<void> = (async () => {
    if (previous) await previous.catch(() => undefined);
    await underSessionLock(() => renew(force));
  })().finally(() => {
    if (pending?.promise === promise) pending = null;
  });
  pending = { promise, forced: force };
  return promise;
}

/** Resolves when the pending renewal, if any, has settled; never fails. */
export async function waitForPendingRefresh(): Promise<void> {
  while (pending) {
    const current = pending.promise;
    await current.catch(() => undefined);
    if (pending?.promise === current) return;
  }
}
