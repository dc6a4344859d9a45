import { useSyncExternalStore } from 'react';
import { Dimensions, type LayoutChangeEvent } from 'react-native';

import type { WindowSize } from './breakpoints';
import { createWindowSizeStore } from './windowSizeStore';

const readWindow = (): WindowSize => {
  const { width, height } = Dimensions.get('window');
  return { width, height };
};

/** The page's one window-size store. */
export const windowSizeStore = createWindowSizeStore({
  read: readWindow,
  listen(onChange) {
    const subscription = Dimensions.addEventListener('change', onChange);
    return () => subscription.remove();
  },
});

/** The published window size; re-renders its caller on every publication. */
export function useThrottledWindowDimensions(): WindowSize {
  return useSyncExternalStore(windowSizeStore.subscribe, windowSizeStore.getSize, windowSizeStore.getSize);
}

/** The published window size, for code outside components. */
export function getWindowSize(): WindowSize {
  return windowSizeStore.getSize();
}

/** Layout callback of the root layout's outermost view; the desktop reads the window instead. */
export function reportRootLayout(_event?: LayoutChangeEvent): void {}
