// The report's table: one row per day of the period, whatever days the diary holds, with
// the day's symptom level, the doses of each medication and each chosen allergen's level.

import type { Level } from '../data/values';
import { decodeRichText, idNumber, isNoEntry, normaliseLevel } from '../data/values';
import type { ReportSource } from './source';
import type { SymptomDetails } from '../../content/symptom-details';
import { entryDetails } from './day-details';

export const DAY_MS = 86_400_000;

export interface ReportColumn {
  id: number;
  /** Plain text (entities decoded). */
  name: string;
}

export interface ReportDay {
  key: string;
  /** Midnight UTC, ms. */
  time: number;
  /** 1 ("Very Bad") to 5 ("Very Good"), or null when the day was not rated. */
  symptom: number | null;
  /** Per medication column: the doses recorded, or null when none were recorded. */
  doses: (number | null)[];
  /** Per allergen column: the level 0 to 4 at the station, or null without a forecast. */
  levels: (Level | null)[];
  /** The operator's samplers counted the levels of this day (a service with imports says so). */
  measured?: boolean;
  /** The day's optional symptom details, when it has any. */
  details?: SymptomDetails;
}

export interface ReportTable {
  from: string;
  to: string;
  station: string;
  medications: ReportColumn[];
  allergens: ReportColumn[];
  days: ReportDay[];
}

export interface ReportChoice {
  /** First and last day key, both included. */
  from: string;
  to: string;
  /** The station name whose levels are shown. */
  station: string;
  /** Allergen ids to show; all of the user's when absent. */
  allergens?: readonly number[];
  /** Names in the app's language by id, where the source's are another's (rich text). */
  names?: { allergens?: ReadonlyMap<number, string>; medications?: ReadonlyMap<number, string> };
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

export function keyOf(time: number): string {
  return new Date(time).toISOString().slice(0, 10).replace(/-/g, '');
}

export function timeOf(key: string): number {
  return Date.UTC(Number(key.slice(0, 4)), Number(key.slice(4, 6)) - 1, Number(key.slice(6, 8)));
}

function symptomOf(entry: unknown): number | null {
  if (isNoEntry(entry) || !isRecord(entry)) return null;
  const v = entry.symptom_level;
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= 5 ? n : null;
}

function dosesOf(day: unknown, columns: readonly ReportColumn[]): (number | null)[] {
  const out: (number | null)[] = columns.map(() => null);
  if (isNoEntry(day) || !isRecord(day) || !Array.isArray(day.items)) return out;
  for (const item of day.items as unknown[]) {
    if (!isRecord(item)) continue;
    const at = columns.findIndex((c) => c.id === idNumber(item.medication_id));
    const units = typeof item.units === 'number' ? item.units : Number(item.units);
    if (at >= 0 && Number.isInteger(units) && units >= 0) out[at] = units;
  }
  return out;
}

/** Allergen name to its level on each day the station's past holds. */
function levelsByName(past: unknown): Map<string, Map<string, Level>> {
  const out = new Map<string, Map<string, Level>>();
  if (!isRecord(past)) return out;
  for (const [key, day] of Object.entries(past)) {
    if (!isRecord(day) || !isRecord(day.pollens)) continue;
    for (const level of Object.values(day.pollens)) {
      if (!isRecord(level) || typeof level.name !== 'string') continue;
      const raw = typeof level.level === 'number' ? level.level : Number(level.level);
      // A level outside 0..4 is no forecast, not a forecast of none.
      if (!Number.isInteger(raw) || raw < 0 || raw > 4) continue;
      const byDay = out.get(level.name) ?? new Map<string, Level>();
      byDay.set(key, normaliseLevel(raw));
      out.set(level.name, byDay);
    }
  }
  return out;
}

/** Day keys whose levels were measured, not modelled. */
function measuredDays(past: unknown): Set<string> {
  if (!isRecord(past)) return new Set();
  return new Set(
    Object.entries(past)
      .filter(([, day]) => isRecord(day) && day.measured === true)
      .map(([key]) => key),
  );
}

export function reportRows(source: ReportSource, choice: ReportChoice): ReportTable {
  const medications = source.medications
    .map((m) => {
      const id = idNumber(m.id);
      return { id, name: decodeRichText(choice.names?.medications?.get(id) ?? m.name) };
    })
    .filter((m) => !Number.isNaN(m.id));
  const chosen = choice.allergens?.map(Number);
  const allergenItems = source.pollens
    .map((p) => {
      const id = idNumber(p.id);
      const shown = choice.names?.allergens?.get(id) ?? p.common_name;
      return { id, raw: p.common_name, name: decodeRichText(shown) };
    })
    .filter((p) => !Number.isNaN(p.id) && (!chosen || chosen.includes(p.id)));
  // Levels are matched to allergens by name, as the service names them.
  const levels = levelsByName(source.forecast[choice.station]?.past);
  const levelMaps = allergenItems.map((a) => levels.get(a.raw) ?? levels.get(a.name));
  const measured = measuredDays(source.forecast[choice.station]?.past);

  const days: ReportDay[] = [];
  const last = timeOf(choice.to);
  for (let time = timeOf(choice.from); time <= last; time += DAY_MS) {
    const key = keyOf(time);
    days.push({
      key,
      time,
      symptom: symptomOf(source.symptom_entries[key]),
      ...entryDetails(source.symptom_entries[key]),
      doses: dosesOf(source.medication_entries.entries[key], medications),
      levels: levelMaps.map((m) => m?.get(key) ?? null),
      ...(measured.has(key) ? { measured: true } : {}),
    });
  }
  return {
    from: choice.from,
    to: choice.to,
    station: choice.station,
    medications,
    allergens: allergenItems.map(({ id, name }) => ({ id, name })),
    days,
  };
}

/** Whether the period holds anything the user entered: a rating or a dose, 0 included. */
export function hasEntries(table: ReportTable): boolean {
  return table.days.some((d) => d.symptom !== null || d.doses.some((n) => n !== null));
}
