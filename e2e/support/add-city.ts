// The forecast screen's add-city page (page 0 of the city strip), reached the way a user
// does: a swipe to the right from the first city page.
import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { sentAt, stepUntil } from './clock';
import { swipe } from './touch';

/** The lists' quiet time: a picked city is sent this long after its nearest station is known. */
export const LIST_QUIET_MS = 1500;

/**
 * Steps the page's clock (see `installClock`) through the quiet time of a picked city, which
 * starts once the nearest station is known, until the city has been sent.
 */
export async function citySent(page: Page): Promise<void> {
  await stepUntil(page, LIST_QUIET_MS, async () => (await sentAt(page, '/set_cities')).length > 0);
}

export async function swipeToAddCityPage(page: Page): Promise<Locator> {
  await swipe(page, { x: 40, y: 60 }, { x: 220, y: 60 }, { steps: 8, durationMs: 160 });
  const root = page.locator('section.screen[data-screen="2"] .forecast-page[data-page-index="0"]');
  await expect
    .poll(() => root.evaluate((el) => Math.round(el.getBoundingClientRect().left)))
    .toBe(0);
  return root;
}
