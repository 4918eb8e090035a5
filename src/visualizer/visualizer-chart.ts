// The visualizer screen's charts: the row of faces, then the visualizer chart under it,
// over the same days.
// Both load with the chart library and are disposed with their screen. They are built
// after the screen's first frame (their places are sized by the stylesheet, so nothing
// moves), each in a task of its own, so the tap shows the screen at once.

import { AppChart } from '../charts/app-chart';
import { drawScreenChart, keepForScreen } from '../charts/host';
import { DAY_MS } from '../charts/options';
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
import {
  dayAt,
  dayFaces,
  doseScale,
  facesRange,
  inRange,
  unionRange,
  type DayFace,
} from './visualizer-days';

export interface VisualizerChartEnv {
  /** The screen's rendered content. */
  root: ParentNode;
  /** Read when the charts are drawn, so it should be the document in use. */
  document: () => ChartDocument | null | undefined;
  /** The screen's teardown signal: the charts go with it. */
  signal: AbortSignal;
  /** The station whose past days make the period when nothing is drawn. */
  station: () => string;
}

type Engine = AppChart['chart'];

/**
 * The visualizer chart and the face row above it, over one period: the past forecasts of
 * the location, the rated days and whatever is drawn, so that the faces stand over their
 * days. A tap on either picks the day under it.
 */
export class VisualizerChart extends AppChart {
  private range: DayRange = null;
  private picked: number | null = null;

  constructor(
    chart: Engine,
    private readonly emptyRange: () => DayRange,
    /** Read by the axis label formatter; updated with the range at every redraw. */
    private readonly labels: DayLabels,
    private readonly faces: { chart: Engine; place: HTMLElement; days: DayFace[] } | null,
  ) {
    super(chart, INITIAL_SERIES, 'spline');
  }

  /** The period on show: the location's past days, the rated days and the drawn series. */
  period(): DayRange {
    return unionRange(
      seriesRange(this.series),
      this.emptyRange(),
      facesRange(this.faces?.days ?? []),
    );
  }

  override redraw(): void {
    if (this.chart.isDisposed()) return;
    const range = this.period();
    this.range = range;
    if (this.picked !== null && !inRange(this.picked, range)) this.picked = null;
    Object.assign(this.labels, dayLabelStep(range, this.chart.getWidth()));
    this.chart.setOption(
      {
        xAxis: { ...axisRange(range), axisPointer: this.pointer() },
        yAxis: [doseScale(this.series), {}],
        series: this.series.map(visualizerLibrarySeries),
      },
      { replaceMerge: ['series'] },
    );
    this.drawFaces();
  }

  private pointer() {
    return this.picked === null
      ? { show: false }
      : { show: true, status: 'show' as const, value: this.picked };
  }

  /** The face row, placed by this chart's own time axis so that each face is over its day. */
  drawFaces(): void {
    const f = this.faces;
    const range = this.range;
    if (!f || f.chart.isDisposed() || this.chart.isDisposed()) return;
    const at = (time: number): number =>
      Number(this.chart.convertToPixel({ xAxisIndex: 0 }, time));
    const placed = range
      ? f.days
          .filter((d) => inRange(d.x, range))
          .map((d) => ({
            px: at(d.x),
            index: Math.round((d.x - range.min) / DAY_MS),
            level: d.level,
          }))
      : [];
    const dayWidth = range ? Math.abs(at(range.min + DAY_MS) - at(range.min)) : 24;
    f.chart.setOption(faceRowOption(placed, f.place.clientWidth, dayWidth), { notMerge: true });
  }

  /** Whether the day lies in the period on show. */
  holds(day: number): boolean {
    return inRange(day, this.range);
  }

  /** Marks a day on the chart (or none). */
  pick(day: number | null): void {
    this.picked = day !== null && inRange(day, this.range) ? day : null;
    if (!this.chart.isDisposed()) this.chart.setOption({ xAxis: { axisPointer: this.pointer() } });
  }

  /** The day under a tap at `offsetX` px of the chart or the face row, or null outside. */
  dayAt(offsetX: number): number | null {
    if (this.chart.isDisposed()) return null;
    const value = Number(this.chart.convertFromPixel({ xAxisIndex: 0 }, offsetX));
    if (!Number.isFinite(value)) return null;
    const day = dayAt(value);
    return inRange(day, this.range) ? day : null;
  }

  /** Calls `onDay` with the day under each tap on the chart or the face row. */
  onTap(onDay: (day: number | null) => void): void {
    // the face row is as wide as the chart and placed by its axis: one pixel, one day
    for (const engine of [this.chart, this.faces?.chart]) {
      engine?.getZr().on('click', (e: { offsetX: number }) => onDay(this.dayAt(e.offsetX)));
    }
  }

  override resize(): void {
    super.resize();
    if (this.faces && !this.faces.chart.isDisposed()) this.faces.chart.resize();
    this.redraw();
  }

  override dispose(): void {
    super.dispose();
    if (this.faces && !this.faces.chart.isDisposed()) this.faces.chart.dispose();
  }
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
  const emptyRange = (): DayRange => pastRange(doc(), env.station());
  const days = dayFaces(doc());
  const firstRange = unionRange(emptyRange(), facesRange(days));

  let faces: { chart: Engine; place: HTMLElement; days: DayFace[] } | null = null;
  if (facePlace) {
    const engine = init(facePlace, null, { renderer: 'canvas' });
    // the chart below places the faces, once it is there
    engine.setOption(faceRowOption([], facePlace.clientWidth, 24));
    faces = { chart: engine, place: facePlace, days };
    await nextTask();
    if (env.signal.aborted) {
      engine.dispose();
      return null;
    }
  }

  const echart = init(chartPlace, null, { renderer: 'canvas' });
  const labels = dayLabelStep(firstRange, chartPlace.clientWidth);
  echart.setOption(visualizerChartOption(INITIAL_SERIES, firstRange, labels));
  const chart = new VisualizerChart(echart, emptyRange, labels, faces);
  chart.resize();
  return keepForScreen(chart, env.signal);
}

/** The face row, then the visualizer chart, fitted at once. Resolves with the chart, or null. */
export function init_visualizer_graphs(env: VisualizerChartEnv): Promise<VisualizerChart | null> {
  return drawScreenChart(9, () => drawCharts(env));
}
