// After a pick on Add Pollens: the time from the end of the quiet time (the veil going up)
// to Manage Pollens shown with the new list, in Chromium against the local service. That
// is the list request, the fetch of the whole document, and the rendering. Needs dist/.
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startService } from '../service/src/service.testing';
import { chromiumPath } from '../e2e/support/chromium';

const RUNS = 20;
const BUDGET_MS = 1000;
const DEVICE_ID = 'a1b2c3d4e5f60718';

interface Run {
  total: number;
  request: number;
  fetch: number;
}

/**
 * Sorts a copy, so the caller's order is kept. With 20 runs it averages the two middle values, at
 * indexes 9 and 10; an empty list gives 0.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
}

async function tap(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().tap();
}

/** One pick, timed inside the page from the veil appearing to screen 7 being in view. */
async function onePick(page: Page, url: string): Promise<Run> {
  // Loading the page anew starts each pick from screen 2, whatever screen the last one ended on.
  // The taps below then go through screens 5 and 7 to the list on screen 8.
  await page.goto(url);
  await page.locator('section.screen[data-screen="2"]').waitFor({ state: 'visible' });
  await tap(page, '#bottom-nav [data-nav="5"]');
  await tap(page, 'section.screen[data-screen="5"] [data-nav="7"]');
  await tap(page, 'section.screen[data-screen="7"] [data-list-add]');
  await page.locator('section.screen[data-screen="8"]').waitFor({ state: 'visible' });
  await page.evaluate(() => {
    // Drops the entries of the page load, so the lookups by name below find only requests made
    // after this point.
    performance.clearResourceTimings();
    const w = window as unknown as { __pick: Promise<number> };
    // The promise is parked on window and not returned, because evaluate would wait for a returned
    // promise and the tap that settles it would never come.
    w.__pick = new Promise((resolve) => {
      const veil = document.getElementById('loading-veil');
      const screen7 = document.querySelector<HTMLElement>('section.screen[data-screen="7"]');
      let start = 0;
      const watch = new MutationObserver(() => {
        // Zero means the veil has not been seen yet. Later changes leave start alone, so the clock
        // runs from the veil's first showing.
        if (start === 0 && veil && !veil.hidden) start = performance.now();
        const rows = screen7?.querySelectorAll('[data-manage-row]').length ?? 0;
        // Screen 7 was already shown on the way here, so its rows count only after the veil has
        // started the clock and the screen is visible again.
        if (start !== 0 && screen7 && !screen7.hidden && rows > 0) {
          watch.disconnect();
          // The rendered screen is on view once the next frame is painted.
          requestAnimationFrame(() => resolve(performance.now() - start));
        }
      });
      // Attributes are watched for the hidden flags and child lists for the rows, across the whole
      // body, as the veil and the screen change separately.
      watch.observe(document.body, { attributes: true, subtree: true, childList: true });
    });
  });
  // Tapped only once the observer is in place, so the veil cannot appear unseen.
  await tap(page, 'section.screen[data-screen="8"] [data-catalogue-row] button');
  const total = await page.evaluate(
    () => (window as unknown as { __pick: Promise<number> }).__pick,
  );
  const timings = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({ name: e.name, duration: e.duration })),
  );
  // Takes the first entry whose address contains the text; NaN means there was no such request.
  const find = (part: string) => timings.find((t) => t.name.includes(part))?.duration ?? NaN;
  return { total, request: find('set_pollens'), fetch: find('get_allergy_data') };
}

async function main(): Promise<void> {
  if (!existsSync('dist/index.html')) throw new Error('Build the app first: npx vite build');
  const dir = mkdtempSync(join(tmpdir(), 'hayvane-bench-lists-'));
  // Port 0 lets the system choose a free port, which is why the address is read from service.url.
  // The fixed date keeps runs on different days comparable.
  const service = await startService({
    port: 0,
    dbPath: join(dir, 'bench.sqlite'),
    date: '2026-06-15',
    staticDir: 'dist',
    quiet: true,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  // Once a listener exists, Playwright leaves dialogs to it, and an unanswered one would block the
  // page.
  page.on('dialog', (d) => void d.accept());
  const runs: Run[] = [];
  try {
    // One warm-up pick fills the caches of the browser and the service.
    for (let i = 0; i <= RUNS; i++) {
      // Each pick starts from a user with no pollens, so the list does not grow from run to run.
      service.store.seedUser({ email: DEVICE_ID, firstLoad: false, pollens: [] });
      // On the first turn the page is still blank and refuses access to localStorage; that error
      // is ignored, as there is nothing to clear.
      await page.evaluate(() => localStorage.clear()).catch(() => undefined);
      const run = await onePick(page, service.url);
      if (i > 0) runs.push(run);
    }
  } finally {
    // The browser goes first, then the service, and the directory holding its database last.
    await browser.close();
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }

  const total = median(runs.map((r) => r.total));
  const request = median(runs.map((r) => r.request));
  const fetch = median(runs.map((r) => r.fetch));
  // With medians of 400 total, 120 request and 100 fetch, the rest is 180 and the share below
  // 0.55. The three medians may come from different runs, so the difference is kept from going
  // below zero.
  const rest = Math.max(0, total - request - fetch);
  const pass = total <= BUDGET_MS;
  console.log(`lists: a pick on Add Pollens, ${RUNS} runs after one warm-up, local service`);
  console.log('figure                                           median ms');
  console.log(`quiet time's end to Manage Pollens shown          ${total.toFixed(1)}`);
  console.log(`  set_pollens request                            ${request.toFixed(1)}`);
  console.log(`  allergy-data fetch                             ${fetch.toFixed(1)}`);
  console.log(`  the rest (unwrap, install, render)             ${rest.toFixed(1)}`);
  console.log(
    `share of the two requests                        ${((request + fetch) / total).toFixed(2)}`,
  );
  console.log(`budget <= ${BUDGET_MS} ms   ${pass ? 'PASS' : 'FAIL'}`);
  // The value is rounded to one decimal but pass uses the exact median: 1000.04 is written as 1000
  // and still fails.
  console.log(
    `BENCH_JSON ${JSON.stringify({
      figures: [
        {
          name: 'lists: timer end to new screen after a pick (ms)',
          value: Math.round(total * 10) / 10,
          budget: `<= ${BUDGET_MS}`,
          pass,
        },
      ],
    })}`,
  );
}

await main();
