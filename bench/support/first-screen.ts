// The first screen of a start, as the start-up benchmarks time it: the first frame with the
// forecast screen, one city page and the bar on view; and its final markup as a static page,
// the floor such a page costs on the same link.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phoneContext } from './chromium';

const MARK_FIRST_SCREEN = `(() => {
  const check = () => {
    const s = document.querySelector('section[data-screen="2"]');
    const nav = document.getElementById('bottom-nav');
    if (s && !s.hidden && s.querySelector('.city-page') && nav && !nav.hidden) {
      window.__firstScreenAt = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/** A phone context whose pages note when the first screen shows. */
export async function firstScreenContext(browser: Browser): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  await context.addInitScript(MARK_FIRST_SCREEN);
  return context;
}

/** Milliseconds from navigation to the first screen, once it has shown. */
export async function shownAt(page: Page): Promise<number> {
  await page.waitForFunction(
    () => typeof (window as { __firstScreenAt?: number }).__firstScreenAt === 'number',
    null,
    { timeout: 60_000 },
  );
  return page.evaluate(() => (window as unknown as { __firstScreenAt: number }).__firstScreenAt);
}

/** The page as it stands, without its scripts: a static copy of what it shows. */
export function staticMarkup(page: Page): Promise<string> {
  return page.evaluate(() => {
    const html = document.documentElement.cloneNode(true) as HTMLElement;
    html.querySelectorAll('script, link[rel="modulepreload"], meta[http-equiv]').forEach((el) => {
      el.remove();
    });
    return `<!doctype html>\n${html.outerHTML}`;
  });
}
