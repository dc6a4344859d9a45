// Session renewal and sign-out against the local test server.
import 'fake-indexeddb/auto';

import { AuthorizerErrorCode } from '../../shared/errorCodes';
import type { SessionTokens } from '../identity/authorizerTypes';
import { dueSoon, localServerSuite } from '../testing/localServerSuite';

// The modules under test, loaded once the build settings point at the local server.
/* eslint-disable @typescript-eslint/no-require-imports */
function loadCore() {
  return {
    ...(require('../auth/currentUserCache') as typeof import('../auth/currentUserCache')),
    ...(require('../http/HTTPError') as typeof import('../http/HTTPError')),
    ...(require('./clearSession') as typeof import('./clearSession')),
    ...(require('./refreshAppSession') as typeof import('./refreshAppSession')),
    ...(require('./sessionTokenStorage') as typeof import('./sessionTokenStorage')),
    ...(require('../storage/secureStore') as typeof import('../storage/secureStore')),
  };
}
/* eslint-enable @typescript-eslint/no-require-imports */

const { local, core, signIn, refreshCalls } = localServerSuite(loadCore);
afterEach(() => {
  delete (globalThis as { navigator?: unknown }).navigator;
});

async function rotateElsewhere(refreshToken: string): Promise<SessionTokens> {
  return (await core.refreshSession(refreshToken)) as SessionTokens;
}

/** What another window's setSessionStorage leaves in the shared store (not in this window's memory). */
async function storeFromOtherWindow(tokens: SessionTokens) {
  await core.keyValueStore.setItem('AccessToken', tokens.accessToken);
  await core.keyValueStore.setItem('AccessTokenExpires', String(tokens.accessTokenExpiresAt));
  await core.keyValueStore.setItem('RefreshToken', tokens.refreshToken);
  await core.keyValueStore.setItem('RefreshTokenExpires', String(tokens.refreshTokenExpiresAt));
}

describe('refreshAppSession', () => {
  test('ten minutes left: no call to the identity service, success', async () => {
    const { account } = await signIn();
    await expect(core.refreshAppSession()).resolves.toBeUndefined();
    expect(await refreshCalls(account.email)).toHaveLength(0);
  });

  test('due: renews, stores the four items and the memory copy', async () => {
    const { account, tokens } = await signIn(dueSoon);
    await core.refreshAppSession();
    expect(await refreshCalls(account.email)).toHaveLength(1);
    const stored = await core.keyValueStore.getItem('AccessToken');
    expect(stored).not.toBe(tokens.accessToken);
    expect(core.getCachedAccessToken()).toBe(stored);
    expect(await core.keyValueStore.getItem('RefreshToken')).not.toBe(tokens.refreshToken);
    expect(await core.shouldRenewAccessToken()).toBe(false);
  });

  test('single flight: callers during a renewal share it', async () => {
    const { account } = await signIn(dueSoon);
    const first = core.refreshAppSession();
    const second = core.refreshAppSession();
    expect(second).toBe(first);
    await Promise.all([first, second]);
    expect(await refreshCalls(account.email)).toHaveLength(1);
  });

  test('no refresh token: fails with "No refresh token" and sends nothing', async () => {
    const { account } = await signIn(dueSoon);
    await core.keyValueStore.removeItem('RefreshToken');
    await expect(core.refreshAppSession()).rejects.toThrow('No refresh token');
    expect(await refreshCalls(account.email)).toHaveLength(0);
  });

  test('refused refresh token: fails with the identity service’s HTTPError 401', async () => {
    const { account } = await signIn(dueSoon);
    await local.control('/expire-tokens', { email: account.email, access: false, refresh: true });
    const error = await core.refreshAppSession().catch((e: unknown) => e);
    expect(core.isUnauthorizedHTTPError(error)).toBe(true);
  });

  test('"AUTH-026" while the stored refresh token is unchanged: the renewal fails with it', async () => {
    const { tokens } = await signIn(dueSoon);
    await rotateElsewhere(tokens.refreshToken);
    const error = await core.refreshAppSession().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(core.HTTPError);
    expect((error as InstanceType<typeof core.HTTPError>).error).toBe(AuthorizerErrorCode.REFRESH_TOKEN_ROTATED);
  });

  test('"AUTH-026" because another window rotated meanwhile: success, with that window’s token in memory', async () => {
    const { account, tokens } = await signIn(dueSoon);
    const other = await rotateElsewhere(tokens.refreshToken);
    // Hold our refresh call so that the other window stores its tokens while it is in flight.
    await local.control('/next-call', { server: 'identity', path: '/refreshSession', email: account.email, delayMs: 300 });
    const renewal = core.refreshAppSession();
    await new Promise((resolve) => setTimeout(resolve, 100));
    await storeFromOtherWindow(other);
    await expect(renewal).resolves.toBeUndefined();
    expect(core.getCachedAccessToken()).toBe(other.accessToken);
    expect(await core.keyValueStore.getItem('RefreshToken')).toBe(other.refreshToken);
  });

  test('"AUTH-026" answered before the other window’s tokens reach this window’s store: success once they do', async () => {
    const { tokens } = await signIn(dueSoon);
    const other = await rotateElsewhere(tokens.refreshToken);
    const renewal = core.refreshAppSession();
    setTimeout(() => void storeFromOtherWindow(other), 300);
    await expect(renewal).resolves.toBeUndefined();
    expect(core.getCachedAccessToken()).toBe(other.accessToken);
  });

  test('not due because another window renewed: the memory copy is reloaded from "AccessToken"', async () => {
    const { tokens } = await signIn(dueSoon);
    const other = await rotateElsewhere(tokens.refreshToken);
    await storeFromOtherWindow({ ...other, accessTokenExpiresAt: Date.now() + 600_000 });
    expect(core.getCachedAccessToken()).toBe(tokens.accessToken);
    await core.refreshAppSession();
    expect(core.getCachedAccessToken()).toBe(other.accessToken);
  });

  describe('another tab renewed, and this tab’s store does not show it yet', () => {
    /**
     * What another tab's renewal leaves behind while its key-value writes have not reached this
     * tab (tabs in different processes): its own view of the items, and the renewal record.
     */
    async function renewInOtherTab(refreshToken: string): Promise<SessionTokens> {
      const otherTabItems = core.createKeyValueStore(core.createMemoryTextStorage());
      const other = await rotateElsewhere(refreshToken);
      await core.createKeyValueSessionTokenStorage(otherTabItems, core.secureStore).write(other, refreshToken);
      return other;
    }

    test.each([
      ['due', dueSoon, false, 0],
      ['forced', {}, true, 1],
    ])('%s: this tab takes the other tab’s tokens and never sends the spent refresh token', async (_name, seed, force, ownCalls) => {
      const { account, tokens } = await signIn(seed);
      const other = await renewInOtherTab(tokens.refreshToken);
      await core.refreshAppSession({ force });
      const calls = await refreshCalls(account.email);
      expect(calls.map((c) => c.status)).toEqual(Array(1 + ownCalls).fill(200));
      expect(new Set(calls.map((c) => c.refreshTokenDigest)).size).toBe(calls.length);
      if (!force) expect(core.getCachedAccessToken()).toBe(other.accessToken);
      expect(await core.keyValueStore.getItem('RefreshToken')).not.toBe(tokens.refreshToken);
    });

    test('a renewal record of an older session changes nothing', async () => {
      const { tokens: old } = await signIn();
      await renewInOtherTab(old.refreshToken);
      const { account, tokens } = await signIn(dueSoon);
      await core.refreshAppSession();
      const calls = await refreshCalls(account.email);
      expect(calls.map((c) => c.status)).toEqual([200]);
      expect(core.getCachedAccessToken()).not.toBe(tokens.accessToken);
    });
  });

  test('force renews a token that is not due', async () => {
    const { account, tokens } = await signIn();
    await core.refreshAppSession({ force: true });
    expect(await refreshCalls(account.email)).toHaveLength(1);
    expect(core.getCachedAccessToken()).not.toBe(tokens.accessToken);
  });

  test('a forced call during an unforced renewal runs its own renewal right after it', async () => {
    const { account } = await signIn(dueSoon);
    await local.control('/next-call', { server: 'identity', path: '/refreshSession', email: account.email, delayMs: 200 });
    const unforced = core.refreshAppSession();
    const forced = core.refreshAppSession({ force: true });
    expect(forced).not.toBe(unforced);
    expect(core.refreshAppSession({ force: true })).toBe(forced);
    expect(core.refreshAppSession()).toBe(forced);
    await Promise.all([unforced, forced]);
    const calls = await refreshCalls(account.email);
    expect(calls.map((c) => c.status)).toEqual([200, 200]);
  });

  test('a renewal that hangs is given up after the time limit', async () => {
    // Signed in first: the shortened limit is for the renewal alone (a loaded machine may take
    // longer than it to sign in).
    const { account } = await signIn(dueSoon);
    const realTimeout = AbortSignal.timeout.bind(AbortSignal);
    const limits: number[] = [];
    jest.spyOn(AbortSignal, 'timeout').mockImplementation((ms) => {
      limits.push(ms);
      return realTimeout(150);
    });
    await local.control('/next-call', { server: 'identity', path: '/refreshSession', email: account.email, delayMs: 1500 });
    const error = await core.refreshAppSession().catch((e: unknown) => e);
    expect((error as Error).name).toBe('TimeoutError');
    expect(limits).toContain(15000);
    // The session is left as it was.
    expect(await core.accessTokenExists()).toBe(true);
  });

  test('waitForPendingRefresh settles with the renewal and never fails', async () => {
    await expect(core.waitForPendingRefresh()).resolves.toBeUndefined();
    const { account } = await signIn(dueSoon);
    await core.keyValueStore.removeItem('RefreshToken');
    const renewal = core.refreshAppSession();
    let settled = false;
    renewal.catch(() => (settled = true));
    await core.waitForPendingRefresh();
    expect(settled).toBe(true);
    expect(await refreshCalls(account.email)).toHaveLength(0);
  });

  test('renews under the exclusive lock "corbelan-session-refresh" when the page offers named locks', async () => {
    const requests: { name: string; mode: string }[] = [];
    let held: Promise<unknown> = Promise.resolve();
    const locks = {
      request: (name: string, options: { mode: string }, callback: () => Promise<void>) => {
        requests.push({ name, mode: options.mode });
        const run = held.then(callback);
        held = run.catch(() => undefined);
        return run;
      },
    };
    Object.defineProperty(globalThis, 'navigator', { value: { locks }, configurable: true });
    const { account } = await signIn(dueSoon);
    await core.refreshAppSession();
    expect(requests).toEqual([{ name: 'corbelan-session-refresh', mode: 'exclusive' }]);
    expect(await refreshCalls(account.email)).toHaveLength(1);
  });
});

describe('clearSession', () => {
  const signedOutItems = ['AccessToken', 'AccessTokenExpires', 'RefreshToken', 'RefreshTokenExpires', 'currentUser', 'sending_queue'];

  async function fillDevice() {
    await core.keyValueStore.setItem('currentUser', '{"_id":"x"}');
    await core.keyValueStore.setItem('sending_queue', '{}');
    await core.keyValueStore.setItem('LastEmail', 'someone@example.test');
    await core.keyValueStore.setItem('textSize', 'LARGE');
    core.currentUserCache.user = { _id: 'x' } as never;
    core.currentUserCache.persistedAt = 42;
  }

  test('signs out at the identity service, then clears the session items, memory copies and cache', async () => {
    const { account, tokens } = await signIn();
    await fillDevice();
    const steps: string[] = [];
    const removeStep = core.onSignOut(async () => {
      steps.push(`step, token in memory: ${String(core.getCachedAccessToken())}`);
    });
    const cache = { clear: jest.fn() };
    try {
      await core.clearSession(cache);
    } finally {
      removeStep();
    }
    const signOuts = await local.requests(account.email, { server: 'identity', path: '/signOut' });
    expect(signOuts.map((r) => r.status)).toEqual([200]);
    for (const key of signedOutItems) expect(await core.keyValueStore.getItem(key)).toBeNull();
    expect(await core.keyValueStore.getItem('LastEmail')).toBe('someone@example.test');
    expect(await core.keyValueStore.getItem('textSize')).toBe('LARGE');
    expect(core.getCachedAccessToken()).toBeNull();
    expect(core.currentUserCache).toEqual({ user: null, persistedAt: 0 });
    expect(cache.clear).toHaveBeenCalledTimes(1);
    expect(steps).toEqual(['step, token in memory: null']);
    // The identity service ended the session: the old token is refused now.
    const after = await fetch(`${local.server.apiUrl}/me`, { headers: { Authorization: `Bearer ${tokens.accessToken}` } });
    expect(after.status).toBe(401);
  });

  test('the identity service unreachable: logged, and the local items are removed all the same', async () => {
    const { account } = await signIn();
    await fillDevice();
    await local.control('/next-call', { server: 'identity', path: '/signOut', email: account.email, fail: { status: 503, text: '<h1>down</h1>' } });
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
    await core.clearSession();
    for (const key of signedOutItems) expect(await core.keyValueStore.getItem(key)).toBeNull();
    expect(errorLog).toHaveBeenCalledWith(expect.stringContaining('[Session]'), 'HTTPError 503');
  });

  test('a network failure of the sign-out call does not stop the local sign-out', async () => {
    await signIn();
    jest.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('fetch failed'));
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(core.clearSession()).resolves.toBeUndefined();
    expect(await core.accessTokenExists()).toBe(false);
  });

  test('signed out already: nothing is sent; a failing sign-out step is logged and does not stop the rest', async () => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
    const removeFailing = core.onSignOut(() => {
      throw new Error('store unavailable');
    });
    const later = jest.fn();
    const removeLater = core.onSignOut(later);
    await core.keyValueStore.setItem('sending_queue', '{}');
    try {
      await core.clearSession();
    } finally {
      removeFailing();
      removeLater();
    }
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(later).toHaveBeenCalledTimes(1);
    expect(await core.keyValueStore.getItem('sending_queue')).toBeNull();
    expect(errorLog).toHaveBeenCalledWith('[Session] A sign-out step failed', 'Error: store unavailable');
  });
});
