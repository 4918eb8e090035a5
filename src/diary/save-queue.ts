// The diary's saves on their way to the service, one slot per day. A day's newest values
// supersede its older ones: a waiting save is replaced, and a save in flight is followed by
// at most one more, carrying the newest values. Days do not wait for one another. A send
// that fails is tried again later, backing off, as long as it takes; only the service's own
// refusal of that save drops it. Kept in the key-value store so a restart resumes it.
// No DOM, network or timers of its own: the clock and the sender are handed in.
import type { KeyValueStore } from '../data/cache';
import type { V1Reply } from '../data/client';
import type { TimerClock } from '../ui/timer';
import { readSave, saveKey, type DiarySave, type SaveOutcome } from './diary-save';
import { errorMessage } from '../data/error-message';

export const QUEUE_KEY = 'diary-outbox';
/** The time given to the last save, so a clock set back never orders a new save before it. */
export const LAST_TIME_KEY = 'diary-last-save-time';
export const FIRST_RETRY_MS = 2000;
export const LAST_RETRY_MS = 60_000;
/** A send with no outcome this long after it left counts as failed. */
export const SEND_TIMEOUT_MS = 20_000;

export interface QueueClock extends TimerClock {
  now(): number;
}

/** The wait before the next try after `failures` failed sends in a row: 2 s, 4 s, 8 s … 60 s. */
export function retryDelay(failures: number): number {
  if (failures <= 0) return 0;
  return Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.min(failures - 1, 16));
}

/**
 * held: made but kept back a little (the quiet time after a tap); sending: a send is under
 * way; waiting: not sent yet, or failed and waiting for its next try.
 */
export type SlotPhase = 'held' | 'sending' | 'waiting';

export interface SlotView {
  /** The day's newest values. */
  save: DiarySave;
  phase: SlotPhase;
  /** Failed sends in a row since the last stored one or the last restart of the tries. */
  failures: number;
}

/** Starts one send; `finish` is called once with its outcome (calls after the first are ignored). */
export type SaveSender = (save: DiarySave, finish: (outcome: SaveOutcome) => void) => void;

export interface QueueEvents {
  /** The service stored `save`; `newer` tells that newer values of that day still wait. */
  stored?(save: DiarySave, body: V1Reply, newer: boolean): void;
  /** The service refused `save`; it is gone from the queue. Called once per save. */
  dropped?(save: DiarySave, message: string): void;
  /** The slot of a day changed (made, sent, failed, stored, dropped); `save` names the day. */
  changed?(save: DiarySave): void;
}

export interface SaveQueueOptions extends QueueEvents {
  store: KeyValueStore | null;
  clock: QueueClock;
  send: SaveSender;
  key?: string;
  timeoutMs?: number;
  log?: (text: string) => void;
}

export interface PutOptions {
  /** Keep the save back this long; a newer save of the day starts the wait again. */
  holdMs?: number;
}

export interface SaveQueue {
  /** A save the user made: it supersedes the day's older values and goes out when it may. */
  put(save: DiarySave, options?: PutOptions): DiarySave;
  /** Sends now what is held back (the app is being paused or closed); `only` picks the days. */
  release(only?: (save: DiarySave) => boolean): void;
  /** The connection is back or the app resumed: every waiting day is tried now, backing off anew. */
  kick(): void;
  /** The day's slot, or null when nothing of it waits. */
  slot(key: string): SlotView | null;
  /** Every day that still waits, oldest save first. */
  slots(): SlotView[];
}

interface Slot {
  key: string;
  save: DiarySave;
  seq: number;
  failures: number;
  holdUntil: number | null;
  /** The send under way: which save it carries and how to tell its outcome from a later one's. */
  sending: { seq: number; token: number; timeout: unknown } | null;
  /** The hold or retry wait under way. */
  wait: unknown;
}

interface StoredSlot {
  seq: number;
  save: DiarySave;
  attempts: number;
}

/** The stored queue; unreadable text or entries are skipped. Older forms kept one entry per save. */
export function parseQueue(text: string | null): StoredSlot[] {
  if (!text) return [];
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(raw)) return [];
  const byDay = new Map<string, StoredSlot>();
  for (const item of raw) {
    if (typeof item !== 'object' || item === null) continue;
    const { seq, save, attempts } = item as Record<string, unknown>;
    const read = readSave(save);
    if (typeof seq !== 'number' || !Number.isInteger(seq) || !read) continue;
    const entry = {
      seq,
      save: read,
      attempts: typeof attempts === 'number' && attempts >= 0 ? Math.floor(attempts) : 0,
    };
    const key = saveKey(read);
    const known = byDay.get(key);
    // saves of one day: the one made last holds the day's newest values
    if (!known || known.seq < seq) byDay.set(key, entry);
  }
  return [...byDay.values()].sort((a, b) => a.seq - b.seq);
}

export function createSaveQueue(options: SaveQueueOptions): SaveQueue {
  const { clock, store } = options;
  const key = options.key ?? QUEUE_KEY;
  const timeoutMs = options.timeoutMs ?? SEND_TIMEOUT_MS;
  const log = options.log ?? (() => undefined);
  const slots = new Map<string, Slot>();
  let seq = 0;
  let token = 0;
  let lastTime = 0;

  function load(): StoredSlot[] {
    try {
      const last = Number(store?.getItem(LAST_TIME_KEY) ?? 0);
      if (Number.isFinite(last)) lastTime = last;
      return store ? parseQueue(store.getItem(key)) : [];
    } catch {
      return [];
    }
  }

  for (const entry of load()) {
    slots.set(saveKey(entry.save), {
      key: saveKey(entry.save),
      save: entry.save,
      seq: entry.seq,
      failures: entry.attempts,
      holdUntil: null,
      sending: null,
      wait: null,
    });
    seq = Math.max(seq, entry.seq);
    lastTime = Math.max(lastTime, entry.save.clientTime ?? 0);
  }

  function persist(): void {
    if (!store) return;
    const list: StoredSlot[] = [...slots.values()]
      .sort((a, b) => a.seq - b.seq)
      .map((s) => ({ seq: s.seq, save: s.save, attempts: s.failures }));
    try {
      if (list.length === 0) store.removeItem(key);
      else store.setItem(key, JSON.stringify(list));
    } catch {
      // a full or missing store: the saves still wait in memory for this run
      log('Diary saves could not be stored on the device');
    }
  }

  function changed(slot: Slot): void {
    options.changed?.(slot.save);
  }

  function clearWait(slot: Slot): void {
    if (slot.wait !== null) clock.clearTimeout(slot.wait);
    slot.wait = null;
  }

  function waitThen(slot: Slot, ms: number): void {
    clearWait(slot);
    slot.wait = clock.setTimeout(
      () => {
        slot.wait = null;
        pump(slot);
      },
      Math.max(0, ms),
    );
  }

  function remove(slot: Slot): void {
    clearWait(slot);
    slots.delete(slot.key);
    persist();
  }

  /** Sends the slot's newest values if nothing holds them back. */
  function pump(slot: Slot): void {
    if (slots.get(slot.key) !== slot || slot.sending) return;
    if (slot.holdUntil !== null) {
      const left = slot.holdUntil - clock.now();
      if (left > 0) {
        if (slot.wait === null) waitThen(slot, left);
        return;
      }
      slot.holdUntil = null;
    }
    if (slot.wait !== null) return; // backing off
    const mine = ++token;
    const sent = slot.save;
    const sentSeq = slot.seq;
    slot.sending = {
      seq: sentSeq,
      token: mine,
      timeout: clock.setTimeout(
        () => finish(slot, mine, sent, sentSeq, { kind: 'retry', why: 'no reply in time' }),
        timeoutMs,
      ),
    };
    changed(slot);
    let called = false;
    try {
      options.send(sent, (outcome) => {
        if (called) return;
        called = true;
        finish(slot, mine, sent, sentSeq, outcome);
      });
    } catch (e) {
      // a sender that throws is a fault of ours, not of the connection: try again later
      called = true;
      const why = errorMessage(e);
      finish(slot, mine, sent, sentSeq, { kind: 'retry', why });
    }
  }

  function finish(
    slot: Slot,
    mine: number,
    sent: DiarySave,
    sentSeq: number,
    outcome: SaveOutcome,
  ): void {
    // an outcome that comes after the time-out, or after the slot moved on, changes nothing
    if (!slot.sending || slot.sending.token !== mine) return;
    clock.clearTimeout(slot.sending.timeout);
    slot.sending = null;
    const newer = slot.seq !== sentSeq;
    const live = slots.get(slot.key) === slot;
    if (outcome.kind === 'retry') {
      slot.failures++;
      log(`Diary save ${slot.key} not stored (${outcome.why}); try ${slot.failures + 1} later`);
      persist();
      if (live) waitThen(slot, retryDelay(slot.failures));
      changed(slot);
      return;
    }
    if (outcome.kind === 'refused') {
      log(`Diary save ${slot.key} refused: ${outcome.message}`);
      // newer values of the day still go out; the user hears of the day only if they fail too
      if (!newer) options.dropped?.(sent, outcome.message);
    } else {
      slot.failures = 0;
      options.stored?.(sent, outcome.body, newer);
    }
    if (newer && live) {
      persist();
      pump(slot);
    } else if (live) {
      remove(slot);
    }
    changed(slot);
  }

  /** Each save's time, strictly increasing, so two taps within a millisecond still order. */
  function stamp(save: DiarySave): DiarySave {
    const time = Math.max(save.clientTime ?? clock.now(), lastTime + 1);
    lastTime = time;
    try {
      store?.setItem(LAST_TIME_KEY, String(time));
    } catch {
      // the order still holds for this run
    }
    return { ...save, clientTime: time };
  }

  return {
    put(made, putOptions = {}) {
      const save = stamp(made);
      const k = saveKey(save);
      let slot = slots.get(k);
      if (!slot) {
        slot = { key: k, save, seq: 0, failures: 0, holdUntil: null, sending: null, wait: null };
        slots.set(k, slot);
      }
      slot.save = save;
      slot.seq = ++seq;
      // a new tap goes out now rather than behind the day's back-off
      clearWait(slot);
      const hold = putOptions.holdMs ?? 0;
      slot.holdUntil = hold > 0 ? clock.now() + hold : null;
      persist();
      changed(slot);
      pump(slot);
      return save;
    },
    release(only) {
      for (const slot of [...slots.values()]) {
        if (slot.holdUntil === null || (only && !only(slot.save))) continue;
        slot.holdUntil = null;
        clearWait(slot);
        pump(slot);
      }
    },
    kick() {
      for (const slot of [...slots.values()]) {
        if (slot.sending || slot.holdUntil !== null) continue;
        slot.failures = 0;
        clearWait(slot);
        pump(slot);
      }
    },
    slot(k) {
      const slot = slots.get(k);
      return slot ? view(slot) : null;
    },
    slots() {
      return [...slots.values()].sort((a, b) => a.seq - b.seq).map(view);
    },
  };
}

function view(slot: Slot): SlotView {
  const phase: SlotPhase = slot.sending ? 'sending' : slot.holdUntil !== null ? 'held' : 'waiting';
  return { save: slot.save, phase, failures: slot.failures };
}
