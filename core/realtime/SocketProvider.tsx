// The realtime connection of the signed-in user, for everything below the provider: made once a
// signed-in user is known, made anew for another user or other handlers, handed renewed tokens,
// connected again in the foreground, closed at sign-out. The features bring their handlers; the
// secured area gives them to the provider (inside the typing and presence providers, outside the
// sending queue).
import { useEffect, useState, type ReactNode } from 'react';

import { useAuthContext } from '../auth/AuthContext';
import { useAppState } from '../auth/appState';
import { useCurrentUser } from '../auth/useCurrentUser';
import { getCachedAccessToken } from '../session/accessTokenCache';
import { createPageConnection, type RealtimeHandlers } from './pageConnection';
import { SocketContext } from './socketContext';
import { noSocketState, type SocketState } from './socketConnection';

/** `handlers` must stay the same list while the connection should: a new list makes a new connection. */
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
