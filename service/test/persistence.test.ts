/*
 * Checks that stored data outlives the service that wrote it, and that a purge removes only what
 * is due. The restart case writes over HTTP, closes the service and reads back through a second
 * one on the same database. The purge case uses the storage directly, with a clock it moves by
 * hand. Databases come from one helper that records them, so they are disposed of after each test,
 * even a failed one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TestStore } from '../src/storage/seed.testing';
import { forEachEngine, testDatabase, type TestDatabase } from './engines';
import { OTTAWA, testService } from './helpers';

forEachEngine((engine) => {
  const databases: TestDatabase[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its contents, so no database is disposed of
    // twice.
    for (const database of databases.splice(0)) await database.dispose();
  });

  async function freshDatabase(): Promise<TestDatabase> {
    const database = await testDatabase(engine);
    databases.push(database);
    return database;
  }

  describe('a restart', () => {
    it('keeps every stored change', async () => {
      const database = await freshDatabase();
      const first = await testService({ engine, database });
      const doc = await first.document('keeper', OTTAWA);
      const id = Number(doc.user.id);
      const custom = await first.userPost(id, 'set_medication_custom', {
        custom_medication: 'Rinse',
      });
      // The service assigns this id, so it must be read from the reply before the medication list
      // and the doses below can refer to it.
      const customId = (custom.body.data as { medications: { id: number }[] }).medications[0]!.id;
      // The awaits inside the array run from top to bottom, each request finishing before the next
      // is sent.
      const changes = [
        await first.userPost(id, 'set_pollens', { data: '16,24,2' }),
        await first.userPost(id, 'set_medications', { data: `${customId},36` }),
        await first.userPost(id, 'set_cities', { data: '125,103' }),
        await first.userPost(id, 'set_symptom_record', {
          level: '4',
          date: '20260613',
          entry_id: '',
        }),
        await first.userPost(id, 'set_medication_records', {
          data: JSON.stringify([
            { medication_id: customId, entry_id: '0', units: '2' },
            { medication_id: 36, entry_id: '0', units: '1' },
          ]),
          date: '20260614',
        }),
        await first.post('v1/submit_feedback', {
          'account-number': `26${id}`,
          'user-platform': 'web',
          'app-version': 'Latest',
          name: 'Keeper',
          email: 'keeper@example.ca',
          message: 'Hello',
        }),
        await first.userPost(id, 'set_deletion_flag', {}),
      ];
      // The 7 is the number of requests in `changes` and must grow with it.
      expect(changes.map((c) => c.body.status)).toEqual(Array(7).fill('success'));
      const before = await first.document('keeper');
      await first.close();

      const second = await testService({ engine, database });
      try {
        const after = await second.document('keeper');
        // The user record comes back exactly as it was before the restart.
        expect(after.user).toEqual(before.user);
        // The location was sent only with the first document request, so finding Ottawa here shows
        // that it was stored.
        expect(after.user).toMatchObject({
          id,
          first_load: false,
          delete_flag: true,
          locations: { closest: { id: 113, name: 'Ottawa' } },
        });
        // The order is the user's own and must come back as sent, not sorted by id.
        expect(after.user.pollens.map((p) => p.id)).toEqual([16, 24, 2]);
        expect(after.user.medications.map((m) => m.name)).toEqual([
          'Rinse',
          'Singulair (montelukast)',
        ]);
        expect(after.user.symptom_entries['20260613']).toMatchObject({ symptom_level: 4 });
        expect(after.user.medication_entries.entries['20260614']).toMatchObject({
          items: [{ units: 2 }, { units: 1 }],
        });
        expect(await second.store.feedback()).toHaveLength(1);
        // A new user after the restart gets a new id, not a reused one.
        const fresh = await second.document('after-restart');
        expect(Number(fresh.user.id)).toBeGreaterThan(id);
      } finally {
        await second.close();
      }
    });
  });

  describe('purge', () => {
    it('deletes users whose deletion request is older than the grace period, and nothing else', async () => {
      // Storage and store both read this variable through their closures, so adding to it moves
      // time for both at once.
      let now = Date.UTC(2026, 5, 1);
      const storage = await (await freshDatabase()).open({ now: () => now });
      const store = new TestStore(storage, () => now);
      try {
        const old = await store.seedUser({
          email: 'old',
          pollens: [16],
          symptoms: { '20260601': 3 },
        });
        await storage.requestDeletion(old.id);
        await storage.addFeedback({
          userId: old.id,
          accountNumber: `26${old.id}`,
          platform: 'web',
          appVersion: '1',
          name: 'Old',
          email: 'old@example.ca',
          message: 'bye',
        });
        await store.seedUser({ email: 'stays', pollens: [2] });
        // The old request is made on day 0, the recent one on day 20, and the purge runs on day
        // 31. Their ages are then 31 and 11 days, on either side of the 30 days of grace.
        now += 20 * 86_400_000;
        const recent = await store.seedUser({ email: 'recent' });
        await storage.requestDeletion(recent.id);
        now += 11 * 86_400_000;

        expect(await storage.purge(30 * 86_400_000)).toBe(1);
        expect(await store.readUser('old')).toBeUndefined();
        expect(await store.feedback()).toEqual([]);
        // Only the purged user had symptoms, so a count of 0 over the whole table shows that no
        // rows were left behind without their user.
        expect(await store.rows('SELECT COUNT(*) AS n FROM symptom_entries')).toEqual([{ n: 0 }]);
        expect((await store.readUser('stays'))?.pollens).toEqual([2]);
        // This user still waits for deletion: the purge must keep both the record and its flag, so
        // that a later run can find it.
        expect((await store.readUser('recent'))?.deleteFlag).toBe(true);
      } finally {
        await storage.close();
      }
    });
  });
});
