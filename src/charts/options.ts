// What every chart option of the app shares, on the library's types only: the option type,
// the look (white text on the background, faint grid), the day labels and our series as the
// library's.

import type { ComposeOption } from 'echarts/core';
import type { BarSeriesOption, LineSeriesOption } from 'echarts/charts';
import type {
  DataZoomComponentOption,
  GridComponentOption,
  TooltipComponentOption,
} from 'echarts/components';
import { fullDate, monthDay } from '../i18n';
import type { ChartPoint, SeriesDescription, SeriesKind } from './series';

export type ChartOption = ComposeOption<
  | LineSeriesOption
  | BarSeriesOption
  | GridComponentOption
  | TooltipComponentOption
  | DataZoomComponentOption
>;

export const DAY_MS = 86_400_000;
export const WHITE = '#ffffff';
export const GRID_LINE = 'rgba(255, 255, 255, 0.1)';
export const FONT = "'Source Sans Pro', 'Helvetica Neue', Arial, sans-serif";

/** "%b %e": Jun 14 (14 juin), in UTC. */
/** What every chart of the app shares: transparent, in days of UTC, in the app's type. */
export function baseChartOption(): ChartOption {
  return {
    backgroundColor: 'transparent',
    // drawn at once on every visit: the first-draw animation costs more than it shows
    animation: false,
    useUTC: true,
    textStyle: { fontFamily: FONT, color: WHITE },
  };
}

export function shortDay(time: number): string {
  return monthDay(time);
}

/** "%B %e, %Y": June 14, 2018 (14 juin 2018), in UTC. */
export function longDay(time: number): string {
  return fullDate(time);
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
