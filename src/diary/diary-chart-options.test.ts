/*
 * Builds the medication option once, with no day range, then calls its axis top function with
 * chosen extents, so the doses handed to the builder play no part in the numbers checked.
 */
import { describe, expect, it } from 'vitest';
import { doseScale } from '../charts/dose-scale';
import { MAX_UNITS } from './counters';
import { medicationChartOption } from './diary-chart-options';

const doses = (...ys: (number | null)[]) => ({
  name: 'Aerius',
  color: '#50847b',
  data: ys.map((y, i) => ({ x: i * 86_400_000, y })),
});

type DoseAxis = { min: number; max: (extent: { max: number }) => number; splitNumber: number };

describe("the medication diary's dose axis", () => {
  const axis = (medicationChartOption([doses(1), doses(7)], null) as { yAxis: DoseAxis }).yAxis;

  it("is the visualizer's scale, its top following the data a save brings", () => {
    expect(axis).toMatchObject({ min: 0, splitNumber: 5 });
    // the chart hands the axis the data's extent
    for (const most of [0, 2, 5, 6, 7, MAX_UNITS]) {
      expect(axis.max({ max: most })).toBe(doseScale(most).max);
    }
  });

  it('holds the most doses a day may have, in whole steps', () => {
    const top = axis.max({ max: MAX_UNITS });
    expect(top).toBeGreaterThanOrEqual(MAX_UNITS);
    // A whole quotient puts every line from 0 to the top on a whole dose: a top of 10 over 5 steps
    // would give steps of 2.
    expect(Number.isInteger(top / axis.splitNumber)).toBe(true);
  });
});
