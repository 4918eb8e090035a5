// Dates, numbers and lists in the active language, from Intl. Days are calendar days at midnight
// UTC and are always shown in UTC, so the phone's time zone never moves one to the day before.
// The order of the pieces and the ordinals ("May 1st", "1er mai") are catalogue texts.
import { dayKeyToUtcMs } from '../data/values';
import { currentLocale, t } from './i18n';

type Format = Intl.DateTimeFormat | Intl.NumberFormat | Intl.ListFormat;
const formats = new Map<string, Format>();
function memo<F extends Format>(key: string, make: () => F): F {
  const k = `${currentLocale()}|${key}`;
  let format = formats.get(k) as F | undefined;
  if (format === undefined) {
    format = make();
    formats.set(k, format);
  }
  return format;
}

function utcFormat(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  return memo(JSON.stringify(options), () =>
    Intl.DateTimeFormat(currentLocale(), { ...options, timeZone: 'UTC' }),
  );
}

export type NameWidth = 'long' | 'short';

/** "May", "mai"; short: "Jun", "juin", "sept.". */
export function monthName(ms: number, width: NameWidth = 'long'): string {
  return utcFormat({ month: width }).format(ms);
}

/** "Tuesday", "mardi"; short: "Tue", "mar.". */
export function weekdayName(ms: number, width: NameWidth = 'long'): string {
  return utcFormat({ weekday: width }).format(ms);
}

const parts = (ms: number) => {
  const d = new Date(ms);
  return { day: d.getUTCDate(), year: String(d.getUTCFullYear()) };
};

/** "May 1st, 2018", "1er mai 2018": the diaries' date line. */
export function ordinalDate(ms: number): string {
  return t('date.ordinal', { ...parts(ms), month: monthName(ms) });
}

/** "June 16, 2026", "16 juin 2026". */
export function fullDate(ms: number): string {
  return t('date.full', { ...parts(ms), month: monthName(ms) });
}

/** "Jun 16", "16 juin"; long: "June 16". */
export function monthDay(ms: number, width: NameWidth = 'short'): string {
  return t('date.month_day', { day: parts(ms).day, month: monthName(ms, width) });
}

/** "Tue, Jun 16", "mar. 16 juin": a forecast day. */
export function weekdayMonthDay(ms: number): string {
  return t('date.weekday_month_day', {
    day: parts(ms).day,
    month: monthName(ms, 'short'),
    weekday: weekdayName(ms, 'short'),
  });
}

/** "Monday, June 15, 2026", "lundi 15 juin 2026". */
export function weekdayFullDate(ms: number): string {
  return t('date.weekday_full', { ...parts(ms), month: monthName(ms), weekday: weekdayName(ms) });
}

/** A day key ("20180501") as its ordinal date; a key that names no day comes back as it is. */
export function dayKeyDate(dayKey: string | number): string {
  const ms = dayKeyToUtcMs(dayKey);
  return Number.isNaN(ms) ? String(dayKey) : ordinalDate(ms);
}

/** 1234.5 as "1,234.5" or "1 234,5". */
export function formatNumber(value: number, options: Intl.NumberFormatOptions = {}): string {
  return memo(`n${JSON.stringify(options)}`, () =>
    Intl.NumberFormat(currentLocale(), options),
  ).format(value);
}

/**
 * Names joined in a sentence: "A, B and C", "A, B et C". Canadian English, as the app
 * writes, puts no comma before "and".
 */
export function listText(items: readonly string[]): string {
  return memo(
    'list',
    () =>
      new Intl.ListFormat(currentLocale() === 'en' ? 'en-CA' : currentLocale(), {
        type: 'conjunction',
      }),
  ).format(items);
}
