// Diary saves that carry the time the user made them (`client_time`): the service keeps
// a day's newest value whatever order the saves arrive in, answers with what it holds,
// and saves without the field (older apps) still replace the value as before.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { forEachEngine } from './engines';
import { testService, type Reply, type Service } from './helpers';

/**
 * The one day that all the saves write to, so that they compete for the same value.
 */
const DAY = '20260614';
/**
 * 18:00 UTC on that day in milliseconds; months count from zero, so 5 is June. The cases add small
 * offsets to it, where one millisecond is enough to make a save newer.
 */
const T = Date.UTC(2026, 5, 14, 18);

/** A save: its level (or doses of medication 1 and 20) and its client time, if any. */
type Save = { value: number; time?: number };

/** What each save of a sequence is answered: whether it is stored, and the value held after it. */
function expectedReplies(saves: readonly Save[]): { applied: boolean; held: number }[] {
  // Undefined until the first save. Once it is set, an undefined `time` means that no save so far
  // carried one.
  let held: { value: number; time: number | undefined } | undefined;
  return saves.map((save) => {
    // A save loses only when both times are known and its own is not later. The comparison is
    // strict, so of two saves with the same time the first stays.
    const applied =
      held === undefined ||
      save.time === undefined ||
      held.time === undefined ||
      save.time > held.time;
    // A save without a time replaces the value but inherits the time already held. With 2 at T+5,
    // then 5 without a time, then 1 at T, the held time stays T+5, so the last save is refused and
    // 5 remains.
    if (applied) held = { value: save.value, time: save.time ?? held?.time };
    // The assertion holds because the first save is applied whatever its time.
    return { applied, held: held!.value };
  });
}

forEachEngine((engine) => {
  let service: Service;
  beforeAll(async () => {
    service = await testService({ engine });
  });
  afterAll(() => service.dispose());

  // Counts up so that each test gets an email of its own. The tests share one service per engine,
  // and a reused user would bring along an earlier test's value for the same day.
  let users = 0;
  // The user is seeded with medications 1 and 20, the two that `doses` writes to.
  async function newUser(): Promise<{ id: number; email: string }> {
    const email = `newest-${++users}`;
    const { id } = await service.store.seedUser({ email, medications: [1, 20] });
    return { id, email };
  }

  // Without a time the field is left out altogether, not sent empty, since that is how an older
  // app's form looks.
  const symptom = (id: number, save: Save): Promise<Reply> =>
    service.userPost(id, 'set_symptom_record', {
      level: String(save.value),
      date: DAY,
      entry_id: '',
      ...(save.time === undefined ? {} : { client_time: String(save.time) }),
    });

  // The two doses add up to 8, so a single number describes both: a value of 3 stands for 3 and 5.
  // If only one of them were updated, the pair would no longer match.
  const doses = (id: number, save: Save): Promise<Reply> =>
    service.userPost(id, 'set_medication_records', {
      data: JSON.stringify([
        { medication_id: 1, entry_id: '0', units: String(save.value) },
        { medication_id: 20, entry_id: '0', units: String(8 - save.value) },
      ]),
      date: DAY,
      ...(save.time === undefined ? {} : { client_time: String(save.time) }),
    });

  // Saves in the order they arrive; the value the day must hold after them.
  const cases: [string, Save[], number][] = [
    [
      'saves in the order they were made',
      [
        { value: 2, time: T },
        { value: 4, time: T + 1 },
      ],
      4,
    ],
    [
      'a late copy of an earlier save',
      [
        { value: 4, time: T + 1 },
        { value: 2, time: T },
      ],
      4,
    ],
    [
      'the same save twice',
      [
        { value: 3, time: T },
        { value: 3, time: T },
      ],
      3,
    ],
    [
      'two saves of the same time: the first stays',
      [
        { value: 3, time: T },
        { value: 5, time: T },
      ],
      3,
    ],
    ['saves of an older app, without a time', [{ value: 5 }, { value: 1 }], 1],
    ['an older app after a newer one', [{ value: 2, time: T }, { value: 5 }], 5],
    [
      'a late copy after an older app replaced the value',
      [{ value: 2, time: T + 5 }, { value: 5 }, { value: 1, time: T }],
      5,
    ],
    ['a timed save after an older app', [{ value: 5 }, { value: 2, time: T }], 2],
  ];

  describe('set_symptom_record keeps the newest level of a day', () => {
    it.each(cases)('%s', async (_what, saves, kept) => {
      const user = await newUser();
      const expected = expectedReplies(saves);
      // Each save is awaited before the next is sent, so the order of the array is the order of
      // arrival.
      for (const [i, save] of saves.entries()) {
        const reply = await symptom(user.id, save);
        // A save that comes too late is still answered 200; only `applied` tells it apart.
        expect(reply.status).toBe(200);
        // The reply is what the service holds now, and says whether this save is it.
        expect({
          applied: reply.body.applied,
          held: (reply.body.data as { symptom_level: number }).symptom_level,
        }).toEqual(expected[i]);
      }
      // The value is checked twice, in the store and in the document the service hands out, since
      // either could be wrong alone.
      expect((await service.store.readUser(user.email))?.symptoms).toEqual({ [DAY]: kept });
      const doc = await service.document(user.email);
      expect(doc.user.symptom_entries[DAY]).toMatchObject({ symptom_level: kept });
    });

    it('answers a stale save with the stored entry and applied false', async () => {
      const user = await newUser();
      const newer = await symptom(user.id, { value: 4, time: T + 1 });
      const stale = await symptom(user.id, { value: 2, time: T });
      expect(newer.body).toMatchObject({ status: 'success', applied: true });
      // The comparison is exact and uses the data of the earlier reply, so the stale save must not
      // have altered any part of the stored entry.
      expect(stale.body).toEqual({ status: 'success', data: newer.body.data, applied: false });
    });
  });

  describe('set_medication_records keeps the newest doses of a day', () => {
    it.each(cases)('%s', async (_what, saves, kept) => {
      const user = await newUser();
      const expected = expectedReplies(saves);
      for (const [i, save] of saves.entries()) {
        const reply = await doses(user.id, save);
        expect(reply.status).toBe(200);
        const entries = reply.body.update_entries as Record<string, { items: { units: number }[] }>;
        const { applied, held } = expected[i]!;
        expect(reply.body.applied).toBe(applied);
        // The order matters here: medication 1 first, then 20.
        expect(entries[DAY]!.items.map((item) => item.units)).toEqual([held, 8 - held]);
      }
      expect((await service.store.readUser(user.email))?.medicationEntries).toEqual({
        [DAY]: { 1: kept, 20: 8 - kept },
      });
    });
  });

  // Only the plain digits of a whole number in range may pass. `1e12` would convert to a valid
  // past time, so it must be refused for its form. Sixteen nines exceed the largest integer a
  // number holds exactly.
  it.each([['-1'], ['soon'], ['1.5'], ['1e12'], ['9'.repeat(16)]])(
    'refuses the client time %j and stores nothing',
    async (time) => {
      const user = await newUser();
      const reply = await service.userPost(user.id, 'set_symptom_record', {
        level: '3',
        date: DAY,
        client_time: time,
      });
      expect(reply.status).toBe(400);
      // An empty record, not a missing user: the refusal came before anything was written.
      expect((await service.store.readUser(user.email))?.symptoms).toEqual({});
    },
  );

  describe('a client time ahead of the service', () => {
    let clocked: Service;
    // The service's clock is fixed at this instant, so the limit can be tried to the millisecond.
    const NOW = Date.UTC(2026, 5, 15, 12);
    beforeAll(async () => {
      clocked = await testService({ engine, now: () => new Date(NOW) });
    });
    afterAll(() => clocked.dispose());

    // The limit is inclusive: 86,400,000 milliseconds, exactly a day, are accepted and one more is
    // refused. The year 33658 gives a time of 15 digits, still an exact integer, so it is the
    // comparison with the clock that must refuse it.
    it.each([
      ['a day and a millisecond ahead', NOW + 86_400_001, 400],
      ['years ahead', Date.UTC(33658, 0, 1), 400],
      ['exactly a day ahead', NOW + 86_400_000, 200],
    ])('%s: %i is answered %i', async (_what, time, status) => {
      // The time makes the email unique to each row, because the rows share one service.
      const email = `ahead-${time}`;
      const { id } = await clocked.store.seedUser({ email, medications: [1] });
      const symptomReply = await clocked.userPost(id, 'set_symptom_record', {
        level: '3',
        date: DAY,
        client_time: String(time),
      });
      const dosesReply = await clocked.userPost(id, 'set_medication_records', {
        data: JSON.stringify([{ medication_id: 1, units: 2 }]),
        date: DAY,
        client_time: String(time),
      });
      // Both routes must apply the same limit, so they are sent the same time and compared
      // together.
      expect([symptomReply.status, dosesReply.status]).toEqual([status, status]);
      const stored = await clocked.store.readUser(email);
      if (status === 400) {
        expect(symptomReply.body).toEqual({
          status: 'error',
          message: "client_time is more than a day ahead of the service's clock.",
        });
        expect(stored?.symptoms).toEqual({});
        expect(stored?.medicationEntries).toEqual({});
      } else {
        expect(stored?.symptoms).toEqual({ [DAY]: 3 });
        expect(stored?.medicationEntries).toEqual({ [DAY]: { 1: 2 } });
      }
    });
  });
});
