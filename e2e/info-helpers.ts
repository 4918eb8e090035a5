// Shared steps of the More, feedback, deletion, information and guide browser tests.
import { readFileSync } from 'node:fs';
import type { Page, Route } from '@playwright/test';
import { expect } from './support/fixtures';
import type { RunningService } from '../service/src/service.testing';
import { unwrapEnvelope, wrapEnvelope } from '../src/data/envelope';

// The development build's fixed device identifier (DEFAULT_DEVICE_ID of src/app/config.ts).
export const DEVICE_ID = 'a1b2c3d4e5f60718';

/** The version the build takes from package.json (the tests run from the repository root). */
export const BUILT_VERSION = (
  JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }
).version;

/** Seeds the development device's user (no first run unless asked) and returns its id. */
export function seedAppUser(
  service: RunningService,
  extra: { firstLoad?: boolean; deleteFlag?: boolean; others?: number } = {},
): number {
  for (let i = 0; i < (extra.others ?? 0); i += 1) {
    service.store.seedUser({ email: `e2e0000000000${String(i).padStart(3, '0')}` });
  }
  return service.store.seedUser({
    email: DEVICE_ID,
    pollens: [16, 2, 23],
    medications: [1],
    firstLoad: extra.firstLoad ?? false,
    deleteFlag: extra.deleteFlag ?? false,
  }).id;
}

/** Opens the app and waits for the first screen and the bottom bar. */
export async function openApp(page: Page, service: RunningService): Promise<void> {
  await page.goto(service.url);
  await expect(page.locator('[data-screen="2"]')).toBeVisible({ timeout: 15_000 });
  await expect(navItem(page, 'More')).toBeVisible();
}

export function navItem(page: Page, label: string) {
  return page.locator('#bottom-nav').getByText(label, { exact: true });
}

export function screen(page: Page, n: number) {
  return page.locator(`[data-screen="${n}"]`);
}

/** Taps an entry of the More screen's menu in view. */
export async function tapMenu(page: Page, label: string): Promise<void> {
  await screen(page, 5)
    .locator('.drilldown-menu:not(.collapsed)')
    .getByRole('button', { name: label, exact: true })
    .tap();
}

export async function openMore(page: Page): Promise<void> {
  await navItem(page, 'More').tap();
  await expect(screen(page, 5)).toBeVisible();
}

/** Rewrites the user's first_load in every app data document before the app reads it. */
export async function setFirstLoad(page: Page, value: string | null): Promise<void> {
  await page.route(/\/user\/get_allergy_data\//, async (route: Route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { hash?: unknown };
    const unwrapped = unwrapEnvelope(body.hash);
    if (!unwrapped.ok) throw new Error(unwrapped.error);
    // Edit the text itself: parsing would reorder the day keys.
    const text =
      value === null
        ? unwrapped.text.replace(/"first_load":\s*(true|false),?/, '')
        : unwrapped.text.replace(/"first_load":\s*(true|false)/, `"first_load":${value}`);
    await route.fulfill({ response, json: { ...body, hash: wrapEnvelope(text) } });
  });
}

/** The names of the multipart fields of a request body, in the order they were sent. */
export function multipartNames(body: string): string[] {
  return [...body.matchAll(/Content-Disposition: form-data; name="([^"]+)"/g)].map((m) => m[1]!);
}
