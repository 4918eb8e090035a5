// Throughput and latency of the allergy-data request for a heavy user (5 cities plus
// the nearest station, 7 allergens, 5 medications, full diaries) on loopback, each beside
// a ceiling: the same processes answering a fixed JSON body of the same size.
// (a) Closed loop at 1, 16 and 64 keep-alive clients on SQLite with one process and on
// PostgreSQL with one and four processes (node:cluster, one port).
// (b) Open loop on PostgreSQL with four processes: requests sent at 100, 400 and 1,000 per
// second whatever the replies do, each timed from the moment it was due.
// The servers and the load generators run in their own processes so that neither steals
// the other's event loop. Without HAYVANE_TEST_DATABASE_URL the bench runs itself again
// inside a throw-away PostgreSQL cluster (scripts/test-postgres.sh).
//
//   npx tsx bench/service.ts     (BENCH_SECONDS=10 per run; BENCH_CONFIGS=sqlite:1,postgres:1,postgres:4)

import { fork, spawnSync, type ChildProcess } from 'node:child_process';
import cluster from 'node:cluster';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const WARMUP_MS = 1500;
const LEVELS = (process.env.BENCH_LEVELS ?? '1,16,64').split(',').map(Number);
const RATES = (process.env.BENCH_RATES ?? '100,400,1000').split(',').map(Number);
const CONFIGS = (process.env.BENCH_CONFIGS ?? 'sqlite:1,postgres:1,postgres:4')
  .split(',')
  .map((c) => {
    const [engine = 'sqlite', workers = '1'] = c.split(':');
    return { engine: engine === 'postgres' ? 'postgres' : 'sqlite', workers: Number(workers) };
  }) satisfies { engine: 'sqlite' | 'postgres'; workers: number }[];
const MAX_CLIENTS_PER_PROCESS = 16;
const MAX_RATE_PER_PROCESS = 250;
const DOC_PATH = 'wp-json/allergy_data/v2/user/get_allergy_data/';
const CEILING_PATH = 'bench/ceiling';
const EMAIL = 'bench0000device01';
const self = fileURLToPath(import.meta.url);
const ROOT = join(self, '..', '..');

interface Ready {
  url: string;
  replyBytes: number;
  documentBytes: number;
  envelopeMs: number;
  workers: number;
}
interface LoadJob {
  url: string;
  body: string; // base64
  contentType: string;
  clients: number;
  /** Wall-clock start of the measured window, shared by every load process. */
  startAt: number;
  durationMs: number;
}
interface OpenJob extends Omit<LoadJob, 'clients'> {
  /** Requests per second sent by this process. */
  rate: number;
}
interface LoadResult {
  latencies: number[];
  errors: number;
  seconds: number;
}

// ---------- role: server ----------

// The engine and the number of processes of this server (the orchestrator sets both).
const ENGINE = process.env.BENCH_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
const WORKERS = Number(process.env.BENCH_WORKERS ?? 1);

async function serveRole(): Promise<void> {
  const { startService } = await import('../service/src/http/server');
  if (cluster.isWorker) {
    // Bytes, not text: the ceiling must not pay for encoding a string on every reply.
    const ceiling = new Uint8Array(readFileSync(process.env.BENCH_CEILING ?? ''));
    const url = process.env.BENCH_DATABASE_URL;
    await startService({
      port: Number(process.env.BENCH_PORT),
      ...(url ? { databaseUrl: url } : { dbPath: process.env.BENCH_DB ?? '' }),
      date: '2026-06-15',
      quiet: true,
      configure: (app) => {
        app.post(`/${CEILING_PATH}`, async (c) => {
          await c.req.arrayBuffer();
          return c.body(ceiling, 200, { 'content-type': 'application/json; charset=utf-8' });
        });
      },
    });
    process.send?.('listening');
    return;
  }
  const { testDatabase } = await import('../service/test/engines');
  const { TestStore } = await import('../service/src/storage/seed.testing');
  const database = await testDatabase(ENGINE);
  const storage = await database.open();
  // Seed the user and take one real reply as the ceiling's fixed body.
  const seeder = await startService({ port: 0, storage, date: '2026-06-15', quiet: true });
  const symptoms: Record<string, number> = {};
  const doses: Record<string, Record<number, number>> = {};
  for (let d = 2; d <= 15; d++) {
    const key = `202606${String(d).padStart(2, '0')}`;
    symptoms[key] = (d % 5) + 1;
    doses[key] = { 1: 1, 2: 2, 20: 1, 36: 1, 28: d % 9 };
  }
  await new TestStore(storage).seedUser({
    email: EMAIL,
    pollens: [16, 2, 24, 17, 1, 23, 4],
    medications: [1, 2, 20, 36, 28],
    cities: [124, 117, 103, 125, 112],
    symptoms,
    medicationEntries: doses,
    position: { lat: 45.4215, lng: -75.6972 },
    firstLoad: false,
  });
  const { body, contentType } = await documentForm();
  const res = await fetch(seeder.url + DOC_PATH, {
    method: 'POST',
    body: Buffer.from(body, 'base64'),
    headers: { 'content-type': contentType },
  });
  const ceiling = await res.text();
  // How much of a reply is the envelope alone, on this very document.
  const { unwrapEnvelope } = await import('../src/data/envelope');
  const { wrapDocument } = await import('../service/src/domain/envelope');
  const unwrapped = unwrapEnvelope((JSON.parse(ceiling) as { hash: unknown }).hash);
  const json = unwrapped.ok ? unwrapped.text : '';
  for (let i = 0; i < 20; i++) wrapDocument(json);
  const t0 = performance.now();
  for (let i = 0; i < 100; i++) wrapDocument(json);
  const envelopeMs = (performance.now() - t0) / 100;
  const port = seeder.port;
  // Closes the seeding storage too; the processes open their own.
  await seeder.close();
  const ceilingFile = join(tmpdir(), `hayvane-bench-ceiling-${process.pid}.json`);
  writeFileSync(ceilingFile, ceiling);

  const workers = Array.from({ length: WORKERS }, () =>
    cluster.fork({
      BENCH_CEILING: ceilingFile,
      BENCH_PORT: String(port),
      BENCH_DB: database.dbPath,
      BENCH_DATABASE_URL: database.url ?? '',
    }),
  );
  await Promise.all(workers.map((w) => new Promise((done) => w.once('message', done))));
  const ready: Ready = {
    url: `http://127.0.0.1:${port}/`,
    replyBytes: Buffer.byteLength(ceiling),
    documentBytes: Buffer.byteLength(json),
    envelopeMs,
    workers: WORKERS,
  };
  process.send?.(ready);
  process.on('disconnect', () => {
    for (const w of workers) w.kill();
    rmSync(ceilingFile, { force: true });
    void database.dispose().finally(() => process.exit(0));
  });
}

async function documentForm(): Promise<{ body: string; contentType: string }> {
  const form = new FormData();
  form.append('email', EMAIL);
  form.append('user_serial', 'N/A');
  form.append('lat', '45.4215');
  form.append('lng', '-75.6972');
  const req = new Request('http://localhost/', { method: 'POST', body: form });
  return {
    body: Buffer.from(await req.arrayBuffer()).toString('base64'),
    contentType: req.headers.get('content-type') ?? '',
  };
}

// ---------- role: load generator ----------

/** One POST of the job's form; resolves the reply's status, or 0 when none came. */
function postForm(agent: Agent, job: Pick<LoadJob, 'url' | 'contentType'>, body: Buffer) {
  const url = new URL(job.url);
  return new Promise<number>((done) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        agent,
        headers: { 'content-type': job.contentType, 'content-length': body.length },
      },
      (res) => {
        res.on('data', () => {});
        res.on('end', () => done(res.statusCode ?? 0));
      },
    );
    req.setTimeout(10_000, () => req.destroy(new Error('timed out')));
    req.on('error', (err) => {
      console.error(`bench: ${err.message}`);
      done(0);
    });
    req.end(body);
  });
}

function loadRole(): void {
  process.once('message', (job: LoadJob) => {
    void runLoad(job).then((result) => {
      process.send?.(result, () => process.exit(0));
    });
  });
}

async function runLoad(job: LoadJob): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.clients });
  const body = Buffer.from(job.body, 'base64');
  const once = async (): Promise<boolean> => {
    const status = await postForm(agent, job, body);
    if (status !== 200 && status !== 0) console.error(`bench: reply ${status}`);
    return status === 200;
  };
  const latencies: number[] = [];
  let errors = 0;
  const client = async (until: number, record: boolean): Promise<void> => {
    while (Date.now() < until) {
      const t0 = performance.now();
      const ok = await once();
      if (!record) continue;
      if (ok) latencies.push(performance.now() - t0);
      else errors++;
    }
  };
  const clients = Array.from({ length: job.clients });
  // Warm up until the common start, so that all load processes measure the same window.
  await Promise.all(clients.map(() => client(job.startAt, false)));
  const start = performance.now();
  await Promise.all(clients.map(() => client(job.startAt + job.durationMs, true)));
  const seconds = (performance.now() - start) / 1000;
  agent.destroy();
  return { latencies, errors, seconds };
}

// ---------- role: open-loop load generator ----------

function openRole(): void {
  process.once('message', (job: OpenJob) => {
    void runOpen(job).then((result) => {
      process.send?.(result, () => process.exit(0));
    });
  });
}

/**
 * Sends one request every 1/rate s from startAt whatever the replies do; each latency runs
 * from the moment the request was due, so a stall shows in every request it delays.
 */
async function runOpen(job: OpenJob): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1024 });
  const body = Buffer.from(job.body, 'base64');
  const latencies: number[] = [];
  let errors = 0;
  const pending: Promise<void>[] = [];
  const fire = async (due: number, record: boolean): Promise<void> => {
    const status = await postForm(agent, job, body);
    if (record && status === 200) latencies.push(performance.now() - due);
    else if (record) errors++;
  };
  // Warm the connections a little before the window, at the same rate.
  const warmFrom = job.startAt - WARMUP_MS;
  while (Date.now() < warmFrom) await new Promise((r) => setTimeout(r, 5));
  const origin = performance.now();
  const total = Math.round((job.rate * (job.durationMs + WARMUP_MS)) / 1000);
  const warmCount = Math.round((job.rate * WARMUP_MS) / 1000);
  for (let i = 0; i < total; i++) {
    const due = origin + (i * 1000) / job.rate;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((r) => setTimeout(r, wait));
    pending.push(fire(due, i >= warmCount));
  }
  await Promise.all(pending);
  agent.destroy();
  return { latencies, errors, seconds: job.durationMs / 1000 };
}

// ---------- role: orchestrator ----------

function child(role: string): ChildProcess {
  return fork(self, [role], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
}

function nextMessage<T>(proc: ChildProcess): Promise<T> {
  return new Promise((done, fail) => {
    proc.once('message', (m) => done(m as T));
    proc.once('exit', (code) => fail(new Error(`child exited with ${code}`)));
  });
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

interface Run {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

async function measure(
  url: string,
  form: { body: string; contentType: string },
  clients: number,
): Promise<Run> {
  const procs = Math.ceil(clients / MAX_CLIENTS_PER_PROCESS);
  const startAt = Date.now() + 1000 + WARMUP_MS;
  const results = await Promise.all(
    Array.from({ length: procs }, async (_, i) => {
      const proc = child('--load');
      const share = Math.floor(clients / procs) + (i < clients % procs ? 1 : 0);
      const job: LoadJob = { url, ...form, clients: share, startAt, durationMs: SECONDS * 1000 };
      proc.send(job);
      return nextMessage<LoadResult>(proc);
    }),
  );
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const seconds = Math.max(...results.map((r) => r.seconds));
  return {
    rps: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors: results.reduce((n, r) => n + r.errors, 0),
  };
}

function server(engine: string, workers: number): ChildProcess {
  return fork(self, ['--serve'], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, BENCH_ENGINE: engine, BENCH_WORKERS: String(workers) },
  });
}

async function measureOpen(
  url: string,
  form: { body: string; contentType: string },
  rate: number,
): Promise<Run> {
  const procs = Math.ceil(rate / MAX_RATE_PER_PROCESS);
  const startAt = Date.now() + 1000 + WARMUP_MS;
  const results = await Promise.all(
    Array.from({ length: procs }, async () => {
      const proc = child('--open');
      const job: OpenJob = {
        url,
        ...form,
        rate: rate / procs,
        startAt,
        durationMs: SECONDS * 1000,
      };
      proc.send(job);
      return nextMessage<LoadResult>(proc);
    }),
  );
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  return {
    rps: latencies.length / SECONDS,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors: results.reduce((n, r) => n + r.errors, 0),
  };
}

type Figure = { name: string; value: number; budget?: string; pass?: boolean };

function table(head: string[], rows: string[][]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padStart(widths[i]!)).join('  ');
  console.log(line(head));
  for (const r of rows) console.log(line(r));
}

async function main(): Promise<void> {
  const form = await documentForm();
  const figures: Figure[] = [];
  const rows: string[][] = [];
  /** Document req/s at each client count, per configuration. */
  const throughput = new Map<string, Map<number, number>>();
  let ready: Ready | undefined;
  for (const config of CONFIGS) {
    const label = `${config.engine} ${config.workers} proc`;
    const proc = server(config.engine, config.workers);
    ready = await nextMessage<Ready>(proc);
    const perLevel = new Map<number, number>();
    throughput.set(`${config.engine}:${config.workers}`, perLevel);
    try {
      for (const clients of LEVELS) {
        const doc = await measure(ready.url + DOC_PATH, form, clients);
        const top = await measure(ready.url + CEILING_PATH, form, clients);
        perLevel.set(clients, doc.rps);
        const share = doc.rps / top.rps;
        const p99Ratio = doc.p99 / top.p99;
        rows.push([
          label,
          String(clients),
          doc.rps.toFixed(0),
          doc.p50.toFixed(2),
          doc.p99.toFixed(2),
          top.rps.toFixed(0),
          top.p50.toFixed(2),
          top.p99.toFixed(2),
          share.toFixed(2),
          p99Ratio.toFixed(2),
          String(doc.errors + top.errors),
        ]);
        const at = `${label}, ${clients} client${clients === 1 ? '' : 's'}`;
        figures.push(
          { name: `service: ${at}: req/s`, value: doc.rps },
          { name: `service: ${at}: p50 ms`, value: doc.p50 },
          { name: `service: ${at}: p99 ms`, value: doc.p99 },
          { name: `service: ${at}: ceiling req/s`, value: top.rps },
          { name: `service: ${at}: ceiling p99 ms`, value: top.p99 },
          {
            name: `service: ${at}: req/s / ceiling`,
            value: share,
            budget: '>= 0.5, no errors',
            pass: share >= 0.5 && doc.errors === 0,
          },
          {
            name: `service: ${at}: p99 / ceiling p99`,
            value: p99Ratio,
            budget: '<= 2',
            pass: p99Ratio <= 2,
          },
        );
      }
      if (config.engine === 'postgres' && config.workers === 4) {
        const openRows: string[][] = [];
        for (const rate of RATES) {
          const run = await measureOpen(ready.url + DOC_PATH, form, rate);
          openRows.push([
            String(rate),
            run.rps.toFixed(0),
            run.p50.toFixed(2),
            run.p99.toFixed(2),
            String(run.errors),
          ]);
          const at = `open loop ${label}, ${rate}/s`;
          const p99: Figure = { name: `service: ${at}: p99 ms`, value: run.p99 };
          if (rate === 400) Object.assign(p99, { budget: '< 25', pass: run.p99 < 25 });
          const errors: Figure = { name: `service: ${at}: errors`, value: run.errors };
          if (rate === 1000) Object.assign(errors, { budget: '= 0', pass: run.errors === 0 });
          figures.push({ name: `service: ${at}: p50 ms`, value: run.p50 }, p99, errors);
        }
        console.log(`open loop, ${label}, ${SECONDS} s per rate`);
        table(['rate/s', 'answered/s', 'p50 ms', 'p99 ms', 'errors'], openRows);
      }
    } finally {
      proc.disconnect();
      await new Promise((done) => proc.once('exit', done));
    }
  }
  // Four processes against one, on the same engine, at the highest client count.
  const top = Math.max(...LEVELS);
  const one = throughput.get('postgres:1')?.get(top);
  const four = throughput.get('postgres:4')?.get(top);
  if (one !== undefined && four !== undefined) {
    const scale = four / one;
    figures.push({
      name: `service: postgres 4 proc / 1 proc req/s at ${top} clients`,
      value: scale,
      budget: '>= 2.5',
      pass: scale >= 2.5,
    });
  }
  if (ready) {
    console.log(
      `get_allergy_data (reply ${(ready.replyBytes / 1024).toFixed(0)} KiB, not compressed: the clients send no Accept-Encoding), ${SECONDS} s per run on loopback`,
    );
    console.log(
      `wrapEnvelope alone: ${ready.envelopeMs.toFixed(2)} ms for this ${(ready.documentBytes / 1024).toFixed(0)} KiB document`,
    );
    figures.push({ name: 'service: wrapEnvelope ms per document', value: ready.envelopeMs });
  }
  table(
    [
      'server',
      'clients',
      'doc req/s',
      'p50 ms',
      'p99 ms',
      'ceiling req/s',
      'p50 ms',
      'p99 ms',
      'share',
      'p99 ratio',
      'errors',
    ],
    rows,
  );
  console.log(`BENCH_JSON ${JSON.stringify({ figures })}`);
}

/** PostgreSQL runs need a server: without one, run again inside a throw-away cluster. */
function needsCluster(): boolean {
  return CONFIGS.some((c) => c.engine === 'postgres') && !process.env.HAYVANE_TEST_DATABASE_URL;
}

const role = cluster.isWorker ? '--serve' : process.argv[2];
if (role === '--serve') await serveRole();
else if (role === '--load') loadRole();
else if (role === '--open') openRole();
else if (needsCluster()) {
  const run = spawnSync(
    join(ROOT, 'scripts', 'test-postgres.sh'),
    [process.execPath, '--import', 'tsx', self],
    { stdio: 'inherit' },
  );
  process.exit(run.status ?? 1);
} else await main();
