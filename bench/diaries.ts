// Rendering the symptom diary (screen 3) and the medication diary (screen 4) with their
// charts, for 60 diary days and 5 medications, in Chromium at phone size. The app is built
// into a temporary folder and served by the local service; the document is widened to
// 60 days on its way to the app, each visit timed to the frame that shows its chart drawn,
// against a tap on nothing in the same run. Also: the first chart's cost including the chart
// library's load, and whether that library was fetched before the first chart screen.
import type { Page } from '@playwright/test';
import { unwrapEnvelope, wrapEnvelope } from '../src/data/envelope';
import { launchChromium } from './support/chromium';
import { serveFreshBuild } from './support/service';
import type { Figure } from './support/figures';
import { median, percentile } from './support/stats';

// the development build's device identifier (src/app/config.ts needs Vite's types)
const DEFAULT_DEVICE_ID = 'a1b2c3d4e5f60718';
const DAYS = 60;
const MEDICATIONS = [1, 2, 3, 4, 5];
const RENDERS = 30;
const BUDGET_P95_MS = 50;
const TODAY = Date.UTC(2026, 5, 15);

const dayKey = (ms: number): string => new Date(ms).toISOString().slice(0, 10).replaceAll('-', '');

const p95 = (xs: readonly number[]): number => percentile(xs, 95);

/** 60 days of symptoms (a few without entry) and doses of 5 medications, as document text. */
function diaries(): { symptoms: string; medications: string } {
  const symptoms: string[] = [];
  const days: string[] = [];
  let entry = 1000;
  for (let i = DAYS - 1; i >= 0; i--) {
    const key = dayKey(TODAY - i * 86_400_000);
    symptoms.push(
      i % 7 === 3
        ? `"${key}":false`
        : `"${key}":{"entry_id":${entry++},"symptom_level":${1 + ((i * 7) % 5)},"date":"${key}"}`,
    );
    const items = MEDICATIONS.map(
      (id, n) =>
        `{"medication_id":${id},"entry_id":${entry++},"units":"${(i + n) % 4}","date":"${key}","medication_name":"Medication ${id}"}`,
    );
    days.push(`"${key}":{"items":[${items.join(',')}]}`);
  }
  return { symptoms: `{${symptoms.join(',')}}`, medications: `{${days.join(',')}}` };
}

/**
 * Clicks a bottom-bar item and times it to the end of the frame that shows the screen's chart
 * drawn (its place takes a new `data-draws`), a kept chart as much as a new one.
 */
async function timedVisit(page: Page, label: string, screen: number): Promise<number> {
  return page.evaluate(
    ({ label, screen }) =>
      new Promise<number>((done, fail) => {
        const section = document.querySelector(`[data-screen="${screen}"]`);
        const item = [...document.querySelectorAll<HTMLElement>('#bottom-nav [data-nav]')].find(
          (el) => el.textContent?.trim() === label,
        );
        if (!section || !item) return fail(new Error(`no screen ${screen} or item ${label}`));
        // no named helpers in here: the runner's transform would wrap them in __name()
        requestAnimationFrame(() => {
          const start = performance.now();
          // a chart drawn within the tap shows in this callback's frame, a later one in the next
          let inTap = true;
          const timer = setTimeout(() => {
            observer.disconnect();
            fail(new Error(`screen ${screen}: no chart after 10 s`));
          }, 10_000);
          const observer = new MutationObserver(() => {
            if (section.querySelector('.diary-chart[data-draws] canvas') === null) return;
            observer.disconnect();
            clearTimeout(timer);
            // a task posted from a frame's callback runs once that frame is drawn
            const channel = new MessageChannel();
            channel.port1.onmessage = () => done(performance.now() - start);
            if (inTap) channel.port2.postMessage(0);
            else requestAnimationFrame(() => channel.port2.postMessage(0));
          });
          observer.observe(section, {
            subtree: true,
            attributes: true,
            attributeFilter: ['data-draws'],
          });
          item.click();
          void Promise.resolve().then(() => (inTap = false));
        });
      }),
    { label, screen },
  );
}

/** A tap on nothing, timed the same way to the end of its frame: the floor of a visit. */
async function timedNothing(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        requestAnimationFrame(() => {
          const start = performance.now();
          document.body.click();
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done(performance.now() - start);
          channel.port2.postMessage(0);
        });
      }),
  );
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
        pollens: [16, 2],
        medications: MEDICATIONS,
        firstLoad: false,
      });
      const page = await browser.newPage({
        viewport: { width: 375, height: 667 },
        hasTouch: true,
        isMobile: true,
        deviceScaleFactor: 2,
      });
      const { symptoms, medications } = diaries();
      await page.route(/\/user\/get_allergy_data\//, async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as { hash?: unknown };
        const unwrapped = unwrapEnvelope(body.hash);
        if (!unwrapped.ok) throw new Error(unwrapped.error);
        const text = unwrapped.text
          .replace(
            /"symptom_entries":\{.*?\}(?=,"medication_entries")/s,
            `"symptom_entries":${symptoms}`,
          )
          .replace(/"entries":\{.*?\}(?=,"includes_today")/s, `"entries":${medications}`);
        await route.fulfill({ response, json: { ...body, hash: wrapEnvelope(text) } });
      });
      const chartChunks: string[] = [];
      page.on('request', (r) => {
        if (/charts-engine/.test(r.url())) chartChunks.push(r.url());
      });

      await page.goto(service.url);
      await page.locator('[data-screen="2"]').waitFor({ state: 'visible', timeout: 20_000 });
      await page.waitForTimeout(800);
      const loadedEarly = chartChunks.length > 0;
      figures.push({
        name: 'chart library fetched before the first chart screen',
        value: loadedEarly ? 'yes' : 'no',
        budget: 'no',
        pass: !loadedEarly,
      });

      const first = await timedVisit(page, 'Symptoms', 3);
      const panes = await page.locator('[data-screen="3"] .day-pane').count();
      if (panes !== DAYS) throw new Error(`expected ${DAYS} day panes, got ${panes}`);
      figures.push({ name: 'first chart screen incl. library load (ms)', value: first });

      const times: Record<3 | 4, number[]> = { 3: [], 4: [] };
      const floor: number[] = [];
      for (let i = 0; i < RENDERS; i++) {
        await page.waitForTimeout(150);
        floor.push(await timedNothing(page));
        await page.waitForTimeout(150);
        times[4].push(await timedVisit(page, 'Medication', 4));
        await page.waitForTimeout(150);
        times[3].push(await timedVisit(page, 'Symptoms', 3));
      }
      const floorP95 = p95(floor);
      figures.push({ name: 'floor: a tap on nothing to its frame p95 (ms)', value: floorP95 });
      const legend = await page.locator('[data-screen="3"]').count();
      if (!legend) throw new Error('symptom screen missing');
      for (const [screen, label] of [
        [3, 'symptoms'],
        [4, 'medications'],
      ] as const) {
        const xs = times[screen];
        figures.push({ name: `render screen ${screen} (${label}) median (ms)`, value: median(xs) });
        const p = p95(xs);
        figures.push({
          name: `render screen ${screen} (${label}) p95 (ms)`,
          value: p,
          budget: `< ${BUDGET_P95_MS}`,
          pass: p < BUDGET_P95_MS,
        });
        figures.push({ name: `render screen ${screen} p95 / floor (ratio)`, value: p / floorP95 });
      }
      figures.push({
        name: 'first chart screen / later median (ratio)',
        value: first / median(times[3]),
      });
    } finally {
      await browser.close();
    }
  } finally {
    await served.close();
  }

  const rows = figures.map((f) => [
    f.name,
    typeof f.value === 'number' ? f.value.toFixed(2) : f.value,
    f.budget ?? '',
    f.pass === undefined || f.pass === null ? '' : f.pass ? 'pass' : 'FAIL',
  ]);
  const head = ['figure', 'value', 'budget', 'result'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join('  ');
  console.log(`Diaries: ${DAYS} days, ${MEDICATIONS.length} medications, ${RENDERS} renders each`);
  console.log(line(head));
  for (const r of rows) console.log(line(r));
  console.log(`BENCH_JSON ${JSON.stringify({ figures })}`);
}

await main();
