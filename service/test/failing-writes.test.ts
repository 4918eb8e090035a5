// A database that refuses writes (read-only, or full): no write is ever answered as a
// success it was not, every refusal is a JSON 500, and documents are still served.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestStore, type UserSnapshot } from '../src/storage/seed.testing';
import type { SqlStorage } from '../src/storage/sql-storage';
import { forEachEngine, testDatabase, type TestDatabase } from './engines';
import { OTTAWA, testService, type Reply, type Service } from './helpers';

const EMAIL = 'refused-writes';
/**
 * The known state that a refused write must leave alone. The later list requests all differ from
 * it: '24' against [16, 2], '20' against [1, 20] and 'DEL', the empty list, against [113]. A write
 * that slipped through would therefore change the stored user.
 */
const SEED = {
  email: EMAIL,
  firstLoad: false,
  pollens: [16, 2],
  medications: [1, 20],
  cities: [113],
  symptoms: { '20260614': 4 },
  medicationEntries: { '20260614': { 1: 2 } },
};

/** Every request that stores something, with fields it would otherwise succeed with. */
function writes(id: number): [string, string, Record<string, string>][] {
  // Each row is a title, a request name and its fields. Only the feedback row uses `id`: for user
  // 7 its account number is '267'. Titles and names are the same for any id.
  return [
    ['a symptom record', 'set_symptom_record', { level: '2', date: '20260615', entry_id: '' }],
    [
      'a symptom record of a stored day',
      'set_symptom_record',
      { level: '1', date: '20260614', entry_id: '' },
    ],
    [
      'medication records',
      'set_medication_records',
      {
        data: JSON.stringify([{ medication_id: 1, entry_id: '0', units: '3' }]),
        date: '20260615',
      },
    ],
    ['an allergen list', 'set_pollens', { data: '24' }],
    ['a medication list', 'set_medications', { data: '20' }],
    ['a city list', 'set_cities', { data: 'DEL' }],
    ['a custom medication', 'set_medication_custom', { custom_medication: 'Rinse' }],
    ['a deletion request', 'set_deletion_flag', {}],
    [
      'feedback',
      'submit_feedback',
      { 'account-number': `26${id}`, name: 'Ada', email: 'ada@example.ca', message: 'Hi' },
    ],
  ];
}

async function send(
  service: Service,
  id: number,
  request: string,
  fields: Record<string, string>,
): Promise<Reply> {
  // Feedback has no user in its path and goes without the device header. The other requests name
  // the user in the path and carry the seeded email as the device.
  if (request === 'submit_feedback') return service.post('v1/submit_feedback', fields);
  return service.post(`v1/user/${id}/${request}`, fields, { 'X-Device-Id': EMAIL });
}

forEachEngine((engine) => {
  describe('a database that refuses every write', () => {
    let database: TestDatabase;
    let writable: SqlStorage;
    let store: TestStore;
    let service: Service;
    let id: number;
    let before: UserSnapshot | undefined;
    // The order matters: the user is seeded and the snapshot taken over a writable connection, and
    // only then does the service open its own read-only one on the same database. `store` stays on
    // the writable connection, so the checks read what is really stored.
    beforeAll(async () => {
      database = await testDatabase(engine);
      writable = await database.open();
      store = new TestStore(writable);
      ({ id } = await store.seedUser(SEED));
      before = await store.readUser(EMAIL);
      service = await testService({ engine, database, readOnly: true });
    });
    afterAll(async () => {
      // The optional calls let the teardown run when the setup stopped part-way. The service was
      // given its database and so leaves it alone; it has to be disposed here, after both
      // connections are closed.
      await service?.dispose();
      await writable?.close();
      await database?.dispose();
    });

    // The table is built while tests are collected, before `beforeAll` has an id, so it takes only
    // titles and names from `writes(0)`. The test itself calls `writes` again with the real id.
    it.each(writes(0).map(([what, request]) => [what, request]))(
      '%s is answered with a JSON 500 and nothing is stored',
      async (_what, request) => {
        const fields = writes(id).find(([, r]) => r === request)![2];
        const reply = await send(service, id, request, fields);
        expect(reply.status).toBe(500);
        expect(reply.body.status).toBe('error');
        expect(await store.readUser(EMAIL)).toEqual(before);
        expect(await store.feedback()).toEqual([]);
      },
    );

    it('cannot create a new user, and says so', async () => {
      // A document request from an unknown device has to create its user first, so this read-like
      // request also depends on a write.
      const reply = await service.post('v2/user/get_allergy_data/', {
        email: 'never-seen',
        user_serial: 'N/A',
      });
      expect(reply).toMatchObject({ status: 500, body: { status: 'error' } });
      expect(await store.readUser('never-seen')).toBeUndefined();
    });

    it('still serves the stored user their document, with a new position too', async () => {
      // `document` throws on any status but 200, so getting a value back already shows that the
      // request was answered.
      const doc = await service.document(EMAIL);
      expect(doc.user).toMatchObject({ id, first_load: false, delete_flag: false });
      expect(doc.user.pollens.map((p) => p.id)).toEqual([16, 2]);
      expect(doc.user.symptom_entries['20260614']).toMatchObject({ symptom_level: 4 });
      // Recording the position fails; the document comes anyway, for that position.
      const moved = await service.document(EMAIL, OTTAWA);
      expect(moved.user.locations.closest).toEqual({ id: 113, name: 'Ottawa' });
      expect(await store.readUser(EMAIL)).toEqual(before);
    });
  });

  if (engine !== 'sqlite') return;

  describe('a full database (a file-size limit standing in for a full disk)', () => {
    it('answers no write with a success it did not store, and still serves documents', async () => {
      const database = await testDatabase(engine);
      const writable = await database.open();
      const store = new TestStore(writable);
      const { id } = await store.seedUser(SEED);
      const service = await testService({
        engine,
        database,
        // The page limit belongs to a connection, not to the file, so it is set on the very
        // storage the service will use. This runs before the service starts, and the separate
        // `writable` connection is not limited.
        wrapStorage: (storage) => {
          if (storage.engine !== 'sqlite' || !('sqlite' in storage)) throw new Error('SQLite only');
          const { db } = storage.sqlite;
          // No page beyond those the file has now.
          db.pragma(`max_page_count = ${Number(db.pragma('page_count', { simple: true }))}`);
          return storage;
        },
      });
      try {
        const replies: { request: string; reply: Reply; fields: Record<string, string> }[] = [];
        // New days, then feedback long enough to need new pages.
        for (let d = 1; d <= 14; d++) {
          // Levels run from 1 to 5: day 1 gets 2, day 4 gets 5, day 5 gets 1. Day 14 is the seeded
          // day and is sent level 5, which differs from its stored 4.
          const fields = {
            level: String((d % 5) + 1),
            date: `202606${String(d).padStart(2, '0')}`,
          };
          replies.push({
            request: 'set_symptom_record',
            fields,
            reply: await send(service, id, 'set_symptom_record', fields),
          });
        }
        for (let n = 0; n < 20; n++) {
          // The leading number makes each message unique, so the check below can count exact
          // matches. The repeated word adds 8,400 characters, which soon uses up the room left in
          // the existing pages.
          const fields = {
            name: 'Ada',
            email: 'ada@example.ca',
            message: `${n} ${'pollen '.repeat(1200)}`,
          };
          replies.push({
            request: 'submit_feedback',
            fields,
            reply: await send(service, id, 'submit_feedback', fields),
          });
        }
        for (const [, request, fields] of writes(id)) {
          replies.push({ request, fields, reply: await send(service, id, request, fields) });
        }
        const refused = replies.filter((r) => r.reply.status === 500);
        // The limit was reached: this test saw the refusals it is about.
        expect(refused.length).toBeGreaterThan(0);
        for (const { reply } of refused) expect(reply.body.status).toBe('error');
        for (const { reply } of replies) expect([200, 500]).toContain(reply.status);

        // Every success is stored; every refusal is not.
        const stored = (await store.readUser(EMAIL))!;
        const feedback = (await store.feedback()).map((f) => f.message);
        const entryIds = new Set<number>();
        for (const { request, fields, reply } of replies) {
          const ok = reply.status === 200;
          // The 14th is left out because it has a seeded level and is written twice more, so its
          // final level does not tell which of those requests succeeded. The other days are sent
          // once each.
          if (request === 'set_symptom_record' && fields.date !== '20260614') {
            const day = fields.date!;
            // Works both ways: a 200 needs the sent level in the database, and a 500 needs it to
            // be absent.
            expect(stored.symptoms[day] === Number(fields.level)).toBe(ok);
            if (ok) {
              const entry = reply.body.data as { entry_id: number };
              expect(entry.entry_id).toBe(stored.symptomEntryIds[day]);
              // Different days must not share an entry id, even when refusals fall between the
              // successes.
              expect(entryIds.has(entry.entry_id)).toBe(false);
              entryIds.add(entry.entry_id);
            }
          }
          if (request === 'submit_feedback') {
            expect(feedback.filter((m) => m === fields.message)).toHaveLength(ok ? 1 : 0);
          }
        }
        const doc = await service.document(EMAIL);
        expect(doc.user.id).toBe(id);
      } finally {
        await service.dispose();
        await writable.close();
        await database.dispose();
      }
    });
  });
});
