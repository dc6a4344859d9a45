import { useContext } from 'react';
import { NavigationContext, NavigationRouteContext } from 'expo-router/react-navigation';

/**
 * Whether the calling screen is the first route of its navigator. Outside any navigator the
 * screen counts as the first one.
 */
export function useIsFirstRoute(): boolean {
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  if (!navigation || !route) return true;
  const state = navigation.getState();
  return !state || state.routes.length === 0 || state.routes[0]?.key === route.key;
}
