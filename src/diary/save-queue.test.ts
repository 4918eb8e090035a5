/*
 * Drives the save queue by hand through puts, outcomes, time-outs, restarts and refusals, along
 * with the pure helpers that sort replies, compute waits and read stored text. A test puts saves
 * in, moves a manual clock on, and answers the recorded sends through their finish callbacks.
 * Nothing happens in real time, so a send stays under way until the test answers it or advances
 * past the time-out. Restarts are played by building a second queue on the first one's store.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../data/cache';
import type { ServiceResult, V1Reply } from '../data/client';
import { outcomeOf, saveKey, type DiarySave, type SaveOutcome } from './diary-save';
import {
  createSaveQueue,
  parseQueue,
  QUEUE_KEY,
  retryDelay,
  type SaveQueueOptions,
} from './save-queue';
import { manualQueueClock, memoryStore } from './save-queue.testing';

const STORED: SaveOutcome = { kind: 'stored', body: { status: 'success' } };
const RETRY: SaveOutcome = { kind: 'retry', why: 'test' };
const REFUSED: SaveOutcome = { kind: 'refused', message: 'Day outside the diary.' };

/**
 * Carries no clientTime, so put stamps it from the clock. The level is turned into a string, which
 * is why the expectations compare with '4' and not 4.
 */
function symptom(date: string, level: number): DiarySave {
  return { kind: 'symptom', userId: '7', date, level: String(level), entryId: '' };
}

interface Sent {
  save: DiarySave;
  at: number;
  finish(outcome: SaveOutcome): void;
}

/** A queue whose sends the test answers by hand. */
function rig(extra: Partial<SaveQueueOptions> = {}) {
  // The clock starts at 1,000,000 and stands still until a test advances it, so puts without an
  // advance between them share one millisecond.
  const clock = manualQueueClock();
  const store = memoryStore();
  const sent: Sent[] = [];
  const stored: { save: DiarySave; newer: boolean }[] = [];
  const dropped: DiarySave[] = [];
  const options: SaveQueueOptions = {
    store,
    clock,
    timeoutMs: 20_000,
    // Records the send and leaves it open. The slot stays in its sending phase until the test
    // calls finish, which is how a test puts newer values behind a save in flight.
    send: (save, finish) => sent.push({ save, at: clock.now(), finish }),
    stored: (save, _body, newer) => stored.push({ save, newer }),
    dropped: (save) => dropped.push(save),
    ...extra,
  };
  const queue = createSaveQueue(options);
  return { clock, store, sent, stored, dropped, queue };
}

const levels = (sent: readonly Sent[]) => sent.map((s) => (s.save as { level: string }).level);

// The distinction matters because a refusal drops the save for good while a retry keeps it. The
// cases count a reply as a refusal only when it has the service's own shape and comes with 200,
// 400, 403 or 404; a proxy page, a login form, or the same shape under 429 or 500 leaves the save
// in the queue.
describe('outcomeOf', () => {
  const refusal = { status: 'error', message: 'There is no such user.' };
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
    expect(outcomeOf(result).kind).toBe(expected);
  });
});

describe('retryDelay', () => {
  // The sixth failure would give 2000 * 2^5 = 64,000 ms and is cut to 60,000. After 40 failures
  // the exponent is held at 16, and the same cap applies.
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
  // The second put comes at 1500 ms and moves the end of the hold from 2000 to 3500. At 3499
  // nothing has left; one millisecond later the newest level goes out.
  it('a held save is replaced by a newer one and goes out once, after the last hold', () => {
    const { queue, sent, clock } = rig();
    queue.put(symptom('20260615', 2), { holdMs: 2000 });
    clock.advance(1500);
    queue.put(symptom('20260615', 4), { holdMs: 2000 });
    clock.advance(1999);
    expect(sent).toHaveLength(0);
    // The level 0 here is arbitrary: the lookup finds the slot that holds level 4, so the key does
    // not depend on the values.
    expect(queue.slot(saveKey(symptom('20260615', 0)))?.phase).toBe('held');
    clock.advance(1);
    expect(levels(sent)).toEqual(['4']);
  });

  // Level 2 is replaced by 3 while 1 is in flight, so it is never sent. The first reply finds that
  // the slot's sequence number has moved on, reports newer as true and starts the second send; the
  // second finds no change and removes the slot.
  it('a save in flight is followed by one more with the newest values, only after its reply', () => {
    const { queue, sent, stored } = rig();
    queue.put(symptom('20260615', 1));
    queue.put(symptom('20260615', 2));
    queue.put(symptom('20260615', 3));
    expect(levels(sent)).toEqual(['1']);
    sent[0]!.finish(STORED);
    expect(levels(sent)).toEqual(['1', '3']);
    expect(stored.map((s) => s.newer)).toEqual([true]);
    sent[1]!.finish(STORED);
    expect(stored.map((s) => s.newer)).toEqual([true, false]);
    expect(queue.slots()).toEqual([]);
  });

  // The retry reads the slot's save when it leaves, not when the failed send was made, so the wait
  // of 2000 ms ends with level 5.
  it('a failed send is followed by the newest values, not by a copy of the old', () => {
    const { queue, sent, clock } = rig();
    queue.put(symptom('20260615', 1));
    queue.put(symptom('20260615', 5));
    sent[0]!.finish(RETRY);
    clock.advance(2000);
    expect(levels(sent)).toEqual(['1', '5']);
  });

  // The clock does not move between the puts: the first save gets 1,000,000 and the second the
  // last time plus one, 1,000,001. The last time is shared by all days, not kept per day.
  it('gives each save a time that grows, also for taps within one millisecond', () => {
    const { queue } = rig();
    const a = queue.put(symptom('20260615', 1));
    const b = queue.put(symptom('20260614', 1));
    expect(b.clientTime! > a.clientTime!).toBe(true);
  });
});

describe('days do not wait for one another', () => {
  it('a day whose send got no reply does not hold back another day', () => {
    const { queue, sent, clock } = rig();
    queue.put(symptom('20260615', 2));
    clock.advance(5000);
    queue.put(symptom('20260614', 3));
    expect(sent.map((s) => [s.save.date, s.at - 1_000_000])).toEqual([
      ['20260615', 0],
      ['20260614', 5000],
    ]);
  });

  // The time-out clears the send under way, so the late outcome finds nothing to match and cannot
  // remove the slot. Had a second send already started, its different token would have turned the
  // old outcome away.
  it('a send with no reply counts as failed after the time-out, and its late reply is ignored', () => {
    const { queue, sent, clock, stored } = rig();
    queue.put(symptom('20260615', 2));
    clock.advance(20_000);
    expect(queue.slots()[0]).toMatchObject({ phase: 'waiting', failures: 1 });
    sent[0]!.finish(STORED);
    expect(stored).toEqual([]);
    clock.advance(2000);
    expect(sent).toHaveLength(2);
    sent[1]!.finish(STORED);
    expect(queue.slots()).toEqual([]);
  });
});

describe('failures', () => {
  // The sender answers before it returns, so the queue must have recorded the send before calling
  // it. The first five waits add up to 62 s and 28 waits of 60 s fit in the rest of the half hour,
  // which makes 34 sends.
  it('back off 2 s, 4 s, 8 s … up to 60 s, without a limit on tries', () => {
    const sent: Sent[] = [];
    const { queue, clock } = rig({
      send: (save, finish) => {
        sent.push({ save, at: clock.now(), finish });
        finish(RETRY);
      },
    });
    queue.put(symptom('20260615', 2));
    clock.advance(30 * 60_000);
    const gaps = sent.slice(1).map((s, i) => s.at - sent[i]!.at);
    expect(gaps.slice(0, 7)).toEqual([2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000]);
    expect(sent.length).toBeGreaterThan(30);
    expect(queue.slots()).toHaveLength(1);
  });

  it('start again at once and from 2 s when the connection is back', () => {
    const { queue, sent, clock } = rig();
    queue.put(symptom('20260615', 2));
    // These rounds only build up a long back-off. Sends left open also time out while the clock
    // advances, so the number of failures is not one per round.
    for (let i = 0; i < 6; i++) {
      sent[sent.length - 1]!.finish(RETRY);
      clock.advance(60_000);
    }
    const before = sent.length;
    // Fails the open send first, because kick skips a slot whose send is still under way.
    sent[before - 1]!.finish(RETRY);
    queue.kick();
    expect(sent).toHaveLength(before + 1);
    sent[before]!.finish(RETRY);
    clock.advance(1999);
    expect(sent).toHaveLength(before + 1);
    clock.advance(1);
    expect(sent).toHaveLength(before + 2);
  });

  // Put cancels the retry wait but leaves the failure count as it was; only kick or a stored save
  // sets it back to 0.
  it('a new tap of a day that is backing off goes out at once', () => {
    const { queue, sent } = rig();
    queue.put(symptom('20260615', 2));
    sent[0]!.finish(RETRY);
    queue.put(symptom('20260615', 3));
    expect(levels(sent)).toEqual(['2', '3']);
  });

  it('treats a sender that throws as a failed send', () => {
    const { queue, clock } = rig({
      send: () => {
        throw new Error('boom');
      },
    });
    queue.put(symptom('20260615', 2));
    // Runs what is due now without moving time. The retry is due 2000 ms later, so the slot is
    // still seen waiting.
    clock.settle();
    expect(queue.slots()[0]).toMatchObject({ phase: 'waiting', failures: 1 });
  });

  it('ignores a second outcome of the same send', () => {
    const { queue, sent, stored } = rig();
    queue.put(symptom('20260615', 2));
    sent[0]!.finish(STORED);
    sent[0]!.finish(REFUSED);
    expect(stored).toHaveLength(1);
    expect(queue.slots()).toEqual([]);
  });
});

describe('refusals', () => {
  // Ten minutes is far beyond the longest back-off, so the single send shows that no retry was
  // left behind.
  it('drop the refused save and tell of it once', () => {
    const { queue, sent, dropped, clock } = rig();
    queue.put(symptom('20260615', 2));
    sent[0]!.finish(REFUSED);
    clock.advance(10 * 60_000);
    expect(dropped.map((s) => s.date)).toEqual(['20260615']);
    expect(sent).toHaveLength(1);
    expect(queue.slots()).toEqual([]);
  });

  // A refusal of superseded values is not reported, since the day may still be stored with the
  // newer ones.
  it('still send newer values of the day, and stay quiet when those are stored', () => {
    const { queue, sent, dropped } = rig();
    queue.put(symptom('20260615', 2));
    queue.put(symptom('20260615', 3));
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
    queue.release((s) => s.date === '20260614');
    expect(sent.map((s) => s.save.date)).toEqual(['20260614']);
    queue.release();
    expect(sent.map((s) => s.save.date)).toEqual(['20260614', '20260615']);
  });
});

describe('kept on the device', () => {
  // The store keeps the sequence number, values and failure count but not the hold or the send
  // under way, so both days come back as waiting. Loading sends nothing by itself; kick starts the
  // sends. Order follows the newest put of each day: 1 for 20260615 and 3 for 20260614.
  it('a restart resumes every day that waits, with its newest values', () => {
    const first = rig();
    first.queue.put(symptom('20260615', 2), { holdMs: 2000 });
    first.queue.put(symptom('20260614', 1));
    first.queue.put(symptom('20260614', 4));
    const second = rig({ store: first.store });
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
    // Once the last slot is gone the key is removed, not written as an empty list.
    expect(second.store.map.has(QUEUE_KEY)).toBe(false);
  });

  // The first save is stored and its slot gone, so only the separately kept last time links the
  // two runs. The second save asks for 940,000 and gets 1,000,001.
  it('orders a save made after a restart after the earlier ones, even with the clock set back', () => {
    const first = rig();
    const a = first.queue.put(symptom('20260615', 2));
    first.sent[0]!.finish(STORED);
    const second = rig({ store: first.store });
    const b = second.queue.put({ ...symptom('20260615', 3), clientTime: a.clientTime! - 60_000 });
    expect(b.clientTime! > a.clientTime!).toBe(true);
  });

  // Errors in reading and writing are caught inside the queue, so the slots in memory carry a save
  // through failure, kick and success.
  it('goes on in memory without a store, or when the store refuses', () => {
    const refusing: KeyValueStore = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('quota');
      },
      removeItem: () => undefined,
    };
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

// Bad input costs only the entries it touches: a good entry survives beside broken ones, while one
// broken medication item rejects its whole save.
describe('parseQueue', () => {
  const good = { seq: 2, attempts: 1, save: symptom('20260614', 3) };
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

  // Of the two saves for 20260615 the one with sequence number 3 wins over 1. The result is
  // ordered by sequence number, so 20260614 with number 2 comes first.
  it('reads the older form, one entry per save, as the newest save of each day', () => {
    const text = JSON.stringify([
      { seq: 1, attempts: 0, save: symptom('20260615', 3) },
      { seq: 2, attempts: 0, save: symptom('20260614', 2) },
      { seq: 3, attempts: 2, save: symptom('20260615', 4) },
    ]);
    expect(parseQueue(text).map((e) => [e.save.date, (e.save as { level: string }).level])).toEqual(
      [
        ['20260614', '2'],
        ['20260615', '4'],
      ],
    );
  });
});
