// The local service under load and a crash: 200 devices on loopback for 60 s mixing
// document fetches and writes against the service in its own process, then a second
// 60 s run during which the service is killed with SIGKILL half-way and restarted on the
// same database. Then every acknowledged write of both runs is looked for in the database.
// On SQLite, on PostgreSQL with one process, and on PostgreSQL with 4 processes, where one
// process (not the primary) is killed and the primary starts another. Without
// HAYVANE_TEST_DATABASE_URL the bench runs itself again inside a throw-away PostgreSQL
// cluster (scripts/test-postgres.sh).
//
//   npx tsx bench/service-load.ts     (LOAD_CLIENTS=200, LOAD_SECONDS=60, LOAD_ENGINES=sqlite,postgres, LOAD_WORKERS=4)

import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Engine } from '../service/src/storage/storage';
import { loadAndCrash, type RunFigures } from '../service/test/load-support';

const CLIENTS = Number(process.env.LOAD_CLIENTS ?? 200);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 60);
/**
 * Names other than these two are dropped without a message.
 */
const ENGINES = (process.env.LOAD_ENGINES ?? 'sqlite,postgres')
  .split(',')
  .filter((e): e is Engine => e === 'sqlite' || e === 'postgres');
const WORKERS = Number(process.env.LOAD_WORKERS ?? 4);
/**
 * The worker count applies to PostgreSQL alone. The defaults give three setups: sqlite with 1,
 * postgres with 1 and postgres with 4. LOAD_WORKERS=1 leaves a single postgres setup, since a
 * second would repeat the first.
 */
const SETUPS: { engine: Engine; workers: number }[] = ENGINES.flatMap((engine) =>
  engine === 'postgres' && WORKERS > 1
    ? [
        { engine, workers: 1 },
        { engine, workers: WORKERS },
      ]
    : [{ engine, workers: 1 }],
);
const self = fileURLToPath(import.meta.url);

// This has to come before the loop at the end: the outer process only waits for the inner run and
// hands on its exit status, so the load isn't run twice. A null status, left by a signal, becomes
// 1.
if (ENGINES.includes('postgres') && !process.env.HAYVANE_TEST_DATABASE_URL) {
  const run = spawnSync(
    join(self, '..', '..', 'scripts', 'test-postgres.sh'),
    [process.execPath, '--import', 'tsx', self],
    { stdio: 'inherit' },
  );
  process.exit(run.status ?? 1);
}

interface Figure {
  name: string;
  value: number | string;
  budget?: string;
  pass?: boolean;
}

/**
 * Gets both runs and the check of the stored writes from one loadAndCrash call, then turns the
 * report into printed tables and into figures. The setup name, such as `postgres x4`, is what
 * tells the figures of one call from those of the next.
 */
async function loadOn(engine: Engine, workers: number): Promise<Figure[]> {
  const report = await loadAndCrash({
    clients: CLIENTS,
    durationMs: SECONDS * 1000,
    engine,
    workers,
  });
  const setup = workers > 1 ? `${engine} x${workers}` : engine;
  try {
    const { verdict } = report;
    // The order matters: the first run is the undisturbed one, the second has the kill, and
    // inFlightAtKill and restartMs are read from the second alone.
    const [plain, crashed] = report.runs;
    // The cells must stay in the order of head below, because widths and padding go by position.
    const row = (name: string, r: RunFigures): string[] => [
      name,
      String(r.requests),
      (r.requests / r.seconds).toFixed(0),
      String(r.documents),
      String(r.ackedWrites),
      String(r.unknownWrites),
      String(r.refused),
      String(r.errors),
      r.latencyMs.p50.toFixed(1),
      r.latencyMs.p99.toFixed(1),
    ];
    const head = [
      'run',
      'requests',
      'req/s',
      'documents',
      'acked writes',
      'unanswered',
      'refused',
      'errors',
      'p50 ms',
      'p99 ms',
    ];
    const killed = workers > 1 ? 'one process SIGKILLed half-way' : 'SIGKILL half-way';
    const rows = [row('plain', plain), row(killed, crashed)];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
    const line = (cells: string[]) => cells.map((c, i) => c.padStart(widths[i]!)).join('  ');
    console.log(
      `${setup}: ${CLIENTS} clients, ${SECONDS} s per run, service in its own process` +
        (workers > 1 ? ` (a primary and ${workers} processes)` : ''),
    );
    console.log(line(head));
    for (const r of rows) console.log(line(r));
    console.log(
      `kill: ${crashed.inFlightAtKill} requests in flight, ` +
        (workers > 1 ? 'replaced by the primary and answering' : 'restarted') +
        ` in ${crashed.restartMs.toFixed(0)} ms`,
    );
    console.log(
      `checked ${verdict.checked} stored values (last acknowledged write of each slot, each record, each user): lost ${verdict.lost.length}, duplicated ${verdict.duplicated.length}, never written ${verdict.phantom.length}, integrity ${verdict.integrity}`,
    );
    // At most 20 lines in total. Request samples come first, so the verdict's entries take what
    // room is left; the full counts are in the line above.
    for (const text of [
      ...plain.samples,
      ...crashed.samples,
      ...verdict.lost,
      ...verdict.duplicated,
      ...verdict.phantom,
    ].slice(0, 20)) {
      console.log(`  ${text}`);
    }
    if (report.serviceErrors)
      console.log(`service stderr:\n${report.serviceErrors.slice(0, 2000)}`);

    // Errors of both runs count against the budget, so those counted around the kill fail the
    // figure too. Unanswered writes carry no budget: without a reply the client can't tell whether
    // the write was stored.
    const figures: Figure[] = [
      { name: `service load ${setup}: requests`, value: plain.requests + crashed.requests },
      { name: `service load ${setup}: req/s (plain run)`, value: plain.requests / plain.seconds },
      { name: `service load ${setup}: p99 ms (plain run)`, value: plain.latencyMs.p99 },
      {
        name: `service load ${setup}: acknowledged writes`,
        value: plain.ackedWrites + crashed.ackedWrites,
      },
      {
        name: `service load ${setup}: writes unanswered at the kill`,
        value: crashed.unknownWrites,
      },
      {
        name: `service load ${setup}: errors`,
        value: plain.errors + crashed.errors,
        budget: '= 0',
        pass: plain.errors + crashed.errors === 0,
      },
      { name: `service load ${setup}: restart ms after SIGKILL`, value: crashed.restartMs },
      {
        name: `service load ${setup}: lost`,
        value: verdict.lost.length,
        budget: 'lost = 0',
        pass: verdict.lost.length === 0,
      },
      {
        name: `service load ${setup}: duplicated`,
        value: verdict.duplicated.length,
        budget: 'duplicated = 0',
        pass: verdict.duplicated.length === 0,
      },
      {
        name: `service load ${setup}: values no client wrote`,
        value: verdict.phantom.length,
        budget: '= 0',
        pass: verdict.phantom.length === 0,
      },
      {
        name: `service load ${setup}: integrity_check`,
        value: verdict.integrity,
        budget: 'integrity ok',
        pass: verdict.integrity === 'ok',
      },
    ];
    return figures;
  } finally {
    // Also reached when the reporting above throws.
    report.dispose();
  }
}

const figures: Figure[] = [];
// One setup at a time, so they don't share the processor. The figures are printed once at the end:
// if a setup throws, no BENCH_JSON line appears and run.ts shows the exit status instead.
for (const { engine, workers } of SETUPS) figures.push(...(await loadOn(engine, workers)));
console.log(`BENCH_JSON ${JSON.stringify({ figures })}`);
