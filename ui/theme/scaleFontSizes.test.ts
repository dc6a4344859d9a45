import { textSizeFactor } from '../settings/textSize';
import { scaleFontSizes, shallowEqualRecords } from './scaleFontSizes';

describe('font-size scaling', () => {
  const styles = {
    body: { fontSize: 16, lineHeight: 20 },
    caption: { fontSize: 13, color: 'red' },
    box: { padding: 4 },
    nested: { inner: { fontSize: 10 } },
  };

  it.each([
    ['LARGE', 18, 14.625],
    ['VERY_LARGE', 20, 16.25],
    ['SMALL', 14.4, 11.700000000000001],
    ['MEDIUM', 16, 13],
    ['not a size', 16, 13],
  ])('%p: 16 -> %p, 13 -> %p', (size, body, caption) => {
    const scaled = scaleFontSizes(styles, textSizeFactor(size));
    expect(scaled.body).toEqual({ fontSize: body, lineHeight: 20 });
    expect(scaled.caption).toEqual({ fontSize: caption, color: 'red' });
    expect(scaled.box).toBe(styles.box);
    expect(scaled.nested).toBe(styles.nested);
  });

  it('leaves the recipe result untouched', () => {
    scaleFontSizes(styles, 2);
    expect(styles.body.fontSize).toBe(16);
  });

  it.each([
    [{ a: 1, b: 'x' }, { a: 1, b: 'x' }, true],
    [{}, {}, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: 1, b: undefined }, { a: 1, c: undefined }, false],
    [{ a: {} }, { a: {} }, false],
    [{ a: NaN }, { a: NaN }, true],
  ])('%p equals %p: %p', (a, b, equal) => {
    expect(shallowEqualRecords(a, b)).toBe(equal);
  });
});
