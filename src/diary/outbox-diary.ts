// The app's one diary outbox: every symptom and medication save goes through it, so one
// made offline (or lost on the way) is sent when the connection is back, in tap order.
// Flushed at start, on the phone's online and resume events, and a while after a failure.
// Start-up makes it with the store; what a stored save changes is handed in (`replies`).
import type { Shell } from '../app/screen';
import type { KeyValueStore } from '../data/cache';
import type { V1Reply } from '../data/client';
import type { MedicationDay } from '../data/records';
import { sameId } from '../data/values';
import { createRestartableTimer } from '../ui/timer';
import {
  createOutbox,
  deliveryOf,
  type Delivery,
  type DiarySave,
  type FlushReport,
  type MedicationSave,
  type MedicationSaveItem,
} from './outbox';

/** A save still waiting after a flush is tried again this long after it. */
export const RETRY_AFTER_MS = 60_000;

/** What the service's answer to a save changes: the document and, on screen, the diary. */
export interface DiaryReplies {
  apply_symptom_reply(shell: Shell, date: string, body: V1Reply): boolean;
  apply_medication_reply(shell: Shell, dayKey: string, body: V1Reply): boolean;
}

export interface DiaryOutboxDeps {
  shell: Shell;
  store: KeyValueStore | null;
  /** Loaded with the first answer, so the start-up bundle carries none of the diary. */
  replies: () => Promise<DiaryReplies>;
}

export interface DiaryOutbox {
  /** Queues a diary save behind the waiting ones; resolves when this flush has ended. */
  queue(save: DiarySave): Promise<FlushReport>;
  /** Sends the waiting saves now, oldest first. */
  flush(): Promise<FlushReport>;
  /** Sends what an earlier run left, and again whenever the phone is back online or resumed. */
  start(): void;
}

/**
 * A day's items with the entry ids the document now knows: a save made before an earlier
 * save of the same day was answered still names the entries that answer created.
 */
export function withStoredEntryIds(
  items: readonly MedicationSaveItem[],
  day: MedicationDay | null | undefined,
): MedicationSaveItem[] {
  const stored = Array.isArray(day?.items) ? day.items : [];
  return items.map((item) => {
    if (item.entry_id !== '0') return item;
    const entry = stored.find(
      (e) => typeof e === 'object' && e !== null && sameId(e.medication_id, item.medication_id),
    );
    const id = entry?.entry_id;
    return id === undefined || id === null || id === '' ? item : { ...item, entry_id: String(id) };
  });
}

export function createDiaryOutbox({ shell, store, replies }: DiaryOutboxDeps): DiaryOutbox {
  const currentUserIs = (userId: string): boolean => {
    const id = shell.app.data?.user?.id;
    return id !== undefined && id !== null && sameId(id, userId);
  };

  async function sendMedication(save: MedicationSave): Promise<Delivery> {
    const day = currentUserIs(save.userId)
      ? shell.app.data?.user?.medication_entries?.entries?.[save.date]
      : null;
    const items = withStoredEntryIds(save.items, day && typeof day === 'object' ? day : null);
    const result = await shell.client.setMedicationRecords(save.userId, {
      data: items,
      date: save.date,
      id: save.userId,
    });
    if (result.kind === 'ok' && currentUserIs(save.userId)) {
      (await replies()).apply_medication_reply(shell, save.date, result.body);
    } else if (result.kind !== 'ok') {
      shell.dbl(`set_medication_records ${save.date}: not stored (${result.message})`);
    }
    return deliveryOf(result);
  }

  async function sendSymptom(save: DiarySave & { kind: 'symptom' }): Promise<Delivery> {
    const result = await shell.client.setSymptomRecord(save.userId, {
      level: save.level,
      date: save.date,
      entry_id: save.entryId,
      id: save.userId,
    });
    if (result.kind === 'ok' && currentUserIs(save.userId)) {
      (await replies()).apply_symptom_reply(shell, save.date, result.body);
    } else if (result.kind !== 'ok') {
      shell.dbl(`set_symptom_record ${save.date}: not stored (${result.message})`);
    }
    return deliveryOf(result);
  }

  const outbox = createOutbox({
    store,
    send: (save) => (save.kind === 'symptom' ? sendSymptom(save) : sendMedication(save)),
    log: (text) => shell.dbl(text),
  });
  const retry = createRestartableTimer(RETRY_AFTER_MS, () => void flush());
  let started = false;

  function afterFlush(report: FlushReport): FlushReport {
    if (report.waiting > 0) retry.start();
    else retry.cancel();
    return report;
  }

  function flush(): Promise<FlushReport> {
    return outbox.flush().then(afterFlush);
  }

  return {
    queue: (save) => outbox.add(save).then(afterFlush),
    flush,
    start() {
      if (started) return;
      started = true;
      shell.platform.on('online', () => void flush());
      shell.platform.on('resume', () => void flush());
      void flush();
    },
  };
}

/** The outbox of this run, made by start-up; the diaries queue their saves in it. */
let running: DiaryOutbox | null = null;

/**
 * Once the first document is in and the device is known (so requests carry its id): makes
 * the run's outbox on `store` and sends what an earlier run left.
 */
export function startDiaryOutbox(shell: Shell, store: KeyValueStore | null): DiaryOutbox {
  running ??= createDiaryOutbox({ shell, store, replies: () => import('./diary-replies') });
  running.start();
  return running;
}

/** Queues a diary save in the run's outbox: sent at once, or when the connection is back. */
export function queueDiarySave(save: DiarySave): Promise<FlushReport> {
  if (!running) return Promise.reject(new Error('The diary outbox is not started'));
  return running.queue(save);
}
