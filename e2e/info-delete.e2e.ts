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

const PENDING = 'Your delete request is currently pending and will be processed soon.';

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
  await expect(del).toContainText(PENDING);
  await expect(del.getByRole('button', { name: 'Yes, delete my data' })).toHaveCount(0);
  expect(service.store.readUser(DEVICE_ID)?.deleteFlag).toBe(true);

  await navItem(page, 'Forecast').tap();
  await openMore(page);
  await tapMenu(page, 'Account');
  await tapMenu(page, 'Delete All Data');
  await expect(screen(page, 13)).toContainText(PENDING);
});

test('a refused deletion request leaves the button and shows no note', async ({
  page,
  service,
}) => {
  seedAppUser(service);
  await openApp(page, service);
  let refused = 0;
  await page.route('**/set_deletion_flag', async (route) => {
    await route.fulfill({ json: { status: 'error' } });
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
  await expect(screen(page, 13)).not.toContainText(PENDING);
  expect(service.store.readUser(DEVICE_ID)?.deleteFlag).toBe(false);
});

test('a user whose request is pending sees the note straight away', async ({ page, service }) => {
  seedAppUser(service, { deleteFlag: true });
  await openApp(page, service);
  await openMore(page);
  await tapMenu(page, 'Account');
  await tapMenu(page, 'Delete All Data');
  await expect(screen(page, 13)).toContainText(PENDING);
});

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
  await expect(screen(page, 13)).toContainText(PENDING);
  expect(requests).toBe(1);
});
