import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

function read(value: string | undefined | null): Date | null {
  if (!value) return null;
  const date = parseISO(value);
  return isValid(date) ? date : null;
}

/** DD/MM/YYYY HH:mm in local time; null for an absent or unreadable date. */
export function dateTime(value: string | undefined | null): string | null {
  const date = read(value);
  return date ? format(date, 'dd/MM/yyyy HH:mm') : null;
}

/** The French short date, DD/MM/YYYY; null for an absent or unreadable date. */
export function shortDate(value: string | undefined | null): string | null {
  const date = read(value);
  return date ? format(date, 'dd/MM/yyyy') : null;
}
