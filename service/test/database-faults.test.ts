// The database failing under a request: a PostgreSQL connection that breaks inside a
// transaction, and a write held behind another connection's lock. No process ends, a write
// is run again only when nothing of it can have been stored, every call has a time limit,
// and the outcome of each write is kept for readiness.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ConnectionLostError } from '../src/storage/postgres';
import { TestStore } from '../src/storage/seed.testing';
import type { SqlStorage } from '../src/storage/sql-storage';
import { endWaitingUntil, hold, openWithLimit, type Holder } from './database-holds';
import { forEachEngine, testDatabase, type TestDatabase } from './engines';

const DAY = '20260614';
/**
 * Serves as SQLite's busy timeout or as PostgreSQL's time limit, depending on the engine. The held
 * write below waits it out in full, so it adds directly to the test's run time.
 */
const LIMIT_MS = 400;

forEachEngine((engine) => {
  describe('a write held behind another connection', () => {
    let database: TestDatabase;
    let storage: SqlStorage;
    let userId: number;
    let holder: Holder | undefined;
    beforeAll(async () => {
      database = await testDatabase(engine);
      storage = await openWithLimit(database, LIMIT_MS);
      ({ id: userId } = await new TestStore(storage).seedUser({ email: 'held', firstLoad: false }));
    });
    afterEach(async () => {
      // Covers a test that failed before its own release. Tests that do release clear `holder`
      // themselves, because a second `release` would send ROLLBACK over a connection already
      // closed.
      await holder?.release();
      holder = undefined;
    });
    afterAll(async () => {
      await storage?.close();
      await database?.dispose();
    });

    it('fails at the time limit instead of waiting, and is told as a failed write', async () => {
      // This write must go through first so that `succeededAt` is set. The next one fails only
      // once the time limit has run out, which puts `failedAt` later than the success.
      await storage.setSymptom(userId, DAY, 1, 1);
      holder = await hold(engine, database, userId);
      const failed = await storage.setSymptom(userId, DAY, 2, 2).catch((e: unknown) => e);
      // The `catch` above turns the rejection into a value, so a write that went through would
      // have no code and fail here. 57014 is PostgreSQL's code for a cancelled query, which a
      // statement timeout raises.
      expect((failed as { code?: string }).code).toBe(
        engine === 'sqlite' ? 'SQLITE_BUSY' : '57014',
      );
      const state = storage.writeState();
      expect(state.failedAt).not.toBeNull();
      expect(state.failedAt!).toBeGreaterThan(state.succeededAt!);

      await holder.release();
      holder = undefined;
      expect((await storage.setSymptom(userId, DAY, 3, 3)).value.level).toBe(3);
      const after = storage.writeState();
      expect(after.succeededAt!).toBeGreaterThan(after.failedAt!);
    });

    it('counts a refusal of the request itself (a full list) as no failure of the database', async () => {
      // The test before leaves a failure time behind, so the check is that `failedAt` has not
      // moved, not that it is null. Five seeded medications fill the list and the custom one is
      // refused.
      const before = storage.writeState();
      const full = new TestStore(storage);
      const { id } = await full.seedUser({ email: 'full', medications: [1, 2, 3, 20, 21] });
      await expect(storage.addCustomMedication(id, 'Rinse', 5)).rejects.toThrow(/at most/);
      expect(storage.writeState().failedAt).toBe(before.failedAt);
    });
  });

  // SQLite runs inside the process and has no backends to end, so the group below is not even
  // registered for it.
  if (engine !== 'postgres') return;

  describe('a PostgreSQL connection that breaks inside a transaction', () => {
    let database: TestDatabase;
    let storage: SqlStorage;
    let store: TestStore;
    let userId: number;
    let holder: Holder | undefined;
    beforeAll(async () => {
      database = await testDatabase(engine);
      // Long enough for the reconnections to run within it.
      storage = await openWithLimit(database, 5000);
      store = new TestStore(storage);
      ({ id: userId } = await store.seedUser({ email: 'broken', firstLoad: false }));
    });
    afterEach(async () => {
      await holder?.release();
      holder = undefined;
    });
    afterAll(async () => {
      await storage?.close();
      await database?.dispose();
    });

    // Reads the table itself rather than trusting a write's reply. It also works while the holder
    // keeps its lock, since a row lock in PostgreSQL does not block a plain SELECT.
    const stored = () =>
      store.rows<{ level: number }>(
        'SELECT level FROM symptom_entries WHERE user_id = ? AND day = ?',
        [userId, DAY],
      );

    it('runs the write again on a new connection when its backend ends before the COMMIT', async () => {
      holder = await hold(engine, database, userId);
      // Not awaited here: the write hangs on the user's row until the holder lets go. One backend
      // is ended, then the lock is released, so that the next try can finish.
      const write = storage.setSymptom(userId, DAY, 4, 10);
      expect(await endWaitingUntil(holder, write, true)).toBeGreaterThan(0);
      await holder.release();
      holder = undefined;
      const saved = await write;
      expect(saved).toMatchObject({ applied: true, value: { level: 4 } });
      expect(await stored()).toEqual([{ level: 4 }]);
    });

    it('fails, saying nothing was stored, when its backend ends on every try; the next write is stored', async () => {
      holder = await hold(engine, database, userId);
      const write = storage.setSymptom(userId, DAY, 5, 20);
      // With `once` false the lock stays and each waiting try loses its backend until the write
      // gives up; more than one ended backend shows that it did try again. `endWaitingUntil`
      // attaches its own handler to the write, so the rejection is not unhandled before the
      // `catch` below.
      const ended = await endWaitingUntil(holder, write, false);
      const failed = await write.catch((e: unknown) => e);
      expect(failed).toBeInstanceOf(ConnectionLostError);
      expect((failed as ConnectionLostError).applied).toBe(false);
      expect(ended).toBeGreaterThan(1);
      // Level 4 comes from the test before, so the two must run in this order; level 5 must have
      // left no trace.
      expect(await stored()).toEqual([{ level: 4 }]);
      await holder.release();
      holder = undefined;
      expect((await storage.setSymptom(userId, DAY, 2, 30)).value.level).toBe(2);
      expect(await stored()).toEqual([{ level: 2 }]);
    });

    it('hears a backend that ends itself between two statements, and stores the next try once', async () => {
      const driver = (storage as unknown as { driver: SqlStorage['driver'] }).driver;
      let tries = 0;
      // The generator runs from its start on each try, while `tries` lives outside and survives.
      // The first run ends its own session after SELECT 1; the second skips that statement,
      // inserts and returns 2. Exactly one row then shows that nothing of the first run was kept.
      const value = await driver.write(function* () {
        tries++;
        yield { sql: 'SELECT 1', params: [] };
        if (tries === 1) yield { sql: 'SELECT pg_terminate_backend(pg_backend_pid())', params: [] };
        yield {
          sql: 'INSERT INTO feedback (user_id, account_number, platform, app_version, name, email, message, received_at) VALUES (NULL, ?, ?, ?, ?, ?, ?, ?)',
          params: ['', 'android', '1', 'n', 'e', 'self-ended', 1],
        };
        return tries;
      });
      expect(value).toBe(2);
      expect(
        await store.rows('SELECT id FROM feedback WHERE message = ?', ['self-ended']),
      ).toHaveLength(1);
    });
  });
});
