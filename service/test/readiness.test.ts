// Readiness tells the truth, and a database in trouble gives JSON 500s, never a hang or a
// process lost: /readyz answers 503 while writes fail (a write held past the time limit, a
// full SQLite file) or the database does not answer within its limit, and 200 again once a
// write is stored; a PostgreSQL connection that breaks under a request fails that request
// only; a stop answers /readyz 503 with the port still open before it closes.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../src/http/server';
import { TestStore } from '../src/storage/seed.testing';
import type { SqlStorage } from '../src/storage/sql-storage';
import type { SqliteStorage } from '../src/storage/sqlite';
import { endWaitingUntil, hold, openWithLimit, type Holder } from './database-holds';
import { forEachEngine, testDatabase, type TestDatabase } from './engines';
import { apiPath, DEVICE, IN_SEASON, postForm, testService, type Reply } from './helpers';

const DAY = '20260614';
/**
 * Short, so that a write stuck behind a held lock fails quickly and the test need not wait long.
 */
const LIMIT_MS = 400;
const FAILED = { status: 'error', message: 'The service failed.' };
/**
 * The two 503 bodies are kept apart: this one follows a failed write, the next a ping without an
 * answer. The tests compare whole bodies, so one reason cannot pass for the other.
 */
const WRITES_FAILING = { status: 'unavailable', message: 'The database fails to store writes.' };
const NO_ANSWER = { status: 'unavailable', message: 'The database does not answer.' };

async function readyz(service: { url: string }): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${service.url}readyz`);
  return { status: res.status, body: await res.json() };
}

interface Rig {
  database: TestDatabase;
  storage: SqlStorage;
  service: RunningService;
  userId: number;
  rate(level: number, time: number): Promise<Reply>;
  dispose(): Promise<void>;
}

/** The service on a storage of its own, with a short time limit, and one seeded user. */
async function rig(engine: TestDatabase['engine'], limitMs: number): Promise<Rig> {
  const database = await testDatabase(engine);
  // The storage is opened here and handed to the service, so the limit applies to the service's
  // own writes and a test can reach the same storage through the rig.
  const storage = await openWithLimit(database, limitMs);
  // Seeded under `DEVICE`, the same value `rate` sends as `X-Device-Id`; with another one the
  // requests would be refused before they reached a write.
  const { id: userId } = await new TestStore(storage).seedUser({
    email: DEVICE,
    firstLoad: false,
  });
  const service = await startService({ port: 0, date: IN_SEASON, quiet: true, storage });
  return {
    database,
    storage,
    service,
    userId,
    // Each call writes the same user and the same `DAY` with an empty entry id, so repeated calls
    // compete for one diary entry. Callers raise `time` from call to call.
    rate: (level, time) =>
      postForm(
        service.url + apiPath(`v1/user/${userId}/set_symptom_record`),
        {
          id: String(userId),
          level: String(level),
          date: DAY,
          entry_id: '',
          client_time: String(time),
        },
        { 'X-Device-Id': DEVICE },
      ),
    async dispose() {
      // The service closes before its database is disposed of, so no request is left running
      // against a database that is gone.
      await service.close();
      await database.dispose();
    },
  };
}

forEachEngine((engine) => {
  describe('a write held behind another connection past the time limit', () => {
    let r: Rig;
    let holder: Holder | undefined;
    beforeAll(async () => {
      r = await rig(engine, LIMIT_MS);
    });
    // Releases a hold left by a test that failed halfway, which would otherwise block the tests
    // after it. The tests clear `holder` after their own release, so a hold is not released twice.
    afterEach(async () => {
      await holder?.release();
      holder = undefined;
    });
    afterAll(() => r?.dispose());

    it('answers JSON 500; /readyz says writes fail until a write is stored again', async () => {
      // A stored write and a 200 come first, so the failures below can only come from the hold.
      expect((await r.rate(2, 1)).status).toBe(200);
      expect(await readyz(r.service)).toEqual({ status: 200, body: { status: 'ready' } });

      holder = await hold(engine, r.database, r.userId);
      expect(await r.rate(3, 2)).toEqual({ status: 500, body: FAILED });
      expect(await readyz(r.service)).toEqual({ status: 503, body: WRITES_FAILING });
      // /healthz stays 200 while /readyz is 503: the process is alive and only its writes fail.
      expect((await fetch(`${r.service.url}healthz`)).status).toBe(200);

      await holder.release();
      holder = undefined;
      // The order matters: this stored write is what turns /readyz back to 200, as the test's name
      // says, so the probe comes after it.
      expect((await r.rate(4, 3)).status).toBe(200);
      expect(await readyz(r.service)).toEqual({ status: 200, body: { status: 'ready' } });
    });
  });

  describe('a database that refuses every write', () => {
    let database: TestDatabase;
    let service: Awaited<ReturnType<typeof testService>>;
    beforeAll(async () => {
      database = await testDatabase(engine);
      // Its schema made first: a read-only start cannot make it.
      await (await database.open()).close();
      service = await testService({ engine, database, readOnly: true });
    });
    afterAll(async () => {
      await service?.dispose();
      await database?.dispose();
    });

    it('is ready until a write fails, then not', async () => {
      // No write has been tried yet, so a read-only database still counts as ready; the feedback
      // below is the first to fail.
      expect((await readyz(service)).status).toBe(200);
      const reply = await service.post('v1/submit_feedback', {
        'account-number': '261',
        name: 'Ada',
        email: 'ada@example.ca',
        message: 'Hi',
      });
      expect(reply).toEqual({ status: 500, body: FAILED });
      expect(await readyz(service)).toEqual({ status: 503, body: WRITES_FAILING });
    });
  });

  // Leaves the callback before the next suite is registered, so SQLite has no skipped tests to
  // show for it.
  if (engine !== 'postgres') return;
  describe('a PostgreSQL connection that breaks under a request', () => {
    let r: Rig;
    let holder: Holder | undefined;
    beforeAll(async () => {
      // A limit far above `LIMIT_MS`, so that the broken connection ends the write and not the
      // time limit.
      r = await rig(engine, 5000);
    });
    afterEach(async () => {
      await holder?.release();
      holder = undefined;
    });
    afterAll(() => r?.dispose());

    it('fails that request with JSON 500 when it breaks on every try, and the next is stored', async () => {
      holder = await hold(engine, r.database, r.userId);
      // Not awaited: the write has to be waiting behind the hold while its connection is broken.
      const write = r.rate(3, 10);
      // More than 1 means the write was broken again after its first try, so the 500 comes after a
      // retry and not at the first break.
      expect(await endWaitingUntil(holder, write, false)).toBeGreaterThan(1);
      expect(await write).toEqual({ status: 500, body: FAILED });
      await holder.release();
      holder = undefined;
      expect((await r.rate(5, 20)).body).toMatchObject({
        status: 'success',
        data: { symptom_level: 5 },
        applied: true,
      });
    });

    it('answers 200 when it broke once before its COMMIT: run again on a new connection', async () => {
      holder = await hold(engine, r.database, r.userId);
      const write = r.rate(1, 30);
      // At least one break must have happened, or the 200 below would say nothing about running
      // the write again.
      expect(await endWaitingUntil(holder, write, true)).toBeGreaterThan(0);
      // Released before `write` is awaited, since the new try would wait behind the same hold.
      await holder.release();
      holder = undefined;
      expect((await write).body).toMatchObject({ status: 'success', data: { symptom_level: 1 } });
      const rows = await new TestStore(r.storage).rows(
        'SELECT level FROM symptom_entries WHERE user_id = ? AND day = ?',
        [r.userId, DAY],
      );
      // One row with level 1: the write that ran twice left no second entry, and it replaced the
      // level 5 the test before stored for the same day.
      expect(rows).toEqual([{ level: 1 }]);
    });
  });
});

describe('a full SQLite file', () => {
  let r: Rig;
  beforeAll(async () => {
    r = await rig('sqlite', LIMIT_MS);
  });
  afterAll(() => r?.dispose());

  it('answers 500 to the writes it cannot hold and /readyz 503, and recovers with room again', async () => {
    // The handle of the storage the service writes through. SQLite keeps `max_page_count` per
    // connection, so setting it on another connection would not limit the service.
    const db = (r.storage as SqliteStorage).sqlite.db;
    const pages = Number(db.pragma('page_count', { simple: true }));
    // The file may not grow by a page more: the engine answers SQLITE_FULL.
    db.pragma(`max_page_count = ${pages}`);
    const feedback = (n: number) =>
      postForm(r.service.url + apiPath('v1/submit_feedback'), {
        'account-number': '26',
        name: 'Ada',
        email: 'ada@example.ca',
        message: `${n} ${'x'.repeat(3000)}`,
      });
    let reply: Reply | undefined;
    // Pages already in the file may have room for the first messages, so the loop goes on until
    // one is refused. If all 50 fit, `reply` is still a 200 and the check below fails.
    for (let n = 0; n < 50; n++) {
      reply = await feedback(n);
      if (reply.status !== 200) break;
    }
    expect(reply).toEqual({ status: 500, body: FAILED });
    expect(await readyz(r.service)).toEqual({ status: 503, body: WRITES_FAILING });

    // Raises the cap to a hundred times the old page count; for 30 pages that is 3,000. The next
    // message then fits, and storing it makes /readyz answer 200 again.
    db.pragma(`max_page_count = ${pages * 100}`);
    expect((await feedback(99)).status).toBe(200);
    expect(await readyz(r.service)).toEqual({ status: 200, body: { status: 'ready' } });
  });
});

describe('a database that does not answer', () => {
  it('gives /readyz 503 within its limit, with one ping waiting however many probes come', async () => {
    let pings = 0;
    const service = await testService({
      wrapStorage: (storage) =>
        new Proxy(storage, {
          // Only `ping` is replaced, by a promise that never settles; everything else goes to the
          // real storage, so the service starts and runs as usual.
          get: (target, name, receiver): unknown =>
            name === 'ping'
              ? () => {
                  pings++;
                  return new Promise<void>(() => undefined);
                }
              : (Reflect.get(target, name, receiver) as unknown),
        }),
    });
    try {
      // Sent together, so the later probes arrive while the first ping is still waiting. They must
      // share it: three answers, one ping.
      const probes = await Promise.all([readyz(service), readyz(service), readyz(service)]);
      expect(probes).toEqual(Array(3).fill({ status: 503, body: NO_ANSWER }));
      expect(pings).toBe(1);
      expect((await fetch(`${service.url}healthz`)).status).toBe(200);
    } finally {
      await service.dispose();
    }
  });
});

describe('a stop', () => {
  it('answers /readyz 503 on new connections before the port closes', async () => {
    const service = await testService();
    try {
      expect((await readyz(service)).status).toBe(200);
      // Kept as a promise and not awaited, because the checks below have to run while the service
      // is draining.
      const stopped = service.stop(5000, 1500);
      // The port is still open, and says it is going.
      expect(await readyz(service)).toEqual({ status: 503, body: { status: 'draining' } });
      const other = await fetch(`${service.url}healthz`);
      expect(other.status).toBe(200);
      // The header tells the client not to reuse the connection, so a kept-alive one does not
      // outlast the port.
      expect(other.headers.get('connection')).toBe('close');
      // Then it closes, nothing being in flight.
      await expect
        .poll(
          () =>
            fetch(`${service.url}healthz`).then(
              () => 'open',
              () => 'closed',
            ),
          {
            timeout: 10_000,
          },
        )
        .toBe('closed');
      expect(await stopped).toBe(true);
    } finally {
      await service.dispose();
    }
  });
});
