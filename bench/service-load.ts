// The local service under load and a crash: 200 devices on loopback for 60 s mixing
// document fetches and writes against the service in its own process, then a second
// 60 s run during which the service is killed with SIGKILL half-way and restarted on the
// same database. Then every acknowledged write of both runs is looked for in the file.
//
//   npx tsx bench/service-load.ts     (LOAD_CLIENTS=200, LOAD_SECONDS=60 by default)

import { loadAndCrash, type RunFigures } from '../service/test/load-support';

const CLIENTS = Number(process.env.LOAD_CLIENTS ?? 200);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 60);

interface Figure {
  name: string;
  value: number | string;
  budget?: string;
  pass?: boolean;
}

const report = await loadAndCrash({ clients: CLIENTS, durationMs: SECONDS * 1000 });
try {
  const { verdict } = report;
  const [plain, crashed] = report.runs;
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
  const rows = [row('plain', plain), row('SIGKILL half-way', crashed)];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padStart(widths[i]!)).join('  ');
  console.log(`${CLIENTS} clients, ${SECONDS} s per run, service in its own process`);
  console.log(line(head));
  for (const r of rows) console.log(line(r));
  console.log(
    `kill: ${crashed.inFlightAtKill} requests in flight, restarted in ${crashed.restartMs.toFixed(0)} ms`,
  );
  console.log(
    `checked ${verdict.checked} stored values (last acknowledged write of each slot, each record, each user): lost ${verdict.lost.length}, duplicated ${verdict.duplicated.length}, never written ${verdict.phantom.length}, integrity ${verdict.integrity}`,
  );
  for (const text of [
    ...plain.samples,
    ...crashed.samples,
    ...verdict.lost,
    ...verdict.duplicated,
    ...verdict.phantom,
  ].slice(0, 20)) {
    console.log(`  ${text}`);
  }
  if (report.serviceErrors) console.log(`service stderr:\n${report.serviceErrors.slice(0, 2000)}`);

  const figures: Figure[] = [
    { name: 'service load: requests', value: plain.requests + crashed.requests },
    { name: 'service load: req/s (plain run)', value: plain.requests / plain.seconds },
    { name: 'service load: p99 ms (plain run)', value: plain.latencyMs.p99 },
    { name: 'service load: acknowledged writes', value: plain.ackedWrites + crashed.ackedWrites },
    { name: 'service load: writes unanswered at the kill', value: crashed.unknownWrites },
    {
      name: 'service load: errors',
      value: plain.errors + crashed.errors,
      budget: '= 0',
      pass: plain.errors + crashed.errors === 0,
    },
    { name: 'service load: restart ms after SIGKILL', value: crashed.restartMs },
    {
      name: 'service load: lost',
      value: verdict.lost.length,
      budget: 'lost = 0',
      pass: verdict.lost.length === 0,
    },
    {
      name: 'service load: duplicated',
      value: verdict.duplicated.length,
      budget: 'duplicated = 0',
      pass: verdict.duplicated.length === 0,
    },
    {
      name: 'service load: values no client wrote',
      value: verdict.phantom.length,
      budget: '= 0',
      pass: verdict.phantom.length === 0,
    },
    {
      name: 'service load: integrity_check',
      value: verdict.integrity,
      budget: 'integrity ok',
      pass: verdict.integrity === 'ok',
    },
  ];
  console.log(`BENCH_JSON ${JSON.stringify({ figures })}`);
} finally {
  report.dispose();
}
