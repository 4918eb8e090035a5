/*
 * Drives the shell's bottom bar and its back steps, with Escape standing for back, and checks
 * which screen is in view after each move. Screens are found by the number in data-screen and the
 * controls leading to them by data-nav. The tests share a user seeded before each page opens, and
 * each one waits for the first screen before it taps anything.
 */
import { test, expect } from './support/fixtures';
import { DEV_DEVICE_ID, expectFirstScreen, screenInView } from './support/shell';

test.beforeEach(({ service }) => {
  // With firstLoad off, the app guide does not open over the screen the tests tap on.
  service.store.seedUser({ email: DEV_DEVICE_ID, firstLoad: false });
});

test('Forecast, More, Manage Cities, then back steps to Forecast and closes the app', async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  await expectFirstScreen(page);
  await page.locator('#bottom-nav [data-nav="5"]').click();
  await expect(page.locator('section[data-screen="5"]')).toBeVisible();
  await page.locator('section[data-screen="5"] [data-nav="6"]').first().click();
  await expect(page.locator('section[data-screen="6"]')).toBeVisible();
  // Screen 6 has no item of its own in the bar, so nothing is marked active while it shows.
  await expect(page.locator('#bottom-nav .active')).toHaveCount(0);

  // The history is now [2, 5, 6]. Each Escape drops the last entry: first 5 shows, then 2, and a
  // third one with only [2] left closes the app.
  await page.keyboard.press('Escape');
  await expect(page.locator('section[data-screen="5"]')).toBeVisible();
  await expect(page.locator('#bottom-nav [data-nav="5"]')).toHaveClass(/active/);
  await page.keyboard.press('Escape');
  await expect(page.locator('section[data-screen="2"]')).toBeVisible();
  // Checked before the last Escape, so that the closing is tied to that step and not to an earlier
  // one.
  await expect(page.locator('#app-closed')).toBeHidden();
  await page.keyboard.press('Escape');
  await expect(page.locator('#app-closed')).toBeVisible();
  await expect(page.locator('#app-closed')).toContainText('Hayvane has closed.');
});

test('tapping the bar item of the screen in view changes nothing', async ({ page, service }) => {
  await page.goto(service.url);
  await expectFirstScreen(page);
  await page.locator('#bottom-nav [data-nav="2"]').click();
  await page.keyboard.press('Escape');
  // History is still [2]: the first back closes the app.
  await expect(page.locator('#app-closed')).toBeVisible();
});

test('the bar shows five items at 375 pixels', async ({ page, service }) => {
  await page.goto(service.url);
  await expectFirstScreen(page);
  await expect(page.locator('#bottom-nav .nav-item:visible')).toHaveCount(5);
});

test.describe('on a 360-pixel screen', () => {
  test.use({ viewport: { width: 360, height: 640 } });
  test('the bar shows four items and the visualizer stays reachable from More', async ({
    page,
    service,
  }) => {
    await page.goto(service.url);
    await expectFirstScreen(page);
    // Given an array, toHaveText checks the number and order of the visible items as well as their
    // texts.
    await expect(page.locator('#bottom-nav .nav-item:visible')).toHaveText([
      'Forecast',
      'Symptoms',
      'Medication',
      'More',
    ]);
    await page.locator('#bottom-nav [data-nav="5"]').click();
    // Counts the entry in the page without asking that it be scrolled into view.
    await expect(page.locator('section[data-screen="5"] [data-nav="9"]')).toHaveCount(1);
    expect(await screenInView(page)).toBe('5');
  });
});
