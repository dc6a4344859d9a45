import { formatLastOnline, INVALID_DATE_TEXT } from './lastOnline';

describe('last-seen text', () => {
  const now = new Date(2025, 2, 12, 15, 30, 40).getTime();
  test.each([
    ['none', null, ''],
    ['empty', '', ''],
    ['unparseable', 'hier soir', INVALID_DATE_TEXT],
    // Each value is cut down first, which shows in the phrase: 15:30:39 counts from 15:30:00.
    ['a second ago, cut to the minute', new Date(2025, 2, 12, 15, 30, 39), 'il y a 1 minute'],
    ['under 5 minutes ago, cut to the minute', new Date(2025, 2, 12, 15, 25, 59), 'il y a 6 minutes'],
    ['in 10 minutes, cut to the minute', new Date(2025, 2, 12, 15, 40, 50), 'dans 9 minutes'],
    ['2.5 hours ago, cut to the hour', new Date(2025, 2, 12, 12, 59, 0), 'il y a environ 4 heures'],
    ['under 2 days ago, cut to the start of the day', new Date(2025, 2, 10, 23, 0, 0), 'il y a 3 jours'],
  ])('%s', (_name, value, text) => {
    expect(formatLastOnline(value, now)).toBe(text);
  });
});
