// The page-wide lock flag and the route to open once the app is unlocked.
import { keyValueStore } from '../../core/storage/keyValueStore';

export const APP_ACCESS_PENDING_REDIRECT_KEY = 'AppAccessPendingRedirect';

// True when the page starts; the secured area's gate keeps it up to date.
let locked = true;

export function setAppAccessLocked(value: boolean): void {
  locked = value;
}

export function isAppAccessLocked(): boolean {
  return locked;
}

export async function setPendingAppAccessRedirect(route: string): Promise<void> {
  await keyValueStore.setItem(APP_ACCESS_PENDING_REDIRECT_KEY, route);
}

/** The stored route, removed as it is taken; nothing when there is none. */
export async function consumePendingAppAccessRedirect(): Promise<string | null> {
  const route = await keyValueStore.getItem(APP_ACCESS_PENDING_REDIRECT_KEY);
  if (route) await keyValueStore.removeItem(APP_ACCESS_PENDING_REDIRECT_KEY);
  return route || null;
}
