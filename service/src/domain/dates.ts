// Service days are UTC midnights in milliseconds; day keys are yyyymmdd text.

export const DAY_MS = 86_400_000;

// Seasons are climatological windows on a non-leap calendar.
const MONTH_OFFSETS = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334];

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

function fromParts(year: number, month: number, day: number): number | null {
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  const ms = Date.UTC(year, month - 1, day);
  const d = new Date(ms);
  // Date.UTC rolls 31 April over into May; such a date does not exist.
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) {
    return null;
  }
  return ms;
}

/** "2026-06-15" to its day, or null when it is not a calendar date. */
export function parseIsoDate(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m ? fromParts(Number(m[1]), Number(m[2]), Number(m[3])) : null;
}

/** "20260615" to its day, or null when it is not a calendar date. */
export function parseDayKey(text: string): number | null {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(text);
  return m ? fromParts(Number(m[1]), Number(m[2]), Number(m[3])) : null;
}

export function addDays(day: number, n: number): number {
  return day + n * DAY_MS;
}

export function dayKey(day: number): string {
  const d = new Date(day);
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}`;
}

export function isoDate(day: number): string {
  const d = new Date(day);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** Day of the year 1..365 on the non-leap calendar (29 February counts as 28 February). */
export function seasonDayOfYear(day: number): number {
  const d = new Date(day);
  const month = d.getUTCMonth();
  const date = month === 1 ? Math.min(d.getUTCDate(), 28) : d.getUTCDate();
  return (MONTH_OFFSETS[month] ?? 0) + date;
}

// Days in words come from Intl, in English unless a language is given.
export { shortDateText } from './day-text';
