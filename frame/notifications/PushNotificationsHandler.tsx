// Inside the desktop shell: keeps the dock or launcher badge equal to what needs the user's
// attention, and closes the desktop notifications that no longer matter.
import { useEffect, useRef, type ReactNode } from 'react';

import type { DesktopShell, NotificationClearRequest } from '../../shared/shellChannels';
import { isDesktopShell } from '../../core/config';
import { useAuthContext } from '../../core/auth/AuthContext';
import { useUnreadConversationsQuery } from '../../messaging/api/messageApi';
import { clearMissedCalls, useMissedCalls } from '../../calls/missedCalls';
import { badgeCount, conversationsNoLongerUnread } from './badgeRules';
import { describeError } from '../../core/logging/describeError';

function shellBridge(): DesktopShell | undefined {
  if (!isDesktopShell || typeof window === 'undefined') return undefined;
  return window.desktopShell;
}

function setBadge(count: number): void {
  const badge = shellBridge()?.badge;
  if (!badge || typeof badge.setCount !== 'function') return;
  // A refused count (Windows, or a system refusal) is dropped without a message.
  badge.setCount(count).catch(() => undefined);
}

function clearNotifications(request: NotificationClearRequest): void {
  const notifications = shellBridge()?.notifications;
  if (!notifications || typeof notifications.clear !== 'function') return;
  notifications.clear(request).catch((error: unknown) => {
    console.error('[Notifications] Clear request failed', describeError(error));
  });
}

export function PushNotificationsHandler({ children }: { children?: ReactNode }) {
  const { isLoaded, isLoggedIn } = useAuthContext();
  const { data: unread } = useUnreadConversationsQuery();
  const missedCalls = useMissedCalls();
  const count = badgeCount({ signedIn: isLoggedIn, unread, missedCalls: missedCalls.length });
  const lastUnread = useRef<readonly string[] | null>(null);

  useEffect(() => {
    if (isDesktopShell) setBadge(count);
  }, [count]);

  useEffect(() => {
    // Before the session is known nobody is signed out: a reload keeps the live notifications.
    if (!isDesktopShell || !isLoaded) return;
    if (!isLoggedIn) {
      lastUnread.current = [];
      clearMissedCalls();
      clearNotifications({ all: true });
      return;
    }
    if (!unread) return;
    for (const conversationId of conversationsNoLongerUnread(lastUnread.current, unread)) {
      clearNotifications({ conversationId });
    }
    lastUnread.current = unread;
  }, [isLoaded, isLoggedIn, unread]);

  useEffect(
    () => () => {
      if (!isDesktopShell) return;
      setBadge(0);
      clearNotifications({ all: true });
    },
    [],
  );

  return <>{children}</>;
}
