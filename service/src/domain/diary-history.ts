// The whole diary of a user over a range of days, with the past levels of their
// allergens at their stations: what a report for the doctor is made from.

import type {
  AllergenItem,
  CityItem,
  DayRecord,
  MedicationDay,
  MedicationItem,
  SymptomEntry,
} from '../../../src/data/records';
import type { Station } from '../../../content/stations';
import type { Taxon } from '../../../content/taxa';
import { richText, taxonById } from './catalogue';
import { addDays, dayKey, shortDateText } from './dates';
import { ServedStation, type StationCounts } from './served-days';
import { symptomEntry } from './app-document';
import type { MedicationRow, SymptomRow } from '../storage/storage';

/** A report covers at most this many days, so that one reply stays a few hundred KB. */
export const MAX_HISTORY_DAYS = 400;

const LEVEL_LABELS = ['None', 'Low', 'Moderate', 'High', 'Very High'] as const;

export interface HistoryRange {
  /** First and last day (UTC midnights, ms), both included. */
  from: number;
  to: number;
}

export function dayCount(range: HistoryRange): number {
  return Math.round((range.to - range.from) / 86_400_000) + 1;
}

export interface HistoryInput {
  range: HistoryRange;
  /** The user's allergens in list order. */
  pollens: readonly number[];
  /** The user's medications in list order, with plain names. */
  medications: readonly { id: number; name: string }[];
  /** Names of every medication the user may have taken (list, catalogue, own). */
  medicationName: (id: number) => string | undefined;
  /** The user's stations: the nearest first, then their cities, each once. */
  stations: readonly Station[];
  symptoms: readonly SymptomRow[];
  medicationRows: readonly MedicationRow[];
  /** Imported counts over the range by station id; none: the model's levels. */
  counts?: ReadonlyMap<number, StationCounts>;
  /** The user's today (default the range's last day): the model is pulled from it on. */
  today?: number;
}

export interface HistoryData {
  from: string;
  to: string;
  pollens: AllergenItem[];
  /** The listed medications first, then any other one that has doses in the range. */
  medications: MedicationItem[];
  locations: CityItem[];
  symptom_entries: Record<string, SymptomEntry | false>;
  medication_entries: { entries: Record<string, MedicationDay | false> };
  /** Station name to its past levels, one day record per day of the range. */
  forecast: Record<string, { past: Record<string, DayRecord> }>;
}

function pastDay(station: ServedStation, day: number, taxa: readonly Taxon[]): DayRecord {
  const counted = station.day(day);
  const pollens: DayRecord['pollens'] = {};
  for (const taxon of taxa) {
    pollens[`t${taxon.id}`] = {
      name: taxon.common_name,
      level: counted.byTaxon.get(taxon.id)?.level ?? 0,
    };
  }
  return {
    average: counted.average,
    label: LEVEL_LABELS[counted.average],
    date_label: shortDateText(day),
    pollens,
    ...(station.measured(day) ? { measured: true } : {}),
  };
}

export function diaryHistory(input: HistoryInput): HistoryData {
  const days: number[] = [];
  for (let d = input.range.from; d <= input.range.to; d = addDays(d, 1)) days.push(d);
  const taxa = input.pollens.map((id) => taxonById(id)).filter((t): t is Taxon => !!t);

  // Medications that were dropped from the list still count: their doses were taken.
  const order = new Map(input.medications.map((m, i) => [m.id, i]));
  const medications: { id: number; name: string }[] = [...input.medications];
  for (const row of input.medicationRows) {
    if (order.has(row.medicationId)) continue;
    const name = input.medicationName(row.medicationId);
    if (name === undefined) continue;
    order.set(row.medicationId, medications.length);
    medications.push({ id: row.medicationId, name });
  }
  const names = new Map(medications.map((m) => [m.id, m.name]));

  const symptomByDay = new Map(input.symptoms.map((r) => [r.day, r]));
  const rowsByDay = new Map<string, MedicationRow[]>();
  for (const row of input.medicationRows) {
    if (!order.has(row.medicationId)) continue;
    const list = rowsByDay.get(row.day) ?? [];
    list.push(row);
    rowsByDay.set(row.day, list);
  }

  const symptom_entries: HistoryData['symptom_entries'] = {};
  const entries: HistoryData['medication_entries']['entries'] = {};
  for (const day of days) {
    const key = dayKey(day);
    const symptom = symptomByDay.get(key);
    symptom_entries[key] = symptom ? symptomEntry(symptom) : false;
    const rows = (rowsByDay.get(key) ?? []).sort(
      (a, b) => (order.get(a.medicationId) ?? 0) - (order.get(b.medicationId) ?? 0),
    );
    entries[key] =
      rows.length === 0
        ? false
        : {
            items: rows.map((r) => ({
              medication_id: r.medicationId,
              entry_id: r.entryId,
              units: r.units,
              date: r.day,
              medication_name: richText(names.get(r.medicationId) ?? ''),
            })),
          };
  }

  const forecast: HistoryData['forecast'] = {};
  for (const station of input.stations) {
    const past: Record<string, DayRecord> = {};
    const served = new ServedStation(
      station,
      input.today ?? input.range.to,
      input.counts?.get(station.id),
    );
    for (const day of days) past[dayKey(day)] = pastDay(served, day, taxa);
    forecast[station.name] = { past };
  }

  return {
    from: dayKey(input.range.from),
    to: dayKey(input.range.to),
    pollens: taxa.map((t) => ({ id: t.id, common_name: richText(t.common_name), type: t.type })),
    medications: medications.map((m) => ({ id: m.id, name: richText(m.name) })),
    locations: input.stations.map((s) => ({ id: s.id, name: s.name })),
    symptom_entries,
    medication_entries: { entries },
    forecast,
  };
}
