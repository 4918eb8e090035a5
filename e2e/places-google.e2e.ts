// With a Places key the city search is Google's, and the page's policy lets the Maps script,
// its requests and its pictures through; when the script cannot load, the offline gazetteer
// takes over and the debug log says why. Google's hosts are answered by a stand-in
// (support/maps-stand-in.js) from this machine.
import { test as base, expect, type Page, type Route } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type RunningService } from '../service/src/service.testing';
import { buildApp } from './support/build';
import { keepDeviceId, SERVICE_DATE } from './support/fixtures';
import { DEV_DEVICE_ID, expectFirstScreen, multipartFields } from './support/shell';
import { swipe } from './support/touch';

/**
 * Read once when the module loads, then sent as the body of each Maps script request that is meant
 * to succeed.
 */
const STAND_IN = readFileSync(join(import.meta.dirname, 'support', 'maps-stand-in.js'), 'utf8');
/**
 * Built into the app by placesBuild and read back from the script's query in the first test, which
 * shows that the build's key reaches Google's address.
 */
const KEY = 'test-places-key';

/**
 * The build is slow, so it is scoped to the worker and shared by its tests, while each test gets a
 * service and a database of its own. A test that asks for service pulls in placesBuild by itself.
 */
const test = base.extend<{ service: RunningService }, { placesBuild: string }>({
  // the browser keeps the seeded user's identifier, as after its first run
  context: async ({ context }, use) => {
    await keepDeviceId(context);
    await use(context);
  },
  placesBuild: [
    // eslint-disable-next-line no-empty-pattern -- Playwright requires the destructuring form
    async ({}, use) => {
      const build = buildApp('places', { VITE_PLACES_KEY: KEY, VITE_ENV: 'dev' });
      await use(build.dir);
      // Runs at the worker's teardown, when no service serves from this folder any longer.
      build.remove();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  service: async ({ placesBuild }, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'hayvane-places-'));
    const service = await startService({
      port: 0,
      dbPath: join(dir, 'hayvane.sqlite'),
      date: SERVICE_DATE,
      staticDir: placesBuild,
      quiet: true,
    });
    service.store.seedUser({ email: DEV_DEVICE_ID, firstLoad: false, cities: [124] });
    try {
      await use(service);
    } finally {
      // Closed before its folder goes, since the database file lies in there. The finally clause
      // runs both steps when a test fails as well.
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
});

interface Watched {
  console: string[];
  violations: string[];
  google: string[];
}

/**
 * Call this before the first navigation: the init script only reaches documents loaded later, and
 * console lines written earlier would be lost. The returned lists are live and keep filling while
 * the test runs, so read them after the step they should show.
 */
async function watch(page: Page): Promise<Watched> {
  const seen: Watched = { console: [], violations: [], google: [] };
  page.on('console', (m) => seen.console.push(m.text()));
  await page.exposeFunction('reportViolation', (text: string) => seen.violations.push(text));
  await page.addInitScript(() => {
    // The event fires inside the page, so the exposed function carries its text out to the test.
    // The directive and the blocked address together tell which rule stopped what.
    document.addEventListener('securitypolicyviolation', (e) => {
      void (window as unknown as { reportViolation(t: string): Promise<void> }).reportViolation(
        `${e.violatedDirective} ${e.blockedURI}`,
      );
    });
  });
  return seen;
}

/** Google's hosts, answered here: the Maps script, Places, and the attribution picture. */
async function answerGoogle(page: Page, seen: Watched, script: 'loads' | 'fails'): Promise<void> {
  // The page comes from the local service, so these replies cross origins and need the header that
  // lets the page read them.
  const json = (route: Route, body: unknown) =>
    route.fulfill({ json: body, headers: { 'access-control-allow-origin': '*' } });
  await page.route('https://maps.googleapis.com/**', (route) => {
    // Noted before the answer is chosen, so a script request that is then aborted is in the list
    // as well.
    seen.google.push(route.request().url());
    return script === 'loads'
      ? route.fulfill({ body: STAND_IN, contentType: 'text/javascript' })
      : route.abort('internetdisconnected');
  });
  await page.route('https://places.googleapis.com/**', (route) => {
    const url = route.request().url();
    seen.google.push(url);
    // A request without a body gives null here, and the empty object keeps the parser from failing
    // on it.
    const asked = JSON.parse(route.request().postData() ?? '{}') as Record<string, unknown>;
    // Autocomplete gets two suggestions whatever was typed. Any other Places request gets the
    // position of Ottawa, whichever id it names, so the test checks the id in the address
    // separately.
    if (url.endsWith(':autocomplete')) {
      return json(route, {
        asked,
        suggestions: [
          { id: 'ottawa', main: 'Ottawa', secondary: 'ON, Canada' },
          { id: 'ottawa-hills', main: 'Ottawa Hills', secondary: 'OH, USA' },
        ],
      });
    }
    return json(route, { displayName: 'Ottawa', lat: 45.4215, lng: -75.6972 });
  });
  // An empty picture is enough: the test looks only at whether the request got past the page's
  // policy.
  await page.route('https://maps.gstatic.com/**', (route) => {
    seen.google.push(route.request().url());
    return route.fulfill({
      body: '<svg xmlns="http://www.w3.org/2000/svg"/>',
      contentType: 'image/svg+xml',
    });
  });
}

async function openAddCityPage(page: Page, service: RunningService) {
  await page.goto(service.url);
  await expectFirstScreen(page);
  // The finger moves to the right, from x 40 to x 220, which brings in the page with index 0 on
  // the left of the forecast.
  await swipe(page, { x: 40, y: 60 }, { x: 220, y: 60 }, { steps: 8, durationMs: 160 });
  const root = page.locator('section.screen[data-screen="2"] .forecast-page[data-page-index="0"]');
  // Waits until the page has come to rest at the left edge, since a tap during the slide could
  // miss its target. Rounding absorbs fractions of a pixel.
  await expect
    .poll(() => root.evaluate((el) => Math.round(el.getBoundingClientRect().left)))
    .toBe(0);
  return root;
}

test('a key gives Google’s search, within the page policy, and the picked place’s position', async ({
  page,
  service,
}) => {
  // Both the listeners and the routes must be in place before openAddCityPage loads the app, or
  // its first requests would go unrecorded and unanswered.
  const seen = await watch(page);
  await answerGoogle(page, seen, 'loads');
  const nearest: Record<string, string>[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/get_nearest_forecasting_location')) nearest.push(multipartFields(r));
  });
  const root = await openAddCityPage(page, service);
  const field = root.getByPlaceholder('Search Cities');
  await field.tap();
  await field.pressSequentially('Ott');
  const options = root.getByRole('option');
  await expect(options).toHaveCount(2);
  await expect(options.first()).toContainText('Ottawa');
  await expect(options.first()).toContainText('ON, Canada');
  await expect(root.getByRole('listbox')).toHaveAttribute('data-attribution', 'Google Maps');
  await options.first().tap();
  // The position is sent some time after the tap, so the count is polled. The two numbers below
  // can only match if the details reply, not the suggestion, supplied them: the suggestions carry
  // no position.
  await expect.poll(() => nearest.length, { timeout: 6000 }).toBe(1);
  expect(Number(nearest[0]?.lat)).toBeCloseTo(45.4215, 4);
  expect(Number(nearest[0]?.lng)).toBeCloseTo(-75.6972, 4);

  const script = new URL(seen.google.find((u) => u.includes('/maps/api/js'))!);
  expect(script.searchParams.get('key')).toBe(KEY);
  expect(script.searchParams.get('libraries')?.split(',')).toContain('places');
  expect(seen.google.some((u) => u.endsWith('/v1/places:autocomplete'))).toBe(true);
  // The id of the first suggestion, which ties the lookup to the option that was tapped.
  expect(seen.google.some((u) => u.endsWith('/v1/places/ottawa'))).toBe(true);
  expect(seen.google.some((u) => u.startsWith('https://maps.gstatic.com/'))).toBe(true);
  expect(seen.console).toContain('Place search: Google Places');
  // Comes last, so that it covers the script, both Places requests and the picture.
  expect(seen.violations).toEqual([]);
});

test('when the Maps script cannot load, the offline gazetteer searches and the log says why', async ({
  page,
  service,
}) => {
  const seen = await watch(page);
  await answerGoogle(page, seen, 'fails');
  const root = await openAddCityPage(page, service);
  const field = root.getByPlaceholder('Search Cities');
  await field.tap();
  // Typing waits for this line, which is written once the script has failed and the gazetteer is
  // named as its replacement.
  await expect
    .poll(() =>
      seen.console.find((l) => l.startsWith('Place search: Google Places could not load')),
    )
    .toMatch(/using the offline gazetteer$/);
  await field.pressSequentially('Toro');
  await expect(root.getByRole('option').first()).toContainText('Toronto');
  await expect(root.getByRole('listbox')).not.toHaveAttribute('data-attribution');
  // The failed Maps script is in the list too, so the check goes by the Places host alone.
  expect(seen.google.filter((u) => u.includes('places.googleapis.com'))).toEqual([]);
});
