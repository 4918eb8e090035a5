import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededRandom } from '../src/domain/forecast-model';
import { forEachEngine } from './engines';
import { testService, type Service } from './helpers';

const CLIENTS = 50;
/**
 * With five kinds of change taken in turn, 100 changes give each client 20 of every kind.
 */
const CHANGES = 100;
/**
 * Day keys 20260602 to 20260615. Adding to the number works only while the range stays inside one
 * month. Twenty symptom writes over 14 days mean that some day is written more than once.
 */
const DAYS = Array.from({ length: 14 }, (_, i) => String(20260602 + i));

let service: Service;

/**
 * The lists hold the last one sent, as each write replaces the whole list. Symptoms and doses
 * build up by day, doses then by medication id.
 */
interface Expected {
  pollens: number[];
  medications: number[];
  cities: number[];
  symptoms: Record<string, number>;
  doses: Record<string, Record<number, number>>;
}

/**
 * Draws without repeats from a copy, so the caller's array stays whole. The result keeps the order
 * of drawing, which the later toEqual on the stored lists also checks.
 */
function pick<T>(random: () => number, items: readonly T[], count: number): T[] {
  const pool = [...items];
  const out: T[] = [];
  while (out.length < count && pool.length)
    out.push(pool.splice(Math.floor(random() * pool.length), 1)[0]!);
  return out;
}

/** One device making a stream of list and diary changes, each awaited before the next. */
async function client(n: number): Promise<{ email: string; expected: Expected }> {
  // A seed per client (client 3 uses 1003) keeps its choices independent of how the requests
  // interleave.
  const random = seededRandom(1000 + n);
  const email = `load-${n}`;
  const id = Number((await service.document(email)).user.id);
  const expected: Expected = { pollens: [], medications: [], cities: [], symptoms: {}, doses: {} };
  for (let i = 0; i < CHANGES; i++) {
    const kind = i % 5;
    let reply;
    if (kind === 0) {
      expected.pollens = pick(
        random,
        [1, 2, 4, 16, 17, 23, 24, 27, 28],
        1 + Math.floor(random() * 7),
      );
      reply = await service.userPost(id, 'set_pollens', { data: expected.pollens.join(',') });
    } else if (kind === 1) {
      expected.medications = pick(random, [1, 2, 3, 20, 21, 36, 28], 1 + Math.floor(random() * 5));
      reply = await service.userPost(id, 'set_medications', {
        data: expected.medications.join(','),
      });
    } else if (kind === 2) {
      // The count runs from 0 to 5, so this list, unlike the other two, can be empty.
      expected.cities = pick(random, [101, 103, 113, 117, 124, 125], Math.floor(random() * 6));
      // An empty list goes out as DEL, while the model keeps [].
      const data = expected.cities.length ? expected.cities.join(',') : 'DEL';
      reply = await service.userPost(id, 'set_cities', { data });
    } else if (kind === 3) {
      const day = DAYS[Math.floor(random() * DAYS.length)]!;
      const level = 1 + Math.floor(random() * 5);
      expected.symptoms[day] = level;
      reply = await service.userPost(id, 'set_symptom_record', {
        level: String(level),
        date: day,
        entry_id: '',
      });
    } else {
      const day = DAYS[Math.floor(random() * DAYS.length)]!;
      const meds = pick(random, [1, 2, 3, 20, 21], 1 + Math.floor(random() * 3));
      const items = meds.map((m) => ({
        medication_id: m,
        entry_id: '0',
        units: String(Math.floor(random() * 9)),
      }));
      // Doses merge by medication: {1: 2, 3: 1} followed by {3: 0} for the same day leaves {1: 2,
      // 3: 0}. Zero units still count as an entry.
      for (const item of items)
        (expected.doses[day] ??= {})[item.medication_id] = Number(item.units);
      reply = await service.userPost(id, 'set_medication_records', {
        data: JSON.stringify(items),
        date: day,
      });
    }
    if (reply.body.status !== 'success')
      throw new Error(`${email} change ${i}: ${JSON.stringify(reply)}`);
  }
  return { email, expected };
}

forEachEngine((engine) => {
  beforeAll(async () => {
    service = await testService({ engine });
  });
  afterAll(() => service.dispose());

  describe(`${CLIENTS} concurrent clients making ${CHANGES} changes each`, () => {
    it('lose nothing and duplicate nothing', async () => {
      const results = await Promise.all(Array.from({ length: CLIENTS }, (_, n) => client(n)));
      for (const { email, expected } of results) {
        const stored = await service.store.readUser(email);
        expect(stored?.pollens).toEqual(expected.pollens);
        expect(stored?.medications).toEqual(expected.medications);
        expect(stored?.cities).toEqual(expected.cities);
        expect(stored?.symptoms).toEqual(expected.symptoms);
        expect(stored?.medicationEntries).toEqual(expected.doses);
      }
      // Row counts are needed besides readUser, whose result is keyed by day and so could not show
      // two rows for the same one.
      const count = async (sql: string) => (await service.store.rows<{ n: number }>(sql))[0]?.n;
      const symptomDays = results.reduce(
        (sum, r) => sum + Object.keys(r.expected.symptoms).length,
        0,
      );
      const doseRows = results.reduce(
        (sum, r) =>
          sum + Object.values(r.expected.doses).reduce((s, d) => s + Object.keys(d).length, 0),
        0,
      );
      expect(
        await count(
          "SELECT COUNT(*) AS n FROM symptom_entries WHERE user_id IN (SELECT id FROM users WHERE device_id LIKE 'load-%')",
        ),
      ).toBe(symptomDays);
      expect(
        await count(
          "SELECT COUNT(*) AS n FROM medication_entries WHERE user_id IN (SELECT id FROM users WHERE device_id LIKE 'load-%')",
        ),
      ).toBe(doseRows);
      expect(await count("SELECT COUNT(*) AS n FROM users WHERE device_id LIKE 'load-%'")).toBe(
        CLIENTS,
      );
    }, 120_000);

    it('keeps every day when many clients write to one user at once', async () => {
      const id = Number((await service.document('shared')).user.id);
      // 50 clients, each owning two days of the last year: 100 distinct entries.
      const first = Date.UTC(2026, 5, 15);
      // The key of the day k days before 15 June 2026: k = 0 gives 20260615, k = 99 gives
      // 20260308. Working in UTC keeps every step exactly one calendar day.
      const dayKey = (k: number) =>
        new Date(first - k * 86_400_000).toISOString().slice(0, 10).replace(/-/g, '');
      await Promise.all(
        Array.from({ length: CLIENTS }, async (_, n) => {
          // Client 0 owns days 0 and 1, client 49 owns 98 and 99, so no write may overwrite
          // another.
          for (const k of [2 * n, 2 * n + 1]) {
            const level = String((k % 5) + 1);
            const reply = await service.userPost(id, 'set_symptom_record', {
              level,
              date: dayKey(k),
              entry_id: '',
            });
            expect(reply.body.status).toBe('success');
          }
        }),
      );
      const symptoms = (await service.store.readUser('shared'))?.symptoms ?? {};
      expect(Object.keys(symptoms)).toHaveLength(2 * CLIENTS);
      for (let k = 0; k < 2 * CLIENTS; k++) expect(symptoms[dayKey(k)]).toBe((k % 5) + 1);
    });
  });
});
