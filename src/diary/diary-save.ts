// One diary save as the device keeps it until the service has stored it: the whole day's
// values, who made it and when. Also what a reply to it comes to. No DOM, no network.
import type { ServiceResult, V1Reply } from '../data/client';
import { checkSymptomDetails, type SymptomDetails } from '../../content/symptom-details';

export interface SymptomSave {
  kind: 'symptom';
  userId: string;
  date: string;
  /** The face, "1" to "5"; empty text when the save carries the day's details alone. */
  level: string;
  entryId: string;
  /** When the user made it (ms since the epoch); absent in saves kept by older versions. */
  clientTime?: number;
  /** When the face was chosen, when earlier than the save (its details made later). */
  faceTime?: number;
  /** The day's details, when the user gave or changed them on this device. */
  details?: SymptomDetails;
  /** When the details were made, when earlier than the save (a face tapped later). */
  detailsTime?: number;
}

export interface MedicationSaveItem {
  medication_id: number;
  entry_id: string;
  units: string;
}

export interface MedicationSave {
  kind: 'medication';
  userId: string;
  date: string;
  items: MedicationSaveItem[];
  clientTime?: number;
}

export type DiarySave = SymptomSave | MedicationSave;
export type DiaryKind = DiarySave['kind'];

/** Saves with the same key are saves of the same day and supersede one another. */
export function dayKeyOf(kind: DiaryKind, userId: string, date: string): string {
  return `${kind}|${userId}|${date}`;
}

/** The day a key names, or null for a key that names none. */
export function dayOfKey(key: string): { kind: DiaryKind; userId: string; date: string } | null {
  const [kind, userId, date, ...rest] = key.split('|');
  if (rest.length > 0 || userId === undefined || date === undefined) return null;
  return kind === 'symptom' || kind === 'medication' ? { kind, userId, date } : null;
}

export function saveKey(save: DiarySave): string {
  return dayKeyOf(save.kind, save.userId, save.date);
}

function isText(v: unknown): v is string {
  return typeof v === 'string';
}

function readItem(v: unknown): MedicationSaveItem | null {
  if (typeof v !== 'object' || v === null) return null;
  const { medication_id, entry_id, units } = v as Record<string, unknown>;
  if (typeof medication_id !== 'number' || !isText(entry_id) || !isText(units)) return null;
  return { medication_id, entry_id, units };
}

function readTime(v: unknown): { clientTime?: number } {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? { clientTime: v } : {};
}

function readDetailParts(s: Record<string, unknown>): Partial<SymptomSave> {
  const parts: Partial<SymptomSave> = {};
  const face = readTime(s.faceTime).clientTime;
  const made = readTime(s.detailsTime).clientTime;
  if (face !== undefined) parts.faceTime = face;
  if (s.details !== undefined) {
    const read = checkSymptomDetails(s.details);
    if (read.ok) parts.details = read.details;
  }
  if (made !== undefined && parts.details) parts.detailsTime = made;
  return parts;
}

/** When the save's face was chosen; -1 for a save without one. */
export function faceTimeOf(save: SymptomSave): number {
  return save.level === '' ? -1 : (save.faceTime ?? save.clientTime ?? 0);
}

/** When the save's details were made; -1 for a save without them. */
export function detailsTimeOf(save: SymptomSave): number {
  return save.details ? (save.detailsTime ?? save.clientTime ?? 0) : -1;
}

/**
 * Two saves of one symptom day as one: the face chosen last and the details made last,
 * each kept with its own time, so a face and details made apart (two tabs) both go out.
 */
export function mergeSymptomSaves(a: SymptomSave, b: SymptomSave): SymptomSave {
  const later = (b.clientTime ?? 0) > (a.clientTime ?? 0) ? b : a;
  const other = later === a ? b : a;
  const face = faceTimeOf(other) > faceTimeOf(later);
  const details = detailsTimeOf(other) > detailsTimeOf(later);
  if (!face && !details) return later;
  const time = later.clientTime ?? 0;
  const merged: SymptomSave = { ...later };
  if (face) {
    merged.level = other.level;
    merged.faceTime = faceTimeOf(other);
    if (merged.entryId === '') merged.entryId = other.entryId;
  } else if (later.level !== '' && faceTimeOf(later) !== time) {
    merged.faceTime = faceTimeOf(later);
  }
  if (details && other.details) {
    merged.details = other.details;
    merged.detailsTime = detailsTimeOf(other);
  }
  return merged;
}

/** Two saves of one day as one: for symptoms field by field, else the one made last (`a` on a tie). */
export function mergeDaySaves(a: DiarySave, b: DiarySave): DiarySave {
  if (a.kind === 'symptom' && b.kind === 'symptom') return mergeSymptomSaves(a, b);
  return (b.clientTime ?? 0) > (a.clientTime ?? 0) ? b : a;
}

/** A stored save read back; null for anything that is not one. */
export function readSave(v: unknown): DiarySave | null {
  if (typeof v !== 'object' || v === null) return null;
  const s = v as Record<string, unknown>;
  if (!isText(s.userId) || !isText(s.date)) return null;
  const time = readTime(s.clientTime);
  if (s.kind === 'symptom' && isText(s.level) && isText(s.entryId)) {
    return {
      kind: 'symptom',
      userId: s.userId,
      date: s.date,
      level: s.level,
      entryId: s.entryId,
      ...time,
      ...readDetailParts(s),
    };
  }
  if (s.kind === 'medication' && Array.isArray(s.items)) {
    const items = s.items.map(readItem);
    if (items.some((i) => i === null)) return null;
    return {
      kind: 'medication',
      userId: s.userId,
      date: s.date,
      items: items as MedicationSaveItem[],
      ...time,
    };
  }
  return null;
}

/**
 * What one send came to.
 * stored: the service answered "success"; `body` holds the value it keeps.
 * refused: the service itself turned this very save down (its JSON refusal); sending it
 * again cannot help, so it is dropped and the user told.
 * retry: anything else (no reply, a time-out, a 5xx, a page from a proxy or a login portal,
 * a 429, a reply that cannot be read): the save is kept and sent again later.
 */
export type SaveOutcome =
  | { kind: 'stored'; body: V1Reply }
  | { kind: 'refused'; message: string }
  | { kind: 'retry'; why: string };

/** Statuses a proxy or gateway gives for a request that may well succeed later. */
const TRANSIENT_4XX = new Set([408, 425, 429]);

/** The service's own refusal: a JSON object with status "error" and a message. */
function serviceRefusal(body: unknown): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const { status, message } = body as Record<string, unknown>;
  return status === 'error' && typeof message === 'string' ? message : null;
}

export function outcomeOf(result: ServiceResult<V1Reply>): SaveOutcome {
  if (result.kind === 'failed') return { kind: 'retry', why: result.message };
  if (result.kind === 'ok') {
    if (result.body.status === 'success') return { kind: 'stored', body: result.body };
    const message = serviceRefusal(result.body);
    return message !== null
      ? { kind: 'refused', message }
      : { kind: 'retry', why: 'The reply did not say the save was stored' };
  }
  if (result.status >= 400 && result.status < 500 && !TRANSIENT_4XX.has(result.status)) {
    const message = serviceRefusal(result.body);
    if (message !== null) return { kind: 'refused', message };
  }
  return { kind: 'retry', why: result.message };
}
