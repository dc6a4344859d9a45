import { format } from 'date-fns/format';
import { isSameDay } from 'date-fns/isSameDay';
import { isSameISOWeek } from 'date-fns/isSameISOWeek';
import { isSameYear } from 'date-fns/isSameYear';
import { isValid } from 'date-fns/isValid';
import { fr } from 'date-fns/locale/fr';

import { localizedDate, type DateInput } from './localizedDate';

const formatFr = (date: Date, pattern: string) => format(date, pattern, { locale: fr });

/** Time label of a message and of a conversation row. */
export function formatMessageDate(value: DateInput): string {
  const now = new Date();
  const date = localizedDate(value);
  // An unreadable date shows no label rather than breaking the row that shows it.
  if (!isValid(date)) return '';
  if (isSameDay(date, now)) return formatFr(date, 'HH:mm');
  if (isYesterdayOf(date, now)) return 'hier';
  if (isSameISOWeek(date, now)) return formatFr(date, 'EEE').toLowerCase();
  return formatFr(date, 'dd/MM/yyyy');
}

/** Label of the day separators between messages. */
export function formatSectionDate(value: DateInput): string {
  const now = new Date();
  const date = localizedDate(value);
  // An unreadable date shows no label rather than breaking the row that shows it.
  if (!isValid(date)) return '';
  if (isSameDay(date, now)) return "Aujourd'hui";
  if (isYesterdayOf(date, now)) return 'Hier';
  if (isSameISOWeek(date, now)) return formatFr(date, 'EEEE').toLowerCase();
  if (isSameYear(date, now)) return formatFr(date, 'd MMMM');
  return formatFr(date, 'd MMMM yyyy');
}

function isYesterdayOf(date: Date, now: Date): boolean {
  const dayBefore = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  return isSameDay(date, dayBefore);
}
