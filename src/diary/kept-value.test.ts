// When the service keeps a newer value of a day than a save's (its reply says applied:
// false), the day shows the kept value and the user is told once; a copy of a save sent
// twice, or a save followed by a newer one of the same day, says nothing.
import { describe, expect, it } from 'vitest';
import type { V1Reply } from '../data/client';
import { createDiaryDays } from './diary-days';
import { modelService } from './diary-days.testing';
import type { DiarySave, SaveOutcome } from './diary-save';
import { manualQueueClock, memoryStore } from './save-queue.testing';

const TODAY = '20260615';
const MEDS = [1, 2];

/**
 * With `applied` false, `level` stands for the value the service kept, not the one the save
 * carried.
 */
const symptomReply = (level: number, applied: boolean): V1Reply => ({
  status: 'success',
  data: { entry_id: 9, symptom_level: level, date: TODAY },
  applied,
});
/**
 * Object keys are strings, so each medication id is turned back into a number, while units go out
 * as text: `{ 1: 3, 2: 0 }` gives items of "3" and "0".
 */
const doseReply = (units: Record<number, number>, applied: boolean): V1Reply => ({
  status: 'success',
  update_entries: {
    [TODAY]: {
      items: Object.entries(units).map(([id, n]) => ({
        medication_id: Number(id),
        entry_id: '5',
        units: String(n),
        date: TODAY,
        medication_name: 'x',
      })),
    },
  },
  applied,
});

function rig() {
  const clock = manualQueueClock();
  const doc = modelService().document([TODAY], MEDS);
  // Each send leaves its `finish` here unanswered, so a test decides when the reply arrives.
  const pending: ((o: SaveOutcome) => void)[] = [];
  const told: DiarySave[] = [];
  const days = createDiaryDays({
    store: memoryStore(),
    clock,
    send: (_save, finish) => pending.push(finish),
    document: () => doc,
    documentAsOf: () => 0,
    kept: (save) => told.push(save),
  });
  // Replies go to the oldest send first. With no send waiting the call throws, so a test that
  // answers too early fails here.
  const answer = (body: V1Reply) => pending.shift()!({ kind: 'stored', body });
  return { clock, days, told, answer, pending };
}

describe('a save whose day the service keeps newer', () => {
  // Every case saves level 2, so only the reply with level 5 differs from what the user entered.
  it.each([
    ['a rating kept at another level', symptomReply(5, false), 1],
    ['a rating sent twice (the service kept this very level)', symptomReply(2, false), 0],
    ['a rating stored', symptomReply(2, true), 0],
  ])('%s: told %i time(s)', (_name, reply, times) => {
    const { days, told, answer } = rig();
    days.recordSymptom(TODAY, 2, '');
    answer(reply);
    expect(told).toHaveLength(times);
    expect(days.symptom(TODAY).level).toBe(
      Number((reply.data as { symptom_level: number }).symptom_level),
    );
  });

  it.each([
    ['doses kept at other units', { 1: 3, 2: 0 }, false, 1],
    ['doses kept as sent', { 1: 1, 2: 0 }, false, 0],
    ['doses stored', { 1: 1, 2: 0 }, true, 0],
  ])('%s: told %i time(s)', (_name, units, applied, times) => {
    const { days, told, answer, clock } = rig();
    days.recordDose(TODAY, MEDS, 1, 1);
    // A dose is held back after its tap, unlike a rating; without moving the clock no send would
    // be waiting to answer.
    clock.advance(5000);
    answer(doseReply(units, applied));
    expect(told).toHaveLength(times);
    expect(days.doses(TODAY, MEDS).doses.map((d) => d.units)).toEqual([units[1], units[2]]);
  });

  it('says nothing of a save followed by a newer one of the day, which then tells', () => {
    const { days, told, answer } = rig();
    days.recordSymptom(TODAY, 2, '');
    days.recordSymptom(TODAY, 3, '');
    // This answers the save of level 2. Level 3 has already replaced it on this day, so the
    // differing 5 is not reported yet.
    answer(symptomReply(5, false));
    expect(told).toEqual([]);
    answer(symptomReply(5, false));
    // The second reply belongs to the newest save, 3 against a kept 5, so that save alone is told.
    expect(told.map((s) => (s as { level: string }).level)).toEqual(['3']);
    expect(days.symptom(TODAY).level).toBe(5);
  });
});
