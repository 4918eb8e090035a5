// Month and weekday names come from Intl, in either language; nothing here is spelt by hand.
import type { ContentLang } from './lang';

const LOCALE: Readonly<Record<ContentLang, string>> = { en: 'en-US', fr: 'fr-CA' };

// 2023 starts on a Sunday, so day d of January is weekday d - 1.
const monthDate = (month: number): Date => new Date(Date.UTC(2023, month, 1));
const weekdayDate = (weekday: number): Date => new Date(Date.UTC(2023, 0, 1 + weekday));

function names(
  lang: ContentLang,
  count: number,
  at: (i: number) => Date,
  opts: Intl.DateTimeFormatOptions,
): string[] {
  const format = new Intl.DateTimeFormat(LOCALE[lang], { ...opts, timeZone: 'UTC' });
  return Array.from({ length: count }, (_, i) => format.format(at(i)));
}

const cache = new Map<string, readonly string[]>();
function cached(key: string, make: () => string[]): readonly string[] {
  let list = cache.get(key);
  if (list === undefined) {
    list = Object.freeze(make());
    cache.set(key, list);
  }
  return list;
}

/** Month names, January first: "April", "avril"; short: "Apr", "avr.". */
export function monthNames(lang: ContentLang, width: 'long' | 'short' = 'long'): readonly string[] {
  return cached(`m:${lang}:${width}`, () => names(lang, 12, monthDate, { month: width }));
}

/** Weekday names, Sunday first: "Sunday", "dimanche"; short: "Sun", "dim.". */
export function weekdayNames(
  lang: ContentLang,
  width: 'long' | 'short' = 'long',
): readonly string[] {
  return cached(`w:${lang}:${width}`, () => names(lang, 7, weekdayDate, { weekday: width }));
}

// The English lists under their old names, for code that has not moved to the functions.
export const MONTH_NAMES: readonly string[] = monthNames('en');
export const WEEKDAY_NAMES: readonly string[] = weekdayNames('en');
