// The local service under load and a crash: 200 devices on loopback for 60 s mixing
// document fetches and writes against the service in its own process, then a second
// 60 s run during which the service is killed with SIGKILL half-way and restarted on the
// same database. Then every acknowledged write of both runs is looked for in the database.
// On SQLite, on PostgreSQL with one process, and on PostgreSQL with 4 processes, where one
// process (not the primary) is killed and the primary starts another. With several
// processes, on a PostgreSQL cluster of the bench's own, three more runs: plain, the
// database server restarted (pg_ctl restart) at 40 %, and frozen (SIGSTOP) for
// LOAD_FREEZE_SECONDS at 30 %: processes lost, writes lost or doubled, how soon /readyz
// said so, and how soon throughput came back against the plain run. Without
// HAYVANE_TEST_DATABASE_URL the bench runs itself again inside a throw-away PostgreSQL
// cluster (scripts/test-postgres.sh).
//
//   npx tsx bench/service-load.ts     (LOAD_CLIENTS=200, LOAD_SECONDS=60, LOAD_ENGINES=sqlite,postgres, LOAD_WORKERS=4, LOAD_FREEZE_SECONDS=8, LOAD_DB_FAULTS=on)

import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Engine } from '../service/src/storage/storage';
import {
  freezeReadiness,
  loadAndCrash,
  loadWithDatabaseFaults,
  recovery,
  type RunFigures,
} from '../service/test/load-support';

/**
 * An unset variable takes the default, but one set to an empty string does not: `??` lets it
 * through and Number makes it 0.
 */
const CLIENTS = Number(process.env.LOAD_CLIENTS ?? 200);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 60);
/**
 * Names are matched exactly, without trimming, and anything else is dropped without a message:
 * `sqlite, postgres` with a space after the comma leaves only sqlite. The order given is the order
 * of the runs.
 */
const ENGINES = (process.env.LOAD_ENGINES ?? 'sqlite,postgres')
  .split(',')
  .filter((e): e is Engine => e === 'sqlite' || e === 'postgres');
const WORKERS = Number(process.env.LOAD_WORKERS ?? 4);
const FREEZE_SECONDS = Number(process.env.LOAD_FREEZE_SECONDS ?? 8);
/**
 * Only the exact word `off` turns the database faults off; any other value leaves them on.
 */
const DB_FAULTS = (process.env.LOAD_DB_FAULTS ?? 'on') !== 'off';
/**
 * The runs to make, as pairs of engine and process count. The defaults give sqlite with 1,
 * postgres with 1 and postgres with 4. LOAD_WORKERS=1 leaves a single postgres run, and sqlite has
 * one process whatever the setting.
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

// This has to come before the runs at the end of the module. The child inherits the environment,
// so the LOAD_ settings reach it, and HAYVANE_TEST_DATABASE_URL must be set by the time it starts,
// or it would take this branch again.
if (ENGINES.includes('postgres') && !process.env.HAYVANE_TEST_DATABASE_URL) {
  // The first `..` takes off the file name and the second leaves `bench`. Inherited stdio puts the
  // child's tables and its BENCH_JSON line on this process's own output.
  const run = spawnSync(
    join(self, '..', '..', 'scripts', 'test-postgres.sh'),
    [process.execPath, '--import', 'tsx', self],
    { stdio: 'inherit' },
  );
  // The status is null when the child was ended by a signal or could not be started, which counts
  // as a failure. Exiting here also keeps the parent from running the load a second time.
  process.exit(run.status ?? 1);
}

/**
 * `budget` is only text for the reader, and `pass` is worked out separately beside it, so a
 * changed limit has to be changed in both. A figure without `pass` is reported but not judged.
 */
interface Figure {
  name: string;
  value: number | string;
  budget?: string;
  pass?: boolean;
}

/**
 * Runs one setup through loadAndCrash, prints its table and findings, and returns the figures. A
 * missed budget does not throw: it comes back as `pass: false`, so the setups after it still run.
 */
async function loadOn(engine: Engine, workers: number): Promise<Figure[]> {
  const report = await loadAndCrash({
    clients: CLIENTS,
    durationMs: SECONDS * 1000,
    engine,
    workers,
  });
  // The label becomes part of each figure's name, which keeps postgres with one process apart from
  // `postgres x4`.
  const setup = workers > 1 ? `${engine} x${workers}` : engine;
  try {
    const { verdict } = report;
    const [plain, crashed] = report.runs;
    // The cells must stay in the order and number of `head` below, since the columns are matched
    // by index alone.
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
    // Each column is as wide as its longest cell or heading. With several processes the first one
    // is 30 wide, from `one process SIGKILLed half-way`, and `plain` is padded to that.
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
    // At most 20 lines in all, the runs' samples before the verdict's; the counts printed above
    // are not cut.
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

    // Both runs are summed for requests, errors and acknowledged writes, while rate and p99 come
    // from the plain run, which the kill does not distort. Writes unanswered at the kill carry no
    // budget, as their outcome is unknown to the client.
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
    // Runs after the figures are built, and also when printing or reading the report throws.
    report.dispose();
  }
}

/** The database restarted and frozen under the load of several processes. */
async function databaseFaults(workers: number): Promise<Figure[]> {
  const report = await loadWithDatabaseFaults({
    clients: CLIENTS,
    durationMs: SECONDS * 1000,
    workers,
    freezeMs: FREEZE_SECONDS * 1000,
  });
  const setup = `postgres x${workers}`;
  try {
    const { plain, restart, freeze, verdict } = report;
    // Divides by the run's own measured seconds, not by the SECONDS asked for.
    const rate = (r: RunFigures) => r.requests / r.seconds;
    // The plain run is the yardstick, so the recovery figures are relative to what this machine
    // did in the same session.
    const back = recovery(plain, restart);
    const seen = freezeReadiness(freeze);
    console.log(
      `${setup}, database faults: ${CLIENTS} clients, ${SECONDS} s per run, a cluster of its own`,
    );
    for (const [name, r] of [
      ['plain', plain],
      ['restart', restart],
      ['freeze', freeze],
    ] as const) {
      console.log(
        `  ${name.padEnd(8)} ${r.requests} requests, ${rate(r).toFixed(0)} req/s, ${r.ackedWrites} acked writes, ` +
          `${r.faultFailures} JSON 500s in the fault, ${r.unknownWrites} writes of unknown outcome, ` +
          `${r.unexpectedFailures} failed connections, ${r.errors} errors, fault ${r.faultAt.toFixed(0)}-${r.faultEndAt.toFixed(0)} ms`,
      );
      for (const text of r.samples.slice(0, 5)) console.log(`    ${text}`);
    }
    console.log(
      `  processes lost ${report.processesLost}; checked ${verdict.checked}: lost ${verdict.lost.length}, duplicated ${verdict.duplicated.length}, never written ${verdict.phantom.length}, integrity ${verdict.integrity}`,
    );
    console.log(
      `  restart: throughput back to 80 % of the plain run ${back.backTo80PercentAfterMs.toFixed(0)} ms after the server was back; from 10 s after, ${(100 * back.ratioFrom10s).toFixed(0)} % of the plain run`,
    );
    console.log(
      `  freeze of ${FREEZE_SECONDS} s: /readyz 503 ${seen.unreadyAfterMs.toFixed(0)} ms into it, 200 ${seen.readyAfterMs.toFixed(0)} ms after its end; 200s while frozen ${seen.readyWhileFrozen}, other than 200 from 5 s after ${seen.unreadyAfterRecovery}`,
    );
    const lostOrDoubled = verdict.lost.length + verdict.duplicated.length + verdict.phantom.length;
    // `faultFailures`, the JSON 500s during the fault, are left out on purpose: they are expected
    // while the database is away. Errors of 0, 1, 0 and unexpected failures of 0, 2, 0 over the
    // three runs give 3.
    const errors = [plain, restart, freeze].reduce(
      (n, r) => n + r.errors + r.unexpectedFailures,
      0,
    );
    // Some passes test more than the value shown. A 503 after 1500 ms is within its 2000, yet
    // fails if a 200 came while the database was frozen; likewise zero lost writes fail when
    // integrity is not `ok`.
    return [
      {
        name: `service load ${setup}: processes lost to the database's restart and freeze`,
        value: report.processesLost,
        budget: '= 0',
        pass: report.processesLost === 0,
      },
      {
        name: `service load ${setup}: errors other than JSON 500s of the database's faults`,
        value: errors,
        budget: '= 0',
        pass: errors === 0,
      },
      {
        name: `service load ${setup}: acknowledged writes lost, doubled or never written (database faults)`,
        value: lostOrDoubled,
        budget: '= 0',
        pass: lostOrDoubled === 0 && verdict.integrity === 'ok',
      },
      {
        name: `service load ${setup}: /readyz 503 after the freeze began, ms`,
        value: seen.unreadyAfterMs,
        budget: '<= 2000',
        pass: seen.unreadyAfterMs <= 2000 && seen.readyWhileFrozen === 0,
      },
      {
        name: `service load ${setup}: /readyz 200 after the freeze ended, ms`,
        value: seen.readyAfterMs,
        budget: '<= 5000',
        pass: seen.readyAfterMs <= 5000 && seen.unreadyAfterRecovery === 0,
      },
      {
        name: `service load ${setup}: throughput back to 80 % of the plain run after the restart, ms`,
        value: back.backTo80PercentAfterMs,
        budget: '<= 10000',
        pass: back.backTo80PercentAfterMs <= 10_000,
      },
      {
        name: `service load ${setup}: throughput from 10 s after the restart, share of the plain run`,
        value: back.ratioFrom10s,
        budget: '>= 0.8',
        pass: back.ratioFrom10s >= 0.8,
      },
    ];
  } finally {
    await report.dispose();
  }
}

const figures: Figure[] = [];
// One setup at a time, so that they do not compete for the same machine and skew each other's
// figures.
for (const { engine, workers } of SETUPS) figures.push(...(await loadOn(engine, workers)));
// With one process there is no fault run, even when LOAD_DB_FAULTS is on.
if (DB_FAULTS && ENGINES.includes('postgres') && WORKERS > 1) {
  figures.push(...(await databaseFaults(WORKERS)));
}
// One line of JSON behind a fixed prefix, printed only once every run has finished: a run that
// throws leaves no such line. Budgets that were missed show in `pass` and not in the exit status.
console.log(`BENCH_JSON ${JSON.stringify({ figures })}`);
