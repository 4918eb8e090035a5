// The service's replies to diary saves, kept on the device until a document at least as new
// holds them. The cached document is not rewritten after a save, so without these a restart
// would show, and the next save of that day send, the values from before it.
import type { KeyValueStore } from '../data/cache';
import type { ReplyValue } from './day-truth';

export const STORED_DAYS_KEY = 'diary-replies';

export interface StoredDays {
  /** The service's answer for a day (a key of `dayKeyOf`), received at `at`. */
  record(key: string, value: unknown, at: number): void;
  get(key: string): ReplyValue | null;
  /** The days with a reply kept. */
  keys(): string[];
  /** Forgets the replies that a document holding the service's values as of `asOf` includes. */
  prune(asOf: number): void;
}

function parse(text: string | null): Map<string, ReplyValue> {
  const map = new Map<string, ReplyValue>();
  if (!text) return map;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return map;
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return map;
  for (const [key, item] of Object.entries(raw as Record<string, unknown>)) {
    if (typeof item !== 'object' || item === null) continue;
    const { at, value } = item as Record<string, unknown>;
    if (typeof at === 'number' && Number.isFinite(at)) map.set(key, { at, value });
  }
  return map;
}

export function createStoredDays(
  store: KeyValueStore | null,
  key: string = STORED_DAYS_KEY,
): StoredDays {
  let days: Map<string, ReplyValue>;
  try {
    days = parse(store?.getItem(key) ?? null);
  } catch {
    days = new Map();
  }

  function persist(): void {
    if (!store) return;
    try {
      if (days.size === 0) store.removeItem(key);
      else store.setItem(key, JSON.stringify(Object.fromEntries(days)));
    } catch {
      // without room the replies still count for this run
    }
  }

  return {
    record(day, value, at) {
      days.set(day, { at, value });
      persist();
    },
    get: (day) => days.get(day) ?? null,
    keys: () => [...days.keys()],
    prune(asOf) {
      let dropped = false;
      for (const [day, reply] of days) {
        if (reply.at <= asOf) {
          days.delete(day);
          dropped = true;
        }
      }
      if (dropped) persist();
    },
  };
}
