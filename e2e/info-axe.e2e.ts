/*
 * Runs axe on screens reached from the More screen and on the open app guide, and fails on
 * violations rated serious or critical. A table of screen numbers and menu paths yields one test
 * per row. Each test seeds the user, installs the clock before the app is opened, walks to the
 * screen and scans only after the background has settled.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { installClock } from './support/clock';
import { backgroundSettled } from './support/settle';
import { openApp, openMore, screen, seedAppUser, tapMenu } from './info-helpers';

/**
 * Each violation becomes one string with its rule, help text and element selectors, so a failed
 * comparison with an empty list prints what is wrong and where.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
}

/**
 * Labels in `path` are tapped in order. `link` names a button on screen 5 itself, so it needs no
 * menu step. Screen 5 has neither and is scanned as it opens.
 */
const screens: { n: number; path: string[]; link?: string }[] = [
  { n: 5, path: [] },
  { n: 13, path: ['Account', 'Delete All Data'] },
  { n: 16, path: [], link: 'Privacy Policy' },
  { n: 17, path: [], link: 'Terms and Conditions' },
  { n: 18, path: ['Help', 'Tips & Tricks'] },
  { n: 19, path: ['Help', 'Pollen Information for Canada'] },
  { n: 21, path: ['Send Feedback'] },
];

for (const s of screens) {
  test(`screen ${s.n} has no serious or critical accessibility violation`, async ({
    page,
    service,
  }) => {
    seedAppUser(service);
    await installClock(page);
    await openApp(page, service);
    await openMore(page);
    for (const label of s.path) await tapMenu(page, label);
    if (s.link) await screen(page, 5).getByRole('button', { name: s.link }).tap();
    await expect(screen(page, s.n)).toBeVisible();
    if (s.n === 19) await screen(page, 19).locator('[data-province-toggle]').first().tap();
    if (s.n === 21) {
      // With the field messages showing too.
      await screen(page, 21).getByRole('button', { name: 'Send Feedback' }).tap();
    }
    // Colour contrast is judged on the final layer, once the background has settled.
    await backgroundSettled(page);
    expect(await seriousViolations(page)).toEqual([]);
  });
}

test('the open guide has no serious or critical accessibility violation', async ({
  page,
  service,
}) => {
  seedAppUser(service, { firstLoad: true });
  await installClock(page);
  await openApp(page, service);
  await expect(page.locator('[data-guide="guide"]')).toBeVisible();
  await backgroundSettled(page);
  expect(await seriousViolations(page)).toEqual([]);
});
