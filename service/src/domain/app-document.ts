// Assembles the app data document for one user on the service's date.

import { DEFAULT_GRACE_DAYS, deletionDay } from './deletion';
import type {
  AllergenLevel,
  AppDataDocument,
  CityItem,
  CurrentEntry,
  DayRecord,
  ForecastRecord,
  MedicationDay,
  MedicationEntry,
  MedicationItem,
  SymptomEntry,
} from '../../../src/data/records';
import type { Station } from '../../../content/stations';
import type { Taxon } from '../../../content/taxa';
import { richText, stationById, taxonById } from './catalogue';
import { addDays, dayKey } from './dates';
import {
  allergenName,
  catalogueListsIn,
  dateLabel as dateLabelIn,
  levelLabel,
  medicationNameIn,
  todayText,
  type ContentLang,
} from './document-language';
import { isOutOfSeason } from './forecast-model';
import { ServedStation, type StationCounts } from './served-days';
import type { MedicationRow, SymptomRow } from '../storage/storage';
import { parseDetailsText } from '../../../content/symptom-details';
import { setBounded } from './bounded-map';

export const DIARY_DAYS = 14;
export const FUTURE_DAYS = 5;
export const PAST_DAYS = 30;

export interface DocumentInput {
  userId: number;
  email: string;
  firstLoad: boolean;
  deleteFlag: boolean;
  /** When the deletion request was made (ms), and the days until it is carried out. */
  deleteRequestedAt?: number | null;
  graceDays?: number;
  /** Service day (UTC midnight, ms). */
  today: number;
  closest: Station | null;
  pollens: readonly number[];
  cities: readonly number[];
  /** The user's medications in list order, with plain names. */
  medications: readonly { id: number; name: string }[];
  symptoms: readonly SymptomRow[];
  medicationRows: readonly MedicationRow[];
  /** Language of names and labels; English when absent. */
  lang?: ContentLang;
  /** Imported counts by station id, read at the station's data version; none: the model. */
  counts?: ReadonlyMap<number, StationCounts>;
}

/** The first and last day key of the diary window that ends today. */
export function diaryWindow(today: number): { from: string; to: string } {
  return { from: dayKey(addDays(today, 1 - DIARY_DAYS)), to: dayKey(today) };
}

// Keys of the allergen-level maps are slugs, never integer-like, so that every JSON
// reader keeps them in the user's order.
const allergenKeys = new Map<number, string>();
function allergenKey(taxon: Taxon): string {
  let key = allergenKeys.get(taxon.id);
  if (key === undefined) {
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
  station: ServedStation,
  day: number,
  taxa: readonly Taxon[],
  lang: ContentLang,
): Record<string, AllergenLevel> {
  const counted = station.day(day).byTaxon;
  const out: Record<string, AllergenLevel> = {};
  for (const taxon of taxa) {
    out[allergenKey(taxon)] = {
      name: allergenName(taxon, lang),
      level: counted.get(taxon.id)?.level ?? 0,
    };
  }
  return out;
}

const dateLabels = new Map<string, string>();
function dateLabel(day: number, lang: ContentLang): string {
  const key = `${lang}:${day}`;
  let label = dateLabels.get(key);
  if (label === undefined) {
    label = setBounded(dateLabels, key, dateLabelIn(day, lang), 10_000);
  }
  return label;
}

function dayRecord(
  station: ServedStation,
  day: number,
  taxa: readonly Taxon[],
  lang: ContentLang,
): DayRecord {
  const average = station.day(day).average;
  return {
    average,
    label: levelLabel(average, lang),
    date_label: dateLabel(day, lang),
    pollens: allergenLevels(station, day, taxa, lang),
    ...(station.measured(day) ? { measured: true } : {}),
  };
}

/** Every taxon in the air on a day, the strongest first. */
function inTheAir(station: ServedStation, day: number, lang: ContentLang): CurrentEntry[] {
  return station
    .day(day)
    .taxa.filter((t) => t.level > 0)
    .sort((a, b) => b.level - a.level || b.count - a.count)
    .map((t) => ({ name: allergenName(t.taxon, lang), level: t.level, type: t.taxon.type }));
}

export function forecastRecord(
  station: ServedStation,
  taxa: readonly Taxon[],
  lang: ContentLang = 'en',
): ForecastRecord {
  const today = station.today;
  const now = station.day(today);
  const current = inTheAir(station, today, lang);
  const future: Record<string, DayRecord> = {};
  for (let i = 1; i <= FUTURE_DAYS; i++) {
    const day = addDays(today, i);
    future[dayKey(day)] = dayRecord(station, day, taxa, lang);
  }
  const past: Record<string, DayRecord> = {};
  for (let i = PAST_DAYS; i >= 1; i--) {
    const day = addDays(today, -i);
    past[dayKey(day)] = dayRecord(station, day, taxa, lang);
  }
  return {
    has_data: true,
    today: {
      average: now.average,
      pollens: allergenLevels(station, today, taxa, lang),
      current,
      ...(station.measured(today) ? { measured: true } : {}),
    },
    future,
    past,
  };
}

/** The station as served to this input: with its imported counts, if any. */
export function servedStation(station: Station, input: DocumentInput): ServedStation {
  return new ServedStation(station, input.today, input.counts?.get(station.id));
}

function trackedTaxa(pollens: readonly number[]): Taxon[] {
  return pollens.map((id) => taxonById(id)).filter((t): t is Taxon => !!t);
}

function cityStationsOf(input: DocumentInput): Station[] {
  return input.cities.map((id) => stationById(id)).filter((s): s is Station => !!s);
}

/** The stations with a forecast page: the nearest first, then the user's cities, each once. */
function forecastStations(input: DocumentInput, cityStations: readonly Station[]): Station[] {
  const out: Station[] = [];
  for (const station of input.closest ? [input.closest, ...cityStations] : cityStations) {
    // The nearest station may also be one of the user's cities: one page is enough.
    if (!out.some((s) => s.name === station.name)) out.push(station);
  }
  return out;
}

function userRecord(
  input: DocumentInput,
  taxa: readonly Taxon[],
  cityStations: readonly Station[],
): AppDataDocument['user'] {
  const windowDays: string[] = [];
  for (let i = DIARY_DAYS - 1; i >= 0; i--) windowDays.push(dayKey(addDays(input.today, -i)));

  const symptomByDay = new Map(input.symptoms.map((r) => [r.day, r]));
  const symptom_entries: Record<string, SymptomEntry | false> = {};
  for (const key of windowDays) {
    const row = symptomByDay.get(key);
    symptom_entries[key] = row ? symptomEntry(row) : false;
  }

  const lang = input.lang ?? 'en';
  const medicationName = new Map(
    input.medications.map((m) => [m.id, medicationNameIn(m.id, m.name, lang)]),
  );
  const listOrder = new Map(input.medications.map((m, i) => [m.id, i]));
  const entries: Record<string, MedicationDay | false> = {};
  for (const key of windowDays) {
    const day = medicationDay(
      input.medicationRows.filter((r) => r.day === key),
      listOrder,
      medicationName,
    );
    entries[key] = day.items.length > 0 ? day : false;
  }

  const closest: CityItem | undefined = input.closest
    ? { id: input.closest.id, name: input.closest.name }
    : undefined;
  const alternative: CityItem[] = cityStations.map((s) => ({ id: s.id, name: s.name }));
  const medications: MedicationItem[] = input.medications.map((m) => ({
    id: m.id,
    name: richText(medicationNameIn(m.id, m.name, lang)),
  }));

  return {
    id: input.userId,
    email: input.email,
    locations: {
      ...(closest ? { closest } : {}),
      alternative,
      enabled: closest !== undefined || alternative.length > 0,
    },
    pollens: taxa.map((t) => ({
      id: t.id,
      common_name: richText(allergenName(t, lang)),
      type: t.type,
    })),
    medications,
    symptom_entries,
    medication_entries: { entries, includes_today: true },
    first_load: input.firstLoad,
    delete_flag: input.deleteFlag,
    ...deletionFields(input),
  };
}

/** When a deletion was asked for and the day it is carried out; nothing without a request. */
function deletionFields(input: DocumentInput): {
  delete_requested_at?: number;
  delete_on?: string;
} {
  const at = input.deleteRequestedAt;
  if (!input.deleteFlag || at === null || at === undefined) return {};
  return {
    delete_requested_at: at,
    delete_on: deletionDay(at, input.graceDays ?? DEFAULT_GRACE_DAYS),
  };
}

export function buildDocument(input: DocumentInput): AppDataDocument {
  const lang = input.lang ?? 'en';
  const taxa = trackedTaxa(input.pollens);
  const cityStations = cityStationsOf(input);
  const forecast: Record<string, ForecastRecord> = {};
  for (const station of forecastStations(input, cityStations)) {
    forecast[station.name] = forecastRecord(servedStation(station, input), taxa, lang);
  }
  const lists = catalogueListsIn(lang);
  return {
    user: userRecord(input, taxa, cityStations),
    forecast,
    today: { text: todayText(input.today, lang), ymd: dayKey(input.today) },
    out_of_season: isOutOfSeason(input.today),
    pollens_list: [...lists.pollens],
    medications_list: [...lists.medications],
  };
}

// ---- the same document as JSON text, from pieces kept per station and day ----

/** A station's day as JSON pieces: the model is deterministic, so they never change. */
interface DayPieces {
  average: number;
  /** `{"average":…,"label":…,"date_label":…,"pollens":{` */
  head: string;
  /** `}}`, or with the mark of a measured day. */
  end: string;
  /** Taxon id to `"slug":{"name":…,"level":…}`. */
  levels: Map<number, string>;
  /** The `current` array of a today record. */
  current?: string;
}

const dayPieces = new Map<string, DayPieces>();
const DAY_PIECES_LIMIT = 50_000;

function piecesOf(station: ServedStation, day: number, lang: ContentLang): DayPieces {
  const key = `${station.key}:${day}:${lang}`;
  let pieces = dayPieces.get(key);
  if (pieces === undefined) {
    const average = station.day(day).average;
    const head = `{"average":${average},"label":${JSON.stringify(levelLabel(average, lang))},"date_label":${JSON.stringify(dateLabel(day, lang))},"pollens":{`;
    const end = station.measured(day) ? '},"measured":true}' : '}}';
    pieces = setBounded(
      dayPieces,
      key,
      { average, head, end, levels: new Map() },
      DAY_PIECES_LIMIT,
    );
  }
  return pieces;
}

function levelsJson(
  station: ServedStation,
  day: number,
  pieces: DayPieces,
  taxa: readonly Taxon[],
  lang: ContentLang,
): string {
  let out = '';
  for (const taxon of taxa) {
    let piece = pieces.levels.get(taxon.id);
    if (piece === undefined) {
      const level = station.day(day).byTaxon.get(taxon.id)?.level ?? 0;
      piece = `${JSON.stringify(allergenKey(taxon))}:${JSON.stringify({ name: allergenName(taxon, lang), level })}`;
      pieces.levels.set(taxon.id, piece);
    }
    out += out === '' ? piece : `,${piece}`;
  }
  return out;
}

function daysJson(
  station: ServedStation,
  days: readonly number[],
  taxa: readonly Taxon[],
  lang: ContentLang,
): string {
  let out = '';
  for (const day of days) {
    const pieces = piecesOf(station, day, lang);
    const record = `"${dayKey(day)}":${pieces.head}${levelsJson(station, day, pieces, taxa, lang)}${pieces.end}`;
    out += out === '' ? record : `,${record}`;
  }
  return `{${out}}`;
}

/** What JSON.stringify(forecastRecord(station, today, taxa, lang)) gives. */
export function forecastRecordJson(
  station: ServedStation,
  taxa: readonly Taxon[],
  lang: ContentLang = 'en',
): string {
  const today = station.today;
  const now = piecesOf(station, today, lang);
  now.current ??= JSON.stringify(inTheAir(station, today, lang));
  const future: number[] = [];
  for (let i = 1; i <= FUTURE_DAYS; i++) future.push(addDays(today, i));
  const past: number[] = [];
  for (let i = PAST_DAYS; i >= 1; i--) past.push(addDays(today, -i));
  const measured = station.measured(today) ? ',"measured":true' : '';
  const todayJson = `{"average":${now.average},"pollens":{${levelsJson(station, today, now, taxa, lang)}},"current":${now.current}${measured}}`;
  return `{"has_data":true,"today":${todayJson},"future":${daysJson(station, future, taxa, lang)},"past":${daysJson(station, past, taxa, lang)}}`;
}

// Whole forecast pages as UTF-8, for the station, date and allergens of recent
// documents: most users share the nearest station, the date and a few allergen lists.
const pages = new Map<string, Buffer>();
const PAGES_LIMIT = 512;

function forecastPage(station: ServedStation, taxa: readonly Taxon[], lang: ContentLang): Buffer {
  const key = `${lang}:${station.key}:${station.today}:${taxa.map((t) => t.id).join(',')}`;
  let page = pages.get(key);
  if (page !== undefined) {
    // Most recently used last, so the oldest go first.
    pages.delete(key);
  } else {
    const json = `${JSON.stringify(station.station.name)}:${forecastRecordJson(station, taxa, lang)}`;
    page = Buffer.from(json, 'utf8');
  }
  return setBounded(pages, key, page, PAGES_LIMIT);
}

// What follows the forecast map: the same for every user on a date, in a language.
const tails = new Map<string, Buffer>();

function documentTail(today: number, lang: ContentLang): Buffer {
  const key = `${lang}:${today}`;
  let tail = tails.get(key);
  if (tail === undefined) {
    const date = JSON.stringify({ text: todayText(today, lang), ymd: dayKey(today) });
    const lists = catalogueListsIn(lang);
    tail = Buffer.from(
      `},"today":${date},"out_of_season":${isOutOfSeason(today)},"pollens_list":${lists.pollensJson},"medications_list":${lists.medicationsJson}}`,
      'utf8',
    );
    setBounded(tails, key, tail, 64);
  }
  return tail;
}

const COMMA = Buffer.from(',');

/**
 * The document as UTF-8 JSON, byte for byte what JSON.stringify(buildDocument(input))
 * gives, with the forecast pages put together from pieces kept per station and day, so
 * that a document costs little more than its user's part.
 */
export function documentBytes(input: DocumentInput): Buffer {
  return Buffer.concat(documentParts(input));
}

/** The same bytes in pieces, most of them kept, for a writer that copies them anyway. */
export function documentParts(input: DocumentInput): Buffer[] {
  const lang = input.lang ?? 'en';
  const taxa = trackedTaxa(input.pollens);
  // A repeated allergen is one member of each level map.
  const distinct = [...new Map(taxa.map((t) => [t.id, t])).values()];
  const cityStations = cityStationsOf(input);
  const user = JSON.stringify(userRecord(input, taxa, cityStations));
  const parts: Buffer[] = [Buffer.from(`{"user":${user},"forecast":{`, 'utf8')];
  for (const station of forecastStations(input, cityStations)) {
    if (parts.length > 1) parts.push(COMMA);
    parts.push(forecastPage(servedStation(station, input), distinct, lang));
  }
  parts.push(documentTail(input.today, lang));
  return parts;
}

/** A day's entry; its optional details ride along in a member older apps pass over. */
export function symptomEntry(row: SymptomRow): SymptomEntry {
  const details = parseDetailsText(row.details);
  return {
    entry_id: row.entryId,
    symptom_level: row.level,
    date: row.day,
    ...(details ? { details } : {}),
  };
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
