import { useCallback, useEffect, useState } from 'react';

import { ACCESS_TOKEN_KEY, isSessionActive, readSessionItem } from '../session/sessionTokens';
import { describeError } from '../logging/describeError';

export interface AsyncAuth {
  isLoggedIn: boolean;
  isLoaded: boolean;
  /** The stored "AccessToken", read anew each time (not the memory copy). */
  getToken(): Promise<string | null>;
}

export function useAsyncAuth(): AsyncAuth {
  const [isLoggedIn, setIsLoggedIn] = useState(false);
  const [isLoaded, setIsLoaded] = useState(false);

  useEffect(() => {
    let mounted = true;
    isSessionActive()
      .then((active) => {
        if (mounted) setIsLoggedIn(active);
      })
      .catch((error) => console.error('[Auth] Could not read the session', describeError(error)))
      .finally(() => {
        if (mounted) setIsLoaded(true);
      });
    return () => {
      mounted = false;
    };
  }, []);

  const getToken = useCallback(() => readSessionItem(ACCESS_TOKEN_KEY), []);
  return { isLoggedIn, isLoaded, getToken };
}
