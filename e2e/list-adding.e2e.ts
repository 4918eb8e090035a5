// Adding to a list shows at once what happened: the picked row moves to "Added" with a
// check while the search keeps its text; a search that matches nothing says so, and on
// Add Medication offers the custom form with the searched name filled in.
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { DEV_DEVICE_ID, expectFirstScreen, multipartFields } from './support/shell';
import type { RunningService } from '../service/src/service.testing';

const section = (page: Page, n: number) => page.locator(`section.screen[data-screen="${n}"]`);

async function openAdd(
  page: Page,
  service: RunningService,
  target: 8 | 12,
  lists: { pollens?: number[]; medications?: number[] },
): Promise<void> {
  service.store.seedUser({ email: DEV_DEVICE_ID, firstLoad: false, ...lists });
  await page.goto(service.url);
  await expectFirstScreen(page);
  const manage = target === 8 ? 7 : 11;
  await page.locator('#bottom-nav [data-nav="5"]').tap();
  await section(page, 5).locator(`[data-nav="${manage}"]`).first().tap();
  await section(page, manage).locator('[data-list-add]').tap();
  await expect(section(page, target)).toBeVisible();
}

test('a picked allergen moves to "Added" with a check, the search keeps its text, then the list is saved', async ({
  page,
  service,
}) => {
  const sent: Record<string, string>[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/set_pollens')) sent.push(multipartFields(r));
  });
  await openAdd(page, service, 8, { pollens: [1] });
  const screen = section(page, 8);
  const search = screen.locator('[data-list-filter]');
  await search.fill('bir');
  const row = screen.locator('[data-catalogue-row]:not([hidden])', { hasText: 'Birch' });
  await expect(row).toHaveCount(1);
  const id = await row.getAttribute('data-id');
  await row.tap();

  const added = screen.locator('[data-added-group]');
  await expect(added).toBeVisible();
  await expect(added.getByRole('heading', { name: 'Added' })).toBeVisible();
  await expect(added.locator('.added-row')).toHaveText('Birch');
  await expect(added.getByRole('img', { name: 'Added' })).toBeVisible();
  await expect(screen.locator('[data-catalogue-row]', { hasText: 'Birch' })).toHaveCount(0);
  await expect(search).toHaveValue('bir');
  await expect(screen.locator('[data-list-status]')).toHaveText(
    'Birch added. Your list is saved in a moment.',
  );
  // the added row takes no further taps
  await added.locator('.added-row button').tap({ force: true });

  await expect(section(page, 7)).toBeVisible({ timeout: 5000 });
  expect(sent).toEqual([{ data: `1,${id}` }]);
});

test.describe('a search that matches nothing says so', () => {
  for (const { target, typed, words } of [
    { target: 8, typed: 'Zzqx', words: 'No allergen named “Zzqx”.' },
    { target: 12, typed: 'Zzqx', words: 'No medication named “Zzqx”.' },
  ] as const) {
    test(`screen ${target}`, async ({ page, service }) => {
      await openAdd(page, service, target, {});
      const screen = section(page, target);
      const note = screen.locator('[data-list-nomatch]');
      await expect(note).toBeHidden();
      await screen.locator('[data-list-filter]').fill(typed);
      await expect(note).toBeVisible();
      await expect(note.locator('[data-list-nomatch-text]')).toHaveText(words);
      await expect(note.getByRole('button', { name: 'Add it as your own medication' })).toHaveCount(
        target === 12 ? 1 : 0,
      );
      await screen.locator('[data-list-filter]').fill('');
      await expect(note).toBeHidden();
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
  await expect(form).toBeVisible();
  await expect(screen.locator('[data-list-search]')).toBeHidden();
  await expect(screen.locator('[data-list-nomatch]')).toBeHidden();
  await expect(form.locator('input')).toHaveValue('Nasalix Mist');
  await expect(form.locator('[data-custom-save]')).toBeEnabled();
  await form.locator('[data-custom-save]').tap();
  await expect(section(page, 11)).toBeVisible();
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
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  // with 4, a pick makes 5 and the app shows Manage Medications; back on Add, 5 are stored
  await openAdd(page, service, 12, { medications: [1, 2, 3, 4] });
  await section(page, 12).locator('[data-catalogue-row]').first().tap();
  await expect(section(page, 11)).toBeVisible({ timeout: 5000 });
  await page.keyboard.press('Escape');
  const screen = section(page, 12);
  await expect(screen).toBeVisible();
  await screen.locator('[data-list-filter]').fill('Nasalix');
  await screen.getByRole('button', { name: 'Add it as your own medication' }).tap();
  await expect.poll(() => alerts).toEqual(['You cannot track more than 5 medications at a time.']);
  await expect(screen.locator('[data-custom-medication]')).toBeHidden();
});

test.describe('French', () => {
  test.use({ locale: 'fr-CA' });
  test('the no-match words and the shortcut in French', async ({ page, service }) => {
    await openAdd(page, service, 12, {});
    const screen = section(page, 12);
    await screen.locator('[data-list-filter]').fill('Zzqx');
    await expect(screen.locator('[data-list-nomatch-text]')).toHaveText(
      'Aucun médicament nommé «\u00a0Zzqx\u00a0».',
    );
    await expect(
      screen.getByRole('button', { name: 'L’ajouter comme votre propre médicament' }),
    ).toBeVisible();
  });
});
