// Runs every benchmark in this folder, one after the other, and prints one table
// of the figures they report on their `BENCH_JSON {...}` lines.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

interface Figure {
  name: string;
  value: number | string;
  budget?: string;
  pass?: boolean | null;
}

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
/**
 * Arguments are matched as substrings of the file name, so `service` selects both service-load.ts
 * and service.ts, and no argument selects everything. run.ts has to be left out, or it would start
 * itself again without end.
 */
const scripts = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.startsWith('_'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const figures: Figure[] = [];
for (const script of scripts) {
  console.log(`\n=== ${script} ===`);
  // spawnSync blocks until the script ends, so two benchmarks don't compete for the processor. Its
  // stderr shows live, while its stdout is held back and handled below afterwards.
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(here, script)], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    maxBuffer: 64 * 1024 * 1024,
  });
  for (const line of run.stdout.split('\n')) {
    if (line.startsWith('BENCH_JSON ')) {
      try {
        const parsed = JSON.parse(line.slice('BENCH_JSON '.length)) as { figures?: Figure[] };
        figures.push(...(parsed.figures ?? []));
      } catch {
        // A broken line becomes a failed row instead of ending the loop, so the remaining scripts
        // still run.
        figures.push({ name: `${script}: unreadable figures line`, value: '-', pass: false });
      }
    } else if (line) {
      console.log(line);
    }
  }
  // status is null when a signal ended the script, which counts as a failure too; figures printed
  // before that stay in the table.
  if (run.status !== 0)
    figures.push({ name: `${script}: exited ${run.status}`, value: '-', pass: false });
}

const rows = figures.map((f) => [
  f.name,
  typeof f.value === 'number' ? String(Math.round(f.value * 1000) / 1000) : f.value,
  f.budget ?? '',
  f.pass === undefined || f.pass === null ? '' : f.pass ? 'pass' : 'FAIL',
]);
const head = ['figure', 'value', 'budget', 'result'];
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join('  ');
console.log(`\n${line(head)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
for (const r of rows) console.log(line(r));
