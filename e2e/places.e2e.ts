// Places as people know them: a province of their own for every station on the pollen
// information screen, a picked place spelt with accents taken as its station, and diary
// headings that make sense to someone who shares no location and follows no city.
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { DEV_DEVICE_ID, expectFirstScreen } from './support/shell';
import { citySent, swipeToAddCityPage } from './support/add-city';
import { installClock } from './support/clock';

const section = (page: Page, n: number) => page.locator(`section.screen[data-screen="${n}"]`);

async function openPollenInfo(page: Page): Promise<void> {
  await page.locator('#bottom-nav [data-nav="5"]').tap();
  // The click is dispatched straight to the element, without the checks for visibility and
  // position that a tap would make.
  await section(page, 5).locator('[data-nav="19"]').dispatchEvent('click');
  await expect(section(page, 19)).toBeVisible();
}

/**
 * Each pair holds a province's name as its box shows it and a text that must appear in the opened
 * box. The apostrophe in St. John's is straight in the English text and typographic in the French
 * one, and the comparison tells them apart.
 */
const PROVINCES = {
  en: {
    locale: 'en-CA',
    halifax: ['Nova Scotia', 'Predominant Pollen for Halifax, Nova Scotia'],
    stJohns: ['Newfoundland and Labrador', "St. John's, Newfoundland and Labrador"],
    brunswick: 'New Brunswick',
  },
  fr: {
    locale: 'fr-CA',
    halifax: ['Nouvelle-Écosse', 'Principaux pollens à Halifax (Nouvelle-Écosse)'],
    stJohns: ['Terre-Neuve-et-Labrador', 'St. John’s (Terre-Neuve-et-Labrador)'],
    brunswick: 'Nouveau-Brunswick',
  },
} as const;

// Registers the same test once for each language, with the browser's locale and a position in
// Halifax set for that group alone.
for (const [lang, p] of Object.entries(PROVINCES)) {
  test.describe(`pollen information (${lang})`, () => {
    test.use({ locale: p.locale, geolocation: { latitude: 44.65, longitude: -63.57 } });
    test.use({ permissions: ['geolocation'] });

    test('Halifax and St. John’s are under their own provinces, not New Brunswick', async ({
      page,
      service,
    }) => {
      service.store.seedUser({ email: DEV_DEVICE_ID, firstLoad: false });
      await page.goto(service.url);
      await expectFirstScreen(page);
      await openPollenInfo(page);
      const info = section(page, 19);
      const names = await info.locator('.province__name').allTextContents();
      // One name for each of the ten provinces, so a station with a missing or doubled province
      // shows up here.
      expect(names).toHaveLength(10);
      for (const [province, heading] of [p.halifax, p.stJohns]) {
        // The box is found through the name inside it. The pattern is anchored at both ends
        // because hasText would otherwise accept any name that merely contains the province.
        const box = info.locator('[data-province]', {
          has: page.locator('.province__name', { hasText: new RegExp(`^${province}$`) }),
        });
        await box.locator('[data-province-toggle]').tap();
        await expect(box.locator('.province__body')).toBeVisible();
        await expect(box.locator('.province__body')).toContainText(heading);
      }
      const brunswick = info.locator('[data-province]', {
        has: page.locator('.province__name', { hasText: new RegExp(`^${p.brunswick}$`) }),
      });
      await brunswick.locator('[data-province-toggle]').tap();
      // Moncton is looked for first: it proves that the body is filled, as the two negative checks
      // below would also pass on an empty one.
      await expect(brunswick.locator('.province__body')).toContainText('Moncton');
      await expect(brunswick.locator('.province__body')).not.toContainText('Halifax');
      // Stops before the apostrophe, so it catches both spellings of St. John's.
      await expect(brunswick.locator('.province__body')).not.toContainText('St. John');
    });
  });
}

test('a place spelt with accents is added as its station without a question', async ({
  page,
  service,
}) => {
  service.store.seedUser({ email: DEV_DEVICE_ID, firstLoad: false, cities: [117] });
  const added: string[] = [];
  // Counts the requests that save the cities, so a second send for the same pick would fail the
  // test.
  page.on('request', (r) => {
    if (r.url().endsWith('/set_cities')) added.push(r.url());
  });
  await installClock(page);
  await page.goto(service.url);
  await expectFirstScreen(page);
  const root = await swipeToAddCityPage(page);
  const field = root.getByPlaceholder('Search Cities');
  await field.tap();
  // Typed up to the letter before the accent. The option must then read exactly Montréal and
  // mention Québec, which leaves out places whose names only begin alike.
  await field.pressSequentially('Montr');
  await root
    .getByRole('option')
    .filter({ has: page.getByText('Montréal', { exact: true }) })
    .filter({ hasText: 'Québec' })
    .first()
    .tap();
  await citySent(page);
  await expect(section(page, 2).locator('[data-station="Montreal"]')).toBeAttached();
  // A locator that matches nothing counts as hidden too, so this stands after the station's
  // arrival, when a question would already have been asked.
  await expect(root.locator('[data-city-alert="confirm"]')).toBeHidden();
  expect(added).toHaveLength(1);
  // The picked place is stored as station 124, after the 117 that the user already followed.
  expect(service.store.readUser(DEV_DEVICE_ID)?.cities).toEqual([117, 124]);
});

const HEADINGS = [
  { locale: 'en-CA', symptoms: 'Symptom Tracker', medications: 'Medication Tracker' },
  { locale: 'fr-CA', symptoms: 'Journal des symptômes', medications: 'Journal des médicaments' },
] as const;

for (const h of HEADINGS) {
  test.describe(`no location and no cities (${h.locale})`, () => {
    test.use({ locale: h.locale });

    test('the diaries keep their own headings', async ({ page, service }) => {
      // No cities are seeded and no position is granted, so no station name is at hand for the
      // headings.
      service.store.seedUser({ email: DEV_DEVICE_ID, firstLoad: false, medications: [1] });
      await page.goto(service.url);
      await expectFirstScreen(page);
      await expect(section(page, 2).locator('.forecast-page--message')).toBeVisible();
      // A button's data-nav and its screen's data-screen are the same number, so one value finds
      // both.
      for (const [nav, heading] of [
        [3, h.symptoms],
        [4, h.medications],
      ] as const) {
        await page.locator(`#bottom-nav [data-nav="${nav}"]`).tap();
        const title = section(page, nav).locator('h1').first();
        await expect(title).toBeVisible();
        // A line break inside the heading becomes a single space, so the comparison depends on the
        // words and not on how they wrap.
        expect((await title.innerText()).replace(/\s+/g, ' ').trim()).toBe(heading);
      }
    });
  });
}
