// Removing and reordering without a gesture: each manage row has a labelled remove button and
// move up / move down buttons for keyboards and screen readers; a removal can be undone for
// 5 s, and the list is sent only when they are over. Stepped on the page's clock.
import type { Page, Request } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { installClock, pauseClock, sentAt } from './support/clock';
import { DEV_DEVICE_ID, expectFirstScreen, multipartFields } from './support/shell';
import type { RunningService } from '../service/src/service.testing';

const section = (page: Page, n: number) => page.locator(`section.screen[data-screen="${n}"]`);
/**
 * Bound to screen 7, the only manage screen these tests use.
 */
const rows = (page: Page) => section(page, 7).locator('[data-manage-row]');
/**
 * How long a removal can be undone. The tests step to one millisecond short of it and then over
 * it, so a change of the app's wait must be made here too.
 */
const UNDO_MS = 5000;
/**
 * The shorter wait after a move, which offers no Undo.
 */
const QUIET_MS = 1500;
// Alder, Birch, Grasses, Ragweed
const POLLENS = [1, 2, 16, 17];

/**
 * Returns the array at once and fills it as requests leave, so call it before the app opens and
 * read it later. A request without a data field is noted as an empty string and still counts as a
 * save.
 */
function watchSaves(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (r: Request) => {
    if (r.url().endsWith('/set_pollens')) sent.push(multipartFields(r).data ?? '');
  });
  return sent;
}

/**
 * The order matters: the user is seeded before the page asks for the lists, the clock is installed
 * before the page's scripts run, and the pause comes last so that loading is not held up.
 */
async function openManagePollens(page: Page, service: RunningService): Promise<void> {
  service.store.seedUser({ email: DEV_DEVICE_ID, firstLoad: false, pollens: POLLENS });
  await installClock(page);
  await page.goto(service.url);
  await expectFirstScreen(page);
  await page.locator('#bottom-nav [data-nav="5"]').tap();
  await section(page, 5).locator('[data-nav="7"]').first().tap();
  await expect(section(page, 7)).toBeVisible();
  await pauseClock(page);
}

/**
 * Reads the store anew at each call, so it can be polled. Without a user it gives an empty list.
 */
const storedPollens = (service: RunningService) =>
  service.store.readUser(DEV_DEVICE_ID)?.pollens ?? [];

// The names follow the order of the seeded ids, so the index of a name is also the index of its
// id: the third, Grasses, is 16.
for (const words of [
  {
    locale: 'en-CA',
    names: ['Alder', 'Birch', 'Grasses', 'Ragweed'],
    remove: 'Remove Grasses',
    removed: 'Removed Grasses.',
    undo: 'Undo',
    up: 'Move Birch up',
    down: 'Move Alder down',
    moved: 'Alder moved to position 2 of 4.',
  },
  {
    locale: 'fr-CA',
    names: ['Aulne', 'Bouleau', 'Graminées', 'Herbe à poux'],
    remove: 'Retirer Graminées',
    removed: 'Retiré\u00a0: Graminées.',
    undo: 'Annuler',
    up: 'Monter Bouleau dans la liste',
    down: 'Descendre Aulne dans la liste',
    // « de » before a vowel is elided
    moved: 'Nouvelle position d’Aulne\u00a0: 2 sur 4.',
  },
]) {
  test.describe(words.locale, () => {
    test.use({ locale: words.locale });

    test('a labelled 44-pixel remove button; "Removed …. Undo" for 5 s, then the list is sent', async ({
      page,
      service,
    }) => {
      const sent = watchSaves(page);
      await openManagePollens(page, service);
      await expect(rows(page).locator('[data-row-name]')).toHaveText(words.names);
      // An exact match, as Playwright otherwise accepts any button whose name merely contains the
      // words.
      const button = section(page, 7).getByRole('button', { name: words.remove, exact: true });
      await expect(button).toBeVisible();
      const box = (await button.boundingBox())!;
      expect([box.width, box.height]).toEqual([44, 44]);

      await button.tap();
      // The row goes at once, while the service is told only later. Index 2 is the removed
      // Grasses.
      await expect(rows(page).locator('[data-row-name]')).toHaveText(
        words.names.filter((_, i) => i !== 2),
      );
      const bar = section(page, 7).locator('[data-undo-bar]');
      await expect(bar).toBeVisible();
      await expect(bar.locator('[data-undo-text]')).toHaveText(words.removed);
      await expect(bar.getByRole('button', { name: words.undo })).toBeVisible();
      // The same words stand in the bar and in the status line; both are checked, since they are
      // separate elements.
      await expect(section(page, 7).locator('[data-list-status]')).toHaveText(words.removed);
      // the focus went to the row that took the removed one's place
      await expect(
        section(page, 7).getByRole('button', {
          name: words.remove.replace(words.names[2]!, words.names[3]!),
        }),
      ).toBeFocused();

      // At 4999 ms the removal can still be undone and nothing may be sent. The next millisecond
      // ends the wait: 1,2,16,17 without 16 gives "1,2,17".
      await page.clock.runFor(UNDO_MS - 1);
      expect(await sentAt(page, '/set_pollens')).toEqual([]);
      await page.clock.runFor(1);
      await expect.poll(() => sent).toEqual(['1,2,17']);
      await expect(bar).toBeHidden();
      // Polled because the service stores the list some time after the request has been seen.
      await expect.poll(() => storedPollens(service)).toEqual([1, 2, 17]);
    });

    test('move up / move down by keyboard: said aloud, the ends disabled, the new order sent', async ({
      page,
      service,
    }) => {
      const sent = watchSaves(page);
      await openManagePollens(page, service);
      const screen = section(page, 7);
      const down = screen.getByRole('button', { name: words.down, exact: true });
      // out of sight until a keyboard reaches it
      expect((await down.boundingBox())?.width).toBeLessThan(2);
      // Focus alone brings the button to its full 44 pixels; before that it is less than 2 wide.
      await down.focus();
      await expect(down).toBeVisible();
      expect((await down.boundingBox())?.width).toBe(44);
      await page.keyboard.press('Enter');
      await expect(rows(page).locator('[data-row-name]')).toHaveText([
        words.names[1]!,
        words.names[0]!,
        ...words.names.slice(2),
      ]);
      // The button is found by its name, so this shows that the focus moved along with Alder's
      // row. A user can press Enter again without searching for the button.
      await expect(down).toBeFocused();
      await expect(screen.locator('[data-list-status]')).toHaveText(words.moved);
      // Birch is now the first row, so it has nowhere further up to go.
      await expect(screen.getByRole('button', { name: words.up, exact: true })).toBeDisabled();

      // A move waits only the quiet time, not the 5 s of a removal. Alder and Birch have changed
      // places, hence "2,1,16,17".
      await page.clock.runFor(QUIET_MS);
      await expect.poll(() => sent).toEqual(['2,1,16,17']);
      await expect.poll(() => storedPollens(service)).toEqual([2, 1, 16, 17]);
    });
  });
}

test('Undo within the 5 s puts the row back in its place and sends nothing', async ({
  page,
  service,
}) => {
  const sent = watchSaves(page);
  await openManagePollens(page, service);
  const screen = section(page, 7);
  await screen.getByRole('button', { name: 'Remove Birch', exact: true }).tap();
  // 3000 ms leaves 2000 of the time for undoing, so the button must still be there.
  await page.clock.runFor(3000);
  await screen.locator('[data-undo]').tap();
  await expect(rows(page).locator('[data-row-name]')).toHaveText([
    'Alder',
    'Birch',
    'Grasses',
    'Ragweed',
  ]);
  await expect(screen.locator('[data-undo-bar]')).toBeHidden();
  // The focus returns to the row that came back, so a keyboard user stays in the same place.
  await expect(screen.getByRole('button', { name: 'Remove Birch', exact: true })).toBeFocused();
  // 15 s more, well beyond both waits, so a timer left running by the removal would have fired.
  // The check asks for every path with "/set_", not just the allergens.
  await page.clock.runFor(3 * UNDO_MS);
  expect(await sentAt(page, '/set_')).toEqual([]);
  expect(sent).toEqual([]);
  expect(storedPollens(service)).toEqual(POLLENS);
});

// Traced on the paused clock: Alder goes at 0 ms, Ragweed at 2000, and Undo follows at that same
// moment. Nothing is sent up to 6999, and the save leaves at 7000. The wait for Alder thus runs
// anew from 2000 and does not end at its own 5000.
test('two removals: Undo brings back the last; the first is sent when its wait ends', async ({
  page,
  service,
}) => {
  const sent = watchSaves(page);
  await openManagePollens(page, service);
  const screen = section(page, 7);
  await screen.getByRole('button', { name: 'Remove Alder', exact: true }).tap();
  await page.clock.runFor(2000);
  await screen.getByRole('button', { name: 'Remove Ragweed', exact: true }).tap();
  await expect(screen.locator('[data-undo-text]')).toHaveText('Removed Ragweed.');
  await screen.locator('[data-undo]').tap();
  // the earlier removal still waits, and says so
  await expect(screen.locator('[data-undo-text]')).toHaveText('Removed Alder.');
  await expect(rows(page).locator('[data-row-name]')).toHaveText(['Birch', 'Grasses', 'Ragweed']);
  await page.clock.runFor(UNDO_MS - 1);
  expect(sent).toEqual([]);
  await page.clock.runFor(1);
  // Only Alder is missing; Ragweed was put back before anything was sent.
  await expect.poll(() => sent).toEqual(['2,16,17']);
});

test('leaving the screen while Undo shows sends the removal at once', async ({ page, service }) => {
  const sent = watchSaves(page);
  await openManagePollens(page, service);
  await section(page, 7).getByRole('button', { name: 'Remove Grasses', exact: true }).tap();
  // Escape goes back to screen 5 with the whole 5 s still to run.
  await page.keyboard.press('Escape');
  await expect(section(page, 5)).toBeVisible();
  // A single millisecond is enough to let due timers fire and far too little for the wait to end,
  // so the save must come from leaving the screen.
  await page.clock.runFor(1);
  await expect.poll(() => sent).toEqual(['1,2,17']);
  await expect.poll(() => storedPollens(service)).toEqual([1, 2, 17]);
});
