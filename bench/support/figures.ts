// The figures a benchmark reports: a table for people, then the one line `npm run bench` reads.

export interface Figure {
  name: string;
  value: number | string;
  budget?: string;
  pass?: boolean | null;
}

export const round = (x: number, digits = 1): number => Number(x.toFixed(digits));

export function printFigures(figures: readonly Figure[]): void {
  const rows = figures.map((f) => [
    f.name,
    typeof f.value === 'number' ? String(f.value) : f.value,
    f.budget ?? '',
    f.pass === undefined || f.pass === null ? '' : f.pass ? 'pass' : 'FAIL',
  ]);
  const head = ['figure', 'value', 'budget', 'result'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join('  ');
  console.log(`${line(head)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const r of rows) console.log(line(r));
  console.log(`BENCH_JSON ${JSON.stringify({ figures })}`);
}

/** Runs a benchmark's main with an overall time limit; a failure exits non-zero. */
export function runBench(main: () => Promise<void>, limitMs: number): void {
  const timer = setTimeout(() => {
    console.error(`benchmark did not finish within ${limitMs / 1000} s`);
    process.exit(2);
  }, limitMs);
  main().then(
    () => {
      clearTimeout(timer);
      // a browser or server left behind must not keep the run waiting
      process.exit(0);
    },
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
