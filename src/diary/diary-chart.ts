// The diary charts of screens 3 and 4, drawn once the screen's content is in place. The
// chart library loads on the first call; the data is read when it has loaded, so a diary
// save that landed meanwhile is already drawn. A first chart waits for the screen's first
// frame (its place is sized by the stylesheet, so nothing moves). When its screen goes, the
// chart is kept: a return to that diary puts it in the fresh place and draws it anew from
// the document in use, in the visit's first frame, instead of building a chart again. A
// kept chart that would be drawn exactly as it shows (same option and language, never
// touched or resized since it was drawn) keeps its drawing as it is; one whose series alone
// differ takes its new series only. A save on view draws the chart as a fresh one of the
// document would show it, so the next visit finds it drawn.

import { AppChart, createChart } from '../charts/app-chart';
import { describeMedicationChart, describeSymptomChart } from '../charts/chart-summary';
import { afterFirstFrame, drawScreenChart } from '../charts/host';
import { adoptPlace, keepWhenLeft } from '../charts/kept-place';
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
import { windowResizes } from '../ui/window-resizes';
import { daysAscending, medicationChartSeries, symptomChartPoints } from './diary-chart-data';
import { medicationChartOption, symptomChartOption } from './diary-chart-options';
import { currentLocale, t } from '../i18n';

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

/** The option and series of a diary's chart from the document in use, its words put on `target`. */
type BuildChart = (target: HTMLElement) => { option: ChartOption; series: SeriesDescription[] };

/** The diary chart on view (symptom or medication chart), refreshed after a save. */
const chartOnView = createViewSlot<{ chart: AppChart; build: BuildChart }>();

type DiaryKind = 'symptom' | 'medication';

interface KeptChart {
  chart: AppChart;
  /** The window's resizes when it was kept: another count means it must be fitted again. */
  resizes: number;
  /** What its drawing shows (`shownBy`), or null when a touch changed it since. */
  shown: Shown | null;
}

/** What a drawing shows: its whole option, and all of it but the series (`frame`). */
interface Shown {
  all: string;
  frame: string;
}

/**
 * What a drawing of `option` shows: the option as text (the formatters, left out, give the
 * words of the language in use).
 */
function shownBy(option: ChartOption): Shown | null {
  try {
    const frame = `${currentLocale()} ${JSON.stringify({ ...option, series: null })}`;
    return { frame, all: `${frame} ${JSON.stringify(option.series)}` };
  } catch {
    // an option that has no text (a cycle) is drawn anew at every visit
    return null;
  }
}

/**
 * Draws `option` on a chart that shows `was`: nothing when it shows it already; the series
 * alone when nothing else differs, so the axes, the grid, the zoom and the tip are not made
 * again; else the whole option, with a fresh zoom (no zoom of a touch before).
 */
function drawOver(
  chart: AppChart['chart'],
  option: ChartOption,
  was: Shown | null,
  now: Shown | null,
): void {
  if (was && now && was.all === now.all) return;
  if (was && now && was.frame === now.frame)
    chart.setOption({ series: option.series }, { replaceMerge: ['series'] });
  else chart.setOption(option, { replaceMerge: ['series', 'dataZoom'] });
}

/** What each chart on view shows as drawn, until a touch changes it (null). */
const shownNow = new WeakMap<AppChart['chart'], Shown | null>();

/** A touch on the chart may zoom it, show a tip or a highlight: it is drawn anew next time. */
const TOUCHES = ['pointerdown', 'wheel', 'mousemove', 'touchstart'] as const;

/** Each diary's chart since its last visit. */
const keptCharts = new Map<DiaryKind, KeptChart>();

/** Counts every drawing, so a chart's place tells when it was last drawn (tests, benches). */
let draws = 0;

const kindOf = (place: HTMLElement): DiaryKind =>
  place.classList.contains('medication-chart') ? 'medication' : 'symptom';

function markDrawn(place: HTMLElement): void {
  place.dataset.draws = String(++draws);
}

/** The diary's chart of its last visit, moved into the fresh place; null when there is none. */
function takeKept(place: HTMLElement): KeptChart | null {
  const kind = kindOf(place);
  const kept = keptCharts.get(kind);
  keptCharts.delete(kind);
  if (!kept || kept.chart.chart.isDisposed()) return null;
  adoptPlace(kept.chart.chart.getDom(), place);
  if (kept.resizes === windowResizes()) return kept;
  kept.chart.resize();
  return { ...kept, shown: null };
}

/**
 * Resized with the window while its screen is on view; kept for the diary's next visit when
 * the screen goes (or went before the chart arrived). Resolves null in that last case.
 */
function keepForReturn(
  chart: AppChart,
  kind: DiaryKind,
  signal: AbortSignal,
  shown: Shown | null,
): AppChart | null {
  windowResizes();
  shownNow.set(chart.chart, shown);
  const keep = (): void => {
    if (chart.chart.isDisposed()) return;
    // a tip shown when leaving must not come back with the chart
    chart.chart.dispatchAction({ type: 'hideTip' });
    const before = keptCharts.get(kind);
    if (before && before.chart.chart !== chart.chart) before.chart.dispose();
    keptCharts.set(kind, {
      chart,
      resizes: windowResizes(),
      shown: shownNow.get(chart.chart) ?? null,
    });
  };
  if (!signal.aborted) {
    const changed = (): void => void shownNow.set(chart.chart, null);
    const dom = chart.chart.getDom();
    for (const type of TOUCHES) dom.addEventListener(type, changed, { signal, passive: true });
  }
  return keepWhenLeft(chart, signal, keep);
}

function range(map: Record<string, unknown> | null | undefined): DayRange {
  const days = daysAscending(map);
  if (days.length === 0) return null;
  return { min: days[0]![1], max: days[days.length - 1]![1] };
}

async function drawWhenLoaded(
  place: HTMLElement,
  env: DiaryChartEnv,
  build: BuildChart,
): Promise<AppChart | null> {
  const kind = kindOf(place);
  const seriesKind = kind === 'medication' ? 'column' : 'spline';
  const again = takeKept(place);
  if (again) {
    // drawn anew in the visit's first frame: the series and the zoom made afresh (no zoom of
    // the last visit; its tip was hidden when it was kept), while the axes, the grid and the
    // tip's views stay, so nothing is built again that would read the new screen's layout
    const chart = again.chart.chart;
    const dom = chart.getDom();
    const { option, series } = build(dom);
    const shown = shownBy(option);
    drawOver(chart, option, again.shown, shown);
    markDrawn(dom);
    return hold(new AppChart(chart, series, seriesKind), kind, env.signal, shown, build);
  }
  await Promise.all([loadCharts(), afterFirstFrame(env.signal)]);
  if (env.signal.aborted) return null;
  const { option, series } = build(place);
  const chart = await createChart(place, option, series, seriesKind);
  markDrawn(place);
  return hold(chart, kind, env.signal, shownBy(option), build);
}

function hold(
  chart: AppChart,
  kind: DiaryKind,
  signal: AbortSignal,
  shown: Shown | null,
  build: BuildChart,
): AppChart | null {
  const kept = keepForReturn(chart, kind, signal, shown);
  if (kept) chartOnView.hold({ chart: kept, build }, signal);
  return kept;
}

async function symptomChart(env: DiaryChartEnv): Promise<AppChart | null> {
  const place = env.root.querySelector<HTMLElement>('.symptom-chart');
  if (!place) return null;
  return drawWhenLoaded(place, env, (target) => {
    const doc = env.document() ?? {};
    const points = symptomChartPoints(doc);
    const color = env.settings.graph_colors[0] ?? '#BAF3C3';
    const series = [
      { name: t('chart.symptom_level'), color, kind: 'spline' as const, data: points },
    ];
    target.setAttribute('aria-label', describeSymptomChart(points));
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
  return drawWhenLoaded(place, env, (target) => {
    const doc = env.document() ?? {};
    const series = medicationChartSeries(doc, env.settings);
    target.setAttribute('aria-label', describeMedicationChart(series));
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

/**
 * A chart on view that no touch changed is drawn after a save as a fresh chart of the
 * document in use would be (the series alone when nothing else differs), and known to show
 * it, so the diary's next visit keeps its drawing. False for a touched chart.
 */
function drawAsFresh(view: { chart: AppChart; build: BuildChart }): boolean {
  const { chart } = view;
  const was = shownNow.get(chart.chart) ?? null;
  if (was === null || chart.chart.isDisposed()) return false;
  const dom = chart.chart.getDom();
  const { option, series } = view.build(dom);
  const now = shownBy(option);
  drawOver(chart.chart, option, was, now);
  chart.series.splice(0, chart.series.length, ...series);
  shownNow.set(chart.chart, now);
  markDrawn(dom);
  return true;
}

/** After a diary save: series `index` of the diary chart on view takes the new points. */
export function refresh_diary_chart(index: number, points: readonly ChartPoint[]): boolean {
  const view = chartOnView.current();
  if (!view) return false;
  if (drawAsFresh(view)) return true;
  view.chart.setSeriesData(index, points);
  describeAgain(view.chart);
  return true;
}

/** After a diary save: every series of the diary chart on view takes its new points. */
export function refresh_diary_chart_all(
  pointsBySeries: readonly (readonly ChartPoint[])[],
): boolean {
  const view = chartOnView.current();
  if (!view) return false;
  if (drawAsFresh(view)) return true;
  view.chart.setAllSeriesData(pointsBySeries);
  describeAgain(view.chart);
  return true;
}

/** A touched diary chart's words follow its data after a save; it is drawn anew next visit. */
function describeAgain(chart: AppChart): void {
  if (chart.chart.isDisposed()) return;
  shownNow.set(chart.chart, null);
  const place = chart.chart.getDom();
  markDrawn(place);
  const text = place.classList.contains('medication-chart')
    ? describeMedicationChart(chart.series)
    : describeSymptomChart(chart.series[0]?.data ?? []);
  place.setAttribute('aria-label', text);
}
