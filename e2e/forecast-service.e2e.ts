// The forecast screen against the local allergy-data service: the stations and levels it
// forecasts for a seeded user, swiped through with the finger.
import { test, expect } from './support/fixtures';
import AxeBuilder from '@axe-core/playwright';
import { swipe } from './support/touch';

/**
 * The same id is stored as the user's email, so the record the test seeds is looked up by device
 * id rather than by an address.
 */
const DEVICE_ID = 'a1b2c3d4e5f60718';

test.use({
  geolocation: { latitude: 43.6532, longitude: -79.3832 },
  permissions: ['geolocation'],
});

// The position gives the first page, Toronto, and the two city ids the next two, Ottawa and
// Montreal, which makes the three city pages expected below.
test('the user’s nearest station and cities, in order, each on the layer of its level', async ({
  page,
  service,
}) => {
  // Four allergens make today's gauge rows wider than the screen.
  service.store.seedUser({
    email: DEVICE_ID,
    pollens: [16, 2, 23, 5],
    cities: [113, 124],
    firstLoad: false,
    position: { lat: 43.6532, lng: -79.3832 },
  });
  await page.goto(service.url);
  const screen2 = page.locator('section[data-screen="2"]');
  await expect(screen2.locator('.city-page')).toHaveCount(3, { timeout: 15_000 });
  await expect(screen2.locator('.city-page .forecast-heading-top')).toHaveText([
    'Toronto',
    'Ottawa',
    'Montreal',
  ]);
  await expect(screen2.locator('.city-page').first().locator('.location-icon')).toHaveAttribute(
    'src',
    'img/location-pin.svg',
  );
  await expect(screen2.locator('.city-page .gauge-row.is-today.is-swipeable')).toHaveCount(3);

  // Index 1 is the nearest station here and 2 and 3 are the added cities.
  const levelOf = (i: number) =>
    screen2.locator(`.forecast-page[data-page-index="${i}"]`).getAttribute('data-level');
  // Several layers can be active at once while one replaces another, so the one with the highest
  // z-index counts as shown. The default layer is left out first and is reported when no other is
  // active.
  const shownLayer = () =>
    page.locator('.bg-layer.active').evaluateAll((layers) => {
      const top = layers
        .filter((l) => (l as HTMLElement).dataset.layer !== 'default')
        .sort((a, b) => Number(getComputedStyle(b).zIndex) - Number(getComputedStyle(a).zIndex));
      return top.length === 0 ? 'default' : ((top[0] as HTMLElement).dataset.layer ?? '');
    });

  await expect.poll(shownLayer).toBe(await levelOf(1));
  for (const i of [2, 3]) {
    // The finger travels 180 px to the left, which brings in the page with the next higher index.
    await swipe(page, { x: 330, y: 60 }, { x: 150, y: 60 }, { steps: 8, durationMs: 160 });
    await expect
      .poll(() =>
        screen2
          .locator(`.forecast-page[data-page-index="${i}"]`)
          .evaluate((el) => Math.round(el.getBoundingClientRect().left)),
      )
      .toBe(0);
    // Read after the page has come to rest, and polled because the layer change may finish later
    // than the strip.
    await expect.poll(shownLayer).toBe(await levelOf(i));
    await expect(
      screen2.locator(`.forecast-page[data-page-index="${i}"] .level-gauge-word`),
    ).toBeVisible();
  }

  // The check is limited to the forecast section and runs after the last swipe, with page 3 in
  // view.
  const results = await new AxeBuilder({ page }).include('section[data-screen="2"]').analyze();
  expect(results.violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
});
