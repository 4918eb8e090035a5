/*
 * Drives the help and information screens of the app in a browser and checks what a user sees
 * there. Both tests seed a user at the service first and then open the app, because the app is
 * opened against that service. From there they move through the menus by taps, and screens are
 * found by number. The first test works on screen 19 through two helpers: one walks the menus to
 * it, the other gathers the locators of one province. The second visits screens 16, 17 and 18 in
 * that order, and its last check depends on the order.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { navItem, openApp, openMore, screen, seedAppUser, tapMenu } from './info-helpers';

/**
 * Starts from the More menu, so it works again after the user has gone to another tab. It returns
 * only once screen 19 is visible, so callers can look inside it straight away.
 */
async function openPollenInfo(page: Page): Promise<void> {
  await openMore(page);
  await tapMenu(page, 'Help');
  await tapMenu(page, 'Pollen Information for Canada');
  await expect(screen(page, 19)).toBeVisible();
}

/**
 * Returns locators, not elements: each is looked up afresh when used, so a set made before a tap
 * still reads the state after it.
 */
function province(page: Page, name: string) {
  // The section is picked by its whole name, since the pattern is anchored at both ends. The
  // button's pattern below is anchored only at the start, so its accessible name may go on after
  // the province.
  const section = screen(page, 19).locator('[data-province]', {
    has: page.locator('.province__name', { hasText: new RegExp(`^${name}$`) }),
  });
  return {
    heading: section.locator('[data-province-toggle]'),
    toggle: section.getByRole('button', { name: new RegExp(`^${name}`) }),
    body: section.locator('.province__body'),
    sign: section.locator('.province__sign'),
  };
}

test('provinces open and close on their own, and a new visit shows all closed', async ({
  page,
  service,
}) => {
  seedAppUser(service);
  await openApp(page, service);
  await openPollenInfo(page);
  const info = screen(page, 19);
  await expect(info.getByRole('heading', { name: 'Pollen Information for Canada' })).toBeVisible();
  await expect(info.locator('.province__name')).toHaveText([
    'Alberta',
    'British Columbia',
    'Manitoba',
    'New Brunswick',
    'Newfoundland and Labrador',
    'Nova Scotia',
    'Ontario',
    'Prince Edward Island',
    'Québec',
    'Saskatchewan',
  ]);
  // Counts only visible bodies: the closed ones may stay in the page, so counting them all would
  // prove nothing.
  await expect(info.locator('.province__body:visible')).toHaveCount(0);

  const alberta = province(page, 'Alberta');
  const ontario = province(page, 'Ontario');
  await alberta.heading.tap();
  await ontario.heading.tap();
  await expect(alberta.body).toBeVisible();
  await expect(ontario.body).toBeVisible();
  // This is the minus sign U+2212, not the keyboard hyphen; a hyphen here would not match.
  await expect(alberta.sign).toHaveText('−');
  await expect(alberta.toggle).toHaveAttribute('aria-expanded', 'true');
  await expect(
    ontario.body.getByRole('heading', { name: 'Predominant Pollen for Toronto, Ontario' }),
  ).toBeVisible();
  await expect(
    ontario.body.getByRole('heading', {
      name: 'Predominant Fungal Spores (Mold) for Sudbury, Ontario',
    }),
  ).toBeVisible();

  // Ontario is still open at this point, so closing Alberta shows that one toggle leaves the other
  // alone.
  await alberta.heading.tap();
  await expect(alberta.body).toBeHidden();
  await expect(alberta.sign).toHaveText('+');
  await expect(ontario.body).toBeVisible();

  // Ontario is left open on purpose when the screen is left: only then does the "+" at the end
  // show that the new visit reset it.
  await navItem(page, 'Forecast').tap();
  await openPollenInfo(page);
  await expect(info.locator('.province__body:visible')).toHaveCount(0);
  await expect(province(page, 'Ontario').sign).toHaveText('+');
});

test('the information screens show their headings over their backgrounds', async ({
  page,
  service,
}) => {
  seedAppUser(service);
  await openApp(page, service);
  // Leaves out the default layer, which may be active underneath. The attribute checks below need
  // exactly one match, so they would also fail if two other layers were active at once.
  const activeLayer = () =>
    page.locator('.bg-layer.active[data-layer]:not([data-layer="default"])');

  await openMore(page);
  await screen(page, 5).getByRole('button', { name: 'Privacy Policy' }).tap();
  const privacy = screen(page, 16);
  await expect(privacy.getByRole('heading', { level: 1, name: 'Privacy Policy' })).toBeVisible();
  await expect(privacy.locator('.info-question').first()).toHaveText(
    'What personal information do we collect?',
  );
  await expect(activeLayer()).toHaveAttribute('data-layer', 'very-high');

  await openMore(page);
  await screen(page, 5).getByRole('button', { name: 'Terms and Conditions' }).tap();
  const terms = screen(page, 17);
  await expect(terms.getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
  // Only the opening words are compared, so a new date in the text does not break the test.
  await expect(terms.locator('.info-terms-date')).toContainText('Last updated');
  await expect(activeLayer()).toHaveAttribute('data-layer', 'very-high');

  await openMore(page);
  await tapMenu(page, 'Help');
  await tapMenu(page, 'Tips & Tricks');
  const tips = screen(page, 18);
  await expect(tips.getByRole('heading', { name: 'Tips & Tricks' })).toBeVisible();
  // The count together with the first and last labels pins the numbering: 40 tips that run from #1
  // to #40.
  await expect(tips.locator('.info-tip')).toHaveCount(40);
  await expect(tips.locator('.info-tip__label').first()).toHaveText('Allergy tip #1 -');
  await expect(tips.locator('.info-tip__label').last()).toHaveText('Allergy tip #40 -');
  // The default layer alone, after the clean-up of the very-high one.
  await expect(activeLayer()).toHaveCount(0);
});
