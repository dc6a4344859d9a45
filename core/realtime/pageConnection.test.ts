import type { Socket } from 'socket.io-client';

import { createPageConnection, type RealtimeHandlers } from './pageConnection';
import type { SocketState } from './socketConnection';

/** Just enough of a Socket.IO client socket: its listeners, and "connect" pushed by the test. */
function fakeSocket() {
  const listeners = new Map<string, ((...args: unknown[]) => void)[]>();
  const socket = {
    connected: false,
    active: true,
    io: { opts: {}, on: () => undefined, removeAllListeners: () => undefined },
    on(event: string, listener: (...args: unknown[]) => void) {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return socket;
    },
    removeAllListeners() {
      listeners.clear();
      return socket;
    },
    connect: () => socket,
    close() {
      socket.connected = false;
      return socket;
    },
    fire(event: string) {
      if (event === 'connect') socket.connected = true;
      for (const listener of listeners.get(event) ?? []) listener();
    },
  };
  return socket;
}

function feature(name: string, seen: string[]): RealtimeHandlers {
  return {
    register: (socket, { connectionId, userId }) => {
      seen.push(`${name} register ${userId} ${connectionId ? 'id' : 'no id'}`);
      socket.on('call', () => seen.push(`${name} heard call`));
    },
    connected: () => seen.push(`${name} connected`),
    closed: () => seen.push(`${name} closed`),
  };
}

function setup() {
  const sockets: ReturnType<typeof fakeSocket>[] = [];
  const states: SocketState[] = [];
  const connection = createPageConnection((state) => states.push(state), {
    apiUrl: () => 'http://127.0.0.1:1',
    readAccessToken: async () => 'token-1',
    getDeviceInfo: async () => ({ installationId: 'i'.repeat(24), platform: 'web', appVersion: '0.6.16' }),
    createSocket: () => {
      const socket = fakeSocket();
      sockets.push(socket);
      return socket as unknown as Socket;
    },
    listenOnline: () => () => undefined,
  });
  return { connection, sockets, states };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test('each feature registers on every new connection, hears of each "connect" and of the close', async () => {
  const seen: string[] = [];
  const { connection, sockets } = setup();
  const features = [feature('calls', seen), feature('messaging', seen)];
  connection.open(features, 'user-1');
  await settle();
  expect(seen).toEqual(['calls register user-1 id', 'messaging register user-1 id']);

  sockets[0].fire('connect');
  sockets[0].fire('call');
  sockets[0].fire('connect');
  expect(seen.slice(2)).toEqual(['calls connected', 'messaging connected', 'calls heard call', 'messaging heard call', 'calls connected', 'messaging connected']);

  seen.length = 0;
  connection.close();
  expect(seen).toEqual(['calls closed', 'messaging closed']);
  // The closed connection reaches nobody any more; a second close tells nobody again.
  sockets[0].fire('connect');
  connection.close();
  expect(seen).toEqual(['calls closed', 'messaging closed']);
});

test('a connection made for other handlers tells only them', async () => {
  const before: string[] = [];
  const after: string[] = [];
  const { connection, sockets } = setup();
  connection.open([feature('old', before)], 'user-1');
  await settle();
  connection.close();
  connection.open([feature('new', after)], 'user-2');
  await settle();
  sockets[1].fire('connect');
  expect(before).toEqual(['old register user-1 id', 'old closed']);
  expect(after).toEqual(['new register user-2 id', 'new connected']);
});
