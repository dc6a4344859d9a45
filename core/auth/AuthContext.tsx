// Whether a session is open, and when the access token last changed.
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react';

import { isSessionActive } from '../session/sessionTokens';
import { runStartupCheck, takeStartupCheck } from './startupCheck';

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

export function AuthProvider({ children }: { children: ReactNode }) {
  // A check the page's entry began and that has already answered: the provider starts loaded.
  const [early] = useState(takeStartupCheck);
  const [isLoaded, setIsLoaded] = useState(() => early?.active != null);
  const [isLoggedIn, setIsLoggedIn] = useState(() => early?.active === true);
  const [lastTokenRefresh, setLastTokenRefresh] = useState(() => Date.now());

  const refresh = useCallback(async () => {
    setIsLoggedIn(await isSessionActive());
    setIsLoaded(true);
  }, []);

  useEffect(() => {
    if (early?.active != null) return undefined;
    let mounted = true;
    (early?.answer ?? runStartupCheck()).then((active) => {
      if (!mounted) return;
      setIsLoggedIn(active);
      setIsLoaded(true);
    });
    return () => {
      mounted = false;
    };
  }, [early]);

  const value = useMemo(
    () => ({ isLoaded, isLoggedIn, refresh, lastTokenRefresh, setLastTokenRefresh }),
    [isLoaded, isLoggedIn, refresh, lastTokenRefresh],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuthContext(): AuthContextValue {
  return useContext(AuthContext);
}
