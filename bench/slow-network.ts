// The first screen on a slow connection: Chromium's network throttled through CDP to 400 ms
// of latency and 50 KB/s each way, from navigation to the first frame with a city page and
// the bar on view, nothing cached. The floor is the first screen's final markup served as a
// static page on the same link, in the same run: what any page that looks the same costs.
//
//   npx tsx bench/slow-network.ts     (SLOW_RUNS=3 by default)
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page, Request } from 'playwright-core';
import { startService } from '../service/src/service.testing';
import { DEFAULT_DEVICE_ID } from '../src/app/config';
import { buildApp } from './support/build';
import { launchChromium } from './support/chromium';
import { firstScreenContext, shownAt, staticMarkup } from './support/first-screen';
import { printFigures, round, runBench, type Figure } from './support/figures';
import { median } from './support/stats';

const RUNS = Number(process.env.SLOW_RUNS ?? 3);
const BUDGET_MS = 4000;
const FLOOR_FILE = 'bench-slow-network-floor.html';
const KB = 1024;
const NETWORK = {
  offline: false,
  latency: 400,
  downloadThroughput: 50 * KB,
  uploadThroughput: 50 * KB,
};

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
}

interface Visit {
  ms: number;
  /** Bytes fetched before the first screen showed, as the throttled link carried them. */
  bytes: number;
  requests: number;
}

/** One throttled visit in a fresh context, nothing cached. */
async function timedVisit(browser: Browser, url: string): Promise<Visit> {
  const context = await firstScreenContext(browser);
  try {
    const page = await context.newPage();
    await throttle(page);
    const finished: Request[] = [];
    page.on('requestfinished', (request) => finished.push(request));
    await page.goto(url);
    const ms = await shownAt(page);
    const origin = await page.evaluate(() => performance.timeOrigin);
    // what had arrived when the first screen showed
    const before = finished.filter(
      (r) => r.timing().startTime + r.timing().responseEnd <= origin + ms,
    );
    const sizes = await Promise.all(before.map((r) => r.sizes()));
    const bytes = sizes.reduce((sum, s) => sum + s.responseBodySize + s.responseHeadersSize, 0);
    return { ms, bytes, requests: before.length };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'hayvane-bench-slow-'));
  const outDir = join(dir, 'dist');
  await buildApp(outDir);
  const service = await startService({
    port: 0,
    host: '127.0.0.1',
    dbPath: join(dir, 'bench.sqlite'),
    date: '2026-06-15',
    staticDir: outDir,
    quiet: true,
  });
  const browser = await launchChromium();
  try {
    // a user with a few cities and allergens, as after a week of use
    service.store.seedUser({
      email: DEFAULT_DEVICE_ID,
      firstLoad: false,
      pollens: [16, 17, 1, 2],
      medications: [1, 2],
      cities: [113, 103],
    });

    // the final markup of the first screen, unthrottled, as the floor page
    const probe = await firstScreenContext(browser);
    const page = await probe.newPage();
    await page.goto(service.url);
    await shownAt(page);
    await page.waitForTimeout(500);
    const finalMarkup = await staticMarkup(page);
    await probe.close();
    writeFileSync(join(outDir, FLOOR_FILE), finalMarkup.replace('<body', '<body data-floor'));

    const floor: Visit[] = [];
    const app: Visit[] = [];
    for (let i = 0; i < RUNS; i++) {
      floor.push(await timedVisit(browser, service.url + FLOOR_FILE));
      app.push(await timedVisit(browser, service.url));
    }
    const ms = (v: Visit[]) => median(v.map((x) => x.ms));
    const mFloor = ms(floor);
    const mApp = ms(app);
    const kb = median(app.map((x) => x.bytes)) / KB;
    console.log(
      `floor (static page): ${floor.map((v) => v.ms.toFixed(0)).join(', ')} ms; ` +
        `app: ${app.map((v) => v.ms.toFixed(0)).join(', ')} ms, ` +
        `${kb.toFixed(0)} KB in ${median(app.map((x) => x.requests))} requests before it shows`,
    );
    const figures: Figure[] = [
      { name: `slow network: static floor (ms, median of ${RUNS})`, value: round(mFloor, 0) },
      {
        name: `slow network: first screen (ms, median of ${RUNS})`,
        value: round(mApp, 0),
        budget: `< ${BUDGET_MS}`,
        pass: mApp < BUDGET_MS,
      },
      { name: 'slow network: first screen / floor', value: round(mApp / mFloor, 2) },
      { name: 'slow network: KB before the first screen', value: round(kb, 0) },
    ];
    printFigures(figures);
  } finally {
    await browser.close();
    await service.close();
  }
}

runBench(main, 600_000);
