/*
 * Checks the day calculations on small hand-made series: which days carry a face, which day a tap
 * belongs to, how high the dose axis goes and what a day holds. Times are whole days counted from
 * one base day, so document keys, series points and expected results can be compared directly.
 */
import { describe, expect, it } from 'vitest';
import type { SeriesDescription } from '../charts/series';
import { dayAt, dayFaces, dayValues, doseScale, facesRange, unionRange } from './visualizer-days';

const DAY = 86_400_000;
/**
 * Months count from 0 in Date.UTC, so this is 1 June 2026, the day of the key '20260601'.
 */
const T = Date.UTC(2026, 5, 1);

/**
 * The rating '5' is a string and is read as a number. The day with only an entry_id has no rating
 * and gets no face.
 */
const DOC = {
  user: {
    symptom_entries: {
      '20260603': { symptom_level: 2 },
      '20260601': { symptom_level: '5' },
      '20260602': false,
      '20260604': { entry_id: 1 },
    },
  },
} as never;

const bars = (name: string, points: [number, number][]): SeriesDescription => ({
  name,
  kind: 'column',
  category: 'medication',
  color: '#50847b',
  data: points.map(([x, y]) => ({ x, y })),
});
const line = (name: string, points: [number, number | null][]): SeriesDescription => ({
  name,
  kind: 'spline',
  category: 'forecast',
  color: '#d9b61a',
  data: points.map(([x, y]) => ({ x, y })),
});

describe('faces on their days', () => {
  it('keeps the rated days only, oldest first, at their own times', () => {
    expect(dayFaces(DOC)).toEqual([
      { x: T, level: 5 },
      { x: T + 2 * DAY, level: 2 },
    ]);
    expect(facesRange(dayFaces(DOC))).toEqual({ min: T, max: T + 2 * DAY });
    expect(dayFaces({})).toEqual([]);
  });

  it('joins periods, skipping those without days', () => {
    expect(unionRange(null, { min: T, max: T + DAY }, { min: T - DAY, max: T }, null)).toEqual({
      min: T - DAY,
      max: T + DAY,
    });
    expect(unionRange(null, null)).toBeNull();
  });

  // Rounding to the nearest midnight makes a day reach from noon before it to noon after it: 0.49
  // of a day stays on T, 0.51 moves on to the next.
  it.each([
    [T, T],
    [T + DAY * 0.49, T],
    [T + DAY * 0.51, T + DAY],
    [T - DAY * 0.4, T],
  ])('a tap at %d falls on the day %d', (x, day) => {
    expect(dayAt(x)).toBe(day);
  });
});

describe('dose axis', () => {
  // Up to 5 doses the axis is fixed. Above that the step is a fifth of the highest bar, rounded
  // up: 12 / 5 gives 3, and five steps reach 15.
  it.each([
    [[], 5, 1],
    [[3, 5], 5, 1],
    [[6], 10, 2],
    [[12], 15, 3],
  ])('doses %j give an axis to %d by %d', (doses, max, interval) => {
    const s = [
      bars(
        'A',
        doses.map((y, i) => [T + i * DAY, y]),
      ),
      line('Grass', [[T, 4]]),
    ];
    expect(doseScale(s)).toEqual({ max, interval });
  });
});

describe('a tapped day', () => {
  // Reactine has two points on T, which add up to 1 + 2 = 3. Grass has a null on the second day,
  // which counts as no value.
  const series = [
    bars('Reactine', [
      [T, 1],
      [T, 2],
      [T + DAY, 1],
    ]),
    bars('Claritin', [[T + DAY, 1]]),
    line('Grass', [
      [T, 3],
      [T + DAY, null],
    ]),
    line('Ragweed', [[T + 2 * DAY, 0]]),
  ];

  it('gathers the rating, the doses of each medication and the level of each allergen', () => {
    expect(dayValues(DOC, series, T)).toEqual({
      day: T,
      symptom: 5,
      doses: [{ name: 'Reactine', color: '#50847b', value: 3 }],
      levels: [{ name: 'Grass', color: '#d9b61a', value: 3 }],
    });
  });

  // A day's total starts as null and not 0, so Ragweed's real 0 is kept while a series without a
  // value that day drops out.
  it('leaves out what has no value that day, and keeps a level of 0', () => {
    expect(dayValues(DOC, series, T + 2 * DAY)).toMatchObject({
      symptom: 2,
      doses: [],
      levels: [{ name: 'Ragweed', value: 0 }],
    });
    expect(dayValues(DOC, series, T + DAY)).toMatchObject({
      symptom: null,
      doses: [{ name: 'Reactine' }, { name: 'Claritin' }],
      levels: [],
    });
  });
});
