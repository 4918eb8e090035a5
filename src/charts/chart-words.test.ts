// The words of the charts (axis days, tooltips, the summaries for screen readers) in both
// languages, plurals included.
import { afterAll, describe, expect, it } from 'vitest';
import { useLocale, type Locale } from '../i18n';
import { describeMedicationChart, describeSymptomChart } from './chart-summary';
import { longDay, shortDay } from './options';

/**
 * Takes the month as people write it, 1 to 12, and shifts it to the zero-based month of Date.UTC:
 * day(9, 1) is September 1.
 */
const day = (m: number, d: number): number => Date.UTC(2026, m - 1, d);
/**
 * Builds a medication series with one value per day from June 1 on: doses('Aerius', 1, 2) has 1 on
 * June 1 and 2 on June 2, 3 in all.
 */
const doses = (name: string, ...units: number[]) => ({
  name,
  kind: 'column' as const,
  color: '#000',
  data: units.map((y, i) => ({ x: day(6, i + 1), y })),
});

describe('chart words in both languages', () => {
  // The locale is state shared by the whole i18n module, so English is put back for whatever runs
  // after these cases.
  afterAll(() => useLocale('en'));

  // Each case holds a function rather than a finished string, because the table is built before
  // any test has chosen its locale. A direct call here would produce its words too early.
  it.each<[Locale, () => string, string]>([
    ['en', () => shortDay(day(9, 1)), 'Sep 1'],
    ['fr-CA', () => shortDay(day(9, 1)), '1er sept.'],
    ['fr-CA', () => shortDay(day(6, 14)), '14 juin'],
    ['en', () => longDay(day(6, 14)), 'June 14, 2026'],
    ['fr-CA', () => longDay(day(6, 14)), '14 juin 2026'],
    [
      'en',
      () => describeSymptomChart([{ x: day(6, 1), y: 1 }]),
      'Symptom chart: 1 day rated, the latest Very bad on June 1',
    ],
    [
      'fr-CA',
      () => describeSymptomChart([{ x: day(6, 1), y: 1 }]),
      'Graphique des symptômes\u00a0: 1 jour noté, dernière note «\u00a0très mal\u00a0» le 1er juin',
    ],
    [
      'fr-CA',
      () =>
        describeSymptomChart([
          { x: day(6, 2), y: 4 },
          { x: day(6, 3), y: 5 },
        ]),
      'Graphique des symptômes\u00a0: 2 jours notés, dernière note «\u00a0très bien\u00a0» le 3 juin',
    ],
    [
      'fr-CA',
      () => describeSymptomChart([]),
      'Graphique des symptômes\u00a0: aucun jour noté pour l’instant',
    ],
    [
      'en',
      () =>
        describeMedicationChart([
          doses('Reactine', 1, 0),
          doses('Otrivin', 0, 0),
          doses('Aerius', 1, 2),
        ]),
      'Medication chart, doses by day: Reactine 1 dose, Otrivin 0 doses and Aerius 3 doses in all',
    ],
    [
      // French counts zero and one alike
      'fr-CA',
      () =>
        describeMedicationChart([
          doses('Reactine', 1, 0),
          doses('Otrivin', 0, 0),
          doses('Aerius', 1, 2),
        ]),
      'Graphique des médicaments, doses par jour\u00a0: Reactine\u00a0: 1 dose, Otrivin\u00a0: 0 dose et Aerius\u00a0: 3 doses au total',
    ],
  ])('in %s, case %#', async (locale, run, expected) => {
    // The switch is asynchronous; run may only be called once it has finished, or the words could
    // still come from the locale of the case before.
    await useLocale(locale);
    expect(run()).toBe(expected);
  });
});
