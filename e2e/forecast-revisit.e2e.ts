// Coming back to the forecast: whatever the user moved on the last visit (the page in view,
// a tab, an opened row, a dragged gauge row, the scroll), the next visit shows the screen
// exactly as its first rendering did, with every gauge of today's row in place.
import { test, expect, type Page } from '@playwright/test';
import { openForecast, serveDocument } from './forecast-documents';
import type { StaticServer } from './support/static-server';
import { swipe } from './support/touch';
import { animationsFinished } from './support/settle';
import { BOUNCE_MS } from '../src/forecast/gauge-row-logic';

const ALLERGENS = ['Birch', 'Grasses', 'Ragweed', 'Oak', 'Maple', 'Alder', 'Cedar &amp; Juniper'];
const STATIONS = [
  { name: 'Toronto', average: 3 },
  { name: 'Ottawa', average: 1 },
  { name: 'Montreal', average: 2 },
];

/** What a person sees of the strip and of page 1, read from the laid-out screen. */
function seen(page: Page) {
  return page.locator('section[data-screen="2"]').evaluate((section) => {
    const x = (el: Element | null) =>
      el ? new DOMMatrix(getComputedStyle(el).transform).m41 : null;
    const one = section.querySelector<HTMLElement>('.city-page[data-page-index="1"]')!;
    const inView = [...section.querySelectorAll<HTMLElement>('.forecast-page')].find(
      (p) => Math.abs(p.getBoundingClientRect().left) < 2,
    );
    return {
      pageInView: inView?.dataset.pageIndex ?? null,
      activeTabs: [...one.querySelectorAll<HTMLElement>('.forecast-tab.active')].map(
        (t) => t.dataset.tab,
      ),
      activePanels: [...one.querySelectorAll<HTMLElement>('.tab-panel.active')].map(
        (p) => p.dataset.tab,
      ),
      tabStripX: x(one.querySelector('.tab-strip')),
      openRows: one.querySelectorAll('.accordion-row.is-open').length,
      gaugeRowX: x(one.querySelector('.gauge-row.is-today')),
      gaugeTitles: [...one.querySelectorAll('.gauge-row.is-today .gauge-title')].map(
        (t) => t.textContent,
      ),
      scrollTop: one.scrollTop,
      dots: [...section.querySelectorAll('.page-dot.is-active')].map(
        (d) => (d as HTMLElement).dataset.dotIndex,
      ),
    };
  });
}

let server: StaticServer | null = null;
test.afterEach(async () => {
  await server?.close();
  server = null;
});

test('a visit after the user moved things shows the forecast as its first rendering did', async ({
  page,
}) => {
  server = await serveDocument({ allergens: ALLERGENS, stations: STATIONS });
  await openForecast(page, server.url);
  const first = await seen(page);
  expect(first).toMatchObject({
    pageInView: '1',
    activeTabs: ['today'],
    activePanels: ['today'],
    openRows: 0,
    gaugeRowX: 0,
    scrollTop: 0,
    dots: ['1'],
  });
  expect(first.gaugeTitles).toEqual([
    'BIRCH',
    'GRASSES',
    'RAGWEED',
    'OAK',
    'MAPLE',
    'ALDER',
    'CEDAR & JUNIPER',
  ]);

  // Once, straight back; once, back after the forecast was made anew out of view.
  for (const wait of [false, true]) {
    await moveThings(page);
    // a tap while the strip still slides is not taken as a navigation
    await animationsFinished(page);
    await page.locator('.bottom-nav [data-nav="5"]').tap();
    await expect(page.locator('section[data-screen="5"]')).toBeVisible();
    if (wait) {
      const away = page.locator('section[data-screen="2"]');
      await expect(away).toHaveAttribute('data-ahead', 'kept');
      // unseen, out of the tab order, and no obstacle to the screen in view
      await expect(away).toBeHidden();
      const pastTab = away.locator('.forecast-tab[data-tab="past"]').first();
      await expect(pastTab).toBeAttached();
      await expect(pastTab).toBeHidden();
      for (let i = 0; i < 12; i++) {
        await page.keyboard.press('Tab');
        expect(await away.evaluate((el) => el.contains(document.activeElement))).toBe(false);
      }
      await page.locator('section[data-screen="5"] [data-nav="7"]').tap();
      await expect(page.locator('section[data-screen="7"]')).toBeVisible();
    }
    await page.locator('.bottom-nav [data-nav="2"]').tap();
    await expect(page.locator('section[data-screen="2"]')).toBeVisible();
    await expect.poll(() => seen(page)).toEqual(first);
  }
});

/** Moves on page 1 whatever a visit can move: the tab, an open row, today's gauge row, the strip, the scroll. */
async function moveThings(page: Page): Promise<void> {
  const one = page.locator('section[data-screen="2"] .city-page[data-page-index="1"]');
  await one.getByRole('tab', { name: 'Past' }).tap();
  await one.locator('[data-days="past"] .accordion-trigger').first().tap();
  await expect(one.locator('.accordion-row.is-open')).toHaveCount(1);
  const row = one.locator('.gauge-row.is-today');
  const box = (await row.boundingBox())!;
  await swipe(
    page,
    { x: 340, y: box.y + box.height / 2 },
    { x: 200, y: box.y + box.height / 2 },
    {
      steps: 6,
      durationMs: 120,
    },
  );
  // the row's bounce (on the page's clock) is over before the strip is swiped
  await page.clock.runFor(BOUNCE_MS);
  await swipe(page, { x: 330, y: 60 }, { x: 150, y: 60 }, { steps: 8, durationMs: 160 });
  await expect.poll(async () => (await seen(page)).pageInView).toBe('2');
  await one.evaluate((el) => (el.scrollTop = 200));
  const moved = await seen(page);
  expect(moved.activeTabs).toEqual(['past']);
  expect(moved.gaugeRowX).not.toBe(0);
  expect(moved.openRows).toBe(1);
  expect(moved.scrollTop).toBeGreaterThan(0);
}
