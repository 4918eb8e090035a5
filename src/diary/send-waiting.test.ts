/*
 * Drives `sendWaiting` through diary days whose sends finish only when a test says so. Each send
 * parks its finish callback in `pending`, and `answer` later hands all of them one outcome. The
 * change this causes runs the registered listeners, where `sendWaiting` looks again at what still
 * waits. A test therefore keeps the promise, answers, and only then awaits it; awaiting first
 * would hang.
 */
import { describe, expect, it } from 'vitest';
import type { AppDataDocument } from '../data/records';
import { createDiaryDays } from './diary-days';
import { modelService } from './diary-days.testing';
import type { DiarySave, SaveOutcome } from './diary-save';
import { manualQueueClock, memoryStore } from './save-queue.testing';
import { sendWaiting } from './send-waiting';

const TODAY = '20260615';
const MEDS = [1, 2];

/** Diary days whose sends the test answers by hand, with the listeners the runtime keeps. */
function rig() {
  const clock = manualQueueClock();
  const service = modelService();
  const pending: ((o: SaveOutcome) => void)[] = [];
  const sent: DiarySave[] = [];
  const listeners = new Set<() => void>();
  const doc: AppDataDocument = service.document([TODAY], MEDS);
  const days = createDiaryDays({
    store: memoryStore(),
    clock,
    send(save, finish) {
      sent.push(save);
      // A 'stored' answer has its body replaced by the model service's reply to this very save;
      // other outcomes pass unchanged.
      pending.push((o) =>
        finish(o.kind === 'stored' ? { kind: 'stored', body: service.receive(save) } : o),
      );
    },
    document: () => doc,
    documentAsOf: () => clock.now(),
    changed: () => listeners.forEach((l) => l()),
  });
  const listen = (fn: () => void, signal: AbortSignal) => {
    listeners.add(fn);
    signal.addEventListener('abort', () => listeners.delete(fn));
  };
  // `splice(0)` empties the list before any callback runs, so a send started by one waits for the
  // next `answer`.
  const answer = (o: SaveOutcome) => pending.splice(0).forEach((finish) => finish(o));
  return { days, clock, sent, listen, answer, listeners };
}

describe('sendWaiting', () => {
  it('is done at once when nothing waits', async () => {
    const { days, listen } = rig();
    expect(await sendWaiting(days, listen)).toBe('sent');
  });

  it('sends a dose still in its quiet time, and is done when it is stored', async () => {
    const { days, listen, sent, answer, listeners } = rig();
    days.recordDose(TODAY, MEDS, 1, 1);
    expect(sent).toHaveLength(0);
    const outcome = sendWaiting(days, listen);
    // The promise's executor runs synchronously, so the held dose has left before anything is
    // awaited.
    expect(sent).toHaveLength(1);
    answer({ kind: 'stored', body: {} });
    expect(await outcome).toBe('sent');
    expect(listeners.size).toBe(0);
  });

  it('says so when a save cannot go, and leaves it waiting', async () => {
    const { days, listen, answer } = rig();
    days.recordSymptom(TODAY, 4, '');
    // This failure precedes the call, which starts the tries afresh; the second answer decides the
    // outcome.
    answer({ kind: 'retry', why: 'offline' });
    const outcome = sendWaiting(days, listen);
    answer({ kind: 'retry', why: 'offline' });
    expect(await outcome).toBe('unsent');
    expect(days.waiting()).toHaveLength(1);
  });

  it('counts a save the service refused as gone: the user is told of it apart', async () => {
    const { days, listen, answer } = rig();
    days.recordSymptom(TODAY, 4, '');
    const outcome = sendWaiting(days, listen);
    answer({ kind: 'refused', message: 'Outside the diary.' });
    expect(await outcome).toBe('sent');
  });
});
