// How screens reach the realtime connection: the published state, and listeners that follow it.
import { createContext, useContext, useEffect, type DependencyList } from 'react';
import type { Socket } from 'socket.io-client';

import { noSocketState, type SocketState } from './socketConnection';

/** Outside the provider: no connection, not connected. */
export const SocketContext = createContext<SocketState>(noSocketState);

export function useSocketState(): SocketState {
  return useContext(SocketContext);
}

export function useSocket(): Socket | null {
  return useSocketState().socket;
}

/**
 * Keeps `handler` subscribed to a server event while connected: removed at every disconnection
 * and attached again after each reconnection. The handler is taken anew only when `deps` change.
 */
export function useSocketListener<A extends unknown[]>(
  event: string,
  handler: (...args: A) => void,
  deps: DependencyList = [],
): void {
  const { socket, isConnected } = useSocketState();
  useEffect(() => {
    if (!socket || !isConnected) return;
    // The handler of the render in which `deps` last changed.
    const listener = handler as (...args: unknown[]) => void;
    socket.on(event, listener);
    return () => {
      socket.off(event, listener);
    };
    // The caller's deps decide when the handler is taken anew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [socket, isConnected, event, ...deps]);
}
