/*
 * Drives the worst-days sentence through the real translations: each row switches the app's
 * language, builds a summary around the given day keys and looks for the whole sentence among the
 * lines.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { useLocale } from '../i18n';
import type { Locale } from '../i18n/locale';
import type { ReportSummary } from './summary';
import { summaryLines } from './words';

/**
 * The rated count must stay above zero, because summaryLines leaves out the worst days when
 * nothing was rated.
 */
const withWorst = (keys: string[]): ReportSummary => ({
  days: 30,
  rated: 10,
  average: 2.5,
  worst: { level: 1, keys },
  medicationDays: 0,
  finding: null,
});
/**
 * Seven keys, two past the five shown.
 */
const JUNE = ['20260601', '20260602', '20260603', '20260604', '20260605', '20260606', '20260607'];

describe("the summary's worst days", () => {
  afterAll(() => useLocale('en'));

  it.each<[Locale, string[], string]>([
    ['en', JUNE.slice(0, 3), 'Worst days (Very Bad): Jun\u00a01, Jun\u00a02 and Jun\u00a03.'],
    ['en', JUNE.slice(0, 1), 'Worst day (Very Bad): Jun\u00a01.'],
    // cut short: the list ends on how many more, with no "and"
    [
      'en',
      JUNE,
      'Worst days (Very Bad): Jun\u00a03, Jun\u00a04, Jun\u00a05, Jun\u00a06, Jun\u00a07 (+2).',
    ],
    ['fr-CA', JUNE.slice(0, 2), 'Pires jours (Très mal)\u00a0: 1er\u00a0juin et 2\u00a0juin.'],
  ])('in %s: %j', async (locale, keys, expected) => {
    await useLocale(locale);
    expect(summaryLines(withWorst(keys))).toContain(expected);
  });
});
