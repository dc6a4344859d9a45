// Our own reconnection of the realtime connection, where the library stops (a refused handshake,
// its own attempts used up, the server closing the connection): one attempt planned at a time,
// after a delay that grows from one attempt to the next and starts again from the first once
// connected. A connection that is no longer the one held is never connected again.
import type { Socket } from 'socket.io-client';

import { reconnectDelay } from './socketOptions';

export interface Reconnection {
  /** Connects the socket again after the next growing delay, unless an attempt is already planned. */
  schedule(socket: Socket): void;
  /** Connects it again after `delayMs`, in place of any attempt planned. */
  after(socket: Socket, delayMs: number): void;
  /** The delays start again from the first (connected, or a new connection). */
  reset(): void;
  /** Drops the attempt planned. */
  clear(): void;
}

export function createReconnection(isCurrent: (socket: Socket) => boolean, random: () => number): Reconnection {
  let timer: ReturnType<typeof setTimeout> | null = null;
  /** Our reconnection attempts since the last connection. */
  let attempts = 0;

  function clear(): void {
    if (timer) clearTimeout(timer);
    timer = null;
  }

  function connectLater(socket: Socket, delayMs: number): void {
    timer = setTimeout(() => {
      timer = null;
      if (isCurrent(socket) && !socket.connected) socket.connect();
    }, delayMs);
  }

  return {
    schedule(socket) {
      if (timer || !isCurrent(socket)) return;
      const delay = reconnectDelay(attempts, random);
      attempts += 1;
      connectLater(socket, delay);
    },
    after(socket, delayMs) {
      clear();
      connectLater(socket, delayMs);
    },
    reset() {
      attempts = 0;
    },
    clear,
  };
}
