// The personal list screens against the local service: picks, the limits, swipes, drags,
// the custom medication and a refused save, read back from the service's store.
import AxeBuilder from '@axe-core/playwright';
import type { Page, Request } from '@playwright/test';
import { acceptDialogs } from './support/dialogs';
import { test, expect } from './support/fixtures';
import { installClock, pauseClock, sentAt } from './support/clock';
import { swipe } from './support/touch';
import { DEV_DEVICE_ID, expectFirstScreen, multipartFields } from './support/shell';
import type { RunningService } from '../service/src/service.testing';

/**
 * One save as it left the page: the last part of its path and its form fields, so a test can
 * compare both at once.
 */
interface ListRequest {
  endpoint: string;
  fields: Record<string, string>;
}

/** Every list or custom-medication request the page sends, in order. */
function watchListRequests(page: Page): ListRequest[] {
  const seen: ListRequest[] = [];
  page.on('request', (request: Request) => {
    // Takes only the four saving paths under a numeric user id, up to the end of the address.
    // Other requests, such as the fetch of the document after a save, are not counted.
    const m = /\/user\/\d+\/(set_pollens|set_medications|set_cities|set_medication_custom)$/.exec(
      request.url(),
    );
    if (m?.[1]) seen.push({ endpoint: m[1], fields: multipartFields(request) });
  });
  return seen;
}

const section = (page: Page, n: number) => page.locator(`section.screen[data-screen="${n}"]`);
const rows = (page: Page, n: number) => section(page, n).locator('[data-manage-row]');
/**
 * Holds only the rows that can still be picked. A picked row drops out of this locator, so the
 * first entry is then the next row; tests that need the id of a pick must read it before the tap.
 */
const catalogue = (page: Page, n: number) => section(page, n).locator('[data-catalogue-row]');

/** The lists' quiet time: a change is sent this long after the last one. */
const QUIET_MS = 1500;
/** A removal can be undone this long; the list is sent when it is over. */
const UNDO_MS = 5000;

/** The list saves the app has made so far, counted in the page. */
const listSaves = async (page: Page): Promise<number> => (await sentAt(page, '/set_')).length;

/** Opens the app on the page's clock, so that quiet times are stepped, not waited for. */
async function open(page: Page, service: RunningService): Promise<void> {
  // Installed before the page loads, so that the app's timers are set on this clock. It is not
  // paused here; a test that needs exact steps pauses it itself.
  await installClock(page);
  await page.goto(service.url);
  await expectFirstScreen(page);
}

/** From anywhere: More, then the manage screen, then (optionally) its Add button. */
async function goTo(page: Page, manage: 6 | 7 | 11, add = false): Promise<void> {
  await page.locator('#bottom-nav [data-nav="5"]').tap();
  await section(page, 5).locator(`[data-nav="${manage}"]`).first().tap();
  await expect(section(page, manage)).toBeVisible();
  if (!add) return;
  // The add screen that belongs to each manage screen: cities 6 to 14, allergens 7 to 8,
  // medications 11 to 12.
  const target = { 6: 14, 7: 8, 11: 12 }[manage];
  await section(page, manage).locator('[data-list-add]').tap();
  await expect(section(page, target)).toBeVisible();
}

/**
 * Must run before the app opens, as the page loads its lists from the service. The spread comes
 * last, so a test's own lists are the ones stored.
 */
function seed(
  service: RunningService,
  lists: { pollens?: number[]; medications?: number[]; cities?: number[] },
) {
  return service.store.seedUser({ email: DEV_DEVICE_ID, firstLoad: false, ...lists });
}

/**
 * Reads the user anew at each call, so it can be polled. A missing user throws, which keeps it
 * from passing for an empty list.
 */
const stored = (service: RunningService) => {
  const user = service.store.readUser(DEV_DEVICE_ID);
  if (!user) throw new Error('no user');
  return user;
};

/** Waits for the document a save fetches again after its reply, and for the spinner to go. */
function refetched(page: Page): () => Promise<void> {
  const document = page.waitForResponse(/\/get_allergy_data\//);
  return async () => {
    await document;
    await expect(page.locator('#loading-spinner')).toBeHidden();
  };
}

/** Drags a row sideways by `dx` pixels with a finger, from the row's middle. */
async function swipeRow(page: Page, row: ReturnType<Page['locator']>, dx: number): Promise<void> {
  // The box is null when the row is not rendered, and the error says so plainly.
  const box = await row.locator('[data-row-body]').boundingBox();
  if (!box) throw new Error('row not on screen');
  const y = box.y + box.height / 2;
  // The finger starts at 60 percent of the width, 192 pixels into a row of 320, which leaves more
  // room for a drag to the left. A negative distance is a drag to the left.
  const x = box.x + box.width * 0.6;
  await swipe(page, { x, y }, { x: x + dx, y }, { steps: 12, durationMs: 240 });
}

test.describe('allergens', () => {
  test('with 7 allergens "Add Pollen" is disabled and takes no taps', async ({ page, service }) => {
    // Seven is the limit for allergens, so the button must be disabled from the first rendering.
    seed(service, { pollens: [1, 2, 3, 4, 5, 6, 7] });
    await open(page, service);
    await goTo(page, 7);
    const add = section(page, 7).getByRole('button', { name: 'Add Pollen' });
    await expect(add).toHaveClass(/disabled/);
    await expect(add).toHaveCSS('opacity', '0.5');
    // Forced past Playwright's own checks, so that the tap reaches the button and the app has to
    // refuse it.
    await add.tap({ force: true });
    await expect(section(page, 7)).toBeVisible();
  });

  test('the seventh pick greys the rest at once and sends all 7 ids; the limit alert after', async ({
    page,
    service,
  }) => {
    // One below the limit, so that a single pick reaches it.
    seed(service, { pollens: [1, 2, 3, 4, 5, 6] });
    const requests = watchListRequests(page);
    const alerts = acceptDialogs(page);
    await open(page, service);
    await goTo(page, 7, true);

    const first = catalogue(page, 8).first();
    // Read before the tap: afterwards the same locator would point to the next row.
    const picked = await first.getAttribute('data-id');
    await first.tap();
    // The xpath tests the rows themselves; a plain selector chained here would look only at what
    // is inside them.
    await expect(
      catalogue(page, 8).locator('xpath=self::*[@data-id="' + picked + '"]'),
    ).toHaveCount(0);
    const left = catalogue(page, 8);
    // Without this the loop below would pass on an empty list.
    expect(await left.count()).toBeGreaterThan(0);
    // Checked before the clock is moved on, so the greying must come with the pick itself and not
    // with the save.
    for (const row of await left.all()) await expect(row).toHaveClass(/greyed/);

    // The save carries the whole list, the six old ids and then the new one, and leads back to the
    // manage screen.
    await page.clock.runFor(QUIET_MS);
    await expect(section(page, 7)).toBeVisible();
    await expect(rows(page, 7)).toHaveCount(7);
    expect(requests).toEqual([
      { endpoint: 'set_pollens', fields: { data: `1,2,3,4,5,6,${picked}` } },
    ]);
    expect(stored(service).pollens).toEqual([1, 2, 3, 4, 5, 6, Number(picked)]);

    // Back to Add Pollens, now rendered with 7 tracked: a tap is refused with the alert.
    await page.keyboard.press('Escape');
    await expect(section(page, 8)).toBeVisible();
    await catalogue(page, 8).first().tap();
    await expect.poll(() => alerts).toEqual(['You cannot have more than 7 allergens at a time.']);
    // The refused row must still be there to pick, unlike a row that was accepted.
    await expect(catalogue(page, 8).first()).toBeVisible();
    // well past the quiet time: the refused pick made no change to send
    await page.clock.runFor(3 * QUIET_MS);
    // Counted twice, in the page and by the listener; both must still stand at the one save from
    // the seventh pick.
    expect(await listSaves(page)).toBe(1);
    expect(requests).toHaveLength(1);
  });

  test('swiping away the only allergen sends "DEL" and stays on Manage Pollens', async ({
    page,
    service,
  }) => {
    seed(service, { pollens: [4] });
    const requests = watchListRequests(page);
    await open(page, service);
    await goTo(page, 7);
    // A drag of 200 pixels to the left, well past the distance that deletes a row.
    await swipeRow(page, rows(page, 7).first(), -200);
    await expect(rows(page, 7)).toHaveCount(0);
    await expect(
      section(page, 7).getByText('You are not tracking any allergens yet.'),
    ).toBeVisible();
    // Has to listen before the clock moves on, because the save and the fetch after it follow from
    // that step.
    const landed = refetched(page);
    await page.clock.runFor(UNDO_MS);
    await expect.poll(() => requests.length).toBe(1);
    // An emptied list is sent as the word "DEL" and not as an empty field; the store then holds an
    // empty list.
    expect(requests[0]).toEqual({ endpoint: 'set_pollens', fields: { data: 'DEL' } });
    await expect.poll(() => stored(service).pollens).toEqual([]);
    // Waits for the newly fetched document before looking at the screen again, since an unwanted
    // change of screen could come with it.
    await landed();
    await expect(section(page, 7)).toBeVisible();
  });

  test('the search shows rows holding the text anywhere, in any case; clearing shows all', async ({
    page,
    service,
  }) => {
    seed(service, { pollens: [] });
    await open(page, service);
    await goTo(page, 7, true);
    const all = await catalogue(page, 8).count();
    const field = section(page, 8).getByPlaceholder('Search Pollens');
    // Typed key by key and in capitals. The letters stand inside a word such as "spores", so
    // neither a match from the start of a name nor one bound to case would find them.
    await field.pressSequentially('PORES');
    const shown = catalogue(page, 8).locator('visible=true');
    await expect(shown.first()).toBeVisible();
    for (const label of await shown.allTextContents())
      expect(label.toLowerCase()).toContain('pores');
    // Guards against a search that hides nothing, which the loop above could miss if every name
    // held the text.
    expect(await shown.count()).toBeLessThan(all);
    // Empties the field and then presses a key in it, so the list is asked to filter again with no
    // text.
    await field.fill('');
    await field.press('Backspace');
    await expect(catalogue(page, 8).locator('visible=true')).toHaveCount(all);
  });
});

test.describe('medications', () => {
  test('two picks within 1.5 s make one request with the old ids and the new in order', async ({
    page,
    service,
  }) => {
    // Three seeded and two picked make 5, the limit for medications.
    seed(service, { medications: [1, 2, 3] });
    const requests = watchListRequests(page);
    await open(page, service);
    await goTo(page, 11, true);
    await pauseClock(page);

    // Both picks take the first row still open. The first pick leaves this locator, so the second
    // tap hits another medication.
    const a = await catalogue(page, 12).nth(0).getAttribute('data-id');
    await catalogue(page, 12).nth(0).tap();
    // Four are tracked now, one below the limit, so the rest must stay open.
    await expect(catalogue(page, 12).first()).not.toHaveClass(/greyed/);
    const b = await catalogue(page, 12).nth(0).getAttribute('data-id');
    // Stops one millisecond before the first pick would be sent, the latest moment at which a
    // second can still join it.
    await page.clock.runFor(QUIET_MS - 1);
    await catalogue(page, 12).nth(0).tap();
    await expect(catalogue(page, 12).first()).toHaveClass(/greyed/);
    // the second pick started the quiet time again
    await page.clock.runFor(QUIET_MS - 1);
    // Traced: the picks fall at 0 and 1499 ms and the clock now stands at 2998. The save is due at
    // 2999, 1500 after the second pick, so none has gone yet.
    expect(await listSaves(page)).toBe(0);
    await page.clock.runFor(1);
    expect(await listSaves(page)).toBe(1);
    // Time runs by itself again, so that whatever the app does on its timers after the save is not
    // held up.
    await page.clock.resume();

    await expect(section(page, 11)).toBeVisible();
    await expect(rows(page, 11)).toHaveCount(5);
    expect(requests).toEqual([
      { endpoint: 'set_medications', fields: { data: `1,2,3,${a},${b}` } },
    ]);
    expect(stored(service).medications).toEqual([1, 2, 3, Number(a), Number(b)]);
    await expect(section(page, 11).getByRole('button', { name: 'Add Medication' })).toHaveClass(
      /disabled/,
    );
  });

  test('with 5 medications a pick on Add Medication gets the limit alert', async ({
    page,
    service,
  }) => {
    // The fifth medication is picked in the test, so the app reaches the limit itself.
    seed(service, { medications: [1, 2, 3, 4] });
    const alerts = acceptDialogs(page);
    await open(page, service);
    await goTo(page, 11, true);
    await catalogue(page, 12).first().tap();
    await page.clock.runFor(QUIET_MS);
    await expect(section(page, 11)).toBeVisible();
    // Going back shows the add screen again with 5 stored; only then is a pick answered with the
    // alert.
    await page.keyboard.press('Escape');
    await expect(section(page, 12)).toBeVisible();
    await catalogue(page, 12).first().tap();
    await expect
      .poll(() => alerts)
      .toEqual(['You cannot track more than 5 medications at a time.']);
  });

  test('the entry not listed opens the custom form; saving shows the returned list', async ({
    page,
    service,
  }) => {
    seed(service, { medications: [2] });
    const requests = watchListRequests(page);
    await open(page, service);
    await goTo(page, 11, true);
    const form = section(page, 12).locator('[data-custom-medication]');
    await expect(form).toBeHidden();
    // This entry stands in the catalogue like any other, but a tap on it opens the form instead of
    // adding a row.
    await catalogue(page, 12).filter({ hasText: 'Other (not listed)' }).tap();
    await expect(form).toBeVisible();
    await expect(section(page, 12).getByPlaceholder('Search Medications')).toBeHidden();
    await expect(section(page, 12).locator('[data-catalogue-list]')).toBeHidden();
    await expect(form.getByRole('heading', { name: 'Add Custom Medication' })).toBeVisible();

    const save = form.getByRole('button', { name: 'Save' });
    // An empty name cannot be saved; the button is enabled by the text typed next.
    await expect(save).toBeDisabled();
    // The ampersand is there to show that the name reaches the request, the store and the row
    // unchanged.
    await form.getByPlaceholder('Your Medication Name').fill('Nasal rinse & saline');
    await save.tap();

    await expect(section(page, 11)).toBeVisible();
    await expect(rows(page, 11)).toHaveText(['Claritin (loratadine)', 'Nasal rinse & saline']);
    // Only the request for the custom medication goes out. The list itself is not sent as well,
    // though the new name joins it.
    expect(requests.map((r) => r.endpoint)).toEqual(['set_medication_custom']);
    expect(requests[0]?.fields.custom_medication).toBe('Nasal rinse & saline');
    expect(stored(service).customMedications.map((m) => m.name)).toEqual(['Nasal rinse & saline']);
  });
});

test.describe('cities', () => {
  test('with 5 cities "Add City" is disabled; removing one enables it at once', async ({
    page,
    service,
  }) => {
    seed(service, { cities: [101, 103, 112, 117, 124] });
    const requests = watchListRequests(page);
    await open(page, service);
    await goTo(page, 6);
    const add = section(page, 6).getByRole('button', { name: 'Add City' });
    await expect(add).toHaveClass(/disabled/);
    // The second row is 103, so the list to be sent is 101,112,117,124.
    await swipeRow(page, rows(page, 6).nth(1), -220);
    await expect(rows(page, 6)).toHaveCount(4);
    // Checked before the time for undoing is over: the place is free as soon as the row has gone,
    // not only after the save.
    await expect(add).not.toHaveClass(/disabled/);
    await page.clock.runFor(UNDO_MS);
    await expect.poll(() => requests.length).toBe(1);
    expect(requests[0]?.fields.data).toBe('101,112,117,124');
    await expect.poll(() => stored(service).cities).toEqual([101, 112, 117, 124]);
  });

  test('dragging the third city to the top sends the new order and does not render again', async ({
    page,
    service,
  }) => {
    seed(service, { cities: [117, 124, 103] });
    const requests = watchListRequests(page);
    await open(page, service);
    await goTo(page, 6);
    // A mark on the rendered list: a new rendering would not carry it.
    await section(page, 6)
      .locator('[data-manage-list]')
      .evaluate((el) => (el.dataset.mark = 'kept'));
    // Both boxes are measured before the drag, as the rows move once it starts.
    const handle = await rows(page, 6).nth(2).locator('[data-sort-handle]').boundingBox();
    const top = await rows(page, 6).nth(0).boundingBox();
    if (!handle || !top) throw new Error('rows not on screen');
    const x = handle.x + handle.width / 2;
    // The finger ends 4 pixels below the top edge of the first row, so the dragged row lands above
    // it. It drags by the handle, since a drag on the row itself is the swipe that deletes.
    await swipe(
      page,
      { x, y: handle.y + handle.height / 2 },
      { x, y: top.y + 4 },
      { steps: 20, durationMs: 600, holdMs: 200 },
    );
    // 117, 124, 103 has become 103, 117, 124, and the names show the same order before anything is
    // sent.
    await expect(rows(page, 6)).toHaveText(['Vancouver', 'Toronto', 'Montreal']);
    const landed = refetched(page);
    await page.clock.runFor(QUIET_MS);
    await expect.poll(() => requests.length).toBe(1);
    expect(requests[0]).toEqual({ endpoint: 'set_cities', fields: { data: '103,117,124' } });
    await expect.poll(() => stored(service).cities).toEqual([103, 117, 124]);
    // The mark is looked at only after the fetched document has landed, because that is when a new
    // rendering would have wiped it.
    await landed();
    await expect(section(page, 6).locator('[data-manage-list]')).toHaveAttribute(
      'data-mark',
      'kept',
    );
  });
});

test.describe('swipe distances on a 320-pixel row', () => {
  // 16-pixel margins each side: rows are 320 pixels wide, the delete distance 80.
  test.use({ viewport: { width: 352, height: 667 } });

  test('a 60-pixel swipe shows the trash and slides back; a 90-pixel swipe removes', async ({
    page,
    service,
  }) => {
    seed(service, { medications: [1, 2] });
    const requests = watchListRequests(page);
    await open(page, service);
    await goTo(page, 11);
    const first = rows(page, 11).first();
    // Confirms the width that the distances in this test are built on; with other margins the 60
    // and 90 pixels would prove something else.
    expect((await first.boundingBox())?.width).toBe(320);

    // Hold the finger at 60 px: the trash shows; on release the row returns.
    const box = await first.locator('[data-row-body]').boundingBox();
    if (!box) throw new Error('row not on screen');
    const y = box.y + box.height / 2;
    const x = box.x + 200;
    // 60 pixels stay below the delete distance of 80, so even a finger held there for half a
    // second removes nothing.
    await swipe(page, { x, y }, { x: x - 60, y }, { steps: 12, durationMs: 240, holdMs: 500 });
    await expect(rows(page, 11)).toHaveCount(2);
    await expect(first.locator('[data-row-trash]')).not.toHaveClass(/visible/);
    // The style must be present and hold no shift to the left; a shift back to zero is allowed.
    await expect(first.locator('[data-row-body]')).toHaveAttribute('style', /^(?!.*translateX\(-)/);

    // 90 pixels pass the 80, so this time the row goes and only medication 2 is left to send.
    await swipeRow(page, first, -90);
    await expect(rows(page, 11)).toHaveCount(1);
    await page.clock.runFor(UNDO_MS);
    await expect.poll(() => requests.length).toBe(1);
    expect(requests[0]?.fields.data).toBe('2');
  });

  test('the trash fades in past 50 pixels while the finger is down', async ({ page, service }) => {
    seed(service, { medications: [1] });
    await open(page, service);
    await goTo(page, 11);
    const row = rows(page, 11).first();
    const box = await row.locator('[data-row-body]').boundingBox();
    if (!box) throw new Error('row not on screen');
    const y = box.y + box.height / 2;
    const x = box.x + 200;
    // Not awaited here: the finger must still be down, held for 800 ms at 60 pixels, while the
    // next line looks for the trash.
    const finger = swipe(
      page,
      { x, y },
      { x: x - 60, y },
      { steps: 12, durationMs: 240, holdMs: 800 },
    );
    await expect(row.locator('[data-row-trash]')).toHaveClass(/visible/);
    // Waits for the release before checking that the trash fades and the row stays.
    await finger;
    await expect(row.locator('[data-row-trash]')).not.toHaveClass(/visible/);
    await expect(rows(page, 11)).toHaveCount(1);
  });
});

test('a refused save shows the error, and the next change starts from the stored list', async ({
  page,
  service,
}) => {
  // The account is deleted at the service while the app still shows it: every save is refused.
  service.store.seedUser({
    email: DEV_DEVICE_ID,
    firstLoad: false,
    pollens: [1, 2, 3],
    deleteFlag: true,
  });
  const requests = watchListRequests(page);
  const alerts = acceptDialogs(page);
  await open(page, service);
  await goTo(page, 7);
  // Comes only after the manage screen is open: the app needs the account to load its lists, and
  // the saves need it gone.
  service.store.purge(0);

  await swipeRow(page, rows(page, 7).first(), -200);
  await page.clock.runFor(QUIET_MS);
  await expect.poll(() => alerts).toEqual(['Error: Could not modify user data. Please try again.']);
  // The refused list was 1,2,3 without the first row.
  expect(requests[0]?.fields.data).toBe('2,3');
  // The screen keeps the change; the veil is gone, so the next swipe works.
  await expect(rows(page, 7)).toHaveCount(2);
  // The last row is 3. The screen shows 2 and 3 at this point, so the screen alone would give "2".
  await swipeRow(page, rows(page, 7).last(), -200);
  await page.clock.runFor(QUIET_MS);
  await expect.poll(() => requests.length).toBe(2);
  // Not "2" (the refused update): the stored 1,2,3 without the removed 3.
  expect(requests[1]?.fields.data).toBe('1,2');
});

test('while a list saves, the spinner keeps clear of the search field scrolled to the top', async ({
  page,
  service,
}) => {
  seed(service, { pollens: [1] });
  await open(page, service);
  await goTo(page, 7, true);
  const field = section(page, 8).locator('.lists-search__input');
  await field.tap();
  await field.pressSequentially('a');
  // the save waits until the spinner has been measured
  let release = () => {};
  // The promise hands its resolver out to the test. This happens as soon as it is made, so the
  // empty function above is replaced before anyone can call it.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holds the save on its way to the service until the test lets it go, which keeps the spinner
  // from vanishing before it is measured.
  await page.route(/\/set_pollens$/, async (route) => {
    await held;
    await route.continue();
  });
  await catalogue(page, 8).first().tap();
  const spinner = page.locator('#loading-spinner');
  await expect(spinner).toBeVisible();
  // Brings the field to the top edge, the position in which the spinner is to keep clear of it.
  await field.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  // Both boxes are taken while the save is held; the release follows at once, so that a failed
  // check does not leave the request hanging.
  const [a, b] = [await spinner.boundingBox(), await field.boundingBox()];
  release();
  await page.clock.runFor(QUIET_MS);
  // Makes sure both boxes exist, because the next line reads them without asking.
  expect(a && b).toBeTruthy();
  // The spinner is clear when it lies wholly below the field, wholly above it or to its right.
  // With a spinner from 10 to 50 and a field that starts at 60, the second case holds, as 60 is at
  // least 50.
  const apart = a!.y >= b!.y + b!.height || b!.y >= a!.y + a!.height || a!.x >= b!.x + b!.width;
  expect(apart, `spinner ${JSON.stringify(a)} on field ${JSON.stringify(b)}`).toBe(true);
  await expect(spinner).toBeHidden();
});

test('the list screens have no serious accessibility faults', async ({ page, service }) => {
  seed(service, { pollens: [1, 2], medications: [1], cities: [117, 124] });
  await open(page, service);
  // Faults are gathered over all the screens and compared once at the end, so a single run names
  // every one of them.
  const faults: string[] = [];
  const check = async (n: number) => {
    // The screen must be showing before the scan, as hidden content is mostly left out of it.
    await expect(section(page, n)).toBeVisible();
    // The scan is kept to the one screen, so the faults of another are not counted under its
    // number.
    const results = await new AxeBuilder({ page })
      .include(`section.screen[data-screen="${n}"]`)
      .analyze();
    for (const v of results.violations) {
      // Lesser findings are passed over. Each entry begins with the screen number, so the failure
      // message says where to look.
      if (v.impact === 'serious' || v.impact === 'critical') faults.push(`${n} ${v.id}: ${v.help}`);
    }
  };
  await goTo(page, 6);
  await check(6);
  await goTo(page, 7);
  await check(7);
  // Manage Pollens is already open from the check before, so its Add button leads straight to
  // screen 8.
  await section(page, 7).locator('[data-list-add]').tap();
  await check(8);
  await goTo(page, 11, true);
  await check(12);
  await goTo(page, 6, true);
  // Some text is typed first, so that the city screen is scanned with a search under way.
  await section(page, 14).getByPlaceholder('Search Cities').pressSequentially('Tor');
  await check(14);
  expect(faults).toEqual([]);
});
