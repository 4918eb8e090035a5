/*
 * Checks when the app guide opens by itself, how both picture guides move and keep their place,
 * and how they close. The dots tell which picture a guide claims to show, and the slide's place on
 * the screen tells whether it is really there, so the helpers wait for the two to agree before a
 * test goes on. Routes alter the user's data or hold back code files, and must be in place before
 * the app is opened.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { swipe } from './support/touch';
import {
  navItem,
  openApp,
  openMore,
  screen,
  seedAppUser,
  setFirstLoad,
  tapMenu,
} from './info-helpers';

/**
 * Both guides can be in the page at once, so every lookup of dots, slides or buttons starts from
 * the named one.
 */
const guide = (page: Page, name: 'guide' | 'features') => page.locator(`[data-guide="${name}"]`);

/** The position of the carousel, read from its dots (0-based). */
async function position(page: Page, name: 'guide' | 'features'): Promise<number> {
  // Reads the dots once, without waiting, and gives -1 when none is marked as the current step.
  // After a tap on a dot, callers poll it.
  return guide(page, name)
    .locator('.guide-dot')
    .evaluateAll((dots) => dots.findIndex((d) => d.getAttribute('aria-current') === 'step'));
}

/** Waits until picture i fills the screen, the carousel at rest. */
async function settledOn(page: Page, name: 'guide' | 'features', i: number): Promise<void> {
  const slide = guide(page, name).locator('.guide-slide').nth(i);
  // A slide in view has its left edge at x = 0. A slide without a box counts as -1, so the polling
  // goes on.
  await expect.poll(async () => Math.round((await slide.boundingBox())?.x ?? -1)).toBe(0);
}

/** Waits until the carousel rests on the picture its dots name. */
async function atRest(page: Page, name: 'guide' | 'features'): Promise<void> {
  await expect
    .poll(async () => {
      // The position is read again in each round because the current dot can change while the
      // pictures are still moving.
      const slide = guide(page, name)
        .locator('.guide-slide')
        .nth(await position(page, name));
      return Math.round((await slide.boundingBox())?.x ?? -1);
    })
    .toBe(0);
}

/**
 * Drags 260 pixels to the left, then waits for rest, so that swipes in a row each start from a
 * still picture. On the last picture it comes back to the same one.
 */
async function swipeLeft(page: Page, name: 'guide' | 'features' = 'guide'): Promise<void> {
  await swipe(page, { x: 320, y: 300 }, { x: 60, y: 300 }, { steps: 12, durationMs: 240 });
  await atRest(page, name);
}

async function openFromHelp(page: Page, label: string): Promise<void> {
  // Through the forecast, so the More screen is rendered afresh on its top menu.
  await navItem(page, 'Forecast').tap();
  await openMore(page);
  await tapMenu(page, 'Help');
  await tapMenu(page, label);
}

/**
 * `value` is the raw JSON put in place of the boolean, and null removes the field. The quoted
 * "false" is a non-empty string, which JavaScript treats as true, so a plain truth test would
 * wrongly open the guide.
 */
const cases: { name: string; value: string | null; opens: boolean }[] = [
  { name: 'the text "false"', value: '"false"', opens: false },
  { name: 'false', value: 'false', opens: false },
  { name: 'a missing first_load', value: null, opens: false },
  { name: 'true', value: 'true', opens: true },
  { name: '1', value: '1', opens: true },
];

for (const c of cases) {
  test(`first_load ${c.name} ${c.opens ? 'opens' : 'does not open'} the app guide`, async ({
    page,
    service,
  }) => {
    seedAppUser(service);
    // Has to come before the app is opened, since a route catches only requests made after it is
    // set.
    await setFirstLoad(page, c.value);
    await openApp(page, service);
    // A hidden check also passes for an element that does not exist, so the guide must first be in
    // the page.
    await expect(guide(page, 'guide')).toHaveCount(1);
    if (c.opens) await expect(guide(page, 'guide')).toBeVisible();
    else await expect(guide(page, 'guide')).toBeHidden();
    await expect(guide(page, 'features')).toBeHidden();
  });
}

test('a new user sees the app guide, and closing it leaves the screen as it was', async ({
  page,
  service,
}) => {
  seedAppUser(service, { firstLoad: true });
  await openApp(page, service);
  await expect(guide(page, 'guide')).toBeVisible();
  await expect(guide(page, 'guide').locator('img').first()).toHaveAttribute(
    'src',
    'img/instructions/guide-1.jpg',
  );
  await guide(page, 'guide').getByRole('button', { name: 'Exit Instructions' }).tap();
  await expect(guide(page, 'guide')).toBeHidden();
  await expect(screen(page, 2)).toBeVisible();
});

test('the app guide opens only once its controls can answer: the first tap on Exit closes it', async ({
  page,
  service,
}) => {
  // Hold the code of the guide's Exit and transfer controls, as a slow link does.
  let release: () => void = () => undefined;
  // The promise runs its function at once, so `release` is already the real resolver before any
  // route can wait on it.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/(info-handlers|account-entry)-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  const arrived = (name: string) =>
    page.waitForResponse((r) => new RegExp(`/assets/${name}-[^/]*\\.js$`).test(r.url()));
  // The waits start before the app is opened and are awaited later. Started afterwards, they could
  // miss responses that had already arrived.
  const guideCode = Promise.all([arrived('guides'), arrived('en-rest')]);
  seedAppUser(service, { firstLoad: true });
  await openApp(page, service);
  await guideCode;
  // the frames in which a guide whose code is all there would have opened
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  // This passes on the first look if no guide is there, so it proves something only after the code
  // has arrived and the two frames have gone by.
  await expect(guide(page, 'guide')).toHaveCount(0);
  release();
  await expect(guide(page, 'guide')).toBeVisible();
  await guide(page, 'guide').getByRole('button', { name: 'Exit Instructions' }).tap();
  await expect(guide(page, 'guide')).toBeHidden();
});

test('each guide keeps its own position between openings, and stops at its ends', async ({
  page,
  service,
}) => {
  seedAppUser(service);
  await openApp(page, service);
  await openFromHelp(page, 'View App Guide & Instructions');
  await expect(guide(page, 'guide')).toBeVisible();
  expect(await position(page, 'guide')).toBe(0);
  // No wrap: a swipe back on the first picture stays on it.
  await swipe(page, { x: 60, y: 300 }, { x: 320, y: 300 }, { steps: 12, durationMs: 240 });
  await atRest(page, 'guide');
  expect(await position(page, 'guide')).toBe(0);
  // Three swipes from position 0 lead to 3, the place the guide must still hold when it is opened
  // again below.
  for (let i = 0; i < 3; i += 1) await swipeLeft(page);
  expect(await position(page, 'guide')).toBe(3);
  await settledOn(page, 'guide', 3);
  await guide(page, 'guide').getByRole('button', { name: 'Exit Instructions' }).tap();
  await expect(guide(page, 'guide')).toBeHidden();
  await expect(screen(page, 5)).toBeVisible();

  await openFromHelp(page, 'View Feature Guide');
  await expect(guide(page, 'features')).toBeVisible();
  // The other guide was left at 3, so a 0 here shows that the position is not shared.
  expect(await position(page, 'features')).toBe(0);
  // A dot jumps straight to its picture; the last picture is the end.
  await guide(page, 'features').locator('.guide-dot').nth(5).tap();
  await expect.poll(() => position(page, 'features')).toBe(5);
  await settledOn(page, 'features', 5);
  // Index 5 is the last picture, so this swipe must neither move on nor wrap round to 0.
  await swipeLeft(page, 'features');
  expect(await position(page, 'features')).toBe(5);
  await guide(page, 'features').locator('.guide-dot').nth(1).tap();
  await expect.poll(() => position(page, 'features')).toBe(1);
  await settledOn(page, 'features', 1);
  await guide(page, 'features').getByRole('button', { name: 'Exit Instructions' }).tap();

  await openFromHelp(page, 'View App Guide & Instructions');
  await expect(guide(page, 'guide')).toBeVisible();
  // In between, the feature guide went to 5 and then to 1, and neither may have moved this one.
  expect(await position(page, 'guide')).toBe(3);
  // The picture in view is the fourth one, not only the dot.
  await settledOn(page, 'guide', 3);
  await guide(page, 'guide').getByRole('button', { name: 'Exit Instructions' }).tap();

  await openFromHelp(page, 'View Feature Guide');
  expect(await position(page, 'features')).toBe(1);
  await settledOn(page, 'features', 1);
});

test('the back button closes an open guide and leaves the history alone', async ({
  page,
  service,
}) => {
  seedAppUser(service, { firstLoad: true });
  await openApp(page, service);
  await expect(guide(page, 'guide')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(guide(page, 'guide')).toBeHidden();
  // The forecast still in view shows that the first key press closed the guide only and was not
  // also taken as a step back in the app.
  await expect(screen(page, 2)).toBeVisible();
  // With the guide gone, the same key is the back button again: on [2] it closes the app.
  await page.keyboard.press('Escape');
  await expect(page.locator('#app-closed')).toBeVisible();
});
