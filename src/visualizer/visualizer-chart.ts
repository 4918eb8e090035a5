// The visualizer screen's charts: the row of faces, then the visualizer chart under it.
// Both load with the chart library and are disposed with their screen. They are built
// after the screen's first frame (their places are sized by the stylesheet, so nothing
// moves), each in a task of its own, so the tap shows the screen at once.

import { AppChart } from '../charts/app-chart';
import { drawScreenChart, keepForScreen } from '../charts/host';
import { loadCharts } from '../charts/load';
import type { ChartDocument, DayRange } from '../charts/series';
import {
  INITIAL_SERIES,
  axisRange,
  dayLabelStep,
  faceRowOption,
  pastRange,
  seriesRange,
  visualizerChartOption,
  visualizerLibrarySeries,
  type DayLabels,
} from './visualizer-chart-options';
import { visualizerFacePoints } from './visualizer-data';

export interface VisualizerChartEnv {
  /** The screen's rendered content. */
  root: ParentNode;
  /** Read when the charts are drawn, so it should be the document in use. */
  document: () => ChartDocument | null | undefined;
  /** The screen's teardown signal: the charts go with it. */
  signal: AbortSignal;
}

/** The visualizer chart: its x range follows what is drawn, or the location's past days. */
export class VisualizerChart extends AppChart {
  constructor(
    chart: AppChart['chart'],
    private readonly emptyRange: () => DayRange,
    /** Read by the axis label formatter; updated with the range at every redraw. */
    private readonly labels: DayLabels,
  ) {
    super(chart, INITIAL_SERIES, 'spline');
  }

  override redraw(): void {
    if (this.chart.isDisposed()) return;
    const range = seriesRange(this.series) ?? this.emptyRange();
    Object.assign(this.labels, dayLabelStep(range, this.chart.getWidth()));
    this.chart.setOption(
      {
        xAxis: axisRange(range),
        series: this.series.map(visualizerLibrarySeries),
      },
      { replaceMerge: ['series'] },
    );
  }
}

/** The dropdown's current choice, which names the station whose lines are drawn. */
function currentLocationName(root: ParentNode): string {
  return root.querySelector('.dropdown-current-name')?.textContent?.trim() ?? '';
}

/** Resolves in a task after the next frame has been drawn. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/** Resolves in a later task, letting a frame or an input event in between. */
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

async function drawCharts(env: VisualizerChartEnv): Promise<VisualizerChart | null> {
  const facePlace = env.root.querySelector<HTMLElement>('.visualizer-faces');
  const chartPlace = env.root.querySelector<HTMLElement>('.visualizer-chart');
  if (!chartPlace) return null;
  const [{ init }] = await Promise.all([loadCharts(), afterNextFrame()]);
  if (env.signal.aborted) return null;
  const doc = (): ChartDocument => env.document() ?? {};

  if (facePlace) {
    const points = visualizerFacePoints(doc());
    const faces = init(facePlace, null, { renderer: 'canvas' });
    faces.setOption(faceRowOption(points, facePlace.clientWidth));
    keepForScreen(faces, env.signal, () => {
      faces.resize();
      faces.setOption(faceRowOption(points, facePlace.clientWidth));
    });
    await nextTask();
    if (env.signal.aborted) return null;
  }

  const emptyRange = (): DayRange => pastRange(doc(), currentLocationName(env.root));
  const echart = init(chartPlace, null, { renderer: 'canvas' });
  const range = emptyRange();
  const labels = dayLabelStep(range, chartPlace.clientWidth);
  echart.setOption(visualizerChartOption(INITIAL_SERIES, range, labels));
  const chart = new VisualizerChart(echart, emptyRange, labels);
  chart.resize();
  return keepForScreen(chart, env.signal);
}

/** The face row, then the visualizer chart, fitted at once. Resolves with the chart, or null. */
export function init_visualizer_graphs(env: VisualizerChartEnv): Promise<VisualizerChart | null> {
  return drawScreenChart(9, () => drawCharts(env));
}
