import { io } from 'socket.io-client';

import { control, seedAccounts, signInTokens } from './client';
import { startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.server.close());

const healthy = () =>
  fetch(`${h.server.apiUrl}/__test/health`).then(
    (response) => response.ok,
    () => false,
  );

async function until(check: () => Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('restart', () => {
  test('every listener goes down for the time asked and comes back on its port with the data and sessions kept', async () => {
    const [seeded] = await seedAccounts(h.server.apiUrl, [{ email: 'restart@example.test', password: 'pw', username: 'restart1' }]);
    const tokens = await signInTokens(h.server.authUrl, 'restart@example.test', 'pw');
    const socket = io(h.server.apiUrl, { auth: { token: tokens.accessToken }, transports: ['websocket'], reconnection: false, forceNew: true });
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
    const dropped = new Promise<string>((resolve) => socket.once('disconnect', (reason) => resolve(reason)));

    expect(await control(h.server.apiUrl, '/restart', { downMs: 400 })).toEqual({ downMs: 400 });
    expect(await dropped).toBe('transport close');
    await until(async () => !(await healthy()));
    const identityDown = await fetch(`${h.server.authUrl}/signIn`, { method: 'POST' }).then(
      () => false,
      () => true,
    );
    expect(identityDown).toBe(true);

    await until(healthy);
    const me = await fetch(`${h.server.apiUrl}/me`, { headers: { Authorization: `Bearer ${tokens.accessToken}` } });
    expect(me.status).toBe(200);
    expect(((await me.json()) as { _id: string })._id).toBe(seeded.userId);
    // The realtime endpoint accepts connections again.
    const again = io(h.server.apiUrl, { auth: { token: tokens.accessToken }, transports: ['websocket'], reconnection: false, forceNew: true });
    await new Promise<void>((resolve, reject) => {
      again.once('connect', () => resolve());
      again.once('connect_error', reject);
    });
    const sockets = (await (await fetch(`${h.server.apiUrl}/__test/realtime/sockets`)).json()) as { users: Record<string, number> };
    expect(sockets.users[seeded.userId as string]).toBe(1);
    again.disconnect();
  });

  test('refuses a down time it cannot honour', async () => {
    const response = await fetch(`${h.server.apiUrl}/__test/restart`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ downMs: -1 }),
    });
    expect(response.status).toBe(400);
  });
});
