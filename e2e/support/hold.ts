// Holds the requests matching a pattern until the test lets them go, for what a slow
// connection would keep waiting.
import type { Page } from '@playwright/test';

export async function holdRequests(page: Page, url: RegExp): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}
