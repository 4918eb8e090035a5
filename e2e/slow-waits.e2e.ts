// Waits a user can notice show that something is coming: a screen whose code is late shows
// a spinner until it lands (the visualizer's chart library has its own, in visualizer.e2e.ts).
import { test, expect } from './support/fixtures';
import { DEV_DEVICE_ID, expectFirstScreen } from './support/shell';
import { holdRequests } from './support/hold';

test.use({
  geolocation: { latitude: 43.6532, longitude: -79.3832 },
  permissions: ['geolocation'],
});

test('a screen whose code is late shows a spinner, then the screen', async ({ page, service }) => {
  service.store.seedUser({ email: DEV_DEVICE_ID, firstLoad: false, pollens: [16] });
  const release = await holdRequests(page, /\/assets\/more-screen-[^/]+\.js$/);
  await page.goto(service.url);
  await expectFirstScreen(page);
  await page.locator('#bottom-nav [data-nav="5"]').tap();
  const more = page.locator('section.screen[data-screen="5"]');
  const spinner = more.getByRole('status', { name: 'Loading' });
  await expect(spinner).toBeVisible();
  release();
  await expect(spinner).toHaveCount(0);
  await expect(more.locator('[data-nav="19"]')).toBeAttached();
});
