// The diary charts of screens 3 and 4, drawn once the screen's content is in place. The
// chart library loads on the first call; the data is read when it has loaded, so a diary
// save that landed meanwhile is already drawn. A chart waits for the screen's first frame
// (its place is sized by the stylesheet, so nothing moves) and is disposed with its screen.

import { AppChart, createChart } from '../charts/app-chart';
import { describeMedicationChart, describeSymptomChart } from '../charts/chart-summary';
import { afterFirstFrame, drawScreenChart, keepForScreen } from '../charts/host';
import { loadCharts } from '../charts/load';
import type { ChartOption } from '../charts/options';
import type {
  ChartDocument,
  ChartPoint,
  ChartSettings,
  DayRange,
  SeriesDescription,
} from '../charts/series';
import { createViewSlot } from '../ui/view-slot';
import { daysAscending, medicationChartSeries, symptomChartPoints } from './diary-chart-data';
import { medicationChartOption, symptomChartOption } from './diary-chart-options';
import { t } from '../i18n';

export interface DiaryChartEnv {
  /** The screen's rendered content. */
  root: ParentNode;
  /** Read when the chart is drawn, so it should be the document in use. */
  document: () => ChartDocument | null | undefined;
  settings: ChartSettings;
  /** The screen's teardown signal: the chart goes with it. */
  signal: AbortSignal;
  /** The debug log. */
  log?: (text: string) => void;
}

/** The diary chart on view (symptom or medication chart), refreshed after a save. */
const chartOnView = createViewSlot<AppChart>();

function range(map: Record<string, unknown> | null | undefined): DayRange {
  const days = daysAscending(map);
  if (days.length === 0) return null;
  return { min: days[0]![1], max: days[days.length - 1]![1] };
}

async function drawWhenLoaded(
  place: HTMLElement,
  env: DiaryChartEnv,
  build: () => { option: ChartOption; series: SeriesDescription[] },
): Promise<AppChart | null> {
  await Promise.all([loadCharts(), afterFirstFrame(env.signal)]);
  if (env.signal.aborted) return null;
  const { option, series } = build();
  const kind = place.classList.contains('medication-chart') ? 'column' : 'spline';
  const chart = keepForScreen(await createChart(place, option, series, kind), env.signal);
  if (chart) chartOnView.hold(chart, env.signal);
  return chart;
}

async function symptomChart(env: DiaryChartEnv): Promise<AppChart | null> {
  const place = env.root.querySelector<HTMLElement>('.symptom-chart');
  if (!place) return null;
  return drawWhenLoaded(place, env, () => {
    const doc = env.document() ?? {};
    const points = symptomChartPoints(doc);
    const color = env.settings.graph_colors[0] ?? '#BAF3C3';
    const series = [
      { name: t('chart.symptom_level'), color, kind: 'spline' as const, data: points },
    ];
    place.setAttribute('aria-label', describeSymptomChart(points));
    return {
      option: symptomChartOption(points, range(doc.user?.symptom_entries), color),
      series,
    };
  });
}

async function medicationChart(env: DiaryChartEnv): Promise<AppChart | null> {
  // only a user with medications has the chart's place
  const place = env.root.querySelector<HTMLElement>('.medication-chart');
  if (!place) return null;
  return drawWhenLoaded(place, env, () => {
    const doc = env.document() ?? {};
    const series = medicationChartSeries(doc, env.settings);
    place.setAttribute('aria-label', describeMedicationChart(series));
    return {
      option: medicationChartOption(series, range(doc.user?.medication_entries?.entries)),
      series,
    };
  });
}

/** The symptom chart of screen 3. Resolves with the chart, or null. */
export function init_symptom_graph(env: DiaryChartEnv): Promise<AppChart | null> {
  return drawScreenChart(3, () => symptomChart(env), env.log);
}

/** The medication chart of screen 4, when the screen holds its place. Resolves with it, or null. */
export function init_medication_graph(env: DiaryChartEnv): Promise<AppChart | null> {
  return drawScreenChart(4, () => medicationChart(env), env.log);
}

/** After a diary save: series `index` of the diary chart on view takes the new points. */
export function refresh_diary_chart(index: number, points: readonly ChartPoint[]): boolean {
  const chart = chartOnView.current();
  if (!chart) return false;
  chart.setSeriesData(index, points);
  describeAgain(chart);
  return true;
}

/** After a diary save: every series of the diary chart on view takes its new points. */
export function refresh_diary_chart_all(
  pointsBySeries: readonly (readonly ChartPoint[])[],
): boolean {
  const chart = chartOnView.current();
  if (!chart) return false;
  chart.setAllSeriesData(pointsBySeries);
  describeAgain(chart);
  return true;
}

/** A diary chart's words follow its data after a save. */
function describeAgain(chart: AppChart): void {
  if (chart.chart.isDisposed()) return;
  const place = chart.chart.getDom();
  const text = place.classList.contains('medication-chart')
    ? describeMedicationChart(chart.series)
    : describeSymptomChart(chart.series[0]?.data ?? []);
  place.setAttribute('aria-label', text);
}
