// The 30-day chart's entries: checked, sorted by their day, with DD/MM and DD/MM/YYYY labels read
// from the "YYYY-MM-DD" text itself, so that no time zone moves a day.

export interface DailyMessageCount {
  /** YYYY-MM-DD */
  date: string;
  count: number;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

export function chartEntries(entries: unknown): DailyMessageCount[] {
  if (!Array.isArray(entries)) return [];
  return entries
    .filter(
      (entry): entry is DailyMessageCount =>
        entry !== null &&
        typeof entry === 'object' &&
        typeof (entry as DailyMessageCount).date === 'string' &&
        (entry as DailyMessageCount).date !== '' &&
        typeof (entry as DailyMessageCount).count === 'number' &&
        Number.isFinite((entry as DailyMessageCount).count),
    )
    .map(({ date, count }) => ({ date, count }))
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

export function chartTotal(entries: DailyMessageCount[]): number {
  return entries.reduce((sum, entry) => sum + entry.count, 0);
}

/** "2024-05-03" → "03/05"; another text is shown as it is. */
export function dayTick(date: string): string {
  const match = DAY.exec(date);
  return match ? `${match[3]}/${match[2]}` : date;
}

/** "2024-05-03" → "03/05/2024". */
export function dayLabel(date: string): string {
  const match = DAY.exec(date);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : date;
}
