import type { CDPSession, Page } from '@playwright/test';

// Playwright's touchscreen only taps; real drags go through the DevTools protocol so the
// page sees pointer and touch events exactly as from a finger.

export interface Point {
  x: number;
  y: number;
}

export interface SwipeOptions {
  /** Number of move events between the start and the end point (default 10). */
  steps?: number;
  /** Total time of the move, spread evenly over the steps (default 200 ms). */
  durationMs?: number;
  /** Keep the finger down this long at the end before lifting it (default 0). */
  holdMs?: number;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function session(page: Page): Promise<CDPSession> {
  let found = sessions.get(page);
  if (!found) {
    found = page.context().newCDPSession(page);
    sessions.set(page, found);
  }
  return found;
}

const wait = (ms: number): Promise<void> => new Promise((ok) => setTimeout(ok, ms));

const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];

/** A finger held on the screen, for tests that look at the page mid-gesture. */
export interface Finger {
  moveTo(to: Point, options?: SwipeOptions): Promise<void>;
  lift(): Promise<void>;
}

/** Puts a finger down at `at`; move it and lift it through the returned handle. */
export async function touchDown(page: Page, at: Point): Promise<Finger> {
  const cdp = await session(page);
  let here = at;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: point(at.x, at.y),
  });
  return {
    async moveTo(to, options = {}) {
      const steps = Math.max(1, options.steps ?? 10);
      const pause = (options.durationMs ?? 200) / steps;
      const from = here;
      for (let i = 1; i <= steps; i++) {
        await wait(pause);
        const x = from.x + ((to.x - from.x) * i) / steps;
        const y = from.y + ((to.y - from.y) * i) / steps;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
      }
      here = to;
    },
    async lift() {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
  };
}

/** Puts a finger down at `from`, moves it to `to` in even steps and lifts it. */
export async function swipe(page: Page, from: Point, to: Point, options: SwipeOptions = {}) {
  const steps = Math.max(1, options.steps ?? 10);
  const pause = (options.durationMs ?? 200) / steps;
  const cdp = await session(page);
  const touch = (x: number, y: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: touch(from.x, from.y),
  });
  for (let i = 1; i <= steps; i++) {
    await wait(pause);
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(x, y) });
  }
  if (options.holdMs) await wait(options.holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
