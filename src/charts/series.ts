// What every chart of the app is drawn from: points, series and the parts of the document
// the series builders read. Types only; each screen's builder depends on these.

import type { AppDataDocument, UserRecord } from '../data/records';

/** x: a day's midnight UTC in ms since the epoch; y: a number, or null for a gap. */
export interface ChartPoint {
  x: number;
  y: number | null;
}

export type SeriesKind = 'column' | 'spline';
export type SeriesCategory = 'medication' | 'forecast';

/** What a builder hands a chart for one series. */
export interface SeriesDescription {
  data: ChartPoint[];
  /** Without a kind the series takes the chart's own. */
  kind?: SeriesKind;
  /** Visualizer series only. */
  category?: SeriesCategory;
  /** '#' and six hex digits. */
  color: string;
  name: string;
  /** Forecast lines: 2, above the medication bars. */
  z?: number;
}

/** The first and last day drawn, or null when there is none. */
export type DayRange = { min: number; max: number } | null;

/** The parts of the document the builders read; all optional so that partial data still draws. */
export interface ChartDocument {
  user?: Partial<
    Pick<UserRecord, 'symptom_entries' | 'medication_entries' | 'medications' | 'pollens'>
  > | null;
  forecast?: AppDataDocument['forecast'];
}

/** The settings the builders read. */
export interface ChartSettings {
  graph_colors: readonly string[];
}
