import type { Socket } from 'socket.io-client';

import { createSocketConnection, type SocketConnectionOptions, type SocketState } from './socketConnection';
import { isUnauthorizedRefusal, newConnectionId, realtimeSocketOptions, type RealtimeSocketOptions } from './socketOptions';

/** Just enough of a Socket.IO client socket for the connection's rules. */
function fakeSocket(url: string, options: RealtimeSocketOptions) {
  const handlers = new Map<string, ((...args: unknown[]) => void)[]>();
  const socket = {
    url,
    options,
    connected: false,
    connects: 0,
    closed: false,
    auth: { ...options.auth } as Record<string, unknown>,
    io: { opts: { extraHeaders: { ...(options.extraHeaders as Record<string, string>) } }, removeAllListeners: () => {} },
    on(event: string, handler: (...args: unknown[]) => void) {
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
      return socket;
    },
    removeAllListeners() {
      handlers.clear();
      return socket;
    },
    connect() {
      socket.connects += 1;
      return socket;
    },
    close() {
      socket.closed = true;
      socket.connected = false;
      return socket;
    },
    /** What the library would report. */
    fire(event: string, ...args: unknown[]) {
      if (event === 'connect') socket.connected = true;
      if (event === 'disconnect' || event === 'connect_error') socket.connected = false;
      for (const handler of handlers.get(event) ?? []) handler(...args);
    },
  };
  return socket;
}

type FakeSocket = ReturnType<typeof fakeSocket>;

function setup(overrides: Partial<SocketConnectionOptions> = {}) {
  const sockets: FakeSocket[] = [];
  const states: SocketState[] = [];
  const refused: string[] = [];
  let connectedCount = 0;
  let token: string | null = 'token-1';
  const connection = createSocketConnection({
    apiUrl: () => 'http://127.0.0.1:1',
    readAccessToken: async () => token,
    getDeviceInfo: async () => ({ installationId: 'i'.repeat(24), platform: 'web', appVersion: '0.6.16' }),
    onConnected: () => {
      connectedCount += 1;
    },
    emitSessionUnauthorized: (refusedToken) => refused.push(refusedToken),
    onStateChange: (state) => states.push(state),
    createSocket: (url, options) => {
      const socket = fakeSocket(url, options);
      sockets.push(socket);
      return socket as unknown as Socket;
    },
    ...overrides,
  });
  return {
    connection,
    sockets,
    states,
    refused,
    connectedCount: () => connectedCount,
    setToken: (next: string | null) => {
      token = next;
    },
  };
}

const register = jest.fn();

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  register.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('connection options', () => {
  test('are the fixed ones, with the token in both the header and the handshake', () => {
    const device = { installationId: 'a'.repeat(24), platform: 'web' as const };
    expect(realtimeSocketOptions('t0k', device)).toEqual({
      extraHeaders: { Authorization: 'Bearer t0k' },
      auth: { token: 't0k', device },
      autoConnect: false,
      reconnection: true,
      reconnectionDelay: 1000,
      reconnectionDelayMax: 5000,
      reconnectionAttempts: 5,
      timeout: 10000,
      transports: ['websocket', 'polling'],
      forceNew: true,
    });
    expect(realtimeSocketOptions('t0k', null).auth).toEqual({ token: 't0k' });
  });

  test.each([
    ['unauthorized', true],
    ['Unauthorized', true],
    ['Error: UNAUTHORIZED token', true],
    ['timeout', false],
    ['xhr poll error', false],
  ])('a refusal "%s" is unauthorized: %p', (message, expected) => {
    expect(isUnauthorizedRefusal(new Error(message))).toBe(expected);
  });

  test('connection ids are short base-36 texts', () => {
    expect(newConnectionId()).toMatch(/^[0-9a-z]{1,8}$/);
    expect(newConnectionId(() => 0.5)).toBe('i');
  });
});

describe('the realtime connection', () => {
  test('registers the handlers before connecting, then publishes the connected state and refetches', async () => {
    const { connection, sockets, states, connectedCount } = setup();
    await connection.open((socket) => {
      register(socket);
      expect((socket as unknown as FakeSocket).connects).toBe(0);
    });
    expect(sockets).toHaveLength(1);
    expect(register).toHaveBeenCalledTimes(1);
    expect(sockets[0].connects).toBe(1);
    expect(sockets[0].auth).toMatchObject({ token: 'token-1', device: { platform: 'web' } });
    sockets[0].fire('connect');
    expect(states.at(-1)).toEqual({ socket: sockets[0], isConnected: true });
    expect(connectedCount()).toBe(1);
  });

  test('without a token there is no connection', async () => {
    const { connection, sockets, setToken } = setup();
    setToken(null);
    await connection.open(register);
    expect(sockets).toHaveLength(0);
    expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/^\[Socket\] No authentication token available - connection [0-9a-z]+$/));
  });

  test('goes on without the device description when it cannot be made', async () => {
    const { connection, sockets } = setup({ getDeviceInfo: async () => Promise.reject(new Error('no store')) });
    await connection.open(register);
    expect(sockets[0].auth).toEqual({ token: 'token-1' });
    expect(console.warn).toHaveBeenCalledWith('[Socket] Device description unavailable');
  });

  test('single flight: a second open during a creation makes nothing', async () => {
    const { connection, sockets } = setup();
    await Promise.all([connection.open(register), connection.open(register)]);
    expect(sockets).toHaveLength(1);
  });

  test('a change of user closes the first connection before the second one is made', async () => {
    const { connection, sockets, states } = setup();
    await connection.open(register);
    sockets[0].fire('connect');
    connection.close();
    expect(sockets[0].closed).toBe(true);
    expect(states.at(-1)).toEqual({ socket: null, isConnected: false });
    await connection.open(register);
    expect(sockets).toHaveLength(2);
    expect(connection.state().socket).toBe(sockets[1]);
  });

  test('a close during a creation abandons it; an open asked meanwhile is made for the new state', async () => {
    const { connection, sockets, setToken } = setup();
    const first = connection.open(register);
    connection.close();
    setToken('token-2');
    const second = connection.open(register);
    await first;
    await second;
    await jest.advanceTimersByTimeAsync(0);
    expect(sockets).toHaveLength(1);
    expect(sockets[0].auth.token).toBe('token-2');
  });

  test('after the server closed it: exactly one attempt 1000 ms later; a transport loss is left to the library', async () => {
    const { connection, sockets } = setup();
    await connection.open(register);
    const [socket] = sockets;
    socket.fire('connect');
    socket.fire('disconnect', 'io server disconnect');
    expect(connection.state().isConnected).toBe(false);
    jest.advanceTimersByTime(999);
    expect(socket.connects).toBe(1);
    jest.advanceTimersByTime(1);
    expect(socket.connects).toBe(2);
    jest.advanceTimersByTime(10_000);
    expect(socket.connects).toBe(2);

    socket.fire('connect');
    socket.fire('disconnect', 'transport close');
    jest.advanceTimersByTime(10_000);
    expect(socket.connects).toBe(2);
  });

  test('the server-disconnect timer never reconnects a connection that was replaced', async () => {
    const { connection, sockets } = setup();
    await connection.open(register);
    sockets[0].fire('connect');
    sockets[0].fire('disconnect', 'io server disconnect');
    connection.close();
    await connection.open(register);
    jest.advanceTimersByTime(2000);
    expect(sockets[0].connects).toBe(1);
  });

  test('an unauthorized refusal reports the handshake token; another refusal does not', async () => {
    const { connection, sockets, refused } = setup();
    await connection.open(register);
    sockets[0].fire('connect_error', new Error('Unauthorized'));
    sockets[0].fire('connect_error', new Error('timeout'));
    expect(refused).toEqual(['token-1']);
    expect(connection.state().isConnected).toBe(false);
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^\[Socket\] Connection error for [0-9a-z]+$/), 'Unauthorized');
  });

  test('a renewed token goes into the next handshakes; it reconnects only a disconnected connection', async () => {
    const { connection, sockets } = setup();
    await connection.open(register);
    const [socket] = sockets;
    socket.fire('connect');
    connection.renewToken('token-2');
    expect(socket.auth.token).toBe('token-2');
    expect(socket.io.opts.extraHeaders).toEqual({ Authorization: 'Bearer token-2' });
    expect(socket.connects).toBe(1);
    socket.fire('disconnect', 'transport close');
    connection.renewToken('token-3');
    expect(socket.auth).toMatchObject({ token: 'token-3', device: expect.any(Object) });
    expect(socket.connects).toBe(2);
    connection.renewToken(null);
    expect(socket.auth.token).toBe('token-3');
  });

  test('back in the foreground a disconnected connection connects; a connected one is left alone', async () => {
    const { connection, sockets } = setup();
    await connection.open(register);
    sockets[0].fire('connect');
    connection.resume();
    expect(sockets[0].connects).toBe(1);
    sockets[0].fire('disconnect', 'transport close');
    connection.resume();
    expect(sockets[0].connects).toBe(2);
  });
});
