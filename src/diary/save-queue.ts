// The diary's saves on their way to the service, one slot per day. A day's newest values
// supersede its older ones: a waiting save is replaced, and a save in flight is followed by
// at most one more, carrying the newest values. Days do not wait for one another. A send
// that fails is tried again later, backing off, as long as it takes; only the service's own
// refusal of that save drops it. Kept in the key-value store so a restart resumes it. Several
// tabs share that one stored queue: each write merges with what is stored (per day, the save
// made last wins; a day a tab has settled is marked so, under a key of its own), and a tab
// takes in what another stored when told of it (`refresh`). No DOM, network or timers of its own: the clock and the
// sender are handed in.
import type { KeyValueStore } from '../data/cache';
import type { V1Reply } from '../data/client';
import type { TimerClock } from '../ui/timer';
import { mergeDaySaves, readSave, saveKey, type DiarySave, type SaveOutcome } from './diary-save';
import { errorMessage } from '../data/error-message';

export const QUEUE_KEY = 'diary-outbox';
/** The days some tab settled lately, beside the queue (see SettledMark). */
export const SETTLED_KEY = 'diary-outbox-settled';
/** The time given to the last save, so a clock set back never orders a new save before it. */
export const LAST_TIME_KEY = 'diary-last-save-time';
export const FIRST_RETRY_MS = 2000;
export const LAST_RETRY_MS = 60_000;
/** A send with no outcome this long after it left counts as failed. */
export const SEND_TIMEOUT_MS = 20_000;
/** How long the mark of a settled save stays stored for the other tabs. */
export const SETTLED_KEEP_MS = 86_400_000;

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
  settledKey?: string;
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
  /** Another tab changed the stored queue: its newer saves are taken in, settled days let go. */
  refresh(): void;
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

export interface StoredSlot {
  seq: number;
  save: DiarySave;
  attempts: number;
}

/** A day's save that some tab has settled (stored or refused): no older save of it is sent. */
export interface SettledMark {
  key: string;
  clientTime: number;
  /** When it was settled, on the settling tab's clock; old marks are let go. */
  at: number;
}

/** The stored queue of every tab: one save per day, and the days settled lately. */
export interface StoredQueue {
  slots: StoredSlot[];
  settled: SettledMark[];
}

const timeOf = (save: DiarySave): number => save.clientTime ?? 0;

const byKey = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Keeps `mark` unless its day already has a later one. */
function keepLatest(marks: Map<string, SettledMark>, mark: SettledMark): void {
  const known = marks.get(mark.key);
  if (!known || known.clientTime < mark.clientTime) marks.set(mark.key, mark);
}

function readMark(item: Record<string, unknown>): SettledMark | null {
  const { key, clientTime, at } = item;
  if (typeof key !== 'string' || typeof clientTime !== 'number' || typeof at !== 'number') {
    return null;
  }
  return Number.isFinite(clientTime) && Number.isFinite(at) ? { key, clientTime, at } : null;
}

function parseList(text: string | null): unknown[] {
  if (!text) return [];
  try {
    const raw: unknown = JSON.parse(text);
    return Array.isArray(raw) ? (raw as unknown[]) : [];
  } catch {
    return [];
  }
}

/** The stored saves, one per day; unreadable text or entries are skipped. Older forms kept one entry per save. */
export function parseQueue(text: string | null): StoredSlot[] {
  const byDay = new Map<string, StoredSlot>();
  for (const item of parseList(text)) {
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
    if (!known || newerSlot(entry, known)) byDay.set(key, entry);
  }
  return [...byDay.values()].sort((a, b) => a.seq - b.seq);
}

/** The stored settled marks, the latest of each day. */
export function parseSettled(text: string | null): SettledMark[] {
  const byDay = new Map<string, SettledMark>();
  for (const item of parseList(text)) {
    if (typeof item !== 'object' || item === null) continue;
    const mark = readMark(item as Record<string, unknown>);
    if (mark) keepLatest(byDay, mark);
  }
  return [...byDay.values()];
}

/** Whether `a` was made after `b` (a tab's own order breaks a tie of times). */
function newerSlot(a: StoredSlot, b: StoredSlot): boolean {
  const ta = timeOf(a.save);
  const tb = timeOf(b.save);
  return ta !== tb ? ta > tb : a.seq > b.seq;
}

/**
 * Two tabs' queues as one: per day the save made last (`first` on a tie of times), less
 * the saves no newer than one settled of their day; settled marks older than `since` go.
 */
export function mergeQueues(first: StoredQueue, second: StoredQueue, since: number): StoredQueue {
  const settled = new Map<string, SettledMark>();
  for (const mark of [...first.settled, ...second.settled]) keepLatest(settled, mark);
  for (const [key, mark] of settled) if (mark.at < since) settled.delete(key);
  const slots = new Map<string, StoredSlot>();
  for (const slot of [...first.slots, ...second.slots]) {
    const key = saveKey(slot.save);
    const known = slots.get(key);
    if (!known) slots.set(key, slot);
    else {
      // per day the save made last; a symptom day's face and details each the newest
      const later = timeOf(slot.save) > timeOf(known.save) ? slot : known;
      slots.set(key, { ...later, save: mergeDaySaves(known.save, slot.save) });
    }
  }
  for (const [key, slot] of slots) {
    const mark = settled.get(key);
    if (mark && timeOf(slot.save) <= mark.clientTime) slots.delete(key);
  }
  return {
    slots: [...slots.values()].sort((a, b) => timeOf(a.save) - timeOf(b.save) || a.seq - b.seq),
    settled: [...settled.values()].sort((a, b) => byKey(a.key, b.key)),
  };
}

/** The stored forms of the saves and of the marks, in one order; null for an empty one. */
function queueTexts(queue: StoredQueue): [slots: string | null, settled: string | null] {
  const text = (list: readonly unknown[]) => (list.length === 0 ? null : JSON.stringify(list));
  const slots = [...queue.slots].sort(
    (a, b) =>
      timeOf(a.save) - timeOf(b.save) || a.seq - b.seq || byKey(saveKey(a.save), saveKey(b.save)),
  );
  const settled = [...queue.settled].sort((a, b) => byKey(a.key, b.key));
  return [text(slots), text(settled)];
}

/** A day's slot with nothing sent or held yet. */
function newSlot(save: DiarySave, seq = 0, failures = 0): Slot {
  return { key: saveKey(save), save, seq, failures, holdUntil: null, sending: null, wait: null };
}

export function createSaveQueue(options: SaveQueueOptions): SaveQueue {
  const { clock, store } = options;
  const key = options.key ?? QUEUE_KEY;
  const settledKey = options.settledKey ?? SETTLED_KEY;
  const timeoutMs = options.timeoutMs ?? SEND_TIMEOUT_MS;
  const log = options.log ?? (() => undefined);
  const slots = new Map<string, Slot>();
  let seq = 0;
  let token = 0;
  let lastTime = 0;

  /** The days settled here or, as far as this tab has read, in another tab. */
  const settled = new Map<string, SettledMark>();

  function learn(mark: SettledMark): void {
    keepLatest(settled, mark);
  }

  /** A send of `save` came to an end: older saves of its day are gone for every tab. */
  function settle(save: DiarySave): void {
    const k = saveKey(save);
    learn({ key: k, clientTime: timeOf(save), at: clock.now() });
  }

  function isSettled(k: string, save: DiarySave): boolean {
    const mark = settled.get(k);
    return mark !== undefined && timeOf(save) <= mark.clientTime;
  }

  /** What every tab stored; null when the store cannot be read. */
  function readStored(): StoredQueue | null {
    if (!store) return null;
    try {
      return {
        slots: parseQueue(store.getItem(key)),
        settled: parseSettled(store.getItem(settledKey)),
      };
    } catch {
      return null;
    }
  }

  /** Another tab may have given a save a later time: a new save here comes after it. */
  function readLastTime(): void {
    try {
      const last = Number(store?.getItem(LAST_TIME_KEY) ?? 0);
      if (Number.isFinite(last)) lastTime = Math.max(lastTime, last);
    } catch {
      // the order still holds for this tab
    }
  }

  readLastTime();
  const initial = readStored();
  for (const mark of initial?.settled ?? []) learn(mark);
  for (const entry of initial?.slots ?? []) {
    slots.set(saveKey(entry.save), newSlot(entry.save, entry.seq, entry.attempts));
    seq = Math.max(seq, entry.seq);
    lastTime = Math.max(lastTime, entry.save.clientTime ?? 0);
  }

  function write(k: string, text: string | null): void {
    if (text === null) store?.removeItem(k);
    else store?.setItem(k, text);
  }

  function own(): StoredQueue {
    return {
      slots: [...slots.values()]
        .sort((a, b) => a.seq - b.seq)
        .map((s) => ({ seq: s.seq, save: s.save, attempts: s.failures })),
      settled: [...settled.values()],
    };
  }

  /**
   * Writes this tab's queue merged with what the other tabs stored, so that no tab's save
   * replaces another day's; `theirsFirst` keeps the stored entry of a day on a tie.
   */
  function persist(theirsFirst = false): void {
    if (!store) return;
    try {
      const stored = readStored() ?? { slots: [], settled: [] };
      const since = clock.now() - SETTLED_KEEP_MS;
      const merged = theirsFirst
        ? mergeQueues(stored, own(), since)
        : mergeQueues(own(), stored, since);
      settled.clear();
      for (const mark of merged.settled) learn(mark);
      const [slotsText, settledText] = queueTexts(merged);
      const [storedSlots, storedSettled] = queueTexts(stored);
      // nothing new for the other tabs: no write, so no echo of their own writes; the marks
      // go first, so that a tab reading between the two writes lets go of the settled days
      if (settledText !== storedSettled) write(settledKey, settledText);
      if (slotsText !== storedSlots) write(key, slotsText);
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
    if (isSettled(slot.key, slot.save)) {
      // another tab stored this save or a newer one of the day
      remove(slot);
      changed(slot);
      return;
    }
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
    settle(sent);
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
    readLastTime();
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
        slot = newSlot(save);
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
    refresh() {
      const stored = readStored();
      if (!stored) return;
      readLastTime();
      for (const mark of stored.settled) learn(mark);
      for (const slot of [...slots.values()]) {
        // a send under way finishes first; its outcome changes nothing then
        if (slot.sending || !isSettled(slot.key, slot.save)) continue;
        remove(slot);
        changed(slot);
      }
      for (const entry of stored.slots) {
        const k = saveKey(entry.save);
        if (isSettled(k, entry.save)) continue;
        lastTime = Math.max(lastTime, timeOf(entry.save));
        let slot = slots.get(k);
        const merged = slot ? mergeDaySaves(slot.save, entry.save) : entry.save;
        if (slot && merged === slot.save) continue;
        if (!slot) {
          slot = newSlot(entry.save);
          slots.set(k, slot);
        }
        slot.save = merged;
        slot.seq = ++seq;
        if (!slot.sending) {
          // the tab that made it sends it first; this one follows if it is still waiting then
          slot.holdUntil = null;
          slot.failures = entry.attempts;
          waitThen(slot, FIRST_RETRY_MS);
        }
        changed(slot);
      }
      persist(true);
    },
  };
}

function view(slot: Slot): SlotView {
  const phase: SlotPhase = slot.sending ? 'sending' : slot.holdUntil !== null ? 'held' : 'waiting';
  return { save: slot.save, phase, failures: slot.failures };
}
