// The visualizer screen's charts: the row of faces, then the visualizer chart under it,
// over the same days.
// Both load with the chart library. A first visit builds them after the screen's first
// frame (their places are sized by the stylesheet, so nothing moves), each in a task of its
// own, so the tap shows the screen at once. When the screen goes they are kept: a return
// puts them in the fresh places and draws them anew from the document in use, within the
// visit's first frame, as a first visit would show them (nothing added, no day picked).

import { afterPaint } from '../app/after-paint';
import { AppChart } from '../charts/app-chart';
import { drawScreenChart } from '../charts/host';
import { adoptPlace, keepWhenLeft } from '../charts/kept-place';
import { DAY_MS } from '../charts/options';
import { loadCharts } from '../charts/load';
import { windowResizes } from '../ui/window-resizes';
import type { ChartDocument, DayRange, SeriesDescription } from '../charts/series';
import {
  INITIAL_SERIES,
  axisRange,
  barWidth,
  dayLabelStep,
  faceRowOption,
  pastRange,
  plotWidth,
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

interface FaceRow {
  chart: Engine;
  place: HTMLElement;
  days: DayFace[];
}

/** What the chart last drew; a redraw that would draw the same is skipped. */
interface Drawing {
  series: (readonly [SeriesDescription, SeriesDescription['data']])[];
  range: DayRange;
  doses: { max: number; interval: number };
  picked: number | null;
  width: number;
  height: number;
}

const sameRange = (a: DayRange, b: DayRange): boolean =>
  a === b || (a !== null && b !== null && a.min === b.min && a.max === b.max);

function sameDrawing(a: Drawing, b: Drawing): boolean {
  return (
    sameRange(a.range, b.range) &&
    a.picked === b.picked &&
    a.doses.max === b.doses.max &&
    a.doses.interval === b.doses.interval &&
    a.width === b.width &&
    a.height === b.height &&
    a.series.length === b.series.length &&
    a.series.every(([s, data], i) => b.series[i]![0] === s && b.series[i]![1] === data)
  );
}

const sameFaces = (a: readonly DayFace[], b: readonly DayFace[]): boolean =>
  a === b ||
  (a.length === b.length && a.every((f, i) => f.x === b[i]!.x && f.level === b[i]!.level));

/** What the face row was last placed by. */
interface FacesDrawn {
  range: DayRange;
  width: number;
  faceWidth: number;
  days: DayFace[];
}

/**
 * The visualizer chart and the face row above it, over one period: the past forecasts of
 * the location, the rated days and whatever is drawn, so that the faces stand over their
 * days. A tap on either picks the day under it.
 */
export class VisualizerChart extends AppChart {
  private range: DayRange = null;
  private picked: number | null = null;
  private drawn: Drawing | null = null;
  private readonly taps: [Engine, (e: { offsetX: number }) => void][] = [];

  constructor(
    chart: Engine,
    private readonly emptyRange: () => DayRange,
    /** Read by the axis label formatter; updated with the range at every redraw. */
    private readonly labels: DayLabels,
    readonly faces: FaceRow | null,
    /** What the face row shows now: a kept row's last drawing, or null for a new one. */
    public facesDrawn: FacesDrawn | null = null,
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

  private drawing(range: DayRange): Drawing {
    return {
      series: this.series.map((s) => [s, s.data] as const),
      range,
      doses: doseScale(this.series),
      picked: this.picked,
      width: this.chart.getWidth(),
      height: this.chart.getHeight(),
    };
  }

  /** The whole chart from scratch (a new chart, or one kept from the last visit), then the faces. */
  drawAll(remPx?: number): void {
    if (this.chart.isDisposed()) return;
    const range = this.period();
    this.range = range;
    if (this.picked !== null && !inRange(this.picked, range)) this.picked = null;
    const drawing = this.drawing(range);
    const plot = plotWidth(drawing.width, remPx);
    Object.assign(this.labels, dayLabelStep(range, plot));
    this.chart.setOption(
      visualizerChartOption(this.series, range, this.labels, remPx, drawing.doses, plot),
      { notMerge: true },
    );
    if (this.picked !== null) this.chart.setOption({ xAxis: { axisPointer: this.pointer() } });
    this.drawn = drawing;
    this.drawFaces();
  }

  override redraw(): void {
    if (this.chart.isDisposed()) return;
    const range = this.period();
    this.range = range;
    if (this.picked !== null && !inRange(this.picked, range)) this.picked = null;
    const drawing = this.drawing(range);
    if (!this.drawn || !sameDrawing(this.drawn, drawing)) {
      const plot = plotWidth(drawing.width);
      const bars = barWidth(range, plot);
      Object.assign(this.labels, dayLabelStep(range, plot));
      this.chart.setOption(
        {
          xAxis: { ...axisRange(range), axisPointer: this.pointer() },
          yAxis: [drawing.doses, {}],
          series: this.series.map((s, i) => visualizerLibrarySeries(s, i, bars)),
        },
        { replaceMerge: ['series'] },
      );
      this.drawn = drawing;
    }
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
    // the row's own size as the library measured it, so no layout is read here
    const now: FacesDrawn = {
      range,
      width: this.chart.getWidth(),
      faceWidth: f.chart.getWidth(),
      days: f.days,
    };
    const last = this.facesDrawn;
    if (
      last &&
      sameRange(last.range, now.range) &&
      last.width === now.width &&
      last.faceWidth === now.faceWidth &&
      sameFaces(last.days, now.days)
    )
      return;
    const at = (time: number): number => Number(this.chart.convertToPixel({ xAxisIndex: 0 }, time));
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
    f.chart.setOption(faceRowOption(placed, now.faceWidth, dayWidth, f.chart.getHeight()), {
      notMerge: true,
    });
    this.facesDrawn = now;
  }

  /** Whether the day lies in the period on show. */
  holds(day: number): boolean {
    return inRange(day, this.range);
  }

  /** Marks a day on the chart (or none). */
  pick(day: number | null): void {
    this.picked = day !== null && inRange(day, this.range) ? day : null;
    if (this.chart.isDisposed() || this.drawn?.picked === this.picked) return;
    this.chart.setOption({ xAxis: { axisPointer: this.pointer() } });
    if (this.drawn) this.drawn.picked = this.picked;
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
      if (!engine) continue;
      const handler = (e: { offsetX: number }): void => onDay(this.dayAt(e.offsetX));
      engine.getZr().on('click', handler);
      this.taps.push([engine, handler]);
    }
  }

  /** Lets go of the visit's tap handlers; the engines stay, for the next visit. */
  release(): void {
    for (const [engine, handler] of this.taps.splice(0)) {
      if (!engine.isDisposed()) engine.getZr().off('click', handler);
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

interface KeptCharts {
  chart: Engine;
  faces: Engine | null;
  facesDrawn: FacesDrawn | null;
  /** The window's resizes when kept: another count means both must be fitted again. */
  resizes: number;
}

/** The charts of the last visit, until the next one takes them. */
let kept: KeptCharts | null = null;

function disposeKept(): void {
  if (!kept) return;
  kept.chart.dispose();
  kept.faces?.dispose();
  kept = null;
}

/**
 * The last visit's engines, moved into the fresh places; null when there are none, or they
 * do not fit this visit's places (the face row's place comes and goes with the template).
 */
function takeKept(chartPlace: HTMLElement, facePlace: HTMLElement | null) {
  const k = kept;
  kept = null;
  if (!k) return null;
  if (k.chart.isDisposed() || !!k.faces !== !!facePlace || k.faces?.isDisposed()) {
    k.chart.dispose();
    k.faces?.dispose();
    return null;
  }
  adoptPlace(k.chart.getDom(), chartPlace);
  if (k.faces && facePlace) adoptPlace(k.faces.getDom(), facePlace);
  if (k.resizes !== windowResizes()) {
    k.chart.resize();
    k.faces?.resize();
  }
  return { chart: k.chart, faces: k.faces, facesDrawn: k.facesDrawn };
}

/** Resized with the window while the screen is on view; kept for the next visit when it goes. */
function keepForReturn(chart: VisualizerChart, signal: AbortSignal): VisualizerChart | null {
  const keep = (): void => {
    chart.release();
    if (chart.chart.isDisposed()) return;
    if (kept && kept.chart !== chart.chart) disposeKept();
    kept = {
      chart: chart.chart,
      faces: chart.faces?.chart ?? null,
      facesDrawn: chart.facesDrawn,
      resizes: windowResizes(),
    };
  };
  return keepWhenLeft(chart, signal, keep);
}

/** Resolves in a task after the next frame has been drawn. */
const afterNextFrame = (): Promise<void> => new Promise((resolve) => afterPaint(resolve));

/** Resolves in a later task, letting a frame or an input event in between. */
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

async function drawCharts(env: VisualizerChartEnv): Promise<VisualizerChart | null> {
  const facePlace = env.root.querySelector<HTMLElement>('.visualizer-faces');
  const chartPlace = env.root.querySelector<HTMLElement>('.visualizer-chart');
  if (!chartPlace) return null;
  const doc = (): ChartDocument => env.document() ?? {};
  const emptyRange = (): DayRange => pastRange(doc(), env.station());
  // the screen sets its location choice after asking for the charts, in the same task
  await Promise.resolve();
  if (env.signal.aborted) return null;
  const again = takeKept(chartPlace, facePlace);
  if (again) {
    const faces =
      again.faces && facePlace
        ? { chart: again.faces, place: again.faces.getDom(), days: dayFaces(doc()) }
        : null;
    const chart = new VisualizerChart(
      again.chart,
      emptyRange,
      { start: 0, step: 1 },
      faces,
      faces ? again.facesDrawn : null,
    );
    chart.drawAll();
    return keepForReturn(chart, env.signal);
  }

  const [{ init }] = await Promise.all([loadCharts(), afterNextFrame()]);
  if (env.signal.aborted) return null;
  const days = dayFaces(doc());

  let faces: FaceRow | null = null;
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

  // a chart kept meanwhile (a visit that ended before this one drew) is not needed
  disposeKept();
  const echart = init(chartPlace, null, { renderer: 'canvas' });
  const chart = new VisualizerChart(echart, emptyRange, { start: 0, step: 1 }, faces);
  chart.drawAll();
  return keepForReturn(chart, env.signal);
}

/** The face row, then the visualizer chart, fitted at once. Resolves with the chart, or null. */
export function init_visualizer_graphs(env: VisualizerChartEnv): Promise<VisualizerChart | null> {
  return drawScreenChart(9, () => drawCharts(env));
}
