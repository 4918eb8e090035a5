// Medication counters: the dose rules and what a reply holds for a day. No DOM here: the
// screen renders the numbers.

import type { MedicationDay } from '../data/records';

export const MAX_UNITS = 8;

/** The number shown read as an integer; anything unreadable counts as 0. */
export function readUnits(shown: unknown): number {
  const n = typeof shown === 'number' ? Math.trunc(shown) : Number.parseInt(String(shown), 10);
  return Number.isFinite(n) ? n : 0;
}

/** One tap: add or take one dose, then keep the count within 0..8. */
export function stepUnits(shown: unknown, delta: 1 | -1): number {
  const next = readUnits(shown) + delta;
  if (next > MAX_UNITS) return MAX_UNITS;
  if (next < 1) return 0;
  return next;
}

function isDayEntry(value: unknown): value is MedicationDay {
  return (
    typeof value === 'object' &&
    value !== null &&
    Array.isArray((value as { items?: unknown }).items)
  );
}

/**
 * The sent day's entry in a successful reply's `update_entries`, or null when the reply
 * holds none. The day is looked up by its number too, so 20180501 and "20180501" agree.
 */
export function replyDayEntry(updateEntries: unknown, dayKey: string): MedicationDay | null {
  if (typeof updateEntries !== 'object' || updateEntries === null) return null;
  const map = updateEntries as Record<string, unknown>;
  if (isDayEntry(map[dayKey])) return map[dayKey];
  for (const [key, value] of Object.entries(map)) {
    if (key.trim() === dayKey && isDayEntry(value)) return value;
  }
  return null;
}
