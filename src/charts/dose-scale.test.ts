/*
 * Pins the dose axis as exact pairs of top and step, and the search for the highest point among
 * series that supplies such a most.
 */
import { describe, expect, it } from 'vitest';
import { doseScale, mostDoses } from './dose-scale';
import type { SeriesDescription } from './series';

const bars = (ys: (number | null)[], category?: 'medication' | 'forecast'): SeriesDescription => ({
  name: 'x',
  color: '#000000',
  ...(category ? { category } : {}),
  data: ys.map((y, i) => ({ x: i, y })),
});

describe('doseScale', () => {
  // For 6 doses the step is ceil(6 / 5) = 2, so the axis ends at 2 * 5 = 10. NaN and negatives
  // count as 0.
  it.each([
    [0, 5, 1],
    [3, 5, 1],
    [5, 5, 1],
    [6, 10, 2],
    // the most a counter holds
    [8, 10, 2],
    [12, 15, 3],
    [Number.NaN, 5, 1],
    [-2, 5, 1],
  ])('a most of %d doses: 0 to %d by %d', (most, max, interval) => {
    expect(doseScale(most)).toEqual({ max, interval });
  });
});

describe('mostDoses', () => {
  it('takes the highest point of the kept series, empty days left out', () => {
    const series = [bars([1, null, 4], 'medication'), bars([9], 'forecast'), bars([2, 3])];
    expect(mostDoses(series)).toBe(9);
    expect(mostDoses(series, (s) => s.category === 'medication')).toBe(4);
    expect(mostDoses([])).toBe(0);
  });
});
