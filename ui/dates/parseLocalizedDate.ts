import { parse } from 'date-fns/parse';

import { dateLocale } from './localizedDate';

/** Reads a French text in the given format (date-fns pattern, e.g. "dd/MM/yyyy"); an unreadable text gives an invalid date. */
export function parseLocalizedDate(value: string, format: string): Date {
  return parse(value, format, new Date(), { locale: dateLocale });
}
