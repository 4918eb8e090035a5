/*
 * Runs vitest checks over the pollen app's content tables and the small functions that read them:
 * stations, taxa, count levels, season calendars, medications and tips. The table checks mostly
 * loop over whole arrays and pass a name as the second argument of expect, so a failure says which
 * entry broke. Checks that cross tables join seasons to stations by name and to taxa by id, then
 * feed the peak count to levelForCount. Several sizes are exact, so adding a station or a tip
 * means changing the number here too.
 */
import { describe, it, expect } from 'vitest';
import { STATIONS, PROVINCE_SECTIONS, stationByName } from './stations';
import { TAXA, taxonById, type TaxonGroup } from './taxa';
import { levelForCount } from './thresholds';
import {
  seasonsForStation,
  inSeason,
  weekToDayOfYear,
  dayOfYearToDate,
  describeDayOfYear,
  type Season,
  type WeekRef,
} from './seasons';
import { MEDICATIONS, CUSTOM_MEDICATION_ID } from './medications';
import { LOADING_TIPS } from './loading-tips';
import { ALLERGY_TIPS } from './allergy-tips';

/**
 * Looked up by name once, when the module loads, so no test depends on a numeric id. The
 * exclamation mark has no effect at run time: if the name changed, this would be undefined and the
 * tests that read its id would throw.
 */
const RAGWEED = TAXA.find((t) => t.common_name === 'Ragweed')!;
const BIRCH = TAXA.find((t) => t.common_name === 'Birch')!;

/**
 * A sentence ends at a full stop, exclamation or question mark followed by white space or the end
 * of the text. "It is windy. Stay in." splits into two parts and an empty tail, which the filter
 * drops, giving 2. A decimal such as 2.5 does not split, but an abbreviation like "St. John"
 * counts as an end.
 */
function sentences(text: string): number {
  return text.split(/[.!?](?:\s+|$)/).filter((part) => part.trim() !== '').length;
}

/**
 * Undefined means the station has no season for that taxon, which the Alberta ragweed checks rely
 * on.
 */
function seasonOf(station: string, taxonId: number): Season | undefined {
  return seasonsForStation(station).find((s) => s.taxonId === taxonId);
}

describe('stations', () => {
  it('has 29 stations with unique names and ids', () => {
    expect(STATIONS).toHaveLength(29);
    expect(new Set(STATIONS.map((s) => s.name)).size).toBe(29);
    expect(new Set(STATIONS.map((s) => s.id)).size).toBe(29);
  });

  it('places every station inside southern Canada', () => {
    for (const s of STATIONS) {
      expect(s.lat, s.name).toBeGreaterThan(41.5);
      expect(s.lat, s.name).toBeLessThan(60);
      expect(s.lng, s.name).toBeGreaterThan(-141);
      expect(s.lng, s.name).toBeLessThan(-52);
    }
  });

  it('lists every station in exactly one province section', () => {
    const listed = PROVINCE_SECTIONS.flatMap((section) => section.stations);
    // Sorting both sides ignores order but keeps duplicates, so a station that is listed twice,
    // left out or misspelled fails.
    expect([...listed].sort()).toEqual(STATIONS.map((s) => s.name).sort());
  });

  it('lists every station under its own province, one section per province with a station', () => {
    for (const section of PROVINCE_SECTIONS) {
      for (const name of section.stations) {
        expect(stationByName(name)!.province, `${name} under ${section.heading}`).toBe(
          section.heading,
        );
      }
    }
    const headings = PROVINCE_SECTIONS.map((s) => s.heading);
    // The headings are not sorted before comparing, so the sections themselves must stand in
    // default sort order, with no repeated heading and none without a station.
    expect(headings).toEqual([...new Set(STATIONS.map((s) => s.province))].sort());
  });
});

describe('taxa', () => {
  it('has unique ids and names', () => {
    expect(TAXA.length).toBeGreaterThanOrEqual(25);
    expect(new Set(TAXA.map((t) => t.id)).size).toBe(TAXA.length);
    // Lower-casing first makes names that differ only in case count as duplicates.
    expect(new Set(TAXA.map((t) => t.common_name.toLowerCase())).size).toBe(TAXA.length);
  });

  it('makes moulds spores and everything else pollen', () => {
    for (const t of TAXA)
      expect(t.type, t.common_name).toBe(t.group === 'mould' ? 'spore' : 'pollen');
  });

  it('keeps names as plain text and facts as one sentence', () => {
    for (const t of TAXA) {
      expect(t.common_name, t.common_name).not.toMatch(/[&<>]/);
      expect(t.latin).not.toBe('');
      expect(sentences(t.fact), t.common_name).toBe(1);
      expect(t.fact).toMatch(/\.$/);
    }
  });
});

describe('levelForCount', () => {
  // Each threshold is pinned from both sides: tree 14 is level 1 and 15 is level 2. The last rows
  // fix the odd inputs: a negative count or NaN gives 0, and a huge count stays at 4.
  const cases: [TaxonGroup, number, number][] = [
    ['tree', 0, 0],
    ['tree', 0.5, 0],
    ['tree', 1, 1],
    ['tree', 14, 1],
    ['tree', 15, 2],
    ['tree', 89, 2],
    ['tree', 90, 3],
    ['tree', 1499, 3],
    ['tree', 1500, 4],
    ['grass', 0, 0],
    ['grass', 1, 1],
    ['grass', 4, 1],
    ['grass', 5, 2],
    ['grass', 19, 2],
    ['grass', 20, 3],
    ['grass', 199, 3],
    ['grass', 200, 4],
    ['weed', 0, 0],
    ['weed', 1, 1],
    ['weed', 9, 1],
    ['weed', 10, 2],
    ['weed', 49, 2],
    ['weed', 50, 3],
    ['weed', 499, 3],
    ['weed', 500, 4],
    ['mould', 0, 0],
    ['mould', 1, 1],
    ['mould', 6499, 1],
    ['mould', 6500, 2],
    ['mould', 12999, 2],
    ['mould', 13000, 3],
    ['mould', 49999, 3],
    ['mould', 50000, 4],
    ['tree', -5, 0],
    ['mould', Number.NaN, 0],
    ['weed', 1e9, 4],
  ];
  it.each(cases)('%s count %d is level %d', (group, count, level) => {
    expect(levelForCount(group, count)).toBe(level);
  });
});

describe('day-of-year helpers', () => {
  // A week stands for its middle day, the 4th, 11th, 18th or 25th of the month, in a 365-day year.
  // Aug3 is 212 days to the end of July plus 18, so 230.
  it.each<[WeekRef, number]>([
    ['Jan1', 4],
    ['Feb4', 56],
    ['Mar1', 63],
    ['Aug3', 230],
    ['Dec4', 359],
  ])('week %s is day %d', (ref, doy) => {
    expect(weekToDayOfYear(ref)).toBe(doy);
  });

  // Day 60 is 1 March because there is no 29 February, and day 366 is held at 31 December.
  it.each([
    [1, 1, 1],
    [59, 2, 28],
    [60, 3, 1],
    [365, 12, 31],
    [366, 12, 31],
  ])('day %d is month %d day %d', (doy, month, dom) => {
    expect(dayOfYearToDate(doy)).toEqual({ month, day: dom });
  });

  it.each([
    [63, 'early March'],
    [105, 'mid-April'],
    [151, 'late May'],
    [359, 'late December'],
  ])('day %d reads as %s', (doy, text) => {
    expect(describeDayOfYear(doy)).toBe(text);
  });

  it('counts both ends of a season as in season', () => {
    const season: Season = { taxonId: 1, start: 100, peak: 110, end: 120, peakCount: 50 };
    expect([99, 100, 120, 121].map((d) => inSeason(season, d))).toEqual([false, true, true, false]);
  });
});

describe('seasons', () => {
  it('gives every station seasons that are well-formed and visible at their peak', () => {
    for (const station of STATIONS) {
      const seasons = seasonsForStation(station.name);
      expect(seasons.length, station.name).toBeGreaterThan(0);
      // At most one season per taxon at a station, so a lookup by taxon id has a single answer.
      expect(new Set(seasons.map((s) => s.taxonId)).size, station.name).toBe(seasons.length);
      for (const s of seasons) {
        const where = `${station.name} taxon ${s.taxonId}`;
        const taxon = taxonById(s.taxonId);
        expect(taxon, where).toBeDefined();
        expect(s.start, where).toBeGreaterThanOrEqual(1);
        expect(s.start, where).toBeLessThanOrEqual(s.peak);
        expect(s.peak, where).toBeLessThanOrEqual(s.end);
        expect(s.end, where).toBeLessThanOrEqual(366);
        expect(Number.isInteger(s.start + s.peak + s.end), where).toBe(true);
        expect(levelForCount(taxon!.group, s.peakCount), where).toBeGreaterThanOrEqual(1);
      }
    }
  });

  it('has spores only at Sudbury', () => {
    const types = new Set(seasonsForStation('Sudbury').map((s) => taxonById(s.taxonId)?.type));
    // This also fails on an empty calendar, or on an unknown taxon id, which would add undefined
    // to the set.
    expect([...types]).toEqual(['spore']);
  });

  it('has pollen at every other station', () => {
    for (const station of STATIONS.filter((s) => s.name !== 'Sudbury')) {
      const hasPollen = seasonsForStation(station.name).some(
        (s) => taxonById(s.taxonId)?.type === 'pollen',
      );
      expect(hasPollen, station.name).toBe(true);
    }
  });

  it('has no ragweed in Alberta but ragweed in Manitoba', () => {
    expect(seasonOf('Calgary', RAGWEED.id)).toBeUndefined();
    expect(seasonOf('Edmonton', RAGWEED.id)).toBeUndefined();
    expect(seasonOf('Winnipeg', RAGWEED.id)).toBeDefined();
  });

  it('starts birch later in Newfoundland than in Nova Scotia', () => {
    expect(seasonOf("St. John's", BIRCH.id)!.start).toBeGreaterThan(
      seasonOf('Halifax', BIRCH.id)!.start,
    );
  });

  it('returns nothing for an unknown station', () => {
    expect(seasonsForStation('Atlantis')).toEqual([]);
  });
});

describe('medications', () => {
  it('has unique ids and names with the custom entry once, at the end', () => {
    expect(MEDICATIONS.length).toBeGreaterThanOrEqual(26);
    expect(new Set(MEDICATIONS.map((m) => m.id)).size).toBe(MEDICATIONS.length);
    expect(new Set(MEDICATIONS.map((m) => m.name)).size).toBe(MEDICATIONS.length);
    expect(MEDICATIONS.filter((m) => m.id === CUSTOM_MEDICATION_ID)).toHaveLength(1);
    expect(MEDICATIONS.at(-1)?.id).toBe(CUSTOM_MEDICATION_ID);
  });

  it('includes a name with an ampersand', () => {
    expect(MEDICATIONS.some((m) => m.name.includes('&'))).toBe(true);
  });
});

describe('tips', () => {
  // Each row holds a label, the tips, the exact number of tips, then the fewest and most sentences
  // a tip may have.
  const lists: [string, readonly string[], number, number, number][] = [
    ['loading', LOADING_TIPS, 39, 1, 3],
    ['allergy', ALLERGY_TIPS, 40, 2, 4],
  ];

  it.each(lists)('has %s tips of the right count and length', (_name, tips, count, min, max) => {
    expect(tips).toHaveLength(count);
    for (const tip of tips) {
      expect(tip.trim(), tip).toBe(tip);
      expect(tip, tip).toMatch(/[.!?]$/);
      const n = sentences(tip);
      expect(n, tip).toBeGreaterThanOrEqual(min);
      expect(n, tip).toBeLessThanOrEqual(max);
    }
  });

  it('repeats no tip within or across the lists', () => {
    // Joining both lists before comparing catches a tip that appears once in each.
    const all = [...LOADING_TIPS, ...ALLERGY_TIPS].map((t) => t.toLowerCase());
    expect(new Set(all).size).toBe(all.length);
  });

  it('leaves the numbered label to the screen', () => {
    for (const tip of ALLERGY_TIPS) expect(tip).not.toMatch(/^allergy tip/i);
  });
});
