// The visualizer tells the truth: each face stands over its own day of the chart, a tap on
// a day gives that day's rating, doses and levels, and "What sets me off?" speaks in plain
// words of allergens that had levels, never of one without. Also: the chart's library,
// slow to come on a slow connection, shows the loader while it loads.
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { DEV_DEVICE_ID, expectFirstScreen } from './support/shell';
import { holdRequests } from './support/hold';
import { rewriteDocument } from './diary-support';
import type { RunningService } from '../service/src/service.testing';

test.use({
  geolocation: { latitude: 43.6532, longitude: -79.3832 },
  permissions: ['geolocation'],
});

const GRASSES = 16;
const BIRCH = 2;
const REACTINE = 1;
const DAY = 86_400_000;
const LAST = Date.UTC(2026, 5, 15);
const FEELINGS = ['', 'Very Bad', 'Bad', 'Okay', 'Good', 'Very Good'];

const key = (time: number) => new Date(time).toISOString().slice(0, 10).replaceAll('-', '');

/** Ratings on the last 14 days (or most of them, with gaps), and doses on a few of them (8 on the last one). */
function seed(service: RunningService, pollens: number[], gaps = false) {
  const symptoms: Record<string, number> = {};
  const doses: Record<string, Record<number, number>> = {};
  for (let i = 0; i < 14; i++) {
    const time = LAST - (13 - i) * DAY;
    if (!gaps || i % 4 !== 1) symptoms[key(time)] = 1 + ((i * 3) % 5);
    if (i % 3 === 0) doses[key(time)] = { [REACTINE]: i === 12 ? 8 : 1 + (i % 4) };
  }
  doses[key(LAST)] = { [REACTINE]: 8 };
  service.store.seedUser({
    email: DEV_DEVICE_ID,
    firstLoad: false,
    pollens,
    medications: [REACTINE],
    symptoms,
    medicationEntries: doses,
  });
  return { symptoms, doses };
}

const screen = (page: Page) => page.locator('section.screen[data-screen="9"]');
const panel = (page: Page) => screen(page).locator('.visualizer-day');

async function openVisualizer(page: Page, service: RunningService): Promise<void> {
  await page.goto(service.url);
  await expectFirstScreen(page);
  await page.locator('#bottom-nav [data-nav="9"]').tap();
  await expect(screen(page).locator('.visualizer-chart')).toHaveAttribute('data-builds', '1', {
    timeout: 10_000,
  });
}

async function pick(page: Page, tab: string, name: string): Promise<void> {
  const builds = Number(
    await screen(page).locator('.visualizer-chart').getAttribute('data-builds'),
  );
  await screen(page).locator(`.visualizer-tab[data-tab="${tab}"]`).tap();
  await screen(page).locator('.visualizer-row', { hasText: name }).locator('button').tap();
  await expect
    .poll(async () =>
      Number(await screen(page).locator('.visualizer-chart').getAttribute('data-builds')),
    )
    .toBeGreaterThan(builds);
}

// The plot's margins on the chart: dose numbers on the left, level words on the right.
const LEFT = 30;
const RIGHT = 48;

/** Taps the chart at a fraction of its plot's width and returns the day the panel shows. */
async function tapDay(page: Page, fraction: number): Promise<{ day: number; x: number }> {
  // a pick further down the list may have scrolled the chart up out of view
  await screen(page).locator('.visualizer-chart').scrollIntoViewIfNeeded();
  const box = await screen(page).locator('.visualizer-chart').boundingBox();
  if (!box) throw new Error('no chart on screen');
  const x = box.x + LEFT + (box.width - LEFT - RIGHT) * fraction;
  await panel(page).evaluate((el) => el.removeAttribute('data-day'));
  await page.touchscreen.tap(x, box.y + box.height / 2);
  await expect(panel(page)).toHaveAttribute('data-day', /^\d+$/);
  return { day: Number(await panel(page).getAttribute('data-day')), x };
}

/** Whether the face row has a face drawn within 2 px of page column `x`. */
function faceAt(page: Page, x: number): Promise<boolean> {
  return screen(page)
    .locator('.visualizer-faces canvas')
    .first()
    .evaluate((canvas: HTMLCanvasElement, pageX) => {
      const rect = canvas.getBoundingClientRect();
      const scale = canvas.width / rect.width;
      const ctx = canvas.getContext('2d')!;
      const col = Math.round((pageX - rect.left) * scale);
      const { data } = ctx.getImageData(col - 2 * scale, 0, 4 * scale + 1, canvas.height);
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) return true;
      return false;
    }, x);
}

test('faces stand over their own days, and a tapped day tells its rating, doses and level', async ({
  page,
  service,
}) => {
  const { symptoms } = seed(service, [GRASSES], true);
  await openVisualizer(page, service);
  await expect(panel(page)).toHaveText('Tap a day on the chart to see its values.');
  await pick(page, 'allergens', 'Grasses');
  await pick(page, 'medications', 'Reactine');

  // under every rated day a face, and none over the days without a rating
  let previous = 0;
  let rated = 0;
  for (const fraction of [0.1, 0.3, 0.55, 0.62, 0.68, 0.75, 0.8, 0.9]) {
    const { day, x } = await tapDay(page, fraction);
    expect(day).toBeGreaterThan(previous);
    previous = day;
    const rating = symptoms[key(day)];
    if (rating) rated++;
    expect(await faceAt(page, x), key(day)).toBe(rating !== undefined);
    await expect(panel(page)).toContainText(
      rating ? `How you felt: ${FEELINGS[rating]}` : 'How you felt: not rated',
    );
  }
  expect(rated).toBeGreaterThan(2);

  // the last day: 8 doses (the dose axis grows to hold them); the day before, the grass level
  const last = await tapDay(page, 0.98);
  expect(last.day).toBe(LAST);
  await expect(panel(page)).toContainText('June 15, 2026');
  await expect(panel(page)).toContainText(/Reactine[^:]*: 8 doses/);
  // the past forecasts end yesterday: today has no level to tell
  await expect(panel(page)).not.toContainText('Grasses');
  let fraction = 0.98;
  let before = last;
  while (before.day === LAST && fraction > 0.8) {
    fraction -= 0.01;
    before = await tapDay(page, fraction);
  }
  expect(before.day).toBe(LAST - DAY);
  await expect(panel(page)).toContainText(/Grasses: (None|Low|Moderate|High|Very High)/);
});

test('"What sets me off?" in plain words, never about an allergen without levels', async ({
  page,
  service,
}) => {
  seed(service, [GRASSES, BIRCH]);
  // birch has no level at the station in this period
  await rewriteDocument(page, (text) => {
    type Day = { pollens?: Record<string, { name: string }> };
    const doc = JSON.parse(text) as {
      forecast: Record<string, { past?: Record<string, Day>; today?: Day }>;
    };
    for (const station of Object.values(doc.forecast)) {
      for (const day of [...Object.values(station.past ?? {}), station.today ?? {}]) {
        for (const [id, level] of Object.entries(day.pollens ?? {})) {
          if (level.name === 'Birch') delete day.pollens![id];
        }
      }
    }
    return JSON.stringify(doc);
  });
  await openVisualizer(page, service);
  const insight = screen(page).locator('.visualizer-insight');
  await expect(insight.locator('.visualizer-insight-line strong')).toHaveText(['Grasses']);
  const text = await insight.locator('.visualizer-insight-line').first().innerText();
  expect(text).toMatch(
    /^Grasses\s+(Your symptoms (were usually|tended to be) (worse|milder) (on days with|the day after|2 days after) high Grasses levels\.|No clear link between Grasses levels and how you felt\.|The Grasses level stayed the same on all \d+ days, so there is nothing to compare\.) Based on \d+ days of your diary\.$|^Grasses\s+You gave/,
  );
  expect(await insight.innerText()).not.toMatch(/Birch|correlation/i);
});

test('the loader shows while the chart library loads', async ({ page, service }) => {
  seed(service, [GRASSES]);
  const release = await holdRequests(page, /\/assets\/charts-engine-[^/]+\.js$/);
  await page.goto(service.url);
  await expectFirstScreen(page);
  await page.locator('#bottom-nav [data-nav="9"]').tap();
  await expect(screen(page).locator('.visualizer-loader')).toBeVisible();
  await expect(screen(page).locator('.visualizer-chart canvas')).toHaveCount(0);
  release();
  await expect(screen(page).locator('.visualizer-chart canvas')).toHaveCount(1);
  await expect(screen(page).locator('.visualizer-loader')).toBeHidden();
});

/**
 * The chart's canvas read back: the plot's edges (where the faint grid lines run), the
 * columns the coloured series reach, the runs of the day labels under the plot, and the
 * level words: white text inside the plot, and the lines of text beside it. In CSS px.
 */
function chartLayout(page: Page) {
  const FOOT = 20;
  return screen(page)
    .locator('.visualizer-chart canvas')
    .first()
    .evaluate(async (canvas: HTMLCanvasElement, FOOT) => {
      // the library paints in the frame after a change
      for (let i = 0; i < 2; i++) await new Promise(requestAnimationFrame);
      const scale = canvas.width / canvas.getBoundingClientRect().width;
      const { width, height } = canvas;
      const data = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
      const px = (x: number, y: number) =>
        data.subarray((y * width + x) * 4, (y * width + x) * 4 + 4);
      const white = (p: Uint8ClampedArray) => p[3]! > 200 && Math.min(p[0]!, p[1]!, p[2]!) > 230;
      const faint = (p: Uint8ClampedArray) => p[3]! > 10 && p[3]! < 45 && p[0]! > 240;
      const coloured = (p: Uint8ClampedArray) =>
        p[3]! > 200 && Math.max(p[0]!, p[1]!, p[2]!) - Math.min(p[0]!, p[1]!, p[2]!) > 40;
      // grid rows: one faint run across more than half the canvas, whose ends are the plot's
      // (the lower ones, which the lines cross, come out shorter)
      const gridRows: number[] = [];
      const ends = new Map<string, number>();
      for (let y = 0; y < height; y++) {
        let best: [number, number] = [0, -1];
        let start = -1;
        for (let x = 0; x <= width; x++) {
          if (x < width && faint(px(x, y))) {
            if (start < 0) start = x;
          } else if (start >= 0) {
            if (x - start > best[1] - best[0]) best = [start, x - 1];
            start = -1;
          }
        }
        if (best[1] - best[0] > width / 2) {
          gridRows.push(y);
          ends.set(best.join(), (ends.get(best.join()) ?? 0) + 1);
        }
      }
      const [left, right] = [...ends]
        .sort((a, b) => b[1] - a[1])[0]![0]
        .split(',')
        .map(Number) as [number, number];
      // the plot's top is under the axes' names, its foot the chart's bottom margin above the day labels
      const top = Math.round(16 * scale);
      const bottom = height - Math.round(FOOT * scale);
      let dataLeft = width;
      let dataRight = 0;
      let whiteInPlot = 0;
      for (let y = top; y <= bottom; y++) {
        for (let x = left; x <= right; x++) {
          const p = px(x, y);
          if (coloured(p)) {
            dataLeft = Math.min(dataLeft, x);
            dataRight = Math.max(dataRight, x);
          }
          if (white(p) && x > left + 2 * scale && x < right - scale) whiteInPlot++;
        }
      }
      // runs of text columns (or rows), split by gaps of `gap` px or more
      const runs = (from: number, to: number, across: boolean, gap: number): [number, number][] => {
        const out: [number, number][] = [];
        let start = -1;
        let end = -1;
        const lim = across ? width : height;
        for (let i = 0; i < lim; i++) {
          let hit = false;
          for (let j = from; j < to && !hit; j++) hit = white(across ? px(i, j) : px(j, i));
          if (!hit) continue;
          if (start >= 0 && i - end >= gap * scale) {
            out.push([start / scale, end / scale]);
            start = -1;
          }
          if (start < 0) start = i;
          end = i;
        }
        if (start >= 0) out.push([start / scale, end / scale]);
        return out;
      };
      // the day labels, below the dose axis's "0"; a word space is narrower than 5 px
      const dayLabels = runs(bottom + 4 * scale, height, true, 5);
      // lines of the level words: rows of white text beside the plot, from the first level up
      const levelLines = runs(right + scale, width, false, 2).filter(
        ([a, b]) => b * scale >= top && a * scale <= bottom,
      );
      return {
        plot: [left / scale, right / scale],
        data: [dataLeft / scale, dataRight / scale],
        whiteInPlot,
        dayLabels,
        levelLines: levelLines.length,
        levelLineHeight: Math.max(...levelLines.map(([a, b]) => b - a)),
      };
    }, FOOT);
}

for (const { locale, big } of [
  { locale: 'en-CA', big: false },
  { locale: 'fr-CA', big: false },
  { locale: 'en-CA', big: true },
  { locale: 'fr-CA', big: true },
]) {
  test.describe(`${locale}${big ? ', text at 200 %' : ''}`, () => {
    test.use({ locale });
    test('after picks the plot spans the days, the day labels stand apart and the level words whole beside it', async ({
      page,
      service,
    }) => {
      // doses on one day only, the day before the last rated one: a lone bar is what the
      // axis would widen itself for
      const symptoms: Record<string, number> = {};
      for (let i = 0; i < 14; i++) symptoms[key(LAST - i * DAY)] = 1 + ((i * 3) % 5);
      service.store.seedUser({
        email: DEV_DEVICE_ID,
        firstLoad: false,
        pollens: [GRASSES, BIRCH],
        medications: [REACTINE],
        symptoms,
        medicationEntries: { [key(LAST - DAY)]: { [REACTINE]: 2 } },
      });
      if (big) {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Page.enable');
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
      }
      await openVisualizer(page, service);
      const before = await chartLayout(page);
      const fr = locale.startsWith('fr');
      await pick(page, 'allergens', fr ? 'Graminées' : 'Grasses');
      await pick(page, 'allergens', fr ? 'Bouleau' : 'Birch');
      await pick(page, 'medications', 'Reactine');
      const after = await chartLayout(page);
      // the plot keeps its width, and the lines and bars reach both its ends within a day
      expect(after.plot).toEqual(before.plot);
      const [left, right] = after.plot as [number, number];
      expect(right - left).toBeGreaterThan(180);
      expect(after.data[0]! - left).toBeLessThan(12);
      // (the last day is rated only, so the drawn days end a day and a half from the end)
      expect(right - after.data[1]!).toBeLessThan(20);
      // day labels: several, each one label wide, none running into the next
      expect(after.dayLabels.length).toBeGreaterThan(3);
      for (const [a, b] of after.dayLabels) expect(b - a, `label at ${a}`).toBeLessThan(36);
      // level words: nothing white drawn over the plot; four levels in four or five lines
      // (one of them two words), none broken inside a word, none over another
      for (const layout of [before, after]) {
        expect(layout.whiteInPlot).toBe(0);
        expect(layout.levelLines).toBeGreaterThanOrEqual(4);
        expect(layout.levelLines).toBeLessThanOrEqual(5);
        // one line of words at most 15 px: taller, two lines ran into each other
        expect(layout.levelLineHeight).toBeLessThan(20);
      }
    });
  });
}
