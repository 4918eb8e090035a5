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
