// What the app owes others, on the terms screen: the GeoNames credit of the offline city
// search and the licence notices of the bundled code, in both languages; and the Québec
// names of that search as the Commission de toponymie writes them.
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import type { RunningService } from '../service/src/service.testing';
import { screen, seedAppUser } from './info-helpers';
import { DEV_DEVICE_ID, expectFirstScreen } from './support/shell';
import { swipeToAddCityPage } from './support/add-city';

/**
 * `terms` and `show` are button labels, matched as the user reads them, so the French texts need
 * their typographic apostrophes. `credit` is a pattern that covers only the start of the sentence.
 */
const LANGS = [
  {
    locale: 'en-CA',
    terms: 'Terms and Conditions',
    credit: /come from GeoNames \(geonames\.org\), under the Creative Commons Attribution 4\.0/,
    show: 'Show the licence notices of the open-source code',
    failed: 'The licence notices could not be loaded. Please try again.',
  },
  {
    locale: 'fr-CA',
    terms: 'Conditions d’utilisation',
    credit: /proviennent de GeoNames \(geonames\.org\), sous la licence Creative Commons/,
    show: 'Afficher les avis de licence du code libre',
    failed: 'Les avis de licence n’ont pas pu être chargés. Veuillez réessayer.',
  },
] as const;

/** The terms screen from More, for the development device's user. */
async function openTerms(page: Page, service: RunningService, label: string) {
  // The user is seeded before the page loads, so the app opens on the forecast, from where More is
  // reached. The returned screen 17 scopes the later lookups.
  seedAppUser(service);
  await page.goto(service.url);
  await expectFirstScreen(page);
  await page.locator('#bottom-nav [data-nav="5"]').tap();
  await screen(page, 5).getByRole('button', { name: label }).tap();
  return screen(page, 17);
}

for (const lang of LANGS) {
  test.describe(lang.locale, () => {
    // Set inside the `describe`, so each language gets its own browser locale and the app chooses
    // its wording from that.
    test.use({ locale: lang.locale });

    test('the terms credit GeoNames and show the licence notices of the bundled code', async ({
      page,
      service,
    }) => {
      const terms = await openTerms(page, service, lang.terms);
      await expect(terms.getByText(lang.credit)).toBeVisible();
      const button = terms.getByRole('button', { name: lang.show });
      await button.tap();
      await expect(button).toHaveAttribute('aria-expanded', 'true');
      const names = terms.locator('.licence-notice__name');
      // Anchored at both ends: one entry must read exactly as name, three-part version and
      // licence. The count of 1 rules out both a missing and a doubled notice.
      await expect(
        names.filter({ hasText: /^echarts · \d+\.\d+\.\d+ · Apache-2\.0$/ }),
      ).toHaveCount(1);
      await expect(terms.locator('.licence-notice__text').first()).not.toBeEmpty();
      // The same button closes the list again.
      await button.tap();
      await expect(terms.locator('[data-licence-list]')).toBeHidden();
    });

    test('without the notices file, says so and tries again on the next opening', async ({
      page,
      service,
    }) => {
      // Counts the requests for the notices file, each answered with a 404. The route is set
      // before the page opens, so no request can slip past it.
      let refused = 0;
      await page.route(/licenses\.json$/, (route) => {
        refused += 1;
        return route.fulfill({ status: 404, body: '' });
      });
      const terms = await openTerms(page, service, lang.terms);
      const button = terms.getByRole('button', { name: lang.show });
      await button.tap();
      // The message appears in the place of the list, so it opens and closes with the same button.
      await expect(terms.locator('[data-licence-list]')).toHaveText(lang.failed);
      // This tap closes the list and the next one opens it again.
      await button.tap();
      await button.tap();
      // A second request shows that the failure was not kept as the result; otherwise the count
      // would stay at 1. It is polled because the request may follow the tap with a delay.
      await expect.poll(() => refused).toBe(2);
    });
  });
}

test.describe('the offline city search on a French phone', () => {
  test.use({ locale: 'fr-CA' });

  test('offers Québec places by their official names and no census tracts', async ({
    page,
    service,
  }) => {
    service.store.seedUser({ email: DEV_DEVICE_ID, firstLoad: false, cities: [117] });
    await page.goto(service.url);
    await expectFirstScreen(page);
    const root = await swipeToAddCityPage(page);
    const field = root.getByPlaceholder('Rechercher une ville');
    await field.tap();
    const options = root.getByRole('option');
    // Each entry is typed as on a plain keyboard: no capitals, accents or typographic apostrophe,
    // sometimes a space for a hyphen. "ile des soeurs" also leaves out the article and writes "œ"
    // as two letters, yet must find "L’Île-des-Sœurs".
    for (const [typed, official] of [
      ['riviere-b', 'Rivière-Bleue'],
      ['perce', 'Percé'],
      ['ile des soeurs', 'L’Île-des-Sœurs'],
      ['trois pis', 'Trois-Pistoles'],
      ['saint-jean-port', 'Saint-Jean-Port-Joli'],
    ] as const) {
      // `fill` replaces the previous text, so the field needs no clearing between names. The check
      // below retries until the old suggestions have given way.
      await field.fill(typed);
      await expect(options.first()).toContainText(official);
    }
    await field.fill('ct 000');
    // Suggestions for the last name may still be showing, so this waits for the list to empty.
    await expect(options).toHaveCount(0);
  });
});
