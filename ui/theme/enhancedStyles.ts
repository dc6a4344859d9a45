import { useContext, useMemo, useState } from 'react';
import type { ImageStyle, TextStyle, ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useSettingsContext } from '../settings/SettingsContext';
import { textSizeFactor } from '../settings/textSize';
import {
  deviceOrientation,
  enhancedStyleParams,
  isLargeLayout,
  isVeryLargeLayout,
  responsivePadding,
  zeroSafeAreaOffsets,
  type EnhancedStyleParams,
  type SafeAreaOffsets,
} from './breakpoints';
import { scaleFontSizes, shallowEqualRecords } from './scaleFontSizes';
import { useThrottledWindowDimensions } from './windowDimensions';

type AnyStyle = ViewStyle | TextStyle | ImageStyle;
export type NamedStyles<T> = { [K in keyof T]: AnyStyle };
export type StyleProps = Record<string, unknown>;
export type StyleRecipe<T extends NamedStyles<T>, P extends StyleProps = StyleProps> = (
  params: EnhancedStyleParams,
  props: P,
) => T;

export const EnhancedStyleSheet = {
  /** Returns the recipe itself; define recipes once per component, outside rendering. */
  create<T extends NamedStyles<T>, P extends StyleProps = StyleProps>(
    recipe: (params: EnhancedStyleParams, props: P) => T & NamedStyles<any>,
  ): StyleRecipe<T, P> {
    return recipe;
  },
};

/** The safe-area insets; outside a safe-area provider (and on the desktop) every inset is 0. */
export function useSafeAreaOffsets(): SafeAreaOffsets {
  return useContext(SafeAreaInsetsContext) ?? zeroSafeAreaOffsets;
}

/** Keeps the previous props record while the new one has the same keys and identical values. */
function useStableProps<P extends StyleProps>(props: P): P {
  const [stable, setStable] = useState(props);
  if (stable === props || shallowEqualRecords(stable, props)) return stable;
  setStable(props);
  return props;
}

const noProps: StyleProps = {};

/**
 * The named styles of a recipe for the current window, safe area and text size; top-level font
 * sizes are scaled by the user's text size.
 */
export function useEnhancedStyles<T extends NamedStyles<T>, P extends StyleProps = StyleProps>(
  recipe: StyleRecipe<T, P>,
  props?: P,
): T {
  const factor = textSizeFactor(useSettingsContext().textSize);
  const { width, height } = useThrottledWindowDimensions();
  const { top, right, bottom, left } = useSafeAreaOffsets();
  const stableProps = useStableProps((props ?? noProps) as P);
  const padding = responsivePadding(width);
  const orientation = deviceOrientation({ width, height });

  return useMemo(
    () => scaleFontSizes(recipe(enhancedStyleParams({ width, height }, { top, right, bottom, left }), stableProps), factor),
    // padding and orientation follow from width and height; they are listed as the inputs they are.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [recipe, width, height, padding, top, right, bottom, left, orientation, factor, stableProps],
  );
}

export function useResponsivePadding(): number {
  return responsivePadding(useThrottledWindowDimensions().width);
}

export function useLayoutBreakpoints(): { isLarge: boolean; isVeryLarge: boolean } {
  const { width } = useThrottledWindowDimensions();
  const isLarge = isLargeLayout(width);
  const isVeryLarge = isVeryLargeLayout(width);
  return useMemo(() => ({ isLarge, isVeryLarge }), [isLarge, isVeryLarge]);
}
