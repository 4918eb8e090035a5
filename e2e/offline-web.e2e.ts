// The browser build offline: once its service worker is active, a reload without a
// connection starts from the cache, with the city search, the lazy screens and every
// picture; a new version waits for the next start and never replaces a running one.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { test as base, expect } from '@playwright/test';
import { BUILT_APP, keepDeviceId, SERVICE_DATE } from './support/fixtures';
import { DEV_DEVICE_ID, expectFirstScreen } from './support/shell';
import { swipeToAddCityPage } from './support/add-city';
import { startService, type RunningService } from '../service/src/service.testing';

interface Served {
  service: RunningService;
  /** A copy of the built app, so a test can put a new version in its place. */
  dir: string;
}

const test = base.extend<{ served: Served }>({
  // the browser keeps the seeded user's identifier, as after its first run
  context: async ({ context }, use) => {
    await keepDeviceId(context);
    await use(context);
  },
  // eslint-disable-next-line no-empty-pattern -- Playwright requires the destructuring form
  served: async ({}, use) => {
    const tmp = mkdtempSync(join(tmpdir(), 'hayvane-offline-'));
    const dir = join(tmp, 'app');
    cpSync(BUILT_APP, dir, { recursive: true });
    const service = await startService({
      port: 0,
      dbPath: join(tmp, 'hayvane.sqlite'),
      date: SERVICE_DATE,
      staticDir: dir,
      quiet: true,
    });
    try {
      await use({ service, dir });
    } finally {
      await service.close();
      rmSync(tmp, { recursive: true, force: true });
    }
  },
});

test.use({
  serviceWorkers: 'allow',
  geolocation: { latitude: 43.6532, longitude: -79.3832 },
  permissions: ['geolocation'],
});

const section = (page: Page, n: number) => page.locator(`section.screen[data-screen="${n}"]`);

/** The state of the registration's active or waiting worker, or null when it has none. */
function workerState(page: Page, which: 'active' | 'waiting'): Promise<string | null> {
  return page.evaluate(
    async (w) => (await navigator.serviceWorker.getRegistration())?.[w]?.state ?? null,
    which,
  );
}

/** Opens the app and waits until its service worker is active with everything cached. */
async function openAndCache(page: Page, served: Served): Promise<void> {
  served.service.store.seedUser({ email: DEV_DEVICE_ID, firstLoad: false, pollens: [16, 17] });
  await page.goto(served.service.url);
  await expectFirstScreen(page);
  await expect.poll(() => workerState(page, 'active'), { timeout: 20_000 }).toBe('activated');
}

function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return errors;
}

/** Pictures on the page that did not load. */
function brokenImages(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.images]
      .filter((img) => img.getAttribute('src') && img.complete && img.naturalWidth === 0)
      .map((img) => img.getAttribute('src') ?? ''),
  );
}

test('a reload offline starts from the cache; search, lazy screens and pictures work', async ({
  page,
  context,
  served,
}) => {
  await openAndCache(page, served);
  await context.setOffline(true);
  const errors = watchErrors(page);
  await page.reload();
  await expectFirstScreen(page);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // each screen is a lazy chunk, the charts another, the guide pictures are images
  for (const nav of [3, 4, 5, 9]) {
    await page.locator(`#bottom-nav [data-nav="${nav}"]`).tap();
    await expect(section(page, nav)).toBeVisible();
  }
  await expect(section(page, 9).locator('.visualizer-chart canvas')).toHaveCount(1, {
    timeout: 10_000,
  });
  await page.evaluate(async () => {
    await Promise.all(
      // lazy pictures of closed overlays never load, offline or not
      [...document.images]
        .filter((img) => img.loading !== 'lazy' && !img.complete)
        .map((img) => img.decode().catch(() => null)),
    );
  });
  expect(await brokenImages(page)).toEqual([]);
  const guide = await page.evaluate(async () => {
    const img = new Image();
    img.src = 'img/instructions/guide-3.jpg';
    await img.decode().catch(() => null);
    return img.naturalWidth;
  });
  expect(guide).toBeGreaterThan(0);
  // the search's place list comes from the cache too (offline the search is not set up)
  const places = await page.evaluate(async () => {
    const names: string[] = [];
    for (const key of await caches.keys()) {
      for (const request of await (await caches.open(key)).keys()) names.push(request.url);
    }
    const chunks = names.filter((url) => /\/(gazetteer|place-search-offline)-[^/]+\.js/.test(url));
    const replies = await Promise.all(chunks.map((url) => fetch(url).then((r) => r.ok)));
    return { chunks: chunks.length, ok: replies.every(Boolean) };
  });
  expect(places).toEqual({ chunks: 2, ok: true });
  expect(errors.filter((e) => /dynamically imported|Failed to fetch|ERR_/.test(e))).toEqual([]);
});

test('started offline, the city search works once the connection is back', async ({
  page,
  context,
  served,
}) => {
  await openAndCache(page, served);
  await context.setOffline(true);
  await page.reload();
  await expectFirstScreen(page);
  await context.setOffline(false);
  // the forecast screen is built again, now with a connection
  await page.locator('#bottom-nav [data-nav="3"]').tap();
  await page.locator('#bottom-nav [data-nav="2"]').tap();
  const addCity = await swipeToAddCityPage(page);
  const field = addCity.locator('input[type="search"]');
  await field.tap();
  await field.pressSequentially('Halif');
  await expect(addCity.getByRole('option').first()).toContainText('Halifax');
});

/** Puts a new version of the app in place: another title, so the tests can tell them apart. */
function deployNewVersion(dir: string): void {
  const index = join(dir, 'index.html');
  writeFileSync(
    index,
    readFileSync(index, 'utf8').replace('<title>Hayvane</title>', '<title>Hayvane next</title>'),
  );
  const sw = join(dir, 'sw.js');
  const text = readFileSync(sw, 'utf8');
  const next = text.replace(/(url:"index\.html",revision:")[^"]+"/, '$1next"');
  expect(next).not.toBe(text);
  writeFileSync(sw, next);
}

async function checkForUpdate(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    await reg?.update();
  });
  await expect.poll(() => workerState(page, 'waiting'), { timeout: 20_000 }).toBe('installed');
}

async function openAgain(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await expectFirstScreen(page);
  return page;
}

test('a new version waits for the next start and never replaces a running session', async ({
  page,
  context,
  served,
}) => {
  await openAndCache(page, served);
  // from the second load on, the worker serves the page
  await page.reload();
  await expectFirstScreen(page);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  deployNewVersion(served.dir);
  await checkForUpdate(page);

  // the running session keeps its version, also across a reload and its lazy screens
  await page.locator('#bottom-nav [data-nav="9"]').tap();
  await expect(section(page, 9)).toBeVisible();
  await page.reload();
  await expectFirstScreen(page);
  await expect(page).toHaveTitle('Hayvane');

  // the next start takes the new one
  await page.close();
  await expect
    .poll(async () => {
      const next = await openAgain(context, served.service.url);
      const title = await next.title();
      await next.close();
      return title;
    })
    .toBe('Hayvane next');
});
