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

/**
 * The size the pages are pre-rendered at (there is no window at export time). Hydration must
 * start from the same size as the pre-rendered markup, or React keeps the markup's styles;
 * the real size follows in the render right after.
 */
const PRE_RENDER_SIZE: WindowSize = Object.freeze({ width: 0, height: 0 });
const preRenderSize = (): WindowSize => PRE_RENDER_SIZE;

/** The published window size; re-renders its caller on every publication. */
export function useThrottledWindowDimensions(): WindowSize {
  return useSyncExternalStore(windowSizeStore.subscribe, windowSizeStore.getSize, preRenderSize);
}

/** Layout callback of the root layout's outermost view; the desktop reads the window instead. */
export function reportRootLayout(_event?: LayoutChangeEvent): void {}
