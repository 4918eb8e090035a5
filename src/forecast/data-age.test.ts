/*
 * Checks how an age in milliseconds becomes a unit with a whole count, and how that pair becomes a
 * worded line in English and French. Both tables subtract an age from a fixed NOW, so no result
 * depends on the real clock. The language is shared module state, which each worded case switches
 * before it asks for its line.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { useLocale } from '../i18n/i18n';
import { ageOf, dataAgeLine } from './data-age';

const NOW = Date.UTC(2026, 5, 15, 12);
const MIN = 60_000;
const HOUR = 60 * MIN;

describe('ageOf', () => {
  it.each([
    [0, 'now', 0],
    [59_999, 'now', 0],
    [MIN, 'minutes', 1],
    [59 * MIN + 59_999, 'minutes', 59],
    [HOUR, 'hours', 1],
    [3 * HOUR + 20 * MIN, 'hours', 3],
    [24 * HOUR - 1, 'hours', 23],
    [24 * HOUR, 'days', 1],
    [50 * HOUR, 'days', 2],
    // a clock set back: just now, never a negative age
    [-5 * HOUR, 'now', 0],
  ])('%i ms old: %s %i', (ms, unit, count) => {
    expect(ageOf(NOW - ms, NOW)).toEqual({ unit, count });
  });
});

describe('dataAgeLine', () => {
  // The last rows of the table leave French in use, so English is put back after the block.
  afterAll(() => useLocale('en'));

  it('says nothing for data fresh from the service, or of a kept copy without a time', () => {
    // The source decides before the age does: five hours old, and still no line.
    expect(dataAgeLine({ from: 'service', at: NOW - 5 * HOUR }, NOW)).toBeNull();
    expect(dataAgeLine({ from: 'cache', at: null }, NOW)).toBeNull();
    expect(dataAgeLine(undefined, NOW)).toBeNull();
  });

  it.each([
    ['en', 30_000, 'Updated just now'],
    ['en', 12 * MIN, 'Updated 12 min ago'],
    ['en', 3 * HOUR + 5 * MIN, 'Updated 3 h ago'],
    ['en', 26 * HOUR, 'Updated 1 day ago'],
    ['en', 75 * HOUR, 'Updated 3 days ago'],
    ['fr-CA', 30_000, 'Mis à jour à l’instant'],
    ['fr-CA', 12 * MIN, 'Mis à jour il y a 12\u00a0min'],
    ['fr-CA', 3 * HOUR + 5 * MIN, 'Mis à jour il y a 3\u00a0h'],
    ['fr-CA', 26 * HOUR, 'Mis à jour il y a 1 jour'],
    ['fr-CA', 75 * HOUR, 'Mis à jour il y a 3 jours'],
  ] as const)('%s, %i ms old: %s', async (locale, ms, words) => {
    await useLocale(locale);
    expect(dataAgeLine({ from: 'cache', at: NOW - ms }, NOW)).toBe(words);
  });
});
