// Creates the charts of a screen once its content is in place. The chart library loads
// on the first call; the data is read when it has loaded, so a diary save that landed
// meanwhile is already drawn. A diary's chart waits for the screen's first frame (its
// place is sized by the stylesheet, so nothing moves). Every chart is disposed with its
// screen.

import {
  construct_chart_data,
  daysAscending,
  type ChartDocument,
  type ChartPoint,
  type ChartSettings,
  type SeriesDescription,
} from './chart-data';
import {
  AppChart,
  createChart,
  loadCharts,
  medicationChartOption,
  symptomChartOption,
  type ChartOption,
  type DayRange,
} from './charts';
import { describeMedicationChart, describeSymptomChart } from './chart-summary';
import { visualizerGraphs } from './visualizer-charts';

export interface GraphSettings extends ChartSettings {
  /** The diary chart on view (symptom or medication chart). */
  active_chart: unknown;
}

export interface GraphEnv {
  /** The screen's rendered content. */
  root: ParentNode;
  /** Read when the chart is drawn, so it should be the document in use. */
  document: () => ChartDocument | null | undefined;
  settings: GraphSettings;
  /** The screen's teardown signal: the chart goes with it. */
  signal: AbortSignal;
  /** The debug log. */
  log?: (text: string) => void;
}

type GraphBuilder = (env: GraphEnv) => Promise<AppChart | null>;

function range(map: Record<string, unknown> | null | undefined): DayRange {
  const days = daysAscending(map);
  if (days.length === 0) return null;
  return { min: days[0]![1], max: days[days.length - 1]![1] };
}

/** Keeps a chart for its screen's lifetime: resized with the window, disposed at teardown. */
function adopt(chart: AppChart, env: GraphEnv, diary: boolean): AppChart | null {
  if (env.signal.aborted) {
    chart.dispose();
    return null;
  }
  if (diary) env.settings.active_chart = chart;
  window.addEventListener('resize', () => chart.resize(), { signal: env.signal });
  env.signal.addEventListener(
    'abort',
    () => {
      chart.dispose();
      if (env.settings.active_chart === chart) env.settings.active_chart = null;
    },
    { once: true },
  );
  return chart;
}

async function symptomGraph(env: GraphEnv): Promise<AppChart | null> {
  const place = env.root.querySelector<HTMLElement>('.symptom-chart');
  if (!place) return null;
  const chart = await createChartWhenLoaded(place, env, () => {
    const doc = env.document() ?? {};
    const points = construct_chart_data('symptom', doc, env.settings);
    const color = env.settings.graph_colors[0] ?? '#BAF3C3';
    const series = [{ name: 'Symptom Level', color, kind: 'spline' as const, data: points }];
    place.setAttribute('aria-label', describeSymptomChart(points));
    return {
      option: symptomChartOption(points, range(doc.user?.symptom_entries), color),
      series,
    };
  });
  return chart ? adopt(chart, env, true) : null;
}

async function medicationGraph(env: GraphEnv): Promise<AppChart | null> {
  // only a user with medications has the chart's place
  const place = env.root.querySelector<HTMLElement>('.medication-chart');
  if (!place) return null;
  const chart = await createChartWhenLoaded(place, env, () => {
    const doc = env.document() ?? {};
    const series = construct_chart_data('medications', doc, env.settings);
    place.setAttribute('aria-label', describeMedicationChart(series));
    return {
      option: medicationChartOption(series, range(doc.user?.medication_entries?.entries)),
      series,
    };
  });
  return chart ? adopt(chart, env, true) : null;
}

/**
 * Resolves after the next frame has been drawn (at once on a hidden page, which draws
 * none), or as soon as `signal` aborts.
 */
function afterFirstFrame(signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) {
      resolve();
      return;
    }
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = (): void => {
      if (frame) cancelAnimationFrame(frame);
      clearTimeout(timer);
      resolve();
    };
    const done = (): void => {
      signal.removeEventListener('abort', stop);
      resolve();
    };
    signal.addEventListener('abort', stop, { once: true });
    if (typeof requestAnimationFrame !== 'function' || document.hidden) {
      timer = setTimeout(done, 0);
    } else {
      // a task posted from the frame callback runs once that frame is drawn
      frame = requestAnimationFrame(() => {
        timer = setTimeout(done, 0);
      });
    }
  });
}

async function createChartWhenLoaded(
  place: HTMLElement,
  env: GraphEnv,
  build: () => { option: ChartOption; series: SeriesDescription[] },
): Promise<AppChart | null> {
  await Promise.all([loadCharts(), afterFirstFrame(env.signal)]);
  if (env.signal.aborted) return null;
  const { option, series } = build();
  const kind = place.classList.contains('medication-chart') ? 'column' : 'spline';
  return createChart(place, option, series, kind);
}

/** Chart builders by screen number; the visualizer adds screen 9. */
const GRAPHS: Partial<Record<number, GraphBuilder>> = {
  3: symptomGraph,
  4: medicationGraph,
  9: visualizerGraphs,
};

/**
 * Creates the charts of screen 3 (symptom chart) or 4 (medication chart, when the screen
 * holds its place). Any other screen creates nothing. Resolves with the chart, or null.
 */
export function init_graph(screen: number, env: GraphEnv): Promise<AppChart | null> {
  const build = GRAPHS[screen];
  if (!build) return Promise.resolve(null);
  if (screen === 3 || screen === 4) env.settings.active_chart = null;
  return build(env).catch((e: unknown) => {
    // the library failed to load (offline phone build): the screen works without its chart
    env.log?.(`Chart of screen ${screen} not drawn: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  });
}

/** After a diary save: series `index` of the diary chart on view takes the new points. */
export function refresh_diary_chart(
  settings: GraphSettings,
  index: number,
  points: readonly ChartPoint[],
): boolean {
  const chart = settings.active_chart;
  if (!(chart instanceof AppChart)) return false;
  chart.setSeriesData(index, points);
  describeAgain(chart);
  return true;
}

/** After a diary save: every series of the diary chart on view takes its new points. */
export function refresh_diary_chart_all(
  settings: GraphSettings,
  pointsBySeries: readonly (readonly ChartPoint[])[],
): boolean {
  const chart = settings.active_chart;
  if (!(chart instanceof AppChart)) return false;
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
