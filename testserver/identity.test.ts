import { seedAccounts, signInTokens } from './client';
import { signInBody } from './harness';
import { withTestServer } from './testing/serverFixture';
import { totpCode } from './totp';

const h = withTestServer();

let counter = 0;
/** A fresh address per test: the accounts of one server are shared by the whole file. */
const uniqueEmail = (label: string) => `${label}-${++counter}@example.test`;

async function seedOne(fields: Record<string, unknown> = {}) {
  const email = uniqueEmail('user');
  const [seeded] = await seedAccounts(h.server.apiUrl, [
    { email, password: 'correct horse', username: `user${counter}`, ...fields },
  ]);
  return { ...seeded, email, password: 'correct horse' };
}

async function signIn(email: string, password: string) {
  return h.auth('/signIn', { method: 'POST', body: signInBody(email, password) });
}

describe('POST /signIn', () => {
  test('right credentials answer session tokens that open GET /me', async () => {
    const account = await seedOne();
    const before = Date.now();
    const { status, body } = await signIn(account.email.toUpperCase(), account.password);
    expect(status).toBe(200);
    expect(Object.keys(body).sort()).toEqual(['accessToken', 'accessTokenExpiresAt', 'refreshToken', 'refreshTokenExpiresAt']);
    expect(body.accessTokenExpiresAt).toBeGreaterThan(before);
    expect(body.refreshTokenExpiresAt).toBeGreaterThan(body.accessTokenExpiresAt);
    const me = await h.api('/me', { token: body.accessToken });
    expect(me.status).toBe(200);
    expect(me.body._id).toBe(account.userId);
  });

  test.each([
    ['wrong password', { password: 'nope' }, 401, 'AUTH-004'],
    ['unknown address', { email: 'nobody@example.test' }, 401, 'AUTH-004'],
    ['other realm', { realm: 'elsewhere' }, 400, 'AUTH-002'],
    ['other client', { client: 'other-app' }, 400, 'AUTH-002'],
    ['unknown property', { remember: true }, 400, 'AUTH-001'],
    ['missing password', { password: undefined }, 400, 'AUTH-001'],
  ])('%s is refused', async (_label, change, status, code) => {
    const account = await seedOne();
    const body = { ...signInBody(account.email, account.password), ...change };
    const answer = await h.auth('/signIn', { method: 'POST', body });
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ statusCode: status, message: expect.any(String), error: code });
  });

  test.each([
    ['account', 'AUTH-005'],
    ['application', 'AUTH-006'],
    ['access', 'AUTH-021'],
  ])('a suspension of the %s answers %s, and only with the right password', async (suspension, code) => {
    const account = await seedOne({ suspension });
    expect((await signIn(account.email, 'wrong')).body.error).toBe('AUTH-004');
    const answer = await signIn(account.email, account.password);
    expect(answer.status).toBe(403);
    expect(answer.body.error).toBe(code);
  });

  test('no clear password is kept', async () => {
    const account = await seedOne();
    const stored = h.server.context.store.accounts.get(account.accountId);
    expect(JSON.stringify(stored)).not.toContain(account.password);
    expect(stored?.passwordHash).toMatch(/^scrypt\$/);
  });
});

describe('challenge steps', () => {
  test('VERIFY_TOTP: a wrong code keeps the challenge, the computed code gives tokens', async () => {
    const account = await seedOne({ requiredActions: ['VERIFY_TOTP'] });
    const [{ secret }] = account.totpDevices;
    const first = await signIn(account.email, account.password);
    expect(first.body).toEqual({
      status: 'required_action',
      requiredActions: ['VERIFY_TOTP'],
      challengeToken: expect.any(String),
    });
    const { challengeToken } = first.body;
    const wrong = await h.auth('/challenge/verifyTotp', { method: 'POST', body: { challengeToken, otp: '000000' } });
    const code = totpCode(secret);
    // A wrong guess that happens to be the real code is not a wrong guess.
    if (code !== '000000') expect(wrong.body).toMatchObject({ statusCode: 400, error: 'AUTH-010' });
    const right = await h.auth('/challenge/verifyTotp', { method: 'POST', body: { challengeToken, otp: code } });
    expect(right.status).toBe(200);
    expect(right.body.accessToken).toEqual(expect.any(String));
    // Single use.
    const again = await h.auth('/challenge/verifyTotp', { method: 'POST', body: { challengeToken, otp: code } });
    expect(again.body).toMatchObject({ statusCode: 400, error: 'AUTH-007' });
  });

  test('bad challenges answer AUTH-007: unknown token, or a token of another step', async () => {
    const account = await seedOne({ requiredActions: ['UPDATE_PASSWORD'] });
    const { challengeToken } = (await signIn(account.email, account.password)).body;
    const cases = [
      ['/challenge/verifyTotp', { challengeToken: 'made-up', otp: '123456' }],
      ['/challenge/verifyTotp', { challengeToken, otp: '123456' }],
      ['/challenge/configureTotp', { challengeToken, otp: '123456' }],
    ] as const;
    for (const [path, body] of cases) {
      const answer = await h.auth(path, { method: 'POST', body });
      expect(answer.body).toMatchObject({ statusCode: 400, error: 'AUTH-007' });
    }
  });

  test('CONFIGURE_TOTP then UPDATE_PASSWORD chain to tokens; the next sign-in asks the new device', async () => {
    const account = await seedOne({ requiredActions: ['CONFIGURE_TOTP', 'UPDATE_PASSWORD'] });
    const first = await signIn(account.email, account.password);
    expect(first.body.requiredActions).toEqual(['CONFIGURE_TOTP', 'UPDATE_PASSWORD']);
    const { secret, otpauthUri } = first.body.totp;
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    const uri = new URL(otpauthUri);
    expect(uri.protocol).toBe('otpauth:');
    expect(uri.searchParams.get('secret')).toBe(secret);
    expect(decodeURIComponent(uri.pathname)).toContain(account.email);

    const second = await h.auth('/challenge/configureTotp', {
      method: 'POST',
      body: { challengeToken: first.body.challengeToken, otp: totpCode(secret) },
    });
    expect(second.body).toEqual({
      status: 'required_action',
      requiredActions: ['UPDATE_PASSWORD'],
      challengeToken: expect.any(String),
    });
    const third = await h.auth('/challenge/requiredPasswordUpdate', {
      method: 'POST',
      body: { challengeToken: second.body.challengeToken, newPassword: 'new secret' },
    });
    expect(third.body.accessToken).toEqual(expect.any(String));

    expect((await signIn(account.email, account.password)).body.error).toBe('AUTH-004');
    const next = await signIn(account.email, 'new secret');
    expect(next.body.requiredActions).toEqual(['VERIFY_TOTP']);
  });

  test('CONFIGURE_TOTP with a code of another secret answers AUTH-010', async () => {
    const account = await seedOne({ requiredActions: ['CONFIGURE_TOTP'] });
    const { challengeToken } = (await signIn(account.email, account.password)).body;
    const answer = await h.auth('/challenge/configureTotp', {
      method: 'POST',
      body: { challengeToken, otp: totpCode('JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP') },
    });
    expect(answer.body.error).toBe('AUTH-010');
  });

  test('VERIFY_EMAIL comes first and stays until the address is validated', async () => {
    const account = await seedOne({ requiredActions: ['VERIFY_EMAIL'] });
    const answer = await signIn(account.email, account.password);
    expect(answer.body.requiredActions).toEqual(['VERIFY_EMAIL']);
    expect(answer.body.challengeToken).toEqual(expect.any(String));
  });
});

describe('POST /refreshSession', () => {
  test('rotates; the used token answers AUTH-026 and the new pair keeps working', async () => {
    const account = await seedOne();
    const first = (await signIn(account.email, account.password)).body;
    const renewed = await h.auth('/refreshSession', { method: 'POST', body: { refreshToken: first.refreshToken } });
    expect(renewed.status).toBe(200);
    expect(renewed.body.refreshToken).not.toBe(first.refreshToken);
    expect(renewed.body.accessToken).not.toBe(first.accessToken);

    const reused = await h.auth('/refreshSession', { method: 'POST', body: { refreshToken: first.refreshToken } });
    expect(reused.status).toBe(401);
    expect(reused.body).toEqual({ statusCode: 401, message: expect.any(String), error: 'AUTH-026' });

    expect((await h.api('/me', { token: renewed.body.accessToken })).status).toBe(200);
    const next = await h.auth('/refreshSession', { method: 'POST', body: { refreshToken: renewed.body.refreshToken } });
    expect(next.status).toBe(200);
  });

  test.each([
    ['an unknown token', async () => 'not-a-token'],
    [
      'an expired token',
      async () => {
        const account = await seedOne({ tokenLifetimes: { refreshTokenMs: -1000 } });
        return (await signIn(account.email, account.password)).body.refreshToken;
      },
    ],
    [
      'the token of a signed-out session',
      async () => {
        const account = await seedOne();
        const tokens = (await signIn(account.email, account.password)).body;
        await h.auth('/signOut', { method: 'POST', token: tokens.accessToken });
        return tokens.refreshToken;
      },
    ],
  ])('%s answers 401', async (_label, makeToken) => {
    const answer = await h.auth('/refreshSession', { method: 'POST', body: { refreshToken: await makeToken() } });
    expect(answer.status).toBe(401);
    expect(answer.body.error).toBe('AUTH-025');
  });

  test('a suspension made after sign-in stops the renewal', async () => {
    const account = await seedOne();
    const tokens = (await signIn(account.email, account.password)).body;
    h.server.context.store.accounts.get(account.accountId)!.suspension = 'application';
    const answer = await h.auth('/refreshSession', { method: 'POST', body: { refreshToken: tokens.refreshToken } });
    expect(answer).toMatchObject({ status: 403, body: { error: 'AUTH-006' } });
  });
});

describe('token lifetimes control', () => {
  test('a 60 s lifetime shows in the expiry; an already expired token is refused by the API', async () => {
    const account = await seedOne();
    await h.api('/__test/token-lifetimes', { method: 'POST', body: { email: account.email, accessTokenMs: 60_000 } });
    const before = Date.now();
    const short = (await signIn(account.email, account.password)).body;
    expect(short.accessTokenExpiresAt - before).toBeGreaterThanOrEqual(59_000);
    expect(short.accessTokenExpiresAt - before).toBeLessThanOrEqual(61_000);

    await h.api('/__test/token-lifetimes', { method: 'POST', body: { email: account.email, accessTokenMs: -1, once: true } });
    const expired = (await signIn(account.email, account.password)).body;
    expect(expired.accessTokenExpiresAt).toBeLessThan(Date.now());
    expect((await h.api('/me', { token: expired.accessToken })).status).toBe(401);
    // The one-shot setting is spent: the renewal falls back to the 60 s one... of nothing, i.e. the default.
    const renewed = (await h.auth('/refreshSession', { method: 'POST', body: { refreshToken: expired.refreshToken } })).body;
    expect(renewed.accessTokenExpiresAt).toBeGreaterThan(Date.now() + 60_000);
    expect((await h.api('/me', { token: renewed.accessToken })).status).toBe(200);
  });

  test('expire-tokens makes the live access tokens of one account refused at once', async () => {
    const account = await seedOne();
    const other = await seedOne();
    const mine = (await signIn(account.email, account.password)).body;
    const theirs = (await signIn(other.email, other.password)).body;
    const answer = await h.api('/__test/expire-tokens', { method: 'POST', body: { email: account.email } });
    expect(answer.body).toEqual({ expired: 1 });
    expect((await h.api('/me', { token: mine.accessToken })).status).toBe(401);
    expect((await h.api('/me', { token: theirs.accessToken })).status).toBe(200);
    // The refresh token still buys a new pair.
    const renewed = await h.auth('/refreshSession', { method: 'POST', body: { refreshToken: mine.refreshToken } });
    expect(renewed.status).toBe(200);
  });
});

describe('POST /signOut', () => {
  test('needs a bearer and ends only that session', async () => {
    const account = await seedOne();
    const a = (await signIn(account.email, account.password)).body;
    const b = (await signIn(account.email, account.password)).body;
    expect(await h.auth('/signOut', { method: 'POST' })).toMatchObject({ status: 401, body: { error: 'AUTH-003' } });
    const out = await h.auth('/signOut', { method: 'POST', token: a.accessToken });
    expect(out).toMatchObject({ status: 200, body: {} });
    expect((await h.api('/me', { token: a.accessToken })).status).toBe(401);
    expect((await h.api('/me', { token: b.accessToken })).status).toBe(200);
  });
});

describe('TOTP devices', () => {
  async function signedIn(fields: Record<string, unknown> = {}) {
    const account = await seedOne(fields);
    const secrets = account.totpDevices.map((device) => device.secret);
    const tokens = await signInTokens(h.server.authUrl, account.email, account.password, secrets);
    return { account, token: tokens.accessToken };
  }

  test('enrol and verify a first device, then adding another needs a current code', async () => {
    const { account, token } = await signedIn();
    expect((await h.auth('/mfa/totp/status', { token })).body).toEqual({ enabled: false });

    const wrongPassword = await h.auth('/mfa/totp/devices/enrol', {
      method: 'POST',
      token,
      body: { name: 'Phone', currentPassword: 'nope' },
    });
    expect(wrongPassword.body.error).toBe('AUTH-004');

    const enrol = await h.auth('/mfa/totp/devices/enrol', {
      method: 'POST',
      token,
      body: { name: ' Phone ', currentPassword: account.password },
    });
    expect(enrol.body).toEqual({ otpauthUri: expect.stringMatching(/^otpauth:\/\/totp\//), secret: expect.any(String) });
    expect((await h.auth('/mfa/totp/devices', { token })).body).toEqual([]);

    const verify = await h.auth('/mfa/totp/verify', { method: 'POST', token, body: { otp: totpCode(enrol.body.secret) } });
    expect(verify).toMatchObject({ status: 200, body: {} });
    expect((await h.auth('/mfa/totp/status', { token })).body).toEqual({ enabled: true });
    const devices = (await h.auth('/mfa/totp/devices', { token })).body;
    expect(devices).toEqual([
      { id: expect.any(String), name: 'Phone', createdAt: expect.any(String), lastUsedAt: expect.any(String) },
    ]);

    const withoutCode = await h.auth('/mfa/totp/devices/enrol', {
      method: 'POST',
      token,
      body: { name: 'Tablet', currentPassword: account.password },
    });
    expect(withoutCode.body.error).toBe('AUTH-010');
    const withCode = await h.auth('/mfa/totp/devices/enrol', {
      method: 'POST',
      token,
      body: { name: 'Tablet', currentPassword: account.password, currentOtp: totpCode(enrol.body.secret) },
    });
    expect(withCode.status).toBe(200);
  });

  test('verify without an enrolment answers AUTH-007, with a wrong code AUTH-010', async () => {
    const { account, token } = await signedIn();
    expect((await h.auth('/mfa/totp/verify', { method: 'POST', token, body: { otp: '123456' } })).body.error).toBe(
      'AUTH-007',
    );
    const enrol = await h.auth('/mfa/totp/devices/enrol', {
      method: 'POST',
      token,
      body: { name: 'Phone', currentPassword: account.password },
    });
    const wrong = String((Number(totpCode(enrol.body.secret)) + 500_000) % 1_000_000).padStart(6, '0');
    const answer = await h.auth('/mfa/totp/verify', { method: 'POST', token, body: { otp: wrong } });
    expect(answer.body.error).toBe('AUTH-010');
  });

  test('removing: password, code, the last required device, and the percent-encoded id', async () => {
    const { account, token } = await signedIn({ totpDevices: [{ name: 'A' }, { name: 'B' }], totpRequired: true });
    const [a, b] = account.totpDevices;
    const remove = (id: string, body: object) =>
      h.auth(`/mfa/totp/devices/${encodeURIComponent(id)}/remove`, { method: 'POST', token, body });

    expect((await remove('no such/device', { currentPassword: account.password, otp: totpCode(a.secret) })).status).toBe(404);
    expect((await remove(a.id, { currentPassword: 'nope', otp: totpCode(a.secret) })).body.error).toBe('AUTH-004');
    expect((await remove(a.id, { currentPassword: account.password, otp: 'abcdef' })).body.error).toBe('AUTH-010');
    expect((await remove(a.id, { currentPassword: account.password, otp: totpCode(b.secret) })).status).toBe(200);
    const last = await remove(b.id, { currentPassword: account.password, otp: totpCode(b.secret) });
    expect(last).toMatchObject({ status: 400, body: { error: 'AUTH-008' } });
    expect((await h.auth('/mfa/totp/devices', { token })).body.map((d: { name: string }) => d.name)).toEqual(['B']);
  });

  test('changing the devices signs the other sessions out', async () => {
    const { account, token } = await signedIn({ totpDevices: [{ name: 'A' }, { name: 'B' }] });
    const otherTokens = await signInTokens(h.server.authUrl, account.email, account.password, [
      account.totpDevices[0].secret,
    ]);
    const [a] = account.totpDevices;
    await h.auth(`/mfa/totp/devices/${a.id}/remove`, {
      method: 'POST',
      token,
      body: { currentPassword: account.password, otp: totpCode(a.secret) },
    });
    expect((await h.api('/me', { token: otherTokens.accessToken })).status).toBe(401);
    expect((await h.api('/me', { token })).status).toBe(200);
  });

  test('every call needs a bearer', async () => {
    for (const [method, path] of [
      ['GET', '/mfa/totp/status'],
      ['GET', '/mfa/totp/devices'],
      ['POST', '/mfa/totp/devices/enrol'],
      ['POST', '/mfa/totp/verify'],
      ['POST', '/mfa/totp/devices/x/remove'],
    ]) {
      const answer = await h.auth(path, { method, body: method === 'POST' ? {} : undefined });
      expect([path, answer.status, answer.body.error]).toEqual([path, 401, 'AUTH-003']);
    }
  });
});
