/*
 * Checks the backup file's rules from writing to merging, with one sample backup as the fixed
 * point. Text written from the sample has to read back equal to it, `makeBackup` has to produce it
 * from stored rows, and the refusal cases are copies of it with a part spoiled. The merge cases
 * set the sample's save times against stored ones. Most reads go through a small made-up
 * catalogue, so they don't depend on the content tables; one test uses the real tables.
 */
import { describe, expect, it } from 'vitest';
import {
  BACKUP_FORMAT,
  MAX_BACKUP_BYTES,
  backupChanges,
  backupFileName,
  backupSummary,
  backupText,
  doseKey,
  isDayKey,
  makeBackup,
  readBackup,
  takesFileValue,
  withMedicationIds,
  type Backup,
  type BackupCatalogue,
  type BackupProblem,
} from './backup';
import { CONTENT_CATALOGUE } from './backup-catalogue';

/**
 * The ranges decide which rule a case meets. Medication 100004 lies outside 1 to 40, so it is
 * accepted only because `custom_medications` names it, while allergen 99 and medication 77 are
 * unknown. Cities 101 to 106 are all known, so a list of those six can fail only on its length.
 */
const KNOWN: BackupCatalogue = {
  allergen: (id) => id >= 1 && id <= 30,
  station: (id) => id >= 101 && id <= 130,
  medication: (id) => id >= 1 && id <= 40,
};

/**
 * 14 June 2026, 18:00 UTC: `Date.UTC` counts months from 0, so 5 is June. Cases add or subtract 1
 * ms to make a save just newer or older.
 */
const T = Date.UTC(2026, 5, 14, 18);

/**
 * Builds a new object on each call, so a test may change its copy without touching another's. Days
 * and doses stand in the ascending order the reader and `makeBackup` produce, while the lists are
 * deliberately unsorted: the user's order must survive, and a reader that sorted them would fail
 * the comparisons.
 */
function sample(): Backup {
  return {
    kind: 'hayvane-backup',
    format: 1,
    made_at: '2026-06-15T12:00:00.000Z',
    lists: { pollens: [3, 1, 7], medications: [100004, 2], cities: [104, 101] },
    custom_medications: [{ id: 100004, name: 'Grandma’s nettle tea & honey' }],
    symptom_days: [
      { day: '20260601', level: 2, saved_at: T },
      { day: '20260614', level: 5, saved_at: T + 1 },
    ],
    medication_days: [
      {
        day: '20260602',
        doses: [
          { medication_id: 2, units: 1, saved_at: T },
          { medication_id: 100004, units: 3, saved_at: T },
        ],
      },
    ],
  };
}

/**
 * Strings go in as they are, so text that isn't JSON can be tried; other values are serialised
 * first. `bytes` overrides the measured UTF-8 size, which lets the size limit be tested without
 * building a file of over 2 MB.
 */
const read = (value: unknown, bytes?: number) => {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return readBackup(text, bytes ?? new TextEncoder().encode(text).length, KNOWN);
};

/** The sample with one part replaced. */
const changed = (patch: (b: Record<string, unknown>) => void): Record<string, unknown> => {
  // The JSON round trip makes a deep copy typed loosely enough for a patch to delete members or
  // give them the wrong type.
  const b = JSON.parse(JSON.stringify(sample())) as Record<string, unknown>;
  patch(b);
  return b;
};

describe('readBackup', () => {
  it('reads back what backupText wrote, lists in order', () => {
    const result = read(backupText(sample()));
    expect(result).toEqual({ ok: true, backup: sample() });
  });

  it('puts days in order and ignores members it does not know', () => {
    const b = changed((b) => {
      // Only the symptom days are reversed: the reader sorts days, but a changed list order would
      // be kept and break the equality.
      b.symptom_days = [...(b.symptom_days as unknown[])].reverse();
      b.written_by = 'a later 1.x';
    });
    expect(read(b)).toEqual({ ok: true, backup: sample() });
  });

  // Each row is a label, the file, its claimed size (undefined means measured) and the one problem
  // expected. The format is judged before the content, so the format 7 file without lists is
  // reported as newer, not as malformed. Day problems carry the day as the file wrote it. For
  // 20260631 the pattern of eight digits matches, but the date rolls over to 1 July and the month
  // no longer agrees.
  it.each<[string, unknown, number | undefined, BackupProblem]>([
    ['too large', sample(), MAX_BACKUP_BYTES + 1, { kind: 'too-large' }],
    ['not JSON', 'date,symptom_level\r\n2026-06-01,2\r\n', undefined, { kind: 'not-backup' }],
    ['a JSON list', [sample()], undefined, { kind: 'not-backup' }],
    [
      'another app’s file',
      changed((b) => (b.kind = 'other-backup')),
      undefined,
      { kind: 'not-backup' },
    ],
    ['no format', changed((b) => delete b.format), undefined, { kind: 'not-backup' }],
    ['format 0', changed((b) => (b.format = 0)), undefined, { kind: 'not-backup' }],
    ['format as text', changed((b) => (b.format = '1')), undefined, { kind: 'not-backup' }],
    [
      'a newer format',
      changed((b) => (b.format = BACKUP_FORMAT + 1)),
      undefined,
      { kind: 'newer-format', format: BACKUP_FORMAT + 1 },
    ],
    [
      'a newer format of another shape',
      { kind: 'hayvane-backup', format: 7, diary: {} },
      undefined,
      { kind: 'newer-format', format: 7 },
    ],
    ['no lists', changed((b) => delete b.lists), undefined, { kind: 'not-backup' }],
    ['no days', changed((b) => delete b.symptom_days), undefined, { kind: 'not-backup' }],
    [
      'an unknown allergen',
      changed((b) => ((b.lists as { pollens: number[] }).pollens = [99])),
      undefined,
      { kind: 'bad-lists' },
    ],
    [
      'an allergen twice',
      changed((b) => ((b.lists as { pollens: number[] }).pollens = [3, 3])),
      undefined,
      { kind: 'bad-lists' },
    ],
    [
      'too many cities',
      changed((b) => ((b.lists as { cities: number[] }).cities = [101, 102, 103, 104, 105, 106])),
      undefined,
      { kind: 'bad-lists' },
    ],
    [
      'a medication neither listed nor named',
      changed((b) => ((b.lists as { medications: number[] }).medications = [100005])),
      undefined,
      { kind: 'bad-lists' },
    ],
    [
      'a named medication under a catalogue id',
      changed((b) => (b.custom_medications = [{ id: 2, name: 'Tea' }])),
      undefined,
      { kind: 'bad-lists' },
    ],
    [
      'a named medication with an empty name',
      changed((b) => (b.custom_medications = [{ id: 100004, name: ' ' }])),
      undefined,
      { kind: 'bad-lists' },
    ],
    [
      'a day that is no calendar day',
      changed((b) => ((b.symptom_days as { day: string }[])[1]!.day = '20260631')),
      undefined,
      { kind: 'bad-day', day: '20260631' },
    ],
    [
      'a level out of range',
      changed((b) => ((b.symptom_days as { level: number }[])[0]!.level = 6)),
      undefined,
      { kind: 'bad-day', day: '20260601' },
    ],
    [
      'a day without its save time',
      changed((b) => delete (b.symptom_days as { saved_at?: number }[])[0]!.saved_at),
      undefined,
      { kind: 'bad-day', day: '20260601' },
    ],
    [
      'a symptom day twice',
      changed((b) =>
        (b.symptom_days as unknown[]).push({ day: '20260601', level: 3, saved_at: T }),
      ),
      undefined,
      { kind: 'bad-day', day: '20260601' },
    ],
    [
      'a dose of 9',
      changed(
        (b) => ((b.medication_days as { doses: { units: number }[] }[])[0]!.doses[0]!.units = 9),
      ),
      undefined,
      { kind: 'bad-day', day: '20260602' },
    ],
    [
      'a dose of an unknown medication',
      changed(
        (b) =>
          ((
            b.medication_days as { doses: { medication_id: number }[] }[]
          )[0]!.doses[0]!.medication_id = 77),
      ),
      undefined,
      { kind: 'bad-day', day: '20260602' },
    ],
    [
      'a day key of another form, named as written',
      changed((b) => ((b.medication_days as { day: string }[])[0]!.day = '2026-06-02')),
      undefined,
      { kind: 'bad-day', day: '2026-06-02' },
    ],
  ])('refuses %s', (_what, file, bytes, problem) => {
    expect(read(file, bytes)).toEqual({ ok: false, problem });
  });

  it('reads a file made with the content tables', () => {
    const b = sample();
    b.lists = { pollens: [1], medications: [1], cities: [101] };
    b.custom_medications = [];
    // The dose of 100004 has to go along with its entry in `custom_medications`; left in, it would
    // be an unknown medication and the day would be refused.
    b.medication_days = [{ day: '20260602', doses: [{ medication_id: 1, units: 2, saved_at: T }] }];
    const text = backupText(b);
    // `text.length` counts UTF-16 units, which equals the byte count here because the only
    // non-ASCII character was in the removed medication name.
    expect(readBackup(text, text.length, CONTENT_CATALOGUE).ok).toBe(true);
    // With no named medications left, an id in this list has to come from the catalogue itself.
    b.lists.medications = [6082];
    const notListed = backupText(b);
    expect(readBackup(notListed, notListed.length, CONTENT_CATALOGUE)).toEqual({
      ok: false,
      problem: { kind: 'bad-lists' },
    });
  });
});

describe('makeBackup', () => {
  it('writes what is stored as the file reads it, days in order, doses by day', () => {
    // Symptoms and doses are given in reverse order, so the result matches the sample only if
    // `makeBackup` sorts days by key and doses by medication id.
    const made = makeBackup(
      {
        lists: sample().lists,
        customMedications: sample().custom_medications,
        symptoms: [
          { day: '20260614', level: 5, savedAt: T + 1 },
          { day: '20260601', level: 2, savedAt: T },
        ],
        doses: [
          { day: '20260602', medicationId: 100004, units: 3, savedAt: T },
          { day: '20260602', medicationId: 2, units: 1, savedAt: T },
        ],
      },
      Date.parse('2026-06-15T12:00:00.000Z'),
    );
    expect(made).toEqual(sample());
  });
});

describe('day keys', () => {
  // 20250229 rolls over to 1 March and 20261301 to January 2027, so neither matches its own
  // digits. 19991231 is a real day but lies before 2000, the earliest year accepted.
  it.each([
    ['20260615', true],
    ['20240229', true],
    ['20250229', false],
    ['20261301', false],
    ['19991231', false],
    ['2026061', false],
    [20260615, false],
  ])('%s is a day: %s', (day, is) => {
    expect(isDayKey(day)).toBe(is);
  });
});

describe('what a backup holds and is called', () => {
  it('counts days and lists and spans both diaries', () => {
    // `medications` counts the list's entries, not the doses taken.
    expect(backupSummary(sample())).toEqual({
      symptomDays: 2,
      medicationDays: 1,
      first: '20260601',
      last: '20260614',
      pollens: 3,
      medications: 2,
      cities: 2,
    });
    const empty = { ...sample(), symptom_days: [], medication_days: [] };
    expect(backupSummary(empty)).toMatchObject({ first: null, last: null });
  });

  it('names the file after the day it was made', () => {
    // The month counts from 1 here, unlike in `Date.UTC`.
    expect(backupFileName(2026, 6, 5)).toBe('hayvane-backup-2026-06-05.json');
  });
});

describe('the merge rule', () => {
  // The last row needs the explicit check for undefined: comparing 0 > undefined gives false, and
  // the day would be lost.
  it.each<[string, number, number | undefined, boolean]>([
    ['a day the service lacks', T, undefined, true],
    ['a newer save in the file', T + 1, T, true],
    ['an older save in the file', T - 1, T, false],
    ['the same save time: the stored value stays', T, T, false],
    ['a file day of time 0 against nothing stored', 0, undefined, true],
  ])('%s', (_what, file, stored, takes) => {
    expect(takesFileValue(file, stored)).toBe(takes);
  });

  it('takes each day and each dose on its own', () => {
    const storedSymptoms = new Map([
      ['20260601', T + 5], // newer on the service: kept
      ['20260614', T], // older on the service: the file's
    ]);
    const storedDoses = new Map([
      [doseKey('20260602', 2), T], // same time: kept
      // medication 100004 on that day: not stored, taken
    ]);
    // 20260601 is dropped since T is not later than T + 5, and 20260614 is taken since T + 1 is
    // later than T. The two doses of 20260602 part ways, so a medication day is merged dose by
    // dose, not as a whole.
    expect(backupChanges(sample(), storedSymptoms, storedDoses)).toEqual({
      symptoms: [{ day: '20260614', level: 5, saved_at: T + 1 }],
      doses: [{ day: '20260602', medication_id: 100004, units: 3, saved_at: T }],
    });
    expect(backupChanges(sample(), new Map(), new Map())).toEqual({
      symptoms: sample().symptom_days,
      doses: [
        { day: '20260602', medication_id: 2, units: 1, saved_at: T },
        { day: '20260602', medication_id: 100004, units: 3, saved_at: T },
      ],
    });
  });

  it('moves the named medications to the ids they have at the service', () => {
    // Only 100004 is mapped; ids absent from the map, such as 2, pass through unchanged, and the
    // list keeps its order.
    const moved = withMedicationIds(sample(), new Map([[100004, 100123]]));
    expect(moved.lists.medications).toEqual([100123, 2]);
    expect(moved.custom_medications).toEqual([
      { id: 100123, name: 'Grandma’s nettle tea & honey' },
    ]);
    expect(moved.medication_days[0]!.doses.map((d) => d.medication_id)).toEqual([2, 100123]);
    // the file itself is left as it was
    expect(sample().lists.medications).toEqual([100004, 2]);
  });
});
