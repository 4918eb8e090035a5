// The page's clock for quiet times, holds, back-offs and time-outs: a test steps it instead of
// sleeping, and reads on it when the app sent a request.
import { expect, type Page } from '@playwright/test';

interface Sent {
  url: string;
  at: number;
}

/**
 * Installs Playwright's clock ahead of the app (its timers, Date and animation frames then run
 * on it; time still flows until `pauseClock`) and keeps the clock's time of every fetch.
 */
export async function installClock(page: Page): Promise<void> {
  await page.clock.install();
  await page.addInitScript(() => {
    const log: Sent[] = [];
    Object.defineProperty(window, '__sentAt', { value: log });
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      log.push({ url: input instanceof Request ? input.url : String(input), at: Date.now() });
      return send(input, init);
    };
  });
}

/**
 * The clock's times at which the app called fetch for an address containing (or matching) `part`. Read in
 * the page, so a request the app has made is counted even before the browser reports it.
 */
export function sentAt(page: Page, part: string | RegExp): Promise<number[]> {
  const pattern = typeof part === 'string' ? null : { source: part.source, flags: part.flags };
  return page.evaluate(
    ({ text, pattern }) => {
      const matches = pattern
        ? (url: string) => new RegExp(pattern.source, pattern.flags).test(url)
        : (url: string) => url.includes(text);
      return ((window as unknown as { __sentAt?: Sent[] }).__sentAt ?? [])
        .filter((s) => matches(s.url))
        .map((s) => s.at);
    },
    { text: typeof part === 'string' ? part : '', pattern },
  );
}

/** Stops the clock where it is and returns its time; timers then run only on `runFor`. */
export async function pauseClock(page: Page): Promise<number> {
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 1);
      return now + 1;
    } catch (e) {
      // The clock went past `now` meanwhile; it is paused already, so the next round lands.
      if (!String(e).includes('past')) throw e;
    }
  }
}

/**
 * Steps the clock `ms` at a time until `check` holds: for a quiet time that starts only once
 * some reply has landed, at a moment the test cannot know.
 */
export async function stepUntil(
  page: Page,
  ms: number,
  check: () => Promise<boolean> | boolean,
): Promise<void> {
  await expect
    .poll(async () => {
      if (await check()) return true;
      await page.clock.runFor(ms);
      return check();
    })
    .toBe(true);
}
