/*
 * Checks how a day's face and details travel from a tap, through the waiting save, to the service
 * and back to what the day shows. A small in-memory service keeps the newest face and the newest
 * details by their own times, and a rig joins it to the real diary days, a store and a clock moved
 * by hand. Most cases run a list of steps and compare the day, the queue and the service at the
 * end. The tab cases give two rigs one store and one clock, or merge two saves directly.
 */
import { describe, expect, it } from 'vitest';
import { emptyDetails, hasDetails, type SymptomDetails } from '../../content/symptom-details';
import type { V1Reply } from '../data/client';
import type { AppDataDocument } from '../data/records';
import { createDiaryDays, type DiaryDays } from './diary-days';
import { mergeSymptomSaves, readSave, type DiarySave, type SymptomSave } from './diary-save';
import { manualQueueClock, memoryStore, type ManualClock } from './save-queue.testing';
import { symptomFields } from './symptom-saves';

const DAY = '20260615';
const USER = '7';

/**
 * Fills in the symptoms a case doesn't name from the empty details, so every value has the full
 * set of levels and compares equal to what comes back after the JSON trip.
 */
const details = (levels: Partial<SymptomDetails['levels']>, note = ''): SymptomDetails => ({
  levels: { ...emptyDetails().levels, ...levels },
  note,
});

/**
 * The service's rule for a symptom day, on the fields the app sends: the face newest by
 * `client_time`, the details newest by `details_time` (all none and no note clears them),
 * details refused without a face.
 */
function twoTimeService() {
  // Two separate slots, each with its own time, so a late face can't push out newer details, nor
  // the other way round.
  let face: { level: number; time: number } | null = null;
  let held: { details: SymptomDetails; time: number } | null = null;
  const requests: ReturnType<typeof symptomFields>[] = [];
  // A day without a face is `false`, the same value the rig's document starts with. Details that
  // are all none with no note are left out of the entry, which is how cleared details look to the
  // app.
  const entry = () =>
    face
      ? {
          entry_id: 5,
          symptom_level: face.level,
          ...(held && hasDetails(held.details) ? { details: held.details } : {}),
        }
      : false;
  return {
    requests,
    receive(save: SymptomSave): V1Reply | null {
      // The save goes through the app's own `symptomFields`, so the times compared below are those
      // that would be sent, not the save's internal ones.
      const fields = symptomFields(save);
      requests.push(fields);
      const time = fields.client_time ?? 0;
      // An empty level means the save carries details alone and the held face stays. The
      // comparison is strict, so of two faces with the same time the first is kept.
      if (save.level !== '' && (!face || time > face.time)) {
        face = { level: Number(save.level), time };
      }
      if (fields.details !== undefined) {
        // The face above is taken first, so one save with both a face and details passes on an
        // empty day; only details with no face at all get null, which the rig turns into a
        // refusal.
        if (!face) return null;
        // Details without a time of their own were made together with the save's `client_time`, so
        // that one counts.
        const made = fields.details_time ?? time;
        const read = JSON.parse(fields.details) as SymptomDetails;
        if (!held || made > held.time) held = { details: read, time: made };
      }
      return { status: 'success', data: entry() };
    },
    entry,
  };
}

type Step =
  | { do: 'face'; level: number }
  | { do: 'details'; details: SymptomDetails }
  | { do: 'offline' }
  | { do: 'online' }
  | { do: 'wait'; ms: number };

function rig(clock: ManualClock = manualQueueClock(), store = memoryStore()) {
  const service = twoTimeService();
  // Belongs to this rig alone: with two rigs on one store, one tab can be offline while the other
  // sends.
  let online = true;
  const doc = {
    user: {
      id: Number(USER),
      symptom_entries: { [DAY]: false },
      medication_entries: { entries: { [DAY]: false } },
      medications: [],
    },
  } as unknown as AppDataDocument;
  const make = (): DiaryDays =>
    createDiaryDays({
      store,
      clock,
      // Answers synchronously, so a step's result is there as soon as the queue has sent it.
      // Offline it asks for a retry, which leaves the save waiting; a refusal is a final answer
      // with a message.
      send(save: DiarySave, finish) {
        if (!online) return finish({ kind: 'retry', why: 'offline' });
        const body = service.receive(save as SymptomSave);
        finish(
          body
            ? { kind: 'stored', body }
            : { kind: 'refused', message: "A day's details need its face first." },
        );
      },
      document: () => doc,
      documentAsOf: () => 0,
    });
  const days = make();
  return {
    clock,
    store,
    service,
    days,
    doc,
    make,
    run(steps: readonly Step[]) {
      for (const step of steps) {
        if (step.do === 'face') days.recordSymptom(DAY, step.level, '');
        else if (step.do === 'details') days.recordDetails(DAY, step.details, '');
        else if (step.do === 'offline') online = false;
        else if (step.do === 'online') {
          online = true;
          // Going online only flips the flag; this call is what makes the queue try the waiting
          // save again without waiting for its own timer.
          days.retryNow();
        } else clock.advance(step.ms);
        // One millisecond after each step gives changes made in a row different times. With equal
        // times the service's strict comparison would keep the older value.
        clock.advance(1);
      }
    },
  };
}

const eyes = details({ eyes: 3 }, 'Itchy eyes');
const nose = details({ nose: 1 });

describe("a day's face and details, saved in any order", () => {
  const cases: { name: string; steps: Step[]; level: number; details: SymptomDetails | null }[] = [
    {
      name: 'online: the face, then details',
      steps: [
        { do: 'face', level: 2 },
        { do: 'details', details: eyes },
      ],
      level: 2,
      details: eyes,
    },
    {
      name: 'online: details, then another face',
      steps: [
        { do: 'face', level: 2 },
        { do: 'details', details: eyes },
        { do: 'face', level: 4 },
      ],
      level: 4,
      details: eyes,
    },
    {
      name: 'offline: a face and details made one after the other, sent once back online',
      steps: [
        { do: 'offline' },
        { do: 'face', level: 1 },
        { do: 'details', details: eyes },
        { do: 'wait', ms: 10_000 },
        { do: 'online' },
      ],
      level: 1,
      details: eyes,
    },
    {
      name: 'offline: details, then a new face, then new details',
      steps: [
        { do: 'face', level: 3 },
        { do: 'offline' },
        { do: 'details', details: nose },
        { do: 'face', level: 5 },
        { do: 'details', details: eyes },
        { do: 'online' },
      ],
      level: 5,
      details: eyes,
    },
    {
      name: 'offline: the details cleared after being given',
      steps: [
        { do: 'face', level: 3 },
        { do: 'details', details: eyes },
        { do: 'offline' },
        { do: 'details', details: emptyDetails() },
        { do: 'online' },
      ],
      level: 3,
      details: null,
    },
  ];

  it.each(cases)('$name', ({ steps, level, details: expected }) => {
    const r = rig();
    r.run(steps);
    // the day shows it at once, and the service ends up with it
    const shown = r.days.symptom(DAY);
    // The source is `reply`, so the day shows what the service answered, no longer the queued
    // save.
    expect(shown).toMatchObject({ level, details: expected, source: 'reply' });
    expect(r.days.waiting()).toEqual([]);
    // For the cleared case the `details` key must be missing altogether, matching an entry whose
    // details are all none.
    expect(r.service.entry()).toEqual({
      entry_id: 5,
      symptom_level: level,
      ...(expected ? { details: expected } : {}),
    });
    // and so does the document every screen reads
    expect(r.doc.user.symptom_entries[DAY]).toMatchObject({ symptom_level: level });
    expect((r.doc.user.symptom_entries[DAY] as { details?: unknown }).details).toEqual(
      expected ?? undefined,
    );
  });

  // The clock moves 502 ms between the two changes: 1 after the face, 500 for the wait and 1 after
  // it. Giving both the save's time would make the old face look newer than it is.
  it('shows a waiting face with waiting details, and each keeps its own time on the wire', () => {
    const r = rig();
    r.run([{ do: 'offline' }, { do: 'face', level: 2 }, { do: 'wait', ms: 500 }]);
    r.run([{ do: 'details', details: eyes }]);
    expect(r.days.symptom(DAY)).toMatchObject({ level: 2, details: eyes, source: 'queued' });
    const [slot] = r.days.waiting();
    const save = slot!.save as SymptomSave;
    const fields = symptomFields(save);
    // the face keeps the time it was chosen, the details theirs
    expect(fields.details_time! - fields.client_time!).toBeGreaterThanOrEqual(500);
    // `clientTime` is the time of the save's last change, here the details, while the face's
    // earlier time travels as `client_time`.
    expect(fields.details_time).toBe(save.clientTime);
  });

  it('a restart keeps the waiting details, read back from the store', () => {
    const clock = manualQueueClock();
    const store = memoryStore();
    const first = rig(clock, store);
    first.run([{ do: 'offline' }, { do: 'face', level: 4 }, { do: 'details', details: eyes }]);
    // The second rig has a fresh document with no entry for the day, so the face and details it
    // shows can only come from the shared store.
    const again = rig(clock, store);
    expect(again.days.symptom(DAY)).toMatchObject({ level: 4, details: eyes, source: 'queued' });
  });

  // No stored face and none waiting: the details are turned down on the device with null, and
  // nothing is queued that the service would refuse.
  it('details are not taken for a day without a face', () => {
    const r = rig();
    expect(r.days.recordDetails(DAY, eyes, '')).toBeNull();
    expect(r.days.waiting()).toEqual([]);
  });
});

describe('two tabs: a face in one, details in the other', () => {
  const base = { kind: 'symptom', userId: USER, date: DAY, entryId: '' } as const;
  // Each row gives two saves and the merge wanted. `clientTime` is the later of the two;
  // `faceTime` or `detailsTime` is set just for the half that is older than it. In the first row
  // the face is from 100 and the details from 200, so the merge has `clientTime` 200 and
  // `faceTime` 100.
  it.each([
    [
      'the face made first',
      { ...base, level: '2', clientTime: 100 },
      { ...base, level: '', clientTime: 200, details: eyes },
      { level: '2', details: eyes, faceTime: 100, detailsTime: undefined, clientTime: 200 },
    ],
    [
      'the details made first',
      { ...base, level: '', clientTime: 100, details: eyes },
      { ...base, level: '4', clientTime: 200 },
      { level: '4', details: eyes, faceTime: undefined, detailsTime: 100, clientTime: 200 },
    ],
    [
      'a newer face and details in one save win whole',
      { ...base, level: '1', clientTime: 100, details: nose },
      { ...base, level: '5', clientTime: 200, details: eyes },
      { level: '5', details: eyes, faceTime: undefined, detailsTime: undefined, clientTime: 200 },
    ],
  ] satisfies [string, SymptomSave, SymptomSave, Partial<SymptomSave>][])(
    '%s: both kept, in either order of merging',
    (_, a, b, want) => {
      // Either tab may be the one that merges, so swapping the arguments must not change the
      // result. The JSON trip stands for the store, where undefined fields disappear.
      for (const merged of [mergeSymptomSaves(a, b), mergeSymptomSaves(b, a)]) {
        expect({
          level: merged.level,
          details: merged.details,
          faceTime: merged.faceTime,
          detailsTime: merged.detailsTime,
          clientTime: merged.clientTime,
        }).toEqual(want);
        // the stored form reads back the same
        expect(readSave(JSON.parse(JSON.stringify(merged)))).toEqual(merged);
      }
    },
  );

  it('a tab told of the other’s face adds details beside it', () => {
    const clock = manualQueueClock();
    const store = memoryStore();
    const a = rig(clock, store);
    const b = rig(clock, store);
    a.run([{ do: 'offline' }, { do: 'face', level: 2 }]);
    // Without this the second tab knows of no face for the day, as its document holds `false`, and
    // its details would be turned down.
    b.days.refresh(); // the storage event
    b.run([{ do: 'offline' }, { do: 'details', details: eyes }]);
    a.days.refresh();
    expect(a.days.symptom(DAY)).toMatchObject({ level: 2, details: eyes, source: 'queued' });
    // Only the first tab goes online, and its service receives both halves, so the details came to
    // it through the store.
    a.run([{ do: 'online' }]);
    expect(a.service.entry()).toEqual({ entry_id: 5, symptom_level: 2, details: eyes });
  });

  it('a face and details made in two tabs before either heard of the other both go out', () => {
    const clock = manualQueueClock();
    const store = memoryStore();
    const a = rig(clock, store);
    const b = rig(clock, store);
    // both tabs know the day's stored face
    for (const tab of [a, b]) {
      // A stored face lets the second tab take details although it hasn't heard of the first tab's
      // tap.
      tab.doc.user.symptom_entries[DAY] = { entry_id: 5, symptom_level: 3 };
    }
    a.run([{ do: 'offline' }, { do: 'face', level: 1 }]);
    b.run([{ do: 'offline' }, { do: 'details', details: nose }]);
    a.days.refresh();
    expect(a.days.symptom(DAY)).toMatchObject({ level: 1, details: nose, source: 'queued' });
    const save = a.days.waiting()[0]!.save as SymptomSave;
    expect(save).toMatchObject({ level: '1', details: nose });
    // The face was made 2 ms before the details on the shared clock, and the merged save must
    // still tell the two times apart.
    expect(save.faceTime).toBeLessThan(save.clientTime!);
  });
});
