/*
 * Checks how the app starts and resumes: when it fetches the document, when it makes do with the
 * copy in localStorage, and what it shows when a first load fails. The copy is a pair, app-data
 * and app-data-born, the latter holding the time it was stored, and tests age it to make it stale.
 * Where watchDataRequests is called decides what is counted: before the first goto it sees the
 * initial load, after it only the later reload or resume.
 */
import { test, expect } from './support/fixtures';
import {
  DEV_DEVICE_ID,
  TWELVE_HOURS,
  ageCache,
  expectFirstScreen,
  screenInView,
  setHidden,
  watchDataRequests,
} from './support/shell';
import { installClock, sentAt } from './support/clock';

// A returning user, so the app guide does not open over the first screen.
test.beforeEach(({ service }) => {
  service.store.seedUser({ email: DEV_DEVICE_ID, pollens: [], firstLoad: false });
});

test('online start without a cache fetches once, caches the document and shows the forecast', async ({
  page,
  service,
}) => {
  const requests = watchDataRequests(page);
  // the page's clock stands still (its timers run): the document is stored with this time
  const fetchedAt = Math.floor(Date.now() / 1000) * 1000;
  await page.clock.setFixedTime(fetchedAt);
  await page.goto(service.url);
  await expectFirstScreen(page);
  expect(requests.seen).toHaveLength(1);
  // The request names the page's language after the protocol's two fields.
  expect(requests.seen[0]).toEqual({ email: DEV_DEVICE_ID, user_serial: 'N/A', lang: 'en' });
  // Number(null) is 0, so a missing time cannot pass for fetchedAt below.
  const cache = await page.evaluate(() => ({
    data: localStorage.getItem('app-data'),
    born: Number(localStorage.getItem('app-data-born')),
  }));
  // A missing entry becomes null, which fails the property check.
  expect(JSON.parse(cache.data ?? 'null')).toHaveProperty('user');
  expect(cache.born).toBe(fetchedAt);
  await expect(page.locator('#bottom-nav [data-nav="2"]')).toHaveClass(/active/);
  await expect(page.locator('.progress [data-progress="forecasts"]')).toHaveClass(/done/);
  await expect(page.locator('.progress [data-progress="interface"]')).not.toHaveClass(/done/);
});

test.describe('with a position', () => {
  // Both settings are needed: the coordinates alone do not let the page read them without the
  // permission.
  test.use({
    geolocation: { latitude: 43.6532, longitude: -79.3832 },
    permissions: ['geolocation'],
  });
  test('the fix is sent and stored', async ({ page, service }) => {
    const requests = watchDataRequests(page);
    await page.goto(service.url);
    await expectFirstScreen(page);
    // The form and localStorage carry the coordinates as strings, while the store holds them as
    // numbers.
    expect(requests.seen[0]).toMatchObject({ lat: '43.6532', lng: '-79.3832' });
    expect(
      await page.evaluate(() => [localStorage.getItem('lat'), localStorage.getItem('lng')]),
    ).toEqual(['43.6532', '-79.3832']);
    expect(service.store.readUser(DEV_DEVICE_ID)?.position).toEqual({
      lat: 43.6532,
      lng: -79.3832,
    });
  });
});

test('position denied: the position stored by an earlier run is sent', async ({
  page,
  service,
}) => {
  // Init scripts run before the page's own scripts, so the app finds these values at start. No
  // geolocation permission is granted in this test, which leaves them as the position to send.
  await page.addInitScript(() => {
    localStorage.setItem('lat', '45.4215');
    localStorage.setItem('lng', '-75.6972');
  });
  const requests = watchDataRequests(page);
  await page.goto(service.url);
  await expectFirstScreen(page);
  expect(requests.seen[0]).toMatchObject({ lat: '45.4215', lng: '-75.6972' });
});

test('a fresh cache starts without a request; a stale one is fetched again', async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  await expectFirstScreen(page);
  // Watching starts after the first load, whose request filled the cache, so the count covers the
  // reloads alone.
  const requests = watchDataRequests(page);
  await page.reload();
  await expectFirstScreen(page);
  expect(requests.seen).toHaveLength(0);

  // One minute past twelve hours, just enough to make the copy stale.
  await ageCache(page, TWELVE_HOURS + 60_000);
  await page.reload();
  await expectFirstScreen(page);
  // Polled, because the first screen can be in view before the request has been seen.
  await expect.poll(() => requests.seen.length).toBe(1);
});

test('offline with a stale cache: the cache is used, no request is made, the indicator shows', async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  await expectFirstScreen(page);
  await ageCache(page, 3 * TWELVE_HOURS);
  // Takes effect at the reload, not in the page already open. Only the value the app reads changes
  // and the network stays up, so a count of zero shows that the app itself held back.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
  });
  const requests = watchDataRequests(page);
  await page.reload();
  await expectFirstScreen(page);
  await expect(page.locator('#offline-indicator')).toBeVisible();
  expect(requests.seen).toHaveLength(0);
});

test('a failed first load says what went wrong, and the retry loads the app', async ({
  page,
  service,
}) => {
  // The route handler reads this flag at each request, so clearing it later lets the retry through
  // without removing the route.
  let refuse = true;
  await page.route('**/get_allergy_data/**', (route) =>
    refuse ? route.abort('connectionrefused') : route.continue(),
  );
  await page.goto(service.url);
  const failure = page.locator('#load-failure');
  // Waits up to 15 seconds, where Playwright's default for an expect is five.
  await expect(failure).toBeVisible({ timeout: 15_000 });
  await expect(failure).toContainText('could not be reached');
  await expect(page.locator('section[data-screen="1"]')).toBeVisible();
  await expect(page.locator('#bottom-nav')).toBeHidden();

  refuse = false;
  await failure.getByRole('button', { name: 'Try again' }).click();
  await expectFirstScreen(page);
  await expect(failure).toBeHidden();
});

test('resume after 13 hours fetches again and keeps the screen; after 11 hours nothing', async ({
  page,
  service,
}) => {
  // Installed before the goto, so the app runs on the controlled clock from its start.
  await installClock(page);
  await page.goto(service.url);
  await expectFirstScreen(page);
  await page.locator('#bottom-nav [data-nav="5"]').click();
  await expect(page.locator('section[data-screen="5"]')).toBeVisible();
  const requests = watchDataRequests(page);
  const start = await page.evaluate(() => Date.now());
  // Counts from the page's own log, which includes the first load; hence the comparison with
  // before, while requests.seen starts from zero here.
  const asked = async () => (await sentAt(page, '/get_allergy_data/')).length;
  const before = await asked();

  // A resume without a pause does nothing.
  await setHidden(page, false);
  // The order matters: hide, move the clock, then show, so that the app sees 11 hours between
  // pause and resume.
  await setHidden(page, true);
  await page.clock.setFixedTime(start + 11 * 3_600_000);
  await setHidden(page, false);
  expect(await asked()).toBe(before);

  // The clock still stands at start plus 11 hours, so this pause begins there. Resuming at start
  // plus 24 hours makes it 13 hours long, past the limit of twelve.
  await setHidden(page, true);
  const later = start + 24 * 3_600_000;
  await page.clock.setFixedTime(later);
  await setHidden(page, false);
  await expect.poll(() => requests.seen.length).toBe(1);
  // the one request in the page's own log since the start: the resume after 11 hours sent none
  expect(await asked()).toBe(before + 1);
  // the new document is stored (on the page's clock) and put in place: the screen stays
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('app-data-born')))
    .toBe(String(later));
  expect(await screenInView(page)).toBe('5');
  await expect(page.locator('#bottom-nav [data-nav="5"]')).toHaveClass(/active/);
});

test('a failed first load with a stale cache falls back on the stored document', async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  await expectFirstScreen(page);
  // Kept as a string, since localStorage returns strings and the last check compares the two
  // exactly.
  const born = String(await ageCache(page, 2 * TWELVE_HOURS));
  // Added after the first load, which had to succeed to fill the cache. Here the server does
  // answer, but with status 500, unlike the refused connection in the test of the retry.
  await page.route('**/get_allergy_data/**', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"status":"error"}' }),
  );
  await page.reload();
  await expectFirstScreen(page);
  await expect(page.locator('#load-failure')).toBeHidden();
  // The failed fetch wrote nothing: the stored document keeps its old time.
  expect(await page.evaluate(() => localStorage.getItem('app-data-born'))).toBe(born);
});
