// At twice the reader's text size (Chromium's own font-size setting, as a phone's text size
// setting would set it), every screen's text is whole: no name cut off, and the bar's five
// labels side by side, each inside its item; the gauges' level words each inside their cell, the
// city page's level word inside its gauge's ring, and the account id and the app version each on
// one line. Screenshots of each screen are attached.
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { DEV_DEVICE_ID, expectFirstScreen } from './support/shell';
import { installClock } from './support/clock';
import { animationsFinished } from './support/settle';

test.use({
  geolocation: { latitude: 43.6532, longitude: -79.3832 },
  permissions: ['geolocation'],
});

/** Text in the screen on view that its box cuts off: the elements whose text is wider than they are. */
function cutText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const section = [...document.querySelectorAll<HTMLElement>('section.screen')].find(
      (s) => !s.hidden,
    );
    const cut: string[] = [];
    for (const el of section?.querySelectorAll<HTMLElement>('*') ?? []) {
      const own = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim());
      const box = el.getBoundingClientRect();
      // screen reader texts are clipped on purpose
      if (!own || el.closest('.visually-hidden')) continue;
      if (box.width === 0 || box.right <= 0 || box.left >= innerWidth) continue;
      const style = getComputedStyle(el);
      const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      if (clips && el.scrollWidth > el.clientWidth + 1) cut.push(el.textContent.trim());
    }
    return cut;
  });
}

/** The bar's labels that overlap another or stick out of their item. */
function crowdedLabels(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const items = [...document.querySelectorAll<HTMLElement>('#bottom-nav .nav-item')];
    const boxes = items.map((item) => ({
      item: item.getBoundingClientRect(),
      label: item.querySelector('span')!.getBoundingClientRect(),
      text: item.textContent.trim(),
    }));
    return boxes
      .filter(
        (b, i) =>
          b.label.left < b.item.left - 0.5 ||
          b.label.right > b.item.right + 0.5 ||
          boxes.some(
            (o, j) => j !== i && o.label.left < b.label.right && b.label.left < o.label.right,
          ),
      )
      .map((b) => b.text);
  });
}

/** The gauge cells' level words in view that run out of their cell (into the next one). */
function spilledLevelWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const spilled: string[] = [];
    for (const cell of document.querySelectorAll<HTMLElement>(
      'section.screen:not([hidden]) .gauge-cell',
    )) {
      const word = cell.querySelector('.gauge-level');
      const box = cell.getBoundingClientRect();
      if (!word || box.width === 0 || box.right <= 0 || box.left >= innerWidth) continue;
      const range = document.createRange();
      range.selectNodeContents(word);
      const text = range.getBoundingClientRect();
      if (text.left < box.left - 0.5 || text.right > box.right + 0.5)
        spilled.push(word.textContent.trim());
    }
    return spilled;
  });
}

/** Every overall level word, in both languages: whichever the day's is, it must fit. */
const LEVEL_WORDS = [
  'NONE',
  'LOW',
  'MODERATE',
  'HIGH',
  'VERY HIGH',
  'AUCUN',
  'FAIBLE',
  'MODÉRÉ',
  'ÉLEVÉ',
  'TRÈS ÉLEVÉ',
];

/**
 * The level words that would leave the hole of the city page's gauge ring in view (the band
 * is 15 of the art's 133 units on each side, the word on the ring's base line), each word
 * put in the gauge in turn and measured there.
 */
function wordsOffTheirGauge(page: Page): Promise<string[]> {
  return page.evaluate((words) => {
    const off: string[] = [];
    for (const gauge of document.querySelectorAll<HTMLElement>(
      'section.screen:not([hidden]) .level-gauge',
    )) {
      const word = gauge.querySelector('.level-gauge-word');
      const box = gauge.getBoundingClientRect();
      if (!word || box.width === 0 || box.right <= 0 || box.left >= innerWidth) continue;
      const shown = word.textContent;
      const band = (box.width * 15) / 133;
      const r = box.width / 2 - band;
      const centre = box.left + box.width / 2;
      for (const text of words) {
        word.textContent = text;
        const range = document.createRange();
        range.selectNodeContents(word);
        // each line's top corners inside the hole's half circle (its box reaches a little
        // below the base line: the font's descent, empty in capitals)
        const fits = [...range.getClientRects()].every((line) =>
          [line.left, line.right].every(
            (x) => Math.hypot(x - centre, box.bottom - line.top) <= r + 1,
          ),
        );
        if (!fits) off.push(text);
      }
      word.textContent = shown;
    }
    return off;
  }, LEVEL_WORDS);
}

/** Texts that must stay whole (the account id, the app version) but break over lines. */
function brokenParts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const parts = document.querySelectorAll<HTMLElement>(
      'section.screen:not([hidden]) :is([data-account-id], [data-app-version])',
    );
    return [...parts]
      .filter((part) => {
        const range = document.createRange();
        range.selectNodeContents(part);
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1;
      })
      .map((part) => part.textContent.trim());
  });
}

test('at 200 % text the root follows the setting and no screen cuts or crowds its text', async ({
  page,
  service,
}, testInfo) => {
  test.setTimeout(60_000);
  service.store.seedUser({
    email: DEV_DEVICE_ID,
    firstLoad: false,
    // grasses, plantain and sorrel first: "HIGH MODERATE MODERATE" side by side on the forecast
    pollens: [16, 20, 21, 2, 23],
    medications: [1, 2],
    cities: [113],
    position: { lat: 43.6532, lng: -79.3832 },
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  await installClock(page);
  await page.goto(service.url);
  await expectFirstScreen(page);
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
    '32px',
  );

  // each screen, and the chart it draws once its library is in
  const screens: [string, () => Promise<void>, string?][] = [
    ['forecast', () => Promise.resolve()],
    [
      'symptoms',
      () => page.locator('#bottom-nav [data-nav="3"]').tap(),
      '.symptom-chart[data-draws]',
    ],
    [
      'medication',
      () => page.locator('#bottom-nav [data-nav="4"]').tap(),
      '.medication-chart[data-draws]',
    ],
    [
      'visualizer',
      () => page.locator('#bottom-nav [data-nav="9"]').tap(),
      '.visualizer-chart[data-builds]',
    ],
    ['more', () => page.locator('#bottom-nav [data-nav="5"]').tap()],
    ['manage pollens', () => page.locator('section[data-screen="5"] [data-nav="7"]').first().tap()],
  ];
  const problems: Record<
    string,
    Record<'cut' | 'crowded' | 'spilled' | 'broken' | 'offGauge', string[]>
  > = {};
  for (const [name, open, chart] of screens) {
    await open();
    // the screen's later stages (pages, panes) fill in on timers and frames after its first
    // one: a second of the page's clock runs them all; then its chart and its fades are done
    await page.clock.runFor(1000);
    if (chart) await expect(page.locator(`section.screen:not([hidden]) ${chart}`)).toHaveCount(1);
    await animationsFinished(page);
    await testInfo.attach(`${name} at 200 %`, {
      body: await page.screenshot(),
      contentType: 'image/png',
    });
    problems[name] = {
      cut: await cutText(page),
      crowded: await crowdedLabels(page),
      spilled: await spilledLevelWords(page),
      broken: await brokenParts(page),
      offGauge: await wordsOffTheirGauge(page),
    };
  }
  const none = { cut: [], crowded: [], spilled: [], broken: [], offGauge: [] };
  expect(problems).toEqual(Object.fromEntries(screens.map(([name]) => [name, none])));
});
