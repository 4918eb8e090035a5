/*
 * Pins the account screen's wording: the lines that sum up a backup, the sentence for each
 * problem, the problem read out of a service reply, and a transfer code spelt for speech. The
 * texts are compared whole, so a change in the message catalogue shows up here. The language is
 * state shared by these tests: the expected sentences are English except in the one test that
 * switches to French and back.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { BackupProblem } from '../../content/backup';
import { useLocale } from '../i18n';
import { problemText, refusedProblem, spokenCode, summaryLines } from './account-texts';

// A failed expectation in the French test skips that test's own return to English; this one runs
// after the last test either way.
afterAll(() => useLocale('en'));

const SUMMARY = {
  symptomDays: 30,
  medicationDays: 1,
  first: '20260517',
  last: '20260615',
  pollens: 3,
  medications: 1,
  cities: 2,
};

describe('what a backup holds, in words', () => {
  it('in English', () => {
    expect(summaryLines(SUMMARY)).toEqual([
      '30 symptom days and 1 medication day',
      'From May 17th, 2026 to June 15th, 2026',
      '3 allergens, 1 medication and 2 cities',
    ]);
    // A null first and last day select the sentence without a period, and a count of 0 is worded
    // "No". The lists line is already pinned above, so here it need only be a string.
    expect(
      summaryLines({ ...SUMMARY, symptomDays: 0, medicationDays: 0, first: null, last: null }),
    ).toEqual(['No symptom days and no medication days', 'No diary days', expect.any(String)]);
  });

  it('in French', async () => {
    await useLocale('fr-CA');
    expect(summaryLines(SUMMARY)).toEqual([
      '30 journées de symptômes et 1 journée de médicaments',
      'Du 17 mai 2026 au 15 juin 2026',
      '3 allergènes, 1 médicament et 2 villes',
    ]);
    // The space before the colon is a no-break space, so an ordinary space in the French text
    // would fail this exact comparison.
    expect(problemText({ kind: 'bad-day', day: '20260231' })).toBe(
      'La copie contient une journée illisible\u00a0: 20260231.',
    );
    await useLocale('en');
  });
});

describe('why a file cannot be restored', () => {
  it.each<[BackupProblem, string]>([
    [{ kind: 'too-large' }, 'This file is larger than 2 MB: it is not a Hayvane backup.'],
    [{ kind: 'not-backup' }, 'This file is not a Hayvane backup.'],
    [
      { kind: 'newer-format', format: 2 },
      'This backup was made by a newer version of Hayvane. Update the app to restore it.',
    ],
    [
      { kind: 'bad-lists' },
      'The backup’s lists name allergens, medications or cities that cannot be kept.',
    ],
    [{ kind: 'bad-day', day: '20260616' }, 'The backup holds a day that cannot be read: 20260616.'],
  ])('%j', (problem, text) => {
    expect(problemText(problem)).toBe(text);
  });

  // The body is untyped because a reply can be anything, even an HTML page or null. A known
  // `problem` yields just its kind and its own detail, dropping `status` and `message`; an unknown
  // or absent one yields null.
  it.each<[unknown, BackupProblem | null]>([
    [
      { status: 'error', message: 'x', problem: 'bad-day', day: '20260616' },
      { kind: 'bad-day', day: '20260616' },
    ],
    [
      { problem: 'newer-format', format: 3 },
      { kind: 'newer-format', format: 3 },
    ],
    [{ problem: 'not-backup' }, { kind: 'not-backup' }],
    [{ problem: 'something else' }, null],
    [{ status: 'error', message: 'The service failed.' }, null],
    ['<html>', null],
    [null, null],
  ])('reads the refusal %j', (body, problem) => {
    expect(refusedProblem(body)).toEqual(problem);
  });
});

describe('a transfer code for a screen reader', () => {
  it('is read one symbol at a time, with a pause between groups', () => {
    expect(spokenCode('7KQ4-M2XW-9DF')).toBe('7 K Q 4, M 2 X W, 9 D F');
  });
});
