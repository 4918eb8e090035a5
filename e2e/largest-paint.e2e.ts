import { test, expect } from './support/fixtures';
import { DEV_DEVICE_ID, expectFirstScreen } from './support/shell';

// A first visit's largest paint, as the browser reports it, must be the forecast's content:
// Lighthouse times the page by that paint, and the loading screen's would time the spinner.
// The tips stay away here: a tip shows only once the wait has lasted half a second, so a
// quick start paints none, and a tip is larger than anything on the forecast's first screen.
test.beforeEach(({ service }) => {
  service.store.seedUser({
    email: DEV_DEVICE_ID,
    pollens: [16, 17, 1, 2, 3],
    cities: [113, 103],
    firstLoad: false,
  });
});

for (const locale of ['en-CA', 'fr-CA']) {
  test.describe(`on a phone in ${locale}`, () => {
    test.use({ locale });

    test('the largest paint of a first visit lies in the forecast, past the loading screen', async ({
      page,
      service,
    }) => {
      await page.addInitScript(() => {
        const seen: (string | null)[] = [];
        Object.assign(window, { largestPaints: seen });
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & {
            element: Element | null;
          })[])
            seen.push(entry.element?.closest('[data-screen]')?.getAttribute('data-screen') ?? null);
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      });
      await page.route(/loading-tips/, () => undefined);
      await page.goto(service.url);
      await expectFirstScreen(page);
      const last = () =>
        page.evaluate(() =>
          (window as unknown as { largestPaints: unknown[] }).largestPaints.at(-1),
        );
      // the loading screen's title comes first; a paint of the forecast must outgrow it
      await expect.poll(last).toBe('2');
    });
  });
}
