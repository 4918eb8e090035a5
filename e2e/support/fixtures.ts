import { test as base, expect } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type RunningService } from '../../service/src/service.testing';

/** The built app the tests serve; parallel runs each build their own. */
export const BUILT_APP = process.env.HAYVANE_DIST ?? 'dist';

/** A date inside the pollen season, so every screen has forecasts to show. */
export const SERVICE_DATE = '2026-06-15';

/**
 * Each test gets its own local allergy-data service with a fresh database, on the given
 * service date, serving the built app (dist/) from the same origin: open `service.url`.
 */
export function testOnDate(date: string) {
  return base.extend<{ service: RunningService }>({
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
