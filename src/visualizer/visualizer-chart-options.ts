// Options of the visualizer screen's two charts: the row of faces and the visualizer chart.
// Pure option building on the library's types; creating the charts is visualizer-chart.ts.

import type { DoseScale } from '../charts/dose-scale';
import {
  DAY_MS,
  FONT,
  GRID_LINE,
  WHITE,
  librarySeries,
  shortDay,
  type ChartOption,
  baseChartOption,
} from '../charts/options';
import type { ChartDocument, DayRange, SeriesDescription } from '../charts/series';
import { t, type MessageId } from '../i18n';
import { blueFaceImage, daysWithTimes } from './visualizer-data';
import { rootFontPx as keptRootFontPx } from '../ui/root-font';

/** The two series the chart is created with; they never receive points. */
export const INITIAL_SERIES: readonly SeriesDescription[] = [
  { name: 'Medications', kind: 'column', color: '#91a5ef', data: [] },
  { name: 'Forecast', kind: 'spline', color: '#FF7428', data: [] },
];

const LEVEL_WORDS: Readonly<Record<number, MessageId>> = {
  1: 'chart.level.low',
  2: 'chart.level.moderate',
  3: 'chart.level.high',
  4: 'chart.level.very_high',
};

/**
 * One of our series as the library's, for the visualizer chart. Nothing on it answers to
 * touch (it has no tooltip), so the series are silent: no hover states to build. The id
 * lets a series that comes back (a pill removed and picked again) reuse its drawing.
 */
export function visualizerLibrarySeries(s: SeriesDescription, index: number, barPx = 14) {
  return {
    ...librarySeries(s, 'spline'),
    // bars no wider than their day, so none reaches past the half day either end
    ...((s.kind ?? 'spline') === 'column' ? { barMaxWidth: barPx } : {}),
    // Up to seven lines over the bars: markers on each day would hide the bars and cost a
    // third of the redraw, so the lines stand alone.
    showSymbol: false,
    id: s.category ? `${s.category}:${s.name}:${index}` : `initial:${index}`,
    // doses against the dose axis, levels against the level axis
    yAxisIndex: (s.kind ?? 'spline') === 'spline' ? 1 : 0,
    silent: true,
    emphasis: { disabled: true },
  };
}

/** The level axis label: a word for levels 1 to 4, empty for anything else. */
export function levelAxisLabel(value: number): string {
  const id = LEVEL_WORDS[value];
  return id ? t(id) : '';
}

/**
 * The plot's margins: the dose numbers sit in the left margin and the level words in the
 * right one, clear of the bars and the lines. The right one is as wide as the widest level
 * word at the text size in use, so a word never breaks or runs into the plot.
 */
export const PLOT_MARGINS = { left: 30, right: 48 } as const;

/** Gap between the plot and the level words. */
const LEVEL_GAP = 4;

/** The level words' size: the reader's text size, up to what two lines of them leave room for. */
export const levelFontPx = (remPx: number): number => Math.min(15, Math.round(6 * remPx) / 10);

/** Width of `text` in px at the level words' font; an estimate where there is no canvas. */
export type TextWidth = (text: string, fontPx: number) => number;

const estimateWidth: TextWidth = (text, fontPx) => text.length * fontPx * 0.68;

let measureCanvas: CanvasRenderingContext2D | null | undefined;
const canvasWidth: TextWidth = (text, fontPx) => {
  if (measureCanvas === undefined) {
    measureCanvas =
      typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  }
  if (!measureCanvas) return estimateWidth(text, fontPx);
  measureCanvas.font = `600 ${fontPx}px ${FONT}`;
  return measureCanvas.measureText(text).width;
};

/** The right margin: the widest single level word (two-word levels wrap between words). */
export function levelMargin(remPx: number, width: TextWidth = canvasWidth): number {
  const font = levelFontPx(remPx);
  const words = Object.keys(LEVEL_WORDS).flatMap((v) =>
    levelAxisLabel(Number(v)).toUpperCase().split(/\s+/),
  );
  const widest = Math.max(0, ...words.map((w) => width(w, font)));
  // slack for the library's own measure and a font that is still loading
  return Math.max(PLOT_MARGINS.right, Math.ceil(widest * 1.08 + LEVEL_GAP + 6));
}

/**
 * Face size for days `day` px wide. Faces stand on one baseline while they fit side by
 * side; when they would overlap, in two staggered rows, which gives each twice the room.
 */
export function faceLayout(n: number, width: number): { size: number; staggered: boolean } {
  const day = n <= 1 ? width : width / n;
  if (day >= 16)
    return { size: Math.min(24, Math.max(16, Math.floor(day * 0.9))), staggered: false };
  return { size: Math.max(16, Math.min(20, Math.floor(day * 1.8))), staggered: true };
}

/** A face placed by the chart: `px` is its day's position on the chart's time axis. */
export interface PlacedFace {
  px: number;
  /** Day number from the start of the period, for the staggered rows. */
  index: number;
  level: number;
}

/**
 * The face row: the face of each rated day, at the pixel its day has on the chart below
 * (both are as wide and start at the same left edge), so each face stands over its day.
 */
export function faceRowOption(
  faces: readonly PlacedFace[],
  width: number,
  dayWidth: number,
  height = 40,
): ChartOption {
  const { size, staggered } = faceLayout(1, dayWidth);
  // in pixels up from the bottom: every face's foot on the baseline, or, staggered, odd
  // days on a second line above the even ones
  const foot = 2;
  const row = (index: number): number =>
    foot + size / 2 + (staggered && index % 2 === 1 ? Math.min(size, height - size - foot) : 0);
  return {
    backgroundColor: 'transparent',
    animation: false,
    grid: { left: 0, right: 0, top: 0, bottom: 0, containLabel: false },
    xAxis: { type: 'value', min: 0, max: Math.max(1, width), show: false },
    yAxis: { type: 'value', min: 0, max: Math.max(1, height), show: false },
    series: [
      {
        type: 'line',
        name: '',
        silent: true,
        lineStyle: { width: 0 },
        showAllSymbol: true,
        data: faces.map((f) => ({
          value: [f.px, row(f.index)],
          symbol: `image://${blueFaceImage(f.level)}`,
          symbolSize: size,
        })),
      },
    ],
  };
}

/** The first and last day of the past forecasts of a station (or of any, when it has none). */
export function pastRange(doc: ChartDocument, station: string): DayRange {
  const forecast = doc.forecast ?? {};
  const own = forecast[station]?.past;
  const records = own ? [own] : Object.values(forecast).map((f) => f?.past);
  let min = Infinity;
  let max = -Infinity;
  for (const past of records) {
    for (const [, time] of daysWithTimes(past)) {
      min = Math.min(min, time);
      max = Math.max(max, time);
    }
  }
  return min <= max ? { min, max } : null;
}

/** The days the drawn series cover, or null when nothing is drawn. */
export function seriesRange(series: readonly SeriesDescription[]): DayRange {
  let min = Infinity;
  let max = -Infinity;
  for (const s of series) {
    for (const p of s.data) {
      min = Math.min(min, p.x);
      max = Math.max(max, p.x);
    }
  }
  return min <= max ? { min, max } : null;
}

/** Half a day either side, so the first and last bars show whole. */
export function axisRange(range: DayRange): { min?: number; max?: number } {
  return range ? { min: range.min - DAY_MS / 2, max: range.max + DAY_MS / 2 } : {};
}

// kept, not read in the tap that shows the screen (ui/root-font.ts)
const rootFontPx = (): number => (typeof document === 'undefined' ? 16 : keptRootFontPx(document));

/** Room one day label takes at font size 8, with a gap ("Sep 30", "30 sept." are the widest). */
export const DAY_LABEL_PX = 34;

/**
 * Which days carry a label: every day has its tick, and every `step`-th day from `start`
 * its label, so that labels never overlap and keep a steady rhythm as the range changes.
 */
export interface DayLabels {
  start: number;
  step: number;
}

export function dayLabelStep(range: DayRange, plotWidth: number): DayLabels {
  if (!range) return { start: 0, step: 1 };
  const days = Math.round((range.max - range.min) / DAY_MS) + 1;
  const fit = Math.max(1, Math.floor(plotWidth / DAY_LABEL_PX));
  return { start: range.min, step: Math.max(1, Math.ceil(days / fit)) };
}

/** Width of the plot on a chart `chartWidth` px wide: what the days share. */
export const plotWidth = (chartWidth: number, remPx = rootFontPx()): number =>
  Math.max(1, chartWidth - PLOT_MARGINS.left - levelMargin(remPx));

/** A bar's greatest width: most of its day, so that bars never touch or pass the axis ends. */
export function barWidth(range: DayRange, width: number): number {
  if (!range) return 14;
  const days = Math.round((range.max - range.min) / DAY_MS) + 1;
  return Math.max(2, Math.min(14, Math.floor((width / days) * 0.7)));
}

export function dayLabel(value: number, labels: DayLabels): string {
  // the axis also asks for its half-day ends, which name no day
  if (value % DAY_MS !== 0) return '';
  const n = Math.round((value - labels.start) / DAY_MS);
  return n >= 0 && n % labels.step === 0 ? shortDay(value) : '';
}

export function visualizerChartOption(
  series: readonly SeriesDescription[],
  range: DayRange,
  labels: DayLabels = { start: range?.min ?? 0, step: 1 },
  remPx = rootFontPx(),
  doses: DoseScale = { max: 5, interval: 1 },
  /** The plot's width, for the bars' width. */
  width = 265,
): ChartOption {
  const right = levelMargin(remPx);
  const levelFont = levelFontPx(remPx);
  const bars = barWidth(range, width);
  const axisName = {
    nameLocation: 'end' as const,
    nameGap: 8,
    nameTextStyle: { color: WHITE, fontFamily: FONT, fontSize: 9, fontWeight: 600 },
  };
  const valueAxis = {
    type: 'value' as const,
    min: 0,
    axisLine: { show: false },
    axisTick: { show: false },
  };
  return {
    ...baseChartOption(),
    grid: { left: PLOT_MARGINS.left, right, top: 22, bottom: 20, containLabel: false },
    xAxis: {
      type: 'time',
      ...axisRange(range),
      // the half day either end is all the room the bars need: no more
      containShape: false,
      // a tick every day: the time axis takes its step from these, not from `interval`
      interval: DAY_MS,
      minInterval: DAY_MS,
      maxInterval: DAY_MS,
      name: '',
      axisLine: { lineStyle: { color: 'rgba(255, 255, 255, 0.3)' } },
      axisTick: { show: false },
      splitLine: { show: false },
      axisLabel: {
        color: WHITE,
        fontSize: 8,
        fontFamily: FONT,
        showMinLabel: false,
        showMaxLabel: false,
        hideOverlap: true,
        formatter: (value: number) => dayLabel(value, labels),
      },
      // the tapped day, shown by its band; set by the screen
      axisPointer: {
        show: false,
        type: 'line',
        triggerTooltip: false,
        label: { show: false },
        lineStyle: { color: 'rgba(255, 255, 255, 0.75)', width: 2, type: 'solid' },
      },
    },
    yAxis: [
      {
        ...valueAxis,
        ...axisName,
        name: t('visualizer.axis.doses'),
        nameTextStyle: { ...axisName.nameTextStyle, align: 'left' },
        position: 'left',
        max: doses.max,
        interval: doses.interval,
        splitLine: { lineStyle: { color: GRID_LINE } },
        axisLabel: { color: WHITE, margin: 8, fontFamily: FONT, fontSize: 10 },
      },
      {
        ...valueAxis,
        ...axisName,
        name: t('visualizer.axis.level'),
        nameTextStyle: { ...axisName.nameTextStyle, align: 'right' },
        position: 'right',
        max: 5,
        interval: 1,
        splitLine: { show: false },
        axisLabel: {
          margin: LEVEL_GAP,
          color: WHITE,
          fontFamily: FONT,
          fontWeight: 600,
          fontSize: levelFont,
          lineHeight: Math.round(levelFont * 1.15),
          width: right - LEVEL_GAP,
          // between words only: the margin holds the widest word whole
          overflow: 'break',
          align: 'left',
          formatter: (value: number | string) => levelAxisLabel(Number(value)).toUpperCase(),
        },
      },
    ],
    // no tooltip at all: one hidden would still be made anew at each full drawing, and the
    // making reads the layout of the screen, in the tap that shows it
    series: series.map((s, i) => visualizerLibrarySeries(s, i, bars)),
  };
}
