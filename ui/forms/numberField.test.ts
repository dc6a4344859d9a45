import { parseNumberFieldText } from './numberField';

describe('number-field parsing', () => {
  it.each([
    ['12,5', false, 12],
    ['12,5', true, 12.5],
    ['1 200', false, 1200],
    ['1 200,75', true, 1200.75],
    ['', false, undefined],
    ['abc', false, undefined],
    ['.', true, undefined],
    ['12.', true, 12],
    ['0', false, 0],
    ['007', false, 7],
    ['1.2.3', true, 1.2],
    ['-5', false, 5],
    ['3 €', false, 3],
  ])('%p (float %p) stores %p', (text, float, stored) => {
    expect(parseNumberFieldText(text, float)).toBe(stored);
  });
});
