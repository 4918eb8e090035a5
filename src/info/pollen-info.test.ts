/*
 * Checks the written pollen information against the tables it is drawn from. The English text is
 * built once as the module loads, then flattened to stations and to entries, which the tests only
 * read. One group checks the layout and headings, the next looks up the entry of each season row
 * and compares dates, count and level, and the last judges the sentences themselves. A change to
 * the calendars, taxa or thresholds therefore moves the expected values along with the text, while
 * the fixed headings and minimum sizes have to be kept by hand.
 */
import { describe, it, expect } from 'vitest';
import { buildPollenInformation, formatCount, stationInfo } from './pollen-info';
import { PROVINCE_SECTIONS, stationByName } from '../../content/stations';
import { describeDayOfYear, seasonsForStation } from '../../content/seasons';
import { taxonById } from '../../content/taxa';
import { levelForCount } from '../../content/thresholds';

/**
 * Built here and not in a hook, because it.each needs the station list while tests are being
 * collected, before hooks run.
 */
const INFO = buildPollenInformation();
const ALL_STATIONS = INFO.flatMap((p) => p.stations);
const ALL_ENTRIES = ALL_STATIONS.flatMap((s) => [...s.pollen, ...s.spores]);
/**
 * Indexed by the number levelForCount returns, so the order matters: level 0 is nil, level 2
 * moderate, level 4 very high.
 */
const LEVEL_WORDS = ['nil', 'low', 'moderate', 'high', 'very high'];

describe('pollen information layout', () => {
  it('lists the ten provinces in order with every station of the table', () => {
    expect(INFO.map((p) => p.heading)).toEqual([
      'Alberta',
      'British Columbia',
      'Manitoba',
      'New Brunswick',
      'Newfoundland and Labrador',
      'Nova Scotia',
      'Ontario',
      'Prince Edward Island',
      'Québec',
      'Saskatchewan',
    ]);
    // The nested arrays are compared in order, so this holds only while the section table has the
    // same order as the headings above.
    expect(INFO.map((p) => p.stations.map((s) => s.city))).toEqual(
      PROVINCE_SECTIONS.map((s) => [...s.stations]),
    );
    const places = (heading: string) =>
      INFO.find((p) => p.heading === heading)?.stations.map((s) => s.place);
    expect(places('New Brunswick')).toEqual([
      'Fredericton, New Brunswick',
      'Moncton, New Brunswick',
      'Saint John, New Brunswick',
    ]);
    expect(places('Newfoundland and Labrador')).toEqual(["St. John's, Newfoundland and Labrador"]);
    expect(places('Nova Scotia')).toEqual(['Halifax, Nova Scotia']);
  });

  // Sudbury has no pollen heading and gets its own test below. The city comes first in each pair
  // because %s in the title takes the first value.
  it.each(ALL_STATIONS.filter((s) => s.city !== 'Sudbury').map((s) => [s.city, s] as const))(
    '%s has both headings in their exact form',
    (city, info) => {
      const province = stationByName(city)!.province;
      expect(info.pollenHeading).toBe(`Predominant Pollen for ${city}, ${province}`);
      // The dot in "St. John's" is escaped so it matches only a dot. A string pattern replaces
      // just the first one, which is enough for that name.
      expect(info.sporesHeading).toMatch(
        new RegExp(
          `^Predominant (Spores|Fungal Spores \\(Mold\\)) for ${city.replace('.', '\\.')}, ${province}$`,
        ),
      );
      expect(info.pollen.length).toBeGreaterThan(5);
      expect(info.spores.length).toBeGreaterThan(0);
    },
  );

  it('uses both forms of the spore heading somewhere', () => {
    // Cutting at " for " drops the city and province and leaves the form. Comparing sets fails
    // both when a form is unused and when a third one turns up.
    const forms = new Set(ALL_STATIONS.map((s) => s.sporesHeading.split(' for ')[0]));
    expect(forms).toEqual(new Set(['Predominant Spores', 'Predominant Fungal Spores (Mold)']));
  });

  it('gives Sudbury spores only, with no pollen heading', () => {
    const sudbury = stationInfo('Sudbury');
    expect(sudbury.pollenHeading).toBeUndefined();
    expect(sudbury.pollen).toEqual([]);
    expect(sudbury.spores.length).toBe(7);
    expect(sudbury.sporesHeading.endsWith(' for Sudbury, Ontario')).toBe(true);
    expect(sudbury.intro).toMatch(/spores only/);
  });

  it('runs to several hundred entries', () => {
    // Checks that loop over the entries would pass on an empty list, so this floor also gives them
    // something to test.
    expect(ALL_ENTRIES.length).toBeGreaterThan(600);
  });

  it('rejects an unknown station instead of writing an empty section', () => {
    expect(() => stationInfo('Atlantis')).toThrow(/Unknown station/);
  });
});

describe('agreement with the season calendars', () => {
  it.each(ALL_STATIONS.map((s) => [s.city, s] as const))(
    '%s: one entry per season row, with its dates, peak count and level',
    (city, info) => {
      const rows = seasonsForStation(city);
      const entries = [...info.pollen, ...info.spores];
      // With the lookup below, equal lengths rule out an entry that has no season row, as long as
      // no two rows of a station share a title.
      expect(entries.length).toBe(rows.length);
      for (const row of rows) {
        const taxon = taxonById(row.taxonId)!;
        // The taxon's type picks the list, so a spore filed under pollen is not found and fails.
        const list = taxon.type === 'pollen' ? info.pollen : info.spores;
        const entry = list.find((e) => e.title === `${taxon.common_name} (${taxon.latin})`);
        expect(entry, `${city} ${taxon.common_name}`).toBeDefined();
        const text = entry!.text;
        // A season that starts within the first seven days and ends on day 358 or later counts as
        // year-round, and its text need not name dates. Days 5 to 360 are exempt; days 5 to 300
        // are not.
        const yearRound = row.start <= 7 && row.end >= 358;
        if (!yearRound) {
          // Both sides are lowered so that a date opening a sentence with a capital still matches.
          expect(text.toLowerCase()).toContain(describeDayOfYear(row.start).toLowerCase());
          expect(text.toLowerCase()).toContain(describeDayOfYear(row.end).toLowerCase());
        }
        const level = levelForCount(taxon.group, row.peakCount);
        // From moderate up, the text must give the peak count and the level word. Nil and low only
        // need "low" somewhere.
        if (level >= 2) {
          expect(text).toContain(formatCount(row.peakCount));
          expect(text).toContain(LEVEL_WORDS[level]);
        } else {
          expect(text).toMatch(/low/);
        }
        // A low type must never be written up as moderate or worse.
        if (level <= 1) expect(text).not.toMatch(/\b(moderate|high) (level|reading)/);
      }
    },
  );

  it('keeps pollen and spore entries in calendar order', () => {
    for (const station of ALL_STATIONS) {
      const rows = seasonsForStation(station.city);
      // The " (" after the common name makes the whole name match, so a name that merely begins
      // another one does not pick up the wrong row.
      const startOf = (title: string): number =>
        rows.find((r) => title.startsWith(`${taxonById(r.taxonId)!.common_name} (`))!.start;
      for (const list of [station.pollen, station.spores]) {
        const starts = list.map((e) => startOf(e.title));
        // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
        // itself. The comparator keeps it numeric, as the default would put 100 before 20.
        expect(starts).toEqual([...starts].sort((a, b) => a - b));
      }
    }
  });
});

describe('prose', () => {
  // The wording with dates, numbers and names taken out: what a reader would see repeat.
  function skeleton(text: string): string {
    // Dates go first, while month names are still whole; the capitals rule would otherwise turn
    // them into W. "Oak peaks at 1,500 in early May." becomes "W peaks at N in D". A lone D or N
    // survives the last step, which needs a small letter or apostrophe after the capital.
    return text
      .split('.')[0]!
      .replace(/(early|mid-|late) ?[A-Z][a-z]+/g, 'D')
      .replace(/[\d,]+/g, 'N')
      .replace(/[A-Z][a-z']+/g, 'W')
      .slice(0, 30);
  }

  it('varies its sentences instead of repeating one with numbers swapped', () => {
    const counts = new Map<string, number>();
    for (const e of ALL_ENTRIES)
      counts.set(skeleton(e.text), (counts.get(skeleton(e.text)) ?? 0) + 1);
    expect(counts.size).toBeGreaterThanOrEqual(10);
    const largest = Math.max(...counts.values());
    // No shape may reach a quarter of the entries: with 601 of them, the commonest may cover 150
    // but not 151.
    expect(largest / ALL_ENTRIES.length).toBeLessThan(0.25);
  });

  it('writes whole sentences with agreeing verbs', () => {
    for (const e of ALL_ENTRIES) {
      expect(e.text).toMatch(/^[A-Z].*\.$/);
      // A missing value in a phrase would surface as "undefined" or "NaN", and an empty piece as a
      // double space.
      expect(e.text).not.toMatch(/undefined|NaN|\s{2}/);
      expect(e.text).not.toMatch(
        /(spores|basidiospores|ascospores) (is|shows|passes|reaches|peaks)\b/,
      );
      // Pollen takes a singular verb and spores a plural one. The word boundary lets "shows" pass
      // here while "show" fails.
      expect(e.text).not.toMatch(/pollen (are|show|pass|reach|peak)\b/);
    }
  });

  it('formats counts with thousands separators', () => {
    expect(formatCount(6)).toBe('6');
    expect(formatCount(1500)).toBe('1,500');
    expect(formatCount(10000)).toBe('10,000');
  });
});
