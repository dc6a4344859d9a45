// The REST client against the local test server: bearer, one renewal and one resend on a
// 401, and the session-unauthorized event when renewal cannot cure it.
import type { SessionTokens } from '../identity/authorizerTypes';
import { dueSoon, localServerSuite } from '../testing/localServerSuite';

// The modules under test, loaded once the build settings point at the local server.
/* eslint-disable @typescript-eslint/no-require-imports */
function loadCore() {
  return {
    ...(require('./HTTPError') as typeof import('./HTTPError')),
    ...(require('./apiFetch') as typeof import('./apiFetch')),
    ...(require('./response') as typeof import('./response')),
    ...(require('../session/sessionEvents') as typeof import('../session/sessionEvents')),
  };
}
/* eslint-enable @typescript-eslint/no-require-imports */

const { local, core, signIn, refreshCalls } = localServerSuite(loadCore);
let refused: string[];
let unsubscribe: () => void;

beforeEach(() => {
  refused = [];
  unsubscribe = core.subscribeToSessionUnauthorized((token) => refused.push(token));
});
afterEach(() => unsubscribe());

describe('apiFetch', () => {
  test('signed in: GET /me carries the bearer and answers the user', async () => {
    const { account } = await signIn();
    const response = await core.apiFetch('/me', { method: 'GET' });
    expect(response.status).toBe(200);
    const user = (await response.json()) as { _id: string };
    expect(user._id).toBe(account.userId);
    expect(await refreshCalls(account.email)).toHaveLength(0);
  });

  test('no token stored: no Authorization header, the 401 comes back without renewal or event', async () => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const response = await core.apiFetch('/me', { method: 'GET' });
    expect(response.status).toBe(401);
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    const headers = fetchSpy.mock.calls[0][1]?.headers as Record<string, string>;
    expect(Object.keys(headers).map((h) => h.toLowerCase())).not.toContain('authorization');
    expect(refused).toEqual([]);
  });

  test('a 401 while the token is still valid beyond the margin: no renewal, no resend, one event', async () => {
    const { account, tokens } = await signIn();
    await local.control('/expire-tokens', { email: account.email });
    const response = await core.apiFetch('/me', { method: 'GET' });
    expect(response.status).toBe(401);
    expect(await refreshCalls(account.email)).toHaveLength(0);
    expect(await local.requests(account.email, { server: 'api', path: '/me' })).toHaveLength(1);
    expect(refused).toEqual([tokens.accessToken]);
  });

  test('a 401, renewal gives a new token, the resend answers 200: the caller sees 200 and no event', async () => {
    const { account, tokens } = await signIn(dueSoon);
    await local.control('/expire-tokens', { email: account.email });
    const response = await core.apiFetch('/me', { method: 'GET' });
    expect(response.status).toBe(200);
    expect(await refreshCalls(account.email)).toHaveLength(1);
    const renewed = await core.keyValueStore.getItem('AccessToken');
    expect(renewed).not.toBe(tokens.accessToken);
    expect(core.getCachedAccessToken()).toBe(renewed);
    expect(await core.keyValueStore.getItem('RefreshToken')).not.toBe(tokens.refreshToken);
    expect(refused).toEqual([]);
  });

  test('three parallel requests meeting a 401 share one renewal and each resend once', async () => {
    const { account } = await signIn(dueSoon);
    await local.control('/expire-tokens', { email: account.email });
    const answers = await Promise.all([1, 2, 3].map(() => core.apiFetch('/me', { method: 'GET' })));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(await refreshCalls(account.email)).toHaveLength(1);
    expect(await local.requests(account.email, { server: 'api', path: '/me' })).toHaveLength(6);
    expect(refused).toEqual([]);
  });

  test('renewal succeeds but the resend meets a 401 again: one event with the new token', async () => {
    const { account } = await signIn(dueSoon);
    await local.control('/next-call', { server: 'api', path: '/me', email: account.email, times: 2, fail: { status: 401, message: 'Unauthorized' } });
    const response = await core.apiFetch('/me', { method: 'GET' });
    expect(response.status).toBe(401);
    expect(refused).toEqual([await core.keyValueStore.getItem('AccessToken')]);
  });

  test('renewal refused by the identity service: one event with the old token and the first 401', async () => {
    const { account, tokens } = await signIn(dueSoon);
    await local.control('/expire-tokens', { email: account.email, access: true, refresh: true });
    const response = await core.apiFetch('/me', { method: 'GET' });
    expect(response.status).toBe(401);
    expect(((await response.json()) as { statusCode: number }).statusCode).toBe(401);
    expect(refused).toEqual([tokens.accessToken]);
  });

  test('renewal failing without a 401 (no refresh token): no event, the 401 answer is returned', async () => {
    const { account } = await signIn(dueSoon);
    await core.keyValueStore.removeItem('RefreshToken');
    await local.control('/expire-tokens', { email: account.email });
    const response = await core.apiFetch('/me', { method: 'GET' });
    expect(response.status).toBe(401);
    expect(refused).toEqual([]);
    expect(await refreshCalls(account.email)).toHaveLength(0);
  });

  test('a stale memory copy is replaced by the token another window stored, and the request succeeds', async () => {
    const { account, tokens } = await signIn();
    // Another window renews: the store holds its fresh tokens, this window's copy is old.
    const other = (await fetch(`${local.server.authUrl}/refreshSession`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken: tokens.refreshToken }),
    }).then((r) => r.json())) as SessionTokens;
    await core.keyValueStore.setItem('AccessToken', other.accessToken);
    await core.keyValueStore.setItem('AccessTokenExpires', String(other.accessTokenExpiresAt));
    await core.keyValueStore.setItem('RefreshToken', other.refreshToken);
    await core.keyValueStore.setItem('RefreshTokenExpires', String(other.refreshTokenExpiresAt));
    await local.control('/expire-tokens', { email: account.email });
    // The old token is refused, the other window's is not.
    const fresh = await fetch(`${local.server.authUrl}/refreshSession`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken: other.refreshToken }),
    }).then((r) => r.json() as Promise<SessionTokens>);
    await core.setSessionStorage(fresh);
    core.setCachedAccessToken(tokens.accessToken);

    const response = await core.apiFetch('/me', { method: 'GET' });
    expect(response.status).toBe(200);
    expect(core.getCachedAccessToken()).toBe(fresh.accessToken);
    // Both renewals in the log are the other window's: this one found the stored token fresh.
    expect(await refreshCalls(account.email)).toHaveLength(2);
    expect(refused).toEqual([]);
  });

  describe('headers', () => {
    test.each([
      ['the default JSON content type', {}, { 'Content-Type': 'application/json' }],
      ['a caller content type replaces it', { headers: { 'content-type': 'text/plain' } }, { 'content-type': 'text/plain' }],
      ['removeDefaultContentType drops it', { removeDefaultContentType: true }, {}],
      ['extra headers are added', { headers: { 'X-Extra': '1' } }, { 'Content-Type': 'application/json', 'X-Extra': '1' }],
    ])('%s', async (_name, init, expected) => {
      await signIn();
      const fetchSpy = jest.spyOn(globalThis, 'fetch');
      await core.apiFetch('/me', { method: 'GET', ...init });
      const [url, sent] = fetchSpy.mock.calls[0];
      expect(url).toBe(`${local.server.apiUrl}/me`);
      const { Authorization, ...rest } = sent?.headers as Record<string, string>;
      expect(Authorization).toMatch(/^Bearer \S+$/);
      expect(rest).toEqual(expected);
      expect(sent).not.toHaveProperty('removeDefaultContentType');
    });
  });

  test('without an API address: "API URL NOT FOUND" before any request', async () => {
    const saved = process.env.EXPO_PUBLIC_API_URL;
    delete process.env.EXPO_PUBLIC_API_URL;
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      let isolated: typeof core.apiFetch | undefined;
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        isolated = require('./apiFetch').apiFetch;
      });
      await expect(isolated!('/me', { method: 'GET' })).rejects.toThrow('API URL NOT FOUND');
      expect(fetchSpy).not.toHaveBeenCalled();
      expect(errorLog).toHaveBeenCalledWith(expect.stringContaining('API URL NOT FOUND'));
    } finally {
      process.env.EXPO_PUBLIC_API_URL = saved;
    }
  });

  test('the calling convention: a non-2xx answer raises HTTPError from the JSON body', async () => {
    await signIn();
    const response = await core.apiFetch('/user?username=ab', { method: 'GET' });
    const error = await core.jsonOrThrow(response).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(core.HTTPError);
    expect(error).toMatchObject({ statusCode: 400, error: 'Bad Request' });
    expect(core.isUnauthorizedHTTPError(error)).toBe(false);
    expect(core.isUnauthorizedHTTPError(new core.HTTPError({ statusCode: 401, message: 'x', error: '' }))).toBe(true);
  });
});
