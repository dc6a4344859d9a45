// The page's realtime connection, opened with the features' handlers: each feature registers its
// server events on every new connection, hears of each "connect" (to fetch again what was missed)
// and of the close.
import type { Socket } from 'socket.io-client';

import type { ObjectId } from '../../shared/objectId';
import { Config } from '../config';
import { isUnauthorizedHTTPError } from '../http/HTTPError';
import { refreshAppSession } from '../session/refreshAppSession';
import { emitSessionUnauthorized } from '../session/sessionEvents';
import { ACCESS_TOKEN_KEY, readSessionItem } from '../session/sessionTokens';
import { getDeviceInfo } from './deviceInfo';
import { createSocketConnection, type SocketConnectionOptions, type SocketState } from './socketConnection';

/** One connection, as the handlers registered on it see it. */
export interface RealtimeConnection {
  /** The connection's id, for the log lines. */
  connectionId: string;
  /** The signed-in user the connection was made for. */
  userId: ObjectId;
}

/** A feature's part of the realtime connection. */
export interface RealtimeHandlers {
  /** Registers the feature's server-event handlers on a new connection, before it connects. */
  register(socket: Socket, connection: RealtimeConnection): void;
  /** After every "connect" of the connection with this id. */
  connected?(connectionId: string): void;
  /** The connection was closed: sign-out, another user, new handlers or the provider's end. */
  closed?(): void;
}

export interface PageConnection {
  /** Makes a connection for the user with these handlers (the one held is closed first by the caller). */
  open(handlers: readonly RealtimeHandlers[], userId: ObjectId): void;
  /** Closes the connection held; its handlers hear of it. */
  close(): void;
  /** A renewed token goes into the next handshakes. */
  renewToken(token: string | null | undefined): void;
  /** Back to the foreground: a disconnected connection connects again. */
  resume(): void;
}

/** `options` replaces what the page's connection is made with (tests give a socket of their own). */
export function createPageConnection(onStateChange: (state: SocketState) => void, options: Partial<SocketConnectionOptions> = {}): PageConnection {
  /** The handlers of the connection held. */
  let opened: readonly RealtimeHandlers[] = [];
  const connection = createSocketConnection({
    apiUrl: () => Config.API,
    readAccessToken: () => readSessionItem(ACCESS_TOKEN_KEY),
    getDeviceInfo,
    onConnected: (connectionId) => opened.forEach((feature) => feature.connected?.(connectionId)),
    renewSession: () => refreshAppSession({ force: true }),
    isRefusedRenewal: isUnauthorizedHTTPError,
    emitSessionUnauthorized,
    onStateChange,
    ...options,
  });
  return {
    open(handlers, userId) {
      opened = handlers;
      void connection.open((socket, connectionId) => {
        for (const feature of handlers) feature.register(socket, { connectionId, userId });
      });
    },
    close() {
      connection.close();
      const closed = opened;
      opened = [];
      for (const feature of closed) feature.closed?.();
    },
    renewToken: connection.renewToken,
    resume: connection.resume,
  };
}
