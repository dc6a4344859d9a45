// Whether an entry of the navigation is selected, for the current route.
import { usePathname } from 'expo-router';

import { rootTabState, type RootTabState } from './navigationRules';

export function useRootTab(path: string): RootTabState {
  return rootTabState(usePathname(), path);
}
