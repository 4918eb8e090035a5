// Series for the app's charts, built from the diaries (and, for the visualizer, the past
// forecasts) of the app data document. Pure: no DOM, no chart library, no requests.
// Missing or malformed data gives fewer points or points without value, never an error.

import { dayKeyToUtcMs, sameId } from '../data/values';
import type {
  AppDataDocument,
  MedicationDay,
  MedicationItem,
  NoEntry,
  SymptomEntry,
  UserRecord,
} from '../data/records';
import {
  visualizerBuilders,
  type VisualizerContext,
  type VisualizerResults,
} from './visualizer-data';

/** x: a day's midnight UTC in ms since the epoch; y: a number, or null for a gap. */
export interface ChartPoint {
  x: number;
  y: number | null;
}

export type SeriesKind = 'column' | 'spline';
export type SeriesCategory = 'medication' | 'forecast';

/** What the builder hands a chart for one series. */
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

/** The parts of the document the builder reads; all optional so that partial data still draws. */
export interface ChartDocument {
  user?: Partial<
    Pick<UserRecord, 'symptom_entries' | 'medication_entries' | 'medications' | 'pollens'>
  > | null;
  forecast?: AppDataDocument['forecast'];
}

/** The settings the builder reads. */
export interface ChartSettings {
  graph_colors: readonly string[];
  /** Target visualizer only: its chart, pills and the dropdown's choice. */
  visualizer_context?: VisualizerContext;
}

/**
 * What each target gives back. New targets are added by adding a member here and a
 * builder to `builders` below; `construct_chart_data` picks the type up by itself.
 */
export interface ChartResults extends VisualizerResults {
  symptom: ChartPoint[];
  medications: SeriesDescription[];
}

export type ChartTarget = keyof ChartResults;

type Builder<T extends ChartTarget> = (
  doc: ChartDocument,
  settings: ChartSettings,
) => ChartResults[T];

/** A value given as a number or its decimal text, as a finite number or null. */
function numberValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The keys of a day-keyed map with their times, oldest first; keys that name no day are left out. */
export function daysAscending(map: Record<string, unknown> | null | undefined): [string, number][] {
  if (!isRecord(map)) return [];
  const days: [string, number][] = [];
  for (const key of Object.keys(map)) {
    const time = dayKeyToUtcMs(key);
    if (!Number.isNaN(time)) days.push([key, time]);
  }
  return days.sort((a, b) => a[1] - b[1]);
}

/** A symptom level on the face scale (1..5), or null when the entry holds none. */
export function symptomLevel(entry: SymptomEntry | NoEntry | undefined): number | null {
  if (!isRecord(entry)) return null;
  const level = numberValue(entry.symptom_level);
  return level !== null && Number.isInteger(level) && level >= 1 && level <= 5 ? level : null;
}

function symptomPoints(doc: ChartDocument): ChartPoint[] {
  const entries = doc.user?.symptom_entries;
  return daysAscending(entries).map(([key, x]) => ({ x, y: symptomLevel(entries?.[key]) }));
}

function medicationDays(doc: ChartDocument): [string, number, MedicationDay][] {
  const entries = doc.user?.medication_entries?.entries;
  const days: [string, number, MedicationDay][] = [];
  for (const [key, time] of daysAscending(entries)) {
    const day: unknown = entries?.[key];
    if (isRecord(day) && Array.isArray(day.items))
      days.push([key, time, day as unknown as MedicationDay]);
  }
  return days;
}

function medicationSeries(doc: ChartDocument, settings: ChartSettings): SeriesDescription[] {
  const list: MedicationItem[] = Array.isArray(doc.user?.medications) ? doc.user.medications : [];
  const days = medicationDays(doc);
  return list.map((entry: unknown, n) => {
    // A list item that is no record still holds its place: series n belongs to medication n.
    const medication: Partial<MedicationItem> = isRecord(entry) ? entry : {};
    const data: ChartPoint[] = [];
    for (const [, dayTime, day] of days) {
      for (const item of day.items) {
        if (!isRecord(item) || !sameId(item.medication_id, medication.id)) continue;
        // The entry's own date places the column; a malformed one falls back to its day.
        const own = dayKeyToUtcMs(item.date);
        data.push({ x: Number.isNaN(own) ? dayTime : own, y: numberValue(item.units) });
      }
    }
    return {
      kind: 'column',
      color: settings.graph_colors[n] ?? settings.graph_colors[0] ?? '#BAF3C3',
      name: typeof medication.name === 'string' ? medication.name : '',
      data,
    };
  });
}

const builders: { [T in ChartTarget]: Builder<T> } = {
  symptom: symptomPoints,
  medications: medicationSeries,
  ...visualizerBuilders,
};

/** The series of one chart target, from the document in memory. */
export function construct_chart_data<T extends ChartTarget>(
  target: T,
  doc: ChartDocument | null | undefined,
  settings: ChartSettings,
): ChartResults[T] {
  return builders[target](doc ?? {}, settings);
}
