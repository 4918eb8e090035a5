// Memory across screen changes with the large document: heap snapshots after 100 warm-up
// changes and after 300, each after forced garbage collections, so that what a screen's
// teardown fails to release (charts, carousels, gestures, listeners) shows as growth. V8's
// compiled code and type feedback live on the same heap and keep growing while the code warms
// up, so the budget is on the JavaScript objects, those a leak would keep. The browser's own
// objects (DOM nodes, attribute and style data) and the whole heap are shown beside it; so are
// the detached DOM nodes and the listeners, on document and window too.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { buildApp } from './support/build';
import { launchChromium, phoneContext } from './support/chromium';
import { printFigures, round, runBench, type Figure } from './support/figures';
import { largestGrowth, takeHeapSnapshot, type HeapSummary } from './support/heap-snapshot';
import {
  checkLargeDocument,
  startLargeDocumentService,
  type LargeDocumentService as LargeDocument,
} from './support/large-document';
import { SCREENS, installVisitHook, openApp, visit, warmUp } from './support/screens';

const FIRST = 20;
const WARM = 100;
const TOTAL = 300;
// Every screen, then the chart screens once more: 20 changes per round, so changes 20, 100
// and 300 end on the same screen and the readings compare like with like.
const CYCLE = [...SCREENS, 9, 3, 4];
const GAP_MS = 40;

interface Reading {
  heap: number;
  /** a snapshot's sums, at the readings the budget compares */
  snapshot?: HeapSummary;
  nodes: number;
  /** JS listeners on every node, window included (Memory.getDOMCounters) */
  listeners: number;
  /** listeners on document and window themselves, where the app delegates */
  globalListeners: number;
  /** nodes out of the document but still held (DOM.getDetachedDomNodes) */
  detached: number;
}

async function listenersOn(cdp: CDPSession, expression: string): Promise<number> {
  const { result } = await cdp.send('Runtime.evaluate', { expression });
  if (result.objectId === undefined) throw new Error(`no object for ${expression}`);
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
    objectId: result.objectId,
  });
  await cdp.send('Runtime.releaseObject', { objectId: result.objectId });
  return listeners.length;
}

async function settledReading(page: Page, cdp: CDPSession, snapshot: boolean): Promise<Reading> {
  // the background clean-up and any deferred rendering run first
  await page.waitForTimeout(800);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  const { detachedNodes } = await cdp.send('DOM.getDetachedDomNodes');
  const held = detachedNodes.reduce((sum, d) => sum + d.retainedNodeIds.length, 0);
  return {
    heap: usedSize,
    ...(snapshot ? { snapshot: await takeHeapSnapshot(cdp) } : {}),
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    globalListeners: (await listenersOn(cdp, 'document')) + (await listenersOn(cdp, 'window')),
    detached: Math.max(held, detachedNodes.length),
  };
}

interface Run {
  first: Reading;
  warm: Reading;
  last: Reading;
}

async function run(url: string, widen: LargeDocument['widen']): Promise<Run> {
  const browser = await launchChromium(['--js-flags=--expose-gc']);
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
    await cdp.send('DOM.enable');
    const readings = new Map<number, Reading>();
    for (let i = 1; i <= TOTAL; i++) {
      await visit(page, CYCLE[(i - 1) % CYCLE.length]!);
      await page.waitForTimeout(GAP_MS);
      if (i === FIRST || i === WARM || i === TOTAL)
        readings.set(i, await settledReading(page, cdp, i !== FIRST));
    }
    return {
      first: readings.get(FIRST)!,
      warm: readings.get(WARM)!,
      last: readings.get(TOTAL)!,
    };
  } finally {
    await browser.close();
  }
}

const growth = (from: number, to: number): number => (to / from - 1) * 100;
const mb = (b: number) => round(b / 1024 / 1024, 2);

function summaryOf(r: Reading): HeapSummary {
  if (r.snapshot === undefined) throw new Error('no heap snapshot at this reading');
  return r.snapshot;
}

async function main(): Promise<void> {
  for (const at of [FIRST, WARM])
    if (CYCLE[(at - 1) % CYCLE.length] !== CYCLE[(TOTAL - 1) % CYCLE.length])
      throw new Error('the readings would be taken on different screens');
  const dir = mkdtempSync(join(tmpdir(), 'hayvane-bench-memory-'));
  const outDir = join(dir, 'dist');
  const figures: Figure[] = [];
  try {
    await buildApp(outDir);
    const service = await startLargeDocumentService(outDir);
    try {
      const { first, warm, last } = await run(service.url, (p) => service.widen(p));
      const [from, to] = [summaryOf(warm), summaryOf(last)];
      const objects = growth(from.objects, to.objects);
      const counts = (pick: (r: Reading) => number) =>
        `${pick(first)} / ${pick(warm)} / ${pick(last)}`;
      console.log(`largest changes ${WARM} -> ${TOTAL}: ${largestGrowth(from, to, 8).join(', ')}`);
      figures.push(
        {
          name: `memory: JS objects after ${WARM} / ${TOTAL} changes (MB)`,
          value: `${mb(from.objects)} / ${mb(to.objects)}`,
        },
        {
          name: `memory: JS object growth ${WARM} -> ${TOTAL} changes (%)`,
          value: round(objects, 2),
          budget: '< 3',
          pass: objects < 3,
        },
        {
          name: `memory: code and type feedback after ${WARM} / ${TOTAL} changes (MB)`,
          value: `${mb(from.code)} / ${mb(to.code)}`,
        },
        {
          name: `memory: browser-side objects after ${WARM} / ${TOTAL} changes (MB, growth %)`,
          value: `${mb(from.native)} / ${mb(to.native)} (${round(growth(from.native, to.native), 1)})`,
        },
        {
          name: `memory: whole heap growth ${WARM} -> ${TOTAL} changes, snapshots (%)`,
          value: round(growth(from.total, to.total), 2),
        },
        {
          name: `memory: used heap growth ${FIRST} / ${WARM} -> ${TOTAL} changes (%)`,
          value: `${round(growth(first.heap, last.heap), 2)} / ${round(growth(warm.heap, last.heap), 2)}`,
        },
        {
          name: `memory: detached DOM nodes after ${FIRST} / ${WARM} / ${TOTAL}`,
          value: counts((r) => r.detached),
          budget: 'not growing',
          pass: last.detached <= warm.detached,
        },
        {
          name: `memory: JS event listeners after ${FIRST} / ${WARM} / ${TOTAL}`,
          value: counts((r) => r.listeners),
          budget: 'constant',
          pass: last.listeners === warm.listeners,
        },
        {
          name: `memory: listeners on document + window after ${FIRST} / ${WARM} / ${TOTAL}`,
          value: counts((r) => r.globalListeners),
          budget: 'constant',
          pass: last.globalListeners === warm.globalListeners,
        },
        {
          name: `memory: DOM nodes after ${FIRST} / ${WARM} / ${TOTAL}`,
          value: counts((r) => r.nodes),
        },
      );
    } finally {
      await service.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  printFigures(figures);
}

runBench(main, 20 * 60_000);
