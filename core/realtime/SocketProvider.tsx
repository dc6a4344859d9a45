// The realtime connection of the signed-in user, for everything below the provider: made once a
// signed-in user is known, made anew for another user, handed renewed tokens, connected again in
// the foreground, closed at sign-out. The features bring their server-event handlers; the secured
// area gives them to the provider (inside the typing and presence providers, outside the sending
// queue).
import { useEffect, useState, type ReactNode } from 'react';
import type { Socket } from 'socket.io-client';

import type { ObjectId } from '../../shared/objectId';
import { useAuthContext } from '../auth/AuthContext';
import { useAppState } from '../auth/appState';
import { useCurrentUser } from '../auth/useCurrentUser';
import { Config } from '../config';
import { isUnauthorizedHTTPError } from '../http/HTTPError';
import { getCachedAccessToken } from '../session/accessTokenCache';
import { refreshAppSession } from '../session/refreshAppSession';
import { emitSessionUnauthorized } from '../session/sessionEvents';
import { ACCESS_TOKEN_KEY, readSessionItem } from '../session/sessionTokens';
import { getDeviceInfo } from './deviceInfo';
import { SocketContext } from './socketContext';
import { createSocketConnection, noSocketState, type SocketState } from './socketConnection';

/** One connection, as the handlers registered on it see it. */
export interface RealtimeConnection {
  /** The connection's id, for the log lines. */
  connectionId: string;
  /** The signed-in user the connection was made for. */
  userId: ObjectId;
}

/**
 * A feature's part of the realtime connection. A new set of handlers (another object) closes the
 * connection and makes a new one with them.
 */
export interface RealtimeHandlers {
  /** Registers the feature's server-event handlers on a new connection, before it connects. */
  register(socket: Socket, connection: RealtimeConnection): void;
  /** After every "connect" of the connection with this id. */
  connected?(connectionId: string): void;
  /** The connection was closed: sign-out, another user, new handlers or the provider's end. */
  closed?(): void;
}

/** The page's connection, opened with the handlers of the features. */
function createPageConnection(onStateChange: (state: SocketState) => void) {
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
  });
  return {
    open(handlers: readonly RealtimeHandlers[], userId: ObjectId): void {
      opened = handlers;
      void connection.open((socket, connectionId) => {
        for (const feature of handlers) feature.register(socket, { connectionId, userId });
      });
    },
    close(): void {
      connection.close();
      const closed = opened;
      opened = [];
      for (const feature of closed) feature.closed?.();
    },
    renewToken: connection.renewToken,
    resume: connection.resume,
  };
}

export function SocketProvider({ handlers, children }: { handlers: readonly RealtimeHandlers[]; children?: ReactNode }) {
  const { isLoaded, isLoggedIn, lastTokenRefresh } = useAuthContext();
  const { data: user } = useCurrentUser();
  const [state, setState] = useState<SocketState>(noSocketState);
  const [connection] = useState(() => createPageConnection(setState));

  const userId = user?._id;
  const ready = isLoaded && isLoggedIn && !!userId;
  useEffect(() => {
    if (!ready || !userId) return;
    connection.open(handlers, userId);
    // A change of signed-in state, of user or of handlers, or the unmount, closes this connection.
    return () => connection.close();
  }, [connection, ready, userId, handlers]);

  useEffect(() => {
    connection.renewToken(getCachedAccessToken());
  }, [connection, lastTokenRefresh]);

  useAppState(
    (appState) => {
      if (appState === 'active') connection.resume();
    },
    [connection],
  );

  return <SocketContext.Provider value={state}>{children}</SocketContext.Provider>;
}
