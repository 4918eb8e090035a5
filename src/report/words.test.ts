/*
 * Checks the summary sentences word for word in English and Canadian French, mainly the worst days
 * and the finding. Small builders make a summary by hand, each case switches the app's language,
 * and summaryLines turns the summary into text with its default words. The language is shared
 * state that outlives a test, so each case sets its own and each group puts English back at the
 * end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { useLocale } from '../i18n';
import type { Locale } from '../i18n/locale';
import type { ReportSummary } from './summary';
import type { Lag } from '../visualizer/index';
import { summaryLines } from './words';

/**
 * The average of 2.5 rounds up to 3 when its word is chosen, so the French sentence shows 2,5 with
 * the third rating word. With no finding, the medication sentence comes last.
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
 * Ascending, as the summary supplies them: the sentence shows the last five, so seven keys leave 2
 * out and six leave 1, which covers the French plural and singular.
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
    ['fr-CA', JUNE.slice(0, 2), 'Pires jours (très mal)\u00a0: 1er\u00a0juin et 2\u00a0juin.'],
    [
      'fr-CA',
      JUNE,
      'Pires jours (très mal)\u00a0: 3\u00a0juin, 4\u00a0juin, 5\u00a0juin, 6\u00a0juin, 7\u00a0juin et 2 autres jours.',
    ],
    [
      'fr-CA',
      JUNE.slice(0, 6),
      'Pires jours (très mal)\u00a0: 2\u00a0juin, 3\u00a0juin, 4\u00a0juin, 5\u00a0juin, 6\u00a0juin et 1 autre jour.',
    ],
  ])('in %s: %j', async (locale, keys, expected) => {
    await useLocale(locale);
    // The lines are an array, so toContain needs one whole sentence to be equal, non-breaking
    // spaces included.
    expect(summaryLines(withWorst(keys))).toContain(expected);
  });

  it('writes the average rating in lower case in a French sentence', async () => {
    await useLocale('fr-CA');
    expect(summaryLines(withWorst(JUNE))).toContain('Note moyenne\u00a0: 2,5 (correct).');
  });
});

/**
 * The negative rho agrees with worse being true; the sentence takes its direction from the flag
 * and prints the figure separately.
 */
const withFinding = (id: number, allergen: string, lag: Lag): ReportSummary => ({
  ...withWorst(JUNE.slice(0, 1)),
  finding: { allergen, allergenId: id, lag, rho: -0.85, days: 30, worse: true, strong: true },
});

describe("the summary's finding", () => {
  afterAll(() => useLocale('en'));

  it.each<[Locale, number, string, Lag, string]>([
    [
      'fr-CA',
      1,
      'Aulne',
      0,
      'Ce qui déclenche mes symptômes\u00a0: vos symptômes étaient habituellement plus forts les jours où le niveau de pollen d’aulne était plus élevé (corrélation de rang de \u22120,85 sur 30 jours).',
    ],
    [
      'fr-CA',
      23,
      'Alternaria',
      1,
      'le lendemain des jours où le niveau de spores d’Alternaria était plus élevé',
    ],
    [
      'fr-CA',
      17,
      'Herbe à poux',
      2,
      'deux jours après que le niveau de pollen d’herbe à poux a été plus élevé',
    ],
    ['fr-CA', 14, 'Hêtre', 0, 'le niveau de pollen de hêtre était'],
    // a name the catalogue does not know still elides
    ['fr-CA', 999, 'Ambroisie', 0, 'le niveau d’Ambroisie était'],
    [
      'en',
      1,
      'Alder',
      0,
      'worse on days with higher Alder levels (rank correlation \u22120.85 over 30 days)',
    ],
  ])('in %s, for %s %s', async (locale, id, allergen, lag, expected) => {
    await useLocale(locale);
    // The finding is the last line pushed. This one is a string, so toContain accepts a fragment
    // and most cases can give just the part where the name's article or elision matters.
    const finding = summaryLines(withFinding(id, allergen, lag)).at(-1) ?? '';
    expect(finding).toContain(expected);
  });
});
