// The auth context's start-up check, against the local test server.
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { newQueryClient, providers, quietRendererNotice } from '../testing/hooks';
import { dueSoon, localServerSuite } from '../testing/localServerSuite';

// The modules under test, loaded once the build settings point at the local server.
/* eslint-disable @typescript-eslint/no-require-imports */
function loadCore() {
  // The modules are merged into one object, so if two of them exported the same name, the later
  // spread would win.
  return {
    ...(require('./AuthContext') as typeof import('./AuthContext')),
    ...(require('./useAsyncAuth') as typeof import('./useAsyncAuth')),
    ...(require('../queryCache/queryClient') as typeof import('../queryCache/queryClient')),
  };
}
/* eslint-enable @typescript-eslint/no-require-imports */

const { local, core, signIn, refreshCalls } = localServerSuite(loadCore);
beforeEach(() => {
  quietRendererNotice();
});

/**
 * Mounts a new provider with its own query client. These tests never call beginStartupCheck, so
 * the provider has no early answer to take and runs the check itself from its mount effect. A
 * refused renewal empties the client returned by getQueryClient(), whichever client is passed
 * here.
 */
function renderAuth() {
  return renderHook(() => core.useAuthContext(), { wrapper: providers(newQueryClient(), core.AuthProvider) });
}

describe('AuthProvider at start', () => {
  test('outside a provider: not loaded, nobody signed in, functions that do nothing', async () => {
    // Without a wrapper, useContext returns the default value given to createContext, whose
    // refresh and setter are empty functions.
    const { result } = renderHook(() => core.useAuthContext());
    expect(result.current).toMatchObject({ isLoaded: false, isLoggedIn: false, lastTokenRefresh: 0 });
    await expect(result.current.refresh()).resolves.toBeUndefined();
    expect(() => result.current.setLastTokenRefresh(5)).not.toThrow();
  });

  test('nothing stored: loaded, signed out, nothing sent', async () => {
    // The spy has to be in place before mounting, because the check starts in the mount effect.
    // Without an access token, renewSessionAtStart returns at its first guard.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const { result } = renderAuth();
    await waitFor(() => expect(result.current.isLoaded).toBe(true));
    expect(result.current.isLoggedIn).toBe(false);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  test('an access token expiring in 60000 ms and a valid refresh token: one renewal, then signed in', async () => {
    const { account } = await signIn(dueSoon);
    // lastTokenRefresh starts as Date.now() at the provider's first render. The 50 ms allowance
    // below covers the gap between this reading and that render: with before at 1000, a value up
    // to 1050 passes.
    const before = Date.now();
    const { result } = renderAuth();
    await waitFor(() => expect(result.current.isLoaded).toBe(true));
    expect(result.current.isLoggedIn).toBe(true);
    expect(await refreshCalls(account.email)).toHaveLength(1);
    // The start-up renewal does not announce a token change.
    expect(result.current.lastTokenRefresh).toBeLessThanOrEqual(before + 50);
  });

  test('an expired refresh token: no renewal, and signed out once the access token has expired', async () => {
    const { account, tokens } = await signIn();
    // Both expiry times are written before mounting, since the check reads them once at mount. The
    // refresh token's end lies 1 ms in the past, so renewSessionAtStart returns before it calls
    // refreshAppSession.
    await core.keyValueStore.setItem('AccessTokenExpires', String(Date.now() - 1000));
    await core.keyValueStore.setItem('RefreshTokenExpires', String(Date.now() - 1));
    const { result } = renderAuth();
    await waitFor(() => expect(result.current.isLoaded).toBe(true));
    expect(result.current.isLoggedIn).toBe(false);
    expect(await refreshCalls(account.email)).toHaveLength(0);
    // Nothing was cleared: the session watchdog decides.
    expect(await core.keyValueStore.getItem('AccessToken')).toBe(tokens.accessToken);
  });

  test('the start-up renewal refused with a 401: the session is cleared and nobody is signed in', async () => {
    const { account } = await signIn(dueSoon);
    // Only the server treats the refresh token as expired. The locally stored expiry still lets
    // the check through, so the renewal is really sent and comes back as a 401.
    await local.control('/expire-tokens', { email: account.email, access: false, refresh: true });
    // Planted so that the null expected below proves a removal rather than an item that was never
    // there.
    await core.keyValueStore.setItem('currentUser', '{"_id":"x"}');
    const { result } = renderAuth();
    await waitFor(() => expect(result.current.isLoaded).toBe(true));
    expect(result.current.isLoggedIn).toBe(false);
    expect(await core.accessTokenExists()).toBe(false);
    expect(await core.keyValueStore.getItem('currentUser')).toBeNull();
  });

  test("the start-up renewal refused: the previous account's cached data leaves the page's cache", async () => {
    const { account } = await signIn(dueSoon);
    await local.control('/expire-tokens', { email: account.email, access: false, refresh: true });
    // The restored snapshot of that account, already in the page's cache.
    core.getQueryClient().setQueryData(['conversation', 'list'], [{ _id: 'c1', lastMessage: 'Texte de A' }]);
    const { result } = renderAuth();
    await waitFor(() => expect(result.current.isLoaded).toBe(true));
    expect(result.current.isLoggedIn).toBe(false);
    // The whole cache has to be empty, not just the conversation list. The entry was put into
    // getQueryClient()'s cache because that is the client renewSessionAtStart hands to
    // clearSession.
    expect(core.getQueryClient().getQueryCache().getAll()).toEqual([]);
  });

  test('a start-up renewal failing otherwise is logged and the session stays', async () => {
    const { account } = await signIn(dueSoon);
    // A 500 is not an unauthorized error, so the catch branch logs it instead of clearing the
    // session.
    await local.control('/next-call', { server: 'identity', path: '/refreshSession', email: account.email, fail: { status: 500, message: 'down' } });
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { result } = renderAuth();
    await waitFor(() => expect(result.current.isLoaded).toBe(true));
    // The access token still has most of its 60000 ms left, so isSessionActive answers true even
    // though the renewal failed.
    expect(result.current.isLoggedIn).toBe(true);
    expect(await core.accessTokenExists()).toBe(true);
    // The logged text carries the status but not the server's message "down".
    expect(errorLog).toHaveBeenCalledWith('[Auth] Session renewal at start failed', 'HTTPError 500');
  });

  test('refresh re-reads the session; setLastTokenRefresh announces a change', async () => {
    const { result } = renderAuth();
    await waitFor(() => expect(result.current.isLoaded).toBe(true));
    expect(result.current.isLoggedIn).toBe(false);
    // Signing in after the mount changes storage only. The provider does not watch storage, so
    // isLoggedIn stays false until refresh reads the session again.
    await signIn();
    await act(() => result.current.refresh());
    expect(result.current.isLoggedIn).toBe(true);
    // The setter stores the number as given, without comparing it to the clock, so 123 replaces a
    // much later mount time.
    act(() => result.current.setLastTokenRefresh(123));
    expect(result.current.lastTokenRefresh).toBe(123);
  });
});

describe('useAsyncAuth', () => {
  test('reads the session once, and getToken reads the stored token each time', async () => {
    const { tokens } = await signIn();
    // No provider is needed, because this hook reads the session itself and keeps its own state.
    const { result } = renderHook(() => core.useAsyncAuth());
    await waitFor(() => expect(result.current.isLoaded).toBe(true));
    expect(result.current.isLoggedIn).toBe(true);
    // Gives the memory copy a different value from the stored one, so the next assertion can tell
    // which of the two getToken reads.
    core.setCachedAccessToken('memory-only');
    expect(await result.current.getToken()).toBe(tokens.accessToken);
    await core.keyValueStore.setItem('AccessToken', 'stored-later');
    expect(await result.current.getToken()).toBe('stored-later');
  });
});
