// Both diaries' days on the device: what each day shows, the saves a tap makes from what is
// shown, and what the service's answers change in the document. The screens render from
// here and nowhere else, so a revisit, a reply or a restart never shows older numbers than
// the user last saw. No DOM: the clock, the store, the sender and the document are handed in.
import type { KeyValueStore } from '../data/cache';
import type { V1Reply } from '../data/client';
import type {
  AppDataDocument,
  Identifier,
  MedicationDay,
  MedicationEntry,
  SymptomEntry,
} from '../data/records';
import { idNumber, isNoEntry, sameId } from '../data/values';
import { replyDayEntry, stepUnits } from './counters';
import {
  medicationTruth,
  saveItems,
  symptomTruth,
  withUnits,
  type MedicationTruth,
  type SymptomTruth,
  type TruthSources,
} from './day-truth';
import {
  dayKeyOf,
  dayOfKey,
  type DiaryKind,
  type DiarySave,
  type MedicationSave,
  type SymptomSave,
} from './diary-save';
import { createSaveQueue, type QueueClock, type SaveSender, type SlotView } from './save-queue';
import { createStoredDays } from './stored-days';
import { detailsSave, faceSave, symptomDiffers } from './symptom-saves';
import type { SymptomDetails } from '../../content/symptom-details';

/** The quiet time after a dose tap: a burst of taps on a day becomes one save. */
export const DOSE_HOLD_MS = 2000;

/** What a day pane says of a save not stored yet. */
export type DayMark = 'saving' | 'not-sent';

export interface DiaryDaysOptions {
  store: KeyValueStore | null;
  clock: QueueClock;
  send: SaveSender;
  /** The document in use. */
  document(): AppDataDocument | null | undefined;
  /** The document in use holds the service's values as they were at this time (ms). */
  documentAsOf(): number;
  holdMs?: number;
  timeoutMs?: number;
  log?(text: string): void;
  /** The service refused a save of that day; it is dropped. */
  dropped?(save: DiarySave, message: string): void;
  /** The service kept a newer value of that day than this save's (made elsewhere); the day shows it. */
  kept?(save: DiarySave): void;
  /** What a day shows, or its mark, may have changed. */
  changed?(kind: DiaryKind, date: string): void;
}

export interface DiaryDays {
  symptom(date: string): SymptomTruth;
  /** The day's doses of the medications listed, in list order. */
  doses(date: string, medicationIds: readonly Identifier[]): MedicationTruth;
  mark(kind: DiaryKind, date: string): DayMark | null;
  /** A tap on a face: the level of that day, sent at once. `entryId` is the pane's. */
  recordSymptom(date: string, level: number, entryId: string): SymptomTruth | null;
  /**
   * The day's details (all none and no note clears them), sent at once; null when the day has
   * no face to carry them.
   */
  recordDetails(date: string, details: SymptomDetails, entryId: string): SymptomTruth | null;
  /** A tap on a counter: one dose more or less; the day goes out after the quiet time. */
  recordDose(
    date: string,
    medicationIds: readonly Identifier[],
    medicationId: number,
    delta: 1 | -1,
  ): MedicationTruth | null;
  /** The app is being paused or closed: what waits for its quiet time goes now. */
  sendHeld(): void;
  /** The connection is back or the app resumed: every waiting day is tried now. */
  retryNow(): void;
  /** Another tab changed the stored saves: its newer ones show here too. */
  refresh(): void;
  /**
   * Writes each day's value into the document in use, so that whatever reads the document
   * (the diaries, their charts, the visualizer, the report) shows it. Called by itself on
   * every change; call it when a new document comes into use.
   */
  materialise(): void;
  /** Every day whose save is not stored yet, oldest first. */
  waiting(): SlotView[];
}

export function createDiaryDays(options: DiaryDaysOptions): DiaryDays {
  const { clock } = options;
  const holdMs = options.holdMs ?? DOSE_HOLD_MS;
  const replies = createStoredDays(options.store);

  const userId = (): string | null => {
    const id = options.document()?.user?.id;
    return id === undefined || id === null || id === '' ? null : String(id);
  };
  const isCurrentUser = (id: string): boolean => {
    const current = options.document()?.user?.id;
    return current !== undefined && current !== null && sameId(current, id);
  };
  const user = () => options.document()?.user;

  const dayMap = (kind: DiaryKind): Record<string, unknown> | null => {
    const u = user();
    const map: unknown = kind === 'symptom' ? u?.symptom_entries : u?.medication_entries?.entries;
    return typeof map === 'object' && map !== null ? (map as Record<string, unknown>) : null;
  };

  /**
   * The values a document came with, for the days whose value in it was written over here:
   * the day goes back to them when its save is dropped.
   */
  const bases = new WeakMap<object, Map<string, unknown>>();
  const basesOf = (doc: object): Map<string, unknown> => {
    let map = bases.get(doc);
    if (!map) bases.set(doc, (map = new Map<string, unknown>()));
    return map;
  };

  const documentDay = (kind: DiaryKind, date: string): unknown => {
    const doc = options.document();
    const id = userId();
    const key = id === null ? null : dayKeyOf(kind, id, date);
    if (doc && key !== null && bases.get(doc)?.has(key)) return bases.get(doc)!.get(key);
    return dayMap(kind)?.[date];
  };

  function sources<S extends DiarySave>(kind: S['kind'], date: string): TruthSources<S> {
    const id = userId();
    const key = id === null ? null : dayKeyOf(kind, id, date);
    const slot = key === null ? null : queue.slot(key);
    return {
      document: documentDay(kind, date),
      documentAsOf: options.documentAsOf(),
      reply: key === null ? null : replies.get(key),
      // the slot of this key holds saves of this kind only
      queued: slot ? (slot.save as S) : null,
    };
  }
  const symptomSources = (date: string) => sources<SymptomSave>('symptom', date);
  const medicationSources = (date: string) => sources<MedicationSave>('medication', date);

  /** A medication save names the entries the service has made since it was built. */
  function withKnownIds(save: DiarySave): DiarySave {
    if (save.kind !== 'medication' || !isCurrentUser(save.userId)) return save;
    const stored = medicationTruth(
      { ...medicationSources(save.date), queued: null },
      save.items.map((i) => i.medication_id),
    );
    return {
      ...save,
      items: save.items.map((item) => {
        if (item.entry_id !== '0') return item;
        const known = stored.doses.find((d) => d.medicationId === item.medication_id);
        return known && known.entryId !== '0' ? { ...item, entry_id: known.entryId } : item;
      }),
    };
  }

  function storedValue(save: DiarySave, body: V1Reply): SymptomEntry | MedicationDay | null {
    if (save.kind === 'symptom') return isNoEntry(body.data) ? null : (body.data as SymptomEntry);
    return replyDayEntry(body.update_entries, save.date);
  }

  /** Whether the value the service keeps differs from what `save` asked for. */
  function differs(save: DiarySave, value: SymptomEntry | MedicationDay | null): boolean {
    if (save.kind === 'symptom') return symptomDiffers(save, value as SymptomEntry | null);
    const items = (value as MedicationDay | null)?.items ?? [];
    return save.items.some((item) => {
      const kept = items.find((i) => !isNoEntry(i) && sameId(i.medication_id, item.medication_id));
      return Number(kept?.units ?? 0) !== Number(item.units);
    });
  }

  function stored(save: DiarySave, body: V1Reply, newer: boolean): void {
    const value = storedValue(save, body);
    if (value !== null) {
      replies.record(dayKeyOf(save.kind, save.userId, save.date), value, clock.now());
    }
    // a newer save of the day from here still goes out: that one tells, if it must
    const applied = (body as { applied?: unknown }).applied;
    if (!newer && applied === false && differs(save, value)) options.kept?.(save);
  }

  /** The medication names of a day's entries: the user's list, else what the day named. */
  function medicationName(id: number, day: unknown): string {
    const listed = user()?.medications?.find((m) => sameId(m.id, id));
    if (listed) return listed.name;
    const items: unknown = isNoEntry(day) ? null : (day as { items?: unknown }).items;
    const named = Array.isArray(items)
      ? (items as unknown[]).find(
          (i) => !isNoEntry(i) && sameId((i as MedicationEntry).medication_id, id),
        )
      : undefined;
    const name = (named as MedicationEntry | undefined)?.medication_name;
    return typeof name === 'string' ? name : '';
  }

  /** A day's value in the document's own shape. */
  function documentValue(kind: DiaryKind, date: string): unknown {
    if (kind === 'symptom') {
      const truth = symptomTruth(symptomSources(date));
      if (truth.level === null) return false;
      const base = documentDay('symptom', date);
      const kept: Record<string, unknown> = isNoEntry(base)
        ? {}
        : { ...(base as Record<string, unknown>) };
      delete kept.details;
      return {
        ...kept,
        entry_id: truth.entryId,
        symptom_level: truth.level,
        ...(truth.details ? { details: truth.details } : {}),
      };
    }
    const src = medicationSources(date);
    const ids = new Set<number>();
    for (const m of user()?.medications ?? []) ids.add(idNumber(m.id));
    for (const i of src.queued?.items ?? []) ids.add(i.medication_id);
    const stored = src.reply && src.reply.at > src.documentAsOf ? src.reply.value : src.document;
    const items: unknown = isNoEntry(stored) ? null : (stored as { items?: unknown }).items;
    if (Array.isArray(items)) {
      for (const i of items as unknown[]) {
        if (!isNoEntry(i)) ids.add(idNumber((i as MedicationEntry).medication_id));
      }
    }
    ids.delete(NaN);
    const truth = medicationTruth(src, [...ids]);
    // a medication never recorded that day stays out of it, as the service leaves it out
    const named = new Set(
      [...(src.queued?.items ?? []), ...(Array.isArray(items) ? (items as MedicationEntry[]) : [])]
        .filter((i) => !isNoEntry(i))
        .map((i) => idNumber(i.medication_id)),
    );
    const day: MedicationDay = {
      items: truth.doses
        .filter((d) => named.has(d.medicationId))
        .map((d) => ({
          medication_id: d.medicationId,
          entry_id: d.entryId,
          units: String(d.units),
          date,
          medication_name: medicationName(d.medicationId, stored),
        })),
    };
    return day.items.length === 0 && isNoEntry(src.document) ? src.document : day;
  }

  function materialise(): void {
    const doc = options.document();
    const id = userId();
    if (!doc || id === null) return;
    const own = basesOf(doc);
    const keys = new Set([
      ...queue.slots().map((s) => dayKeyOf(s.save.kind, s.save.userId, s.save.date)),
      ...replies.keys(),
      ...own.keys(),
    ]);
    for (const key of keys) {
      const day = dayOfKey(key);
      const map = day && day.userId === id ? dayMap(day.kind) : null;
      // only the days the document offers: a day that left the diary gets no pane again
      if (!day || !map || !Object.prototype.hasOwnProperty.call(map, day.date)) continue;
      const src = sources(day.kind, day.date);
      const fromDocument = !src.queued && !(src.reply && src.reply.at > src.documentAsOf);
      if (fromDocument) {
        if (own.has(key)) {
          map[day.date] = own.get(key);
          own.delete(key);
        }
        continue;
      }
      if (!own.has(key)) own.set(key, map[day.date]);
      map[day.date] = documentValue(day.kind, day.date);
    }
  }

  const send: SaveSender = (save, finish) => options.send(withKnownIds(save), finish);

  const queue = createSaveQueue({
    store: options.store,
    clock,
    send,
    timeoutMs: options.timeoutMs,
    log: (text) => options.log?.(text),
    stored,
    dropped: (save, message) => options.dropped?.(save, message),
    changed: (save) => {
      materialise();
      options.changed?.(save.kind, save.date);
    },
  });

  return {
    symptom: (date) => symptomTruth(symptomSources(date)),
    doses: (date, ids) => medicationTruth(medicationSources(date), ids),
    mark(kind, date) {
      const id = userId();
      const slot = id === null ? null : queue.slot(dayKeyOf(kind, id, date));
      if (!slot) return null;
      return slot.failures > 0 ? 'not-sent' : 'saving';
    },
    recordSymptom(date, level, entryId) {
      const id = userId();
      if (id === null) return null;
      queue.put(faceSave(symptomSources(date).queued, id, date, level, entryId));
      return symptomTruth(symptomSources(date));
    },
    recordDetails(date, details, entryId) {
      const id = userId();
      if (id === null) return null;
      const src = symptomSources(date);
      // details hang on the day's face: the service refuses them for a day without one
      if (symptomTruth(src).level === null) return null;
      queue.put(detailsSave(src.queued, id, date, details, entryId));
      return symptomTruth(symptomSources(date));
    },
    recordDose(date, ids, medicationId, delta) {
      const id = userId();
      if (id === null) return null;
      const shown = medicationTruth(medicationSources(date), ids).doses;
      const now = shown.find((d) => d.medicationId === medicationId);
      if (!now) return null;
      // the quiet time belongs to the last day tapped: another day waiting for it goes now
      queue.release((s) => s.kind === 'medication' && s.date !== date);
      const doses = withUnits(shown, medicationId, stepUnits(now.units, delta));
      queue.put({ kind: 'medication', userId: id, date, items: saveItems(doses) }, { holdMs });
      return medicationTruth(medicationSources(date), ids);
    },
    sendHeld: () => queue.release(),
    retryNow: () => queue.kick(),
    refresh: () => queue.refresh(),
    materialise() {
      replies.prune(options.documentAsOf());
      materialise();
    },
    waiting: () => queue.slots(),
  };
}
