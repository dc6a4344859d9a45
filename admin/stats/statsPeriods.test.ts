import { counterText, periodStarts, statsPeriods } from './statsPeriods';

describe('periods', () => {
  it('counts the week of a Wednesday from the Thursday before at 00:00 local', () => {
    const { today, week } = periodStarts(new Date(2024, 4, 8, 15, 42)); // Wednesday 8 May 2024
    expect(today).toEqual(new Date(2024, 4, 8, 0, 0, 0, 0));
    expect(week).toEqual(new Date(2024, 4, 2, 0, 0, 0, 0));
    expect(week.getDay()).toBe(4);
  });

  it('starts at local midnight across a month and a year change', () => {
    expect(periodStarts(new Date(2024, 0, 3, 1)).week).toEqual(new Date(2023, 11, 28));
  });

  it('gives the three sections in order, all time without a start', () => {
    const periods = statsPeriods(new Date(2024, 4, 8, 12));
    expect(periods.map((p) => [p.key, p.title, p.startDate?.getDate()])).toEqual([
      ['global', 'Statistiques globales', undefined],
      ['weekly', 'Statistiques sur les 7 derniers jours', 2],
      ['daily', "Statistiques d'aujourd'hui", 8],
    ]);
  });

  it.each([
    ['an answer', { data: 12, isError: false }, '12'],
    ['zero', { data: 0, isError: false }, '0'],
    ['waiting', { data: undefined, isError: false }, '0'],
    ['a failure', { data: undefined, isError: true }, '—'],
    ['a failed refetch keeps no stale number', { data: 4, isError: true }, '—'],
    ['not a number', { data: '12', isError: false }, '—'],
  ])('a counter with %s shows %s', (_name, query, text) => {
    expect(counterText(query)).toBe(text);
  });
});
