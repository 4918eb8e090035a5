// The diary report for 90 days (the screen's longest fixed period) of a 400-day diary, 5
// medications and 7 allergens: the time from the tap on
// "Download PDF" / "Download CSV" to the file, measured by the screen's own user-timing
// entry, as is and under 4x CPU throttling, each against the page's idle frame measured
// in the same mode; and the gzip size of the lazy chunk that brings pdf-lib and PapaParse.
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { DEFAULT_DEVICE_ID } from '../src/app/config';
import { launchChromium, phoneContext } from './support/chromium';
import { printFigures, round, runBench, type Figure } from './support/figures';
import { serveFreshBuild } from './support/service';
import { median } from './support/stats';

// The diary holds more days than the report's period, as a long-time user's does.
const DAYS = 400;
const PERIOD_DAYS = 90;
const ALLERGENS = [16, 17, 1, 2, 3, 18, 23];
const MEDICATIONS = [1, 2, 3, 4, 5];
const RUNS = 5;
const TODAY = Date.UTC(2026, 5, 15);
const MODES = [
  { label: '1x', rate: 1, budgetMs: 1000 },
  { label: '4x CPU', rate: 4, budgetMs: 3000 },
] as const;

const key = (t: number) => new Date(t).toISOString().slice(0, 10).replaceAll('-', '');

function seed(service: Awaited<ReturnType<typeof serveFreshBuild>>['service']): void {
  const symptoms: Record<string, number> = {};
  const medicationEntries: Record<string, Record<number, number>> = {};
  for (let i = 0; i < DAYS; i++) {
    const day = key(TODAY - i * 86_400_000);
    if (i % 4 !== 3) symptoms[day] = 1 + ((i * 7) % 5);
    medicationEntries[day] = Object.fromEntries(MEDICATIONS.map((m, n) => [m, (i + n) % 4]));
  }
  service.store.seedUser({
    email: DEFAULT_DEVICE_ID,
    pollens: ALLERGENS,
    medications: MEDICATIONS,
    cities: [116],
    symptoms,
    medicationEntries,
    firstLoad: false,
  });
}

/** The median interval between frames of the page at rest: the floor of any on-screen work. */
function idleFrame(page: Page): Promise<number> {
  // as text: the bundler's helpers for named functions do not exist in the page
  return page.evaluate<number>(`new Promise((done) => {
    const times = [];
    requestAnimationFrame(function next(t) {
      times.push(t);
      if (times.length < 31) return requestAnimationFrame(next);
      const gaps = times.slice(1).map((x, i) => x - times[i]).sort((a, b) => a - b);
      done(gaps[Math.floor(gaps.length / 2)]);
    });
  })`);
}

async function timeFile(page: Page, kind: 'pdf' | 'csv'): Promise<number> {
  const name = `report-${kind}`;
  const count = (n: string) => performance.getEntriesByName(n, 'measure').length;
  const before = await page.evaluate(count, name);
  const button = page.locator(`[data-screen="22"] [data-report-file="${kind}"]`);
  const download = page.waitForEvent('download', { timeout: 30_000 });
  await button.click();
  const file = await download;
  const path = await file.path();
  if (!path) throw new Error(`no ${kind} file`);
  // The screen takes its measure once the file is handed over, and takes no tap before.
  await page.waitForFunction(([n, b]) => performance.getEntriesByName(n, 'measure').length > b, [
    name,
    before,
  ] as const);
  const duration = await page.evaluate(
    (n) => performance.getEntriesByName(n, 'measure').at(-1)?.duration ?? NaN,
    name,
  );
  if (!Number.isFinite(duration)) throw new Error(`no measure of the ${kind}`);
  return duration;
}

async function main(): Promise<void> {
  const figures: Figure[] = [];
  const served = await serveFreshBuild();
  const { service } = served;
  try {
    seed(service);
    const browser = await launchChromium();
    try {
      const errors: string[] = [];
      let lazyChunk: Buffer | null = null;
      // Chromium stops a tab's downloads after about ten in a row, so each kind and mode
      // has a tab of its own.
      const openReport = async () => {
        const context = await phoneContext(browser);
        const page = await context.newPage();
        page.on('pageerror', (e) => errors.push(e.message));
        page.on('response', (r) => {
          if (/export-files-[^/]*\.js$/.test(r.url())) {
            void r.body().then((b) => (lazyChunk = b));
          }
        });
        await page.goto(service.url);
        await page.locator('[data-screen="2"]').waitFor({ state: 'visible', timeout: 20_000 });
        await page.locator('#bottom-nav [data-nav="5"]').click();
        await page.locator('[data-screen="5"] [data-nav="22"]').click();
        // The longest of the screen's fixed periods; the report holds the days of its period.
        await page
          .locator(`[data-screen="22"] input[name="report-period"][value="${PERIOD_DAYS}"]`)
          .check();
        const summary = page.locator('[data-screen="22"] [data-report-summary]');
        await summary.filter({ hasText: `out of ${PERIOD_DAYS}` }).waitFor({ timeout: 20_000 });
        await page.locator('[data-screen="22"] [data-report-file="pdf"]:enabled').waitFor();
        return { context, page, cdp: await context.newCDPSession(page) };
      };

      for (const mode of MODES) {
        for (const kind of ['pdf', 'csv'] as const) {
          const { context, page, cdp } = await openReport();
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: mode.rate });
          const floor = await idleFrame(page);
          if (kind === 'pdf') {
            figures.push({ name: `report: idle frame ${mode.label} (ms)`, value: round(floor) });
          }
          // the first file warms the code up
          await timeFile(page, kind);
          const times: number[] = [];
          for (let i = 0; i < RUNS; i++) times.push(await timeFile(page, kind));
          const m = median(times);
          figures.push({
            name: `report: tap to ${kind.toUpperCase()} ${mode.label} median (ms)`,
            value: round(m),
            budget: `< ${mode.budgetMs}`,
            pass: m < mode.budgetMs,
          });
          figures.push({
            name: `report: tap to ${kind.toUpperCase()} ${mode.label} / idle frame`,
            value: round(m / floor),
          });
          await context.close();
        }
      }
      const chunk = lazyChunk as Buffer | null;
      if (!chunk) throw new Error('the report chunk was not loaded');
      figures.push({
        name: 'report: lazy chunk (pdf-lib, PapaParse) gzip (KB)',
        value: round(gzipSync(chunk, { level: 9 }).length / 1024),
      });
      if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    } finally {
      await browser.close();
    }
  } finally {
    await served.close();
  }
  console.log(
    `Diary report: ${PERIOD_DAYS} days of a diary of ${DAYS}, ${MEDICATIONS.length} medications, ${ALLERGENS.length} allergens, ${RUNS} files a kind and mode`,
  );
  printFigures(figures);
}

runBench(main, 240_000);
