/*
 * Pins down the pure option builders of the visualizer's two charts without drawing them: the
 * returned objects are cast to small local shapes and their numbers compared. The chart builder is
 * given its root font size, so that size does not depend on a page. Expected pixels come from the
 * builders' size and margin rules, so changing a face size, label width or gap there means working
 * these out again.
 */
import { describe, it, expect } from 'vitest';
import {
  DAY_LABEL_PX,
  INITIAL_SERIES,
  dayLabel,
  dayLabelStep,
  faceRowOption,
  levelAxisLabel,
  levelMargin,
  pastRange,
  visualizerChartOption,
} from './visualizer-chart-options';

const DAY = 86_400_000;
const T = Date.UTC(2026, 5, 1);

describe('level axis label', () => {
  // The value is a lookup key, so 2.5 finds no word instead of being rounded.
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
  it('puts each face at the pixel of its day on one baseline, staggered when they would overlap', () => {
    const faces = [
      { px: 40.5, index: 2, level: 2 },
      { px: 66, index: 5, level: 5 },
    ];
    type Option = {
      series: { data: { value: number[]; symbol: string; symbolSize: number }[] }[];
      xAxis: { min: number; max: number };
      grid: { left: number; right: number };
    };
    // pixels up from the foot of a 40 px row: 16 px faces, odd days a line higher
    const narrow = faceRowOption(faces, 343, 8.5, 40) as Option;
    // An 8.5 px day gives floor(8.5 × 1.8) = 15, raised to the 16 px minimum. Day 2 centres at 2 +
    // 8 = 10, and odd day 5 is lifted by 16 more, to 26.
    expect(narrow.series[0]!.data.map((d) => [d.value, d.symbol])).toEqual([
      [[40.5, 10], 'image://img/face-blue-2.svg'],
      [[66, 26], 'image://img/face-blue-5.svg'],
    ]);
    // pixels of the place itself: its left edge is the chart's
    expect([narrow.xAxis.min, narrow.xAxis.max, narrow.grid.left, narrow.grid.right]).toEqual([
      0, 343, 0, 0,
    ]);
    expect(narrow.series[0]!.data[0]!.symbolSize).toBe(16);
    const wide = faceRowOption(faces, 343, 30, 40) as Option;
    // A 30 px day fits one row: floor(30 × 0.9) = 27 is capped at 24, so both centres sit at 2 +
    // 12 = 14.
    expect(wide.series[0]!.data.map((d) => d.value[1])).toEqual([14, 14]);
    expect(wide.series[0]!.data[0]!.symbolSize).toBe(24);
  });

  it('keeps the level words and dose numbers in margins of their own, clear of the plot', () => {
    const option = visualizerChartOption(INITIAL_SERIES, null, undefined, 16) as {
      grid: { left: number; right: number };
      yAxis: { axisLabel: { inside?: boolean; width?: number; margin: number } }[];
    };
    const [doses, levels] = option.yAxis;
    expect(doses!.axisLabel.inside).not.toBe(true);
    expect(levels!.axisLabel.inside).not.toBe(true);
    expect(levels!.axisLabel.width! + levels!.axisLabel.margin).toBeLessThanOrEqual(
      option.grid.right,
    );
  });
});

describe('visualizer chart', () => {
  it('starts with its two empty series and both value axes from 0 to 5, each named', () => {
    const option = visualizerChartOption(INITIAL_SERIES, null, undefined, 16) as {
      series: { name: string; type: string; color: string; data: unknown[]; yAxisIndex: number }[];
      yAxis: { min: number; max: number; interval: number; position: string; name: string }[];
      tooltip?: unknown;
    };
    expect(
      option.series.map((s) => [s.name, s.type, s.color, s.data.length, s.yAxisIndex]),
    ).toEqual([
      ['Medications', 'bar', '#91a5ef', 0, 0],
      ['Forecast', 'line', '#FF7428', 0, 1],
    ]);
    // With no dose scale passed, the left axis falls back to 5 in steps of 1; the level axis is
    // fixed at that.
    expect(option.yAxis.map((a) => [a.position, a.name, a.min, a.max, a.interval])).toEqual([
      ['left', 'Doses', 0, 5, 1],
      ['right', 'Level', 0, 5, 1],
    ]);
    // no tooltip (the day tapped is shown under the chart)
    expect(option.tooltip).toBeUndefined();
  });

  it('labels every day while they fit, then every n-th day from the first, never overlapping', () => {
    const week = dayLabelStep({ min: T, max: T + 6 * DAY }, 343);
    expect(week.step).toBe(1);
    const sixty = dayLabelStep({ min: T, max: T + 59 * DAY }, 343);
    // 343 px holds floor(343 / 34) = 10 labels, so 60 days need a step of 6, and ten labels take
    // 340 px.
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
    // An empty station matches no forecast, so both locations are pooled: Toronto's 10 May to
    // Ottawa's 3 June.
    expect(pastRange(doc, '')).toEqual({ min: Date.UTC(2026, 4, 10), max: T + 2 * DAY });
    expect(pastRange({}, 'Ottawa')).toBeNull();
  });
});

describe('level words margin', () => {
  // a plain measure: every letter as wide as the font is tall
  const width = (text: string, font: number) => text.length * font;
  // The font is 0.6 of the root size, capped at 15: a 32 px root would give 19.2.
  it.each([
    [16, 9.6],
    [32, 15],
  ])('at a %s px root the widest word fits whole beside the plot', (rem, font) => {
    const option = visualizerChartOption(INITIAL_SERIES, null, undefined, rem) as {
      grid: { right: number };
      yAxis: { axisLabel: { width: number; margin: number; fontSize: number } }[];
    };
    const label = option.yAxis[1]!.axisLabel;
    expect(label.fontSize).toBe(font);
    expect(label.width + label.margin).toBeLessThanOrEqual(option.grid.right);
    // "HIGH" is the widest single word in English; "VERY HIGH" wraps between its words
    expect(levelMargin(rem, width)).toBeGreaterThanOrEqual(4 * font + 4);
    // "VERY HIGH" has nine characters, so staying below that shows the words are measured singly.
    // At 9.6 px the margin is ceil(38.4 × 1.08 + 10) = 52, against 86.4.
    expect(levelMargin(rem, width)).toBeLessThan(9 * font);
  });
});
