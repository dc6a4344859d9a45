// The current user from the server, the memory copy and the key-value store.
import 'fake-indexeddb/auto';

import { act, renderHook, waitFor } from '@testing-library/react-native';

import { newQueryClient, providers, quietRendererNotice } from '../testing/hooks';
import { localServerSuite } from '../testing/localServerSuite';

// The modules under test, loaded once the build settings point at the local server.
/* eslint-disable @typescript-eslint/no-require-imports */
function loadCore() {
  return {
    ...(require('./AuthContext') as typeof import('./AuthContext')),
    ...(require('./currentUserCache') as typeof import('./currentUserCache')),
    ...(require('./getCurrentUser') as typeof import('./getCurrentUser')),
    ...(require('./useCurrentUser') as typeof import('./useCurrentUser')),
    ...(require('../http/apiFetch') as typeof import('../http/apiFetch')),
    ...(require('../storage/secureStore') as typeof import('../storage/secureStore')),
  };
}
/* eslint-enable @typescript-eslint/no-require-imports */

const { local, core, signIn } = localServerSuite(loadCore);
beforeEach(() => {
  quietRendererNotice();
  core.clearCurrentUserCache();
});

const meCalls = (email: string) => local.requests(email, { server: 'api', path: '/me' });

describe('useCurrentUser', () => {
  test('signed in: fetches GET /me and keeps it in the memory copy and under "currentUser"', async () => {
    const { account } = await signIn();
    const wrapper = providers(newQueryClient(), core.AuthProvider);
    const { result } = renderHook(() => core.useCurrentUser(), { wrapper });
    await waitFor(() => expect(result.current.data?._id).toBe(account.userId));
    expect(result.current.isFetched).toBe(true);
    await waitFor(async () => expect(await core.keyValueStore.getItem('currentUser')).not.toBeNull());
    expect(JSON.parse((await core.keyValueStore.getItem('currentUser')) as string)._id).toBe(account.userId);
    expect(core.currentUserCache.user?._id).toBe(account.userId);
    expect(core.currentUserCache.persistedAt).toBeGreaterThan(0);
  });

  test('offline start with a stored "currentUser": that user, although the query fails', async () => {
    const { account } = await signIn();
    const stored = { _id: account.userId, username: 'stored' };
    await core.keyValueStore.setItem('currentUser', JSON.stringify(stored));
    await local.control('/next-call', { server: 'api', path: '/me', email: account.email, fail: { status: 503, message: 'offline' } });
    const wrapper = providers(newQueryClient(), core.AuthProvider);
    const { result } = renderHook(() => core.useCurrentUser(), { wrapper });
    await waitFor(() => expect(result.current.isFetched).toBe(true));
    expect(result.current.data).toEqual(stored);
    expect(core.currentUserCache.user).toEqual(stored);
  });

  test('two screens mounting after a fetch share the user without reading the store again', async () => {
    const { account } = await signIn();
    const queryClient = newQueryClient();
    const wrapper = providers(queryClient, core.AuthProvider);
    const first = renderHook(() => core.useCurrentUser(), { wrapper });
    await waitFor(() => expect(core.currentUserCache.user?._id).toBe(account.userId));
    const reads = jest.spyOn(core.keyValueStore, 'getItem');
    const second = renderHook(() => core.useCurrentUser(), { wrapper: providers(queryClient) });
    const third = renderHook(() => core.useCurrentUser(), { wrapper: providers(queryClient) });
    expect(second.result.current.data?._id).toBe(account.userId);
    expect(third.result.current.data?._id).toBe(account.userId);
    expect(reads.mock.calls.filter(([key]) => key === 'currentUser')).toHaveLength(0);
    expect(await meCalls(account.email)).toHaveLength(1);
    first.unmount();
  });

  test('useCurrentUser(false) never fetches and still serves the stored user', async () => {
    const { account } = await signIn();
    await core.keyValueStore.setItem('currentUser', JSON.stringify({ _id: account.userId }));
    const wrapper = providers(newQueryClient(), core.AuthProvider);
    const { result } = renderHook(() => ({ user: core.useCurrentUser(false), auth: core.useAuthContext() }), { wrapper });
    await waitFor(() => expect(result.current.user.data?._id).toBe(account.userId));
    await waitFor(() => expect(result.current.auth.isLoggedIn).toBe(true));
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(await meCalls(account.email)).toHaveLength(0);
  });

  test('signed out: no request, and no user without a stored copy', async () => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const wrapper = providers(newQueryClient(), core.AuthProvider);
    const { result } = renderHook(() => ({ user: core.useCurrentUser(), auth: core.useAuthContext() }), { wrapper });
    await waitFor(() => expect(result.current.auth.isLoaded).toBe(true));
    expect(result.current.user.data).toBeNull();
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  test('getCurrentUser: an account without profile gets "User not found"', async () => {
    await signIn({ username: undefined });
    await expect(core.getCurrentUser(core.apiFetch)()).rejects.toMatchObject({ message: 'User not found', statusCode: 404 });
  });
});

describe('useSecureStore', () => {
  test('items of the current user are named by its id and an underscore', async () => {
    const { account } = await signIn();
    const wrapper = providers(newQueryClient(), core.AuthProvider);
    const { result } = renderHook(() => ({ store: core.useSecureStore(), user: core.useCurrentUser() }), { wrapper });
    await waitFor(() => expect(result.current.user.data?._id).toBe(account.userId));
    await result.current.store.setItem('identity_key_private', 'clé');
    expect(await core.secureStore.getItem(`${account.userId}_identity_key_private`)).toBe('clé');
    expect(await result.current.store.getItem('identity_key_private')).toBe('clé');
    await result.current.store.deleteItem('identity_key_private');
    expect(await core.secureStore.getItem(`${account.userId}_identity_key_private`)).toBeNull();
  });

  test('without a current user every call fails with the fixed message', async () => {
    const wrapper = providers(newQueryClient(), core.AuthProvider);
    const { result: rendered } = renderHook(() => ({ store: core.useSecureStore(), auth: core.useAuthContext() }), {
      wrapper,
    });
    await waitFor(() => expect(rendered.current.auth.isLoaded).toBe(true));
    const result = { current: rendered.current.store };
    await expect(result.current.getItem('identity_key_private')).rejects.toThrow(
      "You can't use SecureStore without a current user",
    );
    await expect(result.current.setItem('identity_key_private', 'x')).rejects.toThrow(
      "You can't use SecureStore without a current user",
    );
  });
});
