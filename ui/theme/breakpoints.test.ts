import { enhancedStyleParams, isLargeLayout, isVeryLargeLayout, responsivePadding } from './breakpoints';

describe('layout breakpoints', () => {
  it.each([
    // width, verySmall, small, medium, large, veryLarge, padding
    [349, true, true, false, false, false, 16],
    [350, false, true, false, false, false, 16],
    [499, false, true, false, false, false, 16],
    [500, false, false, true, false, false, 32],
    [849, false, false, true, false, false, 32],
    [850, false, false, true, true, false, 32],
    [1199, false, false, true, true, false, 32],
    [1200, false, false, true, true, true, 32],
  ])('a window %p px wide', (width, isVerySmall, isSmall, isMedium, isLarge, isVeryLarge, paddingHorizontal) => {
    expect(enhancedStyleParams({ width, height: 700 })).toMatchObject({
      width,
      height: 700,
      platform: 'web',
      isVerySmall,
      isSmall,
      isMedium,
      isLarge,
      isVeryLarge,
      paddingHorizontal,
    });
    expect(responsivePadding(width)).toBe(paddingHorizontal);
    expect(isLargeLayout(width, 10_000)).toBe(isLarge);
    expect(isVeryLargeLayout(width, 1)).toBe(isVeryLarge);
  });

  it.each([
    [{ width: 800, height: 800 }, 'landscape'],
    [{ width: 801, height: 800 }, 'landscape'],
    [{ width: 799, height: 800 }, 'portrait'],
  ])('orientation of %p is %p', (size, orientation) => {
    expect(enhancedStyleParams(size).deviceOrientation).toBe(orientation);
  });

  it('has no safe-area insets unless given', () => {
    expect(enhancedStyleParams({ width: 1, height: 1 }).safeAreaOffsets).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
  });
});
