// The forecast says how old its data is whenever it is not fresh from the service: the kept
// copy at an offline start, or one still young enough to be used without a request.
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { ageCache, DEV_DEVICE_ID, expectFirstScreen, watchDataRequests } from './support/shell';
import type { RunningService } from '../service/src/service.testing';

const HOUR = 3_600_000;
const age = (page: Page) =>
  page.locator('section.screen[data-screen="2"] .city-page[data-page-index="1"] [data-data-age]');

/**
 * Besides seeding the user, this visit leaves behind the stored copy that the tests then make
 * older. Waiting for the gauge on page 1 proves that the data arrived and was rendered before its
 * age is changed.
 */
async function firstVisit(page: Page, service: RunningService): Promise<void> {
  service.store.seedUser({
    email: DEV_DEVICE_ID,
    firstLoad: false,
    position: { lat: 43.6532, lng: -79.3832 },
    pollens: [2, 16],
  });
  await page.goto(service.url);
  await expectFirstScreen(page);
  await expect(page.locator('.city-page[data-page-index="1"] .level-gauge')).toBeVisible();
}

for (const { locale, offline, kept } of [
  { locale: 'en-CA', offline: 'Updated 3 h ago', kept: 'Updated 2 h ago' },
  { locale: 'fr-CA', offline: 'Mis à jour il y a 3\u00a0h', kept: 'Mis à jour il y a 2\u00a0h' },
]) {
  test.describe(locale, () => {
    test.use({ locale });

    test('fresh from the service: no age; offline from a 3-hour-old copy: its age', async ({
      page,
      service,
    }) => {
      await firstVisit(page, service);
      await expect(age(page)).toHaveCount(0);

      // 3 h 10 min is 11,400,000 ms. The expected text says 3 h, so the age is given in whole
      // hours, and the extra ten minutes keep the time the test takes from mattering.
      await ageCache(page, 3 * HOUR + 10 * 60_000);
      // An init script runs before the page's own scripts, so the app finds itself offline from
      // the start of the reload. The network itself still works, and the page can load.
      await page.addInitScript(() => {
        Object.defineProperty(Navigator.prototype, 'onLine', {
          configurable: true,
          get: () => false,
        });
      });
      // The watch starts before the reload, or requests made during start-up would be missed.
      const requests = watchDataRequests(page);
      await page.reload();
      await expectFirstScreen(page);
      await expect(page.locator('#offline-indicator')).toBeVisible();
      await expect(age(page)).toHaveText(offline);
      expect(requests.seen).toHaveLength(0);
    });

    test('online, a kept copy young enough to be used says its age too', async ({
      page,
      service,
    }) => {
      await firstVisit(page, service);
      // 2 h 5 min is 7,500,000 ms, which is shown as 2 h.
      await ageCache(page, 2 * HOUR + 5 * 60_000);
      const requests = watchDataRequests(page);
      await page.reload();
      await expectFirstScreen(page);
      expect(requests.seen).toHaveLength(0);
      await expect(age(page)).toHaveText(kept);
    });
  });
}
