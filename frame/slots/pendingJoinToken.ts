// Stand-in of the pending join token of the join-by-link feature (see README.md): the
// invitation token that waits in the key-value store until the user can open it.
import { keyValueStore } from '../../core/storage/keyValueStore';

export const PENDING_JOIN_TOKEN_KEY = 'PendingJoinToken';

/** Reads the pending token and removes it; null when none waits. */
export async function consumePendingJoinToken(): Promise<string | null> {
  const token = await keyValueStore.getItem(PENDING_JOIN_TOKEN_KEY);
  if (!token) return null;
  await keyValueStore.removeItem(PENDING_JOIN_TOKEN_KEY);
  return token;
}
