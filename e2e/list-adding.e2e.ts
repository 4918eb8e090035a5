// Adding to a list shows at once what happened: the picked row stays in its place with a
// check and "Added" while the search keeps its text; a search that matches nothing says so, and on
// Add Medication offers the custom form with the searched name filled in.
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { installClock, pauseClock, sentAt } from './support/clock';
import { DEV_DEVICE_ID, expectFirstScreen, multipartFields } from './support/shell';
import type { RunningService } from '../service/src/service.testing';

/**
 * Finds a screen by its number. In these tests 5 holds the links to the lists, 7 and 11 manage
 * allergens and medications, and 8 and 12 add to them.
 */
const section = (page: Page, n: number) => page.locator(`section.screen[data-screen="${n}"]`);

/**
 * Seeds the user, then reaches an add screen by the taps a user would make: bottom bar, screen 5,
 * manage screen, Add button. The seeding has to come before the page is opened, as the app shows
 * what the service holds. A test that steps the clock must install it before calling this.
 */
async function openAdd(
  page: Page,
  service: RunningService,
  target: 8 | 12,
  lists: { pollens?: number[]; medications?: number[] },
): Promise<void> {
  service.store.seedUser({ email: DEV_DEVICE_ID, firstLoad: false, ...lists });
  await page.goto(service.url);
  await expectFirstScreen(page);
  // Each add screen is reached from its own manage screen: 8 from 7, and 12 from 11.
  const manage = target === 8 ? 7 : 11;
  await page.locator('#bottom-nav [data-nav="5"]').tap();
  await section(page, 5).locator(`[data-nav="${manage}"]`).first().tap();
  await section(page, manage).locator('[data-list-add]').tap();
  await expect(section(page, target)).toBeVisible();
}

/** The top of every catalogue row on screen, picked or not, in order. */
const rowTops = (page: Page, n: number): Promise<number[]> =>
  section(page, n)
    .locator('[data-catalogue-list] > li')
    .evaluateAll((rows) => rows.map((row) => Math.round(row.getBoundingClientRect().top)));

// The French status has a no-break space before its colon, written as an escape because it looks
// like a plain space in the source.
for (const { locale, name, mark, status } of [
  {
    locale: 'en-CA',
    name: 'Birch',
    mark: 'Added',
    status: 'Birch added. Your list is saved in a moment.',
  },
  {
    locale: 'fr-CA',
    name: 'Bouleau',
    mark: 'Ajouté',
    status: 'Ajouté\u00a0: Bouleau. Votre liste sera enregistrée dans un instant.',
  },
]) {
  test.describe(locale, () => {
    test.use({ locale });
    test(`a picked allergen stays where it is with a check and "${mark}"; no row moves; the search keeps its text`, async ({
      page,
      service,
    }) => {
      const sent: Record<string, string>[] = [];
      // Listens from before the app opens, so no save can be missed, and the closing comparison
      // covers every request of the test.
      page.on('request', (r) => {
        if (r.url().endsWith('/set_pollens')) sent.push(multipartFields(r));
      });
      // The clock goes in before the page loads, so that the app's timers are set on it. It is
      // paused only once the add screen is up; from then on time moves just by the steps given to
      // runFor.
      await installClock(page);
      await openAdd(page, service, 8, { pollens: [1] });
      await pauseClock(page);
      const screen = section(page, 8);
      const row = screen.locator('[data-catalogue-row]', { hasText: name });
      // Read before the tap, because the id is needed twice later: to show that the marked row is
      // the tapped one, and to build the expected request.
      const id = await row.getAttribute('data-id');
      const before = await rowTops(page, 8);
      await row.tap();

      const picked = screen.locator('[data-added-row]');
      await expect(picked).toHaveCount(1);
      await expect(picked).toHaveAttribute('data-id', id!);
      await expect(picked.locator('.added-mark')).toHaveText(mark);
      await expect(picked.locator('.added-mark__check')).toBeVisible();
      // The button is marked with aria-disabled, so a further tap has to be forced past
      // Playwright's own checks to reach it.
      await expect(picked.locator('button')).toHaveAttribute('aria-disabled', 'true');
      // nothing reflowed: every row, the picked one too, is where it was
      expect(await rowTops(page, 8)).toEqual(before);
      await expect(screen.locator('[data-list-status]')).toHaveText(status);
      // the picked row takes no further taps
      await picked.locator('button').tap({ force: true });
      // Still a single mark after the forced tap. That the tap did not undo the pick or add the id
      // again shows in the request at the end.
      await expect(picked.locator('.added-mark')).toHaveCount(1);
      // the search still finds it, and keeps its text
      const search = screen.locator('[data-list-filter]');
      // Three letters in lower case, "bir" or "bou", so the search has to match part of a name
      // whatever its case.
      await search.fill(name.slice(0, 3).toLowerCase());
      await expect(picked).toBeVisible();
      await expect(search).toHaveValue(name.slice(0, 3).toLowerCase());

      // The clock has stood still since the pick, so 1500 ms is the whole quiet time. The seeded
      // allergen 1 comes first and the picked id after it, in one request.
      await page.clock.runFor(1500);
      await expect(section(page, 7)).toBeVisible();
      expect(sent).toEqual([{ data: `1,${id}` }]);
    });
  });
}

// Traced on the page's clock: the picks fall at 0, 1000 and 2000 ms, and the loop ends at 3000.
// Nothing may be sent up to 3499; the save leaves at 3500, which is 1500 ms after the last pick.
// Were the time counted from the first pick, a request would already have gone at 1500.
test('three picks a second apart make one save: each pick starts the quiet time again', async ({
  page,
  service,
}) => {
  const sent: Record<string, string>[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/set_pollens')) sent.push(multipartFields(r));
  });
  await installClock(page);
  await openAdd(page, service, 8, {});
  await pauseClock(page);
  const screen = section(page, 8);
  const ids: string[] = [];
  // These positions hold only because picked rows stay in the list. The locator takes every list
  // item, picked or not, so a pick does not shift the later indexes.
  for (const n of [0, 2, 4]) {
    const row = screen.locator('[data-catalogue-list] > li').nth(n);
    // The id is kept in the order of the picks, which is also the order the save must have.
    ids.push((await row.getAttribute('data-id'))!);
    await row.tap();
    await page.clock.runFor(1000);
  }
  // 1 s after the last pick: nothing sent yet
  expect(await sentAt(page, '/set_pollens')).toEqual([]);
  await page.clock.runFor(499);
  expect(await sentAt(page, '/set_pollens')).toEqual([]);
  // The one millisecond that completes the 1500 after the third pick.
  await page.clock.runFor(1);
  await expect(section(page, 7)).toBeVisible();
  expect(sent).toEqual([{ data: ids.join(',') }]);
  // Reads the service's store too, so the test covers what was kept and not only what was sent.
  expect(service.store.readUser(DEV_DEVICE_ID)?.pollens).toEqual(ids.map(Number));
});

test('a finger that went down on one row and came up on the next picks nothing', async ({
  page,
  service,
}) => {
  await installClock(page);
  await openAdd(page, service, 8, {});
  await pauseClock(page);
  const screen = section(page, 8);
  // Two neighbouring rows: the press begins on the first and ends on the second.
  const [first, second] = [0, 1].map((n) => screen.locator('[data-catalogue-list] > li').nth(n));
  // the browser's own touch turns such a slide into a scroll, so the pointer events are made
  // here; the hit test that decides the row is the page's own
  await second!.locator('button').evaluate(
    (next, fromRow) => {
      // Runs inside the page, where a locator cannot be passed, so the first row comes in as its
      // id and is looked up again here.
      const start = next.ownerDocument.querySelector(`[data-id="${fromRow}"] button`)!;
      const end = next.getBoundingClientRect();
      // A point halfway down the second row. The press below uses the same point moved up by one
      // row height, which lies in the first row when both are equally high.
      const at = { clientX: end.left + 20, clientY: end.top + end.height / 2, bubbles: true };
      start.dispatchEvent(
        new PointerEvent('pointerdown', { ...at, clientY: at.clientY - end.height }),
      );
      // The release goes to the element where the press began, as with a real touch, while its
      // coordinates lie on the second row. Only a test of the coordinates can therefore tell that
      // the finger moved to another row.
      start.dispatchEvent(new PointerEvent('pointerup', at));
      // The click arrives on the second row with detail 1, as a tap's click does; a click made by
      // the keyboard has 0. Without the check on the press, this would pick the second row.
      next.dispatchEvent(new MouseEvent('click', { ...at, detail: 1 }));
    },
    await first!.getAttribute('data-id'),
  );
  // Lets a full quiet time pass first, so that a wrong pick would have been sent by now and would
  // show in the check.
  await page.clock.runFor(1500);
  await expect(screen.locator('[data-added-row]')).toHaveCount(0);
  expect(await sentAt(page, '/set_pollens')).toEqual([]);
  // a tap that stays on its row still picks it, and so does the keyboard
  await second!.tap();
  await expect(second!).toHaveAttribute('data-added-row', '');
  // Enter on a focused button makes a click with no pointer events before it, so the rule about
  // press and release must not block it. The fourth row joins the second, which gives 2.
  await screen.locator('[data-catalogue-list] > li').nth(3).locator('button').focus();
  await page.keyboard.press('Enter');
  await expect(screen.locator('[data-added-row]')).toHaveCount(2);
});

test.describe('a search that matches nothing says so', () => {
  // The same search on both add screens. Only the noun in the message differs, and the shortcut to
  // a custom entry, which just the medication screen has.
  for (const { target, typed, words } of [
    { target: 8, typed: 'Zzqx', words: 'No allergen named “Zzqx”.' },
    { target: 12, typed: 'Zzqx', words: 'No medication named “Zzqx”.' },
  ] as const) {
    test(`screen ${target}`, async ({ page, service }) => {
      await openAdd(page, service, target, {});
      const screen = section(page, target);
      const note = screen.locator('[data-list-nomatch]');
      // With an empty search field the note must not show, so its appearance below is due to the
      // typed text.
      await expect(note).toBeHidden();
      await screen.locator('[data-list-filter]').fill(typed);
      await expect(note).toBeVisible();
      await expect(note.locator('[data-list-nomatch-text]')).toHaveText(words);
      // Asks for a count and not for visibility, so one line covers both cases: one button on
      // screen 12, none on screen 8.
      await expect(note.getByRole('button', { name: 'Add it as your own medication' })).toHaveCount(
        target === 12 ? 1 : 0,
      );
      await screen.locator('[data-list-filter]').fill('');
      await expect(note).toBeHidden();
      // Clearing the field must bring the catalogue back as well as hide the note; rows filtered
      // out carry the hidden attribute.
      expect(await screen.locator('[data-catalogue-row]:not([hidden])').count()).toBeGreaterThan(3);
    });
  }
});

test('the no-match shortcut opens the custom form with the name filled in, and saving stores it', async ({
  page,
  service,
}) => {
  await openAdd(page, service, 12, { medications: [1] });
  const screen = section(page, 12);
  await screen.locator('[data-list-filter]').fill('Nasalix Mist');
  await screen.getByRole('button', { name: 'Add it as your own medication' }).tap();
  const form = screen.locator('[data-custom-medication]');
  // The form takes the place of both the search and the note, so the three are checked together.
  await expect(form).toBeVisible();
  await expect(screen.locator('[data-list-search]')).toBeHidden();
  await expect(screen.locator('[data-list-nomatch]')).toBeHidden();
  await expect(form.locator('input')).toHaveValue('Nasalix Mist');
  // Save can be used without typing, because the searched name already fills the field.
  await expect(form.locator('[data-custom-save]')).toBeEnabled();
  await form.locator('[data-custom-save]').tap();
  await expect(section(page, 11)).toBeVisible();
  // The manage screen follows the save, and the new name must be there exactly once.
  await expect(
    section(page, 11).locator('[data-manage-row]', { hasText: 'Nasalix Mist' }),
  ).toHaveCount(1);
  const user = service.store.readUser(DEV_DEVICE_ID);
  expect(user?.customMedications.map((m) => m.name)).toEqual(['Nasalix Mist']);
});

test('with 5 medications the shortcut gives the limit alert, like picking the not-listed entry', async ({
  page,
  service,
}) => {
  const alerts: string[] = [];
  // With a listener in place Playwright leaves the dialog to it, and the page stands still until
  // it is answered. The text is noted first, then the dialog is accepted.
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  // with 4, a pick makes 5 and the app shows Manage Medications; back on Add, 5 are stored
  await openAdd(page, service, 12, { medications: [1, 2, 3, 4] });
  // No clock is installed in this test, so the quiet time passes for real; the longer timeout
  // leaves room for it and for the save.
  await section(page, 12).locator('[data-catalogue-row]').first().tap();
  await expect(section(page, 11)).toBeVisible({ timeout: 5000 });
  // Escape goes back from Manage Medications to the add screen, now with 5 medications stored.
  await page.keyboard.press('Escape');
  const screen = section(page, 12);
  await expect(screen).toBeVisible();
  await screen.locator('[data-list-filter]').fill('Nasalix');
  await screen.getByRole('button', { name: 'Add it as your own medication' }).tap();
  await expect.poll(() => alerts).toEqual(['You cannot track more than 5 medications at a time.']);
  // The alert comes instead of the form: a user at the limit must not get to type a name that
  // cannot be added.
  await expect(screen.locator('[data-custom-medication]')).toBeHidden();
});

test.describe('French', () => {
  test.use({ locale: 'fr-CA' });
  test('the no-match words and the shortcut in French', async ({ page, service }) => {
    await openAdd(page, service, 12, {});
    const screen = section(page, 12);
    // The French message sets the name between guillemets with no-break spaces inside them; plain
    // spaces would not match.
    await screen.locator('[data-list-filter]').fill('Zzqx');
    await expect(screen.locator('[data-list-nomatch-text]')).toHaveText(
      'Aucun médicament nommé «\u00a0Zzqx\u00a0».',
    );
    await expect(
      screen.getByRole('button', { name: 'L’ajouter comme votre propre médicament' }),
    ).toBeVisible();
  });
});
