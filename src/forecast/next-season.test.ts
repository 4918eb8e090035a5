/*
 * Covers the path from a document to the words about the coming season: the day key becomes a day
 * of the year, the home station is picked, and the first season to start after that day gives the
 * date and the allergen. The season tests read the real calendars and derive the expected start
 * from them, so a calendar edit need not change the tests.
 */
import { describe, expect, it } from 'vitest';
import { seasonsForStation } from '../../content/seasons';
import type { AppDataDocument } from '../data/records';
import {
  dayOfYear,
  frenchNameInSentence,
  homeStation,
  nextSeason,
  seasonReturn,
} from './next-season';

/**
 * Today is 15 December, day 334 + 15 = 349, unless `over` brings its own `today`, which wins
 * because it is spread last.
 */
const doc = (over: Record<string, unknown>): AppDataDocument =>
  ({ today: { ymd: '20261215', text: '' }, ...over }) as unknown as AppDataDocument;
const closest = (name: string) => ({
  user: { locations: { enabled: true, closest: { id: 1, name } } },
});

describe('day of the year', () => {
  // 29 February counts as 31 + 29 = 60, the same day as 1 March at 59 + 1.
  it.each([
    ['20260101', 1],
    ['20260301', 60],
    ['20261231', 365],
    // the calendars have no 29 February of their own
    ['20240229', 60],
    [20260615, 166],
    ['2026-06-15', null],
    ['20261301', null],
    [undefined, null],
  ])('%j is %j', (key, doy) => {
    expect(dayOfYear(key)).toBe(doy);
  });
});

describe('next season at a station', () => {
  // Leaves out year-round entries by the same test as `nextSeason`, or a start on day 1 would pass
  // for the earliest.
  const seasonal = (name: string) =>
    seasonsForStation(name).filter((s) => !(s.start <= 1 && s.end >= 365));
  const earliest = (name: string) => Math.min(...seasonal(name).map((s) => s.start));

  it.each(['Toronto', 'Vancouver', 'Halifax', 'Winnipeg'])(
    'in December %s waits for its earliest seasonal start of the year',
    (station) => {
      // From day 349 the count wraps into the next year: a start on day 80 waits (80 - 349 + 365)
      // % 365 = 96 days, so the smallest start wins.
      const next = nextSeason(station, dayOfYear('20261215')!);
      expect(next?.start).toBe(earliest(station));
      // Several allergens may share the first day, so the one returned only has to be among those
      // that start then.
      expect(
        seasonal(station).some((s) => s.taxonId === next?.taxonId && s.start === next.start),
      ).toBe(true);
    },
  );

  it('takes the first start after the day, not one already begun', () => {
    const first = earliest('Toronto');
    // Asked on the very day a season starts, its wait of 0 becomes 365, which puts it behind the
    // other starts.
    const next = nextSeason('Toronto', first)!;
    expect(next.start).toBeGreaterThan(first);
  });

  it('gives nothing for a station without calendars', () => {
    expect(nextSeason('Atlantis', 100)).toBeNull();
  });
});

describe('the station the page speaks of', () => {
  it.each([
    ['the nearest station', closest('Toronto'), 'Toronto'],
    [
      'the first city without a nearest one',
      { user: { locations: { enabled: true, alternative: [{ id: 2, name: 'Ottawa' }] } } },
      'Ottawa',
    ],
    [
      'the first forecast otherwise',
      { user: {}, forecast: { Halifax: {}, Ottawa: {} } },
      'Halifax',
    ],
    ['none at all', { user: {} }, null],
  ])('%s', (_case, over, station) => {
    expect(homeStation(doc(over))).toBe(station);
  });
});

describe('the sentence parts', () => {
  it('names the station, the time of month and the first allergen in each language', () => {
    const en = seasonReturn(doc(closest('Montreal')), 'en');
    const fr = seasonReturn(doc(closest('Montreal')), 'fr');
    expect(en?.station).toBe('Montreal');
    // The space is optional because "mid-" joins straight onto the month.
    expect(en?.when).toMatch(/^(early|mid-|late) ?[A-Z][a-z]+$/);
    expect(fr?.when).toMatch(/^(au début|à la mi-|à la fin)/);
    expect(en?.allergen).not.toBe('');
    expect(fr?.allergen).not.toBe(en?.allergen);
  });

  it.each([
    [11, 'noisetier'],
    [16, 'graminées'],
    [29, 'charbons et rouilles'],
    [23, 'Alternaria'],
    [25, 'Aspergillus/Penicillium'],
    [999, undefined],
  ])('writes French name %i mid-sentence as %j', (id, name) => {
    // A capital is kept when the name's first word, cut at a space or slash, occurs in the taxon's
    // "of" form; otherwise only the first letter is lowered.
    expect(frenchNameInSentence(id)).toBe(name);
  });

  it('gives the French sentence its first allergen in lower case', () => {
    const fr = seasonReturn(doc(closest('Montreal')), 'fr');
    expect(fr?.allergen).toMatch(/^\p{Ll}/u);
  });

  it('says nothing without a station or a date', () => {
    expect(seasonReturn(doc({ user: {} }), 'en')).toBeNull();
    expect(seasonReturn(doc({ ...closest('Toronto'), today: { text: '' } }), 'en')).toBeNull();
  });
});
