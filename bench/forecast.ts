// The forecast screen in Chromium: the time to render screen 2 (template, context and
// initialisers, as a change of view runs them) for a large document, and the main
// thread's work while a finger drags the city strip across three pages.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium';
import { serveDocument, type StationPlan } from '../e2e/forecast-documents';

/**
 * With 50 renders the p95 is the 48th smallest value (ceil(0.95 * 50) = 48), so the two slowest
 * renders do not decide it.
 */
const RENDERS = 50;
const WARM_UP = 5;
const RENDER_BUDGET_MS = 16;
const TASK_BUDGET_MS = 50;

const ALLERGENS = ['Birch', 'Grasses', 'Ragweed', 'Oak', 'Maple', 'Alder', 'Cedar &amp; Juniper'];
/**
 * The averages cycle through 1, 2, 3, 4, 1, 2 by position, so inserting a name changes the level
 * of those after it.
 */
const STATIONS: StationPlan[] = [
  'Toronto',
  'Ottawa',
  'Montreal',
  'Québec City',
  'Halifax',
  'Vancouver',
].map((name, i) => ({ name, average: (i % 4) + 1, futureDays: 5, pastDays: 30 }));

/**
 * Nearest rank, with no averaging between neighbours: for 50 values and q = 0.5 the index is
 * ceil(25) - 1 = 24, the 25th smallest. The input must be sorted in ascending order already. An
 * empty list gives NaN, and the clamps keep q = 0 and q = 1 inside the array.
 */
function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i]!;
}

/**
 * Sorts a copy, so the caller's samples keep their order in time. The comparator is needed because
 * the default sort compares numbers as text.
 */
const median = (values: number[]) =>
  quantile(
    [...values].sort((a, b) => a - b),
    0.5,
  );
const p95 = (values: number[]) =>
  quantile(
    [...values].sort((a, b) => a - b),
    0.95,
  );

/** Screen 2 rendered afresh by its navigation item, from the More screen, n times. */
async function renderTimes(page: Page, n: number): Promise<{ script: number[]; layout: number[] }> {
  // The callback is sent to the page as source and runs there, so it sees none of this module's
  // constants; the count has to be passed in as an argument.
  return page.evaluate(async (count) => {
    const item = (screen: number) =>
      document.querySelector<HTMLElement>(`.bottom-nav [data-nav="${screen}"]`)!;
    const frame = () => new Promise((ok) => requestAnimationFrame(() => ok(null)));
    const script: number[] = [];
    const layout: number[] = [];
    for (let i = 0; i < count; i++) {
      // Leaving for screen 5 first makes the next click a real change of view. The awaited frame
      // keeps that screen's own rendering out of the timed part.
      item(5).click();
      await frame();
      const began = performance.now();
      item(2).click();
      // `click()` runs the listeners before it returns, so this reading covers their synchronous
      // work and nothing they defer.
      const rendered = performance.now();
      // Pages out of view are skipped until shown; lay out the one in view to its end.
      const shown = document.querySelector('[data-screen="2"] .forecast-page[data-page-index="1"]');
      // Reading a rectangle makes the browser bring style and layout up to date at once; the value
      // itself is not needed. Without it, layout would wait for the next frame and fall outside
      // the timing.
      void shown
        ?.querySelector('.tab-set:last-child, .forecast-page-inner > :last-child')
        ?.getBoundingClientRect();
      const laidOut = performance.now();
      // Both figures count from the same start, so the layout figure includes the script: 4 ms of
      // script and 3 ms of layout are stored as 4 and 7.
      script.push(rendered - began);
      layout.push(laidOut - began);
      await frame();
    }
    return { script, layout };
  }, n);
}

interface DragFigures {
  longTasks: number[];
  longestFrameGap: number;
  moveHandling: number[];
  pageAfter: string | null;
}

/** Three swipes to the left, each a finger dragged over 30 moves. */
async function drag(page: Page): Promise<DragFigures> {
  // Installs the recorders before the first touch. They hang on `window` because the closing
  // `evaluate` is a separate call and can reach the arrays only through the page.
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    const longTasks: number[] = [];
    const moveHandling: number[] = [];
    const gaps: number[] = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
    let began = 0;
    // On window the capturing listener runs before the handlers deeper in the page and the
    // bubbling one after them, so the pair brackets their work. A handler that stops propagation
    // would leave its move uncounted.
    window.addEventListener('pointermove', () => (began = performance.now()), { capture: true });
    window.addEventListener('pointermove', () => moveHandling.push(performance.now() - began));
    let last = performance.now();
    // The first gap runs from the set-up to a frame's timestamp, not from frame to frame, which is
    // why the result drops it with `slice(1)`.
    const tick = (now: number) => {
      gaps.push(now - last);
      last = now;
      if (!w.benchStop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    w.benchFigures = { longTasks, moveHandling, gaps };
  });
  const cdp = await page.context().newCDPSession(page);
  // The id stays 1 throughout, so successive events describe one finger moving and not several
  // touches.
  const at = (x: number) => [{ x, y: 60, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  for (let swipe = 0; swipe < 3; swipe++) {
    // Each swipe runs from x = 340 to 340 - 30 * 8 = 100, within the 375 px viewport. With 10 ms
    // after each move it lasts at least 300 ms.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(340) });
    for (let i = 1; i <= 30; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: at(340 - i * 8),
      });
      await new Promise((ok) => setTimeout(ok, 10));
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Lets the page settle before the next finger lands. The recorders keep running through this
    // pause and the longer one below, so work after the release counts too.
    await page.waitForTimeout(600);
  }
  await page.waitForTimeout(1500);
  return page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    w.benchStop = true;
    const f = w.benchFigures as { longTasks: number[]; moveHandling: number[]; gaps: number[] };
    // The page in view is the one whose left edge lies within 2 px of the viewport's, which
    // tolerates fractional offsets. If none qualifies, as when a slide has stopped halfway, the
    // result is null.
    const shown = [
      ...document.querySelectorAll<HTMLElement>('[data-screen="2"] .forecast-page'),
    ].find((p) => Math.abs(p.getBoundingClientRect().left) < 2);
    return {
      longTasks: f.longTasks,
      longestFrameGap: Math.max(...f.gaps.slice(1)),
      moveHandling: f.moveHandling,
      pageAfter: shown?.dataset.pageIndex ?? null,
    };
  });
}

async function main(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'hayvane-bench-forecast-'));
  const build = spawnSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir'], {
    encoding: 'utf8',
  });
  // The status is null when the process could not start or was killed by a signal, and that is
  // caught here as well.
  if (build.status !== 0) throw new Error(`vite build failed:\n${build.stderr}`);
  const server = await serveDocument({ allergens: ALLERGENS, stations: STATIONS }, out);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 2,
      permissions: ['geolocation'],
      geolocation: { latitude: 43.6532, longitude: -79.3832 },
    });
    // tsx names the functions it compiles with a helper the page does not have.
    await context.addInitScript('globalThis.__name = (f) => f;');
    const page = await context.newPage();
    await page.goto(server.url);
    await page.locator('section[data-screen="2"] .forecast').waitFor();
    await page.waitForTimeout(800);

    // The result is dropped: these renders only let the page's code be loaded and compiled before
    // the ones that count.
    await renderTimes(page, WARM_UP);
    const { script, layout } = await renderTimes(page, RENDERS);
    await page.waitForTimeout(800);
    // `renderTimes` ends on screen 2, which the drag needs to be showing.
    const dragged = await drag(page);

    const renderP95 = p95(layout);
    // The observer reports only tasks over 50 ms, so without any the longest frame gap stands in
    // as an upper bound: a gap of 33.4 ms and no long tasks gives 33.4.
    const longest = Math.max(dragged.longestFrameGap, ...dragged.longTasks);
    const rows: [string, string][] = [
      ['render screen 2, script: median', `${median(script).toFixed(2)} ms`],
      ['render screen 2, script: p95', `${p95(script).toFixed(2)} ms`],
      ['render screen 2 with layout: median', `${median(layout).toFixed(2)} ms`],
      ['render screen 2 with layout: p95', `${renderP95.toFixed(2)} ms`],
      ['drag: tasks over 50 ms', String(dragged.longTasks.length)],
      ['drag: longest frame gap (bounds the longest task)', `${longest.toFixed(1)} ms`],
      ['drag: move handling, median', `${median(dragged.moveHandling).toFixed(3)} ms`],
      ['drag: move handling, p95', `${p95(dragged.moveHandling).toFixed(3)} ms`],
      ['drag: move events', String(dragged.moveHandling.length)],
      ['drag: page in view after three swipes', String(dragged.pageAfter)],
    ];
    const width = Math.max(...rows.map(([k]) => k.length));
    console.log(
      `Forecast screen: ${STATIONS.length} stations, ${ALLERGENS.length} allergens, 5 future and 30 past days`,
    );
    for (const [k, v] of rows) console.log(`${k.padEnd(width)}  ${v}`);

    // Entries without a budget are there for information. A missed budget is recorded in `pass`
    // and does not throw.
    const figures = [
      {
        name: 'forecast: render p95 (ms)',
        value: renderP95,
        budget: `< ${RENDER_BUDGET_MS}`,
        pass: renderP95 < RENDER_BUDGET_MS,
      },
      {
        name: 'forecast: render median (ms)',
        value: median(layout),
      },
      {
        name: 'forecast: drag longest task (ms)',
        value: longest,
        budget: `< ${TASK_BUDGET_MS}`,
        pass: longest < TASK_BUDGET_MS && dragged.longTasks.length === 0,
      },
      {
        name: 'forecast: drag time per move event (ms)',
        value: median(dragged.moveHandling),
      },
    ];
    console.log(`BENCH_JSON ${JSON.stringify({ figures })}`);
  } finally {
    // The browser goes first, so that no page is still asking the server when it closes; the build
    // it serves is deleted last.
    await browser.close();
    await server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

await main();
