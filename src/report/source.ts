// What a report is made from: the service's diary history, or, when the service does not
// know that request, the same shape read from the document in memory.

import type {
  AllergenItem,
  AppDataDocument,
  CityItem,
  DayRecord,
  MedicationDay,
  MedicationItem,
  NoEntry,
  SymptomEntry,
} from '../data/records';
import { dayKeysAscending, idNumber, isNoEntry } from '../data/values';

export interface ReportSource {
  /** 'history': the service's whole diary; 'document': only the days the document holds. */
  origin: 'history' | 'document';
  /** The days a history covers, as the service gave them. */
  range?: { from: string; to: string };
  pollens: readonly AllergenItem[];
  medications: readonly MedicationItem[];
  locations: readonly CityItem[];
  symptom_entries: Readonly<Record<string, SymptomEntry | NoEntry>>;
  medication_entries: { entries: Readonly<Record<string, MedicationDay | NoEntry>> };
  forecast: Readonly<Record<string, { past?: Record<string, DayRecord> }>>;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

// Items that are not objects would throw when read by id: they are left out.
const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter(isRecord) as T[]) : []);

const DAY_KEY = /^\d{8}$/;

/** The `data` of a history reply, or null when it is not one. */
export function historySource(data: unknown): ReportSource | null {
  if (!isRecord(data) || !isRecord(data.symptom_entries) || !isRecord(data.forecast)) return null;
  const medication = isRecord(data.medication_entries) ? data.medication_entries : {};
  return {
    origin: 'history',
    // The range names the files and bounds the table: day keys in order, or none.
    ...(typeof data.from === 'string' &&
    typeof data.to === 'string' &&
    DAY_KEY.test(data.from) &&
    DAY_KEY.test(data.to) &&
    data.from <= data.to
      ? { range: { from: data.from, to: data.to } }
      : {}),
    pollens: listOf<AllergenItem>(data.pollens),
    medications: listOf<MedicationItem>(data.medications),
    locations: listOf<CityItem>(data.locations),
    symptom_entries: data.symptom_entries as ReportSource['symptom_entries'],
    medication_entries: {
      entries: (isRecord(medication.entries) ? medication.entries : {}) as Record<
        string,
        MedicationDay | NoEntry
      >,
    },
    forecast: data.forecast as ReportSource['forecast'],
  };
}

/** The user's stations as the document names them: the nearest first, then the cities. */
export function documentLocations(doc: Pick<AppDataDocument, 'user'>): CityItem[] {
  const out: CityItem[] = [];
  const { closest, alternative } = doc.user.locations ?? {};
  const add = (c: unknown) => {
    if (!isRecord(c) || typeof c.name !== 'string' || c.name === '') return;
    if (!out.some((o) => o.name === c.name)) out.push({ id: c.id as CityItem['id'], name: c.name });
  };
  add(closest);
  for (const c of listOf(alternative)) add(c);
  return out;
}

/**
 * The document's diaries and forecasts as a report source. Its past days end yesterday,
 * so today's levels are added from the today record.
 */
export function documentSource(doc: AppDataDocument): ReportSource {
  const forecast: Record<string, { past: Record<string, DayRecord> }> = {};
  const todayKey = String(doc.today?.ymd ?? '');
  for (const [station, record] of Object.entries(doc.forecast ?? {})) {
    const past: Record<string, DayRecord> = { ...(record?.past ?? {}) };
    if (/^\d{8}$/.test(todayKey) && record?.today?.pollens && !past[todayKey]) {
      past[todayKey] = {
        average: record.today.average,
        label: '',
        date_label: '',
        pollens: record.today.pollens,
        ...(record.today.measured === true ? { measured: true } : {}),
      };
    }
    forecast[station] = { past };
  }
  // Medications that have doses but left the list still belong in the report.
  const medications: MedicationItem[] = [...listOf<MedicationItem>(doc.user.medications)];
  const entries = doc.user.medication_entries?.entries ?? {};
  for (const key of dayKeysAscending(entries)) {
    const day = entries[key];
    if (isNoEntry(day)) continue;
    for (const item of listOf<Record<string, unknown>>((day as MedicationDay).items)) {
      const id = idNumber(item.medication_id);
      if (Number.isNaN(id) || medications.some((m) => idNumber(m.id) === id)) continue;
      medications.push({
        id,
        name: typeof item.medication_name === 'string' ? item.medication_name : '',
      });
    }
  }
  return {
    origin: 'document',
    pollens: listOf<AllergenItem>(doc.user.pollens),
    medications,
    locations: documentLocations(doc),
    symptom_entries: doc.user.symptom_entries ?? {},
    medication_entries: { entries },
    forecast,
  };
}

/**
 * The history with the document's diary days laid over it: the document in use holds each
 * day's newest value, saves still on their way included, which the service has not seen yet.
 */
export function withDocumentDays(history: ReportSource, doc: AppDataDocument | null): ReportSource {
  if (!doc) return history;
  const symptoms = { ...history.symptom_entries };
  for (const [key, entry] of Object.entries(doc.user.symptom_entries ?? {})) {
    if (!isNoEntry(entry) && key in symptoms) symptoms[key] = entry;
  }
  const days = { ...history.medication_entries.entries };
  for (const [key, day] of Object.entries(doc.user.medication_entries?.entries ?? {})) {
    if (!isNoEntry(day) && key in days) days[key] = day;
  }
  return { ...history, symptom_entries: symptoms, medication_entries: { entries: days } };
}
