// The day panes are filled after the screen's first frame, all but the one in view and its
// neighbour: the strip must still be full width, and the oldest day reached by swiping must
// show its date, its level and working counters.
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { swipe } from './support/touch';
import {
  openDiaryOnClock,
  formFields,
  openDiary,
  screen,
  seedDiaryUser,
  TODAY,
} from './diary-support';

/** The fixture's diaries offer 14 days, today last. */
const DAYS = 14;
const OLDEST = '20260602';

async function paneInView(page: Page, n: number): Promise<string | null> {
  return page.evaluate((n) => {
    const frame = document.querySelector(`[data-screen="${n}"] .day-frame`);
    if (!frame) return null;
    const left = frame.getBoundingClientRect().left;
    for (const pane of frame.querySelectorAll<HTMLElement>('.day-pane')) {
      if (Math.abs(pane.getBoundingClientRect().left - left) < 2) return pane.dataset.day ?? null;
    }
    return null;
  }, n);
}

/** Swipes back one day at a time until the oldest pane is in view. */
async function swipeToOldest(page: Page, n: number): Promise<void> {
  const frame = await page.locator(`[data-screen="${n}"] .day-frame`).boundingBox();
  if (!frame) throw new Error('no day panes on screen');
  // on the date line, clear of the counters
  const y = frame.y + 28;
  for (let i = 1; i < DAYS; i++) {
    const before = await paneInView(page, n);
    await swipe(page, { x: 40, y }, { x: 160, y }, { steps: 12, durationMs: 240 });
    await expect.poll(() => paneInView(page, n)).not.toBe(before);
  }
  await expect.poll(() => paneInView(page, n)).toBe(OLDEST);
}

async function stripWidths(page: Page, n: number) {
  return page.evaluate((n) => {
    const strip = document.querySelector<HTMLElement>(`[data-screen="${n}"] .day-panes`)!;
    const panes = [...strip.querySelectorAll<HTMLElement>(':scope > .day-pane')];
    return {
      strip: strip.getBoundingClientRect().width,
      panes: [...new Set(panes.map((p) => p.getBoundingClientRect().width))],
    };
  }, n);
}

test.describe('day panes filled in stages', () => {
  test('symptoms: a full-width strip; the oldest day shows its date and its level', async ({
    page,
    service,
  }) => {
    seedDiaryUser(service, { symptoms: { [TODAY]: 4, [OLDEST]: 2 } });
    await openDiary(page, service, 'Symptoms');
    const diary = screen(page, 3);
    await expect(diary.locator('.day-pane')).toHaveCount(DAYS);
    const pane = 375 - 32;
    expect(await stripWidths(page, 3)).toEqual({ strip: DAYS * pane, panes: [pane] });
    await expect(diary.locator('.face.is-centred')).toHaveAttribute('aria-label', 'Good');

    await swipeToOldest(page, 3);
    await expect(diary.locator(`.day-pane[data-day="${OLDEST}"] .day-date`)).toHaveText(
      'June 2nd, 2026',
    );
    await expect(diary.locator('.face.is-centred')).toHaveAttribute('aria-label', 'Bad');
    await expect(diary.locator('.day-pane .day-date')).toHaveCount(DAYS);
  });

  test('medication: the oldest day shows its doses and its counters save that day', async ({
    page,
    service,
  }) => {
    seedDiaryUser(service, { medications: [1, 2], medicationEntries: { [OLDEST]: { 1: 3 } } });
    const sent = await openDiaryOnClock(page, service, 'Medication', '/set_medication_records');
    const diary = screen(page, 4);
    await expect(diary.locator('.day-pane')).toHaveCount(DAYS);
    const pane = 375 - 32;
    expect(await stripWidths(page, 4)).toEqual({ strip: DAYS * pane, panes: [pane] });

    await swipeToOldest(page, 4);
    const oldest = diary.locator(`.day-pane[data-day="${OLDEST}"]`);
    await expect(oldest.locator('.counter-number')).toHaveText(['3', '0']);
    await oldest.locator('.legend-item[data-medication-id="2"] .counter-button--plus').tap();
    await expect(oldest.locator('.counter-number')).toHaveText(['3', '1']);
    // past the diary's 2 s quiet time
    await page.clock.runFor(2000);
    await expect.poll(() => sent.length).toBe(1);
    const fields = new Map(formFields(sent[0]!));
    expect(fields.get('date')).toBe(OLDEST);
    const data = JSON.parse(fields.get('data') ?? '[]') as Record<string, unknown>[];
    expect(data.map((d) => [d.medication_id, d.units])).toEqual([
      [1, '3'],
      [2, '1'],
    ]);
    expect(data[0]!.entry_id).not.toBe('0');
    expect(data[1]!.entry_id).toBe('0');
  });
});
