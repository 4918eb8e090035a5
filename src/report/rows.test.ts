/*
 * The cases push small hand-written diaries through the report's data path: a source becomes a
 * table in reportRows, and the table becomes figures in reportSummary. FIXTURE and CHOICE are
 * shared by most groups and are never changed; a case that needs other data spreads them into a
 * new object. The period cases pass today in as a day key, so no result depends on the clock. The
 * source cases cover how a history reply or the in-memory document becomes a ReportSource, and how
 * the two are merged.
 */
import { describe, expect, it } from 'vitest';
import type { AppDataDocument, DayRecord, SymptomEntry } from '../data/records';
import { periodRange, seasonRange } from './period';
import { hasEntries, reportRows } from './rows';
import { documentSource, historySource, withDocumentDays, type ReportSource } from './source';
import { reportSummary } from './summary';
import { summaryLines } from './words';
import { useLocale } from '../i18n';

/**
 * Takes text as well as numbers because the fixture holds both, as in '1' for cedar. Only the name
 * inside the object ties a level to an allergen; the record keys a and b are ignored by
 * levelsByName.
 */
const level = (name: string, level: number | string) => ({ name, level });

/** Five days at Ottawa: the 2nd is missing from the maps, the 3rd is false. */
const FIXTURE: ReportSource = {
  origin: 'history',
  pollens: [
    { id: 2, common_name: 'Birch', type: 'pollen' },
    { id: 9, common_name: 'Cedar &amp; Juniper', type: 'pollen' },
    { id: 16, common_name: 'Grasses', type: 'pollen' },
  ],
  medications: [
    { id: 1, name: 'Reactine (cetirizine)' },
    // added on the 4th
    { id: 3, name: 'Aerius (desloratadine)' },
  ],
  locations: [{ id: 113, name: 'Ottawa' }],
  symptom_entries: {
    '20260605': { entry_id: 5, symptom_level: '2' },
    '20260601': { entry_id: 1, symptom_level: 4 },
    '20260603': false,
    '20260604': { entry_id: 4 },
  },
  medication_entries: {
    entries: {
      '20260601': {
        items: [
          {
            medication_id: 1,
            entry_id: 1,
            units: '2',
            date: '20260601',
            medication_name: 'Reactine (cetirizine)',
          },
        ],
      },
      '20260603': false,
      '20260604': {
        items: [
          {
            medication_id: '3',
            entry_id: 7,
            units: 1,
            date: '20260604',
            medication_name: 'Aerius',
          },
          {
            medication_id: 1,
            entry_id: 8,
            units: 0,
            date: '20260604',
            medication_name: 'Reactine',
          },
        ],
      },
    },
  },
  forecast: {
    Ottawa: {
      past: {
        '20260601': {
          average: 3,
          label: 'High',
          date_label: '',
          pollens: { a: level('Birch', 3), b: level('Cedar &amp; Juniper', '1') },
        },
        '20260602': {
          average: 0,
          label: 'None',
          date_label: '',
          pollens: { a: level('Birch', 0), b: level('Cedar &amp; Juniper', -1) },
        },
        '20260604': {
          average: 4,
          label: 'Very High',
          date_label: '',
          pollens: { a: level('Birch', 4) },
        },
      },
    },
  },
};

/**
 * Both ends count, so the table has five rows. With no allergens list, all three fixture pollens
 * become columns.
 */
const CHOICE = { from: '20260601', to: '20260605', station: 'Ottawa' };

describe('reportRows', () => {
  // Built once while the group is collected and shared by the cases below, which only read it.
  const table = reportRows(FIXTURE, CHOICE);

  it('gives one row per day of the period, missing and false days included', () => {
    // Rows come from stepping one day at a time from the first key to the last, not from the
    // diary's own keys. That is why the 2nd, absent from the maps, still has its row.
    expect(table.days.map((d) => d.key)).toEqual([
      '20260601',
      '20260602',
      '20260603',
      '20260604',
      '20260605',
    ]);
    // rated, missing, false, an entry without level, a level as text
    expect(table.days.map((d) => d.symptom)).toEqual([4, null, null, null, 2]);
  });

  // Every column starts as null and is overwritten only when an item with a valid count is found,
  // so 0 in a row means the user recorded it.
  it('keeps a dose of 0 apart from a dose never recorded, for a medication added later', () => {
    expect(table.medications.map((m) => m.name)).toEqual([
      'Reactine (cetirizine)',
      'Aerius (desloratadine)',
    ]);
    // Columns follow the medication list, not the order of a day's items: on the 4th, id '3' comes
    // first in the diary, yet the row is [0, 1]. Ids are compared as numbers, so '3' finds column
    // 3, and the text '2' on the 1st becomes 2.
    expect(table.days.map((d) => d.doses)).toEqual([
      [2, null],
      [null, null],
      [null, null],
      [0, 1],
      [null, null],
    ]);
  });

  it('matches levels by name, decodes names, and leaves days and allergens without forecast empty', () => {
    // Decoding is for display. The lookup tries the name as the source spells it first, entity
    // included, and then the decoded one.
    expect(table.allergens.map((a) => a.name)).toEqual(['Birch', 'Cedar & Juniper', 'Grasses']);
    // Grasses appear in no forecast day, so that column has no level map and stays null
    // throughout. A level of 0 on the 2nd must survive as 0, since it is a forecast of none.
    expect(table.days.map((d) => d.levels)).toEqual([
      [3, 1, null],
      [0, null, null], // -1 is no forecast
      [null, null, null],
      [4, null, null],
      [null, null, null],
    ]);
  });

  // An unknown station has no past to read, so the three columns stay and hold null. Choosing
  // allergen 9 removes the other columns instead, leaving cedar's '1' on the first day as [1].
  it.each([
    ['a station without forecasts', { ...CHOICE, station: 'Montreal' }, [null, null, null]],
    ['only the chosen allergens', { ...CHOICE, allergens: [9] }, [1]],
  ])('with %s', (_what, choice, firstLevels) => {
    expect(reportRows(FIXTURE, choice).days[0]?.levels).toEqual(firstLevels);
  });
});

describe('reportSummary', () => {
  // Two of the five days have a valid rating, 4 on the 1st and 2 on the 5th, so the average is 3
  // over rated days only. Low ratings are the bad ones, which makes the 5th the worst day.
  it('counts rated days, the worst days, the average and the days with doses', () => {
    const summary = reportSummary(reportRows(FIXTURE, CHOICE));
    expect(summary).toMatchObject({
      days: 5,
      rated: 2,
      average: 3,
      worst: { level: 2, keys: ['20260605'] },
      // the 1st and the 4th; a dose of 0 alone would not count
      medicationDays: 2,
      finding: null,
    });
  });

  it('reports the allergen that moved with the ratings once there are enough days', () => {
    const symptom_entries: Record<string, SymptomEntry> = {};
    const past: Record<string, DayRecord> = {};
    // The level cycles 1, 2, 3, 4, 0 and the rating is 5 minus it, so a level of 4 always meets a
    // rating of 1. Both stay in their valid ranges, 0 to 4 and 1 to 5.
    for (let i = 1; i <= 20; i++) {
      const key = `202606${String(i).padStart(2, '0')}`;
      const pollen = i % 5;
      // more birch, worse days; grasses never vary
      symptom_entries[key] = { entry_id: i, symptom_level: 5 - pollen };
      past[key] = {
        average: pollen,
        label: '',
        date_label: '',
        pollens: { a: level('Birch', pollen), b: level('Grasses', 2) },
      };
    }
    // Only the ratings and the forecast are replaced; the medications and their doses remain the
    // fixture's.
    const source = { ...FIXTURE, symptom_entries, forecast: { Ottawa: { past } } };
    const summary = reportSummary(
      reportRows(source, { from: '20260601', to: '20260620', station: 'Ottawa' }),
    );
    // Level and rating are written under the same key, so the match is at lag 0, and all twenty
    // days have both values. Grasses stay at 2 and so cannot explain any change.
    expect(summary.finding).toMatchObject({
      allergen: 'Birch',
      lag: 0,
      worse: true,
      strong: true,
      days: 20,
    });
    // A rating of 1 needs i % 5 to be 4, which gives the 4th, 9th, 14th and 19th. All tied days
    // are listed.
    expect(summary.worst).toEqual({
      level: 1,
      keys: ['20260604', '20260609', '20260614', '20260619'],
    });
  });

  it('names no worst day with a single rated day, and names it from two on', async () => {
    // With one rating, the worst day would also be the best one, so the summary keeps the average
    // and leaves worst null.
    const one = { ...FIXTURE, symptom_entries: { '20260605': { entry_id: 1, symptom_level: 4 } } };
    const single = reportSummary(reportRows(one, CHOICE));
    expect(single).toMatchObject({ rated: 1, average: 4, worst: null });
    // The sentences are checked in both languages because each has its own word for the worst day.
    for (const locale of ['en', 'fr-CA'] as const) {
      await useLocale(locale);
      expect(summaryLines(single).join(' ')).not.toMatch(/Worst|Pire/);
    }
    // The chosen language outlives the call, as summaryLines takes no locale argument, so English
    // is set again for what follows.
    await useLocale('en');
    // Two equal ratings are enough to name a worst level. The keys come back in calendar order,
    // although the 5th is written first.
    const two = {
      ...FIXTURE,
      symptom_entries: {
        '20260605': { entry_id: 1, symptom_level: 4 },
        '20260603': { entry_id: 2, symptom_level: 4 },
      },
    };
    expect(reportSummary(reportRows(two, CHOICE)).worst).toEqual({
      level: 4,
      keys: ['20260603', '20260605'],
    });
  });

  it('has nothing to say about an empty period', () => {
    // Ratings and doses are both emptied while the forecast stays, so pollen levels alone must
    // yield no figures. The average is null rather than 0, which is not a rating.
    const empty = { ...FIXTURE, symptom_entries: {}, medication_entries: { entries: {} } };
    expect(reportSummary(reportRows(empty, CHOICE))).toMatchObject({
      rated: 0,
      average: null,
      worst: null,
      medicationDays: 0,
    });
  });
});

describe('periodRange', () => {
  // Today is counted as one of the days: 14 days up to the 15th start on the 2nd, not the 1st. The
  // 90-day row also crosses a year end.
  it.each([
    ['14', '20260615', '20260602'],
    ['30', '20260615', '20260517'],
    ['90', '20260301', '20251202'],
  ] as const)('the last %s days to %s start on %s', (period, today, from) => {
    expect(periodRange(period, today, 'Ottawa')).toEqual({ from, to: today });
  });

  // Day keys have a fixed width with the year first, so comparing them as text compares the dates.
  it('starts this season with the first pollen of the user at the station, last year before it', () => {
    const june = periodRange('season', '20260615', 'Ottawa');
    expect(june.from.slice(0, 4)).toBe('2026');
    expect(june.from < '20260615').toBe(true);
    // 10 January comes before the year's first pollen, so the choice falls back to the season of
    // the year before.
    const january = periodRange('season', '20260110', 'Ottawa');
    expect(january.from.slice(0, 4)).toBe('2025');
    // grasses alone open later than the trees
    expect(periodRange('season', '20260615', 'Ottawa', [16]).from > june.from).toBe(true);
  });

  // Ottawa: the trees open on 4 March, the last pollen ends on 25 November; grasses (16)
  // alone fly from 18 May to 25 August.
  it.each([
    ['in season, to today', '20260615', [], 'this', '20260304', '20260615'],
    ['on its first day', '20260304', [], 'this', '20260304', '20260304'],
    ['in January, the whole season before', '20270103', [], 'last', '20260304', '20261125'],
    ['before the first pollen, last year’s', '20260301', [], 'last', '20250304', '20251125'],
    ['after the user’s allergens are over', '20260901', [16], 'last', '20260518', '20260825'],
    ['in season for the user’s allergens', '20260701', [16], 'this', '20260518', '20260701'],
  ] as const)('the season choice %s', (_, today, allergens, kind, from, to) => {
    // An empty allergen list here means the station's whole season, whereas in reportRows an empty
    // list leaves no allergen columns. The two functions must agree on the range; seasonRange also
    // tells which season it is. 'last' can still be in the current year, as on 1 September for
    // grasses that ended on 25 August.
    expect(seasonRange(today, 'Ottawa', allergens)).toEqual({ kind, range: { from, to } });
    expect(periodRange('season', today, 'Ottawa', allergens)).toEqual({ from, to });
  });

  // Counting from 4 March to today, 3 January, would give 306 days. Ending with the last pollen on
  // 25 November gives 267.
  it('never covers the 306 empty days of a winter "This season"', () => {
    const { from, to } = periodRange('season', '20270103', 'Ottawa');
    expect(to < '20270101').toBe(true);
    expect(from).toBe('20260304');
  });
});

describe('hasEntries', () => {
  // Key and time are fixed because hasEntries reads neither. Each day carries a level of 3, so the
  // false cases prove that a forecast does not count as something the user entered.
  const day = (symptom: number | null, doses: (number | null)[]) => ({
    key: '20260601',
    time: 0,
    symptom,
    doses,
    levels: [3 as const],
  });
  const tableOf = (days: ReturnType<typeof day>[]) => ({
    from: '20260601',
    to: '20260601',
    station: 'Ottawa',
    medications: [{ id: 1, name: 'Reactine' }],
    allergens: [{ id: 2, name: 'Birch' }],
    days,
  });

  it.each([
    ['no days at all', [], false],
    ['levels but no rating and no dose', [day(null, [null]), day(null, [null])], false],
    ['one rating', [day(null, [null]), day(2, [null])], true],
    ['one dose of 0, recorded', [day(null, [0])], true],
  ] as const)('%s: %s', (_, days, expected) => {
    // The table type wants a mutable array, and the constant rows are read-only, hence the copy.
    expect(hasEntries(tableOf([...days]))).toBe(expected);
  });
});

describe('report sources', () => {
  it('refuses a reply that is not a history', () => {
    // Ratings and forecast must both be objects for a reply to be accepted. Other fields may be
    // absent: the third call passes without any lists or medication entries.
    expect(historySource({ status: 'x' })).toBeNull();
    expect(historySource(null)).toBeNull();
    expect(historySource({ symptom_entries: {}, forecast: {} })).toMatchObject({
      origin: 'history',
    });
    expect(
      historySource({ from: '20260101', to: '20260131', symptom_entries: {}, forecast: {} })?.range,
    ).toEqual({ from: '20260101', to: '20260131' });
  });

  // A bad range is dropped while the rest of the reply is kept. The numbers row needs the check
  // for text, because a pattern test would turn 20260101 into a string and let it through.
  it.each([
    ['not day keys', { from: '../../x', to: '20260131' }],
    ['reversed', { from: '20260131', to: '20260101' }],
    ['numbers', { from: 20260101, to: 20260131 }],
  ])('keeps no range that is %s', (_, range) => {
    const source = historySource({ ...range, symptom_entries: {}, forecast: {} });
    expect(source?.range).toBeUndefined();
  });

  it('leaves out list items that are not objects', () => {
    // An item of null would throw as soon as reportRows read its id, so the lists are filtered
    // when the source is made.
    const source = historySource({
      pollens: [null, 3, { id: 2, common_name: 'Birch', type: 'pollen' }],
      medications: ['x', { id: 1, name: 'Reactine' }],
      symptom_entries: {},
      forecast: {},
    });
    expect(source?.pollens.map((p) => p.id)).toEqual([2]);
    expect(source?.medications.map((m) => m.id)).toEqual([1]);
  });

  it('reads the document: stations, today’s levels, and medications that left the list', () => {
    const doc = {
      user: {
        id: 7,
        email: 'x',
        locations: {
          closest: { id: 113, name: 'Ottawa' },
          alternative: [
            { id: 113, name: 'Ottawa' },
            { id: 124, name: 'Montreal' },
          ],
          enabled: true,
        },
        pollens: [{ id: 2, common_name: 'Birch', type: 'pollen' }],
        medications: [{ id: 1, name: 'Reactine' }],
        symptom_entries: { '20260615': { entry_id: 1, symptom_level: 3 } },
        medication_entries: {
          entries: {
            '20260614': {
              items: [
                {
                  medication_id: 4,
                  entry_id: 2,
                  units: 1,
                  date: '20260614',
                  medication_name: 'Allegra',
                },
              ],
            },
          },
        },
      },
      forecast: {
        Ottawa: {
          has_data: true,
          today: { average: 2, pollens: { birch: level('Birch', 2) } },
          past: {
            '20260614': {
              average: 1,
              label: 'Low',
              date_label: '',
              pollens: { birch: level('Birch', 1) },
            },
          },
        },
      },
      today: { text: '', ymd: '20260615' },
      out_of_season: false,
      pollens_list: [],
      medications_list: [],
    } satisfies AppDataDocument;
    const source = documentSource(doc);
    expect(source.origin).toBe('document');
    // Ottawa is both the closest station and an alternative; stations are kept once by name, with
    // the closest first.
    expect(source.locations.map((l) => l.name)).toEqual(['Ottawa', 'Montreal']);
    const table = reportRows(source, { from: '20260614', to: '20260615', station: 'Ottawa' });
    // Allegra is not in the user's list. Its column comes from the dose on the 14th and is added
    // after the listed medications.
    expect(table.medications.map((m) => m.name)).toEqual(['Reactine', 'Allegra']);
    // The past ends on the 14th, so the level of 2 on the 15th can only come from the today
    // record, filed under the document's own date.
    expect(table.days.map((d) => [d.symptom, d.doses, d.levels])).toEqual([
      [null, [null, 1], [1]],
      [3, [null, null], [2]],
    ]);
  });
});

describe('names in the app’s language', () => {
  it('shows the given names while matching levels by the source’s own', () => {
    // Each map names a single id, so the remaining columns fall back to the source's names.
    const table = reportRows(FIXTURE, {
      ...CHOICE,
      names: { allergens: new Map([[2, 'Bouleau']]), medications: new Map([[1, 'Réactine']]) },
    });
    expect(table.allergens.map((a) => a.name)).toEqual(['Bouleau', 'Cedar & Juniper', 'Grasses']);
    expect(table.medications[0]?.name).toBe('Réactine');
    // The level is filed under 'Birch' while the column shows 'Bouleau'; matching by the shown
    // name would give null here.
    expect(table.days[0]?.levels[0]).toBe(3);
  });
});

describe('withDocumentDays', () => {
  it('takes the document’s newer values of the days both hold, and nothing else', () => {
    // Only the two diaries are filled in, as withDocumentDays reads nothing else of the document;
    // the cast covers the rest.
    const doc = {
      user: {
        symptom_entries: {
          '20260601': { entry_id: 1, symptom_level: 2 }, // changed on the phone, save on its way
          '20260605': false, // the document's "nothing" does not wipe the service's entry
          '20260620': { entry_id: 9, symptom_level: 5 }, // outside the history's days
        },
        medication_entries: {
          entries: {
            '20260603': {
              items: [
                { medication_id: 1, entry_id: 3, units: 4, date: '20260603', medication_name: '' },
              ],
            },
          },
        },
      },
    } as unknown as AppDataDocument;
    const history = {
      ...FIXTURE,
      symptom_entries: { ...FIXTURE.symptom_entries, '20260602': false as const },
    };
    const table = reportRows(withDocumentDays(history, doc), CHOICE);
    // The 1st changes from 4 to 2, and the 5th keeps the history's '2'.
    expect(table.days.map((d) => d.symptom)).toEqual([2, null, null, null, 2]);
    // The history holds false for the 3rd, which still counts as a day it covers: the merge asks
    // whether the key exists, not whether it has a value. The document's 4 doses therefore replace
    // it.
    expect(table.days[2]?.doses).toEqual([4, null]);
    expect(table.days.map((d) => d.key)).not.toContain('20260620');
  });
});
