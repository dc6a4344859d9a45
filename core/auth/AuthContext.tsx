// Whether a session is open, and when the access token last changed.
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react';

import { isUnauthorizedHTTPError } from '../http/HTTPError';
import { getQueryClient } from '../queryCache/queryClient';
import { clearSession } from '../session/clearSession';
import { refreshAppSession } from '../session/refreshAppSession';
import {
  accessTokenExists,
  checkIsRefreshTokenExpired,
  isSessionActive,
  shouldRenewAccessToken,
} from '../session/sessionTokens';

export interface AuthContextValue {
  /** False until the start-up check has finished. */
  isLoaded: boolean;
  /** `isSessionActive()` at the last `refresh`. */
  isLoggedIn: boolean;
  refresh(): Promise<void>;
  /** Epoch ms of the last announced token change; the mount time at first. */
  lastTokenRefresh: number;
  setLastTokenRefresh(ms: number): void;
}

export const AuthContext = createContext<AuthContextValue>({
  isLoaded: false,
  isLoggedIn: false,
  refresh: async () => {},
  lastTokenRefresh: 0,
  setLastTokenRefresh: () => {},
});

/**
 * Renews a nearly expired token once at start; a refused renewal ends the session like every
 * sign-out, server-state cache included (it may already hold the restored snapshot).
 */
export async function renewSessionAtStart(): Promise<void> {
  if (!(await accessTokenExists())) return;
  if (!(await shouldRenewAccessToken())) return;
  if (await checkIsRefreshTokenExpired()) return;
  try {
    await refreshAppSession();
  } catch (error) {
    if (isUnauthorizedHTTPError(error)) await clearSession(getQueryClient());
    else console.error('[Auth] Session renewal at start failed', error instanceof Error ? error.message : error);
  }
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [isLoaded, setIsLoaded] = useState(false);
  const [isLoggedIn, setIsLoggedIn] = useState(false);
  const [lastTokenRefresh, setLastTokenRefresh] = useState(() => Date.now());

  const refresh = useCallback(async () => {
    setIsLoggedIn(await isSessionActive());
    setIsLoaded(true);
  }, []);

  useEffect(() => {
    let mounted = true;
    renewSessionAtStart()
      .catch((error) => console.error('[Auth] Start-up check failed', error instanceof Error ? error.message : error))
      .then(async () => {
        const active = await isSessionActive();
        if (!mounted) return;
        setIsLoggedIn(active);
        setIsLoaded(true);
      });
    return () => {
      mounted = false;
    };
  }, []);

  const value = useMemo(
    () => ({ isLoaded, isLoggedIn, refresh, lastTokenRefresh, setLastTokenRefresh }),
    [isLoaded, isLoggedIn, refresh, lastTokenRefresh],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuthContext(): AuthContextValue {
  return useContext(AuthContext);
}
