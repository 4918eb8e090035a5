import { describe, expect, it } from 'vitest';
import { doseScale } from '../charts/dose-scale';
import { MAX_UNITS } from './counters';
import { medicationAxis, medicationChartOption } from './diary-chart-options';

const doses = (...ys: (number | null)[]) => ({
  name: 'Aerius',
  color: '#50847b',
  data: ys.map((y, i) => ({ x: i * 86_400_000, y })),
});

describe("the medication diary's dose axis", () => {
  it('is the scale the visualizer draws its doses on', () => {
    for (const most of [0, 2, 5, 6, MAX_UNITS]) {
      expect(medicationAxis([doses(1, most, null)])).toEqual(doseScale(most));
    }
  });

  it('holds the most doses a day may have', () => {
    expect(medicationAxis([doses(MAX_UNITS)]).max).toBeGreaterThanOrEqual(MAX_UNITS);
  });

  it('is what the chart is drawn with', () => {
    const option = medicationChartOption([doses(1), doses(7)], null) as {
      yAxis: { min: number; max: number; interval: number };
    };
    expect(option.yAxis).toMatchObject({ min: 0, max: 10, interval: 2 });
  });
});
