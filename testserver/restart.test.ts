/*
 * Restarts a running test server through its control route and checks what survives. The first
 * test signs in and opens a socket, then follows the server down and up again, and reuses the old
 * access token to show that data and sessions were kept. The second sends a negative down time and
 * expects a 400. Both use the server held by the shared fixture.
 */
import { io } from 'socket.io-client';

import { control, seedAccounts, signInTokens } from './client';
import { connected, until, withTestServer } from './testing/serverFixture';

const h = withTestServer();

/**
 * A failed connection becomes false instead of a rejection, so the same probe can wait for down
 * and for up.
 */
const healthy = () =>
  fetch(`${h.server.apiUrl}/__test/health`).then(
    (response) => response.ok,
    () => false,
  );

describe('restart', () => {
  test('every listener goes down for the time asked and comes back on its port with the data and sessions kept', async () => {
    const [seeded] = await seedAccounts(h.server.apiUrl, [{ email: 'restart@example.test', password: 'pw', username: 'restart1' }]);
    const tokens = await signInTokens(h.server.authUrl, 'restart@example.test', 'pw');
    // With reconnection off, this socket stays gone after the restart and cannot add to the count
    // checked at the end.
    const socket = io(h.server.apiUrl, { auth: { token: tokens.accessToken }, transports: ['websocket'], reconnection: false, forceNew: true });
    await connected(socket);
    // The listener is attached before the restart is requested, otherwise the disconnect could be
    // missed.
    const dropped = new Promise<string>((resolve) => socket.once('disconnect', (reason) => resolve(reason)));

    expect(await control(h.server.apiUrl, '/restart', { downMs: 400 })).toEqual({ downMs: 400 });
    expect(await dropped).toBe('transport close');
    // The outage must be seen first, or the later wait for health could pass before the server had
    // gone down.
    await until(async () => !(await healthy()), 5000, 20);
    // The results are inverted: an HTTP response of any status means the listener is up, and only
    // a failed fetch counts as down.
    const identityDown = await fetch(`${h.server.authUrl}/signIn`, { method: 'POST' }).then(
      () => false,
      () => true,
    );
    expect(identityDown).toBe(true);

    await until(healthy, 5000, 20);
    const me = await fetch(`${h.server.apiUrl}/me`, { headers: { Authorization: `Bearer ${tokens.accessToken}` } });
    expect(me.status).toBe(200);
    expect(((await me.json()) as { _id: string })._id).toBe(seeded.userId);
    // The realtime endpoint accepts connections again.
    const again = io(h.server.apiUrl, { auth: { token: tokens.accessToken }, transports: ['websocket'], reconnection: false, forceNew: true });
    await connected(again);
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
