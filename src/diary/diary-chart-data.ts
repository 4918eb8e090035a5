// The diary charts' series, built from the diaries of the app data document. Pure: no DOM,
// no chart library, no requests. Missing or malformed data gives fewer points or points
// without value, never an error.

import type { ChartDocument, ChartPoint, ChartSettings, SeriesDescription } from '../charts/series';
import type { MedicationDay, MedicationItem, NoEntry, SymptomEntry } from '../data/records';
import { dayKeyToUtcMs, isRecord, numberValue, sameId } from '../data/values';
import { medicationName } from '../i18n';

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

/** The symptom chart's points: one per diary day, oldest first; a day without level is a gap. */
export function symptomChartPoints(doc: ChartDocument | null | undefined): ChartPoint[] {
  const entries = doc?.user?.symptom_entries;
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

/**
 * The medication chart's series: one column series per listed medication, in list order,
 * coloured `graph_colors[n]`.
 */
export function medicationChartSeries(
  document: ChartDocument | null | undefined,
  settings: ChartSettings,
): SeriesDescription[] {
  const doc = document ?? {};
  const list: MedicationItem[] = Array.isArray(doc.user?.medications) ? doc.user.medications : [];
  const days = medicationDays(doc);
  const diaryDays = daysAscending(doc.user?.medication_entries?.entries);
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
    // Every diary day holds a point, empty where no dose was taken: the chart sizes its
    // columns from the closest two points, so sparse doses would give columns days wide.
    const taken = new Set(data.map((p) => p.x));
    for (const [, dayTime] of diaryDays) {
      if (!taken.has(dayTime)) data.push({ x: dayTime, y: null });
    }
    data.sort((a, b) => a.x - b.x);
    return {
      kind: 'column',
      color: settings.graph_colors[n] ?? settings.graph_colors[0] ?? '#BAF3C3',
      // plain text: the chart's words for screen readers are made from it
      name: medicationName(doc, medication.name, medication.id),
      data,
    };
  });
}
