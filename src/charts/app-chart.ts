// A chart on screen. Each keeps its own list of the series on it: the library's
// getOption().series keeps holes where series were removed, so it cannot tell which is which.

import type { ECharts } from 'echarts/core';
import { loadCharts } from './load';
import { librarySeries, type ChartOption } from './options';
import type { ChartPoint, SeriesDescription, SeriesKind } from './series';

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
