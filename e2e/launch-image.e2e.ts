// The launch image goes as soon as the loading screen has been painted: while the first
// document is still on its way, and before a failed first load shows "Try again". The
// development build's stand-in for the phone notes when the app dismissed it.
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';

/** When the app dismissed the launch image, in the page's milliseconds, once it has. */
async function dismissedAt(page: Page): Promise<number> {
  const html = page.locator('html');
  await expect(html).toHaveAttribute('data-launch-image-dismissed-at', /^\d+$/);
  return Number(await html.getAttribute('data-launch-image-dismissed-at'));
}

const firstPaint = (page: Page) =>
  page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null);

test('dismissed once the loading screen is painted, while the document is still loading', async ({
  page,
  service,
}) => {
  // the document request is held: the loading screen stays on view
  await page.route(/get_allergy_data/, () => undefined);
  await page.goto(service.url);
  const at = await dismissedAt(page);
  const loading = page.locator('section[data-screen="1"]');
  await expect(loading).toBeVisible();
  await expect(loading.locator('.loading-tip:not([hidden])')).toHaveCount(1);
  const painted = await firstPaint(page);
  expect(painted).not.toBeNull();
  expect(at).toBeGreaterThanOrEqual(painted!);
});

test('dismissed when the first load fails, and the user sees "Try again"', async ({
  page,
  service,
}) => {
  await page.route(/get_allergy_data/, (route) => route.abort('connectionrefused'));
  await page.goto(service.url);
  await expect(page.locator('#load-failure button')).toBeVisible({ timeout: 15_000 });
  await dismissedAt(page);
});
