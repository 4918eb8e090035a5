// The visualizer's face row and chart are kept between visits: a return shows the same
// elements drawn anew, exactly as a fresh visit of the same document shows them (changes
// made elsewhere meanwhile in, no pill and no picked day of the last visit).
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { DEV_DEVICE_ID, expectFirstScreen } from './support/shell';
import { swipe } from './support/touch';
import { TODAY } from './diary-support';
import { installClock, pauseClock } from './support/clock';

/** A removal from a list can be undone this long; the list is sent when it is over. */
const UNDO_MS = 5000;

test.use({
  geolocation: { latitude: 43.6532, longitude: -79.3832 },
  permissions: ['geolocation'],
});

const GRASSES = 16;
const REACTINE = 1;
const CLARITIN = 2;
const DAY = 86_400_000;
const LAST = Date.UTC(2026, 5, 15);
const key = (time: number) => new Date(time).toISOString().slice(0, 10).replaceAll('-', '');

const screen = (page: Page, n = 9) => page.locator(`section.screen[data-screen="${n}"]`);
const PLACES = ['.visualizer-chart', '.visualizer-faces'] as const;

async function toVisualizer(page: Page): Promise<void> {
  await page.locator('#bottom-nav [data-nav="9"]').tap();
  await expect(screen(page)).toBeVisible();
  // the last visit left with more builds: 1 is this visit's first
  await expect(screen(page).locator('.visualizer-chart')).toHaveAttribute('data-builds', '1', {
    timeout: 10_000,
  });
}

/** Both canvases as PNG data URLs, with the places' words. */
function drawn(page: Page): Promise<{ pictures: string[]; labels: (string | null)[] }> {
  return screen(page).evaluate((root, places) => {
    const at = places.map((p) => root.querySelector<HTMLElement>(p)!);
    return {
      pictures: at.map((el) => el.querySelector('canvas')!.toDataURL('image/png')),
      labels: at.map((el) => el.getAttribute('aria-label')),
    };
  }, PLACES);
}

const seen = (page: Page): Promise<boolean[]> =>
  screen(page).evaluate(
    (root, places) =>
      places.map((p) => (root.querySelector(p) as HTMLElement & { seen?: boolean }).seen === true),
    PLACES,
  );

test('a kept visualizer shows a rating and a removal made away, with no pill or day picked', async ({
  page,
  service,
}) => {
  // ratings on every second day up to yesterday: a rating of today widens the period
  const symptoms: Record<string, number> = {};
  for (let i = 1; i <= 13; i += 2) symptoms[key(LAST - i * DAY)] = 1 + (i % 5);
  service.store.seedUser({
    email: DEV_DEVICE_ID,
    firstLoad: false,
    pollens: [GRASSES],
    medications: [REACTINE, CLARITIN],
    symptoms,
    medicationEntries: { [key(LAST - DAY)]: { [REACTINE]: 2, [CLARITIN]: 1 } },
  });
  await installClock(page);
  await page.goto(service.url);
  await expectFirstScreen(page);
  await toVisualizer(page);
  const first = await drawn(page);
  await screen(page).evaluate((root, places) => {
    for (const p of places) (root.querySelector(p) as HTMLElement & { seen?: boolean }).seen = true;
  }, PLACES);

  // a pill of each kind and a picked day, all of which a return must not show; both picks
  // on a stopped clock, inside one rebuild's wait
  await pauseClock(page);
  await screen(page).locator('.visualizer-row', { hasText: 'Grasses' }).locator('button').tap();
  await screen(page).locator('.visualizer-tab[data-tab="medications"]').tap();
  await screen(page).locator('.visualizer-row', { hasText: 'Claritin' }).locator('button').tap();
  // the rebuild's one-second wait after the last pick, on the page's clock
  await page.clock.runFor(1000);
  await page.clock.resume();
  await expect(screen(page).locator('.visualizer-chart')).toHaveAttribute('data-builds', '2');
  await screen(page).locator('.visualizer-chart').scrollIntoViewIfNeeded();
  const box = (await screen(page).locator('.visualizer-chart').boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(screen(page).locator('.visualizer-day')).toHaveAttribute('data-day', /^\d+$/);

  // away: today rated on the symptom diary, Claritin swiped off its list
  await page.locator('#bottom-nav [data-nav="3"]').tap();
  await expect(screen(page, 3)).toBeVisible();
  const rated = page.waitForResponse(/set_symptom_record/);
  await screen(page, 3).locator('.face.is-centred').tap();
  await rated;
  await page.locator('#bottom-nav [data-nav="5"]').tap();
  await screen(page, 5).locator('[data-nav="11"]').first().tap();
  const row = screen(page, 11).locator('[data-manage-row]', { hasText: 'Claritin' });
  const rowBox = (await row.locator('[data-row-body]').boundingBox())!;
  const y = rowBox.y + rowBox.height / 2;
  const x = rowBox.x + rowBox.width * 0.6;
  await swipe(page, { x, y }, { x: x - 200, y }, { steps: 12, durationMs: 240 });
  // sent once the 5 s to undo the removal are over
  await page.clock.runFor(UNDO_MS);
  await expect.poll(() => service.store.readUser(DEV_DEVICE_ID)!.medications).toEqual([REACTINE]);
  expect(service.store.readUser(DEV_DEVICE_ID)!.symptoms[TODAY]).toBeDefined();

  await toVisualizer(page);
  expect(await seen(page)).toEqual([true, true]);
  for (const p of PLACES) await expect(screen(page).locator(`${p} canvas`)).toHaveCount(1);
  await expect(screen(page).locator('.visualizer-pill')).toHaveCount(0);
  await expect(screen(page).locator('.visualizer-row', { hasText: 'Claritin' })).toHaveCount(0);
  await expect(screen(page).locator('.visualizer-day')).not.toHaveAttribute('data-day');
  await expect(screen(page).locator('.visualizer-chart')).toHaveAttribute('data-series', '');
  const kept = await drawn(page);
  // today's face and its day on the axis: the return did not show the first visit's drawing
  expect(kept.pictures[0]).not.toBe(first.pictures[0]);
  expect(kept.pictures[1]).not.toBe(first.pictures[1]);

  // a fresh run of the app on the same stored data
  await page.reload();
  await expectFirstScreen(page);
  await toVisualizer(page);
  expect(await seen(page)).toEqual([false, false]);
  expect(await drawn(page)).toEqual(kept);
});
