// The one value of a diary day that every rendering shows: the newest of what the device
// knows of it. A save the service has not stored yet (held back, waiting or in flight) is
// the user's newest word and wins; otherwise the newer of the document and the service's
// last reply for that day. No DOM here.
import type { Identifier } from '../data/records';
import { idNumber, isNoEntry, sameId } from '../data/values';
import type { DiarySave, MedicationSave, MedicationSaveItem, SymptomSave } from './diary-save';
import {
  checkSymptomDetails,
  hasDetails,
  type SymptomDetails,
} from '../../content/symptom-details';

export type TruthSource = 'queued' | 'reply' | 'document';

/** A stored reply: the day's value as the service answered it, and when it came. */
export interface ReplyValue {
  at: number;
  value: unknown;
}

export interface TruthSources<S extends DiarySave> {
  /** The day's value in the document in use (an entry, a day record, or "no entry"). */
  document: unknown;
  /** The document holds the service's values as they were at this time (ms). */
  documentAsOf: number;
  reply?: ReplyValue | null;
  /** The day's newest save not stored yet. */
  queued?: S | null;
}

export interface SymptomTruth {
  /** 1..5, or null when the day has no level. */
  level: number | null;
  /** The day's optional details, or null when it has none. */
  details: SymptomDetails | null;
  /** The entry's id, or empty text when the day has none yet. */
  entryId: string;
  source: TruthSource;
}

export interface Dose {
  medicationId: number;
  units: number;
  /** The stored entry's id, or "0" while the day has none for this medication. */
  entryId: string;
}

export interface MedicationTruth {
  doses: Dose[];
  source: TruthSource;
}

function knownId(id: unknown): string | null {
  if (typeof id === 'number') return Number.isFinite(id) && id !== 0 ? String(id) : null;
  return typeof id === 'string' && id.trim() !== '' && id.trim() !== '0' ? id.trim() : null;
}

function levelOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= 5 ? n : null;
}

function unitsOf(v: unknown): number {
  const n = typeof v === 'number' ? Math.trunc(v) : Number.parseInt(String(v), 10);
  return Number.isFinite(n) ? Math.min(8, Math.max(0, n)) : 0;
}

/** The reply (or document) layer that counts: a reply newer than the document wins. */
function stored(document: unknown, asOf: number, reply: ReplyValue | null | undefined): unknown {
  return reply && reply.at > asOf ? reply.value : document;
}

function storedSource(asOf: number, reply: ReplyValue | null | undefined): TruthSource {
  return reply && reply.at > asOf ? 'reply' : 'document';
}

/** The layer that does not count for the value: its entry ids still name the same entries. */
function other(document: unknown, asOf: number, reply: ReplyValue | null | undefined): unknown {
  if (!reply) return null;
  return reply.at > asOf ? document : reply.value;
}

const entryIdOf = (entry: unknown): string | null =>
  isNoEntry(entry) ? null : knownId((entry as { entry_id?: unknown }).entry_id);

/** Details that say nothing are no details. */
function shownDetails(details: SymptomDetails): SymptomDetails | null {
  return hasDetails(details) ? details : null;
}

/** The details an entry of the document or a reply carries, if it can be read. */
export function entryDetails(entry: unknown): SymptomDetails | null {
  if (isNoEntry(entry)) return null;
  const raw = (entry as { details?: unknown }).details;
  if (raw === undefined || raw === null) return null;
  const read = checkSymptomDetails(raw);
  return read.ok ? shownDetails(read.details) : null;
}

export function symptomTruth(sources: TruthSources<SymptomSave>): SymptomTruth {
  const entry = stored(sources.document, sources.documentAsOf, sources.reply);
  const entryId =
    entryIdOf(entry) ?? entryIdOf(other(sources.document, sources.documentAsOf, sources.reply));
  const queued = sources.queued;
  const storedLevel = isNoEntry(entry)
    ? null
    : levelOf((entry as { symptom_level?: unknown }).symptom_level);
  const storedDetails = entryDetails(entry);
  if (queued) {
    // a save of the details alone keeps the stored face, and a face alone the stored details
    return {
      level: queued.level === '' ? storedLevel : levelOf(queued.level),
      details: queued.details ? shownDetails(queued.details) : storedDetails,
      entryId: entryId ?? knownId(queued.entryId) ?? '',
      source: 'queued',
    };
  }
  return {
    level: storedLevel,
    details: storedDetails,
    entryId: entryId ?? '',
    source: storedSource(sources.documentAsOf, sources.reply),
  };
}

interface StoredDose {
  units: number;
  entryId: string | null;
}

function dosesOfDay(day: unknown): Map<number, StoredDose> {
  const doses = new Map<number, StoredDose>();
  const items: unknown = isNoEntry(day) ? null : (day as { items?: unknown }).items;
  if (!Array.isArray(items)) return doses;
  for (const item of items as unknown[]) {
    if (isNoEntry(item)) continue;
    const { medication_id, units, entry_id } = item as Record<string, unknown>;
    const id = idNumber(medication_id);
    if (Number.isNaN(id)) continue;
    doses.set(id, { units: unitsOf(units), entryId: knownId(entry_id) });
  }
  return doses;
}

/**
 * The doses of a day for the medications listed, in list order. A medication the queued save
 * does not name (added to the list since) keeps its stored number.
 */
export function medicationTruth(
  sources: TruthSources<MedicationSave>,
  medicationIds: readonly Identifier[],
): MedicationTruth {
  const day = stored(sources.document, sources.documentAsOf, sources.reply);
  const known = dosesOfDay(day);
  const otherIds = dosesOfDay(other(sources.document, sources.documentAsOf, sources.reply));
  const queued = sources.queued;
  const doses = medicationIds.flatMap((raw): Dose[] => {
    const id = idNumber(raw);
    if (Number.isNaN(id)) return [];
    const storedDose = known.get(id);
    const made = queued?.items.find((i) => sameId(i.medication_id, id));
    return [
      {
        medicationId: id,
        units: made ? unitsOf(made.units) : (storedDose?.units ?? 0),
        entryId: storedDose?.entryId ?? otherIds.get(id)?.entryId ?? knownId(made?.entry_id) ?? '0',
      },
    ];
  });
  return {
    doses,
    source: queued ? 'queued' : storedSource(sources.documentAsOf, sources.reply),
  };
}

/** The items of a day's save: the day's doses as the user now sees them. */
export function saveItems(doses: readonly Dose[]): MedicationSaveItem[] {
  return doses.map((d) => ({
    medication_id: d.medicationId,
    entry_id: d.entryId,
    units: String(d.units),
  }));
}

/** The doses with one medication's number changed. */
export function withUnits(doses: readonly Dose[], medicationId: number, units: number): Dose[] {
  return doses.map((d) => (d.medicationId === medicationId ? { ...d, units } : d));
}
