/*
 * Starts real services and talks to them over HTTP to check what running one depends on: its
 * probes, its stopping, its request log and its failure log. The stop tests hold a request half
 * sent: they wait for `started`, ask the service to stop, and only then call `finish`. The log
 * tests give the service a stream that parses each line into an array, and poll that array,
 * because a line may be written after the client has its reply. Tests that need special storage, a
 * stop or a failure start a service of their own and release it in `finally`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { deviceHash } from '../src/http/request-log';
import { startService } from '../src/http/server';
import type { PostgresStorage } from '../src/storage/postgres';
import { startChildService } from './child-service';
import { TestStore } from '../src/storage/seed.testing';
import { POSTGRES_URL, forEachEngine, testDatabase } from './engines';
import { apiPath, DEVICE, IN_SEASON, OTTAWA, testService } from './helpers';
import { pipelined, slowPost } from './slow-request';

/**
 * The request path ends in a slash, while the route expected in the log below does not.
 */
const DOCUMENT = 'v2/user/get_allergy_data/';

describe('probes', () => {
  let service: Awaited<ReturnType<typeof testService>>;
  beforeAll(async () => {
    service = await testService();
  });
  afterAll(() => service.dispose());

  it.each([
    ['healthz', { status: 'ok' }],
    ['readyz', { status: 'ready' }],
  ])('/%s answers small JSON', async (path, body) => {
    const res = await fetch(`${service.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    // A cached probe answer could hide that the state has changed since.
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.json()).toEqual(body);
  });

  it('/readyz answers 503 while the database does not answer, /healthz still 200', async () => {
    const unanswered = await testService({
      // The proxy replaces `ping` alone and passes everything else on to the real storage, so the
      // service starts as usual. The replacement returns a rejected promise, as a failed query
      // would.
      wrapStorage: (storage) =>
        new Proxy(storage, {
          get: (target, name, receiver): unknown =>
            name === 'ping'
              ? () => Promise.reject(new Error('no answer'))
              : Reflect.get(target, name, receiver),
        }),
    });
    try {
      const ready = await fetch(`${unanswered.url}readyz`);
      expect(ready.status).toBe(503);
      expect(await ready.json()).toEqual({
        status: 'unavailable',
        message: 'The database does not answer.',
      });
      // This probe speaks for the process and not for the database, so a database outage must
      // leave it at 200.
      expect((await fetch(`${unanswered.url}healthz`)).status).toBe(200);
    } finally {
      await unanswered.dispose();
    }
  });
});

describe('a graceful stop', () => {
  it('finishes a request whose body is still arriving, then answers /readyz 503 and takes no new connection', async () => {
    const service = await testService();
    try {
      // The second request, for `/readyz`, travels on the same connection as the first. Once the
      // service is stopping it takes no new connections, so an open one is the only way left to
      // see the draining answer.
      const inFlight = pipelined(
        service.port,
        { path: `/${apiPath(DOCUMENT)}`, fields: { email: DEVICE, user_serial: 'N/A' } },
        '/readyz',
      );
      // Stopping any earlier could find no request in flight, and the test would prove nothing.
      await inFlight.started;
      // Not awaited yet: the stop waits for the open request, which ends only after `finish()`
      // below. Awaiting it here would use up the five seconds.
      const stopped = service.stop(5000);
      await expect(fetch(`${service.url}healthz`)).rejects.toThrow();
      const raw = await inFlight.finish();
      expect(await stopped).toBe(true);
      // The lookahead splits before each status line without consuming it, so both replies keep
      // theirs for the checks that follow.
      const [first, second] = raw.split(/(?=HTTP\/1\.1 )/);
      expect(first).toMatch(/^HTTP\/1\.1 200 /);
      expect(first).toContain('"status":"success","hash":"');
      expect(second).toMatch(/^HTTP\/1\.1 503 /);
      expect(second).toContain('{"status":"draining"}');
    } finally {
      await service.dispose();
    }
  });

  it('cuts off what is still running when the stop time runs out', async () => {
    const service = await testService();
    try {
      const slow = slowPost(service.url + apiPath(DOCUMENT), { email: DEVICE, user_serial: 'N/A' });
      await slow.started;
      // False says that the time ran out with work still open; in the test above, true says that
      // everything finished.
      expect(await service.stop(200)).toBe(false);
      // The client sees its connection cut, not a late or partial answer.
      await expect(slow.finish()).rejects.toThrow();
    } finally {
      await service.dispose();
    }
  });

  it('on SIGTERM, the service process answers the request in flight in full and exits 0', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'hayvane-sigterm-'));
    try {
      const child = await startChildService({ dbPath: join(dir, 'db.sqlite'), date: IN_SEASON });
      const slow = slowPost(child.url + apiPath(DOCUMENT), {
        email: DEVICE,
        user_serial: 'N/A',
        ...OTTAWA,
      });
      await slow.started;
      // A real signal needs a separate process, since sent to this one it would hit the test
      // runner.
      process.kill(child.pid, 'SIGTERM');
      // The signal arrives while the rest of the body is still on its way.
      await new Promise((done) => setTimeout(done, 200));
      const answer = await slow.finish();
      expect(answer.status).toBe(200);
      const reply = JSON.parse(answer.text) as { status: string; hash: string };
      expect(reply.status).toBe('success');
      // The length shows that a whole document came back and not a short placeholder.
      expect(reply.hash.length).toBeGreaterThan(10_000);
      expect(await child.exited).toBe('0');
      expect(child.stderr()).toBe('');
      // The banner is for the person running it; stdout holds the log's JSON lines alone.
      expect(child.banner()).toContain('Hayvane local allergy-data service');
      expect(child.stdout()).not.toContain('Hayvane');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the request log', () => {
  // Shared by the tests of this block and never cleared, so each test notes the length first and
  // looks only at what comes after it.
  const lines: Record<string, unknown>[] = [];
  let service: Awaited<ReturnType<typeof testService>>;
  beforeAll(async () => {
    const sink = new Writable({
      write(chunk: Buffer, _enc, done) {
        // One chunk may hold several lines, and the line break at its end leaves an empty string,
        // which is skipped. Anything that is not JSON throws here.
        for (const line of chunk.toString('utf8').split('\n')) {
          if (line !== '') lines.push(JSON.parse(line) as Record<string, unknown>);
        }
        // Without this call the stream would consider the write unfinished and deliver nothing
        // more.
        done();
      },
    });
    service = await testService({ log: sink });
  });
  afterAll(() => service.dispose());

  it('writes one line per request with the route pattern, and names the device by a hash only', async () => {
    const doc = await service.document(DEVICE, OTTAWA);
    const id = Number(doc.user.id);
    const at = lines.length;
    const secret = 'Sneezing after the walk by the canal';
    await service.userPost(id, 'set_symptom_record', {
      level: '4',
      date: '20260614',
      entry_id: '',
      id: String(id),
    });
    await service.userPost(id, 'set_medication_custom', {
      id: String(id),
      custom_medication: secret,
    });
    await fetch(`${service.url}nowhere`);
    // Three requests were sent since `at` was taken, and each must leave exactly one line.
    await expect.poll(() => lines.length).toBe(at + 3);
    const [symptom, custom, missing] = lines.slice(at);
    expect(symptom).toMatchObject({
      method: 'POST',
      route: '/wp-json/allergy_data/v1/user/:id/set_symptom_record',
      status: 200,
      device: deviceHash(DEVICE),
    });
    expect(typeof symptom?.time).toBe('string');
    expect(Number.isNaN(Date.parse(String(symptom?.time)))).toBe(false);
    expect(symptom?.ms).toBeGreaterThanOrEqual(0);
    expect(symptom?.bytes).toBeGreaterThan(0);
    expect(custom?.route).toBe('/wp-json/allergy_data/v1/user/:id/set_medication_custom');
    expect(missing).toMatchObject({ method: 'GET', status: 404 });
    // This path names no user, so there is no device to report.
    expect(missing).not.toHaveProperty('device');
    // The search covers all the lines so far, including those of the document request, which sent
    // the email itself.
    const written = JSON.stringify(lines);
    expect(written).not.toContain(DEVICE);
    expect(written).not.toContain(secret);
    expect(written).not.toContain('20260614');
  });

  it('logs the size of the document reply as sent', async () => {
    const at = lines.length;
    const res = await fetch(service.url + apiPath(DOCUMENT), {
      method: 'POST',
      body: (() => {
        const form = new FormData();
        form.append('email', DEVICE);
        return form;
      })(),
      headers: { 'x-device-id': DEVICE, 'accept-encoding': 'identity' },
    });
    // `identity` asks for an uncompressed reply. Fetch unpacks a compressed one silently, and its
    // length would then differ from the bytes sent.
    const size = (await res.arrayBuffer()).byteLength;
    await expect.poll(() => lines.length).toBe(at + 1);
    expect(lines[at]).toMatchObject({
      route: '/wp-json/allergy_data/v2/user/get_allergy_data',
      status: 200,
      bytes: size,
    });
  });
});

/** A log target that keeps each JSON line. */
function lineSink(lines: Record<string, unknown>[]): Writable {
  // The caller keeps the array and reads it while the service is still writing.
  return new Writable({
    write(chunk: Buffer, _enc, done) {
      for (const line of chunk.toString('utf8').split('\n')) {
        if (line !== '') lines.push(JSON.parse(line) as Record<string, unknown>);
      }
      done();
    },
  });
}

forEachEngine((engine) => {
  describe('the failure log', () => {
    it('writes one line per failed request with its route and error, no stack and no field', async () => {
      const failures: Record<string, unknown>[] = [];
      const database = await testDatabase(engine);
      const writable = await database.open();
      // The user is written through a connection that allows it, which is closed before the
      // read-only service opens the same database. The later save then finds its user and fails
      // only at the write.
      const { id } = await new TestStore(writable).seedUser({ email: DEVICE });
      await writable.close();
      const service = await testService({
        engine,
        database,
        readOnly: true,
        errorLog: lineSink(failures),
      });
      try {
        const secret = 'Cough at night after the walk';
        const refused = await service.userPost(id, 'set_medication_custom', {
          custom_medication: secret,
        });
        // The client learns only that the service failed; the cause goes to the log.
        expect(refused).toEqual({
          status: 500,
          body: { status: 'error', message: 'The service failed.' },
        });
        // A refusal of the request itself is no failure of the service.
        expect((await service.userPost(id, 'set_pollens', { data: 'x' })).status).toBe(400);
        await expect.poll(() => failures.length).toBe(1);
        const [line] = failures;
        expect(line).toMatchObject({
          level: 50,
          method: 'POST',
          route: '/wp-json/allergy_data/v1/user/:id/set_medication_custom',
          status: 500,
        });
        const error = line?.error as { type?: unknown; message?: unknown } | undefined;
        expect(typeof error?.type).toBe('string');
        // The engines word it differently: SQLite says `readonly`, PostgreSQL `read-only`.
        expect(String(error?.message)).toMatch(/read-only|readonly/i);
        const written = JSON.stringify(failures);
        expect(written).not.toContain(DEVICE);
        expect(written).not.toContain(secret);
        // A stack frame such as `at f (a.js:10:5)` would match by its line and column numbers.
        expect(written).not.toMatch(/\n\s+at |\bat .+:\d+:\d+/);
      } finally {
        // The service goes first, as it still uses the database.
        await service.dispose();
        await database.dispose();
      }
    });
  });
});

// Skipped where no PostgreSQL server is configured, since SQLite has no server that could end a
// connection.
describe.skipIf(POSTGRES_URL === undefined)('the failure log, for the database itself', () => {
  it('says in one JSON line when the server ends an idle connection, and the process lives on', async () => {
    const failures: Record<string, unknown>[] = [];
    const database = await testDatabase('postgres');
    // Port 0 lets the system choose a free one.
    const service = await startService({
      port: 0,
      date: IN_SEASON,
      quiet: true,
      databaseUrl: database.url,
      errorLog: lineSink(failures),
    });
    // A connection outside the service's pool, because the session that ends the other one has to
    // survive it.
    const admin = new pg.Client({ connectionString: POSTGRES_URL });
    await admin.connect();
    try {
      // End this service's own idle connection from outside, as a restart would; other
      // test files share the server, so no other session is touched.
      const { postgres } = service.storage as PostgresStorage;
      // After this query the connection goes back to the pool and is idle. Its loss then arrives
      // as an error event on the pool and not as a failed query, and in Node an error event
      // without a listener ends the process.
      const own = await postgres.pool.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
      const pid = own.rows[0]?.pid;
      const ended = await admin.query<{ ended: boolean }>(
        'SELECT pg_terminate_backend($1) AS ended',
        [pid],
      );
      expect(ended.rows[0]?.ended).toBe(true);
      // The loss is noticed some time after the command returns, hence the polling.
      await expect
        .poll(() => failures.filter((l) => l.event === 'database-connection-lost').length)
        .toBeGreaterThan(0);
      const [line] = failures;
      expect(line).toMatchObject({ level: 50, event: 'database-connection-lost' });
      expect(String(line?.message)).not.toContain('\n');
      // Still serving, on a new connection.
      expect((await fetch(new URL('healthz', service.url))).status).toBe(200);
    } finally {
      // The admin session and the service's pool are closed before the database they were
      // connected to is disposed of.
      await admin.end();
      await service.close();
      await database.dispose();
    }
  });
});
