import { render } from '@testing-library/react-native';
import type { Socket } from 'socket.io-client';

import { SocketContext, useSocketListener } from './socketContext';
import type { SocketState } from './socketConnection';

function fakeSocket() {
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  return {
    on: (event: string, listener: (...args: unknown[]) => void) => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)?.add(listener);
    },
    off: (event: string, listener: (...args: unknown[]) => void) => {
      listeners.get(event)?.delete(listener);
    },
    count: (event: string) => listeners.get(event)?.size ?? 0,
    push: (event: string, payload: unknown) => listeners.get(event)?.forEach((listener) => listener(payload)),
  };
}

function Listener({ tag, seen }: { tag: string; seen: string[] }) {
  useSocketListener('writing', (payload: { user: string }) => seen.push(`${tag}:${payload.user}`), [tag]);
  return null;
}

function tree(state: SocketState, tag: string, seen: string[]) {
  return (
    <SocketContext.Provider value={state}>
      <Listener tag={tag} seen={seen} />
    </SocketContext.Provider>
  );
}

test('a listener is attached only while connected, again after a reconnection, and anew when its deps change', () => {
  const socket = fakeSocket();
  const asSocket = socket as unknown as Socket;
  const seen: string[] = [];
  const view = render(tree({ socket: asSocket, isConnected: false }, 'a', seen));
  expect(socket.count('writing')).toBe(0);

  view.rerender(tree({ socket: asSocket, isConnected: true }, 'a', seen));
  expect(socket.count('writing')).toBe(1);
  socket.push('writing', { user: 'u1' });

  view.rerender(tree({ socket: asSocket, isConnected: false }, 'a', seen));
  expect(socket.count('writing')).toBe(0);
  socket.push('writing', { user: 'lost' });

  view.rerender(tree({ socket: asSocket, isConnected: true }, 'b', seen));
  expect(socket.count('writing')).toBe(1);
  socket.push('writing', { user: 'u2' });
  expect(seen).toEqual(['a:u1', 'b:u2']);

  view.unmount();
  expect(socket.count('writing')).toBe(0);
});
