// The visualizer's rebuild for 7 allergens and 5 medications over 30 past forecast days and
// 60 diary days: in Chromium at phone size, the whole rebuild as the screen runs it (series
// built, chart redrawn, its description and the insight updated), timed by the screen's own
// user-timing entry; and in Node, the pure series build and the insight alone.
import type { Page } from '@playwright/test';
import { DEFAULT_DEVICE_ID } from '../src/app/config';
import { emptyVisualizerState } from '../src/app/state';
import type { ChartDocument, SeriesDescription } from '../src/charts/series';
import { readJson } from '../src/data/ordered-json';
import { unwrapEnvelope, wrapEnvelope } from '../src/data/envelope';
import { symptomTriggers } from '../src/visualizer/insight';
import {
  updateVisualizerSeries,
  visualizerRowColor,
  type Pill,
  type VisualizerSeriesHost,
} from '../src/visualizer/visualizer-data';
import { launchChromium } from './support/chromium';
import { serveFreshBuild } from './support/service';
import type { Figure } from './support/figures';
import { median, percentile } from './support/stats';

/**
 * The 7 ids here and the 5 medications below make the 12 rows that timedRebuild picks. The checks
 * further down spell out 12 series and 7 insight lines as plain numbers, so a change to either
 * list has to change those too.
 */
const ALLERGENS = [16, 17, 1, 2, 3, 18, 23];
const MEDICATIONS = [1, 2, 3, 4, 5];
const DIARY_DAYS = 60;
/**
 * Samples that are kept. The loops run longer than this and drop the start: 32 runs in the browser
 * with 2 dropped, 35 in Node with 5 dropped.
 */
const REBUILDS = 30;
const BUDGET_P95_MS = 30;
/**
 * Months count from 0 here, so 5 is June. This is the same day as BENCH_SERVICE_DATE, and the two
 * have to move together for the diaries to end on the service's day.
 */
const TODAY = Date.UTC(2026, 5, 15);
/**
 * Has to match the name the screen gives its measure; with another name timedRebuild finds no
 * entry and rejects.
 */
const REBUILD_MEASURE = 'visualizer-rebuild';

/**
 * toISOString works in UTC, so the key does not shift with the machine's time zone: midnight UTC
 * on 15 June 2026 gives 20260615.
 */
const dayKey = (ms: number): string => new Date(ms).toISOString().slice(0, 10).replaceAll('-', '');

/**
 * With 30 samples the rank is ceil(28.5) = 29, the second slowest run, so a single outlier does
 * not decide the budget.
 */
const p95 = (xs: readonly number[]): number => percentile(xs, 95);

/** 60 days of symptoms and of doses of the 5 medications, as document text. */
function diaries(): { symptoms: string; medications: string } {
  const symptoms: string[] = [];
  const days: string[] = [];
  // One counter serves both diaries, so no entry_id repeats. A day takes six: the first has 1000
  // for its symptom and 1001 to 1005 for its doses.
  let entry = 1000;
  // Runs from the oldest day to today: i = 59 is 17 April, i = 0 is 15 June. UTC days are all
  // 86,400,000 ms long, so no day is skipped or doubled.
  for (let i = DIARY_DAYS - 1; i >= 0; i--) {
    const key = dayKey(TODAY - i * 86_400_000);
    // The level stays within 1 to 5 and changes from day to day: i = 59, 58, 57, 56, 55 give 4, 2,
    // 5, 3, 1.
    symptoms.push(`"${key}":{"entry_id":${entry++},"symptom_level":${1 + ((i * 7) % 5)}}`);
    const items = MEDICATIONS.map(
      (id, n) =>
        `{"medication_id":${id},"entry_id":${entry++},"units":"${(i + n) % 4}","date":"${key}","medication_name":"Medication ${id}"}`,
    );
    days.push(`"${key}":{"items":[${items.join(',')}]}`);
  }
  return { symptoms: `{${symptoms.join(',')}}`, medications: `{${days.join(',')}}` };
}

/**
 * Swaps the two diaries inside the raw text, leaving the rest of the document exactly as served.
 * Each lookahead names the key that must follow, so the lazy match passes over inner braces. This
 * depends on compact JSON in that key order; where a pattern does not match, replace returns the
 * text unchanged. The quote before entries keeps the second pattern off the longer key names.
 */
function widen(text: string): string {
  const { symptoms, medications } = diaries();
  return text
    .replace(/"symptom_entries":\{.*?\}(?=,"medication_entries")/s, `"symptom_entries":${symptoms}`)
    .replace(/"entries":\{.*?\}(?=,"includes_today")/s, `"entries":${medications}`);
}

/**
 * Clears the pills and picks all 12 rows again in one go, so the next rebuild redraws both
 * kinds; resolves with the rebuild's own measure once it has run.
 */
async function timedRebuild(page: Page): Promise<number> {
  // The callback runs inside the page and cannot see this module's constants, so the measure's
  // name is handed over as an argument.
  return page.evaluate(
    (name) =>
      new Promise<number>((done, fail) => {
        const root = document.querySelector('[data-screen="9"]');
        const place = root?.querySelector<HTMLElement>('.visualizer-chart');
        if (!root || !place) return fail(new Error('no visualizer screen'));
        const before = place.dataset.builds;
        const observer = new MutationObserver(() => {
          // Writing an attribute notifies the observer even when the value stays the same, so the
          // build count is compared with the one read before the clicks.
          if (place.dataset.builds === before) return;
          observer.disconnect();
          // Measures of earlier rebuilds stay on the timeline under the same name; the last one
          // belongs to this rebuild. It must have been recorded by the time this callback runs.
          const entry = performance.getEntriesByName(name, 'measure').at(-1);
          if (entry) done(entry.duration);
          else fail(new Error('no measure of the rebuild'));
        });
        // Observing starts before the clicks, so a rebuild that follows them at once is not
        // missed.
        observer.observe(place, { attributes: true, attributeFilter: ['data-builds'] });
        root.querySelector<HTMLElement>('.visualizer-clear')?.click();
        for (const add of root.querySelectorAll<HTMLElement>('.visualizer-row-add')) add.click();
        // Not cleared on success: firing later, it disconnects an idle observer and rejects a
        // promise already settled, and neither has an effect.
        setTimeout(() => {
          observer.disconnect();
          fail(new Error('no rebuild after 5 s'));
        }, 5_000);
      }),
    REBUILD_MEASURE,
  );
}

/** The chart's own list of series, without the library: what the pure builder costs. */
class SeriesList implements VisualizerSeriesHost {
  series: SeriesDescription[] = [];
  addSeries(s: SeriesDescription): void {
    this.series.push(s);
  }
  /**
   * Returns how many series went. With 7 forecast and 5 medication series, removing the
   * medications returns 5 and leaves 7.
   */
  removeSeries(category: 'medication' | 'forecast'): number {
    const before = this.series.length;
    this.series = this.series.filter((s) => s.category !== category);
    return before - this.series.length;
  }
  redraw(): void {}
}

/**
 * Times the two pure steps on the text the browser was served. It appends the build figure first
 * and the insight second; main later reads the build figure by its position.
 */
function nodeFigures(text: string, figures: Figure[]): void {
  const read = readJson(text);
  if (!read.ok) throw new Error(read.error);
  const doc = read.value as ChartDocument & { user: { locations: { closest?: { name: string } } } };
  const station = doc.user.locations.closest?.name ?? '';
  const palettes = emptyVisualizerState();
  const pills: Pill[] = [
    ...(doc.user.pollens ?? []).map((p, i) => ({
      id: Number(p.id),
      name: p.common_name,
      type: 'pollens' as const,
      color: visualizerRowColor(i, 'pollens', palettes),
    })),
    ...(doc.user.medications ?? []).map((m, i) => ({
      id: Number(m.id),
      name: m.name,
      type: 'medications' as const,
      color: visualizerRowColor(i, 'medications', palettes),
    })),
  ];
  const build: number[] = [];
  const insight: number[] = [];
  const names = (doc.user.pollens ?? []).map((p) => p.common_name);
  for (let i = 0; i < REBUILDS + 5; i++) {
    // State and list are new for each run and made before the clock starts, so a run builds from
    // nothing and the timing covers the call alone.
    const state = emptyVisualizerState();
    state.pollens = pills.filter((p) => p.type === 'pollens').map((p) => p.id);
    state.medications = pills.filter((p) => p.type === 'medications').map((p) => p.id);
    const chart = new SeriesList();
    let t = performance.now();
    updateVisualizerSeries(doc, { chart, state, pills, locationName: station });
    const dt = performance.now() - t;
    if (chart.series.length !== 12)
      throw new Error(`expected 12 series, got ${chart.series.length}`);
    t = performance.now();
    const result = symptomTriggers(doc, station, names);
    const di = performance.now() - t;
    if (result.lines.length !== 7) throw new Error(`insight: ${result.status}`);
    // the first runs warm the code up
    if (i >= 5) {
      build.push(dt);
      insight.push(di);
    }
  }
  figures.push({ name: 'Node: series build alone median (ms)', value: median(build) });
  figures.push({ name: 'Node: insight for 7 allergens median (ms)', value: median(insight) });
}

async function main(): Promise<void> {
  const figures: Figure[] = [];
  const served = await serveFreshBuild();
  const { service } = served;
  try {
    const browser = await launchChromium();
    try {
      service.store.seedUser({
        email: DEFAULT_DEVICE_ID,
        pollens: ALLERGENS,
        medications: MEDICATIONS,
        firstLoad: false,
      });
      const context = await browser.newContext({
        viewport: { width: 375, height: 667 },
        hasTouch: true,
        isMobile: true,
        deviceScaleFactor: 2,
        geolocation: { latitude: 43.6532, longitude: -79.3832 },
        permissions: ['geolocation'],
      });
      const page = await context.newPage();
      let documentText = '';
      // Registered before the page opens so that the first request is caught. The real response is
      // fetched, its envelope opened, the diaries widened and the text wrapped again; the other
      // fields of the body pass through. The text is kept for nodeFigures.
      await page.route(/\/user\/get_allergy_data\//, async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as { hash?: unknown };
        const unwrapped = unwrapEnvelope(body.hash);
        if (!unwrapped.ok) throw new Error(unwrapped.error);
        documentText = widen(unwrapped.text);
        await route.fulfill({ response, json: { ...body, hash: wrapEnvelope(documentText) } });
      });
      await page.goto(service.url);
      await page.locator('[data-screen="2"]').waitFor({ state: 'visible', timeout: 20_000 });
      await page.locator('#bottom-nav [data-nav="9"]').click();
      // Waits for the chart's first build, so that it cannot be taken for the one timedRebuild
      // sets off.
      await page
        .locator('[data-screen="9"] .visualizer-chart[data-builds="1"]')
        .waitFor({ state: 'attached', timeout: 10_000 });
      const rows = await page.locator('[data-screen="9"] .visualizer-row').count();
      if (rows !== ALLERGENS.length + MEDICATIONS.length) throw new Error(`${rows} rows`);

      const times: number[] = [];
      for (let i = 0; i < REBUILDS + 2; i++) {
        const t = await timedRebuild(page);
        // the first two warm the chart up
        if (i >= 2) times.push(t);
      }
      const series =
        (await page.locator('[data-screen="9"] .visualizer-chart').getAttribute('data-series')) ??
        '';
      // A missing attribute becomes an empty string, which splits into one part and so fails here
      // as well.
      if (series.split('|').length !== 12) throw new Error(`chart holds ${series}`);
      figures.push({ name: 'rebuild, both kinds, 12 series median (ms)', value: median(times) });
      const p = p95(times);
      // The comparison is strict: a p95 of exactly 30 ms is marked FAIL. Missing the budget marks
      // the row and does not throw.
      figures.push({
        name: 'rebuild, both kinds, 12 series p95 (ms)',
        value: p,
        budget: `< ${BUDGET_P95_MS}`,
        pass: p < BUDGET_P95_MS,
      });
      nodeFigures(documentText, figures);
      // Index 2 is the Node build median, after the two browser figures pushed above. A 2 ms build
      // against a 10 ms rebuild would give 0.2.
      figures.push({
        name: 'series build / whole rebuild (ratio)',
        value: (figures[2]!.value as number) / median(times),
      });
    } finally {
      await browser.close();
    }
  } finally {
    await served.close();
  }

  // The table is printed after the browser and the service have closed, so a run that throws
  // prints none. Figures without a verdict leave the last column blank.
  const rows = figures.map((f) => [
    f.name,
    typeof f.value === 'number' ? f.value.toFixed(3) : f.value,
    f.budget ?? '',
    f.pass === undefined || f.pass === null ? '' : f.pass ? 'pass' : 'FAIL',
  ]);
  const head = ['figure', 'value', 'budget', 'result'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join('  ');
  console.log(
    `Visualizer: ${ALLERGENS.length} allergens, ${MEDICATIONS.length} medications, 30 past and ${DIARY_DAYS} diary days, ${REBUILDS} rebuilds`,
  );
  console.log(line(head));
  for (const r of rows) console.log(line(r));
  // The same figures on one line for a program to read, with the numbers unrounded.
  console.log(`BENCH_JSON ${JSON.stringify({ figures })}`);
}

await main();
