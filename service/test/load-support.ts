// Many devices at once against the service in its own process: document fetches mixed
// with every kind of write, each client waiting for one reply before its next request,
// as the app does. Every reply is written into a ledger; a second run kills the service
// with SIGKILL half-way and starts it again on the same file while the clients go on;
// with several processes it kills one of them and leaves the restart to the primary.
// On a PostgreSQL cluster of its own, further runs restart the database server under the
// load and freeze it (SIGSTOP) for a few seconds, while a probe watches /readyz. The
// ledger is then checked against the database. Shared by the load test of `npm test`
// (short) and `bench/service-load.ts` (full).

import { readFileSync } from 'node:fs';
import { Agent, get, request } from 'node:http';
import { seededRandom } from '../src/domain/forecast-model';
import type { Engine } from '../src/storage/storage';
import { startChildService, type ChildService, type ChildServiceOptions } from './child-service';
import { testDatabase, type TestDatabase } from './engines';
import { openPostgresStorage } from '../src/storage/postgres';
import { startPgCluster, type PgCluster } from './pg-cluster';
import { unwrapDocument } from './helpers';
import { Ledger, type ListName, type Verdict } from './write-ledger';

export const LOAD_DATE = '2026-06-15';
const DAYS = Array.from({ length: 14 }, (_, i) => String(20260602 + i));
const ALLERGENS = [1, 2, 4, 16, 17, 23, 24, 27, 28];
const MEDICATIONS = [1, 2, 3, 20, 21, 36, 28];
const CITIES = [101, 103, 113, 117, 124, 125];
const OTTAWA = { lat: '45.4215', lng: '-75.6972' };
const REQUEST_TIMEOUT_MS = 30_000;
const API = 'wp-json/allergy_data/';

export interface LoadOptions {
  clients: number;
  durationMs: number;
  /**
   * Kill the service (SIGKILL) at this share of the run, then restart it on the same file;
   * with several processes, kill one process and wait for the primary to start another.
   */
  killAt?: number;
  /** Service processes behind the port (HAYVANE_WORKERS); more than one needs PostgreSQL. */
  workers?: number;
  /** Prefix of this run's device identifiers, so that runs on one file do not mix. */
  runId: string;
  /** Restart the database server, or freeze it for `freezeMs`, at this share of the run. */
  databaseFault?: DatabaseFault;
}

export interface DatabaseFault {
  kind: 'restart' | 'freeze';
  cluster: PgCluster;
  at: number;
  freezeMs?: number;
  /**
   * After the fault, how long a JSON 500 may still come of it: a request caught in it
   * fails within the service's time limit of a database call, plus a margin.
   */
  settleMs: number;
}

/** One /readyz answer (times in ms from the run's start; status 0: no answer). */
export interface ReadinessSample {
  sent: number;
  answered: number;
  status: number;
}

/** Answers per slice of the run, to follow throughput through a fault. */
export const TIMELINE_SLICE_MS = 250;

export interface RunFigures {
  requests: number;
  documents: number;
  ackedWrites: number;
  /** Writes whose reply never came: in flight when the service died. */
  unknownWrites: number;
  /** Refusals the clients expect (a full medication list). */
  refused: number;
  /** Replies that were neither a success nor an expected refusal, and failed requests. */
  errors: number;
  /** Failed requests while the service was up (a crash nobody caused). */
  unexpectedFailures: number;
  /** Requests in flight at the moment of the kill. */
  inFlightAtKill: number;
  /** JSON 500s while the database was down or frozen: writes among them count as unknown. */
  faultFailures: number;
  /** The database fault's start and end, in ms from the run's start (NaN without one). */
  faultAt: number;
  faultEndAt: number;
  /** Successful answers (and expected refusals) per TIMELINE_SLICE_MS from the start. */
  timeline: number[];
  /** /readyz answers during the run, when it had a database fault. */
  readiness: ReadinessSample[];
  /** From the kill to the restarted service printing its port (one process), or to the
   * primary's replacement process running and the port answering (several). */
  restartMs: number;
  seconds: number;
  latencyMs: { p50: number; p99: number };
  /** A few of the errors, for the report. */
  samples: string[];
}

/** Where the clients send their requests; it moves (and pauses) while the service restarts. */
export class Target {
  private up: Promise<void> = Promise.resolve();
  private release: () => void = () => {};
  down = false;
  /** Requests failing before this time failed because a process died under them. */
  faultsUntil = 0;
  /** JSON 500s answered within [databaseFaultFrom, databaseFaultUntil] came of the database's fault. */
  databaseFaultFrom = Infinity;
  databaseFaultUntil = -Infinity;

  constructor(public service: ChildService) {}

  takeDown(): void {
    this.down = true;
    this.up = new Promise((done) => (this.release = done));
  }

  bringUp(service: ChildService): void {
    this.service = service;
    this.down = false;
    this.release();
  }

  whenUp(): Promise<void> {
    return this.up;
  }
}

interface Reply {
  status: number;
  text: string;
}

/** A real multipart/form-data body, as a browser's FormData would send it. */
export function multipart(fields: Record<string, string>): { body: Buffer; contentType: string } {
  const boundary = `----hayvaneload${Math.random().toString(16).slice(2)}`;
  const parts = Object.entries(fields).map(
    ([name, value]) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return {
    body: Buffer.from(`${parts.join('')}--${boundary}--\r\n`, 'utf8'),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

function post(
  agent: Agent,
  base: string,
  path: string,
  fields: Record<string, string>,
  device?: string,
): Promise<Reply> {
  const { body, contentType } = multipart(fields);
  const url = new URL(API + path, base);
  return new Promise((done, fail) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        agent,
        headers: {
          'content-type': contentType,
          'content-length': body.length,
          ...(device ? { 'x-device-id': device } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', fail);
      },
    );
    req.setTimeout(REQUEST_TIMEOUT_MS, () => req.destroy(new Error('timed out')));
    req.on('error', fail);
    req.end(body);
  });
}

function pick<T>(random: () => number, items: readonly T[], max: number): T[] {
  const pool = [...items];
  const out: T[] = [];
  const count = Math.floor(random() * (max + 1));
  while (out.length < count && pool.length) {
    out.push(pool.splice(Math.floor(random() * pool.length), 1)[0]!);
  }
  return out;
}

function success(reply: Reply): Record<string, unknown> | null {
  if (reply.status !== 200) return null;
  try {
    const body = JSON.parse(reply.text) as Record<string, unknown>;
    return body.status === 'success' ? body : null;
  } catch {
    return null;
  }
}

interface Shared {
  target: Target;
  agent: Agent;
  ledger: Ledger;
  figures: RunFigures;
  latencies: number[];
  inFlight: number;
  until: number;
  started: number;
}

function note(shared: Shared, text: string): void {
  shared.figures.errors++;
  if (shared.figures.samples.length < 10) shared.figures.samples.push(text);
}

/** A request answered as it should be: into the run's timeline. */
function answered(shared: Shared): void {
  const slice = Math.floor((performance.now() - shared.started) / TIMELINE_SLICE_MS);
  const { timeline } = shared.figures;
  while (timeline.length <= slice) timeline.push(0);
  timeline[slice]!++;
}

/** The service's JSON 500, answered while the database was in trouble. */
function failedOfFault(shared: Shared, reply: Reply): boolean {
  const now = performance.now();
  const { target } = shared;
  if (reply.status !== 500 || now < target.databaseFaultFrom || now > target.databaseFaultUntil) {
    return false;
  }
  shared.figures.faultFailures++;
  return true;
}

/** One request; a failure (no reply) is null, after waiting for the service to be back. */
async function send(
  shared: Shared,
  path: string,
  fields: Record<string, string>,
  device?: string,
): Promise<Reply | null> {
  shared.figures.requests++;
  shared.inFlight++;
  const t0 = performance.now();
  const wasDown = shared.target.down;
  try {
    const reply = await post(shared.agent, shared.target.service.url, path, fields, device);
    shared.latencies.push(performance.now() - t0);
    return reply;
  } catch (err) {
    const underKill = performance.now() < shared.target.faultsUntil;
    if (!wasDown && !shared.target.down && !underKill) {
      shared.figures.unexpectedFailures++;
      note(shared, `${path}: ${(err as Error).message}`);
    }
    await shared.target.whenUp();
    // Refused connections while the service restarts come back at once: do not spin.
    await new Promise((done) => setTimeout(done, 20));
    return null;
  } finally {
    shared.inFlight--;
  }
}

/** One device: its first document creates the user, then a random mix until the end. */
async function client(shared: Shared, runId: string, n: number): Promise<void> {
  const { ledger } = shared;
  const random = seededRandom(n * 7919 + runId.length);
  const email = `${runId}-${n}`;
  let userId = 0;
  let unanswered = false;
  while (userId === 0 && Date.now() < shared.until) {
    const reply = await send(shared, 'v2/user/get_allergy_data/', {
      email,
      user_serial: 'N/A',
      ...OTTAWA,
    });
    if (!reply) {
      unanswered = true;
      continue;
    }
    const body = success(reply);
    if (!body) {
      // A new user's document writes: its outcome is not known, as for a reply never come.
      if (failedOfFault(shared, reply)) unanswered = true;
      else note(shared, `first document of ${email}: ${reply.status} ${reply.text.slice(0, 120)}`);
      continue;
    }
    answered(shared);
    shared.figures.documents++;
    const doc = unwrapDocument(body.hash);
    userId = Number(doc.user.id);
    ledger.user(email);
    // Only a first document whose reply was lost may have used up the first load.
    if (doc.user.first_load !== true && !unanswered) {
      note(shared, `first document of ${email} without first_load`);
    }
  }
  const customIds: number[] = [];
  let i = 0;

  const write = async (
    path: string,
    fields: Record<string, string>,
    apply: (body: Record<string, unknown> | null, acked: boolean) => void,
    refusal?: RegExp,
  ): Promise<void> => {
    // Feedback is not a user-scoped request: no device header.
    const scoped = !path.startsWith('v1/');
    const reply = scoped
      ? await send(shared, `v1/user/${userId}/${path}`, fields, email)
      : await send(shared, path, fields);
    if (!reply) {
      ledger.count(false);
      apply(null, false);
      return;
    }
    const body = success(reply);
    if (body) {
      answered(shared);
      ledger.count(true);
      apply(body, true);
    } else if (refusal?.test(reply.text)) {
      answered(shared);
      shared.figures.refused++;
    } else if (failedOfFault(shared, reply)) {
      // The COMMIT may have reached the database before it stopped answering.
      ledger.count(false);
      apply(null, false);
    } else {
      note(shared, `${path} for ${email}: ${reply.status} ${reply.text.slice(0, 120)}`);
    }
  };

  while (userId !== 0 && Date.now() < shared.until) {
    i++;
    const r = random();
    if (r < 0.35) {
      const reply = await send(shared, 'v2/user/get_allergy_data/', {
        email,
        user_serial: 'N/A',
        ...(random() < 0.5 ? OTTAWA : {}),
      });
      if (!reply) continue;
      const body = success(reply);
      if (!body) {
        if (!failedOfFault(shared, reply)) {
          note(shared, `document of ${email}: ${reply.status} ${reply.text.slice(0, 120)}`);
        }
        continue;
      }
      answered(shared);
      shared.figures.documents++;
      // Now and then read one: it shows the writes acknowledged before it.
      if (random() < 0.05) {
        const doc = unwrapDocument(body.hash);
        const pollens = (doc.user.pollens ?? []).map((p) => p.id).join(',');
        if (doc.user.first_load !== false) note(shared, `a later document of ${email} is a first`);
        if (!ledger.allows(email, { kind: 'list', list: 'pollens' }, pollens)) {
          note(shared, `document of ${email} shows allergens ${pollens}`);
        }
      }
    } else if (r < 0.55) {
      const day = DAYS[Math.floor(random() * DAYS.length)]!;
      const level = String(1 + Math.floor(random() * 5));
      await write(
        'set_symptom_record',
        { id: String(userId), level, date: day, entry_id: '' },
        (_b, acked) => ledger.write(email, { kind: 'symptom', day }, level, acked),
      );
    } else if (r < 0.7) {
      const day = DAYS[Math.floor(random() * DAYS.length)]!;
      const meds = pick(random, MEDICATIONS.slice(0, 5), 3);
      if (meds.length === 0) meds.push(1);
      const items = meds.map((m) => ({
        medication_id: m,
        entry_id: '0',
        units: String(Math.floor(random() * 9)),
      }));
      await write(
        'set_medication_records',
        { id: String(userId), data: JSON.stringify(items), date: day },
        (_b, acked) => {
          for (const item of items) {
            ledger.write(
              email,
              { kind: 'dose', day, medicationId: item.medication_id },
              item.units,
              acked,
            );
          }
        },
      );
    } else if (r < 0.85) {
      const which = Math.floor(random() * 3);
      const list: ListName = (['pollens', 'medications', 'cities'] as const)[which]!;
      const ids =
        list === 'pollens'
          ? pick(random, ALLERGENS, 7)
          : list === 'cities'
            ? pick(random, CITIES, 5)
            : pick(random, [...MEDICATIONS, ...customIds], 4);
      const data = ids.length ? ids.join(',') : 'DEL';
      await write(`set_${list}`, { data }, (_b, acked) => {
        ledger.write(email, { kind: 'list', list }, ids.join(','), acked);
      });
    } else if (r < 0.9) {
      const name = `Rinse ${runId} ${n}-${i} & co`;
      await write(
        'set_medication_custom',
        { id: String(userId), custom_medication: name },
        (body, acked) => {
          const data = body?.data as
            { medication: { id: number }; medications: { id: number }[] } | undefined;
          const id = data?.medication.id;
          ledger.record(email, { kind: 'custom', name, ...(id ? { id } : {}) }, acked);
          if (data && id) {
            customIds.push(id);
            const list = data.medications.map((m) => m.id).join(',');
            ledger.write(email, { kind: 'list', list: 'medications' }, list, true);
          } else {
            ledger.write(email, { kind: 'list', list: 'medications' }, null, false);
          }
        },
        /at most/,
      );
    } else {
      const message = `Load ${runId} ${n}-${i}: the forecast loads quickly.\nThanks!`;
      await write(
        'v1/submit_feedback',
        {
          'account-number': `26${userId}`,
          'user-platform': 'android',
          'app-version': '1.0.0',
          name: `Client ${n}`,
          email: `client${n}@example.com`,
          message,
        },
        (_b, acked) => ledger.record(email, { kind: 'feedback', message }, acked),
      );
    }
  }
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

/** How a service process in a child reaches a test database. */
export function childDatabase(database: TestDatabase): Pick<ChildServiceOptions, 'dbPath' | 'env'> {
  return database.url === undefined
    ? { dbPath: database.dbPath }
    : { dbPath: '', env: { DATABASE_URL: database.url } };
}

const pause = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

/** One /readyz on a new connection (so the processes behind the port take turns). */
function probeReadiness(url: string): Promise<number> {
  return new Promise((done) => {
    const req = get(new URL('readyz', url), { agent: false, timeout: 3000 }, (res) => {
      res.resume();
      res.on('end', () => done(res.statusCode ?? 0));
      res.on('error', () => done(0));
    });
    req.on('timeout', () => req.destroy(new Error('no answer')));
    req.on('error', () => done(0));
  });
}

/** Asks /readyz every 100 ms until the run's end, without waiting for the answers. */
async function watchReadiness(target: Target, shared: Shared): Promise<void> {
  const probes: Promise<void>[] = [];
  while (Date.now() < shared.until) {
    const sent = performance.now() - shared.started;
    probes.push(
      probeReadiness(target.service.url).then((status) => {
        shared.figures.readiness.push({
          sent,
          answered: performance.now() - shared.started,
          status,
        });
      }),
    );
    await pause(100);
  }
  await Promise.all(probes);
}

/** The processes a primary has forked (Linux). */
function childrenOf(pid: number): number[] {
  const text = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8');
  return text.split(' ').filter(Boolean).map(Number);
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(new URL('healthz', url))).ok;
  } catch {
    return false;
  }
}

// Requests on a killed process's connections fail at once; a request that started just
// after the kill may still have gone out on one of them.
const KILL_GRACE_MS = 1000;

/** SIGKILL of one service process, not the primary; resolves once the primary replaced it. */
async function killOneProcess(target: Target, workers: number): Promise<void> {
  const primary = target.service.pid;
  const before = childrenOf(primary);
  if (before.length !== workers) throw new Error(`${before.length} of ${workers} processes run`);
  const victim = before[Math.floor(before.length / 2)]!;
  target.faultsUntil = performance.now() + KILL_GRACE_MS;
  process.kill(victim, 'SIGKILL');
  const deadline = Date.now() + 30_000;
  for (;;) {
    const now = childrenOf(primary);
    if (now.length === workers && !now.includes(victim) && (await answers(target.service.url)))
      return;
    if (Date.now() > deadline) throw new Error('the primary did not replace the killed process');
    await new Promise((done) => setTimeout(done, 20));
  }
}

/** One run of `clients` devices for `durationMs` against the service behind `target`. */
export async function runLoad(
  target: Target,
  ledger: Ledger,
  database: TestDatabase,
  opts: LoadOptions,
): Promise<RunFigures> {
  const agent = new Agent({ keepAlive: true, maxSockets: opts.clients });
  const started = performance.now();
  const shared: Shared = {
    target,
    agent,
    ledger,
    latencies: [],
    inFlight: 0,
    until: Date.now() + opts.durationMs,
    started,
    figures: {
      requests: 0,
      documents: 0,
      ackedWrites: 0,
      unknownWrites: 0,
      refused: 0,
      errors: 0,
      unexpectedFailures: 0,
      inFlightAtKill: 0,
      faultFailures: 0,
      faultAt: NaN,
      faultEndAt: NaN,
      timeline: [],
      readiness: [],
      restartMs: 0,
      seconds: 0,
      latencyMs: { p50: NaN, p99: NaN },
      samples: [],
    },
  };
  const acked0 = ledger.ackedWrites;
  const unknown0 = ledger.unknownWrites;
  let crash: Promise<void> = Promise.resolve();
  if (opts.killAt !== undefined) {
    crash = new Promise((done, fail) => {
      setTimeout(
        () => {
          void (async () => {
            shared.figures.inFlightAtKill = shared.inFlight;
            const t0 = performance.now();
            if ((opts.workers ?? 1) > 1) {
              await killOneProcess(target, opts.workers ?? 1);
              shared.figures.restartMs = performance.now() - t0;
              return;
            }
            const old = target.service;
            target.takeDown();
            await old.kill();
            const fresh = await startChildService({
              ...childDatabase(database),
              date: LOAD_DATE,
              port: old.port,
            });
            shared.figures.restartMs = performance.now() - t0;
            target.bringUp(fresh);
          })().then(done, fail);
        },
        opts.durationMs * (opts.killAt ?? 0.5),
      );
    });
  }
  const fault = opts.databaseFault;
  let databaseFault: Promise<void> = Promise.resolve();
  let probing: Promise<void> = Promise.resolve();
  if (fault) {
    probing = watchReadiness(target, shared);
    databaseFault = (async () => {
      await pause(opts.durationMs * fault.at);
      target.databaseFaultFrom = performance.now();
      target.databaseFaultUntil = Infinity;
      shared.figures.faultAt = performance.now() - started;
      if (fault.kind === 'restart') {
        await fault.cluster.restart();
      } else {
        fault.cluster.freeze();
        await pause(fault.freezeMs ?? 5000);
        fault.cluster.thaw();
      }
      shared.figures.faultEndAt = performance.now() - started;
      target.databaseFaultUntil = performance.now() + fault.settleMs;
    })();
  }
  await Promise.all(Array.from({ length: opts.clients }, (_, n) => client(shared, opts.runId, n)));
  await Promise.all([crash, databaseFault, probing]);
  target.databaseFaultFrom = Infinity;
  target.databaseFaultUntil = -Infinity;
  agent.destroy();
  const sorted = shared.latencies.sort((a, b) => a - b);
  return {
    ...shared.figures,
    ackedWrites: ledger.ackedWrites - acked0,
    unknownWrites: ledger.unknownWrites - unknown0,
    seconds: (performance.now() - started) / 1000,
    latencyMs: { p50: percentile(sorted, 50), p99: percentile(sorted, 99) },
  };
}

export interface LoadAndCrashReport {
  /** The plain run, then the run with the kill. */
  runs: [RunFigures, RunFigures];
  verdict: Verdict;
  /** What the service wrote to stderr, across both processes. */
  serviceErrors: string;
  database: TestDatabase;
  ledger: Ledger;
  /** Removes the temporary database. */
  dispose(): void;
}

/**
 * The whole check: a plain run, a run with a SIGKILL half-way and a restart on the same
 * database, a clean stop, then both runs' ledgers against the database.
 */
export async function loadAndCrash(opts: {
  clients: number;
  durationMs: number;
  /** Default SQLite. */
  engine?: Engine;
  /** Default 1; more runs the processes of one primary on PostgreSQL. */
  workers?: number;
}): Promise<LoadAndCrashReport> {
  const database = await testDatabase(opts.engine ?? 'sqlite');
  const ledger = new Ledger();
  const { env, ...where } = childDatabase(database);
  const first = await startChildService({
    ...where,
    env: { ...env, HAYVANE_WORKERS: String(opts.workers ?? 1) },
    date: LOAD_DATE,
  });
  const target = new Target(first);
  try {
    const plain = await runLoad(target, ledger, database, { ...opts, runId: 'plain' });
    const killedAt = target.service;
    const crashed = await runLoad(target, ledger, database, {
      ...opts,
      runId: 'crash',
      killAt: 0.5,
    });
    const stderr =
      killedAt === target.service ? killedAt.stderr() : killedAt.stderr() + target.service.stderr();
    await target.service.stop();
    return {
      runs: [plain, crashed],
      verdict: await ledger.verify(database),
      serviceErrors: stderr,
      database,
      ledger,
      dispose: () => void database.dispose(),
    };
  } catch (err) {
    await target.service.kill();
    await database.dispose();
    throw err;
  }
}

/** What /readyz said through a freeze: the first 503 and the first 200 after, and any slips. */
export interface FreezeReadiness {
  /** From the freeze to the first 503 answered (NaN: none). */
  unreadyAfterMs: number;
  /** From the thaw to the first 200 answered after it (NaN: none). */
  readyAfterMs: number;
  /** 200s to probes sent 2 s or more into the freeze and answered before the thaw. */
  readyWhileFrozen: number;
  /** Other answers than 200 to probes sent 5 s or more after the thaw. */
  unreadyAfterRecovery: number;
}

export function freezeReadiness(run: RunFigures): FreezeReadiness {
  const { faultAt: from, faultEndAt: to, readiness } = run;
  const byAnswer = [...readiness].sort((a, b) => a.answered - b.answered);
  const first503 = byAnswer.find((r) => r.answered >= from && r.status === 503);
  const first200 = byAnswer.find((r) => r.answered >= to && r.status === 200);
  return {
    unreadyAfterMs: first503 ? first503.answered - from : NaN,
    readyAfterMs: first200 ? first200.answered - to : NaN,
    readyWhileFrozen: readiness.filter(
      (r) => r.sent >= from + 2000 && r.answered < to && r.status === 200,
    ).length,
    unreadyAfterRecovery: readiness.filter((r) => r.sent >= to + 5000 && r.status !== 200).length,
  };
}

/** Throughput after a fault against a run without one: when it is back, and how far. */
export interface Recovery {
  /** From the fault's end to the first second of at least 80 % of the plain run's rate (NaN: never). */
  backTo80PercentAfterMs: number;
  /** The rate from 10 s after the fault's end to the run's end, over the plain run's. */
  ratioFrom10s: number;
}

export function recovery(plain: RunFigures, faulted: RunFigures): Recovery {
  const rate = (r: RunFigures) => r.timeline.reduce((a, b) => a + b, 0) / r.seconds;
  const base = rate(plain);
  const perSecond = 1000 / TIMELINE_SLICE_MS;
  const end = Math.ceil(faulted.faultEndAt / TIMELINE_SLICE_MS);
  let back = NaN;
  for (let i = end; i + perSecond <= faulted.timeline.length; i++) {
    const second = faulted.timeline.slice(i, i + perSecond).reduce((a, b) => a + b, 0);
    if (second >= 0.8 * base) {
      back = Math.max(0, i * TIMELINE_SLICE_MS - faulted.faultEndAt);
      break;
    }
  }
  const from = end + 10 * perSecond;
  const tail = faulted.timeline.slice(from);
  // The last slice is cut short by the run's end.
  const tailSeconds = Math.max(0, (tail.length - 1) * (TIMELINE_SLICE_MS / 1000));
  const ratio =
    tailSeconds > 0 ? tail.slice(0, -1).reduce((a, b) => a + b, 0) / tailSeconds / base : NaN;
  return { backTo80PercentAfterMs: back, ratioFrom10s: ratio };
}

export interface DatabaseFaultsReport {
  plain: RunFigures;
  restart: RunFigures;
  freeze: RunFigures;
  verdict: Verdict;
  /** Service processes that ended during the database's restart and freeze. */
  processesLost: number;
  /** What the service wrote to stderr. */
  serviceErrors: string;
  database: TestDatabase;
  ledger: Ledger;
  dispose(): Promise<void>;
}

/**
 * The service of `workers` processes on a PostgreSQL cluster of its own: a plain run, a
 * run in which the server restarts (pg_ctl restart, fast) at 40 %, and a run in which it is
 * frozen for `freezeMs` at 30 %; then the ledger against the database.
 */
export async function loadWithDatabaseFaults(opts: {
  clients: number;
  durationMs: number;
  workers: number;
  freezeMs: number;
  /** The service's time limit of a database call (HAYVANE_DB_TIMEOUT_SECONDS). */
  dbTimeoutSeconds?: number;
}): Promise<DatabaseFaultsReport> {
  const cluster = await startPgCluster();
  const database: TestDatabase = {
    engine: 'postgres',
    dbPath: '',
    url: cluster.url,
    open: (options = {}) => openPostgresStorage(cluster.url, { ...options, poolSize: 4 }),
    dispose: () => cluster.dispose(),
  };
  const ledger = new Ledger();
  const timeoutSeconds = opts.dbTimeoutSeconds ?? 5;
  let service: ChildService | undefined;
  try {
    service = await startChildService({
      dbPath: '',
      env: {
        DATABASE_URL: cluster.url,
        HAYVANE_WORKERS: String(opts.workers),
        HAYVANE_DB_TIMEOUT_SECONDS: String(timeoutSeconds),
      },
      date: LOAD_DATE,
    });
    const target = new Target(service);
    const load = { clients: opts.clients, durationMs: opts.durationMs, workers: opts.workers };
    const before = childrenOf(service.pid);
    const plain = await runLoad(target, ledger, database, { ...load, runId: 'plain' });
    // A request caught in a fault fails within the client's limit of a statement (a second
    // past the time limit) plus the reconnections' pauses.
    const settleMs = (timeoutSeconds + 1) * 1000 + 2000;
    const restart = await runLoad(target, ledger, database, {
      ...load,
      runId: 'restart',
      databaseFault: { kind: 'restart', cluster, at: 0.4, settleMs },
    });
    const freeze = await runLoad(target, ledger, database, {
      ...load,
      runId: 'freeze',
      databaseFault: { kind: 'freeze', cluster, at: 0.3, freezeMs: opts.freezeMs, settleMs },
    });
    const after = childrenOf(service.pid);
    const ended = (service.stderr().match(/Service process \d+ ended/g) ?? []).length;
    const processesLost = Math.max(ended, before.filter((pid) => !after.includes(pid)).length);
    const serviceErrors = service.stderr();
    await service.stop();
    return {
      plain,
      restart,
      freeze,
      verdict: await ledger.verify(database),
      processesLost,
      serviceErrors,
      database,
      ledger,
      dispose: () => database.dispose(),
    };
  } catch (err) {
    await service?.kill();
    await database.dispose();
    throw err;
  }
}
