import { TextSize, TextSizeName, textSizeFactor } from './textSize';

describe('text sizes', () => {
  it.each([
    ['SMALL', 0.9],
    ['MEDIUM', 1],
    ['LARGE', 1.125],
    ['VERY_LARGE', 1.25],
    ['HUGE', 1],
    ['', 1],
    [null, 1],
    [undefined, 1],
    ['toString', 1],
  ])('%p scales fonts by %p', (size, factor) => {
    expect(textSizeFactor(size)).toBe(factor);
  });

  it('names every size in French', () => {
    expect(Object.values(TextSize).map((size) => TextSizeName[size])).toEqual(['Petite', 'Moyenne', 'Grande', 'Très grande']);
  });
});
