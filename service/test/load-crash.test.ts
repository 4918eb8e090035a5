/*
 * Puts a service process under concurrent load and checks that acknowledged writes survive faults.
 * For each engine, `beforeAll` performs a plain run and a run with a kill, and the tests only read
 * the resulting report, except one that damages the database to prove that the check can fail. On
 * PostgreSQL a second group does the same with several processes while the database server
 * restarts and freezes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestStore } from '../src/storage/seed.testing';
import { forEachEngine } from './engines';
import {
  freezeReadiness,
  loadAndCrash,
  loadWithDatabaseFaults,
  type DatabaseFaultsReport,
  type LoadAndCrashReport,
} from './load-support';

// A shortened run; bench/service-load.ts runs 200 clients for 60 s each.
const CLIENTS = 50;
const DURATION_MS = 5000;
// The database's faults: 4 processes, runs long enough to watch readiness through a
// freeze longer than the service's time limit of a database call.
const FAULT_WORKERS = 4;
/**
 * The restart comes at 40 % of its run, after 4 s. The freeze comes at 30 %, so it lasts from
 * about 3 s to 6 s and leaves some 4 s of load after it.
 */
const FAULT_RUN_MS = 10_000;
const FREEZE_MS = 3000;
/**
 * Keep this below `FREEZE_MS`: a shorter freeze could end before any call ran out of time, and the
 * test that expects failures would find none.
 */
const DB_TIMEOUT_SECONDS = 2;

forEachEngine((engine) => {
  let report: LoadAndCrashReport;
  beforeAll(async () => {
    report = await loadAndCrash({ clients: CLIENTS, durationMs: DURATION_MS, engine });
  }, 60_000);
  afterAll(() => report?.dispose());

  describe(`${CLIENTS} clients mixing documents and writes, with a SIGKILL in the second run`, () => {
    it('answers every request of the plain run', () => {
      const [plain] = report.runs;
      // Compared before the counts because it holds the text of up to ten errors, which a failing
      // test then prints.
      expect(plain.samples).toEqual([]);
      expect(plain.errors).toBe(0);
      expect(plain.unknownWrites).toBe(0);
      // A client counts one first document, so more than 50 means that some clients fetched again
      // after it.
      expect(plain.documents).toBeGreaterThan(CLIENTS);
      expect(plain.ackedWrites).toBeGreaterThan(CLIENTS);
      expect(report.serviceErrors).toBe('');
    });

    it('was killed with requests in flight and came back on the same file', () => {
      const [, crashed] = report.runs;
      // A kill with nothing in flight would interrupt no write and prove nothing.
      expect(crashed.inFlightAtKill).toBeGreaterThan(0);
      expect(crashed.unexpectedFailures).toBe(0);
      expect(crashed.samples).toEqual([]);
      // Clients went on writing after the restart.
      expect(crashed.ackedWrites).toBeGreaterThan(CLIENTS);
    });

    it('keeps every acknowledged write of both runs, once, in a sound database', () => {
      const { verdict } = report;
      expect(verdict.lost).toEqual([]);
      expect(verdict.duplicated).toEqual([]);
      expect(verdict.phantom).toEqual([]);
      expect(verdict.integrity).toBe('ok');
      // Guards against a check that passes because it compared next to nothing: with 400
      // acknowledged writes, more than 100 items must have been checked.
      expect(verdict.checked).toBeGreaterThan(report.runs[0].ackedWrites / 4);
    });

    // The report's verdict was computed before this test, so the damage done here does not reach
    // it. A test that needs the database intact must come earlier.
    it('notices a lost and a duplicated write', async () => {
      // The check itself must be able to fail: remove one stored entry, copy one feedback.
      const storage = await report.database.open();
      try {
        const store = new TestStore(storage);
        await store.execute(
          'DELETE FROM symptom_entries WHERE entry_id = (SELECT MIN(entry_id) FROM symptom_entries)',
        );
        await store.execute(
          `INSERT INTO feedback (user_id, account_number, platform, app_version, name, email, message, received_at)
         SELECT user_id, account_number, platform, app_version, name, email, message, received_at
         FROM feedback WHERE id = (SELECT MIN(id) FROM feedback)`,
        );
      } finally {
        await storage.close();
      }
      const verdict = await report.ledger.verify(report.database);
      expect(verdict.lost.some((l) => l.includes('symptom'))).toBe(true);
      expect(verdict.duplicated.some((d) => d.startsWith('feedback'))).toBe(true);
    });
  });

  if (engine !== 'postgres') return;

  describe(`${FAULT_WORKERS} processes while PostgreSQL restarts and then freezes under load`, () => {
    let faults: DatabaseFaultsReport;
    beforeAll(async () => {
      faults = await loadWithDatabaseFaults({
        clients: CLIENTS,
        durationMs: FAULT_RUN_MS,
        workers: FAULT_WORKERS,
        freezeMs: FREEZE_MS,
        dbTimeoutSeconds: DB_TIMEOUT_SECONDS,
      });
    }, 180_000);
    afterAll(() => faults?.dispose());

    it('loses no process, and fails only requests caught in the fault, with JSON 500', () => {
      expect(faults.processesLost).toBe(0);
      expect(faults.serviceErrors).not.toMatch(/Unhandled 'error' event|ended \(/);
      // JSON 500s caused by the fault are counted in `faultFailures`, not in `errors`, so `errors`
      // can be 0 even in the faulted runs.
      for (const run of [faults.plain, faults.restart, faults.freeze]) {
        expect(run.unexpectedFailures).toBe(0);
        expect(run.samples).toEqual([]);
        expect(run.errors).toBe(0);
        // Clients went on writing through and after the fault.
        expect(run.ackedWrites).toBeGreaterThan(CLIENTS);
      }
      expect(faults.plain.faultFailures).toBe(0);
    });

    it('answers within the time limit while frozen, instead of holding requests', () => {
      // The freeze outlasts the time limit: requests caught in it failed rather than waited.
      expect(faults.freeze.faultFailures).toBeGreaterThan(0);
    });

    it('says it is not ready within 2 s of the freeze and ready within 5 s of its end', () => {
      const seen = freezeReadiness(faults.freeze);
      // If no 503 was seen the value is NaN, which fails this comparison, so a missing answer
      // cannot pass as a quick one.
      expect(seen.unreadyAfterMs).toBeLessThanOrEqual(2000);
      expect(seen.readyWhileFrozen).toBe(0);
      expect(seen.readyAfterMs).toBeLessThanOrEqual(5000);
      expect(seen.unreadyAfterRecovery).toBe(0);
    });

    it('keeps every acknowledged write of the three runs, once', () => {
      const { verdict } = faults;
      expect(verdict.lost).toEqual([]);
      expect(verdict.duplicated).toEqual([]);
      expect(verdict.phantom).toEqual([]);
      expect(verdict.integrity).toBe('ok');
      // One ledger covers the three runs, but the minimum is taken from the plain run alone, whose
      // writes no fault held up.
      expect(verdict.checked).toBeGreaterThan(faults.plain.ackedWrites / 4);
    });
  });
});
