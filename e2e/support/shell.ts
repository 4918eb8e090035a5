// Helpers of the shell's browser tests: watching the allergy-data requests and waiting
// for the first screen.
import type { Page, Request } from '@playwright/test';
import { expect } from '@playwright/test';

export const DEV_DEVICE_ID = 'a1b2c3d4e5f60718';
export const TWELVE_HOURS = 43_200_000;

export interface DataRequests {
  /** Every allergy-data request so far, with its multipart fields. */
  readonly seen: Record<string, string>[];
}

/** Reads the named fields of a multipart body (text fields only). */
export function multipartFields(request: Request): Record<string, string> {
  const body = request.postDataBuffer()?.toString('utf8') ?? '';
  const fields: Record<string, string> = {};
  for (const match of body.matchAll(/name="([^"]+)"\r\n\r\n([\s\S]*?)\r\n--/g)) {
    fields[match[1] as string] = match[2] as string;
  }
  return fields;
}

export function watchDataRequests(page: Page): DataRequests {
  const seen: Record<string, string>[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('get_allergy_data')) {
      seen.push(multipartFields(request));
    }
  });
  return { seen };
}

export async function expectFirstScreen(page: Page): Promise<void> {
  await expect(page.locator('section[data-screen="2"]')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('section[data-screen="1"]')).toBeHidden();
  await expect(page.locator('#bottom-nav')).toBeVisible();
}

/** The section in view. */
export function screenInView(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLElement>('section.screen')].find((s) => !s.hidden)?.dataset
        .screen ?? null,
  );
}

/** Fires the stand-in's pause or resume through page visibility. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Makes the cached document `ms` old; returns the stored time it now carries. */
export function ageCache(page: Page, ms: number): Promise<number> {
  return page.evaluate((age) => {
    const born = Date.now() - age;
    localStorage.setItem('app-data-born', String(born));
    return born;
  }, ms);
}
