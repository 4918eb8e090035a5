// The Past tab opens on yesterday: its rows run from the newest day down, as the service's
// document gives them oldest first. In both languages, against the local service.
import type { Page } from '@playwright/test';
import { test, expect, SERVICE_DATE } from './support/fixtures';
import { DEV_DEVICE_ID, expectFirstScreen } from './support/shell';

const page1 = (page: Page) =>
  page.locator('section.screen[data-screen="2"] .forecast-page[data-page-index="1"]');

/** The day key `days` before the service's date. */
function dayKey(days: number): string {
  const d = new Date(`${SERVICE_DATE}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() - days);
  return d.toISOString().slice(0, 10).replaceAll('-', '');
}

for (const { locale, tab, yesterday } of [
  { locale: 'en-CA', tab: 'Past', yesterday: /Jun 14/ },
  { locale: 'fr-CA', tab: 'Passé', yesterday: /14 juin/ },
]) {
  test.describe(locale, () => {
    test.use({ locale });
    test('the Past tab starts with yesterday and ends with the oldest day', async ({
      page,
      service,
    }) => {
      service.store.seedUser({
        email: DEV_DEVICE_ID,
        firstLoad: false,
        position: { lat: 43.6532, lng: -79.3832 },
        pollens: [2, 16],
      });
      await page.goto(service.url);
      await expectFirstScreen(page);
      await page1(page).getByRole('tab', { name: tab }).tap();
      const panel = page1(page).locator('.tab-panel[data-tab="past"]');
      const days = panel.locator('[data-gauges-day]');
      await expect(days.first()).toBeAttached();
      const keys = await days.evaluateAll((els) =>
        els.map((el) => (el as HTMLElement).dataset.gaugesDay ?? ''),
      );
      expect(keys.length).toBeGreaterThan(7);
      expect(keys[0]).toBe(dayKey(1));
      expect(keys[1]).toBe(dayKey(2));
      expect(keys).toEqual([...keys].sort().reverse());
      await expect(panel.locator('.accordion-trigger').first()).toHaveText(yesterday);
    });
  });
}
