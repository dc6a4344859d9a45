/*
 * Checks the statistics helpers on samples small enough to work out by hand, with emphasis on the
 * edges: empty input, zero floors, too few points and non-finite values.
 */
import { formatNumber, linearFit, median, pairedRatio, quantile } from './stats';

describe('quantiles', () => {
  // For 0.95 of five samples the position is 4 × 0.95 = 3.8, so the result is 40 + 0.8 × 10 = 48.
  // A quantile of 2 is clamped to 1 and gives the maximum.
  test.each([
    [[5], 0.5, 5],
    [[1, 2, 3, 4], 0.5, 2.5],
    [[4, 1, 3, 2], 0, 1],
    [[4, 1, 3, 2], 1, 4],
    [[10, 20, 30, 40, 50], 0.95, 48],
    [[1, 2, 3], 2, 3],
  ])('quantile(%p, %p) = %p', (samples, q, expected) => {
    expect(quantile(samples, q)).toBeCloseTo(expected);
  });

  test('no samples give NaN, and the input is left in its order', () => {
    expect(quantile([], 0.5)).toBeNaN();
    const samples = [3, 1, 2];
    expect(median(samples)).toBe(2);
    expect(samples).toEqual([3, 1, 2]);
  });
});

describe('paired ratio', () => {
  test('is the median of the per-round ratios, not the ratio of the medians', () => {
    // A drift that doubles both sides in the last rounds cancels out round by round.
    expect(pairedRatio([2, 2, 4, 4, 4], [1, 1, 2, 2, 2])).toBe(2);
    expect(pairedRatio([3, 1, 2], [1, 1, 1])).toBe(2);
  });

  // Dividing by the zero floor would give Infinity; only 3 / 1 remains for the median.
  test('rounds whose floor is zero are left out', () => {
    expect(pairedRatio([1, 3], [0, 1])).toBe(3);
  });
});

test('linear fit of a line and of a constant', () => {
  expect(linearFit([0, 1, 2, 3], [1, 3, 5, 7])).toEqual({ slope: 2, intercept: 1, r2: 1 });
  // A constant series has slope 0, whereas a single point determines no line and gives NaN.
  expect(linearFit([0, 1, 2], [4, 4, 4]).slope).toBe(0);
  expect(linearFit([1], [1]).slope).toBeNaN();
});

test.each([
  [1234.5, '1235'],
  [12.345, '12.3'],
  [1.2345, '1.23'],
  [0.012345, '0.0123'],
  [0, '0'],
  [Number.NaN, '–'],
])('formatNumber(%p) = %p', (value, text) => {
  expect(formatNumber(value)).toBe(text);
});
