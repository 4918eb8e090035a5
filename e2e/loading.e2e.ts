import { test, expect } from '@playwright/test';
import { serveStatic, type StaticServer } from './support/static-server';
import { BUILT_APP } from './support/fixtures';

// With no service answering, the app must stay on its loading screen and show it whole.
let server: StaticServer;
test.beforeAll(async () => {
  server = await serveStatic(BUILT_APP);
});
test.afterAll(async () => {
  await server.close();
});

test('the loading screen shows its heading and the four progress lines in order', async ({
  page,
}) => {
  await page.goto(server.url);
  const loading = page.locator('[data-screen="1"]');
  await expect(loading.getByRole('heading', { name: 'Hayvane' })).toBeVisible();
  await expect(loading.getByText('Loading...', { exact: true })).toBeVisible();
  await expect(loading.locator('.progress li')).toHaveText([
    'Getting started',
    'Getting current location',
    'Downloading forecasts',
    'Initializing interface',
  ]);
});
