import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { DEV_DEVICE_ID, expectFirstScreen, watchDataRequests } from './support/shell';
import { installClock, sentAt } from './support/clock';

// The page's first script asks for the document before the app has loaded; the loader
// takes that reply only when it would send the very same fields.
const TORONTO = { latitude: 43.6532, longitude: -79.3832 };
const TORONTO_FIELDS = {
  email: DEV_DEVICE_ID,
  user_serial: 'N/A',
  lat: '43.6532',
  lng: '-79.3832',
  lang: 'en',
};

test.use({ geolocation: TORONTO, permissions: ['geolocation'] });

/**
 * Holds the app's own script until the first script has asked for the document. On a slow
 * machine the app may otherwise start first, and then the first script rightly sends nothing.
 */
async function appAfterEarlyRequest(page: Page): Promise<void> {
  let asked!: () => void;
  const early = new Promise<void>((resolve) => (asked = resolve));
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('get_allergy_data')) asked();
  });
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await early;
    await route.continue();
  });
}
test.beforeEach(({ service }) => {
  service.store.seedUser({ email: DEV_DEVICE_ID, pollens: [], firstLoad: false });
});

test('same fields: the early reply is the one used, one request in all', async ({
  page,
  service,
}) => {
  const requests = watchDataRequests(page);
  await page.goto(service.url);
  await expectFirstScreen(page);
  await expect(page.locator('.city-page').first()).toBeVisible();
  expect(requests.seen).toEqual([TORONTO_FIELDS]);
  expect(
    JSON.parse((await page.evaluate(() => localStorage.getItem('app-data'))) ?? 'null'),
  ).toHaveProperty('user');
});

// What changes between the first script and the app's own start: the early reply is left
// and the app asks with its own fields.
const CHANGES = [
  {
    what: 'the position moved',
    // The first fix (the early script's) is Ottawa's; the app's own is Toronto's.
    init: () => {
      const geo = navigator.geolocation;
      const real = geo.getCurrentPosition.bind(geo);
      let calls = 0;
      geo.getCurrentPosition = (ok, fail, options) => {
        calls += 1;
        if (calls > 1) return real(ok, fail, options);
        real(
          (p) => ok({ ...p, coords: { ...p.coords, latitude: 45.4215, longitude: -75.6972 } }),
          fail,
          options,
        );
      };
    },
    early: { lat: '45.4215', lng: '-75.6972', lang: 'en' },
  },
  {
    what: 'the language changed',
    // The phone's language reads French first, English by the time the app starts.
    init: () => {
      let reads = 0;
      Object.defineProperty(navigator, 'languages', {
        configurable: true,
        get: () => (++reads === 1 ? ['fr-CA'] : ['en-CA']),
      });
    },
    early: { lat: '43.6532', lng: '-79.3832', lang: 'fr-CA' },
  },
];

for (const change of CHANGES) {
  test(`${change.what}: the early reply is not used, the app asks with its own fields`, async ({
    page,
    service,
  }) => {
    await page.addInitScript(change.init);
    await appAfterEarlyRequest(page);
    const requests = watchDataRequests(page);
    await page.goto(service.url);
    await expectFirstScreen(page);
    await expect.poll(() => requests.seen.length).toBe(2);
    expect(requests.seen[0]).toEqual({ ...TORONTO_FIELDS, ...change.early });
    expect(requests.seen[1]).toEqual(TORONTO_FIELDS);
    await expect(page.locator('html')).toHaveAttribute('lang', /^en/);
  });
}

test('a failed early request: the app asks again and starts as usual', async ({
  page,
  service,
}) => {
  await appAfterEarlyRequest(page);
  let sent = 0;
  await page.route('**/get_allergy_data/', (route) => {
    sent += 1;
    return sent === 1 ? route.abort('connectionreset') : route.continue();
  });
  const requests = watchDataRequests(page);
  await page.goto(service.url);
  await expectFirstScreen(page);
  expect(requests.seen).toEqual([TORONTO_FIELDS, TORONTO_FIELDS]);
  await expect(page.locator('#load-failure')).toBeHidden();
});

test('a young stored document: the first script sends nothing', async ({ page, service }) => {
  await installClock(page);
  await page.goto(service.url);
  await expectFirstScreen(page);
  const requests = watchDataRequests(page);
  await page.reload();
  await expectFirstScreen(page);
  // the reloaded page's own log: the first script ran, and it asked for nothing
  expect(await sentAt(page, '/get_allergy_data/')).toEqual([]);
  expect(requests.seen).toEqual([]);
});
