// The value forms of the document's records: day keys, identifiers, levels, "no entry"
// and rich text. The service is loose about numbers and texts; these make them exact.
import type { DayKey } from './records';
import { keysInTextOrder } from './ordered-json';
import { decodeReferences } from './rich-text';

export type Level = 0 | 1 | 2 | 3 | 4;

function dayKeyText(dayKey: unknown): string {
  if (typeof dayKey === 'number') return Number.isFinite(dayKey) ? String(dayKey) : '';
  return typeof dayKey === 'string' ? dayKey : '';
}

/** "20180501" or 20180501 -> "2018-05-01", read as midnight UTC by Date. */
export function convertDateForJS(dayKey: DayKey): string {
  const text = dayKeyText(dayKey);
  return `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6, 8)}`;
}

/** Midnight UTC of the day key in milliseconds; NaN when the key names no calendar day. */
export function dayKeyToUtcMs(dayKey: unknown): number {
  const text = dayKeyText(dayKey);
  if (!/^\d{8}$/.test(text)) return NaN;
  const year = Number(text.slice(0, 4));
  const month = Number(text.slice(4, 6));
  const day = Number(text.slice(6, 8));
  const date = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC rolls 31 April over into May; such a key names no day.
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day
  ) {
    return NaN;
  }
  return date.getTime();
}

/** The integer an identifier denotes, or NaN. */
export function idNumber(id: unknown): number {
  if (typeof id === 'number') return Number.isInteger(id) ? id : NaN;
  if (typeof id === 'string' && /^-?\d+$/.test(id)) return Number(id);
  return NaN;
}

/** 12 and "12" are the same identifier; anything that is no integer equals nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = idNumber(a);
  return !Number.isNaN(x) && x === idNumber(b);
}

/** Levels 0 to 4 as a number or its text; any other value counts as 0. */
export function normaliseLevel(v: unknown): Level {
  if (typeof v === 'number') return Number.isInteger(v) && v >= 0 && v <= 4 ? (v as Level) : 0;
  if (typeof v === 'string' && /^[0-4]$/.test(v)) return Number(v) as Level;
  return 0;
}

/** In a map of diary days, anything that is not a record means the day has no entry. */
export function isNoEntry(v: unknown): boolean {
  return v === null || typeof v !== 'object' || Array.isArray(v);
}

/** A plain object of the document (not null, not an array). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value the document gives as a number or its decimal text, as a finite number or null. */
export function numberValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** `first_load` counts when present and not false, 0, an empty text or the text "false". */
export function isFirstLoad(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (value === false || value === 0 || value === '' || value === 'false') return false;
  return Boolean(value);
}

/** A name with character entities ("Cedar &amp; Juniper") as plain text, to be escaped later. */
export function decodeRichText(s: unknown): string {
  if (typeof s === 'number') return String(s);
  return typeof s === 'string' ? decodeReferences(s) : '';
}

/**
 * Keys of a map keyed by day key, in ascending order of the day, whatever their order
 * in the text. Keys that name no day go last, in text order.
 */
export function dayKeysAscending(map: unknown): string[] {
  if (map === null || typeof map !== 'object') return [];
  const keys = keysInTextOrder(map);
  const days: { key: string; ms: number }[] = [];
  const others: string[] = [];
  for (const key of keys) {
    const ms = dayKeyToUtcMs(key);
    if (Number.isNaN(ms)) others.push(key);
    else days.push({ key, ms });
  }
  days.sort((a, b) => a.ms - b.ms);
  return [...days.map((d) => d.key), ...others];
}
