// Medication counters: the dose rules, the form of a day's save, what a reply changes,
// and the one pending save per rendering. No DOM here: the screen renders the numbers.

import type { MedicationDay } from '../data/records';
import { createRestartableTimer, type RestartableTimer, type TimerClock } from '../ui/timer';
import { idNumber, sameId } from '../data/values';

export const MAX_UNITS = 8;
export const SAVE_DELAY_MS = 2000;

/** One medication on one day pane. */
export interface LegendItem {
  medicationId: number;
  dayKey: string;
  /** The stored entry's id, or "0" while the day has none for this medication. */
  entryId: string;
  units: number;
}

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

/** The `data` field of a day's save: medication id a JSON number, entry id and units JSON strings. */
export function medicationRecordsData(items: readonly LegendItem[]): string {
  return JSON.stringify(
    items.map((item) => ({
      medication_id: item.medicationId,
      entry_id: String(item.entryId),
      units: String(item.units),
    })),
  );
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

/**
 * Gives the legend items the entry ids of the stored entries, so that the next save of
 * the day names them. Returns how many items changed.
 */
export function adoptEntryIds(items: readonly LegendItem[], day: MedicationDay): number {
  let changed = 0;
  for (const entry of day.items) {
    if (typeof entry !== 'object' || entry === null) continue;
    const date = String(entry.date ?? '').trim();
    for (const item of items) {
      if (item.dayKey !== date || !sameId(item.medicationId, entry.medication_id)) continue;
      const id = entry.entry_id;
      if (id === undefined || id === null || id === '') continue;
      if (item.entryId !== String(id)) {
        item.entryId = String(id);
        changed++;
      }
    }
  }
  return changed;
}

/** Builds a legend item from the rendered values (the ids may come as text). */
export function legendItem(
  medicationId: string | number | undefined,
  dayKey: string | number | undefined,
  entryId: string | number | undefined,
  units: string | number | undefined,
): LegendItem | null {
  const id = idNumber(medicationId);
  if (Number.isNaN(id) || dayKey === undefined) return null;
  const entry = entryId === undefined || entryId === '' ? '0' : String(entryId);
  return { medicationId: id, dayKey: String(dayKey), entryId: entry, units: readUnits(units) };
}

/**
 * The screen's one pending save. Every tap restarts the wait; a tap on another day while
 * one is pending sends that day at once, so its change is not lost.
 */
export class PendingSave {
  private day: string | null = null;
  private readonly timer: RestartableTimer;

  constructor(
    private readonly send: (dayKey: string) => void,
    clock?: TimerClock,
    delayMs: number = SAVE_DELAY_MS,
  ) {
    this.timer = createRestartableTimer(delayMs, () => this.fire(), clock);
  }

  /** The day whose save is waiting, if any. */
  get pendingDay(): string | null {
    return this.day;
  }

  touch(dayKey: string): void {
    const earlier = this.day;
    if (earlier !== null && earlier !== dayKey) {
      this.timer.cancel();
      this.day = null;
      this.send(earlier);
    }
    this.day = dayKey;
    this.timer.start();
  }

  /** Sends the waiting day now (nothing when none waits). */
  flush(): void {
    this.timer.flush();
  }

  private fire(): void {
    const day = this.day;
    this.day = null;
    if (day !== null) this.send(day);
  }
}
