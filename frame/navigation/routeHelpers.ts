// The route functions every screen shares: going back, opening a detail, and knowing whether an
// entry of the navigation is selected.
import { router, usePathname, type Href } from 'expo-router';

import { rootTabState, type RootTabState } from './routeRules';

export { safeGoBack, type BackRouter, type RootTabState } from './routeRules';

/**
 * Opens a detail screen. Lists pass `replace` when a detail of the same kind is already open
 * beside them, so that switching details does not pile them up in the history.
 */
export function openDetailScreen(route: Href, replace: boolean): void {
  if (replace) router.replace(route);
  else router.push(route);
}

export function useRootTab(path: string): RootTabState {
  return rootTabState(usePathname(), path);
}
