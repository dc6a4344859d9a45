// The identity-service client against the local test server.
import { totpCode } from '../testing/localServer';
import { localServerSuite } from '../testing/localServerSuite';
import { AuthorizerErrorCode } from '../../shared/errorCodes';
import type { SessionTokens } from './authorizerTypes';

// The modules under test, loaded once the build settings point at the local server.
/* eslint-disable @typescript-eslint/no-require-imports */
function loadCore() {
  return {
    ...(require('../http/HTTPError') as typeof import('../http/HTTPError')),
    ...(require('./authorizerTypes') as typeof import('./authorizerTypes')),
  };
}
/* eslint-enable @typescript-eslint/no-require-imports */

const { local, core } = localServerSuite(loadCore);

function sentTo(fetchSpy: jest.SpyInstance, path: string) {
  const call = fetchSpy.mock.calls.find(([url]) => String(url).endsWith(path));
  if (!call) throw new Error(`nothing sent to ${path}`);
  return { url: String(call[0]), init: call[1] as RequestInit & { headers: Record<string, string> } };
}

describe('identity-service client', () => {
  test('loginUser sends the built-in realm and client and answers session tokens', async () => {
    const account = await local.seed();
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const answer = await core.loginUser(account.email, account.password);
    expect(core.isRequiredActionResponse(answer)).toBe(false);
    expect(answer).toEqual({
      accessToken: expect.any(String),
      accessTokenExpiresAt: expect.any(Number),
      refreshToken: expect.any(String),
      refreshTokenExpiresAt: expect.any(Number),
    });
    const { init } = sentTo(fetchSpy, '/signIn');
    expect(JSON.parse(String(init.body))).toEqual({
      realm: 'tamber',
      client: 'corbelan',
      email: account.email,
      password: account.password,
    });
    expect(init.headers['Content-Type']).toBe('application/json');
    expect(init.signal).toBeInstanceOf(AbortSignal);
  });

  test('a wrong password is an HTTPError carrying "AUTH-004"', async () => {
    const account = await local.seed();
    const error = await core.loginUser(account.email, 'wrong').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(core.HTTPError);
    expect(error).toMatchObject({ statusCode: 401, error: AuthorizerErrorCode.INVALID_CREDENTIALS });
  });

  test('a required step is told apart by its status and answered through its challenge call', async () => {
    const account = await local.seed({ requiredActions: ['UPDATE_PASSWORD'] });
    const answer = await core.loginUser(account.email, account.password);
    expect(core.isRequiredActionResponse(answer)).toBe(true);
    if (!core.isRequiredActionResponse(answer)) return;
    expect(answer.requiredActions[0]).toBe(core.RequiredAction.UPDATE_PASSWORD);
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const next = await core.completeChallenge(core.RequiredAction.UPDATE_PASSWORD, answer.challengeToken, 'Nouveau-mot-2');
    expect(core.isRequiredActionResponse(next)).toBe(false);
    expect(JSON.parse(String(sentTo(fetchSpy, '/challenge/requiredPasswordUpdate').init.body))).toEqual({
      challengeToken: answer.challengeToken,
      newPassword: 'Nouveau-mot-2',
    });
    expect(await core.loginUser(account.email, 'Nouveau-mot-2')).toHaveProperty('accessToken');
  });

  test('an HTML error page with status 502: HTTPError 502 "Authorizer request failed" without code', async () => {
    const account = await local.seed();
    await local.control('/next-call', {
      server: 'identity',
      path: '/signIn',
      email: account.email,
      fail: { status: 502, text: '<html><body>Bad gateway</body></html>' },
    });
    const error = await core.loginUser(account.email, account.password).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(core.HTTPError);
    expect(error).toMatchObject({ statusCode: 502, message: 'Authorizer request failed', error: '' });
  });

  test('signOut sends the token in the header and no body', async () => {
    const account = await local.seed();
    const tokens = (await core.loginUser(account.email, account.password)) as SessionTokens;
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    await core.signOut(tokens.accessToken);
    const { init } = sentTo(fetchSpy, '/signOut');
    expect(init.method).toBe('POST');
    expect(init.body).toBeUndefined();
    expect(init.headers.Authorization).toBe(`Bearer ${tokens.accessToken}`);
    await expect(core.getTotpStatus(tokens.accessToken)).rejects.toMatchObject({ statusCode: 401 });
  });

  test('removeTotpDevice puts a device id holding "/" and spaces into one path segment', async () => {
    const account = await local.seed();
    const tokens = (await core.loginUser(account.email, account.password)) as SessionTokens;
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const error = await core
      .removeTotpDevice(tokens.accessToken, '../status x/y', { currentPassword: account.password, otp: '000000' })
      .catch((e: unknown) => e);
    expect(sentTo(fetchSpy, '/remove').url).toBe(`${local.server.authUrl}/mfa/totp/devices/..%2Fstatus%20x%2Fy/remove`);
    // The server looked the id up as one segment and found no such device.
    expect(error).toMatchObject({ statusCode: 404 });
  });

  test('TOTP status and devices with the bearer token', async () => {
    const account = await local.seed({ totpDevices: [{ name: 'Téléphone' }] });
    const first = await core.loginUser(account.email, account.password);
    expect(core.isRequiredActionResponse(first)).toBe(true);
    // Sign in through the verification step with the seeded device's code.
    if (!core.isRequiredActionResponse(first)) return;
    const tokens = (await core.completeChallenge(
      core.RequiredAction.VERIFY_TOTP,
      first.challengeToken,
      totpCode(account.totpDevices[0].secret),
    )) as SessionTokens;
    expect(await core.getTotpStatus(tokens.accessToken)).toEqual({ enabled: true });
    const devices = await core.getTotpDevices(tokens.accessToken);
    expect(devices.map((d) => d.name)).toEqual(['Téléphone']);
  });
});
