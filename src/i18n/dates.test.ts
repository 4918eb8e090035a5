/*
 * Checks the texts that dates, numbers and lists get in English and Canadian French. The active
 * locale is state shared by the whole module, so a case first switches to its locale and formats
 * only once that switch is done. Each group sets English again at its end, so the next one starts
 * from a known language.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  dayKeyDate,
  formatNumber,
  fullDate,
  listText,
  monthDay,
  monthName,
  weekdayMonthDay,
  weekdayName,
} from './dates';
import { useLocale } from './i18n';
import type { Locale } from './locale';

/**
 * Takes the month from 1, while Date.UTC counts from 0: utc(2018, 5, 1) is 1 May at midnight UTC.
 */
const utc = (y: number, m: number, d: number): number => Date.UTC(y, m - 1, d);

/**
 * The formatters read the locale when they are called, so run must not start before the switch has
 * finished.
 */
async function inLocale<T>(locale: Locale, run: () => T): Promise<T> {
  await useLocale(locale);
  return run();
}

describe('dates in both languages', () => {
  afterAll(() => useLocale('en'));

  // English 11, 12 and 13 take "th" although they end in 1, 2 and 3; in French only the first of
  // the month gets an ordinal. 20180231 is no calendar day and 2018051 is a digit short, so both
  // come back unchanged.
  it.each<[string, Locale, string]>([
    ['20180501', 'en', 'May 1st, 2018'],
    ['20180502', 'en', 'May 2nd, 2018'],
    ['20180503', 'en', 'May 3rd, 2018'],
    ['20180504', 'en', 'May 4th, 2018'],
    ['20180511', 'en', 'May 11th, 2018'],
    ['20180512', 'en', 'May 12th, 2018'],
    ['20180513', 'en', 'May 13th, 2018'],
    ['20180521', 'en', 'May 21st, 2018'],
    ['20180522', 'en', 'May 22nd, 2018'],
    ['20180523', 'en', 'May 23rd, 2018'],
    ['20180531', 'en', 'May 31st, 2018'],
    ['20180501', 'fr-CA', '1er mai 2018'],
    ['20180502', 'fr-CA', '2 mai 2018'],
    ['20180520', 'fr-CA', '20 mai 2018'],
    ['20180821', 'fr-CA', '21 août 2018'],
    ['20181231', 'fr-CA', '31 décembre 2018'],
    ['20180231', 'en', '20180231'],
    ['2018051', 'fr-CA', '2018051'],
  ])('day key %s in %s reads %s', async (key, locale, text) => {
    expect(await inLocale(locale, () => dayKeyDate(key))).toBe(text);
  });

  // The key is a number here and a string in the table above; dayKeyDate takes either.
  it('keeps the calendar day whatever the time zone (days are read in UTC)', async () => {
    // 1 May at midnight UTC is still 30 April in Vancouver; the day shown is the key's.
    expect(await inLocale('en', () => dayKeyDate(20180501))).toBe('May 1st, 2018');
    expect(await inLocale('fr-CA', () => fullDate(utc(2018, 5, 1)))).toBe('1er mai 2018');
  });

  // The rows hold functions, not finished texts, because the table is built before a test has
  // switched the locale.
  it.each<[string, Locale, () => string, string]>([
    ['full date', 'en', () => fullDate(utc(2026, 6, 16)), 'June 16, 2026'],
    ['full date', 'fr-CA', () => fullDate(utc(2026, 6, 16)), '16 juin 2026'],
    ['axis day', 'en', () => monthDay(utc(2026, 6, 16)), 'Jun 16'],
    ['axis day', 'fr-CA', () => monthDay(utc(2026, 6, 16)), '16 juin'],
    ['axis day', 'fr-CA', () => monthDay(utc(2026, 9, 1)), '1er sept.'],
    ['long day', 'en', () => monthDay(utc(2026, 9, 1), 'long'), 'September 1'],
    ['long day', 'fr-CA', () => monthDay(utc(2026, 9, 1), 'long'), '1er septembre'],
    ['forecast day', 'en', () => weekdayMonthDay(utc(2026, 6, 16)), 'Tue, Jun 16'],
    ['forecast day', 'fr-CA', () => weekdayMonthDay(utc(2026, 6, 16)), 'mar. 16 juin'],
    ['month', 'fr-CA', () => monthName(utc(2026, 2, 1)), 'février'],
    ['weekday', 'fr-CA', () => weekdayName(utc(2026, 6, 14)), 'dimanche'],
    ['weekday', 'en', () => weekdayName(utc(2026, 6, 14)), 'Sunday'],
  ])('%s in %s', async (_what, locale, run, text) => {
    expect(await inLocale(locale, run)).toBe(text);
  });
});

describe('numbers in both languages', () => {
  beforeAll(() => useLocale('en'));
  afterAll(() => useLocale('en'));

  it.each<[Locale, number, Intl.NumberFormatOptions, string]>([
    ['en', 1234.5, {}, '1,234.5'],
    ['fr-CA', 1234.5, {}, '1\u00a0234,5'],
    ['en', 0.4, { style: 'percent' }, '40%'],
    ['fr-CA', 0.4, { style: 'percent' }, '40\u00a0%'],
  ])('%s: %d gives %s', async (locale, value, options, text) => {
    // The same options run in both languages, so a format cached without its locale in the key
    // would show here. French groups thousands and sets off the percent sign with a no-break
    // space, written as an escape because a plain space would not match.
    expect(await inLocale(locale, () => formatNumber(value, options))).toBe(text);
  });
});

describe('names joined in a sentence', () => {
  afterAll(() => useLocale('en'));

  // listText formats "en" as Canadian English, hence no comma before "and". One name comes back
  // alone and an empty list gives an empty text.
  it.each<[Locale, string[], string]>([
    ['en', ['Grasses', 'Birch', 'Pine'], 'Grasses, Birch and Pine'],
    ['en', ['Grasses', 'Birch'], 'Grasses and Birch'],
    ['en', ['Grasses'], 'Grasses'],
    ['en', [], ''],
    ['fr-CA', ['Graminées', 'Bouleau', 'Pin'], 'Graminées, Bouleau et Pin'],
    ['fr-CA', ['Graminées', 'Bouleau'], 'Graminées et Bouleau'],
  ])('in %s: %j', async (locale, items, expected) => {
    expect(await inLocale(locale, () => listText(items))).toBe(expected);
  });
});
