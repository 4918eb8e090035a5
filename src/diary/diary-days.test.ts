/*
 * Runs single scenarios of the diary days on a hand-driven clock, with a memory store and the
 * model service behind them. Each test gets its own rig, whose answer function settles the outcome
 * of every send, while the rig records sends, drops and changes in the order they happen. Doses
 * wait for a quiet time before they are sent, so tests advance the clock or call sendHeld to let
 * them go; symptom levels need neither. Results are read from both sides, as the diary shows them
 * and as the service holds them.
 */
import { describe, expect, it } from 'vitest';
import type { AppDataDocument } from '../data/records';
import { createDiaryDays, type DiaryDays } from './diary-days';
import { MODEL_USER, modelService } from './diary-days.testing';
import { dayKeyOf, type DiarySave, type SaveOutcome } from './diary-save';
import { manualQueueClock, memoryStore } from './save-queue.testing';

const TODAY = '20260615';
const YESTERDAY = '20260614';
const MEDS = [1, 2];

/**
 * 'ok' alone reaches the service. 'silent' never calls finish, which leaves the save without an
 * answer.
 */
type Answer = 'ok' | 'silent' | 'retry' | 'refuse';

/** Diary days over the model service; `answer` decides what each send comes to. */
function rig(answer: (save: DiarySave, n: number) => Answer = () => 'ok') {
  const clock = manualQueueClock();
  const store = memoryStore();
  const service = modelService();
  const sent: DiarySave[] = [];
  const dropped: string[] = [];
  const changes: string[] = [];
  let doc: AppDataDocument = service.document([YESTERDAY, TODAY], MEDS);
  // Taken once with the document and moved only by a fresh restart, so saves made after the clock
  // advances are newer than the document.
  let asOf = clock.now();
  const make = (): DiaryDays =>
    createDiaryDays({
      store,
      clock,
      send(save, finish: (o: SaveOutcome) => void) {
        sent.push(save);
        // The save is already in the list, so n counts from 1 for the first send. Answers come
        // within the send call itself, without any delay on the clock.
        const a = answer(save, sent.length);
        if (a === 'ok') finish({ kind: 'stored', body: service.receive(save) });
        else if (a === 'retry') finish({ kind: 'retry', why: 'test' });
        else if (a === 'refuse') finish({ kind: 'refused', message: 'Outside the diary.' });
      },
      document: () => doc,
      documentAsOf: () => asOf,
      dropped: (save) => dropped.push(save.date),
      changed: (kind, date) => changes.push(`${kind} ${date}`),
    });
  return {
    clock,
    store,
    service,
    sent,
    dropped,
    changes,
    days: make(),
    // Builds new diary days over the same store, as a reopened app would. The earlier ones are not
    // stopped and share the clock, so the test sends its held dose before restarting.
    restart(fresh: boolean) {
      if (fresh) {
        doc = service.document([YESTERDAY, TODAY], MEDS);
        asOf = clock.now();
      } else {
        // the cached document: what the service held when it was fetched, without the saves since
        doc = JSON.parse(JSON.stringify(service.document([], MEDS))) as AppDataDocument;
        // Both days are emptied while asOf stays at its old time, so values saved since can only
        // come from what was kept in the store.
        doc.user.symptom_entries = { [YESTERDAY]: false, [TODAY]: false };
        doc.user.medication_entries = { entries: { [YESTERDAY]: false, [TODAY]: false } };
      }
      const days = make();
      days.materialise();
      days.retryNow();
      return days;
    },
  };
}

/**
 * Units in the order of MEDS: [1, 0] is one unit of medication 1 and none of medication 2.
 */
const units = (days: DiaryDays, date: string) => days.doses(date, MEDS).doses.map((d) => d.units);
const medKey = (date: string) => dayKeyOf('medication', MODEL_USER, date);
const symKey = (date: string) => dayKeyOf('symptom', MODEL_USER, date);

describe('what a day shows', () => {
  it('a revisit within the quiet time shows the dose, and the next tap keeps it', () => {
    const { days, clock, service, sent } = rig();
    days.recordDose(TODAY, MEDS, 1, 1);
    // 800 ms is still inside the quiet time, so the first dose is waiting when the second is
    // tapped. A save carries the whole day; starting again from the document would lose medication
    // 1.
    clock.advance(800);
    // a new rendering reads the day again: it shows the dose still waiting
    expect(units(days, TODAY)).toEqual([1, 0]);
    days.recordDose(TODAY, MEDS, 2, 1);
    clock.advance(2000);
    expect(sent).toHaveLength(1);
    expect(service.value(medKey(TODAY))).toEqual({ 1: 1, 2: 1 });
  });

  it('doses made offline, a revisit and one more dose reach the service together', () => {
    // Read anew at each send, so setting it to false later lets the next attempt through.
    let offline = true;
    const { days, clock, service } = rig(() => (offline ? 'retry' : 'ok'));
    days.recordDose(TODAY, MEDS, 1, 1);
    days.recordDose(TODAY, MEDS, 1, 1);
    clock.advance(5000);
    expect(units(days, TODAY)).toEqual([2, 0]);
    days.recordDose(TODAY, MEDS, 2, 1);
    clock.advance(5000);
    offline = false;
    days.retryNow();
    clock.advance(2000);
    expect(service.value(medKey(TODAY))).toEqual({ 1: 2, 2: 1 });
    expect(units(days, TODAY)).toEqual([2, 1]);
  });

  it('the service’s answer is shown, also after a restart with the older cached document', () => {
    const r = rig();
    // Moves the saves past the document's time; the older document then has to give way to the
    // service's replies after the restart.
    r.clock.advance(100);
    r.days.recordSymptom(YESTERDAY, 2, '');
    r.days.recordDose(TODAY, MEDS, 2, 1);
    r.days.sendHeld();
    const days = r.restart(false);
    expect(days.symptom(YESTERDAY)).toMatchObject({ level: 2, source: 'reply' });
    expect(units(days, TODAY)).toEqual([0, 1]);
    // a document fetched since holds them itself
    r.clock.advance(1000);
    // This document is newer than the kept replies, so it becomes the source and the stored
    // replies are cleared away.
    const fresh = r.restart(true);
    expect(fresh.symptom(YESTERDAY)).toMatchObject({ level: 2, source: 'document' });
    expect(r.store.map.has('diary-replies')).toBe(false);
  });
});

describe('when saves go out', () => {
  it('a dose tapped just before the app is paused goes out at the pause', () => {
    const { days, sent } = rig();
    days.recordDose(TODAY, MEDS, 1, 1);
    expect(sent).toHaveLength(0);
    days.sendHeld();
    expect(sent.map((s) => s.date)).toEqual([TODAY]);
  });

  it('a dose on another day sends the day that waited at once', () => {
    const { days, sent, clock } = rig();
    days.recordDose(TODAY, MEDS, 1, 1);
    // Only one day's doses are held at a time: this tap releases TODAY and starts the wait for
    // YESTERDAY, which goes out once the clock moves on.
    days.recordDose(YESTERDAY, MEDS, 1, 1);
    expect(sent.map((s) => s.date)).toEqual([TODAY]);
    clock.advance(2000);
    expect(sent.map((s) => s.date)).toEqual([TODAY, YESTERDAY]);
  });

  it('a save with no reply does not hold back a tap on another day', () => {
    // The first send stays unanswered and the clock never moves, so the second can't be the result
    // of a timeout or a retry.
    const { days, sent } = rig((_s, n) => (n === 1 ? 'silent' : 'ok'));
    days.recordSymptom(TODAY, 2, '');
    days.recordSymptom(YESTERDAY, 4, '');
    expect(sent.map((s) => s.date)).toEqual([TODAY, YESTERDAY]);
  });

  it('after server errors every day is stored once, the newest value of each', () => {
    let failing = true;
    const { days, clock, service, sent } = rig(() => (failing ? 'retry' : 'ok'));
    days.recordSymptom(TODAY, 1, '');
    days.recordSymptom(TODAY, 2, '');
    days.recordSymptom(YESTERDAY, 5, '');
    clock.advance(30_000);
    failing = false;
    // Attempts made while the service was failing are left out of the count. Level 1 was replaced
    // by 2 before the recovery, so it must not be sent again afterwards.
    const before = sent.length;
    clock.advance(60_000);
    expect(sent.slice(before).map((s) => [s.date, (s as { level: string }).level])).toEqual([
      [TODAY, '2'],
      [YESTERDAY, '5'],
    ]);
    expect(service.value(symKey(TODAY))).toBe(2);
    expect(days.waiting()).toEqual([]);
  });
});

describe('marks and refusals', () => {
  it('a day says "saving" until stored, "not sent" after a failed send, nothing once stored', () => {
    let answer: Answer = 'silent';
    const { days, clock } = rig(() => answer);
    days.recordDose(TODAY, MEDS, 1, 1);
    // The mark is the same while the dose is still held and, after the 2 s below, when it has been
    // sent without an answer.
    expect(days.mark('medication', TODAY)).toBe('saving');
    clock.advance(2000);
    expect(days.mark('medication', TODAY)).toBe('saving');
    answer = 'retry';
    // Long enough for the unanswered send to count as failed; the mark changes only then.
    clock.advance(20_000);
    expect(days.mark('medication', TODAY)).toBe('not-sent');
    answer = 'ok';
    clock.advance(2000);
    expect(days.mark('medication', TODAY)).toBeNull();
    expect(days.mark('medication', YESTERDAY)).toBeNull();
  });

  it('a refused save is dropped, the day shows the stored value again, and the user is told once', () => {
    const { days, dropped, clock, changes } = rig(() => 'refuse');
    days.recordSymptom(YESTERDAY, 2, '');
    // Two minutes would show a repeated attempt as a second entry in dropped. The level goes back
    // to null because the document never held one for that day.
    clock.advance(120_000);
    expect(dropped).toEqual([YESTERDAY]);
    expect(days.symptom(YESTERDAY).level).toBeNull();
    expect(days.mark('symptom', YESTERDAY)).toBeNull();
    expect(changes.at(-1)).toBe(`symptom ${YESTERDAY}`);
  });

  it('a later save names the entries the service made', () => {
    const { days, sent } = rig();
    days.recordDose(TODAY, MEDS, 1, 1);
    days.sendHeld();
    days.recordDose(TODAY, MEDS, 1, 1);
    days.sendHeld();
    // The first reply gives medication 1 the entry id 100 * 10 + 1 = 1001. The second save has to
    // carry such ids, so no item may still have '0'.
    const items = (sent[1] as { items: { entry_id: string }[] }).items;
    expect(items.map((i) => i.entry_id)).not.toContain('0');
  });
});
