// The symptom diary shows what the service holds for the day in view: "Saved" with the face,
// or "Not rated yet"; after a tap, a short confirmation in words. A save on its way is the
// pane's own mark, so the line steps aside then; the hint cycle runs beside it.
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import {
  DEVICE_ID,
  openDiary,
  screen,
  seedDiaryUser,
  symptomPanesBackTo,
  TODAY,
  YESTERDAY,
} from './diary-support';
import { installClock, pauseClock } from './support/clock';
import { CONFIRM_MS } from '../src/diary/symptom-status';
import { HINT_HIDE_MS, HINT_SHOW_MS } from '../src/diary/symptoms-carousel';

const status = (page: Page) => screen(page, 3).locator('[data-face-status]');
const centred = (page: Page) => screen(page, 3).locator('.face.is-centred');
const paneMark = (page: Page, day: string) =>
  screen(page, 3).locator(`.day-pane[data-day="${day}"] .day-mark`);

test('a stored day says "Saved" with its face; a day without a rating says "Not rated yet"', async ({
  page,
  service,
}) => {
  seedDiaryUser(service, { symptoms: { [TODAY]: 4 } });
  await openDiary(page, service, 'Symptoms');
  await expect(status(page)).toHaveText('Saved: Good');
  await expect(status(page)).toHaveAttribute('data-status', 'saved');
  await expect(status(page)).toHaveAttribute('role', 'status');

  await symptomPanesBackTo(page, YESTERDAY);
  await expect(status(page)).toHaveText('Not rated yet');
  await expect(status(page)).toHaveAttribute('data-status', 'not-rated');
  // the carousel shows "Okay" for it, but the line tells it apart from a stored "Okay"
  await expect(centred(page)).toHaveAttribute('data-level', '3');
});

test('a tap: the pane says "Saving…", then the line confirms in words, then shows "Saved"', async ({
  page,
  service,
}) => {
  seedDiaryUser(service);
  const held: (() => Promise<void>)[] = [];
  await page.route(/\/set_symptom_record$/, (route) => {
    held.push(() => route.continue());
  });
  await installClock(page);
  await openDiary(page, service, 'Symptoms');
  await expect(status(page)).toHaveText('Not rated yet');
  await centred(page).tap();
  // on its way: the pane's mark speaks, the line does not repeat it
  await expect(paneMark(page, TODAY)).toHaveText('Saving…');
  await expect(status(page)).toBeHidden();
  await expect.poll(() => held.length).toBe(1);
  // the words stay for CONFIRM_MS of the page's clock from the reply on
  await pauseClock(page);
  await held[0]?.();
  await expect(status(page)).toHaveText('Saved. “Okay” is in your diary.');
  await expect(status(page)).toHaveAttribute('data-status', 'confirmed');
  await expect(paneMark(page, TODAY)).toBeHidden();
  await page.clock.runFor(CONFIRM_MS - 1);
  await expect(status(page)).toHaveAttribute('data-status', 'confirmed');
  await page.clock.runFor(1);
  await expect(status(page)).toHaveText('Saved: Okay');
  expect(service.store.readUser(DEVICE_ID)?.symptoms[TODAY]).toBe(3);
});

test('a save that cannot go out: "Not sent yet" on the pane and no second mark below', async ({
  page,
  service,
}) => {
  seedDiaryUser(service, { symptoms: { [TODAY]: 2 } });
  await openDiary(page, service, 'Symptoms');
  await expect(status(page)).toHaveText('Saved: Bad');
  await page.route(/\/set_symptom_record$/, (route) => route.abort('internetdisconnected'));
  await centred(page).tap();
  await expect(paneMark(page, TODAY)).toHaveText('Not sent yet', { timeout: 10_000 });
  await expect(status(page)).toBeHidden();
});

test('the hint cycle runs on the centred face while the line stays', async ({ page, service }) => {
  seedDiaryUser(service, { symptoms: { [TODAY]: 5 } });
  await installClock(page);
  await openDiary(page, service, 'Symptoms');
  await page.clock.runFor(HINT_SHOW_MS);
  await expect(centred(page).locator('.face-hint')).toBeVisible();
  await expect(centred(page).locator('.face-hint')).toHaveText('Tap to Save');
  await expect(status(page)).toHaveText('Saved: Very Good');
  await page.clock.runFor(HINT_HIDE_MS - HINT_SHOW_MS);
  await expect(centred(page).locator('.face-label')).toBeVisible();
  await expect(status(page)).toBeVisible();
});

test.describe('French', () => {
  test.use({ locale: 'fr-CA' });
  test('the line in French', async ({ page, service }) => {
    seedDiaryUser(service, { symptoms: { [TODAY]: 4 } });
    await page.goto(service.url);
    await expect(screen(page, 2)).toBeVisible({ timeout: 15_000 });
    await page.locator('#bottom-nav [data-nav="3"]').tap();
    await expect(status(page)).toHaveText(/^Enregistré\u00a0: /);
    await symptomPanesBackTo(page, YESTERDAY);
    await expect(status(page)).toHaveText('Pas encore noté');
  });
});
