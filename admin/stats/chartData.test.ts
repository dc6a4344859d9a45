import { chartEntries, chartTotal, dayLabel, dayTick } from './chartData';

describe('chart entries', () => {
  it('drops entries without a date or a numeric count and sorts by day', () => {
    const entries = chartEntries([
      { date: '2024-05-03', count: 4 },
      { date: '2024-05-02', count: 'x' },
      { count: 9 },
      null,
      { date: '2024-05-01', count: 2 },
      { date: '2024-05-04', count: Number.NaN },
    ]);
    expect(entries).toEqual([
      { date: '2024-05-01', count: 2 },
      { date: '2024-05-03', count: 4 },
    ]);
    expect(entries.map((e) => dayTick(e.date))).toEqual(['01/05', '03/05']);
    expect(chartTotal(entries)).toBe(6);
    expect(chartEntries({ nope: true })).toEqual([]);
  });

  it('reads days as written, whatever the time zone', () => {
    expect(dayLabel('2024-05-01')).toBe('01/05/2024');
    expect(dayLabel('01/05/2024')).toBe('01/05/2024');
  });
});
