import { welcomeLayout, welcomeTitle } from './welcomeLayout';

describe('welcome layout', () => {
  test.each([
    // width, logo, side by side, title size, buttons in a row, buttons width, gap, lift
    [600, undefined, false, 16, false, '75%', 50, 0],
    [750, 'large', false, 16, false, '75%', 50, 0],
    [1000, 'large', false, 16, false, '75%', 50, 0],
    [1199, 'large', false, 16, false, '75%', 50, 0],
    [1200, 'large', true, 24, false, 250, 60, 25],
    [1499, 'large', true, 24, false, 250, 74.95, 25],
    [1600, 'veryLarge', true, 32, true, 250, 80, 25],
    [1800, 'veryLarge', true, 32, true, 250, 150, 25],
    [2400, 'veryLarge', true, 32, true, 250, 150, 25],
  ])('%i wide', (width, logo, side, titleSize, row, buttonsWidth, gap, lift) => {
    const layout = welcomeLayout(width);
    expect(layout).toEqual({
      logoSize: logo,
      sideBySide: side,
      titleOnTwoLines: side,
      titleSize,
      buttonsInRow: row,
      buttonsWidth,
      gap: expect.closeTo(gap as number, 5),
      lift,
    });
  });

  test('the title halves are joined by a space, or start a new line', () => {
    expect(welcomeTitle(false)).toBe('Bienvenue sur Corbelan, votre application de communication sécurisée.');
    expect(welcomeTitle(true)).toBe('Bienvenue sur Corbelan,\nvotre application de communication sécurisée.');
  });
});
