// The app's one diary outbox: every symptom and medication save goes through it, so one
// made offline (or lost on the way) is sent when the connection is back, in tap order.
// Flushed at start, on the phone's online and resume events, and a while after a failure.
import type { Shell } from '../app/screen';
import { browserStore } from '../data/cache';
import type { MedicationDay } from '../data/records';
import { sameId } from '../data/values';
import { createRestartableTimer, type RestartableTimer } from '../ui/timer';
import {
  createOutbox,
  deliveryOf,
  type Delivery,
  type DiarySave,
  type FlushReport,
  type MedicationSave,
  type MedicationSaveItem,
  type Outbox,
} from './outbox';

/** A save still waiting after a flush is tried again this long after it. */
export const RETRY_AFTER_MS = 60_000;

interface Runtime {
  shell: Shell;
  outbox: Outbox;
  retry: RestartableTimer;
  started: boolean;
}

const runtimes = new WeakMap<object, Runtime>();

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

function currentUserIs(shell: Shell, userId: string): boolean {
  const id = shell.app.data?.user?.id;
  return id !== undefined && id !== null && sameId(id, userId);
}

async function sendMedication(shell: Shell, save: MedicationSave): Promise<Delivery> {
  const day = currentUserIs(shell, save.userId)
    ? shell.app.data?.user?.medication_entries?.entries?.[save.date]
    : null;
  const items = withStoredEntryIds(save.items, day && typeof day === 'object' ? day : null);
  const result = await shell.client.setMedicationRecords(save.userId, {
    data: items,
    date: save.date,
    id: save.userId,
  });
  if (result.kind === 'ok' && currentUserIs(shell, save.userId)) {
    const screen = await import('./medications');
    screen.apply_medication_reply(shell, save.date, result.body);
  } else if (result.kind !== 'ok') {
    shell.dbl(`set_medication_records ${save.date}: not stored (${result.message})`);
  }
  return deliveryOf(result);
}

async function sendSymptom(shell: Shell, save: DiarySave & { kind: 'symptom' }): Promise<Delivery> {
  const result = await shell.client.setSymptomRecord(save.userId, {
    level: save.level,
    date: save.date,
    entry_id: save.entryId,
    id: save.userId,
  });
  if (result.kind === 'ok' && currentUserIs(shell, save.userId)) {
    const screen = await import('./symptoms');
    screen.apply_symptom_reply(shell, save.date, result.body);
  } else if (result.kind !== 'ok') {
    shell.dbl(`set_symptom_record ${save.date}: not stored (${result.message})`);
  }
  return deliveryOf(result);
}

function runtime(shell: Shell): Runtime {
  let rt = runtimes.get(shell.app);
  if (!rt) {
    const created: Runtime = {
      shell,
      started: false,
      outbox: createOutbox({
        store: browserStore(),
        send: (save) =>
          save.kind === 'symptom'
            ? sendSymptom(created.shell, save)
            : sendMedication(created.shell, save),
        log: (text) => created.shell.dbl(text),
      }),
      retry: createRestartableTimer(RETRY_AFTER_MS, () => void flushDiaryOutbox(created.shell)),
    };
    rt = created;
    runtimes.set(shell.app, rt);
  }
  rt.shell = shell;
  return rt;
}

function afterFlush(rt: Runtime, report: FlushReport): FlushReport {
  if (report.waiting > 0) rt.retry.start();
  else rt.retry.cancel();
  return report;
}

/** Queues a diary save behind the waiting ones; resolves when this flush has ended. */
export function queueDiarySave(shell: Shell, save: DiarySave): Promise<FlushReport> {
  const rt = runtime(shell);
  return rt.outbox.add(save).then((report) => afterFlush(rt, report));
}

/** Sends the waiting saves now, oldest first. */
export function flushDiaryOutbox(shell: Shell): Promise<FlushReport> {
  const rt = runtime(shell);
  return rt.outbox.flush().then((report) => afterFlush(rt, report));
}

/** The saves still waiting, oldest first. */
export function waitingDiarySaves(shell: Shell): readonly DiarySave[] {
  return runtime(shell)
    .outbox.entries()
    .map((e) => e.save);
}

/**
 * Once the first document is in and the device is known (so requests carry its id):
 * sends what an earlier run left, and again whenever the phone is back online or resumed.
 */
export function startDiaryOutbox(shell: Shell): void {
  const rt = runtime(shell);
  if (rt.started) return;
  rt.started = true;
  shell.platform.on('online', () => void flushDiaryOutbox(rt.shell));
  shell.platform.on('resume', () => void flushDiaryOutbox(rt.shell));
  void flushDiaryOutbox(shell);
}
