import { useQueryClient } from '@tanstack/react-query';

import { currentUserQueryKey } from '../../core/auth/currentUserCache';
import { useCurrentUser } from '../../core/auth/useCurrentUser';
import type { User } from '../../core/auth/user';

/**
 * When this page load started: cached and restored records are older. The navigation's own
 * start, not this module's evaluation: the signed-in area loads as a later chunk, often after
 * the server's answer has arrived.
 */
export const PAGE_LOADED_AT = Math.floor(
  typeof performance !== 'undefined' && performance.timeOrigin > 0 ? performance.timeOrigin : Date.now(),
);

/**
 * The current user as the server sent it during this page load, or null while only a cached,
 * stored or restored record is known.
 */
export function useFreshCurrentUser(): User | null {
  // Subscribes to the record, so that a fresh answer renders again.
  useCurrentUser();
  const state = useQueryClient().getQueryState<User>(currentUserQueryKey);
  if (!state?.data || state.dataUpdatedAt < PAGE_LOADED_AT) return null;
  return state.data;
}
