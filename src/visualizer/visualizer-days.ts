// The visualizer's days: one period shared by the face row and the chart, so that each
// face stands above its own day, and what a tapped day holds. Pure: no DOM, tested in Node.

import { doseScale as sharedDoseScale, mostDoses, type DoseScale } from '../charts/dose-scale';
import { DAY_MS } from '../charts/options';
import type { ChartDocument, DayRange, SeriesDescription } from '../charts/series';
import { daysWithTimes, entryLevel } from './visualizer-data';

export interface DayFace {
  /** The day's midnight in UTC, as on the chart's time axis. */
  x: number;
  level: number;
}

/** The rated diary days, oldest first; days without a rating have no face. */
export function dayFaces(doc: ChartDocument | null | undefined): DayFace[] {
  const entries = doc?.user?.symptom_entries;
  const faces: DayFace[] = [];
  for (const [key, x] of daysWithTimes(entries)) {
    const level = entryLevel(entries?.[key]);
    if (level !== null) faces.push({ x, level });
  }
  return faces;
}

/** The smallest period holding every given one; null when none holds a day. */
export function unionRange(...ranges: DayRange[]): DayRange {
  let min = Infinity;
  let max = -Infinity;
  for (const r of ranges) {
    if (!r) continue;
    min = Math.min(min, r.min);
    max = Math.max(max, r.max);
  }
  return min <= max ? { min, max } : null;
}

export function facesRange(faces: readonly DayFace[]): DayRange {
  return unionRange(...faces.map((f) => ({ min: f.x, max: f.x })));
}

/** The day under a point of the time axis. */
export function dayAt(x: number): number {
  return Math.round(x / DAY_MS) * DAY_MS;
}

export function inRange(day: number, range: DayRange): boolean {
  return range !== null && day >= range.min && day <= range.max;
}

/** The dose axis, the medication diary's scale: never cutting a bar off at the top. */
export function doseScale(series: readonly SeriesDescription[]): DoseScale {
  return sharedDoseScale(mostDoses(series, (s) => s.category === 'medication'));
}

export interface DayValue {
  name: string;
  color: string;
  value: number;
}

export interface DayValues {
  day: number;
  /** The symptom rating of the day (1 Very Bad to 5 Very Good), or null. */
  symptom: number | null;
  /** Doses of each medication drawn, in the chart's order; days without doses are left out. */
  doses: DayValue[];
  /** Level of each allergen drawn; days without a forecast are left out. */
  levels: DayValue[];
}

/** What the chart and the face row show for one day. */
export function dayValues(
  doc: ChartDocument | null | undefined,
  series: readonly SeriesDescription[],
  day: number,
): DayValues {
  const symptom = dayFaces(doc).find((f) => f.x === day)?.level ?? null;
  const on = (s: SeriesDescription): number | null => {
    let total: number | null = null;
    for (const p of s.data) if (p.x === day && p.y !== null) total = (total ?? 0) + p.y;
    return total;
  };
  const of = (category: SeriesDescription['category']): DayValue[] =>
    series
      .filter((s) => s.category === category)
      .flatMap((s) => {
        const value = on(s);
        return value === null ? [] : [{ name: s.name, color: s.color, value }];
      });
  return { day, symptom, doses: of('medication'), levels: of('forecast') };
}
