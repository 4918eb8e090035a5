import { describe, it, expect } from 'vitest';
import {
  DAY_LABEL_PX,
  INITIAL_SERIES,
  dayLabel,
  dayLabelStep,
  faceRowOption,
  levelAxisLabel,
  pastRange,
  visualizerChartOption,
} from './visualizer-chart-options';

const DAY = 86_400_000;
const T = Date.UTC(2026, 5, 1);

describe('level axis label', () => {
  it.each([
    [0, ''],
    [1, 'Low'],
    [2, 'Mod'],
    [3, 'High'],
    [4, 'Very High'],
    [5, ''],
    [2.5, ''],
  ])('value %s gives "%s"', (value, word) => {
    expect(levelAxisLabel(value)).toBe(word);
  });
});

describe('face row', () => {
  it('places one marker per point at 0, 1, 2 and shows no face where there is none', () => {
    const option = faceRowOption(
      [
        { y: 1, image: 'img/face-blue-2.svg' },
        { y: 1, image: null },
        { y: 1, image: 'img/face-blue-5.svg' },
      ],
      375,
    ) as { series: { data: { value: number[]; symbol: string }[] }[]; xAxis: object };
    expect(option.series[0]!.data.map((d) => [d.value, d.symbol])).toEqual([
      [[0, 1], 'image://img/face-blue-2.svg'],
      [[1, 1], 'none'],
      [[2, 1], 'image://img/face-blue-5.svg'],
    ]);
    expect(option.xAxis).toMatchObject({ min: 0, max: 2, show: false });
  });
});

describe('visualizer chart', () => {
  it('starts with its two empty series and both value axes from 0 to 5', () => {
    const option = visualizerChartOption(INITIAL_SERIES, null, undefined, 16) as {
      series: { name: string; type: string; color: string; data: unknown[] }[];
      yAxis: { min: number; max: number; interval: number; position: string }[];
      tooltip: { show: boolean };
    };
    expect(option.series.map((s) => [s.name, s.type, s.color, s.data.length])).toEqual([
      ['Medications', 'bar', '#91a5ef', 0],
      ['Forecast', 'line', '#FF7428', 0],
    ]);
    expect(option.yAxis.map((a) => [a.position, a.min, a.max, a.interval])).toEqual([
      ['left', 0, 5, 1],
      ['right', 0, 5, 1],
    ]);
    expect(option.tooltip.show).toBe(false);
  });

  it('labels every day while they fit, then every n-th day from the first, never overlapping', () => {
    const week = dayLabelStep({ min: T, max: T + 6 * DAY }, 343);
    expect(week.step).toBe(1);
    const sixty = dayLabelStep({ min: T, max: T + 59 * DAY }, 343);
    expect(sixty.step).toBe(6);
    const shown = Array.from({ length: 60 }, (_, i) => dayLabel(T + i * DAY, sixty)).filter(
      (l) => l !== '',
    );
    expect(shown.length * DAY_LABEL_PX).toBeLessThanOrEqual(343);
    expect(shown[0]).toBe('Jun 1');
    expect(shown[1]).toBe('Jun 7');
  });

  it('without data, the axis spans the past forecasts of the chosen location', () => {
    const doc = {
      forecast: {
        Ottawa: { has_data: true, past: { '20260603': {}, '20260601': {} } },
        Toronto: { has_data: true, past: { '20260510': {} } },
      },
    } as never;
    expect(pastRange(doc, 'Ottawa')).toEqual({ min: T, max: T + 2 * DAY });
    expect(pastRange(doc, '')).toEqual({ min: Date.UTC(2026, 4, 10), max: T + 2 * DAY });
    expect(pastRange({}, 'Ottawa')).toBeNull();
  });
});
