// The user, device and administration API against the local test server.
import 'fake-indexeddb/auto';

import { ed25519 } from '@noble/curves/ed25519.js';
import type { QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { base64ToBytes, bytesToBase64 } from '../../shared';
import type { Page } from './paging';
import { newQueryClient, providers, quietRendererNotice } from '../testing/hooks';
import { dueSoon, localServerSuite } from '../testing/localServerSuite';

// The modules under test, loaded once the build settings point at the local server.
/* eslint-disable @typescript-eslint/no-require-imports */
function loadCore() {
  // The modules are required when loadCore is called, not when this file is imported, so settings
  // read at module load are already in place. Spreading them gives one flat object; if two modules
  // exported the same name, the later one would win.
  return {
    ...(require('./adminApi') as typeof import('./adminApi')),
    ...(require('./paging') as typeof import('./paging')),
    ...(require('./publicKeys') as typeof import('./publicKeys')),
    ...(require('./userApi') as typeof import('./userApi')),
    ...(require('../auth/AuthContext') as typeof import('../auth/AuthContext')),
    ...(require('../auth/currentUserCache') as typeof import('../auth/currentUserCache')),
    ...(require('../auth/useCurrentUser') as typeof import('../auth/useCurrentUser')),
    ...(require('../http/HTTPError') as typeof import('../http/HTTPError')),
    ...(require('../http/apiFetch') as typeof import('../http/apiFetch')),
    ...(require('../session/refreshAppSession') as typeof import('../session/refreshAppSession')),
    ...(require('../storage/secureStore') as typeof import('../storage/secureStore')),
  };
}
/* eslint-enable @typescript-eslint/no-require-imports */

const { local, core, signIn, refreshCalls } = localServerSuite(loadCore);
// The destructured core is shared by the tests below, so the current user kept by one test is
// dropped before the next one starts.
beforeEach(() => {
  quietRendererNotice();
  core.clearCurrentUserCache();
});

/**
 * Runs the hook and useAuthContext in the same render, so a test can wait for the session state
 * before it calls the hook's mutation. The default client is built on each call, which keeps
 * cached queries from passing between renders; a test passes its own client when it needs to
 * inspect the cache.
 */
function renderWithAuth<T>(hook: () => T, queryClient: QueryClient = newQueryClient()) {
  return renderHook(() => ({ value: hook(), auth: core.useAuthContext() }), {
    wrapper: providers(queryClient, core.AuthProvider),
  });
}

describe('first initialisation', () => {
  test('creates the identity key pair, sends its public half and keeps the private half for that user', async () => {
    const { account } = await signIn({ username: undefined });
    const queryClient = newQueryClient();
    const { result } = renderWithAuth(() => core.useInitSelfMutation(), queryClient);
    // The mutation is called only once the provider reports the session, so that POST "/init" goes
    // out as the signed-in account.
    await waitFor(() => expect(result.current.auth.isLoggedIn).toBe(true));
    let user: Awaited<ReturnType<typeof result.current.value.mutateAsync>> | undefined;
    await act(async () => {
      user = await result.current.value.mutateAsync({ username: 'Nouvelle_recrue' });
    });
    await waitFor(() => expect(result.current.value.isSuccess).toBe(true));
    expect(user?.username).toBe('Nouvelle_recrue');
    // The item name joins the user id and the fixed suffix, so two accounts on one device do not
    // overwrite each other's key. The id comes from the answer to "/init", which is why the key
    // can be stored only after that call.
    const privateKey = await core.secureStore.getItem(`${user?._id}_identity_key_private`);
    expect(privateKey).not.toBeNull();
    expect(base64ToBytes(privateKey as string)).toHaveLength(32);
    // Deriving the public key again from the stored private key shows that both halves belong
    // together; comparing lengths alone would accept an unrelated key.
    expect(bytesToBase64(ed25519.getPublicKey(base64ToBytes(privateKey as string)))).toBe(user?.publicKey);
    const [init] = await local.requests(account.email, { server: 'api', path: '/init' });
    // Equality over the whole body also shows that no private key field was sent.
    expect(init.body).toEqual({ username: 'Nouvelle_recrue', identityPublicKey: user?.publicKey });
    expect(await core.keyValueStore.getItem('currentUser')).toBeNull();
    expect(queryClient.getQueryData(['currentUser'])).toEqual(user);
    // setQueryData marks the entry as fresh, so a true flag here means the invalidation came after
    // it. The user is usable at once from the cache and is still due to be read again from the
    // server.
    expect(queryClient.getQueryState(['currentUser'])?.isInvalidated).toBe(true);
  });

  test('never reports success when the private key could not be stored', async () => {
    await signIn({ username: undefined });
    const queryClient = newQueryClient();
    const { result } = renderWithAuth(() => core.useInitSelfMutation(), queryClient);
    await waitFor(() => expect(result.current.auth.isLoggedIn).toBe(true));
    // The write is made to fail only after sign-in has finished, so the storage needed by the
    // session is not affected. The mutation reaches this failure after "/init" has been answered,
    // when it stores the private key.
    jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    let failure: unknown;
    await act(async () => {
      // Catching inside act turns the rejection into a value that can be examined afterwards,
      // instead of ending the test.
      failure = await result.current.value.mutateAsync({ username: 'Sans_cle' }).catch((e: unknown) => e);
    });
    expect((failure as DOMException).name).toBe('QuotaExceededError');
    await waitFor(() => expect(result.current.value.isError).toBe(true));
    // The cache is filled after the key is stored, so a failed write leaves it without a user.
    expect(queryClient.getQueryData(['currentUser'])).toBeUndefined();
  });
});

describe('self update', () => {
  test('PATCH /me, then one forced renewal, a token-change announcement and a fresh current user', async () => {
    const { account, tokens } = await signIn();
    // Plants an outdated stored record, so the wait below passes only when the account's own
    // record has taken its place.
    await core.keyValueStore.setItem('currentUser', '{"_id":"old"}');
    const { result } = renderWithAuth(() => ({ update: core.useUpdateSelfMutation(), user: core.useCurrentUser() }));
    await waitFor(() => expect(result.current.value.user.data?._id).toBe(account.userId));
    // Read before the mutation, which sets the value to Date.now(); the strict comparison further
    // down then shows that a new announcement was made.
    const before = result.current.auth.lastTokenRefresh;
    await act(async () => {
      await result.current.value.update.mutateAsync({ hideNotificationContent: true });
    });
    await waitFor(() => expect(result.current.value.update.isSuccess).toBe(true));
    const patches = await local.requests(account.email, { server: 'api', path: '/me', method: 'PATCH' });
    expect(patches.map((p) => p.body)).toEqual([{ hideNotificationContent: true }]);
    const renewals = await refreshCalls(account.email);
    // A single entry means the forced renewal was the only one: a renewal at start-up or a
    // repeated attempt would lengthen the list.
    expect(renewals.map((r) => r.status)).toEqual([200]);
    expect(await core.keyValueStore.getItem('RefreshToken')).not.toBe(tokens.refreshToken);
    expect(result.current.auth.lastTokenRefresh).toBeGreaterThan(before);
    // The mutation returns the updated user but does not write it to the query cache, so the new
    // value gets here through the refetch that follows the invalidation.
    await waitFor(() => expect(result.current.value.user.data?.hideNotificationContent).toBe(true));
  });

  test('racing an ordinary renewal: both go through the one lock, no "AUTH-026", no false sign-out', async () => {
    const { account } = await signIn(dueSoon);
    const { result } = renderWithAuth(() => ({ update: core.useUpdateSelfMutation(), user: core.useCurrentUser() }));
    await waitFor(() => expect(result.current.value.user.data?._id).toBe(account.userId));
    // The start-up renewal has run; make the token due again and hold the next renewal.
    await core.keyValueStore.setItem('AccessTokenExpires', String(Date.now() + 60_000));
    // The 200 ms delay keeps the ordinary renewal open while the update sends its PATCH and asks
    // for its own forced renewal, so the two overlap.
    await local.control('/next-call', { server: 'identity', path: '/refreshSession', email: account.email, delayMs: 200 });
    // Deliberately not awaited here: the promise is joined with the update below, since awaiting
    // it now would run the two renewals one after the other.
    const ordinary = core.refreshAppSession();
    await act(async () => {
      await Promise.all([ordinary, result.current.value.update.mutateAsync({ firstName: 'Camille' })]);
    });
    await waitFor(() => expect(result.current.value.update.isSuccess).toBe(true));
    const renewals = await refreshCalls(account.email);
    // Three renewals are expected: start-up, ordinary and forced. Two would mean the forced one
    // was merged into the ordinary one; another status would mean a renewal was refused.
    expect(renewals.map((r) => r.status)).toEqual([200, 200, 200]);
    const me = await core.apiFetch('/me', { method: 'GET' });
    expect(me.status).toBe(200);
  });

  test('without a current user the call fails at once and sends nothing', async () => {
    // The spy is set before rendering, so requests made while the provider starts would count too.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const { result } = renderWithAuth(() => core.useUpdateSelfMutation());
    // Nobody signs in here, so isLoggedIn would not become true; isLoaded tells that the provider
    // has finished reading its state.
    await waitFor(() => expect(result.current.auth.isLoaded).toBe(true));
    let failure: unknown;
    await act(async () => {
      failure = await result.current.value.mutateAsync({ firstName: 'X' }).catch((e: unknown) => e);
    });
    await waitFor(() => expect(result.current.value.isError).toBe(true));
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe('');
    // The check on currentUser comes before updateSelf, so the mutation rejects before any PATCH
    // or renewal.
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('queries', () => {
  test('useSearchUserQuery("") sends nothing; a name is sent as a query string', async () => {
    const { account } = await signIn();
    // The time in base 36 makes the name differ from run to run, so users left by earlier runs do
    // not match it.
    const pseudo = `trouve_${Date.now().toString(36)}`;
    const other = await local.seed({ username: pseudo });
    const empty = renderWithAuth(() => core.useSearchUserQuery(''));
    await waitFor(() => expect(empty.result.current.auth.isLoaded).toBe(true));
    // A disabled query stays idle. Checking after the session has loaded gives an unwanted request
    // the chance to show itself first.
    expect(empty.result.current.value.fetchStatus).toBe('idle');
    // The search finds a person by the exact pseudo, in any case.
    const name = renderWithAuth(() => core.useSearchUserQuery(pseudo.toUpperCase()));
    await waitFor(() => expect(name.result.current.value.isSuccess).toBe(true));
    const found = name.result.current.value.data as { _id: string }[];
    expect(found.map((u) => u._id)).toContain(other.userId);
    const searches = await local.requests(account.email, { server: 'api', path: '/user' });
    // Both hooks are mounted by now, so a count of one also confirms that the empty search sent
    // nothing.
    expect(searches).toHaveLength(1);
  });

  test('getPublicKeys gives a lookup by id, with a fallback or the fixed error', async () => {
    const { account } = await signIn();
    const other = await local.seed();
    // Twenty-four hexadecimal digits have the form of an ObjectId, so the id is well formed but
    // belongs to no seeded user.
    const missing = 'f'.repeat(24);
    // An unknown id does not make this call fail. It shows up only when the returned synchronous
    // lookup is asked for it without a fallback.
    const lookup = await core.getPublicKeys(core.apiFetch)([account.userId!, other.userId!, missing]);
    expect(lookup(other.userId!)).toBe(other.publicKey);
    expect(lookup(missing, 'repli')).toBe('repli');
    expect(() => lookup(missing)).toThrow(`Public key not found for ${missing}`);
  });

  test('an administrator’s suspension refetches every "user" query', async () => {
    const { account: admin } = await signIn({ admin: true });
    const target = await local.seed();
    // The four queries are mounted together with the mutation because an invalidation refetches
    // only queries in use; unmounted ones would merely be marked stale.
    const { result } = renderWithAuth(() => ({
      list: core.useAdminUsersQuery({ isSuspended: false, limit: 5 }),
      count: core.useUserCountQuery({ online: false }),
      detail: core.useAdminUserQuery(target.userId),
      devices: core.useAdminUserDevicesQuery(target.userId),
      suspend: core.useAdminSuspendUserMutation(),
    }));
    // All first loads must be over before the suspension, so that the second request on each path
    // can be put down to the invalidation.
    await waitFor(() => {
      const { list, count, detail, devices } = result.current.value;
      expect([list, count, detail, devices].every((q) => q.isSuccess)).toBe(true);
    });
    expect(typeof result.current.value.count.data).toBe('number');
    expect(result.current.value.detail.data?._id).toBe(target.userId);
    await act(async () => {
      await result.current.value.suspend.mutateAsync(target.userId!);
    });
    await waitFor(() => expect(result.current.value.detail.data?.suspended).toBe(true));
    const paths = (await local.requests(admin.email, { server: 'api', method: 'GET' })).map((r) => r.path);
    // Compares whole paths, so "/admin/user" does not also count the detail and device requests
    // beneath it. The query string is not part of the recorded path.
    const times = (path: string) => paths.filter((p) => p === path).length;
    expect(times('/admin/user')).toBe(2);
    expect(times('/user/count')).toBe(2);
    expect(times(`/admin/user/${target.userId}`)).toBe(2);
    expect(times(`/admin/user/${target.userId}/devices`)).toBe(2);
  });

  test('an id placed in a path stays one segment', async () => {
    const { account } = await signIn({ admin: true });
    // Left unencoded, "/admin/user/../../me" would be normalised to "/me" and reach another route.
    // Encoding the slashes as %2F keeps the dots inside one segment, and the server answers with
    // an error.
    const error = await core.getAdminUser(core.apiFetch)('../../me').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(core.HTTPError);
    const [request] = await local.requests(account.email, { server: 'api', method: 'GET' });
    expect(request.path).toBe('/admin/user/..%2F..%2Fme');
  });
});

describe('useInfiniteScrollQuery', () => {
  // Twenty-five items make two full pages and a last one of five, so the end is reached on a
  // partial page.
  const items = Array.from({ length: 25 }, (_, i) => `item-${i}`);

  test('pages of 10 over 25 items: skip 0, 10 and 20, results in page order, then no next page', async () => {
    const asked: unknown[] = [];
    const { result } = renderHook(
      () =>
        core.useInfiniteScrollQuery<string>({
          queryKey: ['test', 'paging'],
          // The count is the total, not the page size. For skip 20 and limit 10, slice(20, 30)
          // stops at the end of the array and gives five items.
          queryFn: async ({ pageParam }) => {
            asked.push(pageParam);
            return { count: items.length, results: items.slice(pageParam.skip, pageParam.skip + pageParam.limit) };
          },
        }),
      { wrapper: providers(newQueryClient()) },
    );
    await waitFor(() => expect(result.current.data?.results).toHaveLength(10));
    await act(async () => {
      await result.current.fetchNextPage();
    });
    await waitFor(() => expect(result.current.data?.results).toHaveLength(20));
    await act(async () => {
      await result.current.fetchNextPage();
    });
    await waitFor(() => expect(result.current.data?.results).toHaveLength(25));
    // The pages are joined into one list, while count stays at the total of 25 instead of being
    // added up per page.
    expect(result.current.data).toEqual({ count: 25, results: items });
    expect(result.current.hasNextPage).toBe(false);
    expect(asked).toEqual([
      { skip: 0, limit: 10 },
      { skip: 10, limit: 10 },
      { skip: 20, limit: 10 },
    ]);
  });

  test('an item put at the top of the cached pages (a live arrival) leaves every other item the same object', async () => {
    type Row = { _id: string; text: string };
    const rows: Row[] = Array.from({ length: 5 }, (_, i) => ({ _id: `row-${i}`, text: `Texte ${i}` }));
    const queryClient = newQueryClient();
    const queryKey = ['test', 'arrival'];
    const { result } = renderHook(
      () => core.useInfiniteScrollQuery<Row>({ queryKey, queryFn: async () => ({ count: rows.length, results: rows.slice() }) }),
      { wrapper: providers(queryClient) },
    );
    await waitFor(() => expect(result.current.data?.results).toHaveLength(5));
    // Keeps the row objects from before the arrival for the identity comparison at the end.
    const before = result.current.data!.results;
    const arrival = { _id: 'row-new', text: 'Nouveau' };
    act(() => {
      // Builds a new first page and leaves the other pages and pageParams as they are. Nothing is
      // changed in place, and an empty cache entry stays empty.
      queryClient.setQueryData<{ pages: Page<Row>[]; pageParams: unknown[] }>(queryKey, (data) =>
        data ? { ...data, pages: [{ ...data.pages[0], results: [arrival, ...data.pages[0].results] }, ...data.pages.slice(1)] } : data,
      );
    });
    await waitFor(() => expect(result.current.data?.results).toHaveLength(6));
    const after = result.current.data!.results;
    expect(after[0]).toBe(arrival);
    // The arrival shifts each row by one, so after[1] is compared with before[0]. toBe requires
    // the same object, which is what lets memoised rows skip a render.
    after.slice(1).forEach((row, index) => expect(row).toBe(before[index]));
  });

  test('an empty first page: count 0, no results, no next page; data absent before it', async () => {
    // The placeholder gives the variable a value for the type checker; the Promise constructor
    // runs its callback at once, so release is the real resolver before it is called.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { result } = renderHook(
      () =>
        core.useInfiniteScrollQuery<string>({
          queryKey: ['test', 'empty'],
          itemsByPage: 30,
          queryFn: async () => {
            await gate;
            return { count: 0, results: [] };
          },
        }),
      { wrapper: providers(newQueryClient()) },
    );
    // The gate is still closed, so this sees the state before the first page: undefined, which
    // differs from a loaded list with no results.
    expect(result.current.data).toBeUndefined();
    await act(async () => release());
    await waitFor(() => expect(result.current.data).toEqual({ count: 0, results: [] }));
    expect(result.current.hasNextPage).toBe(false);
  });
});
