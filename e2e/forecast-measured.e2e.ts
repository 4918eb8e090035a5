// A level the operator's samplers counted says so in the Past tab: counts imported as an
// operator's file, then the app shows "Measured" / « Mesuré » beside those days only.
import type { Page } from '@playwright/test';
import { Readable } from 'node:stream';
import { readCountFile } from '../service/src/domain/count-import';
import { test, expect, SERVICE_DATE } from './support/fixtures';
import { DEV_DEVICE_ID, expectFirstScreen } from './support/shell';
import { navItem, screen, tapMenu } from './info-helpers';

/**
 * Scoped to one page of the forecast, because a tab name or day key looked up across the whole
 * screen could match other pages too.
 */
const page1 = (page: Page) =>
  page.locator('section.screen[data-screen="2"] .forecast-page[data-page-index="1"]');

/**
 * Anchoring at noon UTC and moving the date with UTC setters keeps the machine's time zone out of
 * the result. setUTCDate rolls back over a month's start by itself. With a service date of June
 * 15, isoDay(1) ends in 06-14 and isoDay(3) in 06-12.
 */
function isoDay(days: number): string {
  const d = new Date(`${SERVICE_DATE}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() - days);
  return d.toISOString().slice(0, 10);
}
/**
 * The same day without hyphens, the form the rows carry in data-gauges-day, while the imported
 * file keeps the hyphens.
 */
const dayKey = (days: number): string => isoDay(days).replaceAll('-', '');

// Yesterday and three days ago were counted at Toronto; the day between was not.
const FILE = [
  'station,date,taxon,kind,count,source',
  `Toronto,${isoDay(1)},Grasses,observed,140,"Sampler 1, rooftop"`,
  `Toronto,${isoDay(1)},Bouleau,observed,2,"Sampler 1, rooftop"`,
  `Toronto,${isoDay(3)},Grasses,observed,3,"Sampler 1, rooftop"`,
].join('\r\n');

// The patterns are anchored at the start only, so the paragraph may go on after the quoted words.
// The French one spells out its no-break spaces.
for (const { locale, tab, mark, more, help, info, sources } of [
  {
    locale: 'en-CA',
    tab: 'Past',
    mark: 'Measured',
    more: 'More',
    help: 'Help',
    info: 'Pollen Information for Canada',
    sources:
      /^Where the numbers come from: a level marked "Measured" was counted by the pollen samplers/,
  },
  {
    locale: 'fr-CA',
    tab: 'Passé',
    mark: 'Mesuré',
    more: 'Plus',
    help: 'Aide',
    info: 'Le pollen au Canada',
    sources:
      /^D’où viennent les chiffres\u00a0: un niveau marqué «\u00a0Mesuré\u00a0» a été compté/,
  },
]) {
  test.describe(locale, () => {
    test.use({ locale });
    test('the Past tab marks the days the samplers counted', async ({ page, service }) => {
      // The user and the counts go in before the page opens, so the app's first request can
      // already be answered with both.
      service.store.seedUser({
        email: DEV_DEVICE_ID,
        firstLoad: false,
        position: { lat: 43.6532, lng: -79.3832 },
        pollens: [2, 16],
      });
      const file = await readCountFile(Readable.from([Buffer.from(FILE, 'utf8')]));
      // Besides printing the problems, the throw narrows the type so that file.rows can be read
      // below.
      if (!file.ok) throw new Error(JSON.stringify(file.problems));
      // Three added means the row naming its taxon in French, Bouleau, was accepted as well.
      expect(await service.storage.importCounts(file.rows)).toMatchObject({ added: 3 });

      await page.goto(service.url);
      await expectFirstScreen(page);
      await page1(page).getByRole('tab', { name: tab }).tap();
      const panel = page1(page).locator('.tab-panel[data-tab="past"]');
      // The inner locator is matched relative to each accordion row, so a row is picked by the day
      // it contains and not by its position.
      const row = (days: number) =>
        panel.locator('.accordion-row', {
          has: page.locator(`[data-gauges-day="${dayKey(days)}"]`),
        });
      await expect(row(1).locator('.measured-mark')).toHaveText(mark);
      await expect(row(3).locator('.measured-mark')).toHaveText(mark);
      await expect(row(2).locator('.measured-mark')).toHaveCount(0);
      // Three imported rows give two marks, since yesterday's two taxa share one day. The total
      // also rules out a mark on a day not checked above.
      await expect(panel.locator('.measured-mark')).toHaveCount(2);
      // Grasses at 140 grains per m³ is high (20 to 199).
      await row(1).locator('.accordion-trigger').tap();
      // Waits for the row to report itself open, so the screenshot is not taken before the tap has
      // taken effect.
      await expect(row(1).locator('.accordion-trigger')).toHaveAttribute('aria-expanded', 'true');
      await page.screenshot({ path: test.info().outputPath(`past-measured-${locale}.png`) });

      // The pollen information screen says where the numbers come from.
      await navItem(page, more).tap();
      await expect(screen(page, 5)).toBeVisible();
      await tapMenu(page, help);
      await tapMenu(page, info);
      // nth counts from zero, so this is the second intro paragraph.
      await expect(screen(page, 19).locator('.info-intro').nth(1)).toHaveText(sources);
      await page.screenshot({ path: test.info().outputPath(`pollen-info-${locale}.png`) });
    });
  });
}
