// The pollen map: opened from the forecast heading and from More, dots coloured by the
// service's levels for all allergens or one, a dot's card adding its city to the forecast,
// the sorted list, the kept reply offline, French, and axe on every state.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, testOnDate, expect } from './support/fixtures';
import { DEVICE_ID, screen, tapMenu } from './info-helpers';
import type { RunningService } from '../service/src/service.testing';
import { STATIONS } from '../content/stations';

/**
 * The part of the service's reply these tests read. Each level is an index into MARKS and WORDS,
 * from 0 to 4; taxa holds the levels of single allergens at that station.
 */
interface Levels {
  date: string;
  stations: {
    id: number;
    name: string;
    level: number;
    taxa: { id: number; name: string; level: number }[];
  }[];
}

/**
 * The data-level values in order of level, parallel to both lists in WORDS: level 2 is 'moderate',
 * 'Moderate' and 'Modéré'. The three lists must keep the same order and length, or the expected
 * colours and words drift apart.
 */
const MARKS = ['default', 'low', 'moderate', 'high', 'very-high'];
const WORDS = {
  en: ['None', 'Low', 'Moderate', 'High', 'Very High'],
  fr: ['Aucun', 'Faible', 'Modéré', 'Élevé', 'Très élevé'],
};
/**
 * Names the folder for screenshots. When it is unset, every screenshot step is skipped and the
 * checks run the same.
 */
const SHOTS = process.env.HAYVANE_MAP_SHOTS;

/** Grasses, birch and ragweed; Ottawa as the user's one city. */
function seed(service: RunningService): number {
  return service.store.seedUser({
    email: DEVICE_ID,
    pollens: [16, 2, 23],
    cities: [113],
    firstLoad: false,
  }).id;
}

/**
 * Asks the running service directly, so the expected levels come from its own reply and not from
 * numbers fixed here. The language must match the page's wherever names from the reply are
 * compared with the card.
 */
async function serviceLevels(service: RunningService, lang: 'en' | 'fr'): Promise<Levels> {
  const form = new FormData();
  form.append('lang', lang);
  const res = await fetch(`${service.url}wp-json/allergy_data/v1/get_station_levels`, {
    method: 'POST',
    body: form,
  });
  return (await res.json()) as Levels;
}

/**
 * Goes from the start page to a drawn map, so the user must be seeded before this is called. The
 * first forecast page is the one with index 1.
 */
async function openFromHeading(page: Page, service: RunningService) {
  await page.goto(service.url);
  const first = screen(page, 2).locator('.city-page[data-page-index="1"]');
  await expect(first).toBeVisible({ timeout: 15_000 });
  const button = first.getByRole('button', { name: 'Map', exact: true });
  await expect(button).toBeVisible();
  const box = await button.boundingBox();
  // boundingBox gives null for an element that is not visible; the expression is then null, not
  // true, and the check fails as it does for a button under 44 pixels either way.
  expect(box && box.width >= 44 && box.height >= 44).toBe(true);
  await button.tap();
  return mapDrawn(page);
}

/**
 * Shared by every way into the map. Waiting for the drawn mark matters because dotLevels reads the
 * dots once, without retrying.
 */
async function mapDrawn(page: Page) {
  const map = screen(page, 24);
  await expect(map.locator('[data-map-svg][data-map-drawn]')).toBeAttached({ timeout: 15_000 });
  return map;
}

/**
 * Maps station id to data-level in a single read. Keys make the order of dots irrelevant, but two
 * dots for one station would merge into one entry, which is why the first test also counts the
 * dots.
 */
async function dotLevels(page: Page): Promise<Record<string, string>> {
  return screen(page, 24)
    .locator('.map-dot')
    .evaluateAll((dots) =>
      Object.fromEntries(
        dots.map((d) => [d.getAttribute('data-station') ?? '', d.getAttribute('data-level') ?? '']),
      ),
    );
}

/**
 * Builds the same shape as dotLevels from the service's reply: station 113 at level 2 becomes {
 * '113': 'moderate' }. The pick function chooses between the overall level and that of one
 * allergen. A level outside the marks becomes an empty string, which matches no mark.
 */
const expected = (levels: Levels, pick: (s: Levels['stations'][number]) => number) =>
  Object.fromEntries(levels.stations.map((s) => [String(s.id), MARKS[pick(s)] ?? '']));

/**
 * Scans only the map's screen in its present state, so it is called again after each change of
 * state. Mapping to rule ids and selectors makes a failure name the elements at fault.
 */
async function noAxeViolations(page: Page) {
  const results = await new AxeBuilder({ page }).include('[data-screen="24"]').analyze();
  expect(
    results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);
}

// The steps build on one another in a single page. Adding the city comes last, because it changes
// the user's list and leaves the map for the forecast.
test('the map from the forecast heading: dots by level, the allergen choice, a card that adds its city', async ({
  page,
  service,
}) => {
  seed(service);
  const levels = await serviceLevels(service, 'en');
  const map = await openFromHeading(page, service);
  await expect(map.getByRole('heading', { name: /Pollen Map/ })).toBeVisible();
  expect(await dotLevels(page)).toEqual(expected(levels, (s) => s.level));
  await expect(map.locator('.map-dot')).toHaveCount(STATIONS.length);
  // Ottawa, the user's city, is marked as theirs.
  await expect(map.locator('.map-dot--mine')).toHaveAttribute('data-station', '113');
  // Labels that are drawn carry the level word; each dot's name has it whatever the zoom.
  const toronto = levels.stations.find((s) => s.id === 117);
  await expect(map.locator('.map-dot[data-station="117"]')).toHaveAttribute(
    'aria-label',
    `Toronto, Ontario: ${WORDS.en[toronto?.level ?? 0]}`,
  );
  const labels = await map.locator('.map-label').allTextContents();
  // How many labels are drawn is left open; more than one is required so that the loop below has
  // something to check.
  expect(labels.length).toBeGreaterThan(1);
  for (const text of labels) expect(text).toMatch(/ · (None|Low|Moderate|High|Very High)$/);
  await noAxeViolations(page);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/map-en.png` });

  await map.getByLabel('Allergen').selectOption({ label: 'Grasses' });
  // A station whose taxa lack id 16 counts as level 0, so its dot is expected to be 'default'.
  expect(await dotLevels(page)).toEqual(
    expected(levels, (s) => s.taxa.find((t) => t.id === 16)?.level ?? 0),
  );
  // Back to the overall levels before the card is opened, since its word is compared with the
  // station's overall level.
  await map.getByLabel('Allergen').selectOption({ label: 'All allergens' });

  // Windsor stands apart in the view around Ottawa: its dot takes the tap.
  await map.locator('.map-dot[data-station="120"] .map-dot__hit').tap();
  const card = map.locator('[data-map-card]');
  await expect(card).toBeVisible();
  const windsor = levels.stations.find((s) => s.id === 120);
  await expect(card.getByRole('heading')).toHaveText('Windsor, Ontario');
  await expect(card.locator('[data-map-card-word]')).toHaveText(
    WORDS.en[windsor?.level ?? 0] ?? '',
  );
  // Works out the card's list: absent allergens dropped, highest first, at most three. Levels 1,
  // 0, 3, 2, 2 give 3, 2, 2. The sort is stable, so equal levels keep the order of the reply.
  const top = [...(windsor?.taxa ?? [])]
    .filter((t) => t.level > 0)
    .sort((a, b) => b.level - a.level)
    .slice(0, 3);
  // With nothing above level 0 the card still has one item, the sentence, not an empty list.
  await expect(card.locator('[data-map-card-top] li')).toHaveText(
    top.length > 0
      ? top.map((t) => `${t.name}: ${WORDS.en[t.level]}`)
      : ['Nothing in the air today.'],
  );
  await noAxeViolations(page);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/map-card.png` });
  await card.getByRole('button', { name: 'Add to My Cities' }).tap();
  // Saved, the document comes again and the forecast shows Windsor's page.
  await expect(screen(page, 2)).toBeVisible({ timeout: 15_000 });
  await expect(screen(page, 2).locator('.city-page[data-station="Windsor"]')).toBeAttached({
    timeout: 15_000,
  });
});

test('the list shows the same levels sorted, and the kept reply serves offline with its date', async ({
  page,
  service,
  context,
}) => {
  seed(service);
  const levels = await serviceLevels(service, 'en');
  const map = await openFromHeading(page, service);
  await map.getByRole('button', { name: 'List' }).tap();
  const rows = map.locator('[data-map-list] button');
  await expect(rows).toHaveCount(STATIONS.length);
  // Turns each row's mark back into its number, so the order can be compared; an unknown mark
  // would give -1.
  const shown = await rows.evaluateAll((r) =>
    r.map((b) =>
      ['default', 'low', 'moderate', 'high', 'very-high'].indexOf(
        b.getAttribute('data-level') ?? '',
      ),
    ),
  );
  // Sorting works in place, so a copy is sorted; otherwise the list would be compared with itself.
  // Rows of equal level may stand in any order.
  expect(shown).toEqual([...shown].sort((a, b) => b - a));
  const ottawa = levels.stations.find((s) => s.id === 113);
  await expect(map.locator('[data-map-list] [data-station="113"]')).toHaveText(
    `Ottawa, Ontario: ${WORDS.en[ottawa?.level ?? 0]} (yours)`,
  );
  await noAxeViolations(page);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/map-list.png` });

  // The kept copy is 13 hours old: too old to use online, still shown when offline.
  await page.evaluate(() => {
    // The birth time is in milliseconds: 13 × 3,600,000 moves it back by 46,800,000. The rest of
    // the kept reply is untouched, so its levels can still be compared with those fetched at the
    // start.
    const kept = JSON.parse(localStorage.getItem('map-levels') ?? '{}') as { born: number };
    kept.born -= 13 * 3_600_000;
    localStorage.setItem('map-levels', JSON.stringify(kept));
  });
  // Leaves the map while still online, so that the next opening happens offline and has to use the
  // aged copy.
  await page.locator('#bottom-nav [data-nav="5"]').tap();
  await expect(screen(page, 5)).toBeVisible();
  await context.setOffline(true);
  await tapMenu(page, 'Pollen Map');
  await mapDrawn(page);
  await expect(map.locator('[data-map-status]')).toContainText('kept on this phone');
  expect(await dotLevels(page)).toEqual(expected(levels, (s) => s.level));
  await context.setOffline(false);
});

test('the card keeps to the list limit and knows the cities the user has, from the list too', async ({
  page,
  service,
}) => {
  // Five cities: the most a user may keep.
  service.store.seedUser({
    email: DEVICE_ID,
    pollens: [16],
    cities: [113, 101, 103, 107, 112],
    firstLoad: false,
  });
  const map = await openFromHeading(page, service);
  await map.getByRole('button', { name: 'List' }).tap();
  const card = map.locator('[data-map-card]');
  // Windsor is not among the five seeded cities, so this row shows the limit note in place of the
  // button.
  await map.locator('[data-map-list] [data-station="120"]').tap();
  await expect(card.getByRole('heading')).toHaveText('Windsor, Ontario');
  await expect(card.locator('[data-map-card-note]')).toHaveText(/maximum number of cities/);
  await expect(card.getByRole('button', { name: 'Add to My Cities' })).toBeHidden();
  await card.getByRole('button', { name: 'Close' }).tap();
  await expect(card).toBeHidden();
  // Back on the row it came from, for a screen reader's next step.
  await expect(map.locator('[data-map-list] [data-station="120"]')).toBeFocused();
  // Ottawa is already in the full list, so both notes could apply; the one about having the
  // station must win.
  await map.locator('[data-map-list] [data-station="113"]').tap();
  await expect(card.locator('[data-map-card-note]')).toHaveText(
    'This station is already in your cities.',
  );
  await expect(card.getByRole('button', { name: 'Add to My Cities' })).toBeHidden();
});

test.describe('in French', () => {
  // Only the browser's locale is changed; the seeded user is the same as in the English tests.
  test.use({ locale: 'fr-CA' });
  test('the map speaks French from More and from the forecast heading', async ({
    page,
    service,
  }) => {
    seed(service);
    const levels = await serviceLevels(service, 'fr');
    await page.goto(service.url);
    const first = screen(page, 2).locator('.city-page[data-page-index="1"]');
    await expect(first).toBeVisible({ timeout: 15_000 });
    await expect(first.getByRole('button', { name: 'Carte', exact: true })).toBeVisible();
    await page.locator('#bottom-nav [data-nav="5"]').tap();
    await tapMenu(page, 'Carte du pollen');
    const map = await mapDrawn(page);
    await expect(map.getByRole('heading', { name: /Carte du pollen/ })).toBeVisible();
    await expect(map.getByLabel('Allergène').locator('option').first()).toHaveText(
      'Tous les allergènes',
    );
    const montreal = levels.stations.find((s) => s.id === 124);
    // French puts a no-break space before the colon, and an ordinary space would not match here.
    await expect(map.locator('.map-dot[data-station="124"]')).toHaveAttribute(
      'aria-label',
      `Montréal, Québec\u00a0: ${WORDS.fr[montreal?.level ?? 0]}`,
    );
    await noAxeViolations(page);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/map-fr.png` });
    await map.locator('.map-dot[data-station="120"] .map-dot__hit').tap();
    const card = map.locator('[data-map-card]');
    await expect(card.getByRole('heading')).toHaveText('Windsor, Ontario');
    // 'Aucun' is left out because allergens at level 0 are not listed, so Windsor needs at least
    // one above 0. The u flag is required for \p{L}, which lets accented names match.
    await expect(card.locator('[data-map-card-top] li').first()).toHaveText(
      /^[\p{L} ]+\u00a0: (Faible|Modéré|Élevé|Très élevé)$/u,
    );
    await expect(card.getByRole('button', { name: 'Ajouter à mes villes' })).toBeVisible();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/map-card-fr.png` });
    await card.getByRole('button', { name: 'Fermer' }).tap();
    await map.getByRole('button', { name: 'Liste' }).tap();
    await expect(map.locator('[data-map-list] button').first()).toContainText(
      /(Aucun|Faible|Modéré|Élevé|Très élevé)/,
    );
  });
});

/**
 * Gives a test function bound to a date in mid-December, used below just like test.
 */
const winter = testOnDate('2026-12-15');
winter(
  'out of season the map says so and when each region starts again',
  async ({ page, service }) => {
    seed(service);
    await page.goto(service.url);
    // The out-of-season page has the map button in its heading too.
    const message = screen(page, 2).locator('.forecast-page--message');
    await expect(message).toBeVisible({ timeout: 15_000 });
    await message.getByRole('button', { name: 'Map', exact: true }).tap();
    const map = await mapDrawn(page);
    const season = map.locator('[data-map-season]');
    await expect(season).toContainText('The allergy season is over across Canada');
    // One line for each region, seven in all.
    await expect(season.locator('li')).toHaveCount(7);
    // The day is left open: 'Pacific coast: February 3' passes, while a start in April would fail.
    await expect(season.locator('li').first()).toHaveText(
      /^Pacific coast: (January|February|March) \d+$/,
    );
    await noAxeViolations(page);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/map-season.png` });
  },
);
