import { HTTPError } from '../../core/http/HTTPError';
import { isPublicPath } from './publicPaths';
import { createSessionWatchdog, SESSION_EXPIRED_TEXT, type WatchdogPage, type WatchdogSession } from './sessionWatchdog';

describe('isPublicPath', () => {
  it.each([
    ['/', true],
    ['/login', true],
    ['/register', true],
    ['/forgot-password', true],
    ['/forgot-password/code', true],
    ['/forgot-password/abc123', true],
    ['/email-validation', true],
    ['/join/abc', true],
    ['/join/abc/def', false],
    ['/join/', false],
    ['/join', false],
    ['/conversations', false],
    ['/login/x', false],
    ['/registered', false],
    ['/key-transfer', false],
    ['/pseudo-definition', false],
  ])('%s: %p', (path, expected) => {
    expect(isPublicPath(path)).toBe(expected);
  });
});

interface Stored {
  accessToken: string | null;
  /** Access-token expiry relative to now, in ms. */
  accessIn: number | null;
  refreshToken: string | null;
  refreshIn: number | null;
}

const unauthorized = () => new HTTPError({ statusCode: 401, message: 'Unauthorized', error: 'AUTH-026' });

function setUp(stored: Partial<Stored>, options: { path?: string; loaded?: boolean; refresh?: () => Promise<void>; refreshAuthFailsOnce?: boolean } = {}) {
  const now = 1_700_000_000_000;
  const state: Stored = { accessToken: 'a1', accessIn: 600_000, refreshToken: 'r1', refreshIn: 86_400_000, ...stored };
  const calls: string[] = [];
  let pendingRefresh: Promise<void> = Promise.resolve();
  const session: WatchdogSession = {
    accessTokenExists: async () => Boolean(state.accessToken),
    shouldRenewAccessToken: async () => state.accessIn === null || state.accessIn < 180_000,
    checkIsRefreshTokenExpired: async () => Boolean(state.refreshToken) && (state.refreshIn === null || state.refreshIn < 0),
    isSessionActive: async () => state.accessIn !== null && state.accessIn > 0,
    refreshTokenExists: async () => Boolean(state.refreshToken),
    refreshAppSession: async () => {
      calls.push('refreshAppSession');
      const run = (options.refresh ?? (async () => {
        if (!state.refreshToken) throw new Error('No refresh token');
        state.accessToken = 'a2';
        state.accessIn = 900_000;
      }))();
      pendingRefresh = run.catch(() => undefined);
      await run;
    },
    waitForPendingRefresh: () => pendingRefresh,
    currentAccessToken: async () => state.accessToken,
    clearSession: async () => {
      calls.push('clearSession');
      Object.assign(state, { accessToken: null, accessIn: null, refreshToken: null, refreshIn: null });
    },
  };
  const page: WatchdogPage & { errors: string[]; lastTokenRefresh: number | null } = {
    errors: [],
    lastTokenRefresh: null,
    isLoaded: () => options.loaded ?? true,
    pathname: () => options.path ?? '/conversations',
    refreshAuth: async () => {
      if (options.refreshAuthFailsOnce) {
        options.refreshAuthFailsOnce = false;
        throw new Error('refresh failed');
      }
      calls.push('refreshAuth');
    },
    setLastTokenRefresh(ms) {
      this.lastTokenRefresh = ms;
    },
    refetchFailedQueries: async () => {
      calls.push('refetchFailedQueries');
    },
    sendPendingVoIPToken: async () => {
      calls.push('sendPendingVoIPToken');
    },
    showError(text) {
      this.errors.push(text);
    },
    goToLogin: () => {
      calls.push('goToLogin');
    },
    now: () => now,
  };
  return { watchdog: createSessionWatchdog(session, page), calls, page, state, now };
}

const expiryCalls = ['clearSession', 'refreshAuth', 'goToLogin'];

describe('checkSession', () => {
  let errorLog: jest.SpyInstance;
  beforeEach(() => {
    errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => errorLog.mockRestore());

  it('renews a token 120 s from expiry once, silently, then refetches failed queries', async () => {
    const { watchdog, calls, page, now } = setUp({ accessIn: 120_000 });
    await watchdog.checkSession();
    expect(calls).toEqual(['refreshAppSession', 'refetchFailedQueries', 'sendPendingVoIPToken']);
    expect(page.lastTokenRefresh).toBe(now);
    expect(page.errors).toEqual([]);
  });

  it('leaves a fresh token alone', async () => {
    const { watchdog, calls } = setUp({ accessIn: 600_000 });
    await watchdog.checkSession();
    expect(calls).toEqual([]);
  });

  it.each([
    ['an expired refresh token', { accessIn: 120_000, refreshIn: -1 }],
    ['a renewal refused with 401', { accessIn: 120_000 }],
  ])('ends the session on %s', async (_case, stored) => {
    const refresh = _case.includes('401') ? async () => Promise.reject(unauthorized()) : undefined;
    const { watchdog, calls, page } = setUp(stored, { refresh });
    await watchdog.checkSession();
    expect(calls.filter((c) => c !== 'refreshAppSession')).toEqual(expiryCalls);
    expect(page.errors).toEqual([SESSION_EXPIRED_TEXT]);
  });

  it('keeps the session when a due renewal fails for another reason', async () => {
    const { watchdog, calls, page } = setUp({ accessIn: 120_000 }, { refresh: async () => Promise.reject(new TypeError('Failed to fetch')) });
    await watchdog.checkSession();
    expect(calls).toEqual(['refreshAppSession']);
    expect(page.errors).toEqual([]);
    expect(errorLog).toHaveBeenCalledWith('A error occured during session check/refresh', 'TypeError: Failed to fetch');
  });

  it('ends an expired session that has no refresh token to renew it', async () => {
    const { watchdog, calls, page } = setUp({ accessIn: -1000, refreshToken: null, refreshIn: null }, { path: '/conversations' });
    await watchdog.checkSession();
    expect(calls).toEqual(['refreshAppSession', ...expiryCalls]);
    expect(page.errors).toEqual([SESSION_EXPIRED_TEXT]);
  });

  it('keeps a session without a refresh token while its access token still runs', async () => {
    const { watchdog, calls, page } = setUp({ accessIn: 60_000, refreshToken: null, refreshIn: null });
    await watchdog.checkSession();
    expect(calls).toEqual(['refreshAppSession']);
    expect(page.errors).toEqual([]);
  });

  it.each([
    ['/conversations', true],
    ['/settings/account', true],
    ['/join/abc/def', true],
    ['/', false],
    ['/login', false],
    ['/forgot-password/code', false],
    ['/join/abc', false],
  ])('signed out on %s: expires %p', async (path, expires) => {
    const { watchdog, calls, page } = setUp({ accessToken: null, accessIn: null, refreshToken: null, refreshIn: null }, { path });
    await watchdog.checkSession();
    expect(calls).toEqual(expires ? expiryCalls : []);
    expect(page.errors).toEqual(expires ? [SESSION_EXPIRED_TEXT] : []);
  });

  it('does nothing while the auth context is not loaded', async () => {
    const { watchdog, calls } = setUp({ accessIn: 120_000 }, { loaded: false });
    await watchdog.checkSession();
    expect(calls).toEqual([]);
  });

  it('runs one check at a time', async () => {
    const releases: (() => void)[] = [];
    const { watchdog, calls } = setUp({ accessIn: 120_000 }, { refresh: () => new Promise<void>((resolve) => releases.push(resolve)) });
    const first = watchdog.checkSession();
    await watchdog.checkSession();
    await new Promise((resolve) => setImmediate(resolve));
    releases.forEach((release) => release());
    await first;
    expect(calls.filter((c) => c === 'refreshAppSession')).toHaveLength(1);
    // The flag is released afterwards.
    const second = watchdog.checkSession();
    await new Promise((resolve) => setImmediate(resolve));
    releases.forEach((release) => release());
    await second;
    expect(calls.filter((c) => c === 'refreshAppSession')).toHaveLength(2);
  });
});

describe('rejected tokens', () => {
  it('expires once for two reports of the same token', async () => {
    const { watchdog, calls, page } = setUp({});
    await Promise.all([watchdog.onTokenRejected('a1'), watchdog.onTokenRejected('a1')]);
    expect(calls).toEqual(expiryCalls);
    expect(page.errors).toEqual([SESSION_EXPIRED_TEXT]);
  });

  it('ignores a token that a renewal replaced meanwhile', async () => {
    let release!: () => void;
    const { watchdog, calls, state } = setUp(
      { accessIn: 120_000 },
      {
        refresh: () =>
          new Promise<void>((resolve) => {
            release = () => {
              state.accessToken = 'a2';
              state.accessIn = 900_000;
              resolve();
            };
          }),
      },
    );
    const check = watchdog.checkSession();
    await new Promise((resolve) => setImmediate(resolve));
    const report = watchdog.onTokenRejected('a1');
    release();
    await Promise.all([check, report]);
    expect(calls).not.toContain('clearSession');
  });

  it('ignores a token that is not the current one', async () => {
    const { watchdog, calls } = setUp({});
    await watchdog.onTokenRejected('someone-else');
    expect(calls).toEqual([]);
  });

  it('releases the expiry flag after a failure', async () => {
    const { watchdog, calls } = setUp({}, { refreshAuthFailsOnce: true });
    await expect(watchdog.expireSession()).rejects.toThrow('refresh failed');
    await watchdog.expireSession();
    expect(calls.filter((c) => c === 'clearSession')).toHaveLength(2);
  });
});
