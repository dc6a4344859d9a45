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
    /** False once the server refused a handshake (the library then tries no more). */
    active: true,
    /** What the next handshake carries, as the library asks for it. */
    handshake: () =>
      new Promise<Record<string, unknown>>((resolve) => {
        const auth = options.auth;
        if (typeof auth === 'function') auth((value) => resolve({ ...value }));
        else resolve({ ...auth });
      }),
    io: {
      opts: { extraHeaders: { ...(options.extraHeaders as Record<string, string>) } },
      removeAllListeners: () => {},
      on(event: string, handler: (...args: unknown[]) => void) {
        handlers.set(`io:${event}`, [...(handlers.get(`io:${event}`) ?? []), handler]);
      },
    },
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
      socket.active = true;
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
  const renewals: string[] = [];
  let onlineListener: (() => void) | null = null;
  const connection = createSocketConnection({
    apiUrl: () => 'http://127.0.0.1:1',
    readAccessToken: async () => token,
    getDeviceInfo: async () => ({ installationId: 'i'.repeat(24), platform: 'web', appVersion: '0.6.16' }),
    onConnected: () => {
      connectedCount += 1;
    },
    renewSession: async () => {
      renewals.push(token ?? '');
    },
    isRefusedRenewal: (error) => error instanceof Error && error.message === 'refused',
    emitSessionUnauthorized: (refusedToken) => refused.push(refusedToken),
    onStateChange: (state) => states.push(state),
    listenOnline: (listener) => {
      onlineListener = listener;
      return () => {
        onlineListener = null;
      };
    },
    random: () => 1,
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
    renewals,
    goOnline: () => onlineListener?.(),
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
    expect(await sockets[0].handshake()).toMatchObject({ token: 'token-1', device: { platform: 'web' } });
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
    expect(await sockets[0].handshake()).toEqual({ token: 'token-1' });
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
    expect((await sockets[0].handshake()).token).toBe('token-2');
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

  test('every handshake takes the token stored now: one renewed by another tab goes in without a renewal here', async () => {
    const { connection, sockets, setToken, refused, renewals } = setup();
    await connection.open(register);
    const [socket] = sockets;
    expect((await socket.handshake()).token).toBe('token-1');
    // Another tab renewed; this page's memory still holds token-1, the server refuses it.
    setToken('token-2');
    socket.active = false;
    socket.fire('connect_error', new Error('Unauthorized'));
    await jest.advanceTimersByTimeAsync(0);
    expect(socket.connects).toBe(2);
    expect((await socket.handshake()).token).toBe('token-2');
    expect(renewals).toEqual([]);
    expect(refused).toEqual([]);
  });

  test('a refusal of the stored token: one renewal and a new handshake; refused again, it is reported', async () => {
    const { connection, sockets, refused, renewals } = setup();
    await connection.open(register);
    const [socket] = sockets;
    await socket.handshake();
    socket.fire('connect_error', new Error('Unauthorized'));
    await jest.advanceTimersByTimeAsync(0);
    expect(renewals).toEqual(['token-1']);
    expect(socket.connects).toBe(2);
    expect(refused).toEqual([]);
    socket.fire('connect_error', new Error('Unauthorized'));
    await jest.advanceTimersByTimeAsync(0);
    expect(renewals).toHaveLength(1);
    expect(refused).toEqual(['token-1']);
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^\[Socket\] Connection error for [0-9a-z]+$/), 'Error: Unauthorized');
  });

  test('a refused renewal reports the token at once', async () => {
    const { connection, sockets, refused } = setup({
      renewSession: () => Promise.reject(new Error('refused')),
    });
    await connection.open(register);
    await sockets[0].handshake();
    sockets[0].fire('connect_error', new Error('Unauthorized'));
    await jest.advanceTimersByTimeAsync(0);
    expect(refused).toEqual(['token-1']);
    expect(sockets[0].connects).toBe(1);
  });

  test('a handshake refused otherwise ("server busy"): attempts after growing, bounded delays until one connects', async () => {
    const { connection, sockets } = setup();
    await connection.open(register);
    const [socket] = sockets;
    const refuse = () => {
      socket.active = false;
      socket.fire('connect_error', new Error('server busy'));
    };
    const waited: number[] = [];
    for (let attempt = 0; attempt < 6; attempt += 1) {
      refuse();
      const before = socket.connects;
      let elapsed = 0;
      while (socket.connects === before) {
        await jest.advanceTimersByTimeAsync(100);
        elapsed += 100;
      }
      waited.push(elapsed);
    }
    expect(waited).toEqual([1000, 2000, 4000, 8000, 8000, 8000]);
    socket.fire('connect');
    refuse();
    await jest.advanceTimersByTimeAsync(1000);
    expect(socket.connects).toBe(8);
  });

  test('a transport loss is left to the library until its attempts are used up', async () => {
    const { connection, sockets } = setup();
    await connection.open(register);
    const [socket] = sockets;
    socket.fire('connect_error', new Error('xhr poll error'));
    await jest.advanceTimersByTimeAsync(10_000);
    expect(socket.connects).toBe(1);
    socket.fire('io:reconnect_failed');
    await jest.advanceTimersByTimeAsync(1000);
    expect(socket.connects).toBe(2);
  });

  test('back online, a disconnected connection connects at once; closed, it listens no more', async () => {
    const { connection, sockets, goOnline } = setup();
    await connection.open(register);
    const [socket] = sockets;
    socket.active = false;
    socket.fire('connect_error', new Error('server busy'));
    goOnline();
    expect(socket.connects).toBe(2);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(socket.connects).toBe(2);
    connection.close();
    goOnline();
    expect(socket.connects).toBe(2);
  });

  test('a renewed token goes into the header of the next handshakes; it reconnects only a disconnected connection', async () => {
    const { connection, sockets, setToken } = setup();
    await connection.open(register);
    const [socket] = sockets;
    socket.fire('connect');
    setToken('token-2');
    connection.renewToken('token-2');
    expect(await socket.handshake()).toMatchObject({ token: 'token-2' });
    expect(socket.io.opts.extraHeaders).toEqual({ Authorization: 'Bearer token-2' });
    expect(socket.connects).toBe(1);
    socket.fire('disconnect', 'transport close');
    setToken('token-3');
    connection.renewToken('token-3');
    expect(await socket.handshake()).toMatchObject({ token: 'token-3', device: expect.any(Object) });
    expect(socket.connects).toBe(2);
    connection.renewToken(null);
    expect(socket.io.opts.extraHeaders).toEqual({ Authorization: 'Bearer token-3' });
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
