// The app's charts on ECharts. The library itself is loaded on first use (loadCharts);
// everything else here is option building, which needs only the library's types.
// Each chart keeps its own list of the series on it: the library's getOption().series
// keeps holes where series were removed, so it cannot tell which is which.

import type { ComposeOption, ECharts } from 'echarts/core';
import type { BarSeriesOption, LineSeriesOption } from 'echarts/charts';
import type {
  DataZoomComponentOption,
  GridComponentOption,
  TooltipComponentOption,
} from 'echarts/components';
import type { ChartPoint, SeriesDescription, SeriesKind } from './chart-data';
import { MONTH_NAMES as MONTHS } from '../../content/calendar';

export type ChartOption = ComposeOption<
  | LineSeriesOption
  | BarSeriesOption
  | GridComponentOption
  | TooltipComponentOption
  | DataZoomComponentOption
>;

type Engine = typeof import('./charts-engine');

let engine: Promise<Engine> | null = null;
let engineReady = false;

/** Loads the chart library once; later calls share the same load. */
export function loadCharts(): Promise<Engine> {
  engine ??= import('./charts-engine').then(
    (m) => {
      engineReady = true;
      return m;
    },
    (error: unknown) => {
      // a failed load (offline phone build, say) may be tried again next visit
      engine = null;
      throw error;
    },
  );
  return engine;
}

/** Whether the chart library has been loaded in this run. */
export function chartsLoaded(): boolean {
  return engineReady;
}

export const DAY_MS = 86_400_000;
const WHITE = '#ffffff';
const GRID_LINE = 'rgba(255, 255, 255, 0.1)';
const FONT = "'Source Sans Pro', 'Helvetica Neue', Arial, sans-serif";

/** "%b %e": Jun 14, in UTC. */
export function shortDay(time: number): string {
  const d = new Date(time);
  return `${MONTHS[d.getUTCMonth()]!.slice(0, 3)} ${d.getUTCDate()}`;
}

/** "%B %e, %Y": June 14, 2018, in UTC. */
export function longDay(time: number): string {
  const d = new Date(time);
  return `${MONTHS[d.getUTCMonth()]} ${d.getUTCDate()}, ${d.getUTCFullYear()}`;
}

export const blueFace = (level: number): string => `img/face-blue-${level}.svg`;
export const colouredFace = (level: number): string => `img/face-${level}.svg`;
const FACE_NAMES = ['Very Bad', 'Bad', 'Okay', 'Good', 'Very Good'];

/** The symptom axis label: the blue face of levels 1..5, nothing at 0, a blank otherwise. */
export function symptomAxisLabel(value: number): string {
  if (value === 0) return '';
  if (Number.isInteger(value) && value >= 1 && value <= 5) return `{face${value}|}`;
  return ' ';
}

function faceStyles(): Record<string, object> {
  const rich: Record<string, object> = {};
  for (let level = 1; level <= 5; level++) {
    rich[`face${level}`] = {
      width: 25,
      height: 25,
      verticalAlign: 'middle',
      backgroundColor: { image: blueFace(level) },
    };
  }
  return rich;
}

/** The symptom chart's tooltip: the long date above the coloured face of the level. */
export function symptomTooltip(x: number, y: number): string {
  const level = Math.round(y);
  const face =
    level >= 1 && level <= 5
      ? `<img src="${colouredFace(level)}" width="36" height="36" alt="${FACE_NAMES[level - 1]}">`
      : '';
  return `<div class="chart-tip"><div class="chart-tip-date">${longDay(x)}</div>${face}</div>`;
}

/** The first and last day of a diary, padded by half a day so edge columns show whole. */
export type DayRange = { min: number; max: number } | null;

function timeAxis(range: DayRange, fontSize: number, everyDay = false) {
  return {
    type: 'time' as const,
    min: range ? range.min - DAY_MS / 2 : undefined,
    max: range ? range.max + DAY_MS / 2 : undefined,
    minInterval: DAY_MS,
    ...(everyDay ? { interval: DAY_MS } : {}),
    name: '',
    axisLine: { lineStyle: { color: 'rgba(255, 255, 255, 0.3)' } },
    axisTick: { show: false },
    splitLine: { show: false },
    axisLabel: {
      color: WHITE,
      fontSize,
      fontFamily: FONT,
      hideOverlap: true,
      formatter: (value: number) => shortDay(value),
    },
  };
}

function shared(): ChartOption {
  return {
    backgroundColor: 'transparent',
    // drawn at once on every visit: the first-draw animation costs more than it shows
    animation: false,
    useUTC: true,
    textStyle: { fontFamily: FONT, color: WHITE },
  };
}

const toData = (points: readonly ChartPoint[]): [number, number | '-'][] =>
  points.map((p) => [p.x, p.y === null ? '-' : p.y]);

/** One of our series descriptions as a library series. */
export function librarySeries(
  s: SeriesDescription,
  defaultKind: SeriesKind,
): LineSeriesOption | BarSeriesOption {
  const kind = s.kind ?? defaultKind;
  const common = {
    name: s.name,
    color: s.color,
    data: toData(s.data),
    ...(s.z !== undefined ? { z: s.z } : {}),
  };
  if (kind === 'column') {
    return { type: 'bar', barMaxWidth: 14, barMinHeight: 0, ...common };
  }
  return {
    type: 'line',
    smooth: true,
    connectNulls: false,
    showSymbol: true,
    symbolSize: 7,
    lineStyle: { width: 2 },
    ...common,
  };
}

export function symptomChartOption(
  points: readonly ChartPoint[],
  range: DayRange,
  color: string,
): ChartOption {
  return {
    ...shared(),
    grid: { left: 30, right: 10, top: 16, bottom: 26, containLabel: false },
    xAxis: timeAxis(range, 10),
    yAxis: {
      type: 'value',
      name: '',
      min: 0,
      max: 5,
      interval: 1,
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { lineStyle: { color: GRID_LINE } },
      axisLabel: {
        color: WHITE,
        align: 'left',
        margin: 27,
        formatter: (value: number) => symptomAxisLabel(value),
        rich: faceStyles(),
      },
    },
    dataZoom: [{ type: 'inside', xAxisIndex: 0, filterMode: 'none', zoomOnMouseWheel: true }],
    tooltip: {
      trigger: 'item',
      confine: true,
      backgroundColor: 'rgba(255, 255, 255, 0.9)',
      borderWidth: 0,
      padding: [6, 10],
      extraCssText: 'box-shadow: none; border-radius: 8px; text-align: center;',
      textStyle: { color: '#2b2b2b', fontFamily: FONT },
      formatter: (params: unknown) => {
        const value = (params as { value?: unknown }).value;
        if (!Array.isArray(value) || typeof value[0] !== 'number' || typeof value[1] !== 'number') {
          return '';
        }
        return symptomTooltip(value[0], value[1]);
      },
    },
    series: [
      librarySeries({ name: 'Symptom Level', color, data: [...points], kind: 'spline' }, 'spline'),
    ],
  };
}

/** Highest dose shown: 8 ticks (0..7) unless a day went past that. */
export function medicationAxisMax(extent: { max: number }): number {
  return Math.max(7, Math.ceil(Number.isFinite(extent.max) ? extent.max : 0));
}

export function medicationChartOption(
  series: readonly SeriesDescription[],
  range: DayRange,
): ChartOption {
  return {
    ...shared(),
    grid: { left: 0, right: 0, top: 16, bottom: 26, containLabel: false },
    xAxis: timeAxis(range, 10),
    yAxis: {
      type: 'value',
      name: '',
      min: 0,
      max: medicationAxisMax,
      interval: 1,
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { lineStyle: { color: GRID_LINE } },
      axisLabel: { color: WHITE, inside: true, align: 'left', margin: 2, verticalAlign: 'bottom' },
    },
    tooltip: { show: false },
    series: series.map((s) => librarySeries(s, 'column')),
  };
}

/** A chart on screen with the list of its series, in the order the library holds them. */
export class AppChart {
  readonly series: SeriesDescription[];

  constructor(
    readonly chart: ECharts,
    series: readonly SeriesDescription[],
    private readonly defaultKind: SeriesKind,
  ) {
    this.series = [...series];
  }

  /** Gives series `index` new points and redraws. */
  setSeriesData(index: number, points: readonly ChartPoint[]): void {
    const s = this.series[index];
    if (!s || this.chart.isDisposed()) return;
    s.data = [...points];
    this.redraw();
  }

  /** Gives series k the k-th list of points (those without one keep theirs), one redraw. */
  setAllSeriesData(pointsBySeries: readonly (readonly ChartPoint[])[]): void {
    if (this.chart.isDisposed()) return;
    pointsBySeries.forEach((points, k) => {
      const s = this.series[k];
      if (s) s.data = [...points];
    });
    this.redraw();
  }

  /** Adds a series after the others (drawn at the next redraw). */
  addSeries(s: SeriesDescription): void {
    this.series.push(s);
  }

  /** Takes off every series of a category, last first. Returns how many went. */
  removeSeries(category: SeriesDescription['category']): number {
    // removing a series under a shown tooltip throws in the library
    if (!this.chart.isDisposed()) this.chart.dispatchAction({ type: 'hideTip' });
    let removed = 0;
    for (let i = this.series.length - 1; i >= 0; i--) {
      if (this.series[i]!.category === category) {
        this.series.splice(i, 1);
        removed++;
      }
    }
    return removed;
  }

  redraw(): void {
    if (this.chart.isDisposed()) return;
    this.chart.setOption(
      { series: this.series.map((s) => librarySeries(s, this.defaultKind)) },
      { replaceMerge: ['series'] },
    );
  }

  resize(): void {
    if (!this.chart.isDisposed()) this.chart.resize();
  }

  dispose(): void {
    if (!this.chart.isDisposed()) this.chart.dispose();
  }
}

/** Draws a chart into `element` once the library is loaded. */
export async function createChart(
  element: HTMLElement,
  option: ChartOption,
  series: readonly SeriesDescription[],
  defaultKind: SeriesKind,
): Promise<AppChart> {
  const { init } = await loadCharts();
  const chart = init(element, null, { renderer: 'canvas' });
  chart.setOption(option);
  return new AppChart(chart, series, defaultKind);
}
