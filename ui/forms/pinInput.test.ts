import { nextPinValue, pinFocusIndex, sanitizePin } from './pinInput';

describe('PIN entry', () => {
  it.each([
    // current, entered text, next value, changed, complete
    ['', '1234', '1234', true, true],
    ['', '12a3', '123', true, false],
    ['', 'a', '', false, false],
    ['1234', '123', '123', true, false],
    ['12', '12', '12', false, false],
    ['123', '1234', '1234', true, true],
    ['', ' 9-8 7 6 ', '9876', true, true],
    ['', '١٢٣٤', '', false, false],
    ['', '123456', '1234', true, true],
  ])('%p then %p gives %p', (current, text, value, changed, complete) => {
    expect(nextPinValue(current, text, 4)).toEqual({ value, changed, complete });
  });

  it('completes a longer PIN only at its full length', () => {
    expect(nextPinValue('', '1234', 6).complete).toBe(false);
    expect(nextPinValue('12345', '123456', 6).complete).toBe(true);
  });

  it.each([
    [0, 0],
    [2, 2],
    [3, 3],
    [4, 3],
  ])('with %p of 4 digits the focus mark is on box %p', (digits, index) => {
    expect(pinFocusIndex(digits, 4)).toBe(index);
  });

  it('cuts to the length', () => {
    expect(sanitizePin('12345678', 6)).toBe('123456');
  });
});
