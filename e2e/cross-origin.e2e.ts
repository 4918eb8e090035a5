// The app on one origin and the allergy-data service on another, as on a phone: a build
// made with VITE_SERVICE_BASE, served from http://localhost:<port> while the service listens
// on a second loopback port; and the README's dev-server workflow, Vite's dev server beside
// the service. What the user does must reach the service, preflights included.
import { test as base, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Hono } from 'hono';
import { startService, type RunningService } from '../service/src/service.testing';
import { buildApp } from './support/build';
import { keepDeviceId, SERVICE_DATE } from './support/fixtures';
import { DEV_DEVICE_ID, expectFirstScreen } from './support/shell';
import { serveStatic } from './support/static-server';
import { LIST_QUIET_MS } from './support/add-city';
import { installClock } from './support/clock';

const TODAY = SERVICE_DATE.replaceAll('-', '');

interface Seen {
  /** Every POST: its path and the page origin it came from. */
  posts: { path: string; origin: string }[];
  /** Every preflight: what it asked for and what the service allowed. */
  preflights: {
    path: string;
    origin: string;
    asked: string;
    allowOrigin: string | null;
    allowHeaders: string | null;
  }[];
}

/** Starts a service that records the cross-origin traffic it answers. */
async function recordingService(dir: string): Promise<{ service: RunningService; seen: Seen }> {
  const seen: Seen = { posts: [], preflights: [] };
  const record = (app: Hono): void => {
    app.use('*', async (c, next) => {
      await next();
      const path = new URL(c.req.url).pathname;
      const origin = c.req.header('origin') ?? '';
      if (c.req.method === 'POST') seen.posts.push({ path, origin });
      if (c.req.method === 'OPTIONS') {
        seen.preflights.push({
          path,
          origin,
          asked: (c.req.header('access-control-request-headers') ?? '').toLowerCase(),
          allowOrigin: c.res.headers.get('access-control-allow-origin'),
          allowHeaders: c.res.headers.get('access-control-allow-headers'),
        });
      }
    });
  };
  const service = await startService({
    port: 0,
    dbPath: join(dir, 'hayvane.sqlite'),
    date: SERVICE_DATE,
    quiet: true,
    configure: record,
  });
  service.store.seedUser({
    email: DEV_DEVICE_ID,
    pollens: [16, 2],
    medications: [1, 2],
    firstLoad: false,
  });
  return { service, seen };
}

interface CrossOrigin {
  service: RunningService;
  seen: Seen;
  /** The page's address, on localhost and another port than the service. */
  pageUrl: string;
}

const test = base.extend<{ crossOrigin: CrossOrigin }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright requires the destructuring form
  crossOrigin: async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'hayvane-cross-origin-'));
    const { service, seen } = await recordingService(dir);
    const build = buildApp('cross-origin', { VITE_SERVICE_BASE: service.url });
    const pages = await serveStatic(build.dir);
    try {
      await use({ service, seen, pageUrl: pages.url.replace('127.0.0.1', 'localhost') });
    } finally {
      await pages.close();
      await service.close();
      build.remove();
      rmSync(dir, { recursive: true, force: true });
    }
  },
});

test.use({
  geolocation: { latitude: 43.6532, longitude: -79.3832 },
  permissions: ['geolocation'],
});

const section = (page: Page, n: number) => page.locator(`section.screen[data-screen="${n}"]`);
const stored = (service: RunningService) => service.store.readUser(DEV_DEVICE_ID)!;

/** The user-scoped requests each had a preflight for X-Device-Id that the service allowed. */
function expectPreflightsPassed(seen: Seen, origin: string, requests: string[]): void {
  for (const request of requests) {
    const preflight = seen.preflights.find((p) => p.path.endsWith(`/${request}`));
    expect(preflight, `a preflight for ${request}`).toMatchObject({
      origin,
      asked: expect.stringContaining('x-device-id'),
      allowOrigin: origin,
      allowHeaders: expect.stringMatching(/X-Device-Id/i),
    });
  }
}

async function symptomTap(page: Page, service: RunningService): Promise<void> {
  await page.locator('#bottom-nav [data-nav="3"]').tap();
  const centred = section(page, 3).locator('.face.is-centred');
  await expect(centred).toHaveAttribute('aria-label', 'Okay');
  await centred.tap();
  await expect.poll(() => stored(service).symptoms[TODAY]).toBe(3);
}

async function medicationSave(page: Page, service: RunningService): Promise<void> {
  await page.locator('#bottom-nav [data-nav="4"]').tap();
  await section(page, 4)
    .locator(`.day-pane[data-day="${TODAY}"] .legend-item[data-medication-id="2"]`)
    .locator('.counter-button[data-step="1"]')
    .tap();
  // the diary waits two seconds (of the page's clock) after the last tap
  await page.clock.runFor(2000);
  await expect.poll(() => stored(service).medicationEntries[TODAY]).toEqual({ 1: 0, 2: 1 });
}

async function listChange(page: Page, service: RunningService): Promise<void> {
  await page.locator('#bottom-nav [data-nav="5"]').tap();
  await section(page, 5).locator('[data-nav="7"]').first().tap();
  await section(page, 7).locator('[data-list-add]').tap();
  const pick = section(page, 8).locator('[data-catalogue-row]').first();
  const id = Number(await pick.getAttribute('data-id'));
  await pick.tap();
  await page.clock.runFor(LIST_QUIET_MS);
  await expect.poll(() => stored(service).pollens).toEqual([16, 2, id]);
  // the list change fetches the document again and shows the new list
  await expect(section(page, 7).locator('[data-manage-row]')).toHaveCount(3, { timeout: 10_000 });
}

test('a build for a service on another origin loads, stores what the user does, and passes the preflights', async ({
  page,
  crossOrigin: { service, seen, pageUrl },
}) => {
  test.setTimeout(90_000);
  const origin = new URL(pageUrl).origin;
  expect(origin).not.toBe(new URL(service.url).origin);
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|CORS/i.test(m.text())) refused.push(m.text());
  });

  await keepDeviceId(page.context());
  await installClock(page);
  await page.goto(pageUrl);
  await expectFirstScreen(page);
  await expect(section(page, 2).locator('.city-page').first()).toBeVisible();
  expect(seen.posts[0]).toEqual({
    path: '/wp-json/allergy_data/v2/user/get_allergy_data/',
    origin,
  });

  await symptomTap(page, service);
  await medicationSave(page, service);
  await listChange(page, service);
  expectPreflightsPassed(seen, origin, [
    'set_symptom_record',
    'set_medication_records',
    'set_pollens',
  ]);
  expect(refused).toEqual([]);
});

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  await new Promise<void>((ok) => server.close(() => ok()));
  if (typeof address !== 'object' || !address) throw new Error('no port');
  return address.port;
}

/** Runs `npm run dev` as the README says, with the service's address; resolves once it serves. */
async function startDevServer(serviceBase: string): Promise<{ url: string; stop(): void }> {
  const port = await freePort();
  const child: ChildProcess = spawn(
    'npm',
    ['run', 'dev', '--', '--port', String(port), '--strictPort', '--host', '127.0.0.1'],
    {
      env: { ...process.env, VITE_SERVICE_BASE: serviceBase },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    },
  );
  let output = '';
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  const url = `http://localhost:${port}/`;
  const stop = (): void => {
    // npm starts Vite as a child of its own: end the whole group
    if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
  };
  for (let waited = 0; waited < 60_000; waited += 250) {
    if (child.exitCode !== null) throw new Error(`the dev server stopped:\n${output}`);
    const up = await fetch(url).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return { url, stop };
    await new Promise((r) => setTimeout(r, 250));
  }
  stop();
  throw new Error(`the dev server did not answer within a minute:\n${output}`);
}

test('the dev server beside the service, as the README says: the forecast, a symptom tap and a medication save', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const dir = mkdtempSync(join(tmpdir(), 'hayvane-dev-server-'));
  const { service, seen } = await recordingService(dir);
  // The README names the service as localhost, as a developer would type it.
  const dev = await startDevServer(service.url.replace('127.0.0.1', 'localhost'));
  try {
    await installClock(page);
    await page.goto(dev.url);
    await expectFirstScreen(page);
    await expect(section(page, 2).locator('.city-page').first()).toBeVisible();
    await symptomTap(page, service);
    await medicationSave(page, service);
    expectPreflightsPassed(seen, new URL(dev.url).origin, [
      'set_symptom_record',
      'set_medication_records',
    ]);
  } finally {
    dev.stop();
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
