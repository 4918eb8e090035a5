// The data visualizer against the local service, with touch: picks, pills, "Clear All",
// the location dropdown, the delayed rebuild, the reset between visits and the alerts.
import type { Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { test, expect } from './support/fixtures';
import { DEV_DEVICE_ID, expectFirstScreen } from './support/shell';
import { rewriteDocument } from './diary-support';
import { installClock, pauseClock, stepUntil } from './support/clock';
import type { RunningService } from '../service/src/service.testing';

// With this position the location test expects "Toronto" as the current place, though its seed
// lists only Ottawa and Winnipeg.
test.use({
  geolocation: { latitude: 43.6532, longitude: -79.3832 },
  permissions: ['geolocation'],
});

/**
 * Allergens and medications are numbered apart: 1 is Alder in a `pollens` list and Reactine in a
 * `medications` list, so an id means nothing without its list.
 */
const GRASSES = 16;
const RAGWEED = 17;
const ALDER = 1;
const REACTINE = 1;
const CLARITIN = 2;
const OTTAWA = 113;
const WINNIPEG = 107;
/** The wait after the last change before the chart is built again. */
const REBUILD_DELAY_MS = 1000;

/** The service date and the days before it, oldest first. */
function lastDays(n: number): string[] {
  // Counts back in UTC, where a day is always 86,400,000 ms long, so no clock change can skip or
  // repeat a date. For n = 2, i = 1 gives 20260614 and i = 0 gives 20260615; n = 0 gives an empty
  // list.
  const out: string[] = [];
  for (let i = n - 1; i >= 0; i--) {
    const d = new Date(Date.UTC(2026, 5, 15) - i * 86_400_000);
    // The ISO date "2026-06-14" loses its dashes and becomes "20260614", the form of the day keys
    // in `symptoms` and `medicationEntries`.
    out.push(d.toISOString().slice(0, 10).replaceAll('-', ''));
  }
  return out;
}

/**
 * What a test stores for its user. The 14-day test seeds a second time with `symptoms` alone and
 * still expects both allergens, so it relies on a list left out here keeping its stored value.
 */
interface Seed {
  pollens?: number[];
  medications?: number[];
  cities?: number[];
  symptoms?: Record<string, number>;
  /**
   * Day key first, then medication id, then the number of doses: { "20260614": { 1: 2 } } is two
   * doses of Reactine on June 14.
   */
  medicationEntries?: Record<string, Record<number, number>>;
}

/**
 * Call this before the page opens. A seed made after the load reaches the screen only when the
 * document is fetched again, which the 14-day test forces by clearing the page's local storage and
 * reloading.
 */
function seed(service: RunningService, lists: Seed): void {
  service.store.seedUser({ email: DEV_DEVICE_ID, firstLoad: false, ...lists });
}

/**
 * These helpers return locators, which look the element up again at each use, so one held in a
 * variable still works after a rebuild, a return to the screen or a reload.
 */
const screen = (page: Page) => page.locator('section.screen[data-screen="9"]');
const chart = (page: Page) => screen(page).locator('.visualizer-chart');
/**
 * `hasText` matches part of the text whatever its case, so "Reactine" finds the row named
 * "Reactine (cetirizine)". Rows of the tab not in view match too, but can't be tapped until that
 * tab is chosen.
 */
const rowAdd = (page: Page, name: string) =>
  screen(page).locator('.visualizer-row', { hasText: name }).locator('.visualizer-row-add');
const pill = (page: Page, name: string) =>
  screen(page).locator('.visualizer-pill', { hasText: name });
const noneAdded = (page: Page) =>
  screen(page).getByText('Tap + beside an allergen or a medication below to see it on the chart.');

/**
 * Seeding and any rewriting of the document come before this call, since it loads the page. The
 * clock is installed before the navigation so that the app's timers are set on it and the tests
 * can step through the rebuild's wait. On return the build count is 1, the number the tests count
 * from.
 */
async function openVisualizer(page: Page, service: RunningService): Promise<void> {
  await installClock(page);
  await page.goto(service.url);
  await expectFirstScreen(page);
  await page.locator('#bottom-nav [data-nav="9"]').tap();
  await expect(screen(page)).toBeVisible();
  // the first build of the visit has run once the chart library is in
  await expect(chart(page)).toHaveAttribute('data-builds', '1', { timeout: 10_000 });
}

async function builds(page: Page): Promise<number> {
  // A missing attribute reads as 0, because Number(null) is 0, so it never counts as a build
  // beyond the first.
  return Number(await chart(page).getAttribute('data-builds'));
}

async function series(page: Page): Promise<string[]> {
  const text = (await chart(page).getAttribute('data-series')) ?? '';
  // Splitting an empty string would give one empty name, not an empty list, so the chart without
  // series is handled apart.
  return text === '' ? [] : text.split('|');
}

/** The added series of each kind, in chart order (each rebuild appends its kind). */
async function kinds(page: Page): Promise<{ medication: string[]; forecast: string[] }> {
  // The attribute is read once for both kinds, so the two lists describe the same build.
  const all = await series(page);
  // Cuts the prefix and its colon: for "medication:Claritin (loratadine)" the kind is 10
  // characters long, so slice(11) leaves "Claritin (loratadine)". Comparing kind by kind keeps a
  // test from depending on which kind was appended first.
  const of = (kind: string) =>
    all.filter((s) => s.startsWith(`${kind}:`)).map((s) => s.slice(kind.length + 1));
  return { medication: of('medication'), forecast: of('forecast') };
}

/**
 * Steps the page's clock through the rebuild's wait until it has run after the last change:
 * the count goes up and the loader goes.
 */
async function settled(page: Page, before: number): Promise<void> {
  // `before` must be read ahead of the change being waited for; read later, it could already
  // include the rebuild and the wait would never end well. The count is checked before the loader,
  // as a hidden loader alone can't tell a finished rebuild from one not yet asked for.
  await stepUntil(page, REBUILD_DELAY_MS, async () => (await builds(page)) > before);
  await expect(screen(page).locator('.visualizer-loader')).toBeHidden();
}

test('three picks within a second give one rebuild, the loader showing until it', async ({
  page,
  service,
}) => {
  seed(service, { pollens: [GRASSES, RAGWEED, ALDER] });
  await openVisualizer(page, service);
  // a timeline of the loader and the build count on the page's clock, recorded in the page
  await page.evaluate(() => {
    // The list lives on `window` so that a later evaluate can read it back. Date.now() in the page
    // runs on the installed clock, so these times can be compared with the one `pauseClock`
    // returns.
    const w = window as unknown as { timeline: [number, string][] };
    w.timeline = [];
    const loader = document.querySelector('[data-screen="9"] .visualizer-loader')!;
    const place = document.querySelector('[data-screen="9"] .visualizer-chart')!;
    new MutationObserver(() => {
      // The observer runs after a batch of changes and notes the state at the end of it, so a
      // flicker within one piece of script would leave a single entry.
      w.timeline.push([Date.now(), (loader as HTMLElement).hidden ? 'hidden' : 'shown']);
    }).observe(loader, { attributes: true, attributeFilter: ['hidden'] });
    new MutationObserver(() => {
      w.timeline.push([Date.now(), `builds ${place.getAttribute('data-builds')}`]);
    }).observe(place, { attributes: true, attributeFilter: ['data-builds'] });
  });
  // picks 400 ms apart on a stopped clock: each must start the wait again
  const first = await pauseClock(page);
  await rowAdd(page, 'Grasses').tap();
  await page.clock.runFor(400);
  await rowAdd(page, 'Ragweed').tap();
  await page.clock.runFor(400);
  await rowAdd(page, 'Alder').tap();
  // The clock stands still during the taps and moves only by the two runs of 400 ms, so the third
  // pick falls exactly 800 ms after the first.
  const last = first + 800;
  await expect(screen(page).locator('.visualizer-loader')).toBeVisible();
  // This stops 999 ms after the third pick, 1799 ms after the first. A wait counted from the first
  // pick would have ended at 1000 and one from the second at 1400, so a count still at 1 shows
  // that each pick started the wait again.
  await page.clock.runFor(REBUILD_DELAY_MS - 1);
  expect(await builds(page)).toBe(1);
  await expect(screen(page).locator('.visualizer-loader')).toBeVisible();
  await page.clock.resume();
  await settled(page, 1);
  // no second rebuild follows, however long the screen stays
  await page.clock.runFor(2 * REBUILD_DELAY_MS);

  expect(await builds(page)).toBe(2);
  expect(await series(page)).toEqual(['forecast:Grasses', 'forecast:Ragweed', 'forecast:Alder']);
  const timeline = await page.evaluate(
    () => (window as unknown as { timeline: [number, string][] }).timeline,
  );
  const events = timeline.map(([, e]) => e);
  // The exact list also rules out a loader that blinks between picks, and fixes the order at the
  // end: the loader goes before the new build is counted.
  expect(events).toEqual(['shown', 'hidden', 'builds 2']);
  const shownAt = timeline[0]![0];
  const hiddenAt = timeline[1]![0];
  // Equality can be exact because the first tap is made on the stopped clock.
  expect(shownAt).toBe(first);
  // one second after the third pick, not after the first
  expect(hiddenAt - last).toBeGreaterThanOrEqual(REBUILD_DELAY_MS);
});

test('removing the last pill hides the pills and shows the none-added alert again', async ({
  page,
  service,
}) => {
  seed(service, { pollens: [GRASSES] });
  await openVisualizer(page, service);
  await expect(noneAdded(page)).toBeVisible();
  await rowAdd(page, 'Grasses').tap();
  await expect(noneAdded(page)).toBeHidden();
  await expect(rowAdd(page, 'Grasses')).toBeHidden();
  await expect(screen(page).locator('.visualizer-pills')).toBeVisible();
  await pill(page, 'Grasses').getByRole('button', { name: 'Remove Grasses' }).tap();
  // The alert, the pills and the row are checked before the rebuild's wait is stepped through;
  // only the chart's series are left until after it.
  await expect(noneAdded(page)).toBeVisible();
  await expect(screen(page).locator('.visualizer-pills')).toBeHidden();
  await expect(rowAdd(page, 'Grasses')).toBeVisible();
  await settled(page, 1);
  expect(await series(page)).toEqual([]);
});

test('"Clear All" brings every row back and empties the chart after the delay', async ({
  page,
  service,
}) => {
  seed(service, { pollens: [GRASSES, RAGWEED], medications: [REACTINE, CLARITIN] });
  await openVisualizer(page, service);
  await rowAdd(page, 'Grasses').tap();
  await rowAdd(page, 'Ragweed').tap();
  await screen(page).locator('.visualizer-tab[data-tab="medications"]').tap();
  await rowAdd(page, 'Claritin').tap();
  await settled(page, 1);
  expect(await kinds(page)).toEqual({
    medication: ['Claritin (loratadine)'],
    forecast: ['Grasses', 'Ragweed'],
  });
  // Read again here, not taken as 2: the three picks may have been spread over more than one
  // rebuild.
  const before = await builds(page);
  await screen(page).getByRole('button', { name: 'Clear All' }).tap();
  await expect(screen(page).locator('.visualizer-pill')).toHaveCount(0);
  await expect(screen(page).locator('.visualizer-pills')).toBeHidden();
  await expect(noneAdded(page)).toBeVisible();
  // back in both lists: the medication in view, the allergens in their panel
  await expect(rowAdd(page, 'Claritin')).toBeVisible();
  // Two allergens and two medications. The count takes in the panel that is not in view, so it
  // covers both lists at once.
  await expect(screen(page).locator('.visualizer-row')).toHaveCount(4);
  // Looks at the `hidden` attribute of the rows themselves, which a closed tab's panel does not
  // affect.
  await expect(screen(page).locator('.visualizer-row[hidden]')).toHaveCount(0);
  await screen(page).locator('.visualizer-tab[data-tab="allergens"]').tap();
  await expect(rowAdd(page, 'Grasses')).toBeVisible();
  await expect(rowAdd(page, 'Ragweed')).toBeVisible();
  await settled(page, before);
  expect(await series(page)).toEqual([]);
});

test('removing one kind of pill leaves the other kind on the chart', async ({ page, service }) => {
  // The dose is stored on the day before the service date: lastDays(2)[0] is 20260614.
  seed(service, {
    pollens: [GRASSES],
    medications: [REACTINE],
    medicationEntries: { [lastDays(2)[0]!]: { [REACTINE]: 2 } },
  });
  await openVisualizer(page, service);
  // Picks one series of each kind and waits for the chart. It runs twice, and the first run leaves
  // the medications tab open, so it must choose the allergens tab before it can tap Grasses.
  const pickBoth = async () => {
    const before = await builds(page);
    await screen(page).locator('.visualizer-tab[data-tab="allergens"]').tap();
    await rowAdd(page, 'Grasses').tap();
    await screen(page).locator('.visualizer-tab[data-tab="medications"]').tap();
    await rowAdd(page, 'Reactine').tap();
    await settled(page, before);
    expect(await kinds(page)).toEqual({
      medication: ['Reactine (cetirizine)'],
      forecast: ['Grasses'],
    });
  };
  await pickBoth();
  let before = await builds(page);
  await pill(page, 'Grasses').getByRole('button', { name: 'Remove Grasses' }).tap();
  await settled(page, before);
  expect(await series(page)).toEqual(['medication:Reactine (cetirizine)']);

  await pill(page, 'Reactine').getByRole('button').tap();
  // Removing Grasses already brought the count to `before` + 1. Waiting for more than `before`
  // would pass at once on that build, without the one for Reactine.
  await settled(page, before + 1);
  await expect(noneAdded(page)).toBeVisible();
  await pickBoth();
  before = await builds(page);
  await pill(page, 'Reactine')
    .getByRole('button', { name: /Remove Reactine/ })
    .tap();
  await settled(page, before);
  expect(await series(page)).toEqual(['forecast:Grasses']);
});

test('choosing a location hides it from the list and redraws the lines for it', async ({
  page,
  service,
}) => {
  seed(service, { pollens: [GRASSES], medications: [REACTINE], cities: [OTTAWA, WINNIPEG] });
  await openVisualizer(page, service);
  const dropdown = screen(page).locator('.dropdown');
  const entries = dropdown.locator('.dropdown-entry');
  await expect(dropdown.locator('.dropdown-current-name')).toHaveText('Toronto');
  await expect(dropdown.locator('.dropdown-list')).toBeHidden();

  await rowAdd(page, 'Grasses').tap();
  await screen(page).locator('.visualizer-tab[data-tab="medications"]').tap();
  await rowAdd(page, 'Reactine').tap();
  await settled(page, 1);

  await dropdown.locator('.dropdown-current').tap();
  await expect(dropdown.locator('.dropdown-current')).toHaveAttribute('aria-expanded', 'true');
  // The entry of the current place stays in the list but hidden, hence the filter on visible
  // entries.
  await expect(entries.filter({ visible: true })).toHaveText(['Ottawa', 'Winnipeg']);
  const before = await builds(page);
  await entries.filter({ hasText: 'Ottawa' }).tap();
  await expect(dropdown.locator('.dropdown-list')).toBeHidden();
  await expect(dropdown.locator('.dropdown-current-name')).toHaveText('Ottawa');
  await expect(screen(page).locator('.visualizer-loader')).toBeVisible();
  // Opened again while the rebuild is still waiting: Toronto is back in the list and Ottawa has
  // left it, without the chart having to be drawn first.
  await dropdown.locator('.dropdown-current').tap();
  await expect(entries.filter({ visible: true })).toHaveText(['Toronto', 'Winnipeg']);
  // A second tap on the same button closes the list with no choice made, so the place stays
  // Ottawa.
  await dropdown.locator('.dropdown-current').tap();
  await expect(dropdown.locator('.dropdown-list')).toBeHidden();
  await settled(page, before);
  expect(await kinds(page)).toEqual({
    medication: ['Reactine (cetirizine)'],
    forecast: ['Grasses'],
  });
  await expect(chart(page)).toHaveAttribute(
    'aria-label',
    /Reactine \(cetirizine\) doses and Grasses level/,
  );
});

test('leaving the screen with pills and coming back starts empty', async ({ page, service }) => {
  seed(service, { pollens: [GRASSES, RAGWEED], medications: [REACTINE] });
  await openVisualizer(page, service);
  await rowAdd(page, 'Grasses').tap();
  await rowAdd(page, 'Ragweed').tap();
  await settled(page, 1);

  await page.locator('#bottom-nav [data-nav="3"]').tap();
  await expect(page.locator('section.screen[data-screen="3"]')).toBeVisible();
  await page.locator('#bottom-nav [data-nav="9"]').tap();
  // The first visit had passed 1 by the time `settled` returned, so a count of 1 can only be the
  // new visit's own first build.
  await expect(chart(page)).toHaveAttribute('data-builds', '1', { timeout: 10_000 });
  await expect(screen(page).locator('.visualizer-pill')).toHaveCount(0);
  await expect(screen(page).locator('.visualizer-pills')).toBeHidden();
  await expect(screen(page).locator('[data-tab="allergens"] .visualizer-row:visible')).toHaveCount(
    2,
  );
  await expect(noneAdded(page)).toBeVisible();
  expect(await series(page)).toEqual([]);
  // the old visit's timer and chart are gone: nothing rebuilds on its own
  await page.clock.runFor(2 * REBUILD_DELAY_MS);
  expect(await builds(page)).toBe(1);

  await rowAdd(page, 'Ragweed').tap();
  await expect(noneAdded(page)).toBeHidden();
  await pill(page, 'Ragweed').getByRole('button').tap();
  await expect(noneAdded(page)).toBeVisible();
  // The pick and its removal must share one wait: the exact count of 2 below allows a single
  // rebuild for both.
  await settled(page, 1);
  expect(await builds(page)).toBe(2);
});

test('a user without either list sees only the empty alert and "Edit Settings"', async ({
  page,
  service,
}) => {
  seed(service, {});
  // Set up before the page opens, so that the first load gets the changed document. The two lists
  // are emptied in different ways, one absent and one `false`, and the screen must treat both as
  // no list.
  await rewriteDocument(page, (text) => {
    const doc = JSON.parse(text) as { user: Record<string, unknown> };
    delete doc.user.pollens;
    doc.user.medications = false;
    return JSON.stringify(doc);
  });
  await openVisualizer(page, service);
  const empty = screen(page).getByText(
    'Please add allergens and/or medications in order to use the data visualizer',
  );
  await expect(empty).toBeVisible();
  // Here the none-added hint must be absent from the page altogether; being hidden would not be
  // enough.
  await expect(noneAdded(page)).toHaveCount(0);
  await expect(screen(page).locator('.visualizer-controls')).toBeHidden();
  await expect(screen(page).getByRole('heading', { name: 'Data Visualizer' })).toBeVisible();
  await expect(screen(page).locator('.visualizer-faces canvas')).toHaveCount(1);
  await screen(page).getByRole('button', { name: 'Edit Settings' }).tap();
  await expect(page.locator('section.screen[data-screen="5"]')).toBeVisible();
});

test('allergens but no medications: the rows, and the medications alert', async ({
  page,
  service,
}) => {
  seed(service, { pollens: [GRASSES, RAGWEED] });
  await openVisualizer(page, service);
  await expect(screen(page).locator('[data-tab="allergens"] .visualizer-row-name')).toHaveText([
    'Grasses',
    'Ragweed',
  ]);
  await screen(page).locator('.visualizer-tab[data-tab="medications"]').tap();
  await expect(screen(page).getByText('Please add medications to use this feature')).toBeVisible();
  // `toBeHidden` passes for an element that is hidden and for one that does not exist, so either
  // way of leaving the alert out will do.
  await expect(
    screen(page).getByText('Please add allergens and/or medications in order to use'),
  ).toBeHidden();
});

test('"What sets me off?" needs 14 rated days, then speaks of each allergen', async ({
  page,
  service,
}) => {
  const days = lastDays(14);
  const few: Record<string, number> = {};
  // Five rated days, June 2 to June 6, which is the "5 so far" expected below.
  for (const d of days.slice(0, 5)) few[d] = 3;
  seed(service, { pollens: [GRASSES, RAGWEED], symptoms: few });
  await openVisualizer(page, service);
  const insight = screen(page).locator('.visualizer-insight');
  await expect(insight.getByRole('heading', { name: 'What sets me off?' })).toBeVisible();
  await expect(insight).toContainText('Not enough data yet');
  await expect(insight).toContainText('(5 so far)');
  await expect(insight).toContainText('not medical advice');

  const all: Record<string, number> = {};
  // Over the days the ratings run 1, 3, 5, 2, 4 and start again, so they stay within 1 to 5 and
  // vary from day to day.
  days.forEach((d, i) => (all[d] = 1 + ((i * 2) % 5)));
  seed(service, { symptoms: all });
  // the stored document is fresh, so drop it to fetch the new diary
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await expectFirstScreen(page);
  await page.locator('#bottom-nav [data-nav="9"]').tap();
  await expect(insight.locator('.visualizer-insight-line strong')).toHaveText([
    'Grasses',
    'Ragweed',
  ]);
  await expect(insight.locator('.visualizer-insight-line').first()).toContainText(/14 days/);
});

test('the screen passes an accessibility check', async ({ page, service }) => {
  seed(service, { pollens: [GRASSES], medications: [REACTINE], cities: [OTTAWA] });
  await openVisualizer(page, service);
  // A series is picked and drawn first, so the check covers the pills and a filled chart, not just
  // the empty screen.
  await rowAdd(page, 'Grasses').tap();
  await settled(page, 1);
  const result = await new AxeBuilder({ page })
    .include('section.screen[data-screen="9"]')
    .analyze();
  // Each violation becomes one line of id and help text, so a failure names the broken rules
  // instead of printing whole result objects.
  expect(result.violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
});

test.describe('the hint with nothing chosen', () => {
  for (const { locale, words, textPx } of [
    {
      locale: 'en-CA',
      words: 'Tap + beside an allergen or a medication below to see it on the chart.',
      textPx: 16,
    },
    {
      locale: 'fr-CA',
      words:
        'Touchez + à côté d’un allergène ou d’un médicament ci-dessous pour le voir sur le graphique.',
      textPx: 16,
    },
    {
      locale: 'en-CA',
      words: 'Tap + beside an allergen or a medication below to see it on the chart.',
      textPx: 32,
    },
  ]) {
    // The size is part of the title because en-CA appears twice, and Playwright refuses two tests
    // with the same full title.
    test.describe(`${locale}, ${textPx} px text`, () => {
      // The locale belongs to the browser context, so it is set for the group, before the test's
      // page exists.
      test.use({ locale });
      test('says what to tap and lies clear of the chart and its axes', async ({
        page,
        service,
      }) => {
        // Doubles the browser's own default text size through a DevTools session, which works in
        // Chromium only. It is done before the page loads, so the first layout already uses it.
        if (textPx !== 16) {
          const cdp = await page.context().newCDPSession(page);
          await cdp.send('Page.enable');
          await cdp.send('Page.setFontSizes', { fontSizes: { standard: textPx, fixed: textPx } });
        }
        seed(service, { pollens: [GRASSES] });
        await openVisualizer(page, service);
        // Found by its class, and the row below by its id, because the words change with the
        // locale.
        const hint = screen(page).locator('.visualizer-alert--none');
        await expect(hint).toHaveText(words);
        const box = (await hint.boundingBox())!;
        const plot = (await chart(page).boundingBox())!;
        // the whole chart, axis labels included, is above the hint
        expect(box.y).toBeGreaterThanOrEqual(plot.y + plot.height);
        // the first pick puts the pills in its place: the rows below stay about where they were
        const add = screen(page).locator(
          `.visualizer-row[data-id="${GRASSES}"] .visualizer-row-add`,
        );
        // where the rows begin, from the top of the chart's panel: the same scroller
        const rowsTop = () =>
          screen(page)
            .locator('.visualizer-tabs')
            .evaluate(
              (tabs) =>
                tabs.getBoundingClientRect().top -
                tabs
                  .closest('.visualizer')!
                  .querySelector('.visualizer-chart-area')!
                  .getBoundingClientRect().top,
            );
        // Measured from the top of the chart's area, so a scroll caused by the tap moves both ends
        // and cancels out.
        const before = await rowsTop();
        await add.tap();
        await expect(hint).toBeHidden();
        await expect(add).toBeHidden();
        // The rows may shift either way by less than one and a half times the text size: 24 px at
        // 16 px text, 48 px at 32.
        expect(Math.abs((await rowsTop()) - before)).toBeLessThan(textPx * 1.5);
      });
    });
  }
});
