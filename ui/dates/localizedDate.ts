import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { setDefaultOptions } from 'date-fns/setDefaultOptions';
import { fr } from 'date-fns/locale/fr';

// The page formats and compares dates in French, with ISO weeks (Monday to Sunday).
setDefaultOptions({ locale: fr, weekStartsOn: 1 });

export { fr as dateLocale };

export type DateInput = string | number | Date;

/**
 * Reads a date: an ISO date text, a date or a time in ms (a text in another format is read by
 * `parseLocalizedDate`, whose parser stays out of the page until something imports it). An
 * unreadable input gives an invalid date.
 */
export function localizedDate(value: DateInput): Date {
  if (value instanceof Date) return new Date(value.getTime());
  if (typeof value === 'number') return new Date(value);
  const iso = parseISO(value);
  return isValid(iso) ? iso : new Date(value);
}
