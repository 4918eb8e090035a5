// Where the user is on the forecast: page dots under the city pages (the add-city page
// first), the same in words for screen readers, the level words in today's rows, and the
// new city's page in view after it is added.
import type { Page } from '@playwright/test';
import { test, expect, keepDeviceId } from './support/fixtures';
import { swipe } from './support/touch';
import { DEV_DEVICE_ID, expectFirstScreen } from './support/shell';
import { citySent } from './support/add-city';
import { installClock } from './support/clock';

const forecast = (page: Page) => page.locator('section.screen[data-screen="2"]');
const dots = (page: Page) => forecast(page).locator('[data-page-dots] .page-dot');
const where = (page: Page) => forecast(page).locator('[data-page-where]');
/**
 * The result counts from 0 and matches the page index, because the add-city page has the first
 * dot. It is -1 while no dot is active, which a poll simply waits out.
 */
const activeDot = (page: Page) =>
  dots(page).evaluateAll((all) => all.findIndex((d) => d.classList.contains('is-active')));

/**
 * The finger moves 220 px to the left, which brings in the page with the next higher index. The
 * height of 60 px is in the heading, away from anything that can be dragged sideways itself.
 */
const left = (page: Page) =>
  swipe(page, { x: 300, y: 60 }, { x: 80, y: 60 }, { steps: 8, durationMs: 160 });
/**
 * The opposite movement, back towards the add-city page at index 0.
 */
const right = (page: Page) =>
  swipe(page, { x: 40, y: 60 }, { x: 260, y: 60 }, { steps: 8, durationMs: 160 });

test('dots follow the page in view, the add-city page first, and say where in words', async ({
  page,
  service,
}) => {
  // One page for the nearest station, two for the cities and one for adding a city make the four
  // dots expected below.
  service.store.seedUser({
    email: DEV_DEVICE_ID,
    firstLoad: false,
    cities: [117, 124],
    position: { lat: 49.2827, lng: -123.1207 },
  });
  await page.goto(service.url);
  await expectFirstScreen(page);
  await expect(dots(page)).toHaveCount(4);
  await expect(dots(page).first()).toHaveClass(/page-dot--add/);
  // The forecast opens on the nearest station at index 1, not on the add-city page that comes
  // before it.
  await expect.poll(() => activeDot(page)).toBe(1);
  const first = await forecast(page).locator('[data-page-index="1"]').getAttribute('aria-label');
  // Words count from 1 while indexes count from 0, so index 1 reads "page 2 of 4". The name comes
  // from the page's own label, so the test does not depend on which station is nearest.
  await expect(where(page)).toHaveText(`${first}, page 2 of 4`);

  await left(page);
  await expect.poll(() => activeDot(page)).toBe(2);
  await expect(where(page)).toHaveText(/, page 3 of 4$/);
  await expect(where(page)).toHaveAttribute('aria-live', 'polite');

  // Two swipes lead from index 2 past 1 to 0.
  await right(page);
  await right(page);
  await expect.poll(() => activeDot(page)).toBe(0);
  await expect(where(page)).toHaveText('Add a city, page 1 of 4');
  // the dots sit under the pages, above the bottom bar
  const row = await forecast(page).locator('[data-page-dots]').boundingBox();
  // A bounding box is null for an element that is not visible. The chained conditions then give
  // null instead of true, so a missing row or bar fails the test as well.
  const nav = await page.locator('#bottom-nav').boundingBox();
  expect(row && nav && row.y + row.height <= nav.y).toBe(true);
  // and in a band of their own: no page content scrolls beneath them
  const pageBox = await forecast(page).locator('.forecast-page[data-page-index="0"]').boundingBox();
  // Half a pixel is allowed for fractional layout positions.
  expect(row && pageBox && pageBox.y + pageBox.height <= row.y + 0.5).toBe(true);
});

test('a single page (no locations) shows no dots', async ({ page, service }) => {
  // With neither a position nor cities there is nothing to swipe between.
  service.store.seedUser({ email: DEV_DEVICE_ID, firstLoad: false });
  await page.goto(service.url);
  await expectFirstScreen(page);
  await expect(forecast(page).locator('.page-dot')).toHaveCount(0);
});

test('after a city is added from the add-city page, its page is in view', async ({
  page,
  service,
}) => {
  // The one city already takes index 1, so the added one must come after it.
  service.store.seedUser({ email: DEV_DEVICE_ID, firstLoad: false, cities: [124] });
  // The clock goes in before the page loads, so that the app's timers are set on it from the
  // start.
  await installClock(page);
  await page.goto(service.url);
  await expectFirstScreen(page);
  // From index 1, one swipe to the right reaches the add-city page.
  await right(page);
  const root = forecast(page).locator('.forecast-page[data-page-index="0"]');
  const field = root.getByPlaceholder('Search Cities');
  await field.tap();
  await field.pressSequentially('Toro');
  // Part of a name can match several places, so the option needs both the exact city name and the
  // province.
  await root
    .getByRole('option')
    .filter({ has: page.getByText('Toronto', { exact: true }) })
    .filter({ hasText: 'Ontario' })
    .first()
    .tap();
  await citySent(page);
  // The page is found by station name because its index is known only after the city has been
  // added.
  const toronto = forecast(page).locator('.forecast-page[data-station="Toronto"]');
  await expect(toronto).toBeAttached();
  const index = Number(await toronto.getAttribute('data-page-index'));
  expect(index).toBeGreaterThan(1);
  // Being attached is not enough: the new page must also lie at the left edge of the screen, which
  // shows that the strip moved to it.
  await expect
    .poll(() => toronto.evaluate((el) => Math.round(el.getBoundingClientRect().left)))
    .toBe(0);
  await expect.poll(() => activeDot(page)).toBe(index);
  await expect(where(page)).toHaveText(/^Toronto, page \d of \d$/);
  // the background is that page's level
  const level = await toronto.getAttribute('data-level');
  await expect(
    page.locator('.bg-layer.active[data-layer]:not([data-layer="default"])'),
  ).toHaveAttribute('data-layer', level ?? '');
  // leaving and coming back opens at page 1 again, as always
  await page.locator('#bottom-nav [data-nav="5"]').tap();
  await page.locator('#bottom-nav [data-nav="2"]').tap();
  await expect.poll(() => activeDot(page)).toBe(1);
});

test.describe('levels in words in "in the air today"', () => {
  // The English words are checked against a fixed list. For French, null means no list: the words
  // must be there and agree with their dots, and the first must not be one of the English ones.
  for (const { locale, words } of [
    { locale: 'en-CA', words: ['NONE', 'LOW', 'MODERATE', 'HIGH', 'VERY HIGH'] },
    { locale: 'fr-CA', words: null },
  ]) {
    // The test makes its own context to set the language together with a touch screen of phone
    // size. Because of that it must also apply the device id itself, before the first page is
    // opened.
    test(locale, async ({ browser, service }) => {
      const context = await browser.newContext({
        locale,
        viewport: { width: 375, height: 667 },
        hasTouch: true,
        isMobile: true,
      });
      await keepDeviceId(context);
      const page = await context.newPage();
      service.store.seedUser({
        email: DEV_DEVICE_ID,
        firstLoad: false,
        position: { lat: 43.6532, lng: -79.3832 },
      });
      await page.goto(service.url);
      await expectFirstScreen(page);
      const rows = forecast(page).locator('[data-page-index="1"] .current-row');
      // Without this the loop below would pass on an empty list without checking a row.
      expect(await rows.count()).toBeGreaterThan(0);
      for (const row of await rows.all()) {
        const level = await row.locator('.level-dot').getAttribute('data-level');
        const word = row.locator('.current-level');
        await expect(word).toBeVisible();
        // The dot and the word carry the level separately, so they are compared for the same row.
        await expect(word).toHaveAttribute('data-level', level ?? '');
        const shown = (await word.textContent())?.trim() ?? '';
        expect(shown).not.toBe('');
        if (words) expect(words).toContain(shown);
        // read with the row: name, kind, level
        const name = await row.evaluate((el) => el.textContent?.replace(/\s+/g, ' ').trim());
        // Runs of white space are joined first, since the markup between the parts may add some.
        // The level has to be the last thing read.
        expect(name?.endsWith(shown)).toBe(true);
      }
      if (!words)
        await expect(rows.first().locator('.current-level')).not.toHaveText(
          /^(LOW|MODERATE|HIGH|VERY HIGH)$/,
        );
      // Made by the test, so closed by it too.
      await context.close();
    });
  }
});
