import { test as base, expect, type BrowserContext } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type RunningService } from '../../service/src/service.testing';
import { DEFAULT_DEVICE_ID } from '../../src/app/config';
import { DEVICE_ID_KEY } from '../../src/app/device-id';

/** The built app the tests serve; parallel runs each build their own. */
export const BUILT_APP = process.env.HAYVANE_DIST ?? 'dist';

/** A date inside the pollen season, so every screen has forecasts to show. */
export const SERVICE_DATE = '2026-06-15';

/** The identifier the tests' browsers keep as their own unless a test says otherwise. */
export const KNOWN_DEVICE_ID = DEFAULT_DEVICE_ID;

/**
 * Makes the browser profile of `context` one that already keeps `id` as its identifier, as a
 * browser does after its first run: its pages then speak for the user seeded under `id`.
 */
export async function keepDeviceId(context: BrowserContext, id = KNOWN_DEVICE_ID): Promise<void> {
  await context.addInitScript(
    ([key, value]) => {
      try {
        localStorage.setItem(key, value);
      } catch {
        // about:blank and other opaque origins have no storage
      }
    },
    [DEVICE_ID_KEY, id] as const,
  );
}

/**
 * Each test gets its own local allergy-data service with a fresh database, on the given
 * service date, serving the built app (dist/) from the same origin: open `service.url`.
 * Its browser keeps `deviceId` (the development identifier unless the test sets
 * `test.use({ deviceId: null })`, a fresh browser that makes its own).
 */
export function testOnDate(date: string) {
  return base.extend<{ service: RunningService; deviceId: string | null }>({
    deviceId: [KNOWN_DEVICE_ID, { option: true }],
    context: async ({ context, deviceId }, use) => {
      if (deviceId !== null) await keepDeviceId(context, deviceId);
      await use(context);
    },
    // eslint-disable-next-line no-empty-pattern -- Playwright requires the destructuring form
    service: async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'hayvane-e2e-'));
      const service = await startService({
        port: 0,
        dbPath: join(dir, 'hayvane.sqlite'),
        date,
        staticDir: BUILT_APP,
        quiet: true,
      });
      try {
        await use(service);
      } finally {
        await service.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  });
}

export const test = testOnDate(SERVICE_DATE);

export { expect };
