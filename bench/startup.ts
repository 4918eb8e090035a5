// Start-up time in Chromium: navigation start to the first screen shown, from a fresh cache
// and from the local service, against the same screen's final markup and styles loaded as
// a static page (the floor). Also the gzip size of the JavaScript and CSS the first screen loads.
// Needs a fresh build: `npx vite build` first.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium';
import { startService } from '../service/src/service.testing';

/**
 * Each of the three medians rests on this many loads, so a full run times 30: ten from the
 * service, ten from the cache and ten of the floor.
 */
const RUNS = 10;
const DEVICE = 'a1b2c3d4e5f60718';
/**
 * Relative to the working directory, like the other `dist` paths here, so the benchmark has to be
 * started from the directory that holds `dist`.
 */
const FLOOR_FILE = join('dist', 'bench-startup-floor.html');

// Records the first frame at which the forecast screen and the bar are on view.
const MARK_FIRST_SCREEN = `(() => {
  const check = () => {
    const s = document.querySelector('section[data-screen="2"]');
    const nav = document.getElementById('bottom-nav');
    if (s && !s.hidden && nav && !nav.hidden) { window.__firstScreenAt = performance.now(); return; }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/**
 * Sorts a copy, since sort works in place, and compares as numbers, since the default order would
 * put 10 before 9. An even count takes the mean of the middle pair: with ten values, the fifth and
 * sixth. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/**
 * Waits for the mark the init script leaves on window. Every navigation starts with a new window
 * and a new clock, so a reload can't return the previous load's time. Rejects if no mark appears
 * within 20 seconds.
 */
async function firstScreenAt(page: Page): Promise<number> {
  await page.waitForFunction(
    () => typeof (window as { __firstScreenAt?: number }).__firstScreenAt === 'number',
    null,
    {
      timeout: 20_000,
    },
  );
  return page.evaluate(() => (window as unknown as { __firstScreenAt: number }).__firstScreenAt);
}

async function main(): Promise<void> {
  if (!existsSync('dist/index.html'))
    throw new Error('No build in dist/: run `npx vite build` first');
  const dir = mkdtempSync(join(tmpdir(), 'hayvane-bench-'));
  const service = await startService({
    port: 0,
    dbPath: join(dir, 'bench.sqlite'),
    date: '2026-06-15',
    staticDir: 'dist',
    quiet: true,
  });
  service.store.seedUser({
    email: DEVICE,
    firstLoad: false,
    pollens: [],
    position: { lat: 43.65, lng: -79.38 },
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      isMobile: true,
      hasTouch: true,
    });
    // Must be registered before the first navigation. It then runs on every load in this context,
    // including the floor page, whose own scripts are stripped.
    await context.addInitScript(MARK_FIRST_SCREEN);
    const page = await context.newPage();

    // The first load: what the first screen downloads, and its final markup.
    const sizes = new Map<string, number>();
    // Attached before `goto` so that the earliest responses are seen. Bodies are read without
    // being awaited, and one that can't be read is left out of the sizes.
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      void response.body().then(
        (body) => sizes.set(response.url(), gzipSync(body, { level: 9 }).length),
        () => undefined,
      );
    });
    await page.goto(service.url);
    const shownAt = await firstScreenAt(page);
    // Gives pending body reads time to land in `sizes` and the screen time to settle before its
    // markup is copied.
    await page.waitForTimeout(1000);
    // Only what was asked for before the first screen showed: the other screens' chunks are
    // preloaded after it and are not the first screen's cost.
    const before = new Set(
      await page.evaluate(
        (at) =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => entry.startTime < at)
            .map((entry) => entry.name),
        shownAt,
      ),
    );
    // Resource entries are named by absolute URL, as responses are, so the two can be matched
    // directly.
    const firstFiles = [...sizes].filter(([url]) => before.has(url));
    const gzipBytes = firstFiles.reduce((sum, [, bytes]) => sum + bytes, 0);
    const files = firstFiles.length;
    // Works on a clone, so the live page keeps its scripts. Stylesheet links stay in, so the floor
    // still pays for its styles.
    const finalMarkup = await page.evaluate(() => {
      const html = document.documentElement.cloneNode(true) as HTMLElement;
      html.querySelectorAll('script, meta[http-equiv]').forEach((el) => el.remove());
      return `<!doctype html>\n${html.outerHTML}`;
    });
    // Keeps the reloads below out of `sizes`, which describes the first load only.
    page.removeAllListeners('response');

    const fromService: number[] = [];
    const fromCache: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      // Clearing localStorage sends the next load to the service; the reload after it finds what
      // that load stored.
      await page.evaluate(() => localStorage.clear());
      await page.reload();
      fromService.push(await firstScreenAt(page));
      // The cache is fresh now.
      await page.reload();
      fromCache.push(await firstScreenAt(page));
    }
    // Written into `dist` because that is the directory the service serves.
    writeFileSync(FLOOR_FILE, finalMarkup);
    for (let i = 0; i < RUNS; i += 1) {
      await page.goto(`${service.url}bench-startup-floor.html`);
      floor.push(await firstScreenAt(page));
    }

    const mCache = median(fromCache);
    const mService = median(fromService);
    const mFloor = median(floor);
    const ratio = mCache / mFloor;
    const kb = gzipBytes / 1024;
    console.log('figure                                   | median ms / value');
    console.log('-----------------------------------------|------------------');
    console.log(`first screen from a fresh cache          | ${mCache.toFixed(1)}`);
    console.log(`first screen from the local service      | ${mService.toFixed(1)}`);
    console.log(`static page of the same screen (floor)   | ${mFloor.toFixed(1)}`);
    console.log(`ratio cache / floor                      | ${ratio.toFixed(2)}`);
    console.log(`ratio service / floor                    | ${(mService / mFloor).toFixed(2)}`);
    console.log(`JS + CSS of the first screen, gzip       | ${kb.toFixed(1)} KB in ${files} files`);
    // Lists every script and stylesheet seen, including those requested after the first screen, so
    // the rows can add up to more than the total above.
    for (const [url, bytes] of sizes) {
      console.log(`  ${url.replace(service.url, '').padEnd(39)}| ${(bytes / 1024).toFixed(1)} KB`);
    }
    // Budgets are checked on unrounded numbers: a ratio of 1.504 is reported as 1.5 yet fails.
    const figures = [
      { name: 'startup: first screen from cache (ms, median)', value: Number(mCache.toFixed(1)) },
      {
        name: 'startup: first screen from service (ms, median)',
        value: Number(mService.toFixed(1)),
      },
      { name: 'startup: static floor (ms, median)', value: Number(mFloor.toFixed(1)) },
      {
        name: 'startup: cache / floor',
        value: Number(ratio.toFixed(2)),
        budget: '<= 1.5',
        pass: ratio <= 1.5,
      },
      {
        name: 'startup: first-screen JS+CSS gzip (KB)',
        value: Number(kb.toFixed(1)),
        budget: '<= 90',
        pass: kb <= 90,
      },
    ];
    console.log(`BENCH_JSON ${JSON.stringify({ figures })}`);
  } finally {
    // `force` covers a run that failed before the floor file was written. The temporary directory
    // goes last, once the service using its database has closed.
    rmSync(FLOOR_FILE, { force: true });
    await browser.close();
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
