/*
 * Runs the diary's save queue with no network and no real time: the clock moves only when a test
 * advances it, the store lives in memory, and the test itself answers each send. Most tests build
 * a rig, put saves in, then finish sends or move the clock, and check what was sent, what was
 * reported and which slots remain. A second rig on the first one's store acts as a restart, or as
 * another tab when it shares the clock too. Tables of cases cover the functions that classify
 * replies, space out retries, parse stored text and merge two queues.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../data/cache';
import type { ServiceResult, V1Reply } from '../data/client';
import { outcomeOf, saveKey, type DiarySave, type SaveOutcome } from './diary-save';
import {
  createSaveQueue,
  mergeQueues,
  parseQueue,
  parseSettled,
  QUEUE_KEY,
  retryDelay,
  SETTLED_KEEP_MS,
  SETTLED_KEY,
  type SaveQueueOptions,
  type SettledMark,
  type StoredQueue,
  type StoredSlot,
} from './save-queue';
import { manualQueueClock, memoryStore } from './save-queue.testing';

/**
 * The three answers a send can get. In the tests below, stored ends the save, retry keeps it with
 * one more failure, and refused drops it.
 */
const STORED: SaveOutcome = { kind: 'stored', body: { status: 'success' } };
const RETRY: SaveOutcome = { kind: 'retry', why: 'test' };
const REFUSED: SaveOutcome = { kind: 'refused', message: 'Day outside the diary.' };

/**
 * The user is fixed, so saves differ by day and level only. No `clientTime` is set, which leaves
 * it to the queue to assign one.
 */
function symptom(date: string, level: number): DiarySave {
  return { kind: 'symptom', userId: '7', date, level: String(level), entryId: '' };
}

/**
 * `finish` stays callable after the queue has given up on the send, so tests can deliver late or
 * repeated answers.
 */
interface Sent {
  save: DiarySave;
  at: number;
  finish(outcome: SaveOutcome): void;
}

/** A queue whose sends the test answers by hand. */
function rig(extra: Partial<SaveQueueOptions> = {}) {
  // `extra` replaces the queue's store or clock, but the rig still returns the ones made here. A
  // rig built on another's store must therefore be checked through that other rig's `store`.
  const clock = manualQueueClock();
  const store = memoryStore();
  const sent: Sent[] = [];
  // `newer` tells whether later values of the same day were still waiting when this save was
  // stored.
  const stored: { save: DiarySave; newer: boolean }[] = [];
  const dropped: DiarySave[] = [];
  const options: SaveQueueOptions = {
    store,
    clock,
    timeoutMs: 20_000,
    // Only records the send, so the save stays in flight until the test calls `finish` or the 20 s
    // time-out passes.
    send: (save, finish) => sent.push({ save, at: clock.now(), finish }),
    stored: (save, _body, newer) => stored.push({ save, newer }),
    dropped: (save) => dropped.push(save),
    ...extra,
  };
  const queue = createSaveQueue(options);
  return { clock, store, sent, stored, dropped, queue };
}

/**
 * The cast holds for symptom saves only; a medication save carries items instead of a level.
 */
const levels = (sent: readonly Sent[]) => sent.map((s) => (s.save as { level: string }).level);

describe('outcomeOf', () => {
  // The body shape that marks an answer as coming from the service itself and not from a proxy or
  // a login page.
  const refusal = { status: 'error', message: 'There is no such user.' };
  // Neither status nor body decides alone. The refusal body is final with 200, 400, 403 or 404,
  // yet the same body with 429 or 500 is tried again, as is a 404 with any other body. A wrong
  // "refused" would lose a diary entry, since refused saves are dropped.
  const cases: [string, ServiceResult<V1Reply>, SaveOutcome['kind']][] = [
    ['a success', { kind: 'ok', body: { status: 'success' } }, 'stored'],
    ['a 200 with the service refusal', { kind: 'ok', body: refusal }, 'refused'],
    ['a 200 JSON object that says nothing', { kind: 'ok', body: { hello: 1 } }, 'retry'],
    [
      'the service refusal as 400',
      { kind: 'refused', status: 400, body: refusal, message: '' },
      'refused',
    ],
    [
      'the service refusal as 403',
      { kind: 'refused', status: 403, body: refusal, message: '' },
      'refused',
    ],
    [
      'the service refusal as 404',
      { kind: 'refused', status: 404, body: refusal, message: '' },
      'refused',
    ],
    [
      'an HTML 404 from a proxy',
      { kind: 'refused', status: 404, body: '<html>', message: '' },
      'retry',
    ],
    [
      'a JSON 404 of another shape',
      { kind: 'refused', status: 404, body: { error: 'x' }, message: '' },
      'retry',
    ],
    [
      'a 429, even in the refusal shape',
      { kind: 'refused', status: 429, body: refusal, message: '' },
      'retry',
    ],
    ['a 408', { kind: 'refused', status: 408, body: '', message: '' }, 'retry'],
    ['a login page as 401', { kind: 'refused', status: 401, body: '<form>', message: '' }, 'retry'],
    [
      'a 500 with the refusal shape',
      { kind: 'refused', status: 500, body: refusal, message: '' },
      'retry',
    ],
    ['a 503', { kind: 'refused', status: 503, body: 'Service Unavailable', message: '' }, 'retry'],
    ['a 302 page', { kind: 'refused', status: 302, body: '<html>', message: '' }, 'retry'],
    ['garbage', { kind: 'failed', reason: 'not-json', message: '' }, 'retry'],
    ['offline', { kind: 'failed', reason: 'offline', message: '' }, 'retry'],
    ['a time-out', { kind: 'failed', reason: 'timeout', message: '' }, 'retry'],
    ['a closed connection', { kind: 'failed', reason: 'network', message: '' }, 'retry'],
  ];
  it.each(cases)('%s', (_name, result, expected) => {
    // Compares the kind alone; the refusal's message is not checked here.
    expect(outcomeOf(result).kind).toBe(expected);
  });
});

describe('retryDelay', () => {
  // The wait doubles from 2 s: five failures give 2 × 2 × 2 × 2 × 2 = 32 s, and a sixth would give
  // 64 s but is capped at 60 s. The row with 40 failures checks that the cap also holds for a very
  // large count.
  it.each([
    [0, 0],
    [1, 2000],
    [2, 4000],
    [3, 8000],
    [5, 32_000],
    [6, 60_000],
    [40, 60_000],
  ])('after %i failures: %i ms', (failures, ms) => {
    expect(retryDelay(failures)).toBe(ms);
  });
});

describe('saves of one day merge', () => {
  it('a held save is replaced by a newer one and goes out once, after the last hold', () => {
    const { queue, sent, clock } = rig();
    queue.put(symptom('20260615', 2), { holdMs: 2000 });
    clock.advance(1500);
    queue.put(symptom('20260615', 4), { holdMs: 2000 });
    // Now at 3499 ms. The first hold would have ended at 2000 ms, so the lack of a send shows that
    // the second put restarted the wait, which ends at 1500 + 2000 = 3500 ms.
    clock.advance(1999);
    expect(sent).toHaveLength(0);
    // The level plays no part in the key, so a save with level 0 finds the slot of the day.
    expect(queue.slot(saveKey(symptom('20260615', 0)))?.phase).toBe('held');
    clock.advance(1);
    expect(levels(sent)).toEqual(['4']);
  });

  it('a save in flight is followed by one more with the newest values, only after its reply', () => {
    const { queue, sent, stored } = rig();
    queue.put(symptom('20260615', 1));
    // Level 1 is in flight, so 2 has to wait, and 3 then replaces it; 2 is never sent.
    queue.put(symptom('20260615', 2));
    queue.put(symptom('20260615', 3));
    expect(levels(sent)).toEqual(['1']);
    // The next send follows from within this call, without the clock moving.
    sent[0]!.finish(STORED);
    expect(levels(sent)).toEqual(['1', '3']);
    // True because level 3 was still waiting when level 1 was stored, so the screen must not take
    // the day as fully saved yet.
    expect(stored.map((s) => s.newer)).toEqual([true]);
    sent[1]!.finish(STORED);
    expect(stored.map((s) => s.newer)).toEqual([true, false]);
    expect(queue.slots()).toEqual([]);
  });

  it('a failed send is followed by the newest values, not by a copy of the old', () => {
    const { queue, sent, clock } = rig();
    queue.put(symptom('20260615', 1));
    queue.put(symptom('20260615', 5));
    // Level 5 was put before the failure, so it waits out the 2 s back-off. A put made after the
    // failure goes out at once, as a test further down shows.
    sent[0]!.finish(RETRY);
    clock.advance(2000);
    expect(levels(sent)).toEqual(['1', '5']);
  });

  it('gives each save a time that grows, also for taps within one millisecond', () => {
    const { queue } = rig();
    const a = queue.put(symptom('20260615', 1));
    const b = queue.put(symptom('20260614', 1));
    // The clock does not move between the two puts, so its bare reading would give equal times.
    // Merging picks the save made last by this time, so it has to grow strictly.
    expect(b.clientTime! > a.clientTime!).toBe(true);
  });
});

describe('days do not wait for one another', () => {
  it('a day whose send got no reply does not hold back another day', () => {
    const { queue, sent, clock } = rig();
    queue.put(symptom('20260615', 2));
    clock.advance(5000);
    queue.put(symptom('20260614', 3));
    // The manual clock starts at 1,000,000, so the subtraction leaves the milliseconds since the
    // start of the test.
    expect(sent.map((s) => [s.save.date, s.at - 1_000_000])).toEqual([
      ['20260615', 0],
      ['20260614', 5000],
    ]);
  });

  it('a send with no reply counts as failed after the time-out, and its late reply is ignored', () => {
    const { queue, sent, clock, stored } = rig();
    queue.put(symptom('20260615', 2));
    // Exactly the rig's `timeoutMs`, so the unanswered send has just failed.
    clock.advance(20_000);
    expect(queue.slots()[0]).toMatchObject({ phase: 'waiting', failures: 1 });
    // Even a success is ignored once the send has timed out. The day stays queued and is sent
    // again, and only the second reply clears it.
    sent[0]!.finish(STORED);
    expect(stored).toEqual([]);
    clock.advance(2000);
    expect(sent).toHaveLength(2);
    sent[1]!.finish(STORED);
    expect(queue.slots()).toEqual([]);
  });
});

describe('failures', () => {
  it('back off 2 s, 4 s, 8 s … up to 60 s, without a limit on tries', () => {
    const sent: Sent[] = [];
    const { queue, clock } = rig({
      // Answers from inside `send`, so the queue must cope with an outcome that arrives before
      // `send` has returned. `clock` is read when a save goes out, by which time the destructuring
      // above is complete.
      send: (save, finish) => {
        sent.push({ save, at: clock.now(), finish });
        finish(RETRY);
      },
    });
    queue.put(symptom('20260615', 2));
    clock.advance(30 * 60_000);
    // `slice(1)` shifts the index by one, so `sent[i]` is the send just before `s`.
    const gaps = sent.slice(1).map((s, i) => s.at - sent[i]!.at);
    expect(gaps.slice(0, 7)).toEqual([2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000]);
    // The first six sends fall at 0, 2, 6, 14, 30 and 62 s. After that one follows each minute, 28
    // more within the 1800 s, which makes 34.
    expect(sent.length).toBeGreaterThan(30);
    expect(queue.slots()).toHaveLength(1);
  });

  it('start again at once and from 2 s when the connection is back', () => {
    const { queue, sent, clock } = rig();
    queue.put(symptom('20260615', 2));
    for (let i = 0; i < 6; i++) {
      sent[sent.length - 1]!.finish(RETRY);
      // Longer than the 20 s time-out, so repeats left unanswered during the advance fail too. The
      // number of sends is therefore not simply one per round, and `before` is read from the list.
      clock.advance(60_000);
    }
    const before = sent.length;
    sent[before - 1]!.finish(RETRY);
    // After this many failures the wait would be 60 s, but the send goes out without the clock
    // moving.
    queue.kick();
    expect(sent).toHaveLength(before + 1);
    sent[before]!.finish(RETRY);
    // The next failure waits 2 s and not 60 s, which shows that `kick` also reset the count of
    // failures.
    clock.advance(1999);
    expect(sent).toHaveLength(before + 1);
    clock.advance(1);
    expect(sent).toHaveLength(before + 2);
  });

  it('a new tap of a day that is backing off goes out at once', () => {
    const { queue, sent } = rig();
    queue.put(symptom('20260615', 2));
    sent[0]!.finish(RETRY);
    // A new value ends the back-off of its day: no time passes before the second send.
    queue.put(symptom('20260615', 3));
    expect(levels(sent)).toEqual(['2', '3']);
  });

  it('treats a sender that throws as a failed send', () => {
    const { queue, clock } = rig({
      send: () => {
        throw new Error('boom');
      },
    });
    // The error must not reach the caller of `put`, as it would then break the tap that made the
    // save. The slot is kept with one failure and tried again like any other.
    queue.put(symptom('20260615', 2));
    clock.settle();
    expect(queue.slots()[0]).toMatchObject({ phase: 'waiting', failures: 1 });
  });

  it('ignores a second outcome of the same send', () => {
    const { queue, sent, stored } = rig();
    queue.put(symptom('20260615', 2));
    sent[0]!.finish(STORED);
    // Contradicts the first outcome on purpose; the first one decides.
    sent[0]!.finish(REFUSED);
    expect(stored).toHaveLength(1);
    expect(queue.slots()).toEqual([]);
  });
});

describe('refusals', () => {
  it('drop the refused save and tell of it once', () => {
    const { queue, sent, dropped, clock } = rig();
    queue.put(symptom('20260615', 2));
    sent[0]!.finish(REFUSED);
    // Ten minutes is far past the longest back-off of 60 s, so a single send proves that no retry
    // was planned.
    clock.advance(10 * 60_000);
    expect(dropped.map((s) => s.date)).toEqual(['20260615']);
    expect(sent).toHaveLength(1);
    expect(queue.slots()).toEqual([]);
  });

  it('still send newer values of the day, and stay quiet when those are stored', () => {
    const { queue, sent, dropped } = rig();
    queue.put(symptom('20260615', 2));
    queue.put(symptom('20260615', 3));
    // The refused level 2 is not reported, because level 3 of the same day is still to go. The
    // user would otherwise hear of a loss that the next send may make good.
    sent[0]!.finish(REFUSED);
    expect(levels(sent)).toEqual(['2', '3']);
    sent[1]!.finish(STORED);
    expect(dropped).toEqual([]);
  });
});

describe('held saves', () => {
  it('go out at once when released, the others keep their hold', () => {
    const { queue, sent } = rig();
    queue.put(symptom('20260615', 2), { holdMs: 2000 });
    queue.put(symptom('20260614', 3), { holdMs: 2000 });
    // The test picks saves by a condition; without one, `release` lets every held save go.
    queue.release((s) => s.date === '20260614');
    expect(sent.map((s) => s.save.date)).toEqual(['20260614']);
    queue.release();
    expect(sent.map((s) => s.save.date)).toEqual(['20260614', '20260615']);
  });
});

describe('kept on the device', () => {
  it('a restart resumes every day that waits, with its newest values', () => {
    const first = rig();
    first.queue.put(symptom('20260615', 2), { holdMs: 2000 });
    first.queue.put(symptom('20260614', 1));
    // Level 1 is in flight and unanswered when level 4 arrives, and the stored entry must carry
    // the newer value.
    first.queue.put(symptom('20260614', 4));
    const second = rig({ store: first.store });
    // The held save comes back as waiting: a hold does not outlive a restart. The days keep the
    // order in which they were put.
    expect(second.queue.slots().map((s) => [s.save.date, s.phase])).toEqual([
      ['20260615', 'waiting'],
      ['20260614', 'waiting'],
    ]);
    second.queue.kick();
    expect(second.sent.map((s) => [s.save.date, (s.save as { level: string }).level])).toEqual([
      ['20260615', '2'],
      ['20260614', '4'],
    ]);
    for (const s of second.sent) s.finish(STORED);
    // With nothing left to send the key is removed, not left holding an empty list.
    expect(first.store.map.has(QUEUE_KEY)).toBe(false);
  });

  it('orders a save made after a restart after the earlier ones, even with the clock set back', () => {
    const first = rig();
    const a = first.queue.put(symptom('20260615', 2));
    first.sent[0]!.finish(STORED);
    // The day is no longer queued after its reply, so the earlier time has to come from the
    // settled mark that the store still holds.
    const second = rig({ store: first.store });
    // A time handed in by the caller is not taken as it is when it lies behind the latest known
    // one: 60 s earlier still ends up later than `a`.
    const b = second.queue.put({ ...symptom('20260615', 3), clientTime: a.clientTime! - 60_000 });
    expect(b.clientTime! > a.clientTime!).toBe(true);
  });

  it('goes on in memory without a store, or when the store refuses', () => {
    // Throws on reading as well as on writing, so both creating the queue and each later write
    // meet an error.
    const refusing: KeyValueStore = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('quota');
      },
      removeItem: () => undefined,
    };
    // Runs the same failure, retry and success on both, since the queue in memory has to behave
    // alike without any store.
    for (const store of [null, refusing]) {
      const { queue, sent } = rig({ store });
      queue.put(symptom('20260615', 2));
      sent[0]!.finish(RETRY);
      expect(queue.slots()).toHaveLength(1);
      queue.kick();
      sent[1]!.finish(STORED);
      expect(queue.slots()).toEqual([]);
    }
  });
});

describe('parseQueue', () => {
  // Has no `clientTime`, and such an entry must still be read.
  const good = { seq: 2, attempts: 1, save: symptom('20260614', 3) };
  // The number is how many entries survive. One broken entry costs only itself, but a broken item
  // inside a medication save discards that whole save.
  const cases: [string, string | null, number][] = [
    ['nothing stored', null, 0],
    ['not JSON', '{oops', 0],
    ['not a list', '{"seq":1}', 0],
    ['one good entry', JSON.stringify([good]), 1],
    [
      'a good entry beside broken ones',
      JSON.stringify([good, { seq: 'x' }, null, { seq: 3, save: { kind: 'x' } }]),
      1,
    ],
    [
      'a medication save with a broken item',
      JSON.stringify([
        {
          seq: 1,
          save: { kind: 'medication', userId: '7', date: '1', items: [{ medication_id: '3' }] },
        },
      ]),
      0,
    ],
  ];
  it.each(cases)('%s', (_name, text, count) => {
    expect(parseQueue(text)).toHaveLength(count);
  });

  it('reads the older form, one entry per save, as the newest save of each day', () => {
    const text = JSON.stringify([
      { seq: 1, attempts: 0, save: symptom('20260615', 3) },
      { seq: 2, attempts: 0, save: symptom('20260614', 2) },
      { seq: 3, attempts: 2, save: symptom('20260615', 4) },
    ]);
    // Entry 1 gives way to entry 3 of the same day. The result follows the sequence numbers that
    // remain, 2 then 3, so the 14th comes first.
    expect(parseQueue(text).map((e) => [e.save.date, (e.save as { level: string }).level])).toEqual(
      [
        ['20260614', '2'],
        ['20260615', '4'],
      ],
    );
  });
});

describe('mergeQueues', () => {
  const at = (date: string, level: number, clientTime: number, seq = 1): StoredSlot => ({
    seq,
    attempts: 0,
    save: { ...symptom(date, level), clientTime },
  });
  // `when` is the time the save was settled and decides how long the mark is kept; `clientTime` is
  // the time of the save it settles.
  const mark = (date: string, clientTime: number, when = 5000): SettledMark => ({
    key: saveKey(symptom(date, 0)),
    clientTime,
    at: when,
  });
  const q = (slots: StoredSlot[], settled: SettledMark[] = []): StoredQueue => ({ slots, settled });
  /** Each day's level in the merge, and the settled days with their times. */
  const shown = (merged: StoredQueue) => ({
    days: Object.fromEntries(
      merged.slots.map((s): [string, string] => [s.save.date, (s.save as { level: string }).level]),
    ),
    settled: Object.fromEntries(
      merged.settled.map((m): [string, number] => [m.key.split('|')[2] ?? '', m.clientTime]),
    ),
  });
  // For each day the highest `clientTime` wins, and a tie goes to the first side even against a
  // higher `seq`. A settled mark then removes saves up to and including its own time: with a mark
  // at 100, saves at 90 and 100 go and one at 150 stays.
  const cases: [string, StoredQueue, StoredQueue, ReturnType<typeof shown>][] = [
    [
      'different days: both kept',
      q([at('20260615', 2, 100)]),
      q([at('20260614', 4, 90)]),
      { days: { '20260615': '2', '20260614': '4' }, settled: {} },
    ],
    [
      'one day: the save made last wins, whichever side holds it',
      q([at('20260615', 2, 100)]),
      q([at('20260615', 5, 200)]),
      { days: { '20260615': '5' }, settled: {} },
    ],
    [
      'one day, the other way round',
      q([at('20260615', 5, 200)]),
      q([at('20260615', 2, 100)]),
      { days: { '20260615': '5' }, settled: {} },
    ],
    [
      'a tie of times: the first side',
      q([at('20260615', 1, 100, 1)]),
      q([at('20260615', 3, 100, 9)]),
      { days: { '20260615': '1' }, settled: {} },
    ],
    [
      'a save settled by the other tab is gone',
      q([at('20260615', 2, 100)]),
      q([], [mark('20260615', 100)]),
      { days: {}, settled: { '20260615': 100 } },
    ],
    [
      'an older save than the one settled is gone too',
      q([at('20260615', 2, 90)]),
      q([], [mark('20260615', 100)]),
      { days: {}, settled: { '20260615': 100 } },
    ],
    [
      'a newer save than the one settled stays',
      q([at('20260615', 2, 150)], [mark('20260615', 100)]),
      q([at('20260615', 3, 100)]),
      { days: { '20260615': '2' }, settled: { '20260615': 100 } },
    ],
    [
      'a save of an older version, without a time, loses to one with a time',
      q([{ seq: 5, attempts: 0, save: symptom('20260615', 1) }]),
      q([at('20260615', 4, 100)]),
      { days: { '20260615': '4' }, settled: {} },
    ],
    [
      'marks of one day: the latest kept; marks older than the limit let go',
      q([], [mark('20260615', 100), mark('20260614', 50, 500)]),
      q([], [mark('20260615', 120)]),
      { days: {}, settled: { '20260615': 120 } },
    ],
  ];
  it.each(cases)('%s', (_name, first, second, expected) => {
    // 1000 is the oldest settling time still kept: the mark made at 500 is let go, those at the
    // default 5000 stay.
    expect(shown(mergeQueues(first, second, 1000))).toEqual(expected);
  });
});

describe('tabs sharing the stored queue', () => {
  /** Two tabs of one browser: two queues on one store and one clock. */
  function tabs() {
    const a = rig();
    // This queue runs on a's clock and store, while the ones b's rig returns are unused; that is
    // why `tabs` hands out a's.
    const b = rig({ store: a.store, clock: a.clock });
    return { a, b, store: a.store, clock: a.clock };
  }
  const storedDays = (store: ReturnType<typeof memoryStore>) =>
    parseQueue(store.map.get(QUEUE_KEY) ?? null).map((e) => [
      e.save.date,
      (e.save as { level: string }).level,
    ]);

  it('keep both tabs’ saves when each writes its own day', () => {
    const { a, b, store } = tabs();
    a.queue.put(symptom('20260615', 2));
    b.queue.put(symptom('20260614', 4));
    expect(storedDays(store).sort()).toEqual([
      ['20260614', '4'],
      ['20260615', '2'],
    ]);
    // the browser closed with both unsent: the next start sends both
    const next = rig({ store, clock: a.clock });
    // A restarted queue holds its saves as waiting, and the kick sends them without moving the
    // clock.
    next.queue.kick();
    expect(next.sent.map((s) => s.save.date).sort()).toEqual(['20260614', '20260615']);
  });

  it('keep the save made last of a day, whichever tab wrote last', () => {
    const { a, b, store, clock } = tabs();
    b.queue.put(symptom('20260615', 1));
    clock.advance(10);
    a.queue.put(symptom('20260615', 5));
    clock.advance(10);
    // b writes again for its own reasons (a failed send), with its older save of the day
    b.sent[0]!.finish(RETRY);
    // Before writing, b has to merge with what the store holds. Writing its own list alone would
    // put level 1 back over the later level 5.
    expect(storedDays(store)).toEqual([['20260615', '5']]);
  });

  it('a tab told of the other’s save shows it and sends it if it still waits later', () => {
    const { a, b, clock } = tabs();
    a.queue.put(symptom('20260615', 3));
    // The tests tell a tab of the other's write by hand, through `refresh`.
    b.queue.refresh();
    expect(b.queue.slot(saveKey(symptom('20260615', 0)))?.save).toMatchObject({ level: '3' });
    // A save taken over from the other tab is not sent right away, which would double every send
    // while the first tab is still at work.
    expect(b.sent).toHaveLength(0);
    // the tab that made it has not stored it by then (offline): the other one tries too
    a.sent[0]!.finish(RETRY);
    clock.advance(2000);
    expect(levels(b.sent)).toEqual(['3']);
  });

  it('a day stored by one tab is let go by the other, and never sent again', () => {
    const { a, b, store, clock } = tabs();
    a.queue.put(symptom('20260615', 3));
    b.queue.refresh();
    a.sent[0]!.finish(STORED);
    // The mark is what lets the other tab tell a stored day from one that was never written to the
    // store.
    expect(parseSettled(store.map.get(SETTLED_KEY) ?? null)).toHaveLength(1);
    b.queue.refresh();
    expect(b.queue.slots()).toEqual([]);
    // As long as the longest back-off, so a retry still planned in b would show up here.
    clock.advance(60_000);
    expect(b.sent).toHaveLength(0);
    expect(store.map.has(QUEUE_KEY)).toBe(false);
  });

  it('a tab that missed the other’s write puts its own save back when told, without echoes', () => {
    const { a, b, store } = tabs();
    a.queue.put(symptom('20260615', 2));
    // a write of the other tab that raced with this one and left this tab's save out
    store.setItem(
      QUEUE_KEY,
      JSON.stringify([{ seq: 1, attempts: 0, save: { ...symptom('20260614', 4), clientTime: 5 } }]),
    );
    // Merges the stored day with the tab's own, then writes the union back because the store
    // lacked the 15th.
    a.queue.refresh();
    expect(storedDays(store).sort()).toEqual([
      ['20260614', '4'],
      ['20260615', '2'],
    ]);
    const written: string[] = [];
    const { map } = store;
    // Replaced on the shared store only now, so the writes that set up the test are not counted.
    store.setItem = (k, v) => {
      written.push(k);
      map.set(k, v);
    };
    b.queue.refresh();
    a.queue.refresh();
    // A refresh that finds nothing missing must not write. Otherwise each tab's write would notify
    // the other, and the two could go on answering each other forever.
    expect(written).toEqual([]);
  });

  it('an older save of a day that another tab settled with a newer one is dropped unsent', () => {
    const { a, b, clock } = tabs();
    a.queue.put(symptom('20260615', 1));
    a.sent[0]!.finish(RETRY);
    // The clock has not moved, yet this save gets a later time than a's, so its mark also covers
    // a's older one.
    b.queue.put(symptom('20260615', 4));
    b.sent[0]!.finish(STORED);
    a.queue.refresh();
    clock.advance(60_000);
    // The single send is the one made before the failure; the retry that was waiting has been
    // called off.
    expect(a.sent).toHaveLength(1);
    expect(a.queue.slots()).toEqual([]);
  });

  it('orders a new save after the other tab’s latest, even with a clock behind', () => {
    const { a, b } = tabs();
    // Far ahead of the clock, which starts at 1,000,000. To b, whose save carries no time, its own
    // clock now seems to be behind.
    const first = a.queue.put({ ...symptom('20260615', 1), clientTime: 9_000_000 });
    const second = b.queue.put(symptom('20260614', 2));
    expect(second.clientTime! > first.clientTime!).toBe(true);
  });

  it('forgets settled marks a day old', () => {
    const { a, store, clock } = tabs();
    a.queue.put(symptom('20260615', 1));
    a.sent[0]!.finish(STORED);
    expect(store.map.has(SETTLED_KEY)).toBe(true);
    // One millisecond past the limit.
    clock.advance(SETTLED_KEEP_MS + 1);
    // Gives the queue a reason to write again, which is when the old mark goes. This save is still
    // in flight, so it adds no mark of its own and the list ends up empty.
    a.queue.put(symptom('20260614', 2));
    expect(parseSettled(store.map.get(SETTLED_KEY) ?? null)).toEqual([]);
  });
});
