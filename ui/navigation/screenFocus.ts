// Whether the screen that holds a component has the navigation focus. Outside any navigator (the
// side column of large windows) a component counts as always focused and never loses the focus.
import { NavigationContext } from 'expo-router/react-navigation';
import { useCallback, useContext, useEffect, useSyncExternalStore } from 'react';

export function useScreenFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!navigation) return () => {};
      const offFocus = navigation.addListener('focus', changed);
      const offBlur = navigation.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const snapshot = () => navigation?.isFocused() ?? true;
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Runs `onBlur` each time the holding screen loses the focus. */
export function useOnScreenBlur(onBlur: () => void): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return;
    return navigation.addListener('blur', onBlur);
  }, [navigation, onBlur]);
}
