/*
 * Walks the More screen: its account line, its sliding menus, the places its entries lead to and
 * the refresh of the data. Taps go through the shared helpers, which act only on the menu that is
 * not collapsed, so every path starts from the top menu that a new visit must show. For the
 * refresh, the tests count or cut the data requests to tell a real reload from a cached copy.
 */
import { test, expect } from './support/fixtures';
import {
  BUILT_VERSION,
  navItem,
  openApp,
  openMore,
  screen,
  seedAppUser,
  tapMenu,
} from './info-helpers';

test('the account line shows the year and the user id, and the version the build was made from', async ({
  page,
  service,
}) => {
  // Six other users are seeded first and take the ids before it, so this one gets 7. In 2025 the
  // line then reads "Account ID: 257".
  const id = seedAppUser(service, { others: 6 });
  expect(id).toBe(7);
  await openApp(page, service);
  await openMore(page);
  const yy = String(new Date().getFullYear() % 100).padStart(2, '0');
  const line = screen(page, 5).locator('[data-account-line]');
  await expect(line.locator('[data-account-id]')).toHaveText(`Account ID: ${yy}7`);
  await expect(line.locator('[data-app-version]')).toHaveText(`App Version: ${BUILT_VERSION}`);
  expect(BUILT_VERSION).toMatch(/^\d+\.\d+\.\d+/);
});

test('Help slides in its menu, Back returns, and a new visit starts on the top menu', async ({
  page,
  service,
}) => {
  seedAppUser(service);
  await openApp(page, service);
  await openMore(page);
  const more = screen(page, 5);
  const menu = (k: number) => more.locator(`.drilldown-menu[data-menu="${k}"]`);
  // A menu that has slid away can still count as visible, so its place is measured: the left edge
  // must be at least 0 and below 375. A menu starting at 375 is out of view.
  const inView = async (k: number): Promise<boolean> => {
    const box = await menu(k).boundingBox();
    return box !== null && box.height > 0 && box.x >= 0 && box.x < 375;
  };

  await expect(menu(0)).toBeVisible();
  expect(await inView(1)).toBe(false);
  await tapMenu(page, 'Help');
  await expect.poll(() => inView(1)).toBe(true);
  await expect(menu(1).getByRole('button', { name: 'Tips & Tricks' })).toBeVisible();
  expect(await inView(0)).toBe(false);

  await tapMenu(page, 'Back');
  await expect.poll(() => inView(0)).toBe(true);
  await expect(menu(1)).toHaveClass(/collapsed/);

  await tapMenu(page, 'Account');
  await expect.poll(() => inView(2)).toBe(true);
  // Leaves while the Account menu is open, so the next visit would show menu 2 if the place were
  // kept.
  await navItem(page, 'Forecast').tap();
  await openMore(page);
  await expect.poll(() => inView(0)).toBe(true);
  expect(await inView(2)).toBe(false);
});

test('every entry of the menus leads where it says', async ({ page, service }) => {
  seedAppUser(service);
  await openApp(page, service);
  const cases: [string[], number][] = [
    [['Help', 'Tips & Tricks'], 18],
    [['Help', 'Pollen Information for Canada'], 19],
    [['Send Feedback'], 21],
    [['Account', 'Delete All Data'], 13],
  ];
  // The cases run in one session without a reset. "Send Feedback" is tapped after a visit through
  // Help, which works only if More opens on its top menu again.
  for (const [path, target] of cases) {
    await openMore(page);
    for (const label of path) await tapMenu(page, label);
    await expect(screen(page, target)).toBeVisible();
  }
  await openMore(page);
  await screen(page, 5).getByRole('button', { name: 'Privacy Policy' }).tap();
  await expect(screen(page, 16).getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
  await openMore(page);
  await screen(page, 5).getByRole('button', { name: 'Terms and Conditions' }).tap();
  await expect(screen(page, 17).getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
});

test('the refresh asks the service even with a fresh cache and ends on the forecast', async ({
  page,
  service,
}) => {
  seedAppUser(service);
  await openApp(page, service);
  // Counting starts after the app has opened, so its first load is left out and the later count of
  // 1 belongs to the refresh alone.
  let loads = 0;
  page.on('request', (request) => {
    if (request.url().includes('/user/get_allergy_data/')) loads += 1;
  });
  await openMore(page);
  // The cached copy is seconds old: only the refresh can make the app ask again.
  expect(loads).toBe(0);
  await tapMenu(page, 'Account');
  await tapMenu(page, 'Refresh Data from Server');
  await expect(screen(page, 2)).toBeVisible();
  await expect(screen(page, 5)).toBeHidden();
  expect(loads).toBe(1);
  // The label is inside the bar entry or is the entry itself, so the path climbs to the element
  // with `data-nav`, which carries the active class.
  await expect(
    navItem(page, 'Forecast').locator('xpath=ancestor-or-self::*[@data-nav]'),
  ).toHaveClass(/active/);
});

test('a refresh that gets no reply lifts the overlay and leaves the More screen in view', async ({
  page,
  service,
}) => {
  seedAppUser(service);
  await openApp(page, service);
  await openMore(page);
  // Set once the app has its data, so the opening succeeds and only the refresh loses its
  // connection.
  await page.route(/\/user\/get_allergy_data\//, (route) => route.abort('connectionrefused'));
  await tapMenu(page, 'Account');
  await tapMenu(page, 'Refresh Data from Server');
  await expect(page.locator('#loading-veil')).toBeHidden();
  await expect(screen(page, 5)).toBeVisible();
  // A successful refresh ends on the forecast; a failed one must not move the user there.
  await expect(screen(page, 2)).toBeHidden();
});
