// Out of season against the local service in December: under the notice, when the season
// usually comes back at the user's station, and the way to the diaries and the pollen
// information, in English and in French.
import { expect, testOnDate } from './support/fixtures';
import { DEV_DEVICE_ID, expectFirstScreen } from './support/shell';

/**
 * The service behind these tests is dated in mid-December, so the out-of-season notice is due
 * whatever day the suite runs.
 */
const test = testOnDate('2026-12-15');

// The seeded user below is given no city, so the Montreal in the expected sentences has to come
// from this position.
test.use({
  geolocation: { latitude: 45.5019, longitude: -73.5674 },
  permissions: ['geolocation'],
});

/**
 * The sentence about the next season is matched by a pattern, because its month and first allergen
 * come from data. The English one takes "early April" as well as "mid-April", hence the optional
 * space, and the French one insists on a no-break space before the colon.
 */
const CASES = [
  {
    locale: 'en-CA',
    notice: 'The allergy season is currently over. Please come back in spring.',
    next: /^In Montreal, the next allergy season usually begins in (early|mid-|late) ?[A-Z][a-z]+\. First expected: \S.+\.$/,
    links: ['Symptom diary', 'Medication diary', 'Pollen information'],
    symptoms: 'Symptom',
    info: 'Pollen Information',
  },
  {
    locale: 'fr-CA',
    notice: 'La saison des allergies est terminée pour le moment. Revenez au printemps!',
    next: /^À Montréal, la prochaine saison des allergies commence habituellement (au début|à la mi-|à la fin)\S* .+\. Premier allergène attendu\u00a0: \S.+\.$/,
    links: ['Journal des symptômes', 'Journal des médicaments', 'Le pollen au Canada'],
    symptoms: 'Journal des',
    info: 'Le pollen',
  },
] as const;

for (const c of CASES) {
  test.describe(c.locale, () => {
    test.use({ locale: c.locale });

    test('the notice, the usual return of the season, and the ways on', async ({
      page,
      service,
    }) => {
      service.store.seedUser({ email: DEV_DEVICE_ID, firstLoad: false, pollens: [16] });
      await page.goto(service.url);
      await expectFirstScreen(page);
      const forecast = page.locator('section.screen[data-screen="2"]');
      await expect(forecast.locator('.forecast-message > p').first()).toHaveText(c.notice);
      await expect(forecast.locator('.season-next-when')).toHaveText(c.next);
      const links = forecast.locator('.season-next-links button');
      // The array form checks the number of buttons and their order too, which the nth() taps
      // below rely on. The spread turns the readonly tuple into a plain array.
      await expect(links).toHaveText([...c.links]);

      await links.nth(0).tap();
      await expect(page.locator('section.screen[data-screen="3"]')).toBeVisible();
      await expect(page.locator('section.screen[data-screen="3"] h1')).toContainText(c.symptoms);
      await page.goBack();
      await expect(forecast).toBeVisible();
      await links.nth(1).tap();
      await expect(page.locator('section.screen[data-screen="4"]')).toBeVisible();
      // The next tap waits by itself until its button can be reached again, so this return needs
      // no check of its own.
      await page.goBack();
      await links.nth(2).tap();
      await expect(page.locator('section.screen[data-screen="19"]')).toBeVisible();
      await expect(page.locator('section.screen[data-screen="19"] h1')).toContainText(c.info);
    });
  });
}
