/*
 * Checks which key covers a date, with the period edges as the main concern: an expiry belongs to
 * the next key. The lists are built from short UTC times on one fixed day, so the results do not
 * depend on the machine's time zone.
 */
import { getValidKeyAtDate, type DatedKey } from './keySelection';

const at = (hhmm: string) => new Date(`2024-05-01T${hhmm}:00.000Z`);
const key = (name: string, expiry?: string): DatedKey<string> => ({ key: name, expiredAt: expiry ? at(expiry) : undefined });

describe('getValidKeyAtDate', () => {
  const ab = [key('A', '10:00'), key('B')];
  // Sorted by expiry this is A until 10:00, B from 10:00 until 12:00, then C. At 11:00 A is over
  // and B is not, so B is chosen; at 12:00 exactly B is over too and C applies.
  const cba = [key('C'), key('B', '12:00'), key('A', '10:00')];
  const onlyExpired = [key('B', '12:00'), key('A', '10:00')];

  it.each<[string, DatedKey<string>[], string, string | undefined]>([
    ['an empty list', [], '09:00', undefined],
    ['just before an expiry: the expiring key', ab, '09:59', 'A'],
    ['exactly at an expiry: the next key', ab, '10:00', 'B'],
    ['long before every expiry: the earliest key', ab, '01:00', 'A'],
    ['after the last expiry: the current key', ab, '23:00', 'B'],
    ['out-of-order list, between two expiries', cba, '11:00', 'B'],
    ['out-of-order list, exactly at the second expiry', cba, '12:00', 'C'],
    ['out-of-order list, before the first expiry', cba, '09:00', 'A'],
    ['only expired keys, after the latest expiry: none', onlyExpired, '12:30', undefined],
    ['only expired keys, inside the latest period', onlyExpired, '11:59', 'B'],
    ['a single current key: any date', [key('C')], '00:00', 'C'],
  ])('%s', (_name, keys, time, expected) => {
    expect(getValidKeyAtDate(keys, at(time))).toBe(expected);
  });

  it('takes the date as ISO text as well as a Date', () => {
    expect(getValidKeyAtDate(ab, '2024-05-01T10:00:00.000Z')).toBe('B');
  });

  it('leaves the given list in its order', () => {
    // A new array has no remembered ordering, so the sort really runs in this test even though
    // `cba` was used before.
    const keys = [...cba];
    getValidKeyAtDate(keys, at('11:00'));
    expect(keys.map((k) => k.key)).toEqual(['C', 'B', 'A']);
  });

  it('a key dropped from the list leaves its period to the neighbour that now covers it', () => {
    // B (expired 12:00) failed to unwrap: a message of 11:00 now selects C, whose period starts at A's expiry.
    expect(getValidKeyAtDate([key('C'), key('A', '10:00')], at('11:00'))).toBe('C');
  });

  it('several keys without expiry keep their order: the first one wins', () => {
    // An undated key has no end, so X already covers the date and Y is never reached.
    expect(getValidKeyAtDate([key('X'), key('Y')], at('09:00'))).toBe('X');
  });
});
