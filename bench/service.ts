// The service under a day's traffic of many users, on loopback, beside a ceiling: the same
// processes answering a fixed body of the same size, compressed once.
// Users (BENCH_USERS, default 1,000; 7 allergens, the nearest station and 5 cities,
// 5 medications, 14 diary days) each go through a day as the app does it: a document (the
// first of the day, a miss), another (kept, a hit), a save of the day's face (which drops
// the kept document), a document (a miss again), a save. Every request says
// `Accept-Encoding: gzip, deflate, br, zstd` as a browser does.
// (a) CPU per miss: each user's first document once, on fresh processes, against the CPU of
// a ceiling reply. (b) Closed loop at 1, 16 and 64 keep-alive clients. (c) Open loop on
// PostgreSQL with four processes: requests sent at 400 and 1,000 per second whatever the
// replies do, each timed from the moment it was due.
// The servers and the load generators run in their own processes so that neither steals
// the other's event loop. Without HAYVANE_TEST_DATABASE_URL the bench runs itself again
// inside a throw-away PostgreSQL cluster (scripts/test-postgres.sh).
//
//   npx tsx bench/service.ts     (BENCH_SECONDS=10 per run; BENCH_CONFIGS=sqlite:1,postgres:4)
//   BENCH_CPU_PROF=dir writes each serving process's CPU profile per measured span.

import { fork, spawnSync, type ChildProcess } from 'node:child_process';
import cluster, { type Worker } from 'node:cluster';
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withMallocTunables } from '../service/src/malloc-tunables';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const WARMUP_MS = 1500;
const USERS = Number(process.env.BENCH_USERS ?? 1000);
const LEVELS = (process.env.BENCH_LEVELS ?? '1,16,64').split(',').map(Number);
const RATES = (process.env.BENCH_RATES ?? '400,1000').split(',').map(Number);
const CONFIGS = (process.env.BENCH_CONFIGS ?? 'sqlite:1,postgres:4').split(',').map((c) => {
  const [engine = 'sqlite', workers = '1'] = c.split(':');
  return { engine: engine === 'postgres' ? 'postgres' : 'sqlite', workers: Number(workers) };
}) satisfies { engine: 'sqlite' | 'postgres'; workers: number }[];
const MAX_CLIENTS_PER_PROCESS = 16;
const MAX_RATE_PER_PROCESS = 250;
const DOC_PATH = 'wp-json/allergy_data/v2/user/get_allergy_data/';
const CEILING_PATH = 'bench/ceiling';
const ACCEPT_ENCODING = 'gzip, deflate, br, zstd';
const DATE = '2026-06-15';
/** One user's day: document, document, save, document, save. */
const DAY = ['load', 'load', 'save', 'load', 'save'] as const;
/**
 * Half the CPU per miss, as a multiple of a ceiling reply's, of the service that compressed
 * on the event loop at brotli quality 6 (medians of 3 runs: SQLite 45.7x, PostgreSQL 20.7x).
 */
const HALF_OF_BEFORE = { sqlite: 22.9, postgres: 10.4 } as const;
const self = fileURLToPath(import.meta.url);
const ROOT = join(self, '..', '..');

interface BenchUser {
  id: number;
  email: string;
}
interface Ready {
  url: string;
  users: BenchUser[];
  replyBytes: number;
  compressedBytes: number;
  workers: number;
}
interface Stats {
  hits: number;
  misses: number;
  /** Requests answered, of every kind. */
  requests: number;
  /** CPU time of the serving processes, µs. */
  cpu: number;
  /** The same by kind of thread (Linux), µs: the event loop, V8's helpers, libuv's pool. */
  threads: ThreadCpu;
}
interface ThreadCpu {
  main: number;
  v8: number;
  pool: number;
}
interface LoadJob {
  url: string;
  users: BenchUser[];
  /** Every request to the ceiling instead of the day's mix. */
  ceiling: boolean;
  /** Only documents, each user's once (the misses' CPU). */
  once: boolean;
  clients: number;
  /** Wall-clock start of the measured window, shared by every load process. */
  startAt: number;
  durationMs: number;
}
interface OpenJob extends Omit<LoadJob, 'clients' | 'once'> {
  /** Requests per second sent by this process. */
  rate: number;
}
interface LoadResult {
  /**
   * Milliseconds, for replies with status 200 only; everything else in the measured window is
   * counted in errors.
   */
  latencies: number[];
  errors: number;
  seconds: number;
}

// ---------- role: server ----------

// The engine and the number of processes of this server (the orchestrator sets both).
const ENGINE = process.env.BENCH_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
const WORKERS = Number(process.env.BENCH_WORKERS ?? 1);

async function serveWorker(): Promise<void> {
  const { startService } = await import('../service/src/http/server');
  const { DocumentCache } = await import('../service/src/http/document-cache');
  // Bytes, not text: the ceiling must not pay for encoding a string on every reply.
  const ceiling = new Uint8Array(readFileSync(process.env.BENCH_CEILING ?? ''));
  const url = process.env.BENCH_DATABASE_URL;
  const documents = new DocumentCache();
  let served = 0;
  await startService({
    port: Number(process.env.BENCH_PORT),
    ...(url ? { databaseUrl: url } : { dbPath: process.env.BENCH_DB ?? '' }),
    date: DATE,
    quiet: true,
    documents,
    configure: (app) => {
      app.use('*', async (_c, next) => {
        served++;
        await next();
      });
      app.post(`/${CEILING_PATH}`, async (c) => {
        await c.req.arrayBuffer();
        return c.body(ceiling, 200, {
          'content-type': 'application/json; charset=utf-8',
          'content-encoding': 'br',
        });
      });
    },
  });
  const profile = process.env.BENCH_CPU_PROF ? await profiler(process.env.BENCH_CPU_PROF) : null;
  process.on('message', (m) => {
    if (m !== 'stats') return;
    profile?.();
    const cpu = process.cpuUsage();
    const stats: Stats = {
      ...documents.counts,
      requests: served,
      cpu: cpu.user + cpu.system,
      threads: threadCpu(),
    };
    process.send?.(stats);
  });
  process.send?.('listening');
}

/**
 * With BENCH_CPU_PROF=dir, each worker writes a CPU profile of every span between two
 * requests for its figures (the second is the misses' run).
 */
async function profiler(dir: string): Promise<() => void> {
  const { Session } = await import('node:inspector/promises');
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.setSamplingInterval', { interval: 100 });
  await session.post('Profiler.start');
  let span = 0;
  return () => {
    const name = join(dir, `worker-${process.pid}-${span++}.cpuprofile`);
    void session
      .post('Profiler.stop')
      .then(({ profile }) => writeFileSync(name, JSON.stringify(profile)))
      .then(() => session.post('Profiler.start'));
  };
}

/**
 * This process's CPU by thread: the event loop, V8's helpers (collector, compiler) and
 * libuv's pool (compression), from /proc, in clock ticks made µs; zeros elsewhere.
 */
function threadCpu(): ThreadCpu {
  const out: ThreadCpu = { main: 0, v8: 0, pool: 0 };
  const dir = `/proc/${process.pid}/task`;
  if (!existsSync(dir)) return out;
  for (const task of readdirSync(dir)) {
    let stat: string;
    try {
      stat = readFileSync(`${dir}/${task}/stat`, 'utf8');
    } catch {
      continue; // a thread that ended meanwhile
    }
    const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ticks = Number(fields[11]) + Number(fields[12]);
    const kind = name.startsWith('V8') ? 'v8' : name.startsWith('libuv') ? 'pool' : 'main';
    if (kind === 'main' && Number(task) !== process.pid) continue;
    out[kind] += ticks * 10_000;
  }
  return out;
}

/** Users alike in size, each with a diary of their own. */
async function seedUsers(
  storage: import('../service/src/storage/sql-storage').SqlStorage,
): Promise<BenchUser[]> {
  const { seedTypicalUser } = await import('./support/typical-user');
  const users: BenchUser[] = [];
  for (let u = 0; u < USERS; u++) {
    const email = `bench${String(u).padStart(5, '0')}device`;
    users.push({ id: await seedTypicalUser(storage, u, email), email });
  }
  return users;
}

async function serveRole(): Promise<void> {
  if (cluster.isWorker) return serveWorker();
  const { startService } = await import('../service/src/http/server');
  const { testDatabase } = await import('../service/test/engines');
  const database = await testDatabase(ENGINE);
  const storage = await database.open();
  // Seed the users and take one real compressed reply as the ceiling's fixed body.
  const seeder = await startService({
    port: 0,
    storage,
    date: DATE,
    quiet: true,
    documentCache: false,
  });
  const users = await seedUsers(storage);
  const first = users[0] ?? { id: 0, email: '' };
  const ask = async (coding: string) => {
    const form = documentForm(first);
    const res = await rawPost(seeder.url + DOC_PATH, form.contentType, form.body, coding);
    return res;
  };
  const plain = await ask('identity');
  const ceiling = await ask('br');
  const port = seeder.port;
  // Closes the seeding storage too; the processes open their own.
  await seeder.close();
  const ceilingFile = join(tmpdir(), `hayvane-bench-ceiling-${process.pid}.br`);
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
    users,
    replyBytes: plain.byteLength,
    compressedBytes: ceiling.byteLength,
    workers: WORKERS,
  };
  process.send?.(ready);
  process.on('message', (m) => {
    if (m === 'stats') void sumStats(workers).then((stats) => process.send?.(stats));
  });
  process.on('disconnect', () => {
    for (const w of workers) w.kill();
    rmSync(ceilingFile, { force: true });
    void database.dispose().finally(() => process.exit(0));
  });
}

async function sumStats(workers: Worker[]): Promise<Stats> {
  const each = await Promise.all(
    workers.map(
      (w) =>
        new Promise<Stats>((done) => {
          w.once('message', (m: Stats) => done(m));
          w.send('stats');
        }),
    ),
  );
  return each.reduce((a, b) => ({
    hits: a.hits + b.hits,
    misses: a.misses + b.misses,
    requests: a.requests + b.requests,
    cpu: a.cpu + b.cpu,
    threads: {
      main: a.threads.main + b.threads.main,
      v8: a.threads.v8 + b.threads.v8,
      pool: a.threads.pool + b.threads.pool,
    },
  }));
}

// ---------- requests ----------

interface Form {
  body: Buffer;
  contentType: string;
  headers?: Record<string, string>;
}

function multipart(fields: Record<string, string>, headers?: Record<string, string>): Form {
  const boundary = 'hayvanebench';
  const parts = Object.entries(fields).map(
    ([name, value]) =>
      `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return {
    body: Buffer.from(`${parts.join('')}--${boundary}--\r\n`),
    contentType: `multipart/form-data; boundary=${boundary}`,
    ...(headers ? { headers } : {}),
  };
}

function documentForm(user: BenchUser): Form {
  return multipart({ email: user.email, user_serial: 'N/A', lat: '45.4215', lng: '-75.6972' });
}

function saveForm(user: BenchUser, level: number): Form {
  return multipart(
    { level: String(level), date: '20260614', entry_id: '', id: String(user.id) },
    { 'x-device-id': user.email },
  );
}

/** One POST; resolves the reply's body, or rejects when no 200 came. */
function rawPost(
  url: string,
  contentType: string,
  body: Buffer,
  coding: string,
  agent?: Agent,
  headers: Record<string, string> = {},
): Promise<Buffer> {
  const target = new URL(url);
  return new Promise((done, fail) => {
    const req = request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'POST',
        agent,
        headers: {
          'content-type': contentType,
          'content-length': body.length,
          'accept-encoding': coding,
          ...headers,
        },
      },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (part: Buffer) => parts.push(part));
        res.on('end', () => {
          if (res.statusCode === 200) done(Buffer.concat(parts));
          else fail(new Error(`reply ${res.statusCode}`));
        });
      },
    );
    req.setTimeout(10_000, () => req.destroy(new Error('timed out')));
    req.on('error', fail);
    req.end(body);
  });
}

/** The day's requests of a set of users, in turn: every user's first step, then the next. */
class Day {
  private step = 0;
  private readonly loads: Form[];
  constructor(
    private readonly users: BenchUser[],
    private readonly url: string,
  ) {
    this.loads = users.map(documentForm);
  }

  next(): { url: string; form: Form } {
    const n = this.users.length;
    const at = this.step % n;
    const kind = DAY[Math.floor(this.step / n) % DAY.length];
    const round = Math.floor(this.step / (n * DAY.length));
    this.step++;
    if (kind === 'load') return { url: this.url + DOC_PATH, form: this.loads[at]! };
    const user = this.users[at]!;
    return {
      url: `${this.url}wp-json/allergy_data/v1/user/${user.id}/set_symptom_record`,
      form: saveForm(user, ((round + at) % 5) + 1),
    };
  }
}

function send(agent: Agent, to: { url: string; form: Form }): Promise<boolean> {
  const { form } = to;
  return rawPost(to.url, form.contentType, form.body, ACCEPT_ENCODING, agent, form.headers).then(
    () => true,
    (err: Error) => {
      console.error(`bench: ${err.message}`);
      return false;
    },
  );
}

// ---------- role: load generator ----------

function loadRole(): void {
  process.once('message', (job: LoadJob) => {
    void runLoad(job).then((result) => {
      // Exits in the callback of send, so that the result has been written to the channel before
      // the process goes away.
      process.send?.(result, () => process.exit(0));
    });
  });
}

/** The job's users shared out among its clients, each client with a day of its own. */
function days(job: Pick<LoadJob, 'url' | 'users'>, clients: number): Day[] {
  return Array.from(
    { length: clients },
    (_, c) =>
      new Day(
        job.users.filter((_, i) => i % clients === c),
        job.url,
      ),
  );
}

async function runLoad(job: LoadJob): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.clients });
  const ceiling = { url: job.url + CEILING_PATH, form: documentForm(job.users[0]!) };
  const latencies: number[] = [];
  let errors = 0;
  if (job.once) {
    // Each user's document once, shared among the clients: no timing, only the work.
    let next = 0;
    const client = async (): Promise<void> => {
      while (next < job.users.length) {
        const user = job.users[next++]!;
        const to = job.ceiling ? ceiling : { url: job.url + DOC_PATH, form: documentForm(user) };
        if (!(await send(agent, to))) errors++;
      }
    };
    await Promise.all(Array.from({ length: job.clients }, client));
    agent.destroy();
    return { latencies, errors, seconds: 0 };
  }
  const client = async (day: Day, until: number, record: boolean): Promise<void> => {
    while (Date.now() < until) {
      const t0 = performance.now();
      const ok = await send(agent, job.ceiling ? ceiling : day.next());
      if (!record) continue;
      if (ok) latencies.push(performance.now() - t0);
      else errors++;
    }
  };
  const each = days(job, job.clients);
  // Warm up until the common start, so that all load processes measure the same window.
  await Promise.all(each.map((day) => client(day, job.startAt, false)));
  const start = performance.now();
  await Promise.all(each.map((day) => client(day, job.startAt + job.durationMs, true)));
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
  const [day] = days(job, 1);
  const latencies: number[] = [];
  let errors = 0;
  const pending: Promise<void>[] = [];
  const fire = async (due: number, record: boolean): Promise<void> => {
    const ok = await send(agent, day!.next());
    if (record && ok) latencies.push(performance.now() - due);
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
  const seconds = (performance.now() - origin - WARMUP_MS) / 1000;
  agent.destroy();
  return { latencies, errors, seconds };
}

// ---------- role: orchestrator ----------

function child(role: string): ChildProcess {
  // The output goes straight to the terminal, while the job and the result use the ipc channel.
  // fork passes on this process's Node flags, so the child can load TypeScript as well.
  return fork(self, [role], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
}

function nextMessage<T>(proc: ChildProcess): Promise<T> {
  return new Promise((done, fail) => {
    const exited = (code: number | null) => fail(new Error(`child exited with ${code}`));
    proc.once('message', (m) => {
      proc.off('exit', exited);
      done(m as T);
    });
    proc.once('exit', exited);
  });
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  // Takes an existing value without interpolating. For 200 sorted latencies, p99 is index
  // floor(0.99 * 200) = 198, the second largest; the cap at the last index matters for p = 100.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

interface Run {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  /** Answered per second over the time the sending took (open loop: below the rate is a backlog). */
  answered: number;
}

/** The users split among `procs` load processes. */
function shares(users: BenchUser[], procs: number): BenchUser[][] {
  return Array.from({ length: procs }, (_, p) => users.filter((_, i) => i % procs === p));
}

async function measure(
  ready: Ready,
  clients: number,
  how: Pick<LoadJob, 'ceiling' | 'once'>,
): Promise<Run> {
  const procs = Math.ceil(clients / MAX_CLIENTS_PER_PROCESS);
  const startAt = Date.now() + 1000 + WARMUP_MS;
  const users = shares(ready.users, procs);
  const results = await Promise.all(
    Array.from({ length: procs }, async (_, i) => {
      const proc = child('--load');
      const share = Math.floor(clients / procs) + (i < clients % procs ? 1 : 0);
      const job: LoadJob = {
        url: ready.url,
        users: users[i]!,
        ...how,
        clients: share,
        startAt,
        durationMs: SECONDS * 1000,
      };
      proc.send(job);
      return nextMessage<LoadResult>(proc);
    }),
  );
  return summary(results);
}

function summary(results: LoadResult[]): Run {
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const seconds = Math.max(...results.map((r) => r.seconds));
  return {
    rps: latencies.length / SECONDS,
    answered: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors: results.reduce((n, r) => n + r.errors, 0),
  };
}

function server(engine: string, workers: number): ChildProcess {
  // The environment the service's own start gives its processes.
  const env = withMallocTunables(process.env);
  return fork(self, ['--serve'], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: { ...env, BENCH_ENGINE: engine, BENCH_WORKERS: String(workers) },
  });
}

function stats(proc: ChildProcess): Promise<Stats> {
  const reply = nextMessage<Stats>(proc);
  proc.send('stats');
  return reply;
}

async function measureOpen(ready: Ready, rate: number): Promise<Run> {
  const procs = Math.ceil(rate / MAX_RATE_PER_PROCESS);
  const startAt = Date.now() + 1000 + WARMUP_MS;
  const users = shares(ready.users, procs);
  const results = await Promise.all(
    Array.from({ length: procs }, async (_, i) => {
      const proc = child('--open');
      const job: OpenJob = {
        url: ready.url,
        users: users[i]!,
        ceiling: false,
        rate: rate / procs,
        startAt,
        durationMs: SECONDS * 1000,
      };
      proc.send(job);
      return nextMessage<LoadResult>(proc);
    }),
  );
  return summary(results);
}

type Figure = { name: string; value: number; budget?: string; pass?: boolean };

function table(head: string[], rows: string[][]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padStart(widths[i]!)).join('  ');
  console.log(line(head));
  for (const r of rows) console.log(line(r));
}

/** CPU of the serving processes per request: each user's first document, then the ceiling's. */
async function cpuPerMiss(
  proc: ChildProcess,
  ready: Ready,
): Promise<{ miss: number; top: number; threads: ThreadCpu }> {
  // The first tenth warms the code; the rest are timed. Every one is a miss: nothing is kept yet.
  const warm = { ...ready, users: ready.users.slice(0, Math.ceil(ready.users.length / 10)) };
  const timed = { ...ready, users: ready.users.slice(warm.users.length) };
  await measure(warm, 8, { ceiling: false, once: true });
  const before = await stats(proc);
  await measure(timed, 8, { ceiling: false, once: true });
  const after = await stats(proc);
  await measure(timed, 8, { ceiling: true, once: true });
  const end = await stats(proc);
  const misses = after.misses - before.misses;
  if (after.hits !== before.hits) console.error('bench: a first document was kept already');
  const per = (kind: keyof ThreadCpu) =>
    (after.threads[kind] - before.threads[kind]) / 1000 / Math.max(1, misses);
  return {
    miss: (after.cpu - before.cpu) / 1000 / Math.max(1, misses),
    top: (end.cpu - after.cpu) / 1000 / timed.users.length,
    threads: { main: per('main'), v8: per('v8'), pool: per('pool') },
  };
}

async function main(): Promise<void> {
  const figures: Figure[] = [];
  const rows: string[][] = [];
  let ready: Ready | undefined;
  for (const config of CONFIGS) {
    const label = `${config.engine} ${config.workers} proc`;
    const proc = server(config.engine, config.workers);
    ready = await nextMessage<Ready>(proc);
    try {
      const cpu = await cpuPerMiss(proc, ready);
      const cpuRatio = cpu.miss / cpu.top;
      console.log(
        `${label}: CPU per miss ${cpu.miss.toFixed(2)} ms, per ceiling reply ${cpu.top.toFixed(2)} ms (${cpuRatio.toFixed(1)}x); of a miss: event loop ${cpu.threads.main.toFixed(2)} ms, V8's helpers ${cpu.threads.v8.toFixed(2)} ms, thread pool ${cpu.threads.pool.toFixed(2)} ms`,
      );
      figures.push(
        { name: `service: ${label}: CPU ms per miss`, value: cpu.miss },
        { name: `service: ${label}: CPU ms per miss, event loop`, value: cpu.threads.main },
        { name: `service: ${label}: CPU ms per miss, V8's helper threads`, value: cpu.threads.v8 },
        { name: `service: ${label}: CPU ms per miss, thread pool`, value: cpu.threads.pool },
        { name: `service: ${label}: CPU ms per ceiling reply`, value: cpu.top },
        {
          name: `service: ${label}: CPU per miss / per ceiling reply`,
          value: cpuRatio,
          budget: `<= ${HALF_OF_BEFORE[config.engine]}`,
          pass: cpuRatio <= HALF_OF_BEFORE[config.engine],
        },
      );
      for (const clients of LEVELS) {
        const before = await stats(proc);
        const doc = await measure(ready, clients, { ceiling: false, once: false });
        const after = await stats(proc);
        const top = await measure(ready, clients, { ceiling: true, once: false });
        const share = doc.rps / top.rps;
        const hitRatio =
          (after.hits - before.hits) / (after.hits + after.misses - before.hits - before.misses);
        // All the serving processes' CPU (every thread) over every request of the run.
        const perCore = (after.requests - before.requests) / ((after.cpu - before.cpu) / 1e6);
        rows.push([
          label,
          String(clients),
          doc.rps.toFixed(0),
          (doc.rps / config.workers).toFixed(0),
          perCore.toFixed(0),
          doc.p50.toFixed(2),
          doc.p99.toFixed(2),
          hitRatio.toFixed(2),
          top.rps.toFixed(0),
          top.p99.toFixed(2),
          share.toFixed(2),
          String(doc.errors + top.errors),
        ]);
        const at = `${label}, ${clients} client${clients === 1 ? '' : 's'}`;
        const shareFigure: Figure = { name: `service: ${at}: req/s / ceiling`, value: share };
        if (config.engine === 'postgres' && config.workers === 4 && clients === 64) {
          Object.assign(shareFigure, {
            budget: '>= 0.35, no errors',
            pass: share >= 0.35 && doc.errors === 0,
          });
        }
        figures.push(
          { name: `service: ${at}: req/s`, value: doc.rps },
          { name: `service: ${at}: req/s per process`, value: doc.rps / config.workers },
          { name: `service: ${at}: req/s per core of CPU`, value: perCore },
          { name: `service: ${at}: p50 ms`, value: doc.p50 },
          { name: `service: ${at}: p99 ms`, value: doc.p99 },
          { name: `service: ${at}: document hit ratio`, value: hitRatio },
          { name: `service: ${at}: ceiling req/s`, value: top.rps },
          shareFigure,
        );
      }
      if (config.engine === 'postgres' && config.workers === 4) {
        const openRows: string[][] = [];
        for (const rate of RATES) {
          const run = await measureOpen(ready, rate);
          const kept = run.answered >= 0.97 * rate && run.errors === 0;
          openRows.push([
            String(rate),
            run.answered.toFixed(0),
            run.p50.toFixed(2),
            run.p99.toFixed(2),
            String(run.errors),
          ]);
          const at = `open loop ${label}, ${rate}/s`;
          const p99: Figure = { name: `service: ${at}: p99 ms`, value: run.p99 };
          const answered: Figure = { name: `service: ${at}: answered/s`, value: run.answered };
          if (rate === 1000) {
            Object.assign(p99, { budget: '< 50', pass: run.p99 < 50 });
            Object.assign(answered, { budget: '>= 970, no errors', pass: kept });
          }
          figures.push({ name: `service: ${at}: p50 ms`, value: run.p50 }, p99, answered);
        }
        console.log(`open loop, ${label}, ${SECONDS} s per rate, the day's mix`);
        table(['rate/s', 'answered/s', 'p50 ms', 'p99 ms', 'errors'], openRows);
      }
    } finally {
      proc.disconnect();
      await new Promise((done) => proc.once('exit', done));
    }
  }
  if (ready) {
    console.log(
      `${ready.users.length} users, each day: document, document, save, document, save; Accept-Encoding: ${ACCEPT_ENCODING}; document ${(ready.replyBytes / 1024).toFixed(0)} KiB, ${(ready.compressedBytes / 1024).toFixed(1)} KiB in brotli (the ceiling's fixed body); ${SECONDS} s per run on loopback`,
    );
  }
  table(
    [
      'server',
      'clients',
      'req/s',
      'per proc',
      'per core',
      'p50 ms',
      'p99 ms',
      'hits',
      'ceiling req/s',
      'p99 ms',
      'share',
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

/**
 * A cluster worker runs this same file, so it is recognised first and sent to the server role. The
 * forked children carry their role as the first argument; no argument means the orchestrator.
 */
const role = cluster.isWorker ? '--serve' : process.argv[2];
if (role === '--serve') await serveRole();
else if (role === '--load') loadRole();
else if (role === '--open') openRole();
else if (needsCluster()) {
  // Reached only by the orchestrator, because the roles are tested first and so the children don't
  // start clusters of their own. The inner run does all the measuring, and its exit status is
  // passed on.
  const run = spawnSync(
    join(ROOT, 'scripts', 'test-postgres.sh'),
    [process.execPath, '--import', 'tsx', self],
    { stdio: 'inherit' },
  );
  process.exit(run.status ?? 1);
} else await main();
