// Every request of the app against four faults: no answer at all, a 500, a garbage reply
// and a connection closed mid-way. The overlay never outlives the request timeout, the
// user is told what happened, and nothing the service or the phone already holds is lost.
// Runs against a build of its own with a short request timeout, so a hang ends quickly.
import { test as base, expect, type Locator, type Page, type Route } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type RunningService } from '../service/src/service.testing';
import { installClock, pauseClock, sentAt, stepUntil } from './support/clock';
import { swipe } from './support/touch';
import { keepDeviceId, SERVICE_DATE } from './support/fixtures';

/**
 * Used twice: built into the app as its request timeout, and added to the time a request left to
 * work out how far the test moves the page's clock. Both uses must share this one value.
 */
const TIMEOUT_MS = 1500;
/** Time for the app to act on a failed request (render, alert) beyond the timeout, on its clock. */
const SLACK_MS = 1500;
const DEVICE_ID = 'a1b2c3d4e5f60718';
/**
 * The service date without its dashes, the form in which the tests look up diary records and the
 * `data-day` panes.
 */
const TODAY = SERVICE_DATE.replaceAll('-', '');

/**
 * The first type argument holds fixtures made for a single test, the second those that live as
 * long as the worker. `service` depends on `faultBuild`, so tests in a worker share the slow build
 * but get a service and database of their own.
 */
const test = base.extend<{ service: RunningService }, { faultBuild: string }>({
  // One build per worker, with the short timeout; the usual dist/ is left alone.
  faultBuild: [
    // eslint-disable-next-line no-empty-pattern -- Playwright requires the destructuring form
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'hayvane-faults-dist-'));
      // Blocks until the build has ended and throws if it fails, so no test runs against a
      // half-written directory. With `stdio: 'pipe'` the build's output stays out of the test
      // report, and its error output travels with the thrown error.
      execFileSync(
        'npx',
        [
          'vite',
          'build',
          '--outDir',
          dir,
          '--emptyOutDir',
          '--logLevel',
          'error',
          // each worker writes only its own directory, so builds may run side by side
          '--bypass-lock',
        ],
        {
          env: { ...process.env, VITE_REQUEST_TIMEOUT_MS: String(TIMEOUT_MS) },
          stdio: 'pipe',
        },
      );
      // Pauses here while the worker's tests run; the directory is being served until then, so the
      // removal has to come after.
      await use(dir);
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  service: async ({ faultBuild }, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'hayvane-faults-'));
    // Port 0 lets the system pick a free port, so services of parallel workers don't collide;
    // tests therefore take the address from `service.url`.
    const service = await startService({
      port: 0,
      dbPath: join(dir, 'hayvane.sqlite'),
      date: SERVICE_DATE,
      staticDir: faultBuild,
      quiet: true,
    });
    try {
      await use(service);
    } finally {
      // The service is closed before its directory goes, because its database file lies inside.
      // `finally` makes this happen after a failed test too.
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
});

type Fault = 'no answer' | '500' | 'garbage' | 'connection closed';
/**
 * Kept by hand next to the type: a fault added to `Fault` but not to this list compiles, yet gets
 * no test.
 */
const FAULTS: readonly Fault[] = ['no answer', '500', 'garbage', 'connection closed'];

/**
 * None of the four branches passes the request on, so the service doesn't see it. That is why the
 * `after` steps can expect the store to be exactly as seeded.
 */
function breakRequest(route: Route, fault: Fault): Promise<void> | void {
  if (fault === 'no answer') return; // left hanging: only the app's timeout ends it
  if (fault === '500') return route.fulfill({ status: 500, body: 'Internal Server Error' });
  if (fault === 'garbage') {
    // Status and content type look like a good reply; the fault shows up when the body is parsed
    // as JSON.
    return route.fulfill({ status: 200, contentType: 'application/json', body: '<html>{"st' });
  }
  return route.abort('connectionreset');
}

/**
 * Expected for three of the four faults, the garbage reply included; a 500 has the wording below.
 */
const UNREACHABLE_LIST =
  'Error: Could not reach the server, so your change was not saved. Please try again.';
const LIST_ERROR = 'Error: Could not modify user data. Please try again.';
const LOAD_FAILED =
  'Sorry, we could not load the latest data right now. Please check your connection and try again.';

interface Ctx {
  page: Page;
  service: RunningService;
  fault: Fault;
  /**
   * The same array the dialog listener pushes to, so it grows while the test runs.
   */
  alerts: string[];
}

/** What the user is told: a modal alert, a text on the screen, or nothing (silent by design). */
type Told =
  { alert: string } | { text: (page: Page) => Locator; says: string | RegExp } | { silent: true };

/**
 * The runner uses these in a fixed order: `seed`, `setup`, then the fault is put in place,
 * `trigger`, `told`, `after`. Requests made during `setup` therefore still get real answers, even
 * on the path that is broken later.
 */
interface Case {
  request: string;
  /** The path of the request to break. */
  path: RegExp;
  /**
   * Spread over the default user, so a list named here takes the place of whatever the defaults
   * hold.
   */
  seed?: { pollens?: number[]; medications?: number[]; cities?: number[] };
  /** Brings the app to where the request is made; without it the start itself is the request. */
  setup?(ctx: Ctx): Promise<void>;
  /** The user's action that sends the request. */
  trigger(ctx: Ctx): Promise<void>;
  told(fault: Fault): Told;
  /** Nothing already saved is lost, and the app goes on working. */
  after?(ctx: Ctx): Promise<void>;
}

const section = (page: Page, n: number) => page.locator(`section.screen[data-screen="${n}"]`);
const nav = (page: Page, n: number) => page.locator(`#bottom-nav [data-nav="${n}"]`);
/**
 * Reads the store afresh at each call, so it can be polled. A missing user throws instead of
 * passing for one with empty lists.
 */
const stored = (service: RunningService) => {
  const user = service.store.readUser(DEVICE_ID);
  if (!user) throw new Error('no user');
  return user;
};

async function firstScreen(page: Page, service: RunningService): Promise<void> {
  await page.goto(service.url);
  await expect(section(page, 2)).toBeVisible({ timeout: 15_000 });
}

/**
 * Reaches screen `n` by way of screen 5. With `menu`, that button is tapped first to bring up the
 * entry: `more(page, 13, 'Account')` taps tab 5, then Account, then the link to 13.
 */
async function more(page: Page, n: number, menu?: string): Promise<void> {
  await nav(page, 5).tap();
  await expect(section(page, 5)).toBeVisible();
  if (menu) {
    await section(page, 5).getByRole('button', { name: menu, exact: true }).tap();
  }
  await section(page, 5).locator(`[data-nav="${n}"]`).first().tap();
  await expect(section(page, n)).toBeVisible();
}

/** Sends the diary outbox again until the service holds what it should. */
async function resendUntil(page: Page, check: () => boolean): Promise<void> {
  // Fires `online` again in every round, since one event may come before the app is ready to send.
  // The check follows at once, so a save that arrives a little later is seen in the next round,
  // 500 ms on.
  await expect
    .poll(
      async () => {
        await page.evaluate(() => window.dispatchEvent(new Event('online')));
        return check();
      },
      { timeout: 10_000, intervals: [500] },
    )
    .toBe(true);
}

/**
 * Shared by the pollen, medication and city lists, which word their failures alike.
 */
const listTold = (fault: Fault): Told => ({
  alert: fault === '500' ? LIST_ERROR : UNREACHABLE_LIST,
});

/**
 * Eleven cases against four faults make 44 tests. A new case needs at least `request`, `path`,
 * `trigger` and `told`.
 */
const CASES: Case[] = [
  {
    request: 'allergy data at start',
    path: /\/user\/get_allergy_data\//,
    trigger: async ({ page, service }) => {
      // `goto` waits for the page's load event, which a hanging fetch doesn't hold back, so this
      // returns even for "no answer".
      await page.goto(service.url);
    },
    // The start names the kind of failure, unlike the refresh below, which has one message for all
    // faults. Indexing by `fault` makes the compiler ask for a text when a fault is added.
    told: (fault) => ({
      text: (page) => page.locator('#load-failure'),
      says: {
        'no answer': 'took too long to answer',
        '500': 'turned the request down',
        garbage: 'could not read',
        'connection closed': 'could not be reached',
      }[fault],
    }),
    after: async ({ page }) => {
      await expect(page.locator('#load-failure').getByRole('button')).toBeEnabled();
    },
  },
  {
    request: 'allergy data on refresh',
    path: /\/user\/get_allergy_data\//,
    // The first load must succeed, because it leaves the cached document that `after` looks for.
    setup: async ({ page, service }) => {
      await firstScreen(page, service);
      await nav(page, 5).tap();
      await section(page, 5).getByRole('button', { name: 'Account', exact: true }).tap();
    },
    trigger: async ({ page }) => {
      await section(page, 5)
        .getByRole('button', { name: 'Refresh Data from Server', exact: true })
        .tap();
    },
    told: () => ({ alert: LOAD_FAILED }),
    after: async ({ page }) => {
      await expect(section(page, 5)).toBeVisible();
      // the cached document is the one from the start, intact
      const cached = await page.evaluate(() => localStorage.getItem('app-data'));
      expect(JSON.parse(cached ?? 'null')).toHaveProperty('user');
    },
  },
  {
    request: 'nearest station',
    path: /\/get_nearest_forecasting_location$/,
    seed: { cities: [124] },
    setup: async ({ page, service }) => {
      await firstScreen(page, service);
      await more(page, 6);
      await section(page, 6).getByRole('button', { name: 'Add City' }).tap();
      await expect(section(page, 14)).toBeVisible();
    },
    trigger: async ({ page }) => {
      const root = section(page, 14);
      const field = root.getByPlaceholder('Search Cities');
      await field.tap();
      await field.pressSequentially('Toro');
      // Typing "Toro" may offer several places; the exact name and the province together settle on
      // one. Choosing the option is what sends the request.
      await root
        .getByRole('option')
        .filter({ has: page.getByText('Toronto', { exact: true }) })
        .filter({ hasText: 'Ontario' })
        .first()
        .tap();
    },
    told: () => ({
      alert: 'Sorry, we could not look up forecasting stations right now. Please try again.',
    }),
    after: async ({ page, service }) => {
      expect(stored(service).cities).toEqual([124]);
      await expect(section(page, 14)).toBeVisible();
    },
  },
  {
    request: 'symptom record',
    path: /\/set_symptom_record$/,
    setup: async ({ page, service }) => {
      await firstScreen(page, service);
      await nav(page, 3).tap();
      await expect(section(page, 3)).toBeVisible();
    },
    trigger: async ({ page }) => {
      // Taps the face in the middle without dragging, which stands for a rating of 3, the value
      // `after` waits for.
      await section(page, 3).locator('.face.is-centred').tap();
    },
    told: () => ({ silent: true }),
    after: async ({ page, service }) => {
      // the tap was kept on the phone and reaches the service once it answers again
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await resendUntil(page, () => stored(service).symptoms[TODAY] === 3);
    },
  },
  {
    request: 'medication records',
    path: /\/set_medication_records$/,
    seed: { medications: [1, 2] },
    setup: async ({ page, service }) => {
      await firstScreen(page, service);
      await nav(page, 4).tap();
      await expect(section(page, 4)).toBeVisible();
    },
    trigger: async ({ page }) => {
      await section(page, 4)
        .locator(
          `.day-pane[data-day="${TODAY}"] .legend-item[data-medication-id="1"] .counter-button[data-step="1"]`,
        )
        .tap();
    },
    told: () => ({ silent: true }),
    after: async ({ page, service }) => {
      // Checked while the fault is still in place, so the count on screen comes from the phone and
      // not from an answer of the service.
      await expect(
        section(page, 4).locator(
          `.day-pane[data-day="${TODAY}"] .legend-item[data-medication-id="1"] .counter-number`,
        ),
      ).toHaveText('1');
      // The fault has to go first: the outbox resends to the same path, and the handler would
      // break that request as well.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      // There may be no entry for today until the resend arrives; `?.` makes that count as "not
      // yet" instead of throwing inside the poll.
      await resendUntil(page, () => stored(service).medicationEntries[TODAY]?.[1] === 1);
    },
  },
  {
    request: 'set_pollens',
    path: /\/set_pollens$/,
    seed: { pollens: [16, 2] },
    setup: async ({ page, service }) => {
      await firstScreen(page, service);
      await more(page, 7);
      await section(page, 7).locator('[data-list-add]').tap();
      await expect(section(page, 8)).toBeVisible();
    },
    trigger: async ({ page }) => {
      await section(page, 8).locator('[data-catalogue-row]').first().tap();
    },
    told: listTold,
    after: async ({ page, service }) => {
      expect(stored(service).pollens).toEqual([16, 2]);
      await more(page, 7);
      // Two rows mean the pollen that failed to save isn't left showing in the list.
      await expect(section(page, 7).locator('[data-manage-row]')).toHaveCount(2);
    },
  },
  {
    request: 'set_medications',
    path: /\/set_medications$/,
    seed: { medications: [1] },
    setup: async ({ page, service }) => {
      await firstScreen(page, service);
      await more(page, 11);
      await section(page, 11).locator('[data-list-add]').tap();
      await expect(section(page, 12)).toBeVisible();
    },
    trigger: async ({ page }) => {
      // Row 6082 is left out because it leads to the form for a medication of one's own, which
      // sends another request; see the "custom medication" case.
      await section(page, 12).locator('[data-catalogue-row]:not([data-id="6082"])').first().tap();
    },
    told: listTold,
    after: async ({ page, service }) => {
      expect(stored(service).medications).toEqual([1]);
      await expect(section(page, 12)).toBeVisible();
    },
  },
  {
    request: 'set_cities',
    path: /\/set_cities$/,
    seed: { cities: [124, 117] },
    setup: async ({ page, service }) => {
      await firstScreen(page, service);
      await more(page, 6);
    },
    trigger: async ({ page }) => {
      const row = section(page, 6).locator('[data-manage-row]').first();
      const box = await row.locator('[data-row-body]').boundingBox();
      if (!box) throw new Error('row not on screen');
      const y = box.y + box.height / 2;
      // Starts right of the middle to leave room for 200 px to the left: on a row 350 px wide at x
      // = 0, the finger goes from 210 to 10.
      const x = box.x + box.width * 0.6;
      await swipe(page, { x, y }, { x: x - 200, y }, { steps: 12, durationMs: 240 });
      // the removal is sent once its 5 s to undo are over
      await page.clock.runFor(5000);
    },
    told: listTold,
    after: async ({ page, service }) => {
      expect(stored(service).cities).toEqual([124, 117]);
      await expect(section(page, 6)).toBeVisible();
    },
  },
  {
    request: 'custom medication',
    path: /\/set_medication_custom$/,
    seed: { medications: [1] },
    setup: async ({ page, service }) => {
      await firstScreen(page, service);
      await more(page, 11);
      await section(page, 11).locator('[data-list-add]').tap();
      await section(page, 12).locator('[data-catalogue-row][data-id="6082"]').tap();
      await section(page, 12).getByPlaceholder('Your Medication Name').fill('Nasal rinse');
    },
    trigger: async ({ page }) => {
      await section(page, 12).getByRole('button', { name: 'Save' }).tap();
    },
    told: () => ({ alert: 'Error: Could not save your medication. Please try again.' }),
    after: async ({ page, service }) => {
      // Both lists are checked, so a medication that was created but not added to the user's list
      // would be noticed too.
      expect(stored(service).medications).toEqual([1]);
      expect(stored(service).customMedications).toEqual([]);
      // the form stays as typed, so the user can send it again
      await expect(section(page, 12).getByPlaceholder('Your Medication Name')).toHaveValue(
        'Nasal rinse',
      );
    },
  },
  {
    request: 'feedback',
    path: /\/submit_feedback$/,
    setup: async ({ page, service }) => {
      await firstScreen(page, service);
      await more(page, 21);
      const form = section(page, 21);
      await form.getByLabel('Full Name').fill('Ada Lovelace');
      await form.getByLabel('Email').fill('ada@example.org');
      await form.getByLabel('Message').fill('The pollen count looks high today.');
    },
    trigger: async ({ page }) => {
      await section(page, 21).getByRole('button', { name: 'Send Feedback' }).tap();
    },
    // A 500 has its own text; the other three faults share one, matched by a part of it.
    told: (fault) => ({
      text: (page) => section(page, 21).locator('.feedback__failure').first(),
      says:
        fault === '500'
          ? 'An error occurred submitting your feedback. Please try again.'
          : /could not be sent because the service did not answer/,
    }),
    after: async ({ page, service }) => {
      expect(service.store.feedback()).toEqual([]);
      await expect(section(page, 21).getByLabel('Message')).toHaveValue(
        'The pollen count looks high today.',
      );
      // An enabled button shows that the form has left its sending state and the kept message can
      // go out again.
      await expect(section(page, 21).getByRole('button', { name: 'Send Feedback' })).toBeEnabled();
    },
  },
  {
    request: 'deletion request',
    path: /\/set_deletion_flag$/,
    setup: async ({ page, service }) => {
      await firstScreen(page, service);
      await more(page, 13, 'Account');
    },
    trigger: async ({ page }) => {
      await section(page, 13).getByRole('button', { name: 'Yes, delete my data' }).tap();
    },
    told: () => ({
      alert: 'Your delete request could not be sent. Please check your connection and try again.',
    }),
    after: async ({ page, service }) => {
      // The user must not be marked for deletion when the app has said the request failed.
      expect(stored(service).deleteFlag).toBe(false);
      await expect(
        section(page, 13).getByRole('button', { name: 'Yes, delete my data' }),
      ).toBeVisible();
    },
  },
];

for (const c of CASES) {
  test.describe(c.request, () => {
    for (const fault of FAULTS) {
      test(`${fault}: the overlay goes, the user is told, nothing saved is lost`, async ({
        page,
        service,
      }) => {
        service.store.seedUser({ email: DEVICE_ID, firstLoad: false, ...c.seed });
        const alerts: string[] = [];
        // Once a listener is attached, Playwright no longer closes dialogs by itself, so each has
        // to be accepted here or the page would stay blocked. It is attached before `setup`, so an
        // unexpected alert there also counts.
        page.on('dialog', (dialog) => {
          alerts.push(dialog.message());
          void dialog.accept();
        });
        const ctx: Ctx = { page, service, fault, alerts };
        await keepDeviceId(page.context());
        // Comes before `setup` and `trigger`, because the clock must be in place when the page
        // first loads.
        await installClock(page);
        await c.setup?.(ctx);

        let broken = false;
        // Counts requests to this path that `setup` already caused, to find the broken one by its
        // index. If the start sent one before a refresh, `earlier` is 1 and entry 1 is the
        // refresh. Without `setup` no page has loaded, so it is 0.
        const earlier = c.setup ? (await sentAt(page, c.path)).length : 0;
        await page.route(c.path, (route) => {
          // Other methods, such as a preflight, go through, so `broken` marks the real request.
          if (route.request().method() !== 'POST') return route.fallback();
          broken = true;
          return breakRequest(route, fault);
        });
        await c.trigger(ctx);
        // through the quiet time some requests wait before they leave
        await stepUntil(page, 500, () => broken);

        // On the page's clock from the moment the request left: nothing may outlive its timeout.
        const now = await pauseClock(page);
        const left = (await sentAt(page, c.path))[earlier]!;
        // Moves the clock to 3000 ms after the request left. If it left at 10 000 and the clock
        // stopped at 10 400, this runs 2600 ms. `Math.max` covers a clock already past that point,
        // where the difference would be negative.
        await page.clock.runFor(Math.max(0, left + TIMEOUT_MS + SLACK_MS - now));
        // an alert up now holds this until it is answered, so every alert so far is counted
        await page.evaluate(() => 0);
        await expect(page.locator('#loading-veil')).toBeHidden();
        await expect(page.locator('#loading-spinner')).toBeHidden();

        const told = c.told(fault);
        if ('alert' in told) {
          // Compares the whole list, so a second alert or a repeated one fails as well. It polls
          // because dialog events reach the test asynchronously.
          await expect.poll(() => alerts).toEqual([told.alert]);
        } else if ('text' in told) {
          await expect(told.text(page)).toBeVisible();
          await expect(told.text(page)).toContainText(told.says);
        } else {
          // silent by design: no alert came within the time the app has to act
          expect(alerts).toEqual([]);
        }
        // The clock has stood still apart from the steps above; the app's timers must run again
        // for the resends and checks in `after`.
        await page.clock.resume();
        await c.after?.(ctx);
        await page.unrouteAll({ behavior: 'ignoreErrors' });
      });
    }
  });
}
