// What a document request reads: the user's part in one statement, and the stations'
// data versions kept per process, checked with the user's row.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CountRow } from '../src/domain/count-import';
import { emptyDetails } from '../../content/symptom-details';
import { TestStore } from '../src/storage/seed.testing';
import { run, type Plan } from '../src/storage/plan';
import { recordKnownDocument } from '../src/storage/queries';
import type { SqlStorage } from '../src/storage/sql-storage';
import { forEachEngine, testDatabase, type TestDatabase } from './engines';

/**
 * Both ends belong to the window: entries of 20260602 and 20260615 come back below, while those of
 * 20260601 and 20260520 do not.
 */
const WINDOW = { from: '20260602', to: '20260615' };
const OTTAWA_ID = 113;
const HALIFAX_ID = 112;

/**
 * Only station, day and count vary, so the same arguments give an identical row, which the import
 * that changes nothing depends on.
 */
function observed(stationId: number, day: string, count: number): CountRow {
  return { stationId, day, taxonId: 16, kind: 'observed', count, issuedAt: null, source: null };
}

forEachEngine((engine) => {
  let database: TestDatabase;
  // Two storages open on one database: what the importer writes can reach the reader only through
  // the database, so versions the reader keeps in memory are put to a real test.
  let reader: SqlStorage;
  let importer: SqlStorage;
  beforeAll(async () => {
    database = await testDatabase(engine);
    reader = await database.open();
    importer = await database.open();
  });
  afterAll(async () => {
    // The calls are optional because a failed set-up may leave some of these unset. Both storages
    // close before the database under them is removed.
    await reader?.close();
    await importer?.close();
    await database?.dispose();
  });

  describe('the user part of a document', () => {
    it('is what each table read alone gives, in the same order', async () => {
      const store = new TestStore(reader);
      // None of the lists is seeded in ascending order, and both diaries have a day before the
      // window, so a read that sorted the lists or ignored the window would show.
      const { id } = await store.seedUser({
        email: 'one-read',
        pollens: [24, 2, 16],
        medications: [36, 1, 20],
        cities: [125, 103, 117],
        customMedications: ['Zed drops', 'Alpha spray'],
        symptoms: { '20260601': 2, '20260615': 4, '20260603': 1, '20260610': 5 },
        medicationEntries: {
          '20260615': { 36: 2, 1: 1 },
          '20260602': { 20: 3 },
          '20260520': { 1: 8 },
        },
        firstLoad: false,
      });
      // Gives the middle symptom day of the window its details, so that index 1 below has a note
      // with a comma and quotes to carry through.
      await reader.setSymptomDay(id, '20260610', null, {
        details: { levels: { ...emptyDetails().levels, eyes: 2 }, note: 'Windy, "dry" day' },
        clientTime: null,
      });
      // These separate reads, with the version from userById, make up the expected value;
      // documentData has to return all of it in one object with the rows in the same order.
      const [pollens, medications, cities, customMedications, symptoms, medicationRows] =
        await Promise.all([
          reader.list(id, 'pollens'),
          reader.list(id, 'medications'),
          reader.list(id, 'cities'),
          reader.customMedications(id),
          reader.symptomEntries(id, WINDOW),
          reader.medicationEntries(id, WINDOW),
        ]);
      const version = (await reader.userById(id))?.version;
      const data = await reader.documentData(id, WINDOW);
      expect(data).toEqual({
        version,
        pollens,
        medications,
        cities,
        customMedications,
        symptoms,
        medicationRows,
      });
      // The seeded order, and only the window's days.
      expect(data.pollens).toEqual([24, 2, 16]);
      expect(data.cities).toEqual([125, 103, 117]);
      expect(data.symptoms.map((s) => s.day)).toEqual(['20260603', '20260610', '20260615']);
      expect(data.symptoms[1]?.details).toContain('Windy');
      // 20260615 appears twice because there is one row for each medication taken that day.
      expect(data.medicationRows.map((r) => r.day)).toEqual(['20260602', '20260615', '20260615']);
      expect(data.customMedications.map((m) => m.name)).toEqual(['Zed drops', 'Alpha spray']);
    });

    it('is empty lists and version 0 for a user who is not there', async () => {
      // No user has this id: the read resolves all the same, and version 0 stands for the absent
      // row.
      expect(await reader.documentData(987_654, WINDOW)).toEqual({
        version: 0,
        pollens: [],
        medications: [],
        cities: [],
        customMedications: [],
        symptoms: [],
        medicationRows: [],
      });
    });
  });

  describe('the bookkeeping of a returning user', () => {
    const HOME = { lat: 45.4215, lng: -75.6972 };
    const AWAY = { lat: 44.6488, lng: -63.5752 };

    it('counts one first document of eight at once, then writes only what changed', async () => {
      const store = new TestStore(reader);
      await store.seedUser({ email: 'known-first', position: HOME });
      const seeded = (await store.readUser('known-first'))!;
      expect(seeded.firstLoad).toBe(true);
      // Eight opens run at once for a user still marked firstLoad. Just one may claim the first
      // document, yet every reply must show documentsServed as 1, so the other seven neither count
      // again nor return the row as it was before the claim.
      const opened = await Promise.all(
        Array.from({ length: 8 }, () => reader.openDocument('known-first', 'S1', HOME)),
      );
      expect(opened.filter((o) => o.firstLoad)).toHaveLength(1);
      for (const o of opened) expect(o.user).toMatchObject({ serial: 'S1', documentsServed: 1 });
      const served = (await store.readUser('known-first'))!;
      expect(served).toMatchObject({ serial: 'S1', firstLoad: false, position: HOME });
      expect(served.version).toBeGreaterThanOrEqual(seeded.version + 2);
      // Moved: the position and one version more, and the reply's row says so.
      const moved = await reader.openDocument('known-first', 'S1', AWAY);
      expect(moved.firstLoad).toBe(false);
      expect(moved.stationVersions).toEqual(await importer.stationVersions());
      expect(moved.user).toMatchObject({
        lat: AWAY.lat,
        lng: AWAY.lng,
        version: served.version + 1,
      });
      expect(await store.readUser('known-first')).toMatchObject({
        position: AWAY,
        version: served.version + 1,
      });
      // Nothing changed: nothing written.
      await reader.openDocument('known-first', 'S1', AWAY);
      expect((await store.readUser('known-first'))?.version).toBe(served.version + 1);
    });

    it('runs a plan alone only if it is one statement', async () => {
      // Neither statement matches a row, so the plan's result is the 0 of its second run. With
      // true as the second argument, write holds a plan to one statement and rejects this one;
      // without it both run.
      function* two(): Plan<number> {
        yield* run('UPDATE users SET serial = serial WHERE id = 0');
        return yield* run('UPDATE users SET serial = serial WHERE id = 0');
      }
      await expect(reader.driver.write(two, true)).rejects.toThrow(/second statement/);
      await expect(reader.driver.write(two)).resolves.toBe(0);
    });

    it('makes a user deleted since the read anew, with a first document', async () => {
      const store = new TestStore(reader);
      await store.seedUser({ email: 'known-gone', firstLoad: false });
      // This row is kept as read, so it is out of date by the time recordKnownDocument gets it.
      const { user } = await reader.openDocument('known-gone', null, null);
      await reader.requestDeletion(user.id);
      // With this negative argument a deletion asked for a moment ago is already carried out. The
      // row has to be gone before the next step, or the user would simply be found.
      expect(await reader.purge(-60_000)).toBeGreaterThanOrEqual(1);
      // Runs the plan for a known user directly with the outdated row. As that user no longer
      // exists, a new one is made under the same email, with another id and firstLoad true.
      const again = await reader.driver.write(() =>
        recordKnownDocument(user, 'S2', HOME, Date.now()),
      );
      expect(again.firstLoad).toBe(true);
      expect(again.user.id).not.toBe(user.id);
      expect(await store.readUser('known-gone')).toMatchObject({ serial: 'S2', position: HOME });
    });
  });

  describe("the stations' data versions of a document request", () => {
    const open = () => reader.openDocument('station-reader', null, null);

    it('follow every import made through another connection, kept or read again', async () => {
      // This first open creates the user, so the later ones take the way of a returning user. The
      // empty map expected next holds only while no earlier test on this database imports counts.
      await open();
      expect((await open()).stationVersions).toEqual(new Map());
      await importer.importCounts([observed(OTTAWA_ID, '20260610', 40)]);
      expect((await open()).stationVersions).toEqual(new Map([[OTTAWA_ID, 1]]));
      // Kept while nothing is imported: the same versions as a fresh read.
      const kept = await open();
      expect(kept.stationVersions).toEqual(await reader.stationVersions());
      // One import for two stations raises each by one: Ottawa goes from 1 to 2, and Halifax,
      // absent until now, starts at 1.
      await importer.importCounts([
        observed(HALIFAX_ID, '20260610', 10),
        observed(OTTAWA_ID, '20260611', 60),
      ]);
      expect((await open()).stationVersions).toEqual(
        new Map([
          [OTTAWA_ID, 2],
          [HALIFAX_ID, 1],
        ]),
      );
      // An import that changes nothing leaves the versions, and so the kept replies, alone.
      await importer.importCounts([observed(HALIFAX_ID, '20260610', 10)]);
      expect((await open()).stationVersions).toEqual(await importer.stationVersions());
    });

    it('are current for a new user too, whose first document writes', async () => {
      // A new email, so this open has to write the user as well. The imports of the test before
      // have filled the map by now, so two empty maps are not what is compared.
      const first = await reader.openDocument('station-newcomer', null, null);
      expect(first.firstLoad).toBe(true);
      expect(first.stationVersions).toEqual(await importer.stationVersions());
    });
  });
});
