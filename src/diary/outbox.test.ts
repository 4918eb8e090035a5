/*
 * Checks the queue of unsent diary saves without a network: every outbox here gets a sender whose
 * answers the test decides, and a map, null or a throwing object as its store. A test queues
 * saves, lets the sender answer, then compares what was sent, what still waits and what the flush
 * reported. Awaiting `add` also awaits the flush it starts, so each awaited call leaves the outbox
 * idle for the next step. The rest covers how a service result is classed and which stored entries
 * survive being read back.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../data/cache';
import type { ServiceResult } from '../data/client';
import {
  createOutbox,
  deliveryOf,
  MAX_ATTEMPTS,
  OUTBOX_KEY,
  parseOutbox,
  type Delivery,
  type DiarySave,
} from './outbox';

/**
 * Exposes the map beside the store methods, so a test can tell a removed key from one holding an
 * empty list. A missing key reads as null, which `parseOutbox` turns into no entries.
 */
function memoryStore(): KeyValueStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

/**
 * The level becomes text because `readSave` accepts only a string there; a number would make the
 * stored entry vanish on reload.
 */
function symptom(date: string, level: number): DiarySave {
  return { kind: 'symptom', userId: '7', date, level: String(level), entryId: '' };
}

/** A sender whose answers the test scripts; it records what it was asked to send. */
function scriptedSender(answers: Delivery[], fallback: Delivery = 'delivered') {
  const sent: DiarySave[] = [];
  return {
    sent,
    send: (save: DiarySave): Promise<Delivery> => {
      sent.push(save);
      // Answers are taken off the front of the caller's array, so each is used once; after that
      // every send gets the fallback.
      return Promise.resolve(answers.shift() ?? fallback);
    },
  };
}

describe('deliveryOf', () => {
  // An `ok` result counts as delivered even when its body reports an error. Among refusals the
  // line runs at status 500: 403 is rejected for good, 503 is worth another try.
  const cases: [string, ServiceResult<unknown>, Delivery][] = [
    ['a reply with success', { kind: 'ok', body: { status: 'success' } }, 'delivered'],
    ['a reply with another status', { kind: 'ok', body: { status: 'error' } }, 'delivered'],
    ['a 500', { kind: 'refused', status: 500, body: '', message: '' }, 'unanswered'],
    ['a 503', { kind: 'refused', status: 503, body: '', message: '' }, 'unanswered'],
    ['a 403', { kind: 'refused', status: 403, body: {}, message: '' }, 'rejected'],
    ['a 400', { kind: 'refused', status: 400, body: {}, message: '' }, 'rejected'],
    ['garbage', { kind: 'failed', reason: 'not-json', message: '' }, 'unanswered'],
    ['offline', { kind: 'failed', reason: 'offline', message: '' }, 'unreachable'],
    ['a time-out', { kind: 'failed', reason: 'timeout', message: '' }, 'unreachable'],
    ['a closed connection', { kind: 'failed', reason: 'network', message: '' }, 'unreachable'],
  ];
  it.each(cases)('%s', (_name, result, expected) => {
    expect(deliveryOf(result)).toBe(expected);
  });
});

describe('outbox', () => {
  it('sends saves in the order they were made once the connection is back', async () => {
    const store = memoryStore();
    const sender = scriptedSender(['unreachable', 'unreachable'], 'delivered');
    const outbox = createOutbox({ store, send: sender.send });
    await outbox.add(symptom('20260613', 2));
    await outbox.add(symptom('20260614', 4));
    // Both saves are still there because each `add` ran a flush that met one 'unreachable' and
    // stopped.
    expect(outbox.entries().map((e) => e.save.date)).toEqual(['20260613', '20260614']);
    // while offline, each attempt stops at the oldest save: the later one never overtakes it
    expect(sender.sent.map((s) => s.date)).toEqual(['20260613', '20260613']);

    const report = await outbox.flush();
    expect(report).toEqual({ delivered: 2, dropped: 0, waiting: 0 });
    // Skips the two failed attempts at the oldest save; what follows is the flush that got
    // through.
    expect(sender.sent.slice(2).map((s) => s.date)).toEqual(['20260613', '20260614']);
    // An emptied queue removes its key instead of storing `[]`.
    expect(store.map.has(OUTBOX_KEY)).toBe(false);
  });

  it('keeps waiting saves across a restart', async () => {
    const store = memoryStore();
    const first = createOutbox({ store, send: scriptedSender([], 'unreachable').send });
    await first.add(symptom('20260614', 1));
    await first.add({
      kind: 'medication',
      userId: '7',
      date: '20260615',
      items: [{ medication_id: 3, entry_id: '0', units: '2' }],
    });

    const sender = scriptedSender([]);
    // The stored text is read once, when the outbox is created, so the second one has to be made
    // after the first has saved its entries.
    const second = createOutbox({ store, send: sender.send });
    expect(second.entries()).toHaveLength(2);
    await second.flush();
    expect(sender.sent.map((s) => s.kind)).toEqual(['symptom', 'medication']);
    // Compares the whole save, since `readSave` rebuilds it field by field and a field left out
    // there would be lost on restart.
    expect(sender.sent[1]).toEqual({
      kind: 'medication',
      userId: '7',
      date: '20260615',
      items: [{ medication_id: 3, entry_id: '0', units: '2' }],
    });
  });

  it('drops a refused save and goes on with the next', async () => {
    const logs: string[] = [];
    const sender = scriptedSender(['rejected', 'delivered']);
    const outbox = createOutbox({
      store: memoryStore(),
      send: sender.send,
      log: (t) => logs.push(t),
    });
    const a = outbox.add(symptom('20260613', 2));
    // Added while the first send is under way: the running flush drops the first save, then finds
    // this one at the head of the queue. The flush chained to this `add` has nothing left to send.
    const b = outbox.add(symptom('20260614', 3));
    await Promise.all([a, b]);
    expect(sender.sent.map((s) => s.date)).toEqual(['20260613', '20260614']);
    expect(outbox.entries()).toHaveLength(0);
    expect(logs.some((l) => l.includes('refused'))).toBe(true);
  });

  it('gives a save up after repeated replies that say nothing, but never for lack of a connection', async () => {
    const unanswered = scriptedSender([], 'unanswered');
    const outbox = createOutbox({ store: memoryStore(), send: unanswered.send });
    await outbox.add(symptom('20260614', 5));
    // Starts at 1 because `add` has already made the first attempt: 1 + 4 flushes give the 5 sends
    // at which the save is dropped.
    for (let i = 1; i < MAX_ATTEMPTS; i++) await outbox.flush();
    expect(unanswered.sent).toHaveLength(MAX_ATTEMPTS);
    expect(outbox.entries()).toHaveLength(0);

    const offline = scriptedSender([], 'unreachable');
    const kept = createOutbox({ store: memoryStore(), send: offline.send });
    await kept.add(symptom('20260614', 5));
    // 'unreachable' leaves `attempts` alone, so even 11 sends, more than twice the limit, keep the
    // save with a count of 0.
    for (let i = 0; i < MAX_ATTEMPTS * 2; i++) await kept.flush();
    expect(kept.entries()).toHaveLength(1);
    expect(kept.entries()[0]?.attempts).toBe(0);
  });

  it('runs one flush at a time, so a save made during a send waits for it', async () => {
    let release: (d: Delivery) => void = () => undefined;
    const sent: string[] = [];
    const outbox = createOutbox({
      store: memoryStore(),
      send(save) {
        sent.push(save.date);
        // Holds the first send open until the test calls `release`; later sends are answered at
        // once.
        if (sent.length === 1) return new Promise<Delivery>((r) => (release = r));
        return Promise.resolve('delivered');
      },
    });
    const first = outbox.add(symptom('20260613', 1));
    const second = outbox.add(symptom('20260614', 2));
    // Returns the promise of the flush already running, so no second send may start here. The tick
    // after it gives a wrongly started one time to show up in `sent`.
    void outbox.flush();
    await Promise.resolve();
    expect(sent).toEqual(['20260613']);
    release('delivered');
    await Promise.all([first, second]);
    expect(sent).toEqual(['20260613', '20260614']);
  });

  it('treats a sender that throws as no usable reply', async () => {
    const outbox = createOutbox({
      store: memoryStore(),
      send: () => Promise.reject(new Error('boom')),
    });
    // The rejection is caught inside the flush and counted as 'unanswered', so `add` still
    // resolves and the save has used one of its attempts.
    const report = await outbox.add(symptom('20260614', 2));
    expect(report.waiting).toBe(1);
    expect(outbox.entries()[0]?.attempts).toBe(1);
  });

  it('works without a store and when the store refuses', async () => {
    // Reading throws when the outbox is created and writing throws on each `add`; both are caught,
    // and the queue lives on in memory.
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
      // Made anew for each store, because the scripted 'unreachable' is used up by the first send.
      const sender = scriptedSender(['unreachable']);
      const outbox = createOutbox({ store, send: sender.send });
      await outbox.add(symptom('20260614', 2));
      expect(outbox.entries()).toHaveLength(1);
      await outbox.flush();
      expect(outbox.entries()).toHaveLength(0);
    }
  });
});

describe('parseOutbox', () => {
  const good = { seq: 2, attempts: 1, save: symptom('20260614', 3) };
  // The number is how many entries survive. Broken entries are skipped one by one, but a
  // medication save with one unreadable item is dropped whole, so a day is not sent with part of
  // its items.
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
    expect(parseOutbox(text)).toHaveLength(count);
  });

  // `add` numbers a new save from the last entry and a flush starts at the first, so both rely on
  // this order.
  it('orders entries by their sequence number', () => {
    const text = JSON.stringify([
      { seq: 5, attempts: 0, save: symptom('20260614', 3) },
      { seq: 4, attempts: 0, save: symptom('20260613', 2) },
    ]);
    expect(parseOutbox(text).map((e) => e.save.date)).toEqual(['20260613', '20260614']);
  });
});
