// A diary's chart is kept between visits: a return shows the same element drawn anew, which
// must look exactly as a fresh chart of the same document does (a save made meanwhile in,
// no zoom or tip of the last visit).
import type { Page } from '@playwright/test';
import type { RunningService } from '../service/src/service.testing';
import { test, expect } from './support/fixtures';
import {
  openDiaryOnClock,
  centreOf,
  goTo,
  screen,
  seedDiaryUser,
  DEVICE_ID,
  TODAY,
  YESTERDAY,
} from './diary-support';

const CASES = [
  { diary: 'Medication', n: 4, place: '.medication-chart' },
  { diary: 'Symptoms', n: 3, place: '.symptom-chart' },
] as const;

/** Waits until the chart's place has been drawn after `before`; marks the element seen. */
async function drawnChart(page: Page, n: number, place: string, before = 0): Promise<number> {
  const chart = screen(page, n).locator(place);
  await expect
    .poll(async () => Number((await chart.getAttribute('data-draws')) ?? 0))
    .toBeGreaterThan(before);
  return Number(await chart.getAttribute('data-draws'));
}

/** The chart's canvas as a PNG data URL. */
const drawing = (page: Page, n: number, place: string): Promise<string> =>
  screen(page, n)
    .locator(`${place} canvas`)
    .evaluate((canvas) => (canvas as HTMLCanvasElement).toDataURL('image/png'));

const isSeenElement = (page: Page, n: number, place: string): Promise<boolean> =>
  screen(page, n)
    .locator(place)
    .evaluate((el) => (el as HTMLElement & { seen?: boolean }).seen === true);

const markSeen = (page: Page, n: number, place: string): Promise<void> =>
  screen(page, n)
    .locator(place)
    .evaluate((el) => {
      (el as HTMLElement & { seen?: boolean }).seen = true;
    });

/** One medication and yesterday in both diaries; the diary open on the page's clock. */
function openSeededDiary(
  page: Page,
  service: RunningService,
  diary: (typeof CASES)[number]['diary'],
) {
  seedDiaryUser(service, {
    medications: [1],
    symptoms: { [YESTERDAY]: 2 },
    medicationEntries: { [YESTERDAY]: { 1: 1 } },
  });
  return openDiaryOnClock(page, service, diary, '/set_medication_records');
}

/** The seeded diary open with its chart drawn: the draw count and the drawing; its element marked seen. */
async function openWithChart(
  page: Page,
  service: RunningService,
  { diary, n, place }: (typeof CASES)[number],
): Promise<{ draws: number; first: string }> {
  await openSeededDiary(page, service, diary);
  const draws = await drawnChart(page, n, place);
  await markSeen(page, n, place);
  return { draws, first: await drawing(page, n, place) };
}

/** A fresh run of the app on the stored document draws `kept` on a new element, with `label`. */
async function expectFreshRunDraws(
  page: Page,
  { diary, n, place }: (typeof CASES)[number],
  kept: string,
  label?: string | null,
): Promise<void> {
  await page.reload();
  await expect(page.locator('[data-screen="2"]')).toBeVisible({ timeout: 15_000 });
  await goTo(page, diary);
  await drawnChart(page, n, place);
  expect(await isSeenElement(page, n, place)).toBe(false);
  if (label !== undefined)
    expect(await screen(page, n).locator(place).getAttribute('aria-label')).toBe(label);
  // the canvas alone: the background behind the transparent chart moves with its layers
  expect(await drawing(page, n, place)).toBe(kept);
}

test.describe('a diary chart kept between visits', () => {
  for (const diaryCase of CASES) {
    const { diary, n, place } = diaryCase;
    test(`${diary}: a save made away and a zoom are drawn as a fresh chart shows them`, async ({
      page,
      service,
    }) => {
      const saves = await openSeededDiary(page, service, diary);
      const draws = await drawnChart(page, n, place);
      await markSeen(page, n, place);

      // a zoom on the chart (the symptom chart zooms; the medication chart ignores it)
      const at = await centreOf(page, `[data-screen="${n}"] ${place}`);
      await page.mouse.move(at.x, at.y);
      await page.mouse.wheel(0, -600);

      // on the medication diary a save of today, then away before it has gone
      if (n === 4) {
        await screen(page, 4)
          .locator(
            `.day-pane[data-day="${TODAY}"] .legend-item[data-medication-id="1"] .counter-button[data-step="1"]`,
          )
          .tap();
      }
      await goTo(page, 'Forecast');
      // past the diary's 2 s quiet time
      await page.clock.runFor(2000);
      await expect.poll(() => saves.length).toBe(n === 4 ? 1 : 0);
      await expect
        .poll(() => service.store.readUser(DEVICE_ID)!.medicationEntries[TODAY] ?? null)
        .toEqual(n === 4 ? { 1: 1 } : null);

      await goTo(page, diary);
      await drawnChart(page, n, place, draws);
      expect(await isSeenElement(page, n, place)).toBe(true);
      await expect(screen(page, n).locator(`${place} canvas`)).toHaveCount(1);
      const kept = await drawing(page, n, place);
      const label = await screen(page, n).locator(place).getAttribute('aria-label');
      await expectFreshRunDraws(page, diaryCase, kept, label);
    });

    test(`${diary}: a save on view is in the chart at once and in the drawing its next visit keeps`, async ({
      page,
      service,
    }) => {
      const { draws, first: before } = await openWithChart(page, service, diaryCase);
      const labelBefore = await screen(page, n).locator(place).getAttribute('aria-label');

      // a save of today on view, untouched chart: a face, or a dose
      await screen(page, n)
        .locator(
          n === 4
            ? `.day-pane[data-day="${TODAY}"] .legend-item[data-medication-id="1"] .counter-button[data-step="1"]`
            : '.face[aria-label="Good"]',
        )
        .tap();
      const saved = await drawnChart(page, n, place, draws);
      await expect.poll(() => drawing(page, n, place)).not.toBe(before);
      await goTo(page, 'Forecast');
      // past the medication diary's 2 s quiet time
      await page.clock.runFor(2000);
      await expect
        .poll(() => {
          const user = service.store.readUser(DEVICE_ID)!;
          return n === 4 ? (user.medicationEntries[TODAY] ?? null) : (user.symptoms[TODAY] ?? null);
        })
        .toEqual(n === 4 ? { 1: 1 } : 4);

      await goTo(page, diary);
      await drawnChart(page, n, place, saved);
      expect(await isSeenElement(page, n, place)).toBe(true);
      const kept = await drawing(page, n, place);
      const label = await screen(page, n).locator(place).getAttribute('aria-label');
      expect(kept).not.toBe(before);
      expect(label).not.toBe(labelBefore);
      await expectFreshRunDraws(page, diaryCase, kept, label);
    });

    test(`${diary}: a return with nothing changed keeps the drawing, as a fresh chart draws it`, async ({
      page,
      service,
    }) => {
      const { draws, first } = await openWithChart(page, service, diaryCase);

      await goTo(page, 'Forecast');
      await goTo(page, diary);
      await drawnChart(page, n, place, draws);
      expect(await isSeenElement(page, n, place)).toBe(true);
      const kept = await drawing(page, n, place);
      expect(kept).toBe(first);
      await expectFreshRunDraws(page, diaryCase, kept);
    });
  }
});
