/*
 * Checks the card width where the cap, the plain percentage and the minimum each decide the
 * result.
 */
import { modalCardWidth } from './modalWidth';

describe('dialog width', () => {
  it.each([
    [1000, 80, 0, 550],
    [500, 80, 0, 400],
    [400, 50, 300, 300],
    [2000, 10, 0, 200],
  ])('window %p, width %p %%, min %p: %p px', (windowWidth, width, minWidth, expected) => {
    expect(modalCardWidth(windowWidth, width, minWidth)).toBe(expected);
  });
});
