import { formatMessageDate, formatSectionDate } from './formatDates';
import { parseLocalizedDate } from './parseLocalizedDate';

// Local times: the labels compare calendar days in the page's time zone.
const at = (year: number, month: number, day: number, hours = 12, minutes = 0) => new Date(year, month - 1, day, hours, minutes);

describe('French date labels on a fixed clock', () => {
  afterEach(() => jest.useRealTimers());
  const now = (date: Date) => {
    jest.useFakeTimers();
    jest.setSystemTime(date);
  };

  describe('formatMessageDate', () => {
    it.each([
      ['today 09:05', at(2025, 3, 12, 14, 30), at(2025, 3, 12, 9, 5), '09:05'],
      ['later today than now', at(2025, 3, 12, 14, 30), at(2025, 3, 12, 23, 59), '23:59'],
      ['yesterday', at(2025, 3, 12, 14, 30), at(2025, 3, 11, 8, 0), 'hier'],
      ['last Monday, seen on a Wednesday', at(2025, 3, 12, 14, 30), at(2025, 3, 10, 8, 0), 'lun.'],
      ['a later day of this ISO week', at(2025, 3, 12, 14, 30), at(2025, 3, 14, 8, 0), 'ven.'],
      ['the Sunday of the previous ISO week', at(2025, 3, 12, 14, 30), at(2025, 3, 9, 8, 0), '09/03/2025'],
      ['yesterday, a Sunday of the previous ISO week', at(2025, 3, 10, 9, 0), at(2025, 3, 9, 22, 0), 'hier'],
      ['the Saturday before a Monday', at(2025, 3, 10, 9, 0), at(2025, 3, 8, 22, 0), '08/03/2025'],
      ['another year', at(2025, 3, 12, 14, 30), at(2024, 12, 31, 8, 0), '31/12/2024'],
      ['yesterday across a new year', at(2025, 1, 1, 9, 0), at(2024, 12, 31, 23, 0), 'hier'],
    ])('%s', (_case, clock, value, label) => {
      now(clock);
      expect(formatMessageDate(value)).toBe(label);
    });
  });

  describe('formatSectionDate', () => {
    it.each([
      ['today', at(2025, 3, 12, 14, 30), at(2025, 3, 12, 1, 0), "Aujourd'hui"],
      ['yesterday', at(2025, 3, 12, 14, 30), at(2025, 3, 11, 1, 0), 'Hier'],
      ['this ISO week', at(2025, 3, 12, 14, 30), at(2025, 3, 10, 1, 0), 'lundi'],
      ['this year', at(2025, 3, 12, 14, 30), at(2025, 3, 2, 1, 0), '2 mars'],
      ['earlier this year', at(2025, 8, 20, 10, 0), at(2025, 1, 1, 1, 0), '1 janvier'],
      ['31 December, seen in January outside its ISO week', at(2025, 1, 15, 10, 0), at(2024, 12, 31, 10, 0), '31 décembre 2024'],
      ['31 December, seen in the same ISO week', at(2025, 1, 2, 10, 0), at(2024, 12, 31, 10, 0), 'mardi'],
      ['another year', at(2025, 3, 12, 14, 30), at(2019, 7, 4, 1, 0), '4 juillet 2019'],
    ])('%s', (_case, clock, value, label) => {
      now(clock);
      expect(formatSectionDate(value)).toBe(label);
    });
  });

  it('accepts an ISO text, a date and a time in ms', () => {
    now(at(2025, 3, 12, 14, 30));
    const value = at(2025, 3, 12, 9, 5);
    expect([value, value.getTime(), value.toISOString()].map((input) => formatMessageDate(input))).toEqual(['09:05', '09:05', '09:05']);
  });

  it('gives no label for an unreadable date instead of failing', () => {
    expect(formatMessageDate('not a date')).toBe('');
    expect(formatSectionDate(Number.NaN)).toBe('');
  });

  it('reads a text with an explicit format', () => {
    expect(parseLocalizedDate('25/12/2024', 'dd/MM/yyyy')).toEqual(new Date(2024, 11, 25));
    expect(Number.isNaN(parseLocalizedDate('2024-12-25', 'dd/MM/yyyy').getTime())).toBe(true);
  });
});
