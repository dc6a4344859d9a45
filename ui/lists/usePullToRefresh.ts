// Pull to refresh over the server-state cache: the spinner shows while every query under the
// key is marked stale and the observed ones are fetched again.
import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

/** For a `RefreshControl`; `onFailure` hears a refresh that did not complete. */
export function usePullToRefresh(queryKey: QueryKey, onFailure?: (error: unknown) => void) {
  const queryClient = useQueryClient();
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    const done = queryClient.invalidateQueries({ queryKey }).finally(() => setRefreshing(false));
    if (onFailure) done.catch(onFailure);
  }, [queryClient, queryKey, onFailure]);
  return { refreshing, onRefresh };
}
