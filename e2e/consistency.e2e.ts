// One look and one wording across screens: headings, the reason a list is full, long
// medication names, and a phone-width column on wide screens.
import { test, expect } from './support/fixtures';
import { DEV_DEVICE_ID, expectFirstScreen } from './support/shell';
import { openMore, screen, tapMenu } from './info-helpers';

test.describe('a full list says why its Add button is disabled', () => {
  // `words` is a part of the expected reason, or null when the list still has room. Seven
  // allergens fill their list and six do not, which checks the limit from both sides; medications
  // and cities are full at five.
  const cases: readonly {
    manage: number;
    seed: { pollens?: number[]; medications?: number[]; cities?: number[] };
    words: string | null;
  }[] = [
    { manage: 7, seed: { pollens: [1, 2, 3, 4, 5, 6, 7] }, words: 'the most allergens' },
    { manage: 7, seed: { pollens: [1, 2, 3, 4, 5, 6] }, words: null },
    { manage: 11, seed: { medications: [1, 2, 3, 4, 5] }, words: 'the most medications' },
    { manage: 6, seed: { cities: [101, 103, 112, 117, 124] }, words: 'the most cities' },
  ];
  for (const { manage, seed, words } of cases) {
    // The seed is part of the title because two cases share screen 7, and Playwright refuses
    // duplicate titles.
    test(`screen ${manage} with ${JSON.stringify(seed)}`, async ({ page, service }) => {
      service.store.seedUser({ email: DEV_DEVICE_ID, firstLoad: false, ...seed });
      await page.goto(service.url);
      await expectFirstScreen(page);
      await page.locator('#bottom-nav [data-nav="5"]').tap();
      await screen(page, 5).locator(`[data-nav="${manage}"]`).first().tap();
      const add = screen(page, manage).locator('[data-list-add]');
      const reason = screen(page, manage).locator('[data-list-limit]');
      if (words === null) {
        // Also passes when the attribute is absent, so the app may either drop it or set it to
        // "false".
        await expect(add).not.toHaveAttribute('aria-disabled', 'true');
        await expect(reason).toBeHidden();
        return;
      }
      // `aria-disabled`, unlike `disabled`, leaves the button focusable, so a screen reader user
      // can reach it and hear the reason.
      await expect(add).toHaveAttribute('aria-disabled', 'true');
      await expect(reason).toBeVisible();
      await expect(reason).toContainText(words);
      // The description is worked out from the button's own markup, so this fails if the reason is
      // on screen but not tied to the button.
      await expect(add).toHaveAccessibleDescription(/Remove one to add another/);
    });
  }
});

test('a long medication name wraps in the medication diary instead of being cut', async ({
  page,
  service,
}) => {
  const long = 'Extra Strength Allergy and Sinus Relief Nasal Spray 50 mcg';
  // Seeded twice: a custom medication gets its id only when it is stored, and the second call
  // needs that id for the user's list.
  const [custom] = service.store.seedUser({
    email: DEV_DEVICE_ID,
    firstLoad: false,
    customMedications: [long],
  }).customMedicationIds;
  // The fallback 0 only satisfies the type; without a real id the long name would not appear and
  // the test would fail below.
  service.store.seedUser({ email: DEV_DEVICE_ID, firstLoad: false, medications: [1, custom ?? 0] });
  await page.goto(service.url);
  await expectFirstScreen(page);
  await page.locator('#bottom-nav [data-nav="4"]').tap();
  const name = screen(page, 4)
    .locator('.day-pane')
    .last()
    .locator('.legend-name', { hasText: 'Nasal' });
  await expect(name).toHaveText(long);
  // Text cut off by CSS is still complete in the document, so the text check above cannot notice
  // it. Content wider than its box can; one pixel is allowed for rounding.
  const fits = await name.evaluate((el) => el.scrollWidth <= el.clientWidth + 1);
  expect(fits).toBe(true);
  // Height divided by line height gives the number of lines: about 1 unwrapped, about 2 when
  // wrapped once. The limit of 1.5 lies between the two.
  const lines = await name.evaluate(
    (el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight),
  );
  expect(lines).toBeGreaterThan(1.5);
});

test('Privacy Policy and Delete All Data: headings like the other information screens', async ({
  page,
  service,
}) => {
  service.store.seedUser({ email: DEV_DEVICE_ID, firstLoad: false });
  await page.goto(service.url);
  await expectFirstScreen(page);
  await openMore(page);
  await screen(page, 5).getByRole('button', { name: 'Privacy Policy' }).tap();
  const heading = screen(page, 16).locator('h1');
  await expect(heading).toHaveClass(/info-heading/);
  await expect(heading.locator('img.info-heading__icon')).toBeVisible();
  const color = await heading.evaluate((el) => getComputedStyle(el).color);
  // Computed colours are reported in rgb form, however the stylesheet writes them, so this stands
  // for white.
  expect(color).toBe('rgb(255, 255, 255)');

  await openMore(page);
  // "Delete All Data" sits under "Account", so that menu has to be opened first.
  await tapMenu(page, 'Account');
  await tapMenu(page, 'Delete All Data');
  await expect(screen(page, 13).getByRole('heading', { level: 1 })).toHaveText('Delete All Data');
});

test.describe('the layout keeps a phone-width column', () => {
  // The column is as wide as the window up to 480 pixels and stays at 480 beyond that.
  for (const { width, height, column } of [
    { width: 375, height: 667, column: 375 },
    { width: 1024, height: 768, column: 480 },
    { width: 1440, height: 900, column: 480 },
  ]) {
    test(`${width}x${height}`, async ({ page, service }) => {
      // Set before loading, so the first layout already has this width.
      await page.setViewportSize({ width, height });
      service.store.seedUser({
        email: DEV_DEVICE_ID,
        firstLoad: false,
        pollens: [1, 2],
        position: { lat: 43.6532, lng: -79.3832 },
      });
      await page.goto(service.url);
      await expectFirstScreen(page);
      const main = await page.locator('#app-main').boundingBox();
      const nav = await page.locator('#bottom-nav').boundingBox();
      // Index 1, because index 0 is the add-city page.
      const pane = await page
        .locator('[data-screen="2"] [data-page-index="1"]')
        .first()
        .boundingBox();
      expect(main?.width).toBe(column);
      // Centred: (1024 - 480) / 2 puts the left edge at 272, and at 375 wide it is 0.
      expect(main?.x).toBe((width - column) / 2);
      // The navigation bar must stay inside the column, with one pixel spare on the right for
      // rounding. A missing box makes the expression null, which also fails.
      expect(nav && main && nav.x >= main.x && nav.x + nav.width <= main.x + main.width + 1).toBe(
        true,
      );
      // the city page fills the column, not the window
      expect(pane?.width).toBe(column);
    });
  }
});
