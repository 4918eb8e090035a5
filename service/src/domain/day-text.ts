// Days in words, in either language, from Intl. Service days are UTC midnights (ms).

import type { ContentLang } from '../../../content/lang';

const SHORT: Intl.DateTimeFormatOptions = {
  weekday: 'short',
  month: 'short',
  day: 'numeric',
  timeZone: 'UTC',
};
const LONG: Intl.DateTimeFormatOptions = {
  ...SHORT,
  weekday: 'long',
  month: 'long',
  year: 'numeric',
};

const formats = {
  enShort: new Intl.DateTimeFormat('en-US', SHORT),
  enLong: new Intl.DateTimeFormat('en-US', LONG),
  frShort: new Intl.DateTimeFormat('fr-CA', SHORT),
  frLong: new Intl.DateTimeFormat('fr-CA', LONG),
};

function parts(format: Intl.DateTimeFormat, day: number): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of format.formatToParts(day)) out[part.type] = part.value;
  return out;
}

/** French writes the first of the month as an ordinal: "1er août", then "2 août". */
function frenchDate(format: Intl.DateTimeFormat, day: number): string {
  return format
    .formatToParts(day)
    .map((part) => (part.type === 'day' && part.value === '1' ? '1er' : part.value))
    .join('');
}

// English keeps the exact layout the app has always received ("Tue, Jun 16"), whatever
// order a newer Intl would choose; French takes Intl's own ("mar. 16 juin").
/** "Tue, Jun 16", "mar. 16 juin" */
export function shortDateText(day: number, lang: ContentLang = 'en'): string {
  if (lang === 'fr') return frenchDate(formats.frShort, day);
  const p = parts(formats.enShort, day);
  return `${p.weekday}, ${p.month} ${p.day}`;
}

/** "Monday, June 15, 2026", "lundi 15 juin 2026" */
export function longDateText(day: number, lang: ContentLang = 'en'): string {
  if (lang === 'fr') return frenchDate(formats.frLong, day);
  const p = parts(formats.enLong, day);
  return `${p.weekday}, ${p.month} ${p.day}, ${p.year}`;
}
