// Date lines of the diaries. A day key names its date at midnight UTC and is shown in
// UTC, so the device's time zone can never move it to the day before.
import { dayKeyToUtcMs } from '../data/values';
import { MONTH_NAMES as MONTHS } from '../../content/calendar';

/** English ordinal suffix of a day of the month; 11, 12 and 13 take "th". */
export function ordinal_suffix(day: number): string {
  const lastTwo = day % 100;
  if (lastTwo >= 11 && lastTwo <= 13) return 'th';
  switch (day % 10) {
    case 1:
      return 'st';
    case 2:
      return 'nd';
    case 3:
      return 'rd';
    default:
      return 'th';
  }
}

/**
 * "May 1st, 2018" for the key 20180501 (mask "mmmm dS, yyyy"). A key that is not a
 * real calendar date comes back as its own text rather than as a shifted date.
 */
export function day_key_text(dayKey: string | number): string {
  const ms = dayKeyToUtcMs(dayKey);
  if (Number.isNaN(ms)) return String(dayKey);
  const date = new Date(ms);
  const day = date.getUTCDate();
  return `${MONTHS[date.getUTCMonth()]} ${day}${ordinal_suffix(day)}, ${date.getUTCFullYear()}`;
}

/** Two-digit year of the device's local date (mask "yy"): 2005 gives "05". */
export function two_digit_year(now: Date): string {
  return String(now.getFullYear() % 100).padStart(2, '0');
}
