// Whether a session is open, and when the access token last changed.
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react';

import { isSessionActive } from '../session/sessionTokens';
import { pageClock, runStartupCheck, takeStartupCheck } from './startupCheck';

export interface AuthContextValue {
  /** False until the start-up check has finished. */
  isLoaded: boolean;
  /**
   * When `isLoaded` became true, on the page's clock (`pageClock`); null before. A check the
   * page's entry began answers before the provider mounts, so this can precede its first render.
   */
  loadedAt: number | null;
  /** `isSessionActive()` at the last `refresh`. */
  isLoggedIn: boolean;
  refresh(): Promise<void>;
  /** Epoch ms of the last announced token change; the mount time at first. */
  lastTokenRefresh: number;
  setLastTokenRefresh(ms: number): void;
}

export const AuthContext = createContext<AuthContextValue>({
  isLoaded: false,
  loadedAt: null,
  isLoggedIn: false,
  refresh: async () => {},
  lastTokenRefresh: 0,
  setLastTokenRefresh: () => {},
});

export function AuthProvider({ children }: { children: ReactNode }) {
  // A check the page's entry began and that has already answered: the provider starts loaded.
  const [early] = useState(takeStartupCheck);
  const [loadedAt, setLoadedAt] = useState<number | null>(() => (early?.active != null ? (early.answeredAt ?? pageClock()) : null));
  const isLoaded = loadedAt != null;
  const [isLoggedIn, setIsLoggedIn] = useState(() => early?.active === true);
  const [lastTokenRefresh, setLastTokenRefresh] = useState(() => Date.now());

  const markLoaded = useCallback(() => setLoadedAt((at) => at ?? pageClock()), []);

  const refresh = useCallback(async () => {
    setIsLoggedIn(await isSessionActive());
    markLoaded();
  }, [markLoaded]);

  useEffect(() => {
    if (early?.active != null) return undefined;
    let mounted = true;
    (early?.answer ?? runStartupCheck()).then((active) => {
      if (!mounted) return;
      setIsLoggedIn(active);
      markLoaded();
    });
    return () => {
      mounted = false;
    };
  }, [early, markLoaded]);

  const value = useMemo(
    () => ({ isLoaded, loadedAt, isLoggedIn, refresh, lastTokenRefresh, setLastTokenRefresh }),
    [isLoaded, loadedAt, isLoggedIn, refresh, lastTokenRefresh],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuthContext(): AuthContextValue {
  return useContext(AuthContext);
}
