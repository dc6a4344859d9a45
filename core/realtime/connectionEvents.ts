// What the library's events of one connection mean for the connection held. "connect" makes it
// connected; "connect_error" and "disconnect" make it disconnected and, where the library will
// not try again by itself (a refused handshake, the server closing the connection, its own
// attempts used up), hand it to our reconnection or, for a refused token, to its recovery.
// Events of a connection that is no longer the one held change nothing.
import type { Socket } from 'socket.io-client';

import type { Reconnection } from './reconnection';
import { isUnauthorizedRefusal, SERVER_DISCONNECT_RECONNECT_MS } from './socketOptions';
import { describeError } from '../logging/describeError';

export interface ConnectionEventReactions {
  isCurrent(socket: Socket): boolean;
  /** The connection's state changed. */
  publish(socket: Socket, isConnected: boolean): void;
  /** After each "connect" of the connection with this id. */
  connected(socket: Socket, connectionId: string): void;
  /** A handshake refused for want of a valid token. */
  unauthorized(socket: Socket): void;
  reconnection: Reconnection;
}

export function wireConnectionEvents(socket: Socket, connectionId: string, reactions: ConnectionEventReactions): void {
  const { isCurrent, reconnection } = reactions;
  socket.on('connect', () => {
    if (!isCurrent(socket)) return;
    reactions.connected(socket, connectionId);
  });
  socket.on('connect_error', (error: Error) => {
    console.error(`[Socket] Connection error for ${connectionId}`, describeError(error));
    if (!isCurrent(socket)) return;
    reactions.publish(socket, false);
    if (isUnauthorizedRefusal(error)) {
      reactions.unauthorized(socket);
      return;
    }
    // A handshake the server refused: the library does not try again by itself.
    if (!socket.active) reconnection.schedule(socket);
  });
  // The library's own attempts are used up.
  socket.io.on('reconnect_failed', () => reconnection.schedule(socket));
  socket.on('disconnect', (reason: string) => {
    if (!isCurrent(socket)) return;
    reactions.publish(socket, false);
    // After the server closed the connection the library does not reconnect by itself.
    if (reason !== 'io server disconnect') return;
    reconnection.after(socket, SERVER_DISCONNECT_RECONNECT_MS);
  });
}
