// Hundreds of damaged, hostile and random app data documents, each served in place of the
// service's own and rendered on every screen: no uncaught error, no console error, no
// screen that fails to render or set up, and no markup let in from the data.
//
// The app runs as a build with the on-screen debug log turned on (built once per worker
// into a temporary folder), because the shell catches a screen that throws and reports it
// only there; the service's API stays the per-test local service.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, normalize } from 'node:path';
import type { Page } from '@playwright/test';
import * as fc from 'fast-check';
import { test, expect, BUILT_APP } from './support/fixtures';
import { wrapEnvelope } from '../src/data/envelope';
import { readDocument } from '../src/data/loader';
import { appDocument, withoutFirstLoad } from '../src/data/fuzz-documents.testing';

const SEED = 20260615;
const DOCUMENTS = 200;
const SHARDS = 10;

const TEXTS = (await fc.sample(appDocument, { seed: SEED, numRuns: DOCUMENTS })).map((doc) =>
  JSON.stringify(withoutFirstLoad(doc)),
);

/** Every screen, with the screen whose content holds the way to it when the bar has none. */
const WALK: [screen: number, via: number | null][] = [
  [3, null],
  [4, null],
  [9, null],
  [2, null],
  [5, null],
  [6, 5],
  [14, 6],
  [7, 5],
  [8, 7],
  [11, 5],
  [12, 11],
  [13, 5],
  [16, 5],
  [17, 5],
  [18, 5],
  [19, 5],
  [21, 5],
];

let buildDir = '';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The debug build of the same sources as dist/, made once and shared by the workers: the
 * first one to take the lock builds, the others wait for it. Keyed by dist/index.html,
 * whose asset names change with every change of the sources.
 */
async function debugBuild(): Promise<string> {
  const key = createHash('sha1')
    .update(readFileSync(join(BUILT_APP, 'index.html')))
    .digest('hex')
    .slice(0, 12);
  const dir = join(tmpdir(), `hayvane-fuzz-app-${key}`);
  const lock = `${dir}.lock`;
  for (let waited = 0; waited < 120_000; waited += 250) {
    if (existsSync(join(dir, 'index.html'))) return dir;
    try {
      mkdirSync(lock);
    } catch {
      // Another worker is building; a lock left by a crashed one is taken over.
      if (Date.now() - statSync(lock).mtimeMs > 90_000)
        rmSync(lock, { recursive: true, force: true });
      await sleep(250);
      continue;
    }
    try {
      const out = `${dir}.${process.pid}`;
      for (let attempt = 0; ; attempt++) {
        try {
          execFileSync(
            'npx',
            ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'],
            { env: { ...process.env, VITE_DEBUGGER: 'true' }, stdio: 'pipe' },
          );
          break;
        } catch (e) {
          // Vite allows one build of the project at a time; another may be running.
          if (
            attempt >= 20 ||
            !String((e as { stderr?: unknown }).stderr).includes('another Vite build')
          )
            throw e;
          await sleep(500);
        }
      }
      renameSync(out, dir);
      return dir;
    } finally {
      rmSync(lock, { recursive: true, force: true });
    }
  }
  throw new Error('The debug build did not appear within two minutes');
}

test.beforeAll(async () => {
  test.setTimeout(150_000);
  buildDir = await debugBuild();
});

/** Serves the app from the debug build and the allergy data from `current()`. */
async function serve(page: Page, current: () => string): Promise<void> {
  let n = 0;
  await page.route(/\/user\/get_allergy_data\//, (route) =>
    route.fulfill({
      json: { status: 'success', hash: wrapEnvelope(current(), () => (n = (n * 7 + 3) % 10) / 10) },
    }),
  );
  await page.route(
    (url) => !url.pathname.includes('/wp-json/'),
    (route) => {
      const { pathname } = new URL(route.request().url());
      const file = normalize(join(buildDir, pathname === '/' ? 'index.html' : pathname));
      if (!file.startsWith(buildDir) || !existsSync(file) || !statSync(file).isFile()) {
        return route.fulfill({ status: 404, body: '' });
      }
      return route.fulfill({ path: file });
    },
  );
  // Each reload must fetch the next document rather than run from the cache.
  await page.addInitScript(() => localStorage.clear());
}

interface WalkReport {
  failures: string[];
  debug: string[];
  injected: number;
}

/** Walks every screen with the app's own navigation items; runs in the page. */
function walkScreens(walk: [number, number | null][]): Promise<WalkReport> {
  const failures: string[] = [];
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const section = (n: number) =>
    document.querySelector<HTMLElement>(`section.screen[data-screen="${n}"]`);
  const navItem = (n: number) =>
    document.querySelector<HTMLElement>(
      `#bottom-nav [data-nav="${n}"], section.screen:not([hidden]) [data-nav="${n}"]`,
    );

  // The diaries fill their older day panes after the first frame: wait for them, so the
  // data of every day is rendered (a pane that fails says so in the debug log).
  const panesFilled = (s: HTMLElement) =>
    [...s.querySelectorAll('.day-pane')].every((pane) => pane.childElementCount > 0);

  async function shown(n: number): Promise<boolean> {
    for (let i = 0; i < 120; i++) {
      const s = section(n);
      if (s && !s.hidden && s.childElementCount > 0) {
        for (let j = 0; j < 120 && !panesFilled(s); j++) await frame();
        return true;
      }
      await frame();
    }
    return false;
  }

  async function go(n: number): Promise<boolean> {
    const item = navItem(n);
    if (!item) return false;
    // A full list disables its "Add" button; the add screen must still render with it.
    item.classList.remove('disabled', 'active');
    item.removeAttribute('aria-disabled');
    item.click();
    return shown(n);
  }

  return (async () => {
    for (const [screen, via] of walk) {
      if (navItem(screen) === null && via !== null && !(await go(via))) {
        failures.push(`screen ${via} (on the way to ${screen}) did not render`);
        continue;
      }
      if (!(await go(screen))) failures.push(`screen ${screen} did not render`);
    }
    const debug = [...document.querySelectorAll('#debug-panel .debug-lines li')].map(
      (li) => li.textContent ?? '',
    );
    // The page's own inline script (the early document request) is the only one it ships.
    const injected = document.querySelectorAll(
      '[onerror], [onload], script:not([src]):not([data-first-parts]), img[src="x"], svg[onload]',
    ).length;
    return { failures, debug, injected };
  })();
}

// Lines of the debug log that tell of a fault; the rest is the app's ordinary diary.
const FAULT = /could not be (rendered|set up|loaded)|failed|error/i;

for (let shard = 0; shard < SHARDS; shard++) {
  const from = Math.floor((shard * DOCUMENTS) / SHARDS);
  const to = Math.floor(((shard + 1) * DOCUMENTS) / SHARDS);

  test(`random documents ${from + 1}-${to} render on every screen without an error`, async ({
    page,
    service,
  }) => {
    test.setTimeout(120_000);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(`page error: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(`console error: ${m.text()}`);
    });
    let index = from;
    await serve(page, () => TEXTS[index] ?? '{}');

    for (; index < to; index++) {
      const text = TEXTS[index] ?? '';
      const where = `document ${index + 1} (seed ${SEED})`;
      const served = page.waitForResponse(/\/user\/get_allergy_data\//);
      if (index === from) await page.goto(service.url);
      else await page.reload();
      await served;

      if (!readDocument(text).ok) {
        // A refused document ends in the load failure (or, once, the stored document);
        // nothing may break meanwhile.
        await expect(
          page.locator('#load-failure:not([hidden]), body.app-ready'),
          where,
        ).not.toHaveCount(0);
        expect(errors, where).toEqual([]);
        continue;
      }
      await expect(page.locator('body.app-ready'), where).toHaveCount(1, { timeout: 10_000 });
      const report = await page.evaluate(walkScreens, WALK);
      expect(report.failures, where).toEqual([]);
      expect(
        report.debug.filter((line) => FAULT.test(line)),
        where,
      ).toEqual([]);
      expect(report.injected, `${where}: elements made from data`).toBe(0);
      expect(errors, where).toEqual([]);
    }
  });
}
