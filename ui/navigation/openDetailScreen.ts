// Opening a detail screen from a list.
import { router, type Href } from 'expo-router';

/**
 * Opens a detail screen. Lists pass `replace` when a detail of the same kind is already open
 * beside them, so that switching details does not pile them up in the history.
 */
export function openDetailScreen(route: Href, replace: boolean): void {
  if (replace) router.replace(route);
  else router.push(route);
}
