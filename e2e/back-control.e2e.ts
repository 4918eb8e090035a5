// The back control in the heading of every sub-screen: the same steps as the phone's back
// button (Escape in the browser build), so the history rules hold either way.
import type { Page } from '@playwright/test';
import { test, expect, keepDeviceId } from './support/fixtures';
import { openApp, screen, seedAppUser } from './info-helpers';
import { expectFirstScreen, screenInView } from './support/shell';

/** Each sub-screen and the navigation items (screen numbers) that lead to it from More. */
const ROUTES: readonly { n: number; via: number[] }[] = [
  { n: 6, via: [6] },
  { n: 14, via: [6, 14] },
  { n: 7, via: [7] },
  { n: 8, via: [7, 8] },
  { n: 11, via: [11] },
  { n: 12, via: [11, 12] },
  { n: 13, via: [13] },
  { n: 16, via: [16] },
  { n: 17, via: [17] },
  { n: 18, via: [18] },
  { n: 19, via: [19] },
  { n: 21, via: [21] },
];

/** Forecast, More, then each screen of `via`, through their navigation items. */
async function walk(page: Page, via: readonly number[]): Promise<void> {
  await page.locator('#bottom-nav [data-nav="5"]').tap();
  for (const n of via) {
    // menu entries may sit in a collapsed drill-down menu: a click is what a tap delivers
    await page
      .locator(`section.screen:not([hidden]) [data-nav="${n}"]`)
      .first()
      .dispatchEvent('click');
    await expect(screen(page, n)).toBeVisible();
  }
}

/** Steps back until the forecast, each step waited for until it has left the screen it was on. */
async function stepsBack(page: Page, step: () => Promise<void>): Promise<(string | null)[]> {
  const seen: (string | null)[] = [];
  for (let i = 0; i < 4; i += 1) {
    const from = await screenInView(page);
    if (from === '2') break;
    await step();
    await expect.poll(() => screenInView(page)).not.toBe(from);
    seen.push(await screenInView(page));
  }
  return seen;
}

test('every sub-screen has a back control in its heading that steps back like the back button', async ({
  page,
  service,
}) => {
  test.setTimeout(90_000);
  seedAppUser(service);
  await openApp(page, service);
  for (const { n, via } of ROUTES) {
    await walk(page, via);
    const control = screen(page, n).locator('.heading-row > .back-control');
    await expect(control, `screen ${n}`).toHaveAccessibleName('Back');
    await expect(screen(page, n).locator('.heading-row > h1')).toBeVisible();
    const box = await control.boundingBox();
    expect(box && box.width >= 44 && box.height >= 44, `screen ${n} touch size`).toBe(true);

    // the control where there is one (sub-screens), the back key on the main screens
    const byControl = await stepsBack(page, async () => {
      const control = page.locator('section.screen:not([hidden]) .back-control');
      if ((await control.count()) > 0) await control.tap();
      else await page.keyboard.press('Escape');
    });
    await walk(page, via);
    const byKey = await stepsBack(page, () => page.keyboard.press('Escape'));
    expect(byControl, `screen ${n}`).toEqual(byKey);
    expect(byControl.at(-1)).toBe('2');
  }
});

test('the main screens have no back control', async ({ page, service }) => {
  seedAppUser(service);
  await openApp(page, service);
  for (const n of [2, 3, 4, 9, 5]) {
    await page.locator(`#bottom-nav [data-nav="${n}"]`).tap();
    await expect(screen(page, n)).toBeVisible();
    await expect(screen(page, n).locator('.back-control')).toHaveCount(0);
  }
});

test('French: the control is named in French', async ({ browser, service }) => {
  const context = await browser.newContext({
    locale: 'fr-CA',
    viewport: { width: 375, height: 667 },
    hasTouch: true,
    isMobile: true,
  });
  await keepDeviceId(context);
  const page = await context.newPage();
  seedAppUser(service);
  await page.goto(service.url);
  await expectFirstScreen(page);
  await walk(page, [7]);
  await expect(screen(page, 7).locator('.back-control')).toHaveAccessibleName('Retour');
  await context.close();
});
