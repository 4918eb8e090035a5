// Diary saves that could not reach the service wait here, in the order they were made,
// and go out one at a time once the connection is back. Kept in the key-value store so a
// closed app loses none. No DOM and no network here: the store and the sender are handed in.
import type { KeyValueStore } from '../data/cache';
import type { ServiceResult } from '../data/client';

export const OUTBOX_KEY = 'diary-outbox';
/** A save the service keeps answering with garbage or a server error is given up after this. */
export const MAX_ATTEMPTS = 5;

export interface SymptomSave {
  kind: 'symptom';
  userId: string;
  date: string;
  level: string;
  entryId: string;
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
}

export type DiarySave = SymptomSave | MedicationSave;

export interface OutboxEntry {
  seq: number;
  save: DiarySave;
  /** Sends that reached the service but got no usable answer. */
  attempts: number;
}

/**
 * What one send came to:
 * delivered: the service answered (whatever its status); the save leaves the outbox.
 * unreachable: no reply (offline, time-out, connection lost); kept, and the flush stops.
 * unanswered: a reply that says nothing (5xx, not JSON); kept until MAX_ATTEMPTS, flush stops.
 * rejected: the service turned this save down (4xx); sending it again cannot help.
 */
export type Delivery = 'delivered' | 'unreachable' | 'unanswered' | 'rejected';

export function deliveryOf(result: ServiceResult<unknown>): Delivery {
  if (result.kind === 'ok') return 'delivered';
  if (result.kind === 'refused') return result.status >= 500 ? 'unanswered' : 'rejected';
  return result.reason === 'not-json' ? 'unanswered' : 'unreachable';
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

function readSave(v: unknown): DiarySave | null {
  if (typeof v !== 'object' || v === null) return null;
  const s = v as Record<string, unknown>;
  if (!isText(s.userId) || !isText(s.date)) return null;
  if (s.kind === 'symptom' && isText(s.level) && isText(s.entryId)) {
    return { kind: 'symptom', userId: s.userId, date: s.date, level: s.level, entryId: s.entryId };
  }
  if (s.kind === 'medication' && Array.isArray(s.items)) {
    const items = s.items.map(readItem);
    if (items.some((i) => i === null)) return null;
    return {
      kind: 'medication',
      userId: s.userId,
      date: s.date,
      items: items as MedicationSaveItem[],
    };
  }
  return null;
}

/** The stored outbox; unreadable text or entries are skipped, never thrown. */
export function parseOutbox(text: string | null): OutboxEntry[] {
  if (!text) return [];
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(raw)) return [];
  const entries: OutboxEntry[] = [];
  for (const item of raw) {
    if (typeof item !== 'object' || item === null) continue;
    const { seq, save, attempts } = item as Record<string, unknown>;
    const read = readSave(save);
    if (typeof seq !== 'number' || !Number.isInteger(seq) || !read) continue;
    entries.push({
      seq,
      save: read,
      attempts: typeof attempts === 'number' && attempts >= 0 ? attempts : 0,
    });
  }
  return entries.sort((a, b) => a.seq - b.seq);
}

export interface FlushReport {
  delivered: number;
  dropped: number;
  /** Saves still waiting when the flush stopped. */
  waiting: number;
}

export interface OutboxOptions {
  store: KeyValueStore | null;
  /** Sends one save through the service client and handles its reply. */
  send: (save: DiarySave) => Promise<Delivery>;
  log?: (text: string) => void;
  key?: string;
}

export interface Outbox {
  /** Queues a save behind every waiting one and starts a flush. */
  add(save: DiarySave): Promise<FlushReport>;
  /** Sends the waiting saves in order until one cannot be delivered. One flush at a time. */
  flush(): Promise<FlushReport>;
  /** The waiting saves, oldest first. */
  entries(): readonly OutboxEntry[];
}

export function createOutbox(options: OutboxOptions): Outbox {
  const key = options.key ?? OUTBOX_KEY;
  const log = options.log ?? (() => undefined);
  const store = options.store;

  function load(): OutboxEntry[] {
    if (!store) return [];
    try {
      return parseOutbox(store.getItem(key));
    } catch {
      return [];
    }
  }

  let queue = load();
  let running: Promise<FlushReport> | null = null;

  function persist(): void {
    if (!store) return;
    try {
      if (queue.length === 0) store.removeItem(key);
      else store.setItem(key, JSON.stringify(queue));
    } catch {
      // A full or missing store: the saves still wait in memory for this run.
      log('Diary outbox could not be stored');
    }
  }

  function remove(entry: OutboxEntry): void {
    queue = queue.filter((e) => e !== entry);
    persist();
  }

  async function run(): Promise<FlushReport> {
    const report: FlushReport = { delivered: 0, dropped: 0, waiting: 0 };
    for (;;) {
      const entry = queue[0];
      if (!entry) break;
      let delivery: Delivery;
      try {
        delivery = await options.send(entry.save);
      } catch (e) {
        // A sender that throws is a fault of ours, not of the connection: try again later.
        log(`Diary save ${entry.seq} threw: ${e instanceof Error ? e.message : String(e)}`);
        delivery = 'unanswered';
      }
      if (delivery === 'delivered') {
        report.delivered++;
        remove(entry);
        continue;
      }
      if (delivery === 'rejected') {
        report.dropped++;
        log(`Diary save ${entry.seq} (${entry.save.kind} ${entry.save.date}) refused; dropped`);
        remove(entry);
        continue;
      }
      if (delivery === 'unanswered') {
        entry.attempts++;
        if (entry.attempts >= MAX_ATTEMPTS) {
          report.dropped++;
          log(`Diary save ${entry.seq} got no usable reply ${MAX_ATTEMPTS} times; dropped`);
          remove(entry);
          continue;
        }
        persist();
      }
      break;
    }
    report.waiting = queue.length;
    return report;
  }

  function flush(): Promise<FlushReport> {
    running ??= run().finally(() => {
      running = null;
    });
    return running;
  }

  return {
    add(save) {
      const last = queue[queue.length - 1];
      queue.push({ seq: last ? last.seq + 1 : 1, save, attempts: 0 });
      persist();
      // A flush under way picks the new save up when it reaches the end of the queue.
      return running ? running.then(() => flush()) : flush();
    },
    flush,
    entries: () => queue,
  };
}
