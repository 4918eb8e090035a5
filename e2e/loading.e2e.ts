/*
 * Loads the built app from a local static server and checks what the loading screen shows while it
 * waits. One server is started before the tests and closed after them, and each test opens the
 * page afresh and works inside the section marked as screen 1. The checks cover the wording and
 * order of the progress lines, accessibility, and the size of any picture painted.
 */
import AxeBuilder from '@axe-core/playwright';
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
  // Given an array, toHaveText compares the number of items and their order too, so an extra or
  // swapped line fails.
  await expect(loading.locator('.progress li')).toHaveText([
    'Getting started',
    'Getting current location',
    'Downloading forecasts',
    'Initializing interface',
  ]);
});

test('the loading screen, its flowers drawn in the page, passes the accessibility check', async ({
  page,
}) => {
  await page.goto(server.url);
  const loading = page.locator('[data-screen="1"]');
  // Axe scans once and does not wait, so the one visible tip must be there first.
  await expect(loading.locator('.loading-tip:visible')).toHaveCount(1);
  const results = await new AxeBuilder({ page }).include('section[data-screen="1"]').analyze();
  expect(results.violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
});

test('the loading screen paints no picture larger than an icon', async ({ page }) => {
  // The browser times its largest paint by pictures (<img>, <image>, url() backgrounds) as
  // well as text: a large one here would time the loading screen instead of the forecast.
  await page.goto(server.url);
  const loading = page.locator('[data-screen="1"]');
  await expect(loading.locator('svg.loading-flowers')).toBeVisible();
  await expect(loading.locator('.progress li.done').first()).toBeVisible();
  const pictures = await loading.evaluate((section) =>
    [section, ...section.querySelectorAll('*')].flatMap((el) => {
      const box = el.getBoundingClientRect();
      // Only area counts: a 32 by 32 box (1024) is skipped, a 40 by 30 one (1200) is examined, and
      // an element without a box has area 0.
      if (box.width * box.height <= 32 * 32) return [];
      // Pseudo-elements are not in the querySelectorAll result, so their styles are read through
      // the element that owns them.
      const styles = [null, '::before', '::after'].map((pseudo) => getComputedStyle(el, pseudo));
      const isPicture =
        el instanceof HTMLImageElement ||
        el instanceof SVGImageElement ||
        el instanceof HTMLVideoElement ||
        styles.some((s) => /url\(/.test(s.backgroundImage + s.content + s.borderImageSource));
      return isPicture ? [el.outerHTML.slice(0, 60)] : [];
    }),
  );
  expect(pictures).toEqual([]);
});
