// Date lines of the diaries. A day key names its date at midnight UTC, and is read
// field by field, so the device's time zone can never move it to the day before.

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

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
  const text = String(dayKey);
  const match = /^(\d{4})(\d{2})(\d{2})$/.exec(text);
  if (!match) return text;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return text;
  return `${MONTHS[month - 1]} ${day}${ordinal_suffix(day)}, ${match[1]}`;
}

/** Two-digit year of the device's local date (mask "yy"): 2005 gives "05". */
export function two_digit_year(now: Date): string {
  return String(now.getFullYear() % 100).padStart(2, '0');
}
