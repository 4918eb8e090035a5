// The forecast screen's add-city page (page 0 of the city strip), reached the way a user
// does: a swipe to the right from the first city page.
import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { swipe } from './touch';

export async function swipeToAddCityPage(page: Page): Promise<Locator> {
  await swipe(page, { x: 40, y: 60 }, { x: 220, y: 60 }, { steps: 8, durationMs: 160 });
  const root = page.locator('section.screen[data-screen="2"] .forecast-page[data-page-index="0"]');
  await expect
    .poll(() => root.evaluate((el) => Math.round(el.getBoundingClientRect().left)))
    .toBe(0);
  return root;
}
