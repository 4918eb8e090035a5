// Throughput and latency of the allergy-data request for a heavy user (5 cities plus
// the nearest station, 7 allergens, 5 medications, full diaries) at 1, 16 and 64
// concurrent keep-alive clients on loopback, against a ceiling: the same server
// answering a fixed JSON body of the same size. The server and the load generators
// run in their own processes so that neither steals the other's event loop.
//
//   npx tsx bench/service.ts     (BENCH_SECONDS=10 per run, BENCH_WORKERS=1 by default)

import { fork, type ChildProcess } from 'node:child_process';
import cluster from 'node:cluster';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const WARMUP_MS = 1500;
const LEVELS = (process.env.BENCH_LEVELS ?? '1,16,64').split(',').map(Number);
const MAX_CLIENTS_PER_PROCESS = 16;
const DOC_PATH = 'wp-json/allergy_data/v2/user/get_allergy_data/';
const CEILING_PATH = 'bench/ceiling';
const EMAIL = 'bench0000device01';
const self = fileURLToPath(import.meta.url);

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
interface LoadResult {
  latencies: number[];
  errors: number;
  seconds: number;
}

// ---------- role: server ----------

// One service process, as `npm start` runs it; BENCH_WORKERS=n serves the same
// database from n processes behind one port (node:cluster) to see how it scales.
const WORKERS = Number(process.env.BENCH_WORKERS ?? 1);

async function serveRole(): Promise<void> {
  const { startService } = await import('../service/src/service.testing');
  if (cluster.isWorker) {
    const ceiling = readFileSync(process.env.BENCH_CEILING ?? '', 'utf8');
    await startService({
      port: Number(process.env.BENCH_PORT),
      dbPath: process.env.BENCH_DB ?? '',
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
  const dir = mkdtempSync(join(tmpdir(), 'hayvane-bench-'));
  const dbPath = join(dir, 'bench.sqlite');
  // Seed the user and take one real reply as the ceiling's fixed body.
  const seeder = await startService({ port: 0, dbPath, date: '2026-06-15', quiet: true });
  const symptoms: Record<string, number> = {};
  const doses: Record<string, Record<number, number>> = {};
  for (let d = 2; d <= 15; d++) {
    const key = `202606${String(d).padStart(2, '0')}`;
    symptoms[key] = (d % 5) + 1;
    doses[key] = { 1: 1, 2: 2, 20: 1, 36: 1, 28: d % 9 };
  }
  seeder.store.seedUser({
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
  const { wrapDocument } = await import('../service/src/envelope');
  const unwrapped = unwrapEnvelope((JSON.parse(ceiling) as { hash: unknown }).hash);
  const json = unwrapped.ok ? unwrapped.text : '';
  for (let i = 0; i < 20; i++) wrapDocument(json);
  const t0 = performance.now();
  for (let i = 0; i < 100; i++) wrapDocument(json);
  const envelopeMs = (performance.now() - t0) / 100;
  const port = seeder.port;
  await seeder.close();
  const ceilingFile = join(dir, 'ceiling.json');
  writeFileSync(ceilingFile, ceiling);

  const workers = Array.from({ length: WORKERS }, () =>
    cluster.fork({
      BENCH_CEILING: ceilingFile,
      BENCH_PORT: String(port),
      BENCH_DB: dbPath,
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
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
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
  const url = new URL(job.url);
  const once = (): Promise<boolean> =>
    new Promise((done) => {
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
          res.on('end', () => {
            if (res.statusCode !== 200) console.error(`bench: reply ${res.statusCode}`);
            done(res.statusCode === 200);
          });
        },
      );
      req.on('error', (err) => {
        console.error(`bench: ${err.message}`);
        done(false);
      });
      req.end(body);
    });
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

async function main(): Promise<void> {
  const server = child('--serve');
  const ready = await nextMessage<Ready>(server);
  const form = await documentForm();
  const rows: string[][] = [];
  const figures: { name: string; value: number; budget?: string; pass?: boolean }[] = [];
  try {
    for (const clients of LEVELS) {
      const doc = await measure(ready.url + DOC_PATH, form, clients);
      const top = await measure(ready.url + CEILING_PATH, form, clients);
      const ratio = doc.rps / top.rps;
      rows.push([
        String(clients),
        doc.rps.toFixed(0),
        doc.p50.toFixed(2),
        doc.p99.toFixed(2),
        top.rps.toFixed(0),
        top.p50.toFixed(2),
        top.p99.toFixed(2),
        ratio.toFixed(2),
        String(doc.errors + top.errors),
      ]);
      const at = `${clients} client${clients === 1 ? '' : 's'}`;
      figures.push({ name: `service: get_allergy_data req/s at ${at}`, value: doc.rps });
      figures.push({ name: `service: get_allergy_data p50 ms at ${at}`, value: doc.p50 });
      const p99: (typeof figures)[number] = {
        name: `service: get_allergy_data p99 ms at ${at}`,
        value: doc.p99,
      };
      const share: (typeof figures)[number] = {
        name: `service: share of ceiling req/s at ${at}`,
        value: ratio,
      };
      if (clients === 64) {
        Object.assign(p99, { budget: '< 25', pass: doc.p99 < 25 });
        Object.assign(share, { budget: '>= 0.40', pass: ratio >= 0.4 && doc.errors === 0 });
      }
      figures.push(p99, { name: `service: ceiling req/s at ${at}`, value: top.rps }, share);
    }
  } finally {
    server.disconnect();
  }
  const head = [
    'clients',
    'doc req/s',
    'p50 ms',
    'p99 ms',
    'ceiling req/s',
    'p50 ms',
    'p99 ms',
    'share',
    'errors',
  ];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padStart(widths[i]!)).join('  ');
  console.log(
    `get_allergy_data (reply ${(ready.replyBytes / 1024).toFixed(0)} KiB), ${SECONDS} s per run on loopback`,
  );
  console.log(line(head));
  for (const r of rows) console.log(line(r));
  console.log(
    `wrapEnvelope alone: ${ready.envelopeMs.toFixed(2)} ms for this ${(ready.documentBytes / 1024).toFixed(0)} KiB document`,
  );
  figures.push({ name: 'service: wrapEnvelope ms per document', value: ready.envelopeMs });
  console.log(`BENCH_JSON ${JSON.stringify({ figures })}`);
}

const role = cluster.isWorker ? '--serve' : process.argv[2];
if (role === '--serve') await serveRole();
else if (role === '--load') loadRole();
else await main();
