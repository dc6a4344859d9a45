import { createHash } from 'node:crypto';

import { control, outbox, requestLog, seedAccounts, signInTokens } from './client';
import { redactBody, redactPath } from './controls';
import { signInBody } from './harness';
import { withTestServer } from './testing/serverFixture';

const h = withTestServer();

let counter = 0;
async function seedOne(fields: Record<string, unknown> = {}) {
  const email = `ctl-${++counter}@example.test`;
  const [seeded] = await seedAccounts(h.server.apiUrl, [{ email, password: 'pw', username: `ctl${counter}`, ...fields }]);
  return { ...seeded, email };
}

describe('request log', () => {
  test('records both servers with method, path, time, status and the account; secrets redacted', async () => {
    const since = Date.now();
    const user = await seedOne();
    const tokens = await signInTokens(h.server.authUrl, user.email, 'pw');
    await h.api('/me', { token: tokens.accessToken });
    await h.auth('/refreshSession', { method: 'POST', body: { refreshToken: tokens.refreshToken } });

    const entries = await requestLog(h.server.apiUrl, { email: user.email, since });
    expect(entries.map((e) => [e.server, e.method, e.path, e.status])).toEqual([
      ['identity', 'POST', '/signIn', 200],
      ['api', 'GET', '/me', 200],
      ['identity', 'POST', '/refreshSession', 200],
    ]);
    expect(entries.every((e) => e.userId === user.userId && !Number.isNaN(Date.parse(e.time)))).toBe(true);
    const text = JSON.stringify(entries);
    expect(text).not.toContain(tokens.refreshToken);
    expect(text).not.toContain(tokens.accessToken);
    expect(text).not.toContain('"pw"');
    expect(entries[0].body).toMatchObject({ email: user.email, password: '[redacted]' });

    const refreshes = await requestLog(h.server.apiUrl, { path: '/refreshSession', method: 'post', userId: user.userId });
    expect(refreshes).toHaveLength(1);
    // The refresh token sent is told by a short digest only.
    expect(refreshes[0].refreshTokenDigest).toBe(createHash('sha256').update(tokens.refreshToken).digest('hex').slice(0, 16));
  });

  test('redaction rules', () => {
    expect(
      redactBody({ email: 'a', newPassword: 'x', nested: [{ otp: '1', identityPublicKey: 'k' }], challengeToken: 't', code: 'c' }),
    ).toEqual({ email: 'a', newPassword: '[redacted]', nested: [{ otp: '[redacted]', identityPublicKey: 'k' }], challengeToken: '[redacted]', code: '[redacted]' });
    expect(redactPath('/resetpassword/1234')).toBe('/resetpassword/[redacted]');
    expect(redactPath('/me')).toBe('/me');
  });

  test('DELETE empties it', async () => {
    await h.api('/__test/requests', { method: 'DELETE' });
    expect(await requestLog(h.server.apiUrl)).toEqual([]);
  });
});

describe('next-call', () => {
  test('fails the next matching call once, for the named account only', async () => {
    const a = await seedOne();
    const b = await seedOne();
    await control(h.server.apiUrl, '/next-call', {
      path: '/signIn',
      server: 'identity',
      email: a.email,
      fail: { status: 503, message: 'Down', error: 'X-1' },
    });
    expect((await h.auth('/signIn', { method: 'POST', body: signInBody(b.email, 'pw') })).status).toBe(200);
    const failed = await h.auth('/signIn', { method: 'POST', body: signInBody(a.email, 'pw') });
    expect(failed).toMatchObject({ status: 503, body: { statusCode: 503, message: 'Down', error: 'X-1' } });
    expect((await h.auth('/signIn', { method: 'POST', body: signInBody(a.email, 'pw') })).status).toBe(200);
  });

  test('an HTML failure page, several times', async () => {
    await control(h.server.apiUrl, '/next-call', { path: '/refreshSession', times: 2, fail: { status: 502, text: '<html>Bad gateway</html>' } });
    for (let i = 0; i < 2; i++) {
      const response = await fetch(`${h.server.authUrl}/refreshSession`, { method: 'POST' });
      expect(response.status).toBe(502);
      expect(await response.text()).toBe('<html>Bad gateway</html>');
    }
    const after = await fetch(`${h.server.authUrl}/refreshSession`, { method: 'POST' });
    expect(after.status).toBe(400);
  });

  test('a delay holds the call, then lets it through', async () => {
    await control(h.server.apiUrl, '/next-call', { path: '/me', method: 'GET', delayMs: 150 });
    const start = Date.now();
    const answer = await h.api('/me');
    expect(Date.now() - start).toBeGreaterThanOrEqual(140);
    expect(answer.status).toBe(401);
  });

  test('with tokens, only calls bearing one of them are failed', async () => {
    const a = await seedOne();
    const first = await signInTokens(h.server.authUrl, a.email, 'pw');
    const second = await signInTokens(h.server.authUrl, a.email, 'pw');
    await control(h.server.apiUrl, '/next-call', { path: '/me', method: 'GET', times: 2, tokens: [first.accessToken], fail: { status: 401 } });
    const me = (token: string) => h.api('/me', { token });
    expect((await me(second.accessToken)).status).toBe(200);
    expect((await me(first.accessToken)).status).toBe(401);
    expect((await me(first.accessToken)).status).toBe(401);
    expect((await me(first.accessToken)).status).toBe(200);
  });

  test('for a time, every call under a path prefix fails, of the named account only; then the calls go through', async () => {
    const a = await seedOne();
    const b = await seedOne();
    const tokenA = (await signInTokens(h.server.authUrl, a.email, 'pw')).accessToken;
    const tokenB = (await signInTokens(h.server.authUrl, b.email, 'pw')).accessToken;
    await control(h.server.apiUrl, '/next-call', { pathPrefix: '/conversation', method: 'GET', email: a.email, forMs: 400, fail: { status: 503, message: 'Unavailable' } });
    for (const path of ['/conversation/unread', '/conversation?skip=0&limit=10', '/conversation/unread']) {
      expect(await h.api(path, { token: tokenA })).toMatchObject({ status: 503, body: { statusCode: 503, message: 'Unavailable' } });
    }
    expect((await h.api('/conversation/unread', { token: tokenB })).status).toBe(200);
    expect((await h.api('/me', { token: tokenA })).status).toBe(200);
    await new Promise((resolve) => setTimeout(resolve, 450));
    expect((await h.api('/conversation/unread', { token: tokenA })).status).toBe(200);
  });

  test('for a time, at most `times` calls', async () => {
    const a = await seedOne();
    const token = (await signInTokens(h.server.authUrl, a.email, 'pw')).accessToken;
    await control(h.server.apiUrl, '/next-call', { pathPrefix: '/conversation/', forMs: 60_000, times: 2, fail: { status: 503 } });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await h.api('/conversation/unread', { token })).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  test.each([
    [{}],
    [{ path: '/me' }],
    [{ path: '/me', server: 'mars', delayMs: 1 }],
    [{ path: '/me', delayMs: 1, tokens: ['a', 3] }],
    [{ path: '/me', pathPrefix: '/m', delayMs: 1 }],
    [{ pathPrefix: 'conversation', delayMs: 1 }],
    [{ pathPrefix: '/conversation', forMs: 0, delayMs: 1 }],
    [{ pathPrefix: '/conversation', forMs: 3_600_000, delayMs: 1 }],
  ])('refuses %j', async (body) => {
    expect((await h.api('/__test/next-call', { method: 'POST', body })).status).toBe(400);
  });
});

describe('seed', () => {
  test('returns ids, keys and TOTP secrets; refuses duplicates and bad fields', async () => {
    const user = await seedOne({ totpDevices: [{ name: 'Phone', secret: 'JBSWY3DPEHPK3PXP' }] });
    expect(user).toMatchObject({
      userId: expect.stringMatching(/^[0-9a-f]{24}$/),
      publicKey: expect.any(String),
      totpDevices: [{ id: expect.any(String), name: 'Phone', secret: 'JBSWY3DPEHPK3PXP' }],
    });
    const again = await h.api('/__test/seed', { method: 'POST', body: { accounts: [{ email: user.email, password: 'x' }] } });
    expect(again.status).toBe(409);
    for (const bad of [
      { email: 'x@example.test' },
      { email: 'y@example.test', password: 'p', requiredActions: ['DANCE'] },
      { email: 'z@example.test', password: 'p', suspension: 'forever' },
      { email: 'w@example.test', password: 'p', identityPublicKey: 'short' },
      { email: 'v@example.test', password: 'p', isAdmin: true },
    ]) {
      expect((await h.api('/__test/seed', { method: 'POST', body: { accounts: [bad] } })).status).toBe(400);
    }
  });
});

describe('outbox, events and reset', () => {
  test('outbox filters by address and kind', async () => {
    const user = await seedOne();
    await h.api('/resetpassword', { method: 'POST', body: { email: user.email } });
    expect(await outbox(h.server.apiUrl, user.email)).toEqual([
      { to: user.email, kind: 'password-reset', code: expect.stringMatching(/^\d{4}$/), sentAt: expect.any(String) },
    ]);
    const none = await h.api(`/__test/outbox?email=${encodeURIComponent(user.email)}&kind=email-validation`);
    expect(none.body).toEqual({ messages: [] });
  });

  test('pushed events reach the listeners of the context', async () => {
    const user = await seedOne();
    const seen: unknown[] = [];
    const listener = (event: unknown) => seen.push(event);
    h.server.context.events.on('push', listener);
    const before = h.server.context.events.listenerCount('push');
    const answer = await h.api('/__test/events', { method: 'POST', body: { email: user.email, event: 'message', payload: { a: 1 } } });
    h.server.context.events.off('push', listener);
    // Our listener and the realtime server's.
    expect(answer.body).toEqual({ delivered: before });
    expect(seen).toEqual([{ event: 'message', payload: { a: 1 }, userId: user.userId, time: expect.any(String) }]);
  });

  test('reset empties everything and the server keeps working', async () => {
    const user = await seedOne();
    expect((await h.api('/__test/reset', { method: 'POST' })).body).toEqual({});
    expect((await h.auth('/signIn', { method: 'POST', body: signInBody(user.email, 'pw') })).body.error).toBe('AUTH-004');
    expect(h.server.context.store.profiles.size).toBe(0);
    await seedOne();
    expect(h.server.context.store.profiles.size).toBe(1);
  });
});
