// One diary save as the device keeps it until the service has stored it: the whole day's
// values, who made it and when. Also what a reply to it comes to. No DOM, no network.
import type { ServiceResult, V1Reply } from '../data/client';

export interface SymptomSave {
  kind: 'symptom';
  userId: string;
  date: string;
  level: string;
  entryId: string;
  /** When the user made it (ms since the epoch); absent in saves kept by older versions. */
  clientTime?: number;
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
