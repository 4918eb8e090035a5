// Options of the two diary charts: the symptom line with faces on its axis and the
// medication columns. Pure option building on the library's types; drawing them is
// diary-chart.ts.

import { DOSE_STEPS, doseScale } from '../charts/dose-scale';
import {
  DAY_MS,
  FONT,
  GRID_LINE,
  WHITE,
  librarySeries,
  longDay,
  shortDay,
  type ChartOption,
  baseChartOption,
} from '../charts/options';
import type { ChartPoint, DayRange, SeriesDescription } from '../charts/series';
import { t, type MessageId } from '../i18n';

/**
 * The level goes into the file name unchecked, here and in the coloured variant, so callers must
 * keep it within 1..5.
 */
export const blueFace = (level: number): string => `img/face-blue-${level}.svg`;
export const colouredFace = (level: number): string => `img/face-${level}.svg`;
/**
 * Indexed by level - 1, so the order must follow the scale: level 1 is very bad, level 5 very
 * good.
 */
const FACE_NAMES: readonly MessageId[] = [
  'diary.face.very_bad',
  'diary.face.bad',
  'diary.face.okay',
  'diary.face.good',
  'diary.face.very_good',
];

/** The symptom axis label: the blue face of levels 1..5, nothing at 0, a blank otherwise. */
export function symptomAxisLabel(value: number): string {
  // The axis starts at 0, which is no level and gets no label. For 3 the result is {face3|}, the
  // chart library's rich-text form for empty text in the style face3; the picture is that style's
  // background.
  if (value === 0) return '';
  if (Number.isInteger(value) && value >= 1 && value <= 5) return `{face${value}|}`;
  return ' ';
}

/**
 * The keys must match the names written by symptomAxisLabel, or the axis shows no faces.
 */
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

/**
 * The tip's place: the chart's own element, which the stylesheet positions. Without one the
 * library reads the element's computed position at every drawing, and in the tap that shows
 * the screen that read works out the style of the whole new screen ahead of its frame.
 */
const tipInChart = (chart: HTMLElement): HTMLElement => chart;

/** The symptom chart's tooltip: the long date above the coloured face of the level. */
export function symptomTooltip(x: number, y: number): string {
  // Rounding comes before the range check: 4.4 shows face 4, while 0.4 becomes 0 and leaves the
  // date without a face.
  const level = Math.round(y);
  const face =
    level >= 1 && level <= 5
      ? `<img src="${colouredFace(level)}" width="36" height="36" alt="${t(FACE_NAMES[level - 1]!)}">`
      : '';
  return `<div class="chart-tip"><div class="chart-tip-date">${longDay(x)}</div>${face}</div>`;
}

/** The x axis over the diary's days, padded by half a day so edge columns show whole. */
function timeAxis(range: DayRange, fontSize: number, everyDay = false) {
  // Days from 1 to 3 May at midnight give an axis from noon on 30 April to noon on 3 May. Without
  // a range both ends stay undefined and the library picks them from the data. The minimum
  // interval keeps ticks from falling closer than a day apart.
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

export function symptomChartOption(
  points: readonly ChartPoint[],
  range: DayRange,
  color: string,
): ChartOption {
  return {
    ...baseChartOption(),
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
      appendTo: tipInChart,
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
      librarySeries(
        { name: t('chart.symptom_level'), color, data: [...points], kind: 'spline' },
        'spline',
      ),
    ],
  };
}

export function medicationChartOption(
  series: readonly SeriesDescription[],
  range: DayRange,
): ChartOption {
  return {
    ...baseChartOption(),
    grid: { left: 0, right: 0, top: 16, bottom: 26, containLabel: false },
    xAxis: timeAxis(range, 10),
    yAxis: {
      type: 'value',
      name: '',
      min: 0,
      // the visualizer's dose scale (charts/dose-scale.ts); the top follows the data as it
      // changes (a save redraws the series alone), and five steps make its lines
      max: (extent: { max: number }) => doseScale(extent.max).max,
      splitNumber: DOSE_STEPS,
      minInterval: 1,
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { lineStyle: { color: GRID_LINE } },
      axisLabel: { color: WHITE, inside: true, align: 'left', margin: 2, verticalAlign: 'bottom' },
    },
    tooltip: { show: false, appendTo: tipInChart },
    series: series.map((s) => librarySeries(s, 'column')),
  };
}
