// Messaging's part of the realtime connection: the handlers of the message, conversation,
// presence, typing and block events on every connection, the catch-up of what was missed while
// offline after every "connect", and, inside the desktop shell, the clicks on notifications.
import { useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';

import { useCurrentUser } from '../../core/auth/useCurrentUser';
import { useFetch } from '../../core/http/useFetch';
import type { RealtimeHandlers } from '../../core/realtime/pageConnection';
import { useIdentityKeyReader } from '../../crypto/useDecryptedConversationKeys';
import { pageNotificationEnvironment } from '../events/notifications';
import { useRealtimeNavigation } from '../events/realtimeNavigation';
import { registerRealtimeHandlers } from '../events/realtimeHandlers';
import { useConversationsWritingContext } from '../presence/ConversationsWritingProvider';
import { useRecipientsStatusContext } from '../presence/RecipientsStatusProvider';
import { usePendingMessageStore } from '../records/pendingMessages';
import { createMissedCatchUp } from './missedCatchUp';

/** Inside the desktop shell, a click on a notification opens its route. */
function useNotificationClicks() {
  useEffect(() => {
    const notifications = pageNotificationEnvironment().desktopShell?.notifications;
    if (!notifications) return;
    return notifications.onClick((event) => {
      if (event?.route) router.replace(event.route as never);
    });
  }, []);
}

export function useMessageRealtime(): RealtimeHandlers {
  const { data: user } = useCurrentUser();
  const queryClient = useQueryClient();
  const fetch = useFetch();
  const readIdentityKey = useIdentityKeyReader();
  const { setUserLiveStatus } = useRecipientsStatusContext();
  const { setWriting } = useConversationsWritingContext();
  const navigation = useRealtimeNavigation();
  useNotificationClicks();

  // Read by the handlers as it is when an event arrives.
  const hideContent = useRef(user?.hideNotificationContent === true);
  useEffect(() => {
    hideContent.current = user?.hideNotificationContent === true;
  }, [user?.hideNotificationContent]);

  const [catchUp] = useState(() => createMissedCatchUp({ queryClient }));
  return useMemo<RealtimeHandlers>(
    () => ({
      register: (socket, { connectionId, userId }) =>
        registerRealtimeHandlers(socket, {
          connectionId,
          queryClient,
          fetch,
          readIdentityKey,
          currentUserId: userId,
          hideNotificationContent: () => hideContent.current,
          pendingMessages: usePendingMessageStore,
          notifications: pageNotificationEnvironment(),
          navigation,
          setUserLiveStatus,
          setWriting,
        }),
      connected: (connectionId) => catchUp.connected(connectionId),
      closed: () => catchUp.stop(),
    }),
    [catchUp, queryClient, fetch, readIdentityKey, navigation, setUserLiveStatus, setWriting],
  );
}
