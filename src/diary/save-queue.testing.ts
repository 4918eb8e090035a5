// Hand-driven pieces for the save queue's tests: a clock the test moves on, and a store in memory.
import type { KeyValueStore } from '../data/cache';
import type { QueueClock } from './save-queue';

export interface ManualClock extends QueueClock {
  advance(ms: number): void;
  /** Runs what is due now, without moving time on. */
  settle(): void;
  pendingCount(): number;
}

export function manualQueueClock(start = 1_000_000): ManualClock {
  let now = start;
  let order = 0;
  let waits: { at: number; order: number; run: () => void; live: boolean }[] = [];
  // Picks one timer at a time and looks again after each, because a callback may set or clear
  // others that fall within the same span. Equal times run in the order they were set. A callback
  // that keeps setting itself with no delay would loop here for ever.
  const runUntil = (end: number): void => {
    for (;;) {
      const due = waits
        .filter((w) => w.live && w.at <= end)
        .sort((a, b) => a.at - b.at || a.order - b.order)[0];
      if (!due) break;
      // Time stands at the timer's own due moment while it runs, so a retry set inside counts from
      // there and not from the end of the advance.
      now = Math.max(now, due.at);
      due.live = false;
      due.run();
    }
    now = Math.max(now, end);
    waits = waits.filter((w) => w.live);
  };
  return {
    now: () => now,
    setTimeout: (run, ms) => {
      const wait = { at: now + Math.max(0, ms), order: order++, run, live: true };
      waits.push(wait);
      return wait;
    },
    clearTimeout: (handle) => {
      if (handle) (handle as { live: boolean }).live = false;
    },
    advance: (ms) => runUntil(now + ms),
    settle: () => runUntil(now),
    pendingCount: () => waits.filter((w) => w.live).length,
  };
}

export function memoryStore(): KeyValueStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}
