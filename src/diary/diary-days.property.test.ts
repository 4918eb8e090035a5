// Whatever the user does and whatever the connection does to the saves, once it is back the
// service holds, for every day, exactly what the diary last showed for it, and the diary
// never shows a day older than what the user last saw.
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../data/cache';
import type { ServiceResult, V1Reply } from '../data/client';
import type { AppDataDocument } from '../data/records';
import { stepUnits } from './counters';
import { createDiaryDays, type DiaryDays } from './diary-days';
import { MODEL_USER, modelService } from './diary-days.testing';
import { dayKeyOf, outcomeOf, type DiarySave, type SaveOutcome } from './diary-save';
import type { QueueClock } from './save-queue';
import { manualQueueClock, memoryStore } from './save-queue.testing';

/**
 * With only three days and two medications, random acts often hit the same day again, which is
 * where an older save could overwrite a newer one. The last day also serves as the model
 * document's today.
 */
const DAYS = ['20260613', '20260614', '20260615'];
const MEDS = [1, 2];
const LATENCY = 120;
/**
 * An answered save takes 240 ms, 120 each way, well inside this limit. A late one reaches the
 * service at 25,000 ms and answers at 25,120, when the sender's limit has passed.
 */
const TIMEOUT = 20_000;

/**
 * Both lost fates leave finish uncalled, but after lost-after the service has the value, so a
 * repeat of that save must do no harm there.
 */
type Fate = 'ok' | 'lost-before' | 'lost-after' | '503' | 'html-404' | '429' | 'garbage' | 'late';

type Act =
  | { t: 'dose'; day: number; med: number; delta: 1 | -1 }
  | { t: 'face'; day: number; level: number }
  | { t: 'wait'; ms: number }
  | { t: 'pause' }
  | { t: 'offline' }
  | { t: 'online' }
  | { t: 'restart' }
  | { t: 'refresh' };

const dayArb = fc.integer({ min: 0, max: DAYS.length - 1 });
/**
 * The weights add up to 16: edits hold 7 and waits 4, so each of the other five acts makes up
 * about one in 16.
 */
const actArb: fc.Arbitrary<Act> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      t: fc.constant('dose' as const),
      day: dayArb,
      med: fc.constantFrom(...MEDS),
      delta: fc.constantFrom(1 as const, -1 as const),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      t: fc.constant('face' as const),
      day: dayArb,
      level: fc.integer({ min: 1, max: 5 }),
    }),
  },
  {
    weight: 4,
    arbitrary: fc.record({
      t: fc.constant('wait' as const),
      ms: fc.oneof(fc.integer({ min: 0, max: 2500 }), fc.integer({ min: 2500, max: 70_000 })),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ t: 'pause' as const }) },
  { weight: 1, arbitrary: fc.constant({ t: 'offline' as const }) },
  { weight: 1, arbitrary: fc.constant({ t: 'online' as const }) },
  { weight: 1, arbitrary: fc.constant({ t: 'restart' as const }) },
  { weight: 1, arbitrary: fc.constant({ t: 'refresh' as const }) },
);
const fateArb = fc.constantFrom<Fate>(
  'ok',
  'lost-before',
  'lost-after',
  '503',
  'html-404',
  '429',
  'garbage',
  'late',
);

/**
 * Final values are looked up in the model service by this key, so it has to equal the saveKey the
 * service files a save under.
 */
const keyOf = (kind: 'symptom' | 'medication', day: string) => dayKeyOf(kind, MODEL_USER, day);

/**
 * Keeps the cached document apart from the one in use, so changes made to the latter cannot leak
 * into what an offline restart loads.
 */
function clone<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T;
}

/** What the document in use holds of a day, as plain values. */
function inDocument(doc: AppDataDocument, kind: 'symptom' | 'medication', day: string) {
  if (kind === 'symptom') {
    const entry = doc.user.symptom_entries[day];
    // The model document holds false for a day without a save, which reads as undefined here.
    return entry ? Number(entry.symptom_level) : undefined;
  }
  const entry = doc.user.medication_entries.entries[day];
  const items = entry ? entry.items : [];
  // A medication without an item counts as 0, and units arrive as strings, so both are brought to
  // the plain numbers that shown gives.
  return Object.fromEntries(
    MEDS.map((m) => [m, Number(items.find((i) => Number(i.medication_id) === m)?.units ?? 0)]),
  );
}

/** What the diary shows of a day, as plain values. */
function shown(days: DiaryDays, kind: 'symptom' | 'medication', day: string) {
  if (kind === 'symptom') return days.symptom(day).level ?? undefined;
  const doses = days.doses(day, MEDS).doses;
  return Object.fromEntries(doses.map((d) => [d.medicationId, d.units]));
}

/**
 * Plays the acts in virtual time against one store and one service that outlive restarts, checking
 * after every act, then restores the connection and compares the service with what was last seen.
 */
function run(acts: readonly Act[], fates: readonly Fate[]): void {
  const clock = manualQueueClock();
  const store = memoryStore();
  const service = modelService();
  let online = true;
  let healthy = false;
  let fateAt = 0;
  let cached: { doc: AppDataDocument; asOf: number } | null = null;

  // The service takes the save after the first delay and the answer lands 120 ms later. Both
  // timers sit on the outer clock, so a save under way still arrives when the app is closed
  // meanwhile.
  const reply = (save: DiarySave, finish: (o: SaveOutcome) => void, after: number) =>
    clock.setTimeout(() => {
      const body = service.receive(save);
      clock.setTimeout(() => finish(outcomeOf({ kind: 'ok', body })), LATENCY);
    }, after);
  const fail = (finish: (o: SaveOutcome) => void, result: ServiceResult<V1Reply>) =>
    clock.setTimeout(() => finish(outcomeOf(result)), LATENCY);

  function network(save: DiarySave, finish: (o: SaveOutcome) => void): void {
    // Offline is answered at once and uses up no fate. It is read only at sending, so requests
    // already under way go on.
    if (!online) return finish({ kind: 'retry', why: 'offline' });
    // Fates are dealt in turn and start over: with 503 and ok, three sends get 503, ok, 503. The
    // count runs on across restarts, and an empty list means ok, which also avoids a remainder by
    // zero.
    const fate: Fate = healthy || fates.length === 0 ? 'ok' : fates[fateAt++ % fates.length]!;
    if (fate === 'ok') reply(save, finish, LATENCY);
    else if (fate === 'late') reply(save, finish, TIMEOUT + 5000);
    else if (fate === 'lost-after') clock.setTimeout(() => service.receive(save), LATENCY);
    else if (fate === '503') {
      fail(finish, { kind: 'refused', status: 503, body: 'Service Unavailable', message: '' });
    } else if (fate === 'html-404') {
      fail(finish, { kind: 'refused', status: 404, body: '<html>Not found</html>', message: '' });
    } else if (fate === '429') {
      fail(finish, {
        kind: 'refused',
        status: 429,
        body: { status: 'error', message: 'Slow down' },
        message: '',
      });
    } else if (fate === 'garbage') {
      fail(finish, { kind: 'failed', reason: 'not-json', message: '' });
    }
    // lost-before: the request never arrives and nothing answers
  }

  /** One run of the app: a closed app's timers and writes are gone with it. */
  function boot(): DiaryDays {
    // Each boot has its own flag, so closing one run leaves the next one's timers, writes and
    // answers working.
    let alive = true;
    const genClock: QueueClock = {
      now: () => clock.now(),
      // The flag is tested when the timer fires, not when it is set, so timers pending at the
      // close do nothing.
      setTimeout: (fn, ms) => clock.setTimeout(() => alive && fn(), ms),
      clearTimeout: (h) => clock.clearTimeout(h),
    };
    const genStore: KeyValueStore = {
      getItem: (k) => store.getItem(k),
      setItem: (k, v) => alive && store.setItem(k, v),
      removeItem: (k) => alive && store.removeItem(k),
    };
    // A start while offline falls back on the last document fetched, with its old time, so edits
    // made since must come from the store.
    if (online || !cached) cached = { doc: service.document(DAYS, MEDS), asOf: clock.now() };
    let doc = clone(cached.doc);
    let asOf = cached.asOf;
    const days = createDiaryDays({
      store: genStore,
      clock: genClock,
      // Only the answer is withheld from a closed run; the service may still have received the
      // save.
      send: (save, finish) => network(save, (o) => alive && finish(o)),
      document: () => doc,
      documentAsOf: () => asOf,
      timeoutMs: TIMEOUT,
      dropped: () => {
        throw new Error('no save may be dropped here');
      },
    });
    days.materialise();
    days.retryNow();
    kill = () => {
      alive = false;
    };
    currentDoc = () => doc;
    // The fetched document may lack edits still waiting to be sent, so materialise has to follow
    // the swap: the check after this act expects those edits in the document too.
    refresh = () => {
      cached = { doc: service.document(DAYS, MEDS), asOf: clock.now() };
      doc = clone(cached.doc);
      asOf = cached.asOf;
      days.materialise();
    };
    return days;
  }

  // These bindings must exist before the first boot call, which assigns them; calling boot any
  // higher would fail on an uninitialised variable.
  let kill = (): void => undefined;
  let currentDoc = (): AppDataDocument => {
    throw new Error('not booted');
  };
  let refresh = (): void => undefined;
  let days = boot();
  /** What the user last saw of each day they touched. */
  const seen = new Map<string, { kind: 'symptom' | 'medication'; day: string; value: unknown }>();

  for (const act of acts) {
    if (act.t === 'dose') {
      const day = DAYS[act.day]!;
      const before = days.doses(day, MEDS).doses.find((d) => d.medicationId === act.med)!.units;
      days.recordDose(day, MEDS, act.med, act.delta);
      const after = shown(days, 'medication', day) as Record<number, number>;
      expect(after[act.med]).toBe(stepUnits(before, act.delta));
      // The whole day is remembered, not just the stepped medication, so a save that disturbs the
      // other dose is caught as well.
      seen.set(keyOf('medication', day), { kind: 'medication', day, value: after });
    } else if (act.t === 'face') {
      const day = DAYS[act.day]!;
      days.recordSymptom(day, act.level, '');
      expect(shown(days, 'symptom', day)).toBe(act.level);
      seen.set(keyOf('symptom', day), { kind: 'symptom', day, value: act.level });
    } else if (act.t === 'wait') clock.advance(act.ms);
    else if (act.t === 'pause') days.sendHeld();
    else if (act.t === 'offline') online = false;
    else if (act.t === 'online') {
      online = true;
      days.retryNow();
    } else if (act.t === 'restart') {
      kill();
      // The old run is closed first, so nothing of it acts during this millisecond, and the new
      // run starts at a later time than the old one's last act.
      clock.advance(1);
      days = boot();
    } else if (act.t === 'refresh' && online) refresh();
    // no screen ever goes back to something older than what the user saw, and whatever
    // reads the document reads the same
    for (const s of seen.values()) {
      expect(shown(days, s.kind, s.day)).toEqual(s.value);
      expect(inDocument(currentDoc(), s.kind, s.day)).toEqual(s.value);
    }
  }

  healthy = true;
  online = true;
  // Both flags must be set before this call, so that every send from here on is answered ok.
  days.retryNow();
  // Ten minutes outlast a 20,000 ms timeout and a late answer at 25,120 ms, and have to leave room
  // for the retries.
  clock.advance(10 * 60_000);
  expect(days.waiting()).toEqual([]);
  for (const [key, s] of seen) {
    expect(shown(days, s.kind, s.day)).toEqual(s.value);
    // Unlike the document reader, the service adds no zeros: a day seen as 1 and 0 fails if the
    // save carried only the first medication.
    expect(service.value(key)).toEqual(s.value);
  }
}

describe('diary days against a connection that loses, delays and garbles saves', () => {
  it('end with the service holding the last value the user saw for each day', async () => {
    // Each run builds its own clock, store and service, so a failing case can be replayed and
    // shrunk to a shorter list of acts and fates.
    await fc.assert(
      fc.property(
        fc.array(actArb, { minLength: 1, maxLength: 40 }),
        fc.array(fateArb, { maxLength: 12 }),
        (acts, fates) => run(acts, fates),
      ),
      { numRuns: 1000 },
    );
  });
});
