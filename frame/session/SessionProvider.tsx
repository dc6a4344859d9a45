// The session watchdog for every screen, signed in or not: renews the access token before it
// runs out and ends the session when it can no longer be renewed, when it is no longer active
// outside the public screens, or when a server refused the current token.
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { router, usePathname } from 'expo-router';
import { useEffect, useRef, type ReactNode } from 'react';

import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, accessTokenExists, checkIsRefreshTokenExpired, isSessionActive, readSessionItem, shouldRenewAccessToken } from '../../core/session/sessionTokens';
import { clearSession, endSessionInThisPage } from '../../core/session/clearSession';
import { getCachedAccessToken } from '../../core/session/accessTokenCache';
import { listenAppState } from '../../core/auth/appState';
import { refreshAppSession, waitForPendingRefresh } from '../../core/session/refreshAppSession';
import { subscribeToSessionUnauthorized } from '../../core/session/sessionEvents';
import { subscribeToSignOutElsewhere } from '../../core/session/sessionBroadcast';
import { stopQueryCachePersistence } from '../../core/queryCache/persistence';
import { useAuthContext, type AuthContextValue } from '../../core/auth/AuthContext';
import { toast } from '../../ui/toast/Toaster';
import { sendPendingVoIPToken } from '../notifications/handheldNotifications';
import { isPublicPath } from './publicPaths';
import { createSessionWatchdog, SESSION_CHECK_INTERVAL_MS, type SessionWatchdog } from './sessionWatchdog';
import { describeError } from '../../core/logging/describeError';

interface PageState {
  auth: AuthContextValue;
  pathname: string;
}

/** The watchdog over the page's session services; `read` gives the page's state at check time. */
function pageWatchdog(queryClient: QueryClient, read: () => PageState): SessionWatchdog {
  return createSessionWatchdog(
    {
      accessTokenExists,
      shouldRenewAccessToken,
      checkIsRefreshTokenExpired,
      isSessionActive,
      refreshTokenExists: async () => Boolean(await readSessionItem(REFRESH_TOKEN_KEY)),
      refreshAppSession: () => refreshAppSession(),
      waitForPendingRefresh,
      // The stored token first: another tab may have renewed it, and this page's copy be stale.
      currentAccessToken: async () => (await readSessionItem(ACCESS_TOKEN_KEY)) || getCachedAccessToken() || null,
      clearSession: () => clearSession(queryClient),
    },
    {
      isLoaded: () => read().auth.isLoaded,
      pathname: () => read().pathname,
      refreshAuth: () => read().auth.refresh(),
      setLastTokenRefresh: (ms) => read().auth.setLastTokenRefresh(ms),
      refetchFailedQueries: () => queryClient.refetchQueries({ predicate: (query) => query.state.status === 'error' }),
      sendPendingVoIPToken,
      showError: (text) => toast.error(text),
      goToLogin: () => router.replace('/login'),
      now: () => Date.now(),
    },
  );
}

export function SessionProvider({ children }: { children?: ReactNode }) {
  const queryClient = useQueryClient();
  const auth = useAuthContext();
  const pathname = usePathname();

  // The watchdog reads these as they are when a check runs.
  const page = useRef<PageState>({ auth, pathname });
  const watchdog = useRef<SessionWatchdog | null>(null);
  useEffect(() => {
    page.current = { auth, pathname };
    watchdog.current ??= pageWatchdog(queryClient, () => page.current);
  }, [auth, pathname, queryClient]);

  // At mount, whenever the auth context's loading state or the path changes (the timer then
  // starts over), and every 30 s.
  useEffect(() => {
    const check = () => void watchdog.current?.checkSession();
    check();
    const timer = setInterval(check, SESSION_CHECK_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [auth.isLoaded, pathname]);

  // At every change between foreground and background, and for every refused token.
  useEffect(() => {
    const subscription = listenAppState(() => void watchdog.current?.checkSession());
    const unsubscribe = subscribeToSessionUnauthorized((token) => {
      watchdog.current?.onTokenRejected(token).catch((error) => {
        console.error('[SessionWatchdog] Could not end the refused session', describeError(error));
      });
    });
    // Another tab signed out: this one stops writing at once and shows the sign-in screen.
    const unsubscribeElsewhere = subscribeToSignOutElsewhere(({ wiped }) => {
      // After a wipe this page saves no copy of the cache again, not even the emptied one.
      const stopped = wiped ? stopQueryCachePersistence(queryClient) : Promise.resolve();
      Promise.all([stopped, endSessionInThisPage(queryClient)])
        .then(() => page.current.auth.refresh())
        .then(() => {
          if (!isPublicPath(page.current.pathname)) router.replace('/login');
        })
        .catch((error) => console.error('[SessionWatchdog] Could not follow the sign-out of another tab', describeError(error)));
    });
    return () => {
      subscription.remove();
      unsubscribe();
      unsubscribeElsewhere();
    };
  }, [queryClient]);

  return <>{children}</>;
}
