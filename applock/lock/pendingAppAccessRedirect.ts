// The route to open once the app is unlocked.
import { keyValueStore } from '../../core/storage/keyValueStore';

export const APP_ACCESS_PENDING_REDIRECT_KEY = 'AppAccessPendingRedirect';

/** The stored route, removed as it is taken; nothing when there is none. */
export async function consumePendingAppAccessRedirect(): Promise<string | null> {
  const route = await keyValueStore.getItem(APP_ACCESS_PENDING_REDIRECT_KEY);
  if (route) await keyValueStore.removeItem(APP_ACCESS_PENDING_REDIRECT_KEY);
  return route || null;
}
