/*
 * Checks that dateTime gives day-first local time, and null for anything unreadable.
 */
import { dateTime } from './adminDates';

describe('the administration dates', () => {
  it('formats dates in local time and nothing for an unreadable one', () => {
    // Month 4 is May; starting from local parts makes the expected text hold in any time zone.
    expect(dateTime(new Date(2024, 4, 3, 9, 5).toISOString())).toBe('03/05/2024 09:05');
    expect(dateTime('yesterday')).toBeNull();
    expect(dateTime(undefined)).toBeNull();
  });
});
