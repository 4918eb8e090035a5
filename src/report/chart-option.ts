// The preview chart's option: ratings and levels against one 0-5 scale, doses against
// their own on the right, days labelled in the app's language.
import {
  FONT,
  GRID_LINE,
  WHITE,
  baseChartOption,
  librarySeries,
  type ChartOption,
} from '../charts/options';
import type { SeriesDescription } from '../charts/series';
import { ALLERGEN_WIDTH, SYMPTOM_WIDTH, isSymptomSeries } from './series';

/**
 * The order of the two y axes matters: series pick theirs by index, 0 for the fixed 0-5 scale and
 * 1 for doses. The symptom line's day marks shrink from 8 to 5 once it has more than 60 points, so
 * that long periods stay readable.
 */
export function previewOption(
  series: readonly SeriesDescription[],
  dayLabel: (time: number) => string,
): ChartOption {
  const doses = series.filter((s) => s.kind === 'column');
  // Missing values count as 0, and the floor of 1 keeps the right axis from collapsing to 0-0 when
  // there are no doses. Doses of 2, null and 3 give 3; as the interval is this same number, only 0
  // and 3 are labelled.
  const maxDose = Math.max(1, ...doses.flatMap((s) => s.data.map((p) => p.y ?? 0)));
  const axis = {
    type: 'value' as const,
    name: '',
    axisLine: { show: false },
    axisTick: { show: false },
  };
  // The base option is spread first, so a key given below replaces the base's whole value for it;
  // nested settings are not merged.
  return {
    ...baseChartOption(),
    grid: { left: 22, right: 22, top: 8, bottom: 22, containLabel: false },
    xAxis: {
      type: 'time',
      name: '',
      axisLine: { lineStyle: { color: 'rgba(255, 255, 255, 0.3)' } },
      axisTick: { show: false },
      splitLine: { show: false },
      splitNumber: 4,
      axisLabel: {
        color: WHITE,
        fontSize: 10,
        fontFamily: FONT,
        hideOverlap: true,
        // Wrapped so that dayLabel gets the time alone, without the further arguments the chart
        // library passes.
        formatter: (v: number) => dayLabel(v),
      },
    },
    yAxis: [
      {
        ...axis,
        min: 0,
        max: 5,
        interval: 1,
        splitLine: { lineStyle: { color: GRID_LINE } },
        axisLabel: { color: WHITE, fontFamily: FONT },
      },
      {
        ...axis,
        min: 0,
        max: maxDose,
        interval: maxDose,
        position: 'right',
        splitLine: { show: false },
        axisLabel: { color: 'rgba(255, 255, 255, 0.7)', fontFamily: FONT },
      },
    ],
    tooltip: { show: false },
    series: series.map((s) => ({
      ...librarySeries(s, 'spline'),
      ...(s.kind === 'column' ? { yAxisIndex: 1 } : { yAxisIndex: 0 }),
      // Only the symptom line is thick and marks its days: no allergen line looks like it.
      ...(isSymptomSeries(s)
        ? {
            lineStyle: { width: SYMPTOM_WIDTH.screen },
            showAllSymbol: true,
            symbol: 'circle',
            symbolSize: s.data.length > 60 ? 5 : 8,
          }
        : s.kind !== 'column'
          ? { lineStyle: { width: ALLERGEN_WIDTH.screen }, showSymbol: false }
          : {}),
    })),
  };
}
