/*
 * Follows a request to delete all data from the tap on screen 13 to the flag in the service's
 * store, and back again when the request is cancelled. The tests compare what the screen says with
 * what the store holds, for accepted, refused and unreachable requests. Routes replace the reply
 * where a failure is wanted, and request listeners count what the page sends. The expected date is
 * computed here in English or French, 30 days ahead.
 */
import { test, expect } from './support/fixtures';
import {
  DEVICE_ID,
  navItem,
  openApp,
  openMore,
  screen,
  seedAppUser,
  tapMenu,
} from './info-helpers';

const MEANWHILE =
  'Until then the app works as before. Entries you make meanwhile are deleted with the rest of your data.';

/** The day a request made now is carried out: the service's 30 days of grace, in words. */
function deletionDay(locale: 'en' | 'fr'): string {
  // Adds 30 days in milliseconds, and every part of the date is then read in UTC, so the time zone
  // of the machine cannot move the day. A request made on March 5 gives April 4.
  const day = new Date(Date.now() + 30 * 86_400_000);
  const d = day.getUTCDate();
  const month = day.toLocaleString(locale === 'en' ? 'en-CA' : 'fr-CA', {
    month: 'long',
    timeZone: 'UTC',
  });
  // French gives only the first of the month an ordinal: "1er avril", but "4 avril".
  if (locale === 'fr') return `${d === 1 ? '1er' : d} ${month} ${day.getUTCFullYear()}`;
  // The last digit picks the ending, except for 11, 12 and 13. So 21 gives "21st" and 22 gives
  // "22nd", while 11 fails the first test, matches no later one and ends as "11th".
  const suffix =
    d % 10 === 1 && d !== 11
      ? 'st'
      : d % 10 === 2 && d !== 12
        ? 'nd'
        : d % 10 === 3 && d !== 13
          ? 'rd'
          : 'th';
  return `${month} ${d}${suffix}, ${day.getUTCFullYear()}`;
}

/**
 * A function, so that the day is worked out when a check is made and not when the module loads.
 */
const PENDING = () =>
  `Your delete request is pending: your data will be deleted on ${deletionDay('en')}.`;

test('a deletion request shows the pending note at once and again after coming back', async ({
  page,
  service,
}) => {
  seedAppUser(service);
  await openApp(page, service);
  await openMore(page);
  await tapMenu(page, 'Account');
  await tapMenu(page, 'Delete All Data');
  const del = screen(page, 13);
  await expect(del.getByRole('heading', { name: 'Delete All Data' })).toBeVisible();
  await expect(del).toContainText(
    'Note: This will send a request to irrevocably delete all your data. Are you sure you want to do this?',
  );
  await del.getByRole('button', { name: 'Yes, delete my data' }).tap();
  await expect(del).toContainText(PENDING());
  // The note takes the place of the button, which must be gone from the page, so a second request
  // cannot be tapped.
  await expect(del.getByRole('button', { name: 'Yes, delete my data' })).toHaveCount(0);
  expect(service.store.readUser(DEVICE_ID)?.deleteFlag).toBe(true);

  // Leaving for the forecast and walking back shows that the note outlives the visit in which the
  // request was made.
  await navItem(page, 'Forecast').tap();
  await openMore(page);
  await tapMenu(page, 'Account');
  await tapMenu(page, 'Delete All Data');
  await expect(screen(page, 13)).toContainText(PENDING());
});

test('a refused deletion request leaves the button and shows no note', async ({
  page,
  service,
}) => {
  seedAppUser(service);
  await openApp(page, service);
  let refused = 0;
  // The route answers in place of the service, so the request never reaches the store. The refusal
  // is in the JSON body; the HTTP status is still the default 200.
  await page.route('**/set_deletion_flag', async (route) => {
    await route.fulfill({ json: { status: 'error' } });
    // Counted after the reply is handed over, so a count of 1 means the page has been answered.
    refused += 1;
  });
  await openMore(page);
  await tapMenu(page, 'Account');
  await tapMenu(page, 'Delete All Data');
  const button = screen(page, 13).getByRole('button', { name: 'Yes, delete my data' });
  await button.tap();
  // the reply is in and handled: the button is no longer busy with it
  await expect.poll(() => refused).toBe(1);
  await expect(button).not.toHaveAttribute('aria-busy', 'true');
  await expect(button).toBeVisible();
  // This check would also pass before any reply came, so it has meaning only after the two waits
  // above.
  await expect(screen(page, 13)).not.toContainText(PENDING());
  expect(service.store.readUser(DEVICE_ID)?.deleteFlag).toBe(false);
});

test('a user whose request is pending sees the note straight away', async ({ page, service }) => {
  seedAppUser(service, { deleteFlag: true });
  await openApp(page, service);
  await openMore(page);
  await tapMenu(page, 'Account');
  await tapMenu(page, 'Delete All Data');
  await expect(screen(page, 13)).toContainText(PENDING());
});

// Guards against tap handlers piling up. If each of the three visits added another one to the same
// button, a single tap would send three requests.
test('after several visits one tap sends one deletion request', async ({ page, service }) => {
  seedAppUser(service);
  await openApp(page, service);
  let requests = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/set_deletion_flag')) requests += 1;
  });
  for (let visit = 0; visit < 3; visit += 1) {
    await navItem(page, 'Forecast').tap();
    await openMore(page);
    await tapMenu(page, 'Account');
    await tapMenu(page, 'Delete All Data');
    await expect(screen(page, 13)).toBeVisible();
  }
  await screen(page, 13).getByRole('button', { name: 'Yes, delete my data' }).tap();
  await expect(screen(page, 13)).toContainText(PENDING());
  // A plain comparison that does not retry, so the wait for the note must come first: by then the
  // request has gone out and been counted.
  expect(requests).toBe(1);
});

test('the pending request says what happens meanwhile and can be cancelled: the data stays', async ({
  page,
  service,
}) => {
  seedAppUser(service);
  await openApp(page, service);
  // Keeps the device header of each cancel request, so one comparison at the end checks both that
  // a single request was sent and that it named the right device.
  const cleared: { device: string | undefined }[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/clear_deletion_flag'))
      cleared.push({ device: r.headers()['x-device-id'] });
  });
  await openMore(page);
  await tapMenu(page, 'Account');
  await tapMenu(page, 'Delete All Data');
  const del = screen(page, 13);
  await del.getByRole('button', { name: 'Yes, delete my data' }).tap();
  await expect(del).toContainText(PENDING());
  await expect(del).toContainText(MEANWHILE);
  const cancel = del.getByRole('button', { name: 'Cancel the deletion request' });
  await cancel.tap();
  await expect(del.getByRole('status')).toHaveText(
    'Your deletion request is cancelled. Your data stays.',
  );
  await expect(del.getByRole('button', { name: 'Yes, delete my data' })).toBeVisible();
  // The locator is looked up afresh at each use, so the one that was tapped can now show that the
  // cancel button is gone.
  await expect(cancel).toHaveCount(0);
  expect(cleared).toEqual([{ device: DEVICE_ID }]);
  expect(service.store.readUser(DEVICE_ID)?.deleteFlag).toBe(false);

  // a fresh run of the app: no request pending, and no word of the cancel
  await page.reload();
  // The reload drops what the page held in memory. The helper that opens the app is not used
  // because it would navigate again, so the wait for the bottom bar is made here.
  await expect(navItem(page, 'More')).toBeVisible();
  await openMore(page);
  await tapMenu(page, 'Account');
  await tapMenu(page, 'Delete All Data');
  await expect(screen(page, 13).getByRole('button', { name: 'Yes, delete my data' })).toBeVisible();
  await expect(screen(page, 13).getByRole('status')).toHaveText('');
});

test('a cancel that does not reach the service says so and keeps the request', async ({
  page,
  service,
}) => {
  const alerts: string[] = [];
  // Once a dialog listener is registered, the dialog must be accepted or dismissed, or the page
  // stays blocked and the tap never finishes.
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  seedAppUser(service, { deleteFlag: true });
  await openApp(page, service);
  // The connection is cut before the service hears of the cancel, which is why the stored flag
  // must still be true at the end.
  await page.route('**/clear_deletion_flag', (route) => route.abort('connectionreset'));
  await openMore(page);
  await tapMenu(page, 'Account');
  await tapMenu(page, 'Delete All Data');
  await screen(page, 13).getByRole('button', { name: 'Cancel the deletion request' }).tap();
  // Polled because the alert follows the failed request, not the tap. Comparing the whole list
  // also rules out a different message before it.
  await expect
    .poll(() => alerts)
    .toEqual([
      'Your deletion request could not be cancelled. Please check your connection and try again.',
    ]);
  await expect(screen(page, 13)).toContainText(PENDING());
  expect(service.store.readUser(DEVICE_ID)?.deleteFlag).toBe(true);
});

test.describe('in French', () => {
  test.use({ locale: 'fr-CA' });
  test('the day, what happens meanwhile and the cancel, in French', async ({ page, service }) => {
    seedAppUser(service, { deleteFlag: true });
    // `openApp` waits for the English label "More", which a French page does not show, so this
    // test finds the screen and the bar entry by their data attributes.
    await page.goto(service.url);
    await expect(page.locator('[data-screen="2"]')).toBeVisible({ timeout: 15_000 });
    await page.locator('#bottom-nav [data-nav="5"]').tap();
    await tapMenu(page, 'Compte');
    await tapMenu(page, 'Supprimer toutes les données');
    const del = screen(page, 13);
    await expect(del).toContainText(
      `Votre demande de suppression est en attente\u00a0: vos données seront supprimées le ${deletionDay('fr')}.`,
    );
    await expect(del).toContainText(
      'D’ici là, l’application fonctionne comme avant. Les entrées que vous faites entre-temps seront supprimées avec le reste de vos données.',
    );
    await del.getByRole('button', { name: 'Annuler la demande de suppression' }).tap();
    await expect(del.getByRole('status')).toHaveText(
      'Votre demande de suppression est annulée. Vos données sont conservées.',
    );
    await expect(del.getByRole('button', { name: 'Oui, supprimer mes données' })).toBeVisible();
  });
});
