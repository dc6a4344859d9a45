/*
 * Compares the exact text that toQueryString builds from a record, covering absent values,
 * conversion and encoding.
 */
import { toQueryString } from './queryString';

describe('toQueryString', () => {
  test.each([
    ['nothing', {}, ''],
    ['one text', { username: 'alice' }, 'username=alice'],
    ['absent and null keys are left out', { text: undefined, online: null, skip: 0 }, 'skip=0'],
    ['booleans', { online: true, isAdmin: false }, 'online=true&isAdmin=false'],
    ['dates as ISO-8601', { startDate: new Date(Date.UTC(2024, 0, 31, 23, 0, 0)) }, 'startDate=2024-01-31T23%3A00%3A00.000Z'],
    ['texts are URL-encoded', { text: 'a&b=c d/é?' }, 'text=a%26b%3Dc%20d%2F%C3%A9%3F'],
    ['the empty text is a present value', { text: '' }, 'text='],
    ['keys are URL-encoded too', { 'a b': 1 }, 'a%20b=1'],
  ])('%s', (_name, filters, expected) => {
    // The whole text is compared, so the order counts too: parts follow the order of the record's
    // keys.
    expect(toQueryString(filters)).toBe(expected);
  });
});
