// Driving the app's screens from a benchmark: every screen reachable by change_app_view,
// and a timed visit that taps a navigation item the way the bottom bar does.
import type { Page } from 'playwright-core';

/** Every screen with a template; the loading screen (1) is not a destination. */
export const SCREENS = [2, 3, 4, 5, 6, 7, 8, 9, 11, 12, 13, 14, 16, 17, 18, 19, 21] as const;
/** The screens' names, for the figures (the app's table lives with its templates). */
export const SCREEN_NAMES: Readonly<Record<number, string>> = {
  2: 'Forecast',
  3: 'Symptoms',
  4: 'Medication',
  5: 'More',
  6: 'Manage Cities',
  7: 'Manage Pollens',
  8: 'Add Pollens',
  9: 'Data Visualizer',
  11: 'Manage Medications',
  12: 'Add Medication',
  13: 'Delete All Data',
  14: 'Add City',
  16: 'Privacy Policy',
  17: 'Terms and Conditions',
  18: 'Tips and Tricks',
  19: 'Pollen Information',
  21: 'Feedback',
};
export const CHART_SCREENS: ReadonlySet<number> = new Set([3, 4, 9]);

export interface VisitTiming {
  /** The tap's handler alone: change_app_view from teardown to background. */
  sync: number;
  /**
   * From the tap to the end of the frame that shows the new screen (style, layout, paint);
   * on a chart screen, the frame that shows its chart drawn.
   */
  frame: number;
}

/** The attributes a chart's place takes when it has been drawn (diaries, visualizer). */
export const CHART_DRAWN_ATTRIBUTES = ['data-draws', 'data-builds'] as const;

// Installed as page script text, not a transpiled function, so nothing of the bundler's
// helpers leaks into the page. The visit starts inside a frame callback, so the frame that
// follows is the one that shows the new screen and no wait for vsync is counted; the task
// posted from the callback runs once that frame's rendering work is done, ahead of work
// the screen itself deferred to later tasks. With `chart`, the timing runs on until the
// frame after the screen's chart has been drawn (its place takes a drawn attribute).
// A screen of n = 0 is a tap on a button nothing listens to: the floor of a visit.
const VISIT_HOOK = `(() => {
  const drawn = ${JSON.stringify(CHART_DRAWN_ATTRIBUTES)};
  const afterFrame = (run) => {
    // A user-blocking task runs ahead of the screen's own deferred work (timers).
    if (window.scheduler && window.scheduler.postTask) {
      window.scheduler.postTask(run, { priority: 'user-blocking' });
    } else {
      const channel = new MessageChannel();
      channel.port1.onmessage = run;
      channel.port2.postMessage(0);
    }
  };
  window.__benchVisit = (n, check, chart) => new Promise((resolve, reject) => {
    let nav = document.getElementById('bench-nav');
    if (!nav) {
      nav = document.createElement('button');
      nav.id = 'bench-nav';
      nav.type = 'button';
      nav.hidden = true;
      document.body.append(nav);
    }
    nav.classList.remove('active');
    if (n > 0) nav.setAttribute('data-nav', String(n));
    else nav.removeAttribute('data-nav');
    const section = n > 0 ? document.querySelector('section.screen[data-screen="' + n + '"]') : null;
    requestAnimationFrame(() => {
      let sync = 0;
      let observer = null;
      let timer = 0;
      const t0 = performance.now();
      const finish = () => {
        const frame = performance.now() - t0;
        if (check && n > 0 && (!section || section.hidden || section.childElementCount === 0)) {
          reject(new Error('screen ' + n + ' is not shown after its visit'));
          return;
        }
        resolve({ sync, frame });
      };
      let inTap = true;
      if (chart && section) {
        // set up before the tap: a chart kept between visits is drawn within it, and then
        // the frame this callback belongs to shows it; a later drawing shows in the next one
        observer = new MutationObserver(() => {
          observer.disconnect();
          clearTimeout(timer);
          if (inTap) afterFrame(finish);
          else requestAnimationFrame(() => afterFrame(finish));
        });
        observer.observe(section, { subtree: true, attributes: true, attributeFilter: drawn });
        timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error('screen ' + n + ': no chart drawn after 10 s'));
        }, 10000);
      }
      nav.click();
      sync = performance.now() - t0;
      if (!observer) afterFrame(finish);
      // the observer's callback for changes made in the tap runs before this one ends
      Promise.resolve().then(() => { inTap = false; });
    });
  });
})();`;

export async function installVisitHook(page: Page): Promise<void> {
  await page.addInitScript(VISIT_HOOK);
}

/**
 * Changes to screen n; with `check`, fails unless the screen shows content after it. A chart
 * screen is timed to the frame that shows its chart. Screen 0 times a tap that changes
 * nothing (the floor).
 */
export function visit(page: Page, n: number, check = true): Promise<VisitTiming> {
  return page.evaluate(
    ([screen, checked, chart]) => {
      const w = window as unknown as {
        __benchVisit(n: number, check: boolean, chart: boolean): Promise<VisitTiming>;
      };
      return w.__benchVisit(screen, checked, chart);
    },
    [n, check, CHART_SCREENS.has(n)] as const,
  );
}

/** Opens the app and waits for the first screen, the bar and a screen's chart once. */
export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('section[data-screen="2"] .city-page').first().waitFor({ timeout: 30_000 });
  await page.locator('#bottom-nav').waitFor({ state: 'visible', timeout: 10_000 });
}

/**
 * Visits every screen once and waits until each has its content (and charts), so that the
 * lazy chunks and the chart library are loaded before anything is timed.
 */
export async function warmUp(page: Page): Promise<void> {
  for (const n of SCREENS) {
    await visit(page, n, false);
    const section = page.locator(`section[data-screen="${n}"]`);
    await section.locator(':scope > *').first().waitFor({ timeout: 15_000 });
    // the visit waited for the chart's drawing; a canvas may be out of view (the face row)
    if (CHART_SCREENS.has(n))
      await section.locator('canvas').first().waitFor({ state: 'attached', timeout: 15_000 });
  }
  await visit(page, 2);
}

/** The diaries, whose visits are also timed right after a save of theirs. */
export const DIARY_SCREENS = [3, 4] as const;
export type DiaryScreen = (typeof DIARY_SCREENS)[number];

/** Where each diary's save goes, and what a user taps on the pane in view (today) to make it. */
const DIARY_SAVES: Readonly<Record<DiaryScreen, { path: RegExp; target: (k: number) => string }>> =
  {
    // two faces in turn, so every save changes the day's level
    3: {
      path: /\/set_symptom_record\b/,
      target: (k) => `.face-carousel .face[data-level="${k % 2 === 0 ? 4 : 2}"]`,
    },
    // the first medication's plus, then its minus (from none today): the dose changes each time
    4: {
      path: /\/set_medication_records\b/,
      target: (k) =>
        `.day-pane:last-child .legend-item[data-medication-id="1"] .counter-button[data-step="${k % 2 === 0 ? 1 : -1}"]`,
    },
  };

/** How many saves each diary has had in this run, so the next one changes today again. */
const savesMade = new Map<DiaryScreen, number>();

/**
 * Saves a change in the diary on view as a user does (a tap on a face, or on a counter, of
 * today's pane), and resolves once the service has answered it (the dose after its hold).
 */
export async function saveInDiary(page: Page, n: DiaryScreen): Promise<void> {
  const save = DIARY_SAVES[n];
  const k = savesMade.get(n) ?? 0;
  savesMade.set(n, k + 1);
  const answered = page.waitForResponse((r) => save.path.test(r.url()), { timeout: 10_000 });
  await page.locator(`section[data-screen="${n}"] ${save.target(k)}`).dispatchEvent('click');
  await answered;
}

/** The words of a diary's chart (its summary for screen readers), which follow its data. */
export function chartWords(page: Page, n: DiaryScreen): Promise<string | null> {
  return page
    .locator(`section[data-screen="${n}"] [data-draws]`)
    .first()
    .getAttribute('aria-label');
}
