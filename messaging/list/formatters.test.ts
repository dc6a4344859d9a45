/*
 * Checks the French name joiner and the duration formatter against tables of exact outputs,
 * covering the empty list, the switch to hours at 3600 seconds, dropped fractions, and the 00:00
 * given for negative or NaN input.
 */
import { formatList, humanizeTimer } from './formatters';

describe('formatList', () => {
  test.each([
    [[], ''],
    [['Ana'], 'Ana'],
    [['Ana', 'Bob'], 'Ana et Bob'],
    [['Ana', 'Bob', 'Céline'], 'Ana, Bob et Céline'],
    [['A', 'B', 'C', 'D'], 'A, B, C et D'],
  ])('%j gives %p', (items, text) => {
    expect(formatList(items)).toBe(text);
  });
});

describe('humanizeTimer', () => {
  test.each([
    [0, '00:00'],
    [5, '00:05'],
    [65, '01:05'],
    [65.9, '01:05'],
    [599, '09:59'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [36000 + 61, '10:01:01'],
    [-3, '00:00'],
    [Number.NaN, '00:00'],
  ])('%p seconds read %p', (seconds, text) => {
    expect(humanizeTimer(seconds)).toBe(text);
  });
});
