import { isAllowedOrigin } from './http';
import { startHarness } from './harness';
import { withTestServer } from './testing/serverFixture';

const h = withTestServer();

describe('CORS', () => {
  test.each([
    ['http://127.0.0.1:38180', true],
    ['http://127.0.0.1:8081', true],
    ['https://127.0.0.1', true],
    ['http://127.0.0.1.evil.test', false],
    ['http://localhost:38180', false],
    ['null', false],
  ])('origin %s allowed: %s', (origin, allowed) => {
    expect(isAllowedOrigin(origin)).toBe(allowed);
  });

  test.each(['api', 'auth'] as const)('preflight on the %s port', async (port) => {
    const base = port === 'api' ? h.server.apiUrl : h.server.authUrl;
    const response = await fetch(`${base}/me`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:38180',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:38180');
    expect(response.headers.get('access-control-allow-methods')).toBe('GET, POST, PATCH, DELETE');
    expect(response.headers.get('access-control-allow-headers')).toBe('Authorization, Content-Type');
  });

  test('answers carry the origin header, errors included; foreign origins get none', async () => {
    const own = await h.api('/me', { headers: { Origin: 'http://127.0.0.1:38180' } });
    expect(own.status).toBe(401);
    expect(own.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:38180');
    const foreign = await h.auth('/signIn', { method: 'POST', body: {}, headers: { Origin: 'https://evil.test' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    const preflight = await fetch(`${h.server.apiUrl}/me`, { method: 'OPTIONS', headers: { Origin: 'https://evil.test' } });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('error bodies', () => {
  test.each([
    ['an unknown API route', () => h.api('/nowhere')],
    ['an unknown identity route', () => h.auth('/nowhere', { method: 'POST' })],
    ['an empty JSON request', () => h.api('/signUp', { method: 'POST', body: undefined, headers: { 'Content-Type': 'application/json' } })],
    [
      'broken JSON',
      () =>
        fetch(`${h.server.apiUrl}/signUp`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"a":' }).then(
          async (r) => ({ status: r.status, body: await r.json() }),
        ),
    ],
    ['a JSON list', () => h.api('/resetpassword', { method: 'POST', body: [1] })],
  ])('%s answers {statusCode, message, error}', async (_label, call) => {
    const { status, body } = await call();
    expect(status).toBeGreaterThanOrEqual(400);
    expect(body).toEqual({ statusCode: status, message: expect.any(String), error: expect.any(String) });
  });
});

describe('bearer', () => {
  test.each([
    ['GET', '/me'],
    ['PATCH', '/me'],
    ['PATCH', '/me/avatar'],
    ['POST', '/init'],
    ['GET', '/user?username=abc'],
    ['POST', '/user/public-keys'],
    ['POST', '/device/unregister'],
  ])('%s %s needs one', async (method, path) => {
    for (const token of [undefined, 'made-up-token']) {
      const answer = await h.api(path, { method, token, body: method === 'GET' ? undefined : {} });
      expect(answer).toMatchObject({ status: 401, body: { statusCode: 401, message: 'Unauthorized' } });
    }
  });
});

test('without the controls flag there is no /__test/', async () => {
  const plain = await startHarness(false);
  try {
    expect((await plain.api('/__test/health')).status).toBe(404);
    expect((await plain.api('/__test/seed', { method: 'POST', body: { accounts: [] } })).status).toBe(404);
  } finally {
    await plain.server.close();
  }
});
