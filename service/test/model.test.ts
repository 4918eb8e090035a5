/*
 * Tests the forecast model, the station search and the settings parser by calling them directly
 * with fixed inputs. The model tests share one station and its season for taxon 16, both looked up
 * once when the module loads. Apart from zero out of season, no exact count is asserted: the tests
 * check repeatability, variation and ranges instead.
 */
import { describe, expect, it } from 'vitest';
import { seasonsForStation } from '../../content/seasons';
import { STATIONS, stationByName } from '../../content/stations';
import { parseIsoDate } from '../src/domain/dates';
import { dailyCount, isOutOfSeason, seasonShape, stationDay } from '../src/domain/forecast-model';
import { distanceKm, nearestStation } from '../src/domain/geo';
import { parseSettings } from '../src/settings';

/**
 * The `!` checks nothing at run time, so the literals passed in must be valid dates.
 */
const day = (iso: string): number => parseIsoDate(iso)!;
const ottawa = stationByName('Ottawa')!;
const grasses = seasonsForStation('Ottawa').find((s) => s.taxonId === 16)!;

describe('forecast model', () => {
  it('gives the same counts for the same station, taxon and date', () => {
    for (const iso of ['2026-05-01', '2026-06-15', '2026-08-30']) {
      expect(dailyCount(ottawa, grasses, day(iso))).toBe(dailyCount(ottawa, grasses, day(iso)));
    }
  });

  it('varies from day to day and between stations', () => {
    // Adding 86,400,000 ms moves one day on, so the ten samples run from 10 to 19 June.
    const june = Array.from({ length: 10 }, (_, i) =>
      dailyCount(ottawa, grasses, day('2026-06-10') + i * 86_400_000),
    );
    // At least six distinct values are required, which leaves room for a few days to share a
    // count.
    expect(new Set(june).size).toBeGreaterThan(5);
    const toronto = stationByName('Toronto')!;
    const torontoGrass = seasonsForStation('Toronto').find((s) => s.taxonId === 16)!;
    const other = Array.from({ length: 10 }, (_, i) =>
      dailyCount(toronto, torontoGrass, day('2026-06-10') + i * 86_400_000),
    );
    expect(other).not.toEqual(june);
  });

  it('counts nothing outside a season and most around its peak', () => {
    expect(seasonShape(grasses, grasses.start - 1)).toBe(0);
    expect(seasonShape(grasses, grasses.end + 1)).toBe(0);
    expect(seasonShape(grasses, grasses.peak)).toBe(1);
    expect(seasonShape(grasses, grasses.start)).toBeLessThan(0.1);
    expect(dailyCount(ottawa, grasses, day('2026-01-15'))).toBe(0);
  });

  it('keeps every level within 0..4, the average being the highest', () => {
    for (const station of STATIONS) {
      for (const iso of ['2026-03-20', '2026-05-10', '2026-07-01', '2026-09-01']) {
        const { average, taxa } = stationDay(station, day(iso));
        for (const t of taxa) expect([0, 1, 2, 3, 4]).toContain(t.level);
        // The leading 0 covers a station with no taxa, where `Math.max()` alone would give
        // -Infinity.
        expect(average).toBe(Math.max(0, ...taxa.map((t) => t.level)));
      }
    }
  });

  it('is out of season in deep winter only', () => {
    expect(isOutOfSeason(day('2026-01-05'))).toBe(true);
    expect(isOutOfSeason(day('2026-12-15'))).toBe(true);
    expect(isOutOfSeason(day('2026-03-10'))).toBe(false);
    expect(isOutOfSeason(day('2026-10-10'))).toBe(false);
  });
});

describe('nearest station', () => {
  // A precision of -1 allows a difference below 10 / 2 = 5 km, so results between 161 and 171
  // pass.
  it('measures great-circle distances', () => {
    // Ottawa to Montreal is about 166 km as the crow flies.
    expect(distanceKm(45.4215, -75.6972, 45.5017, -73.5673)).toBeCloseTo(166, -1);
    expect(distanceKm(45, -75, 45, -75)).toBe(0);
  });

  it('finds the nearest station within the radius only', () => {
    // Only the radius differs between these two calls, so the null comes from the 10 km limit.
    expect(nearestStation(45.35, -75.9, 150)?.station.name).toBe('Ottawa'); // Kanata
    expect(nearestStation(45.35, -75.9, 10)).toBeNull();
  });
});

describe('settings', () => {
  it('reads variables, lets flags win, and has defaults', () => {
    expect(parseSettings([], {})).toMatchObject({
      command: 'serve',
      port: 8080,
      dbPath: 'var/hayvane.sqlite',
      date: undefined,
      radiusKm: 150,
      staticDir: undefined,
    });
    const env = {
      PORT: '9000',
      HAYVANE_DATE: '2026-06-15',
      HAYVANE_STATIC: 'dist',
      HAYVANE_RADIUS_KM: '80',
    };
    // Port 0 must beat 9000 from the environment, so a zero flag cannot be treated as missing.
    // `--no-static` clears the directory, while date and radius still come from `env`.
    expect(parseSettings(['--port', '0', '--no-static'], env)).toMatchObject({
      port: 0,
      date: '2026-06-15',
      radiusKm: 80,
      staticDir: undefined,
    });
    expect(parseSettings(['purge', '--grace-days=7'], {})).toMatchObject({
      command: 'purge',
      graceDays: 7,
    });
  });

  // Each row is wrapped twice because `it.each` spreads the outer array into arguments, leaving
  // `argv` as the whole inner array.
  it.each([
    [['--port', '70000']],
    [['--date', '2026-02-30']],
    [['--radius-km', '0']],
    [['--radius-km', '-5']],
    [['--colour', 'red']],
    [['--db']],
  ])('refuses %j', (argv) => {
    expect(() => parseSettings(argv, {})).toThrow();
  });
});
