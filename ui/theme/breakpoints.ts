export const screenSmall = 350;
export const screenMedium = 500;
export const screenLarge = 850;
export const screenVeryLarge = 1200;

/** Fixed screen-edge padding of headers on the desktop (distinct from the responsive padding). */
export const paddingHorizontal = 20;

export type WindowSize = { width: number; height: number };

export type SafeAreaOffsets = { top: number; right: number; bottom: number; left: number };

export const zeroSafeAreaOffsets: SafeAreaOffsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

/** The object that every style recipe receives. */
export type EnhancedStyleParams = {
  width: number;
  height: number;
  platform: 'web';
  isVerySmall: boolean;
  isSmall: boolean;
  isMedium: boolean;
  isLarge: boolean;
  isVeryLarge: boolean;
  paddingHorizontal: number;
  safeAreaOffsets: SafeAreaOffsets;
  deviceOrientation: 'landscape' | 'portrait';
};

// The height argument exists for callers that pass both dimensions; it plays no part.
export function isLargeLayout(width: number, _height?: number): boolean {
  return width >= screenLarge;
}

export function isVeryLargeLayout(width: number, _height?: number): boolean {
  return width >= screenVeryLarge;
}

/** Responsive padding: 32 from the medium breakpoint on, else 16. */
export function responsivePadding(width: number): number {
  return width >= screenMedium ? 32 : 16;
}

export function deviceOrientation(size: WindowSize): 'landscape' | 'portrait' {
  return size.width >= size.height ? 'landscape' : 'portrait';
}

export function enhancedStyleParams(
  size: WindowSize,
  safeAreaOffsets: SafeAreaOffsets = zeroSafeAreaOffsets,
): EnhancedStyleParams {
  const { width, height } = size;
  return {
    width,
    height,
    platform: 'web',
    isVerySmall: width < screenSmall,
    isSmall: width < screenMedium,
    isMedium: width >= screenMedium,
    isLarge: isLargeLayout(width),
    isVeryLarge: isVeryLargeLayout(width),
    paddingHorizontal: responsivePadding(width),
    safeAreaOffsets,
    deviceOrientation: deviceOrientation(size),
  };
}
