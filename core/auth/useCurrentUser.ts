// The current user: from the server-state cache, else the page-wide memory copy, else the
// last copy written to the key-value store, so that screens have a user offline too.
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { useFetch } from '../http/useFetch';
import { keyValueStore } from '../storage/keyValueStore';
import { useAuthContext } from './AuthContext';
import { CURRENT_USER_STORAGE_KEY, currentUserCache, currentUserQueryKey } from './currentUserCache';
import { getCurrentUser } from './getCurrentUser';
import type { User } from './user';
import { describeError } from '../logging/describeError';

export interface CurrentUserResult {
  data: User | null | undefined;
  isLoading: boolean;
  isFetched: boolean;
}

export function useCurrentUser(enabled: boolean = true): CurrentUserResult {
  const fetch = useFetch();
  const { isLoggedIn } = useAuthContext();
  const [localUser, setLocalUser] = useState<User | null>(currentUserCache.user);

  useEffect(() => {
    if (currentUserCache.user) return;
    let mounted = true;
    keyValueStore
      .getItem(CURRENT_USER_STORAGE_KEY)
      .then((text) => {
        if (!text) return;
        const user = JSON.parse(text) as User;
        // A fresher answer may have arrived from the server meanwhile.
        if (!currentUserCache.user) currentUserCache.user = user;
        if (mounted) setLocalUser(currentUserCache.user);
      })
      .catch(() => {
        // An unreadable stored copy only means there is no offline user to show.
      });
    return () => {
      mounted = false;
    };
  }, []);

  const query = useQuery({
    queryKey: currentUserQueryKey,
    queryFn: getCurrentUser(fetch),
    enabled: enabled && isLoggedIn,
  });

  useEffect(() => {
    if (!query.data || query.dataUpdatedAt <= currentUserCache.persistedAt) return;
    currentUserCache.persistedAt = query.dataUpdatedAt;
    currentUserCache.user = query.data;
    keyValueStore.setItem(CURRENT_USER_STORAGE_KEY, JSON.stringify(query.data)).catch((error) => {
      console.error('[CurrentUser] Could not keep the current user', describeError(error));
    });
  }, [query.data, query.dataUpdatedAt]);

  return {
    data: query.data ?? localUser,
    isLoading: query.isLoading,
    isFetched: query.isFetched,
  };
}
