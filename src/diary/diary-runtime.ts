// The run's diary days at the app's edges: saves go through the service client, the
// document in use is the shell's, the phone's pause sends what waits for its quiet time
// and online and resume try again at once; a save the service refuses is told to the user.
import type { Shell } from '../app/screen';
import { createAppDataCache, type KeyValueStore } from '../data/cache';
import { DEFAULT_TIMEOUT_MS } from '../data/client';
import { allTexts, dayKeyDate, t } from '../i18n';
import { createDiaryDays, type DiaryDays } from './diary-days';
import { outcomeOf, type DiaryKind, type DiarySave } from './diary-save';
import { QUEUE_KEY, SETTLED_KEY, type QueueClock, type SaveSender } from './save-queue';
import { errorMessage } from '../data/error-message';
import { symptomFields } from './symptom-saves';

/** Beyond the client's own time-out, so its answer ("no reply in time") comes first. */
const QUEUE_SLACK_MS = 5000;

export type DiaryListener = (kind: DiaryKind, date: string) => void;

export interface DiaryRuntime {
  days: DiaryDays;
  /** Calls `listener` on every change of a day until `signal` aborts. */
  listen(listener: DiaryListener, signal: AbortSignal): void;
  /** A tap on a counter, with the spinner on until the day's save goes out. */
  recordDose(
    date: string,
    medicationIds: readonly (string | number)[],
    medicationId: number,
    delta: 1 | -1,
  ): ReturnType<DiaryDays['recordDose']>;
}

const realClock: QueueClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function sender(shell: Shell): SaveSender {
  return (save, finish) => {
    // a save may be the last thing a closing page does: the request outlives it
    const send = { keepalive: true };
    const request =
      save.kind === 'symptom'
        ? shell.client.setSymptomRecord(
            save.userId,
            {
              level: save.level,
              date: save.date,
              entry_id: save.entryId,
              id: save.userId,
              ...symptomFields(save),
            },
            send,
          )
        : shell.client.setMedicationRecords(
            save.userId,
            { data: save.items, date: save.date, id: save.userId, client_time: save.clientTime },
            send,
          );
    request.then(
      (result) => {
        if (result.kind !== 'ok') {
          shell.dbl(`${save.kind} save ${save.date}: not stored (${result.message})`);
        }
        finish(outcomeOf(result));
      },
      (e: unknown) => finish({ kind: 'retry', why: errorMessage(e) }),
    );
  };
}

function keptText(save: DiarySave): string {
  const date = dayKeyDate(save.date);
  return save.kind === 'symptom'
    ? t('diary.kept_newer_symptom', { date })
    : t('diary.kept_newer_medication', { date });
}

function refusedText(save: DiarySave): string {
  const date = dayKeyDate(save.date);
  return save.kind === 'symptom'
    ? t('diary.not_saved_symptom', { date })
    : t('diary.not_saved_medication', { date });
}

function createRuntime(shell: Shell, store: KeyValueStore | null): DiaryRuntime {
  const cache = createAppDataCache(store);
  const timeoutMs = (shell.app.config.requestTimeoutMs ?? DEFAULT_TIMEOUT_MS) + QUEUE_SLACK_MS;
  // when each document in use was fetched, less the time its request may have taken
  const asOf = new WeakMap<object, number>();
  const documentAsOf = (): number => {
    const doc = shell.app.data;
    if (!doc) return 0;
    let time = asOf.get(doc);
    if (time === undefined) {
      time = (cache.born() ?? shell.now()) - timeoutMs;
      asOf.set(doc, time);
    }
    return time;
  };
  const listeners = new Set<DiaryListener>();
  let spinner = false;

  const days = createDiaryDays({
    store,
    clock: realClock,
    send: sender(shell),
    document: () => shell.app.data,
    documentAsOf,
    timeoutMs,
    log: (text) => shell.dbl(text),
    // The message is in the part of the texts that follows the first screen.
    dropped: (save) =>
      void allTexts()
        .catch(() => undefined)
        .then(() => shell.platform.alert(refusedText(save))),
    kept: (save) =>
      void allTexts()
        .catch(() => undefined)
        .then(() => shell.platform.alert(keptText(save))),
    changed(kind, date) {
      if (spinner && !days.waiting().some((s) => s.phase === 'held')) {
        spinner = false;
        shell.toggle_loader(false, true);
      }
      for (const listener of listeners) listener(kind, date);
    },
  });

  shell.platform.on('pause', () => days.sendHeld());
  shell.platform.on('online', () => days.retryNow());
  shell.platform.on('resume', () => days.retryNow());
  // Another tab of this browser wrote the stored saves (a cleared store says null).
  globalThis.addEventListener?.('storage', (e: StorageEvent) => {
    if (e.key === null || e.key === QUEUE_KEY || e.key === SETTLED_KEY) days.refresh();
  });

  return {
    days,
    listen(listener, signal) {
      if (signal.aborted) return;
      listeners.add(listener);
      signal.addEventListener('abort', () => listeners.delete(listener), { once: true });
    },
    recordDose(date, ids, medicationId, delta) {
      const truth = days.recordDose(date, ids, medicationId, delta);
      if (truth && days.waiting().some((s) => s.phase === 'held')) {
        spinner = true;
        shell.toggle_loader(true, true);
      }
      return truth;
    },
  };
}

let running: DiaryRuntime | null = null;

/**
 * Once the first document is in and the device is known (so requests carry its id): makes
 * the run's diary days on `store` and sends what an earlier run left.
 */
export function startDiaryRuntime(shell: Shell, store: KeyValueStore | null): DiaryRuntime {
  if (!running) {
    running = createRuntime(shell, store);
    running.days.materialise();
    running.days.retryNow();
  }
  return running;
}

/** The run's diary days, once started. */
export function diaryRuntime(): DiaryRuntime | null {
  return running;
}

/** A new document is in use: it shows the days' newest values too. */
export function diaryDocumentInstalled(): void {
  running?.days.materialise();
}
