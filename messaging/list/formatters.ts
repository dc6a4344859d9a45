// French texts of name lists and durations, shared by the lists, the bubbles and the calls.

/** "", "A", "A et B", "A, B et C". */
export function formatList(items: readonly string[]): string {
  if (items.length === 0) return '';
  if (items.length === 1) return items[0];
  return `${items.slice(0, -1).join(', ')} et ${items[items.length - 1]}`;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "MM:SS", or "HH:MM:SS" from one hour on; whole seconds, fractions dropped. */
export function humanizeTimer(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const rest = total % 60;
  const tail = `${twoDigits(minutes)}:${twoDigits(rest)}`;
  return hours > 0 ? `${twoDigits(hours)}:${tail}` : tail;
}
