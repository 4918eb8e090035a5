// The city search on the forecast screen's add-city page and on screen 14, with the
// offline place search and the local service's nearest-station request.
import type { Page, Request } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { citySent, LIST_QUIET_MS } from './support/add-city';
import { installClock, sentAt } from './support/clock';
import { swipe } from './support/touch';
import { DEV_DEVICE_ID, expectFirstScreen, multipartFields } from './support/shell';
import type { RunningService } from '../service/src/service.testing';

/**
 * Each locator is scoped to one screen's section, because buttons such as "Add City" occur on more
 * than one screen.
 */
const section = (page: Page, n: number) => page.locator(`section.screen[data-screen="${n}"]`);
/**
 * Page 0 of the forecast's strip of pages is the add-city page.
 */
const addCityPage = (page: Page) => section(page, 2).locator('.forecast-page[data-page-index="0"]');
/**
 * Looks inside `root` only, since the add-city page and screen 14 use the same alert names. It
 * takes whatever `openAddCityPage` or `openScreen14` returns.
 */
const alert = (root: ReturnType<Page['locator']>, which: string) =>
  root.locator(`[data-city-alert="${which}"]`);

/**
 * `path` is the bare request name, without host or user id, so tests can compare it without
 * knowing the id.
 */
interface Sent {
  path: string;
  fields: Record<string, string>;
}

/**
 * Returns a live array that the listener goes on filling in the order the requests leave. Call it
 * before the page is opened, or early requests are missed, and read it only after the step under
 * test has finished.
 */
function watchRequests(page: Page): Sent[] {
  const seen: Sent[] = [];
  page.on('request', (request: Request) => {
    // The pattern is anchored at the end, so a URL with a query or a trailing slash is not
    // recorded. For ".../user/12/set_cities" the group holds "user/12/set_cities", and the replace
    // below leaves "set_cities"; the nearest-station path has no such prefix and stays as it is.
    const m = /\/(get_nearest_forecasting_location|user\/\d+\/set_cities)$/.exec(request.url());
    if (m?.[1])
      seen.push({ path: m[1].replace(/^user\/\d+\//, ''), fields: multipartFields(request) });
  });
  return seen;
}

/**
 * `cities` holds station ids in list order. In these tests 124 is Montreal, 117 Toronto and 116
 * Brampton.
 */
function seed(service: RunningService, cities: number[]): void {
  service.store.seedUser({ email: DEV_DEVICE_ID, firstLoad: false, cities });
}

/**
 * Reads the service's own store, not the page. It gives undefined for a user that does not exist,
 * so comparing with an empty list also proves that the user is there.
 */
const cities = (service: RunningService) => service.store.readUser(DEV_DEVICE_ID)?.cities;

const QUIET_MS = LIST_QUIET_MS;
/**
 * Counts the sends noted by the clock helper, a second record independent of `watchRequests`.
 */
const citiesSent = async (page: Page): Promise<number> =>
  (await sentAt(page, '/set_cities')).length;

/**
 * Seed the user before calling this. The clock is installed before the page loads, so that the
 * app's timers run on it and `runFor` can move them.
 */
async function openAddCityPage(page: Page, service: RunningService) {
  await installClock(page);
  await page.goto(service.url);
  await expectFirstScreen(page);
  // Swipe right from the first city page to the add-city page.
  await swipe(page, { x: 40, y: 60 }, { x: 220, y: 60 }, { steps: 8, durationMs: 160 });
  const root = addCityPage(page);
  // The page slides into place after the swipe, so its left edge is polled until it reaches 0.
  // Rounding absorbs fractions of a pixel.
  await expect
    .poll(() => root.evaluate((el) => Math.round(el.getBoundingClientRect().left)))
    .toBe(0);
  return root;
}

/**
 * Goes the way a user does: More, screen 6, its "Add City" button, screen 14. The returned section
 * serves `pick` and `alert` just as the add-city page does.
 */
async function openScreen14(page: Page, service: RunningService) {
  await installClock(page);
  await page.goto(service.url);
  await expectFirstScreen(page);
  await page.locator('#bottom-nav [data-nav="5"]').tap();
  await section(page, 5).locator('[data-nav="6"]').first().tap();
  await section(page, 6).getByRole('button', { name: 'Add City' }).tap();
  await expect(section(page, 14)).toBeVisible();
  await expect(section(page, 14).getByText('Pollen Forecast')).toBeVisible();
  return section(page, 14);
}

/** Types into the search and taps the suggestion for `name` in `province`. */
async function pick(
  root: ReturnType<Page['locator']>,
  typed: string,
  name: string,
  province: string,
) {
  // Keys are sent one by one and added to what the field already holds, so a second pick in the
  // same test has to empty the field first.
  const field = root.getByPlaceholder('Search Cities');
  await field.tap();
  await field.pressSequentially(typed);
  // The exact name keeps out places whose longer name merely contains it, and the province
  // separates places of the same name. `first` settles what duplicates remain.
  const option = root
    .getByRole('option')
    .filter({ has: root.page().getByText(name, { exact: true }) })
    .filter({ hasText: province });
  // The tap waits for the option to appear, so suggestions may arrive late without a wait of their
  // own here.
  await option.first().tap();
}

test('a city named as its station is added at once; the forecast shows its new page', async ({
  page,
  service,
}) => {
  seed(service, [124]);
  const sent = watchRequests(page);
  const root = await openAddCityPage(page, service);
  await pick(root, 'Toro', 'Toronto', 'Ontario');
  await citySent(page);
  // Attached, not visible: the new city's page may lie outside the view in the strip of pages.
  await expect(section(page, 2).locator('[data-station="Toronto"]')).toBeAttached();
  for (const which of ['confirm', 'already-have', 'out-of-range', 'have-max']) {
    await expect(alert(root, which)).toBeHidden();
  }
  // An exact list: one lookup, then one save. A repeated lookup or a second save would fail here.
  expect(sent.map((s) => s.path)).toEqual(['get_nearest_forecasting_location', 'set_cities']);
  // Two digits means within 0.005, so 43.702 passes and 43.712 does not. A missing field becomes
  // NaN and fails.
  expect(Number(sent[0]?.fields.lat)).toBeCloseTo(43.706, 2);
  // The whole list is sent, not just the addition: the old station first, the new one at the end,
  // joined by a comma.
  expect(sent[1]?.fields.data).toBe('124,117');
  expect(cities(service)).toEqual([124, 117]);
  await expect(page.locator('#loading-veil')).toBeHidden();
});

test('the clear mark shows only while the field holds text, and clearing hides it again', async ({
  page,
  service,
}) => {
  seed(service, [124]);
  const root = await openAddCityPage(page, service);
  const field = root.getByPlaceholder('Search Cities');
  const clear = root.locator('[data-city-search-clear]');
  await expect(clear).toBeHidden();
  await field.tap();
  await field.pressSequentially('Mont');
  await expect(clear).toBeVisible();
  await clear.tap();
  await expect(field).toHaveValue('');
  await expect(clear).toBeHidden();
});

test.describe('screen 14', () => {
  test('a town near a differently named station asks first; "Add City" adds it', async ({
    page,
    service,
  }) => {
    seed(service, [124]);
    const root = await openScreen14(page, service);
    // Keyboard this time: arrow down to the suggestion, Enter picks it.
    const field = root.getByPlaceholder('Search Cities');
    await field.tap();
    await field.pressSequentially('Mississauga');
    // The suggestion must be there before the arrow key is pressed, or there would be nothing to
    // move to.
    await expect(root.getByRole('option').first()).toContainText('Mississauga');
    await field.press('ArrowDown');
    // Focus stays in the field while this attribute names the highlighted option. Any non-empty id
    // will do; Enter then picks that option.
    await expect(field).toHaveAttribute('aria-activedescendant', /.+/);
    await field.press('Enter');

    const confirm = alert(root, 'confirm');
    await expect(confirm).toBeVisible();
    await expect(confirm).toContainText(
      'The nearest forecasting station to your selection is in Brampton. Would you like to add this to your locations?',
    );
    // Scoped to the alert, because screen 6 has a button with the same name.
    await confirm.getByRole('button', { name: 'Add City' }).tap();
    await citySent(page);
    await expect(section(page, 6)).toBeVisible();
    // Given an array, this checks the number of rows and their order as well as their texts, so
    // Brampton must come after Montreal.
    await expect(section(page, 6).locator('[data-manage-row]')).toHaveText([
      'Montreal',
      'Brampton',
    ]);
    expect(cities(service)).toEqual([124, 116]);
  });

  test('"Cancel" empties the field and hides the alert; nothing is added', async ({
    page,
    service,
  }) => {
    seed(service, []);
    const sent = watchRequests(page);
    const root = await openScreen14(page, service);
    await pick(root, 'Laval', 'Laval', 'Québec');
    const confirm = alert(root, 'confirm');
    // Laval's nearest station has another name, so the app asks even though the list is empty.
    await expect(confirm).toContainText('is in Montreal.');
    await confirm.getByRole('button', { name: 'Cancel' }).tap();
    await expect(confirm).toBeHidden();
    await expect(root.getByPlaceholder('Search Cities')).toHaveValue('');
    await expect(root.getByPlaceholder('Search Cities')).toBeFocused();
    // well past the quiet time: nothing was added that could be sent
    await page.clock.runFor(3 * QUIET_MS);
    expect(await citiesSent(page)).toBe(0);
    // The lookup has already happened when the question is shown; cancelling only prevents the
    // save.
    expect(sent.map((s) => s.path)).toEqual(['get_nearest_forecasting_location']);
    expect(cities(service)).toEqual([]);
  });

  test('a station already in the list shows the already-have alert, names matching or not', async ({
    page,
    service,
  }) => {
    seed(service, [117]);
    const root = await openScreen14(page, service);
    // Toronto is named like its station, which would otherwise be added at once. Being in the list
    // already takes precedence.
    await pick(root, 'Toronto', 'Toronto', 'Ontario');
    await expect(alert(root, 'already-have')).toBeVisible();
    await expect(alert(root, 'already-have')).toHaveText(
      'The nearest forecasting station to your selection is already in your locations list. Please search again.',
    );
    // A new pick hides the previous result before showing its own.
    await root.getByPlaceholder('Search Cities').fill('');
    await pick(root, 'Iqaluit', 'Iqaluit', 'Nunavut');
    await expect(alert(root, 'out-of-range')).toBeVisible();
    // Checked after the new alert is visible; earlier, it could pass in the gap between the two
    // results.
    await expect(alert(root, 'already-have')).toBeHidden();
    await expect(page.locator('#loading-veil')).toBeHidden();
  });

  test('Enter on typed text without a suggestion does nothing, and the veil does not stay', async ({
    page,
    service,
  }) => {
    seed(service, []);
    const sent = watchRequests(page);
    const root = await openScreen14(page, service);
    const field = root.getByPlaceholder('Search Cities');
    await field.tap();
    await field.pressSequentially('Toron');
    // No arrow key came first, so no option is highlighted and Enter has nothing to pick, even
    // though "Toron" begins a known name.
    await field.press('Enter');
    await expect(page.locator('#loading-veil')).toBeHidden();
    await expect(section(page, 14)).toBeVisible();
    // The alerts stay in the document while hidden, so only the visible ones are counted.
    await expect(root.locator('[data-city-alert]:visible')).toHaveCount(0);
    await page.clock.runFor(3 * QUIET_MS);
    expect(await sentAt(page, '/get_nearest_forecasting_location')).toEqual([]);
    expect(await citiesSent(page)).toBe(0);
    expect(sent).toEqual([]);
  });
});

test('with five cities a pick shows the have-max alert and sends nothing', async ({
  page,
  service,
}) => {
  // Five stations is the maximum, so any further pick must be refused.
  seed(service, [101, 103, 112, 117, 124]);
  const sent = watchRequests(page);
  const root = await openAddCityPage(page, service);
  await pick(root, 'Regi', 'Regina', 'Saskatchewan');
  const max = alert(root, 'have-max');
  await expect(max).toBeVisible();
  await expect(max).toContainText(
    'You already have the maximum number of cities allowed. Manage your cities before adding a new one.',
  );
  await expect(page.locator('#loading-veil')).toBeHidden();
  // Not even the nearest-station lookup is sent: the limit is checked before the service is asked.
  expect(sent).toEqual([]);
  await max.getByRole('button', { name: 'Manage Cities' }).tap();
  await expect(section(page, 6)).toBeVisible();
});

test('the search is set up on the first focus of its field: its code is not fetched before', async ({
  page,
  service,
}) => {
  seed(service, [124]);
  // Listening starts before the page opens, so a fetch during start-up would be caught. The
  // pattern expects a built file: the name, a hyphen, a further part, then ".js".
  const searchFiles: string[] = [];
  page.on('request', (request) => {
    if (/\/(place-search-offline|gazetteer)-[^/]+\.js$/.test(request.url()))
      searchFiles.push(request.url());
  });
  const root = await openAddCityPage(page, service);
  // Settled: the other screens' chunks have been fetched in the background by now.
  await page.waitForLoadState('networkidle');
  // Other screens' code may be fetched ahead, but the search and its place data must wait for the
  // field's first focus.
  expect(searchFiles).toEqual([]);
  // Typed at once on the first tap, while the search's code is still on its way.
  await pick(root, 'Toro', 'Toronto', 'Ontario');
  await citySent(page);
  await expect(section(page, 2).locator('[data-station="Toronto"]')).toBeAttached();
  expect(searchFiles.some((url) => url.includes('place-search-offline'))).toBe(true);
  // Text typed while the code was still loading was not lost: the pick ended in the store like any
  // other.
  expect(cities(service)).toEqual([124, 117]);
});
