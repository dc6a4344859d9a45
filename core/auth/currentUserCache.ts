// The page-wide memory copy of the current user, beside the server-state cache entry
// ["currentUser"] and the key-value item "currentUser".
import type { User } from './user';

/** Key-value item holding the JSON text of the last user fetched from the server. */
export const CURRENT_USER_STORAGE_KEY = 'currentUser';

export const currentUserQueryKey = ['currentUser'] as const;

export const currentUserCache: { user: User | null; persistedAt: number } = {
  user: null,
  /** Epoch ms of the server answer last written to the key-value store. */
  persistedAt: 0,
};

export function clearCurrentUserCache(): void {
  currentUserCache.user = null;
  currentUserCache.persistedAt = 0;
}
