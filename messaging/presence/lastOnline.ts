// The last-seen text of a user ("il y a 5 minutes"); the screens put "Dernière connexion "
// before it.
import { formatDistance } from 'date-fns/formatDistance';
import { isValid } from 'date-fns/isValid';
import { startOfDay } from 'date-fns/startOfDay';
import { startOfHour } from 'date-fns/startOfHour';
import { startOfMinute } from 'date-fns/startOfMinute';

import { dateLocale, localizedDate, type DateInput } from '../../ui/dates/localizedDate';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

export const INVALID_DATE_TEXT = 'Date invalide';

/**
 * The French relative-time phrase of `value` seen at `now`: cut down to its minute within the
 * hour, to its hour within the day, to the start of its day beyond.
 */
export function formatLastOnline(value: DateInput | null | undefined, now: number = Date.now()): string {
  if (value === null || value === undefined || value === '') return '';
  const date = localizedDate(value);
  if (!isValid(date)) return INVALID_DATE_TEXT;
  const distance = Math.abs(now - date.getTime());
  const cut = distance < HOUR_MS ? startOfMinute(date) : distance < DAY_MS ? startOfHour(date) : startOfDay(date);
  return formatDistance(cut, now, { locale: dateLocale, addSuffix: true });
}

/** Taken anew at every render, so the text follows the time that passes. */
export function useLastOnlineFormater(date: DateInput | null | undefined): string {
  return formatLastOnline(date);
}
