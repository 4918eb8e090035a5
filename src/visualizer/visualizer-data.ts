// The visualizer's series: the face row from the symptom diary, and the medication bars and
// forecast lines of the visualizer chart, rebuilt in place for the kinds of data that changed.
// Pure: the chart is reached through a small interface, the pills and the dropdown's choice
// are handed in, so everything here runs in Node.

import { arraysEqual } from '../app/array-equal';
import type { VisualizerState } from '../app/state';
import type { Identifier } from '../data/records';
import {
  dayKeyToUtcMs,
  dayKeysAscending,
  decodeRichText,
  isRecord,
  numberValue,
  sameId,
} from '../data/values';
import type {
  ChartDocument,
  ChartPoint,
  SeriesCategory,
  SeriesDescription,
} from '../charts/series';

/** One point of the face row: always y = 1, placed by its position; image null shows no face. */
export interface FacePoint {
  y: 1;
  image: string | null;
}

export type PillType = 'pollens' | 'medications';

/** What a picked list row carries; the builder looks pills up by id for name and colour. */
export interface Pill {
  id: number;
  name: string;
  type: PillType;
  /** '' when the row had no palette colour. */
  color: string;
}

/** The visualizer chart as the builder sees it: its own list of series, in drawing order. */
export interface VisualizerSeriesHost {
  readonly series: readonly SeriesDescription[];
  /** Appends a series (drawn at the next redraw). */
  addSeries(s: SeriesDescription): void;
  /** Takes off every series of the category, last first; returns how many went. */
  removeSeries(category: SeriesCategory): number;
  redraw(): void;
}

/** The selection fields the builder reads and writes. */
export type VisualizerSelection = Pick<
  VisualizerState,
  | 'medications'
  | 'medications_graph'
  | 'pollens'
  | 'pollens_graph'
  | 'location'
  | 'location_graph'
  | 'changed'
>;

/** What target `visualizer` needs beyond the document. */
export interface VisualizerContext {
  chart: VisualizerSeriesHost | null;
  state: VisualizerSelection;
  pills: readonly Pill[];
  /** The name shown as the location dropdown's current choice ('' when there is none). */
  locationName: string;
}

export const blueFaceImage = (level: number): string => `img/face-blue-${level}.svg`;

/** The keys of a day-keyed map with their times, oldest first; keys naming no day left out. */
export function daysWithTimes(map: unknown): [string, number][] {
  const days: [string, number][] = [];
  for (const key of dayKeysAscending(map)) {
    const time = dayKeyToUtcMs(key);
    if (!Number.isNaN(time)) days.push([key, time]);
  }
  return days;
}

/** A symptom entry's level on the face scale (1..5), or null when it holds none. */
export function entryLevel(entry: unknown): number | null {
  if (!isRecord(entry)) return null;
  const level = numberValue(entry.symptom_level);
  return level !== null && Number.isInteger(level) && level >= 1 && level <= 5 ? level : null;
}

/** The face row's points: days with an entry, oldest first; days mapped to false take no place. */
export function visualizerFacePoints(doc: ChartDocument | null | undefined): FacePoint[] {
  const entries = doc?.user?.symptom_entries;
  const points: FacePoint[] = [];
  for (const [key] of daysWithTimes(entries)) {
    const entry = entries?.[key];
    if (!isRecord(entry)) continue;
    const level = entryLevel(entry);
    points.push({ y: 1, image: level === null ? null : blueFaceImage(level) });
  }
  return points;
}

/** An allergen level read as an integer, or null when it is not a number. */
export function integerLevel(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') {
    const m = /^\s*([+-]?\d+)/.exec(value);
    return m ? Number(m[1]) : null;
  }
  return null;
}

const findPill = (pills: readonly Pill[], type: PillType, id: Identifier): Pill | undefined =>
  pills.find((p) => p.type === type && sameId(p.id, id));

/** The bars of one medication: its doses on each diary day, oldest first. */
function medicationBars(doc: ChartDocument, id: Identifier, pill: Pill | undefined) {
  const entries = doc.user?.medication_entries?.entries;
  const data: ChartPoint[] = [];
  let name = pill?.name ?? '';
  for (const [key, x] of daysWithTimes(entries)) {
    const day: unknown = entries?.[key];
    if (!isRecord(day) || !Array.isArray(day.items)) continue;
    for (const item of day.items as unknown[]) {
      if (!isRecord(item) || !sameId(item.medication_id, id)) continue;
      data.push({ x, y: numberValue(item.units) });
      if (typeof item.medication_name === 'string') name = decodeRichText(item.medication_name);
    }
  }
  return { data, name };
}

/** The line of one allergen at one station: its past levels, in time order. */
export function forecastLine(doc: ChartDocument, station: string, allergen: string): ChartPoint[] {
  const past = doc.forecast?.[station]?.past;
  if (!isRecord(past)) return [];
  // names are rich text on both sides: "Cedar &amp; Juniper" is "Cedar & Juniper"
  const wanted = decodeRichText(allergen);
  const data: ChartPoint[] = [];
  for (const [key, day] of Object.entries(past)) {
    const x = dayKeyToUtcMs(key);
    if (Number.isNaN(x) || !isRecord(day) || !isRecord(day.pollens)) continue;
    for (const level of Object.values(day.pollens)) {
      if (!isRecord(level) || decodeRichText(level.name) !== wanted) continue;
      const value = integerLevel(level.level);
      if (value !== null && value >= 0) data.push({ x, y: value });
    }
  }
  // the service's order is its own; a line drawn out of time order zigzags
  return data.sort((a, b) => a.x - b.x);
}

function hasStation(doc: ChartDocument, name: string): boolean {
  const forecast = doc.forecast;
  return isRecord(forecast) && Object.prototype.hasOwnProperty.call(forecast, name);
}

/** Takes every series of one category off the chart and redraws once. */
export function remove_visualizer_series(
  chart: VisualizerSeriesHost | null,
  category: SeriesCategory,
): true {
  if (chart) {
    chart.removeSeries(category);
    chart.redraw();
  }
  return true;
}

/** Target `visualizer`: rebuilds the kinds in the change set, then empties it. */
export function buildVisualizerSeries(doc: ChartDocument, ctx: VisualizerContext): [] {
  const { chart, state, pills } = ctx;
  const changed = new Set(state.changed);
  if (chart) {
    let touched = false;
    if (changed.has('medications')) {
      chart.removeSeries('medication');
      touched = true;
      for (const id of state.medications_graph) {
        const pill = findPill(pills, 'medications', id);
        const { data, name } = medicationBars(doc, id, pill);
        chart.addSeries({
          kind: 'column',
          category: 'medication',
          color: pill?.color ?? '',
          name,
          data,
        });
      }
    }
    if (changed.has('pollens')) {
      chart.removeSeries('forecast');
      touched = true;
      if (hasStation(doc, ctx.locationName)) {
        for (const id of state.pollens) {
          const pill = findPill(pills, 'pollens', id);
          const name = pill?.name ?? '';
          chart.addSeries({
            kind: 'spline',
            category: 'forecast',
            color: pill?.color ?? '',
            name,
            z: 2,
            data: forecastLine(doc, ctx.locationName, name),
          });
        }
      }
    }
    // One redraw for the whole rebuild: the kinds not named keep their series untouched.
    if (touched) chart.redraw();
  }
  state.changed = [];
  return [];
}

/** Locations count as the same only when both are numbers and equal. */
function sameLocation(a: unknown, b: unknown): boolean {
  return typeof a === 'number' && typeof b === 'number' && !Number.isNaN(a) && a === b;
}

function addKind(state: Pick<VisualizerState, 'changed'>, kind: string): void {
  if (!state.changed.includes(kind)) state.changed.push(kind);
}

/**
 * The delayed rebuild, after the screen has ended its loading state: finds which selections
 * differ from what the chart was last built from and rebuilds those kinds.
 */
export function updateVisualizerSeries(doc: ChartDocument, ctx: VisualizerContext): void {
  const { state } = ctx;
  if (!arraysEqual(state.medications, state.medications_graph)) {
    state.medications_graph = [...state.medications];
    addKind(state, 'medications');
  }
  if (
    !arraysEqual(state.pollens, state.pollens_graph) ||
    !sameLocation(state.location, state.location_graph)
  ) {
    state.pollens_graph = [...state.pollens];
    state.location_graph = state.location;
    addKind(state, 'pollens');
  }
  buildVisualizerSeries(doc, ctx);
}

/** Colours for the sixth and seventh allergen, which the palette does not reach. */
export const EXTRA_POLLEN_COLORS: readonly string[] = ['#E8618C', '#3FC1C9'];

/** A list row's colour: its palette entry by position, then our extras for allergens. */
export function visualizerRowColor(
  index: number,
  type: PillType,
  palettes: Pick<VisualizerState, 'colors_pollens' | 'colors_medications'>,
): string {
  if (!Number.isInteger(index) || index < 0) return '';
  if (type === 'medications') return palettes.colors_medications[index] ?? '';
  const table = palettes.colors_pollens;
  return table[index] ?? EXTRA_POLLEN_COLORS[index - table.length] ?? '';
}
