// Waiting for the page to come to rest (its fades and moves over, the background cleaned up)
// in place of a guessed pause.
import type { Page } from '@playwright/test';
import { SCREEN_CLEANUP_MS } from '../../src/app/layers';

/** Resolves once every finite animation and transition running now has finished. */
export async function animationsFinished(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    // a cancelled one (its element changed again) is over as well
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });
}

/**
 * The background's clean-up after a change of screen has run (stepped on the page's clock,
 * which `installClock` put in) and the fades it started are over.
 */
export async function backgroundSettled(page: Page): Promise<void> {
  await page.clock.runFor(SCREEN_CLEANUP_MS);
  await animationsFinished(page);
}
