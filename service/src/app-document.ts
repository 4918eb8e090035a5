// Assembles the app data document for one user on the service's date.

import type {
  AllergenLevel,
  AppDataDocument,
  CityItem,
  DayRecord,
  ForecastRecord,
  MedicationDay,
  MedicationEntry,
  MedicationItem,
  SymptomEntry,
} from '../../src/data/records';
import type { Station } from '../../content/stations';
import type { Taxon } from '../../content/taxa';
import { MEDICATIONS_LIST, POLLENS_LIST, richText, stationById, taxonById } from './catalogue';
import { addDays, dayKey, longDateText, shortDateText } from './dates';
import { isOutOfSeason, stationDay } from './forecast-model';
import type { MedicationRow, SymptomRow } from './store';

/**
 * Counts today: 14 means today and the 13 days before it.
 */
export const DIARY_DAYS = 14;
/**
 * Counted from tomorrow, as PAST_DAYS is from yesterday; today has its own field in a forecast.
 */
export const FUTURE_DAYS = 5;
export const PAST_DAYS = 30;

/**
 * Indexed by a day's average level, 0 to 4, so the order must not change.
 */
const LEVEL_LABELS = ['None', 'Low', 'Moderate', 'High', 'Very High'] as const;

export interface DocumentInput {
  userId: number;
  email: string;
  firstLoad: boolean;
  deleteFlag: boolean;
  /** Service day (UTC midnight, ms). */
  today: number;
  /**
   * With null the document has no closest location, and the forecast covers the chosen cities
   * alone.
   */
  closest: Station | null;
  pollens: readonly number[];
  cities: readonly number[];
  /** The user's medications in list order, with plain names. */
  medications: readonly { id: number; name: string }[];
  symptoms: readonly SymptomRow[];
  medicationRows: readonly MedicationRow[];
}

/** The first and last day key of the diary window that ends today. */
export function diaryWindow(today: number): { from: string; to: string } {
  // For 15 June this gives 2 to 15 June (1 - 14 = -13 days). buildDocument walks the same days, so
  // rows read for this window fill it exactly.
  return { from: dayKey(addDays(today, 1 - DIARY_DAYS)), to: dayKey(today) };
}

// Keys of the allergen-level maps are slugs, never integer-like, so that every JSON
// reader keeps them in the user's order.
const allergenKeys = new Map<number, string>();
function allergenKey(taxon: Taxon): string {
  let key = allergenKeys.get(taxon.id);
  if (key === undefined) {
    // Each run of other characters becomes one hyphen, and one at either end is dropped: "Grass
    // (mixed)" gives grass-mixed. Two names with the same slug would share one entry in the level
    // maps.
    key = taxon.common_name
      .toLowerCase()
      .normalize('NFD')
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '');
    allergenKeys.set(taxon.id, key);
  }
  return key;
}

function allergenLevels(
  station: Station,
  day: number,
  taxa: readonly Taxon[],
): Record<string, AllergenLevel> {
  const counted = stationDay(station, day).byTaxon;
  const out: Record<string, AllergenLevel> = {};
  for (const taxon of taxa) {
    // A taxon the station has no figure for on that day is still listed, at level 0, so the map
    // covers each taxon asked for.
    out[allergenKey(taxon)] = { name: taxon.common_name, level: counted.get(taxon.id)?.level ?? 0 };
  }
  return out;
}

const dateLabels = new Map<number, string>();
function dateLabel(day: number): string {
  let label = dateLabels.get(day);
  if (label === undefined) {
    // Keeps the cache from growing without end in a long-running service. Emptying it whole costs
    // only working the labels out again.
    if (dateLabels.size > 10_000) dateLabels.clear();
    label = shortDateText(day);
    dateLabels.set(day, label);
  }
  return label;
}

function dayRecord(station: Station, day: number, taxa: readonly Taxon[]): DayRecord {
  const average = stationDay(station, day).average;
  return {
    average,
    label: LEVEL_LABELS[average],
    date_label: dateLabel(day),
    pollens: allergenLevels(station, day, taxa),
  };
}

/**
 * One station's page: today, the days ahead and the days behind. The maps by day hold only the
 * user's taxa, while `current` lists whatever the station has in the air today.
 */
export function forecastRecord(
  station: Station,
  today: number,
  taxa: readonly Taxon[],
): ForecastRecord {
  const now = stationDay(station, today);
  // Strongest first, and by count within a level: level 3 with count 40, level 3 with 12, then
  // level 2 with 90. The filter makes a new array, so the sort leaves the station day's own list
  // in its order.
  const current = now.taxa
    .filter((t) => t.level > 0)
    .sort((a, b) => b.level - a.level || b.count - a.count)
    .map((t) => ({ name: t.taxon.common_name, level: t.level, type: t.taxon.type }));
  const future: Record<string, DayRecord> = {};
  for (let i = 1; i <= FUTURE_DAYS; i++) {
    const day = addDays(today, i);
    future[dayKey(day)] = dayRecord(station, day, taxa);
  }
  const past: Record<string, DayRecord> = {};
  // Counts down so that the map is filled oldest day first, in date order like `future`.
  for (let i = PAST_DAYS; i >= 1; i--) {
    const day = addDays(today, -i);
    past[dayKey(day)] = dayRecord(station, day, taxa);
  }
  return {
    has_data: true,
    today: { average: now.average, pollens: allergenLevels(station, today, taxa), current },
    future,
    past,
  };
}

export function buildDocument(input: DocumentInput): AppDataDocument {
  // Ids the catalogue does not know are dropped, here and for cities; the rest keep the user's
  // order, which the level maps and the lists below follow.
  const taxa = input.pollens.map((id) => taxonById(id)).filter((t): t is Taxon => !!t);
  const cityStations = input.cities.map((id) => stationById(id)).filter((s): s is Station => !!s);

  const forecast: Record<string, ForecastRecord> = {};
  // The nearest station goes in first, so its page leads the forecast, followed by the cities in
  // the user's order.
  for (const station of input.closest ? [input.closest, ...cityStations] : cityStations) {
    // The nearest station may also be one of the user's cities: one page is enough.
    if (!(station.name in forecast))
      forecast[station.name] = forecastRecord(station, input.today, taxa);
  }

  const windowDays: string[] = [];
  // Oldest day first, ending today. Both diaries below take their keys from this list, so rows
  // outside the window are left out.
  for (let i = DIARY_DAYS - 1; i >= 0; i--) windowDays.push(dayKey(addDays(input.today, -i)));

  // One entry per day: if two rows had the same day, the later one in the input would win.
  const symptomByDay = new Map(input.symptoms.map((r) => [r.day, r]));
  const symptom_entries: Record<string, SymptomEntry | false> = {};
  for (const key of windowDays) {
    const row = symptomByDay.get(key);
    // A day without an entry is written as false rather than omitted, so each day of the window
    // has a key.
    symptom_entries[key] = row ? symptomEntry(row) : false;
  }

  const medicationName = new Map(input.medications.map((m) => [m.id, m.name]));
  // Position in the user's list, by which medicationDay both sorts the rows and tells which are
  // still listed.
  const listOrder = new Map(input.medications.map((m, i) => [m.id, i]));
  const entries: Record<string, MedicationDay | false> = {};
  for (const key of windowDays) {
    const day = medicationDay(
      input.medicationRows.filter((r) => r.day === key),
      listOrder,
      medicationName,
    );
    // Also false when the day's rows are all for medications no longer on the list, since
    // medicationDay leaves those out.
    entries[key] = day.items.length > 0 ? day : false;
  }

  const closest: CityItem | undefined = input.closest
    ? { id: input.closest.id, name: input.closest.name }
    : undefined;
  // A city that is also the nearest station stays in this list, though the forecast holds a single
  // page for it.
  const alternative: CityItem[] = cityStations.map((s) => ({ id: s.id, name: s.name }));
  const medications: MedicationItem[] = input.medications.map((m) => ({
    id: m.id,
    name: richText(m.name),
  }));

  return {
    user: {
      id: input.userId,
      email: input.email,
      locations: {
        ...(closest ? { closest } : {}),
        alternative,
        enabled: closest !== undefined || alternative.length > 0,
      },
      pollens: taxa.map((t) => ({ id: t.id, common_name: richText(t.common_name), type: t.type })),
      medications,
      symptom_entries,
      medication_entries: { entries, includes_today: true },
      first_load: input.firstLoad,
      delete_flag: input.deleteFlag,
    },
    forecast,
    today: { text: longDateText(input.today), ymd: dayKey(input.today) },
    out_of_season: isOutOfSeason(input.today),
    pollens_list: POLLENS_LIST,
    medications_list: MEDICATIONS_LIST,
  };
}

export function symptomEntry(row: SymptomRow): SymptomEntry {
  return { entry_id: row.entryId, symptom_level: row.level, date: row.day };
}

/**
 * One diary day: entries of the user's listed medications, in list order (the
 * medication chart pairs its series with them by position).
 */
export function medicationDay(
  rows: readonly MedicationRow[],
  listOrder: ReadonlyMap<number, number>,
  names: ReadonlyMap<number, string>,
): MedicationDay {
  // Rows of unlisted medications are dropped first, so the sort finds a position for each row
  // left. With a list of 7 then 3, rows for 3 and 7 come out as 7, 3. Filtering also copies, which
  // leaves the caller's rows unsorted.
  const items: MedicationEntry[] = rows
    .filter((r) => listOrder.has(r.medicationId))
    .sort((a, b) => (listOrder.get(a.medicationId) ?? 0) - (listOrder.get(b.medicationId) ?? 0))
    .map((r) => ({
      medication_id: r.medicationId,
      entry_id: r.entryId,
      units: r.units,
      date: r.day,
      medication_name: richText(names.get(r.medicationId) ?? ''),
    }));
  return { items };
}
