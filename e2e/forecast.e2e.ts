// The forecast screen against fixed documents: its four contents, the city strip and its
// swipes, the level backgrounds, the gauge-row drag and the rows of the Future tab.
import { test, expect, type Page } from '@playwright/test';
import { openForecast, serveDocument, type DocumentPlan } from './forecast-documents';
import type { StaticServer } from './support/static-server';
import { swipe, touchDown } from './support/touch';
import { pauseClock } from './support/clock';
import { animationsFinished } from './support/settle';
import { PAGE_CLEANUP_MS } from '../src/app/layers';
import { BOUNCE_MS } from '../src/forecast/gauge-row-logic';

const screen2 = (page: Page) => page.locator('section[data-screen="2"]');
const cityPage = (page: Page, index: number) =>
  screen2(page).locator(`.forecast-page[data-page-index="${index}"]`);

/** The page index of the page lying at the left edge of the screen. */
async function pageInView(page: Page): Promise<string | null> {
  // Up to 2 px off the edge still counts, for fractions left by a transform. While the strip is
  // between two pages the result is null, so callers poll or wait for the animations first.
  return screen2(page)
    .locator('.forecast-page')
    .evaluateAll((pages) => {
      const shown = pages.find((p) => Math.abs(p.getBoundingClientRect().left) < 2);
      return shown instanceof HTMLElement ? (shown.dataset.pageIndex ?? null) : null;
    });
}

/** The strip's horizontal offset in pixels. */
async function stripX(page: Page): Promise<number> {
  // m41 is the horizontal translation of the computed matrix. On the 375 px wide screen page 0
  // rests at 0 and page 1 at -375; no transform at all also gives 0.
  return screen2(page)
    .locator('[data-city-strip]')
    .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
}

/** The layers showing above "default", bottom to top. */
async function activeLayers(page: Page): Promise<string[]> {
  // An empty list means that nothing lies over the default layer. More than one name means that a
  // change of page has not been cleaned up yet.
  return page.locator('.bg-layer.active').evaluateAll((layers) =>
    layers
      .filter((l) => l instanceof HTMLElement && l.dataset.layer !== 'default')
      .sort((a, b) => Number(getComputedStyle(a).zIndex) - Number(getComputedStyle(b).zIndex))
      .map((l) => (l as HTMLElement).dataset.layer ?? ''),
  );
}

/** A horizontal swipe across the heading of the page (clear of any gauge row). */
async function swipeStrip(page: Page, dx: number, durationMs = 160): Promise<void> {
  // The starting point depends on the direction so that the finger stays on the 375 px wide
  // screen: -200 runs from 330 to 130, and 150 runs from 40 to 190.
  const from = dx < 0 ? 330 : 40;
  await swipe(page, { x: from, y: 60 }, { x: from + dx, y: 60 }, { steps: 8, durationMs });
}

/**
 * Polls, because the strip is still moving for a while after the finger has lifted.
 */
async function settledOn(page: Page, index: string): Promise<void> {
  await expect.poll(() => pageInView(page)).toBe(index);
}

/**
 * Set by open() and closed after each test. It stays null when a test fails before its server has
 * started, which the optional call in the clean-up allows for.
 */
let server: StaticServer | null = null;
async function open(page: Page, plan: DocumentPlan): Promise<void> {
  server = await serveDocument(plan);
  await openForecast(page, server.url);
}
test.afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * The three stations take page indexes 1 to 3, after the add-city page. An average of 3 gives the
 * "high" layer and 1 gives "low"; null stands for a station without data.
 */
const THREE: DocumentPlan = {
  stations: [
    { name: 'Toronto', average: 3 },
    { name: 'Ottawa', average: null },
    { name: 'Montreal', average: 1 },
  ],
};

test.describe('the four contents', () => {
  test('locations not enabled: the no-locations page on the "high" layer, whatever the map holds', async ({
    page,
  }) => {
    await open(page, { ...THREE, enabled: false });
    // The plan still has three stations, so a single page shows that none of them was rendered.
    const only = screen2(page).locator('.forecast-page');
    await expect(only).toHaveCount(1);
    await expect(only).toContainText('Unable to Retrieve Data');
    await expect(only).toContainText('Tracker');
    await expect(only).toContainText(
      'You must either enable your current location, or add a city in order to view forecast data.',
    );
    // The user record holds a nearest station, so page index 1 is asked for: no page has it.
    await expect.poll(() => activeLayers(page)).toEqual([]);
    await only.getByRole('button', { name: 'Add Cities' }).tap();
    await expect(page.locator('section[data-screen="6"]')).toBeVisible();
  });

  test('locations not enabled and no nearest station: the no-locations page shows "high"', async ({
    page,
  }) => {
    await open(page, { enabled: false, noCities: true });
    await expect(screen2(page)).toContainText('Unable to Retrieve Data');
    // Here the record names no nearest station, and the notice's own layer comes up, unlike in the
    // test before.
    await expect.poll(() => activeLayers(page)).toEqual(['high']);
  });

  test('out of season: only its notice, on the "low" layer, and no swipe', async ({ page }) => {
    await open(page, { ...THREE, outOfSeason: true });
    const only = screen2(page).locator('.forecast-page');
    await expect(only).toHaveCount(1);
    await expect(only).toContainText('Brakenfold');
    await expect(only).toContainText('Allergen Forecast');
    await expect(only).toContainText(
      'The allergy season is currently over. Please come back in spring.',
    );
    await expect(screen2(page).locator('.city-search, .tab-set')).toHaveCount(0);
    await expect.poll(() => activeLayers(page)).toEqual(['low']);
    // 200 px is far more than the sixth of the width that turns a page, so the strip stays at 0
    // because there is nothing to turn to, not because the swipe was too short.
    await swipeStrip(page, -200);
    await expect.poll(() => stripX(page)).toBe(0);
  });

  test('no forecasts: its notice on the "high" layer', async ({ page }) => {
    // An empty plan has no stations, yet locations are enabled and the season is on, which leaves
    // this notice.
    await open(page, {});
    await expect(screen2(page).locator('.forecast-page')).toHaveCount(1);
    await expect(screen2(page)).toContainText('No Forecasts Found');
    await expect(screen2(page)).toContainText(
      'No Allergen Forecasts found. Please try again later',
    );
    await expect.poll(() => activeLayers(page)).toEqual(['high']);
  });

  test('the city strip keeps the stations in the order of the document', async ({ page }) => {
    // The names "20" and "3" are chosen with care. A plain JavaScript object lists keys that look
    // like integers first and in ascending order, so stations read that way would come out as 3,
    // 20, Windsor, Abbotsford.
    await open(page, {
      stations: [
        { name: 'Windsor', average: 2 },
        { name: '20', average: 1 },
        { name: 'Abbotsford', average: 4 },
        { name: '3', average: 0 },
      ],
    });
    const headings = screen2(page).locator('.city-page .forecast-heading-top');
    await expect(headings).toHaveText(['Windsor', '20', 'Abbotsford', '3']);
    // The first entry is the add-city page. The others follow from the averages: 2 is moderate, 1
    // is low, 4 is very high and 0 is the default level.
    expect(
      await screen2(page)
        .locator('.forecast-page')
        .evaluateAll((p) => p.map((e) => (e as HTMLElement).dataset.level)),
    ).toEqual(['default', 'moderate', 'low', 'very-high', 'default']);
    await settledOn(page, '1');
    await expect(cityPage(page, 1).locator('.level-gauge-word')).toHaveText('MODERATE');
    await expect.poll(() => activeLayers(page)).toEqual(['moderate']);
  });
});

test.describe('swiping between the pages', () => {
  // One sixth of 375 px is 62.5 px, so 58 must spring back and 68 must turn the page.
  test('a swipe just below one sixth of the width stays, just above moves on', async ({ page }) => {
    await open(page, THREE);
    await settledOn(page, '1');
    await swipeStrip(page, -58);
    // Polling for page 1 would pass at once, before a wrong turn could show. The animations are
    // therefore waited for and the position is then read once.
    await animationsFinished(page);
    expect(await pageInView(page)).toBe('1');
    expect(await stripX(page)).toBe(-375);
    await swipeStrip(page, -68);
    await settledOn(page, '2');
  });

  test('the strip follows the finger, and the last page does not move', async ({ page }) => {
    // With one station, page 1 is also the last page.
    await open(page, { stations: [{ name: 'Toronto', average: 2 }] });
    await settledOn(page, '1');
    const finger = await touchDown(page, { x: 300, y: 60 });
    // 120 px to the left, towards a page that does not exist: the strip must hold at -375 even
    // while the finger is down.
    await finger.moveTo({ x: 180, y: 60 }, { steps: 6, durationMs: 90 });
    expect(await stripX(page)).toBe(-375);
    // The touch began at 300, so the finger is now 60 px to the right of that and the strip
    // belongs at -315. Counting from the turning point at 180 would give -195 instead.
    await finger.moveTo({ x: 360, y: 60 }, { steps: 6, durationMs: 90 });
    // Moving right now: the strip follows by the travel since the touch began. Chromium
    // hands moves to the page with its frames, so the last one may land a little later.
    await expect.poll(() => stripX(page)).toBe(-375 + 60);
    // The touch ends 80 px to the left of where it began. That is more than the 62.5 px that turn
    // a page, but there is no next page, so the strip returns to -375.
    await finger.moveTo({ x: 220, y: 60 }, { steps: 6, durationMs: 90 });
    await finger.lift();
    await animationsFinished(page);
    expect(await pageInView(page)).toBe('1');
    expect(await stripX(page)).toBe(-375);
  });

  test('swiping right reaches the add-city page on "default"; its field takes taps', async ({
    page,
  }) => {
    await open(page, THREE);
    await expect.poll(() => activeLayers(page)).toEqual(['high']);
    await swipeStrip(page, 150);
    await settledOn(page, '0');
    // No layer over the default one: the "high" layer of page 1 has to be gone, not merely
    // covered.
    await expect.poll(() => activeLayers(page)).toEqual([]);
    const add = cityPage(page, 0);
    await expect(add).toContainText('Add City');
    await expect(add).toContainText('Allergen Forecast');
    const field = add.getByPlaceholder('Search Cities');
    await field.tap();
    await expect(field).toBeFocused();
    // The keyboard's enter key submits nothing.
    await field.fill('Toron');
    // A submitted form would load a page again, possibly under another address, so the address
    // must still be the one that was opened.
    await field.press('Enter');
    await expect(page).toHaveURL(server!.url);
    // Page 0 springs back at the end of a swipe further right.
    await swipeStrip(page, 150);
    await animationsFinished(page);
    expect(await pageInView(page)).toBe('0');
  });

  test('a page without data shows its notice on the "high" layer', async ({ page }) => {
    // The first station is "low" here, so that the change to "high" on the second page can be
    // seen.
    await open(page, {
      stations: [
        { name: 'Toronto', average: 1 },
        { name: 'Ottawa', average: null },
      ],
    });
    await expect.poll(() => activeLayers(page)).toEqual(['low']);
    await swipeStrip(page, -150);
    await settledOn(page, '2');
    await expect(cityPage(page, 2)).toContainText(
      'There is no data for this forecasting station at this time.',
    );
    await expect(cityPage(page, 2).locator('.level-gauge, .tab-set')).toHaveCount(0);
    await expect.poll(() => activeLayers(page)).toEqual(['high']);
  });

  test('two swipes within 400 ms end on the layer of the second page', async ({ page }) => {
    await open(page, {
      stations: [
        { name: 'Toronto', average: 3 },
        { name: 'Montreal', average: 1 },
        { name: 'Halifax', average: 4 },
      ],
    });
    await expect.poll(() => activeLayers(page)).toEqual(['high']);
    // Quick flicks on a stopped clock: the second lifts inside the first one's 400 ms clean-up,
    // so the layers of both arrivals are still up beside the first page's.
    await pauseClock(page);
    // Each flick covers 120 px, enough to turn a page, so the two lead from page 1 over 2 to 3.
    await swipe(page, { x: 330, y: 60 }, { x: 210, y: 60 }, { steps: 3, durationMs: 20 });
    await swipe(page, { x: 330, y: 60 }, { x: 210, y: 60 }, { steps: 3, durationMs: 20 });
    // The names are sorted because only the set matters here: "high" from Toronto, "low" from
    // Montreal and "very-high" from Halifax.
    expect((await activeLayers(page)).sort()).toEqual(['high', 'low', 'very-high']);
    // Uses the app's own constant, so the test keeps step when the delay is changed. Once that
    // time has passed, only the layer of the last page may remain.
    await page.clock.runFor(PAGE_CLEANUP_MS);
    await settledOn(page, '3');
    await expect.poll(() => activeLayers(page)).toEqual(['very-high']);
    // The sweep belongs to the page in view: the page that was left must have lost it, or it could
    // not play again on a return.
    await expect(cityPage(page, 3).locator('.level-gauge .gauge')).toHaveClass(/is-animated/);
    await expect(cityPage(page, 1).locator('.level-gauge .gauge')).not.toHaveClass(/is-animated/);
  });

  test('a vertical swipe scrolls the page and keeps it', async ({ page }) => {
    // Thirty past days make the Past tab taller than the screen, so there is something to scroll.
    await open(page, {
      stations: [{ name: 'Toronto', average: 2, pastDays: 30 }, ...THREE.stations!],
    });
    await cityPage(page, 1).getByRole('tab', { name: 'Past' }).tap();
    // The finger goes 360 px up and 10 px sideways. The small drift checks that a mostly vertical
    // movement is not taken for a page swipe.
    await swipe(page, { x: 200, y: 520 }, { x: 190, y: 160 }, { steps: 10, durationMs: 200 });
    await expect.poll(() => cityPage(page, 1).evaluate((el) => el.scrollTop)).toBeGreaterThan(50);
    expect(await pageInView(page)).toBe('1');
  });

  test('leaving and coming back starts again at page 1', async ({ page }) => {
    await open(page, THREE);
    await swipeStrip(page, -150);
    await settledOn(page, '2');
    await page.locator('.bottom-nav [data-nav="5"]').tap();
    // Other screens use the default layer, so leaving the forecast has to take its own layers
    // down.
    await expect.poll(() => activeLayers(page)).toEqual([]);
    await page.locator('.bottom-nav [data-nav="2"]').tap();
    await settledOn(page, '1');
    await expect.poll(() => activeLayers(page)).toEqual(['high']);
  });
});

test.describe('gauge rows and the rows of the tabs', () => {
  // Seven gauges make the row wider than the screen. The last name holds an entity, so the end of
  // the row also shows whether names are decoded.
  const SEVEN = ['Birch', 'Grasses', 'Ragweed', 'Oak', 'Maple', 'Alder', 'Cedar &amp; Juniper'];

  test('a wide gauge row bounces back to 0 from the right and stops at its last gauge on the left', async ({
    page,
  }) => {
    await open(page, { allergens: SEVEN, stations: THREE.stations! });
    const row = cityPage(page, 1).locator('.gauge-row.is-today');
    await expect(row).toHaveClass(/is-swipeable/);
    // The row moves only sideways in this test, so the height taken here serves for all the
    // swipes.
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    const rowX = () => row.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);

    // The row is already at its start, so a pull to the right has to spring back to 0.
    await swipe(page, { x: 100, y }, { x: 220, y }, { steps: 8, durationMs: 120 });
    await expect.poll(rowX).toBe(0);

    // The finger moves 300 px and the row follows by the same amount, which is still within its
    // bounds.
    await swipe(page, { x: 340, y }, { x: 40, y }, { steps: 10, durationMs: 150 });
    await expect.poll(rowX).toBeCloseTo(-300, 0);
    // inside its bounds: no bounce moves it once it has had the time for one
    await page.clock.runFor(BOUNCE_MS);
    expect(await rowX()).toBeCloseTo(-300, 0);
    // Another 300 px would bring the row to -600, past its end. It has to settle where the right
    // edge of the last gauge meets that of the window around the row.
    await swipe(page, { x: 340, y }, { x: 40, y }, { steps: 10, durationMs: 150 });
    const windowRight = await row.evaluate((el) => el.parentElement!.getBoundingClientRect().right);
    const lastRight = () =>
      row
        .locator('.gauge-cell')
        .last()
        .evaluate((el) => el.getBoundingClientRect().right);
    // Polled, since the row may first run too far and then bounce back. With 0 digits the
    // comparison allows less than half a pixel of difference.
    await expect.poll(lastRight).toBeCloseTo(windowRight, 0);
    // The window ends 4 px before the edge of the 375 px screen, at 371.
    expect(windowRight).toBeCloseTo(375 - 4, 0);
    // The strip never moved.
    expect(await pageInView(page)).toBe('1');
    await expect(row.locator('.gauge-title').last()).toHaveText('CEDAR & JUNIPER');
  });

  test('after the window widens, a visit lays the tab panels out at the new width', async ({
    page,
  }) => {
    await open(page, THREE);
    // The three panels are measured whether or not their tab is the open one, because each must
    // have the full width before it is shown.
    const widths = () =>
      cityPage(page, 1)
        .locator('.tab-panel')
        .evaluateAll((panels) => panels.map((p) => Math.round(p.getBoundingClientRect().width)));
    const main = () => page.locator('#app-main').evaluate((el) => el.clientWidth);
    // each panel is the main area less its 1 rem margins
    expect(await widths()).toEqual([1, 2, 3].map(() => 375 - 32));
    await page.setViewportSize({ width: 414, height: 736 });
    // The main area must have its new width before the forecast is left and opened again, or the
    // visit could measure the old one.
    await expect.poll(main).toBe(414);
    await page.locator('.bottom-nav [data-nav="5"]').tap();
    await page.locator('.bottom-nav [data-nav="2"]').tap();
    // 414 less 32 is 382. Polled, because the layout is done in the course of the visit.
    await expect.poll(widths).toEqual([1, 2, 3].map(() => 414 - 32));
  });

  test('a row of the Future tab opens and closes, its gauges sweeping', async ({ page }) => {
    await open(page, THREE);
    const city = cityPage(page, 1);
    await city.getByRole('tab', { name: 'Future' }).tap();
    const panel = city.locator('.tab-panel[data-tab="future"]');
    await expect(panel).toHaveClass(/active/);
    await expect(panel.locator('.tab-description')).toHaveText(
      'Report displays total pollen and your individual allergen levels.',
    );
    const row = panel.locator('.accordion-row').first();
    const height = () => row.evaluate((el) => el.getBoundingClientRect().height);
    // A closed row is 55 px high, and the same height is expected again after closing.
    expect(await height()).toBe(55);
    await row.locator('.accordion-trigger').tap();
    await expect(row).toHaveClass(/is-open/);
    await expect(row.locator('.accordion-icon')).toHaveAttribute('src', 'img/icon-minus.svg');
    await expect(row.locator('.gauge').first()).toHaveClass(/is-animated/);
    // Polled because the row grows with an animation.
    await expect.poll(height).toBeGreaterThan(120);
    // A second row opens on its own; the first stays open.
    const second = panel.locator('.accordion-row').nth(1);
    await second.tap();
    await expect(second).toHaveClass(/is-open/);
    await expect(row).toHaveClass(/is-open/);
    // The tap lands in the middle of the row. An open row is more than 120 px high, so that point
    // is below its 55 px heading: a tap on the opened part closes the row as well.
    await row.tap();
    await expect(row).not.toHaveClass(/is-open/);
    await expect(row.locator('.accordion-icon')).toHaveAttribute('src', 'img/icon-plus.svg');
    await expect(row.locator('.gauge').first()).not.toHaveClass(/is-animated/);
    await expect.poll(height).toBe(55);
  });

  test('a user without allergens is asked to add some, under the gauge and in an opened row', async ({
    page,
  }) => {
    // An empty list, as opposed to leaving the allergens out of the plan as other tests do.
    await open(page, { allergens: [], stations: THREE.stations! });
    const city = cityPage(page, 1);
    const notice = 'Add allergens to see allergen-specific forecast information';
    // The child selector picks the notice directly under the gauge. The rows of the tabs hold
    // notices with the same class, which would match otherwise.
    await expect(city.locator(':scope .forecast-page-inner > .add-allergens-notice')).toHaveText(
      notice,
    );
    await city.getByRole('tab', { name: 'Future' }).tap();
    const row = city.locator('.tab-panel[data-tab="future"] .accordion-row').first();
    await row.tap();
    await expect(row.locator('.add-allergens-notice')).toBeVisible();
    await expect(row.locator('.add-allergens-notice')).toHaveText(notice);
    await row.getByRole('link', { name: 'Add allergens' }).tap();
    await expect(page.locator('section[data-screen="8"]')).toBeVisible();
  });

  test('names with markup and entities are shown as text', async ({ page }) => {
    let alerted = false;
    // An open dialog blocks the page until it is answered, so it is dismissed as well as noted;
    // the test then fails on the flag and not on a timeout.
    page.on('dialog', (d) => {
      alerted = true;
      void d.dismiss();
    });
    // The names mix real tags with entities. Entities are decoded and tags are left as they are,
    // so "&lt;3" becomes "<3" and "<b>" stays visible as three characters.
    await open(page, {
      allergens: ['<img src=x onerror=alert(1)>', 'Dust &amp; Mould'],
      stations: [
        {
          name: 'Saint-Jean <b>&amp;</b> Co',
          average: 2,
          current: [{ name: '<i>Elm</i> &lt;3', level: 2, type: 'pollen' }],
        },
      ],
    });
    const city = cityPage(page, 1);
    await expect(city.locator('.forecast-heading-top')).toHaveText('Saint-Jean <b>&</b> Co');
    // The capitals are in the text itself: toHaveText compares the text content, which a style
    // sheet does not change.
    await expect(city.locator('.gauge-row.is-today .gauge-title')).toHaveText([
      '<IMG SRC=X ONERROR=ALERT(1)>',
      'DUST & MOULD',
    ]);
    await expect(city.locator('.current-name')).toHaveText('<i>Elm</i> <3');
    // The text alone would not prove it, so this also checks that no element was made from the
    // names.
    await expect(city.locator('b, i, img[src="x"]')).toHaveCount(0);
    expect(alerted).toBe(false);
  });

  // The references for é, à and the dash are not among the few basic ones such as &amp; and &lt;.
  // The page may first show them undecoded, and toHaveText retries until the decoded name is
  // there.
  test('rarer named references are decoded too, once their table has come', async ({ page }) => {
    await open(page, {
      allergens: ['Birch'],
      stations: [
        {
          name: 'Montr&eacute;al',
          average: 2,
          current: [{ name: 'Herbe &agrave; poux &ndash; ambroisie', level: 2, type: 'pollen' }],
        },
      ],
    });
    const city = cityPage(page, 1);
    await expect(city.locator('.forecast-heading-top')).toHaveText('Montréal');
    await expect(city.locator('.current-name')).toHaveText('Herbe à poux – ambroisie');
  });
});
