// The realtime connection of the signed-in user, for everything below the provider. Mounted by
// the secured area inside the typing and presence providers, outside the sending queue.
import { useQueryClient } from '@tanstack/react-query';
import { router, usePathname } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';

import { useAuthContext } from '../../core/auth/AuthContext';
import { useAppState } from '../../core/auth/appState';
import { useCurrentUser } from '../../core/auth/useCurrentUser';
import { Config } from '../../core/config';
import { useFetch } from '../../core/http/useFetch';
import { isUnauthorizedHTTPError } from '../../core/http/HTTPError';
import { getCachedAccessToken } from '../../core/session/accessTokenCache';
import { refreshAppSession } from '../../core/session/refreshAppSession';
import { emitSessionUnauthorized } from '../../core/session/sessionEvents';
import { ACCESS_TOKEN_KEY, readSessionItem } from '../../core/session/sessionTokens';
import { registerCallEventHandler } from '../../calls/callEventHandler';
import { useCallRingtone } from '../../calls/ringtone';
import { useIdentityKeyReader } from '../../crypto/useDecryptedConversationKeys';
import type { RealtimeNavigation } from '../events/messageReceipt';
import { pageNotificationEnvironment } from '../events/notifications';
import { registerRealtimeHandlers } from '../events/realtimeHandlers';
import { useConversationsWritingContext } from '../presence/ConversationsWritingProvider';
import { useRecipientsStatusContext } from '../presence/RecipientsStatusProvider';
import { usePendingMessageStore } from '../sending/pendingMessages';
import { getDeviceInfo } from './deviceInfo';
import { createMissedCatchUp } from './missedCatchUp';
import { SocketContext } from './socketContext';
import { createSocketConnection, noSocketState, type SocketState } from './socketConnection';

export function SocketProvider({ children }: { children?: ReactNode }) {
  const { isLoaded, isLoggedIn, lastTokenRefresh } = useAuthContext();
  const { data: user } = useCurrentUser();
  const queryClient = useQueryClient();
  const fetch = useFetch();
  const readIdentityKey = useIdentityKeyReader();
  const { setUserLiveStatus } = useRecipientsStatusContext();
  const { setWriting } = useConversationsWritingContext();
  const pathname = usePathname();
  const [state, setState] = useState<SocketState>(noSocketState);
  // The ringtone belongs to this provider: it stops when the user leaves the secured area.
  useCallRingtone();

  // Handlers read these as they are when an event arrives.
  const pathRef = useRef(pathname);
  const hideContentRef = useRef(user?.hideNotificationContent === true);
  useEffect(() => {
    pathRef.current = pathname;
  }, [pathname]);
  useEffect(() => {
    hideContentRef.current = user?.hideNotificationContent === true;
  }, [user?.hideNotificationContent]);

  const [catchUp] = useState(() => createMissedCatchUp({ queryClient }));
  const [connection] = useState(() =>
    createSocketConnection({
      apiUrl: () => Config.API,
      readAccessToken: () => readSessionItem(ACCESS_TOKEN_KEY),
      getDeviceInfo,
      onConnected: (connectionId) => catchUp.connected(connectionId),
      renewSession: () => refreshAppSession({ force: true }),
      isRefusedRenewal: isUnauthorizedHTTPError,
      emitSessionUnauthorized,
      onStateChange: setState,
    }),
  );

  const userId = user?._id;
  const ready = isLoaded && isLoggedIn && !!userId;
  useEffect(() => {
    if (!ready || !userId) return;
    const navigation: RealtimeNavigation = {
      currentPath: () => pathRef.current,
      replace: (route) => router.replace(route as never),
    };
    const notifications = pageNotificationEnvironment();
    void connection.open((socket, connectionId) => {
      registerCallEventHandler(socket, navigation.currentPath);
      registerRealtimeHandlers(socket, {
        connectionId,
        queryClient,
        fetch,
        readIdentityKey,
        currentUserId: userId,
        hideNotificationContent: () => hideContentRef.current,
        pendingMessages: usePendingMessageStore,
        notifications,
        navigation,
        setUserLiveStatus,
        setWriting,
      });
    });
    // A change of signed-in state or of user, or the unmount, closes this connection.
    return () => {
      connection.close();
      catchUp.stop();
    };
  }, [connection, catchUp, ready, userId, queryClient, fetch, readIdentityKey, setUserLiveStatus, setWriting]);

  useEffect(() => {
    connection.renewToken(getCachedAccessToken());
  }, [connection, lastTokenRefresh]);

  useAppState(
    (appState) => {
      if (appState === 'active') connection.resume();
    },
    [connection],
  );

  // Inside the desktop shell, a click on a notification opens its route.
  useEffect(() => {
    const notifications = pageNotificationEnvironment().desktopShell?.notifications;
    if (!notifications) return;
    return notifications.onClick((event) => {
      if (event?.route) router.replace(event.route as never);
    });
  }, []);

  return <SocketContext.Provider value={state}>{children}</SocketContext.Provider>;
}
export { useSocket, useSocketListener, useSocketState } from './socketContext';
