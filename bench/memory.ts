// Memory across screen changes with the large document: the JavaScript heap after 200
// changes against after the first 10, each read after forced garbage collections, so that
// what a screen's teardown fails to release (charts, carousels, gestures, listeners) shows
// as growth. DOM nodes and event listeners are reported beside it. V8's optimised code and
// type feedback live on the same heap and grow while the code warms up, so the run is
// repeated without the JIT: that growth is the app's objects alone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { buildApp } from './support/build';
import { launchChromium, phoneContext } from './support/chromium';
import { printFigures, round, runBench, type Figure } from './support/figures';
import {
  checkLargeDocument,
  startLargeDocumentService,
  type LargeDocumentService as LargeDocument,
} from './support/large-document';
import { SCREENS, installVisitHook, openApp, visit, warmUp } from './support/screens';

const FIRST = 10;
const TOTAL = 200;
// a reading on the same screen once the engine has optimised the code paths it uses
const MIDDLE = 105;
// Every screen, then the chart screens once more: 19 changes per round, so changes 10, 105
// and 200 end on the same screen and the readings compare like with like.
const CYCLE = [...SCREENS, 9, 3];
const GAP_MS = 40;

interface Reading {
  heap: number;
  nodes: number;
  listeners: number;
}

async function settledReading(page: Page, cdp: CDPSession): Promise<Reading> {
  // the background clean-up and any deferred rendering run first
  await page.waitForTimeout(800);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { heap: usedSize, nodes: metric('Nodes'), listeners: metric('JSEventListeners') };
}

interface Run {
  first: Reading;
  middle: Reading;
  last: Reading;
}

async function run(url: string, widen: LargeDocument['widen'], jitless: boolean): Promise<Run> {
  const flags = jitless ? '--expose-gc --jitless' : '--expose-gc';
  const browser = await launchChromium([`--js-flags=${flags}`]);
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await installVisitHook(page);
    const served = await widen(page);
    await openApp(page, url);
    checkLargeDocument(served());
    // chunks and the chart library loaded before the first reading, as they are in use
    await warmUp(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const readings = new Map<number, Reading>();
    for (let i = 1; i <= TOTAL; i++) {
      await visit(page, CYCLE[(i - 1) % CYCLE.length]!);
      await page.waitForTimeout(GAP_MS);
      if (i === FIRST || i === MIDDLE || i === TOTAL)
        readings.set(i, await settledReading(page, cdp));
    }
    return {
      first: readings.get(FIRST)!,
      middle: readings.get(MIDDLE)!,
      last: readings.get(TOTAL)!,
    };
  } finally {
    await browser.close();
  }
}

const growth = (from: Reading, to: Reading): number => (to.heap / from.heap - 1) * 100;
const mb = (b: number) => round(b / 1024 / 1024, 2);

async function main(): Promise<void> {
  for (const at of [FIRST, MIDDLE])
    if (CYCLE[(at - 1) % CYCLE.length] !== CYCLE[(TOTAL - 1) % CYCLE.length])
      throw new Error('the readings would be taken on different screens');
  const dir = mkdtempSync(join(tmpdir(), 'hayvane-bench-memory-'));
  const outDir = join(dir, 'dist');
  const figures: Figure[] = [];
  try {
    await buildApp(outDir);
    const service = await startLargeDocumentService(outDir);
    try {
      const jit = await run(service.url, (p) => service.widen(p), false);
      const g = growth(jit.first, jit.last);
      figures.push(
        { name: `memory: JS heap after ${FIRST} changes (MB)`, value: mb(jit.first.heap) },
        { name: `memory: JS heap after ${TOTAL} changes (MB)`, value: mb(jit.last.heap) },
        {
          name: `memory: heap growth ${FIRST} -> ${TOTAL} changes (%)`,
          value: round(g, 2),
          budget: '< 10',
          pass: g < 10,
        },
        {
          name: `memory: heap growth ${MIDDLE} -> ${TOTAL} changes (%)`,
          value: round(growth(jit.middle, jit.last), 2),
        },
        {
          name: `memory: DOM nodes after ${FIRST} / ${TOTAL}`,
          value: `${jit.first.nodes} / ${jit.last.nodes}`,
        },
        {
          name: `memory: JS event listeners after ${FIRST} / ${TOTAL}`,
          value: `${jit.first.listeners} / ${jit.last.listeners}`,
        },
      );
      // Without the JIT the heap holds no optimised code, only what the app keeps alive.
      const plain = await run(service.url, (p) => service.widen(p), true);
      const gp = growth(plain.first, plain.last);
      figures.push({
        name: `memory: heap growth ${FIRST} -> ${TOTAL} changes, no JIT (%)`,
        value: round(gp, 2),
        budget: '< 10',
        pass: gp < 10,
      });
    } finally {
      await service.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  printFigures(figures);
}

runBench(main, 10 * 60_000);
