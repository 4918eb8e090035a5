// The day panes are filled after the screen's first frame, all but the one in view: the strip
// must still be full width, a swipe made before then must find the pane it brings in filled,
// and the oldest day reached by swiping must show its date, its level and working counters.
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { pauseClock } from './support/clock';
import { swipe } from './support/touch';
import {
  openDiaryOnClock,
  formFields,
  goTo,
  openDiary,
  screen,
  seedDiaryUser,
  TODAY,
  YESTERDAY,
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

/** The days of the panes of diary `n` that hold their content. */
const filledDays = (page: Page, n: number): Promise<string[]> =>
  page.evaluate(
    (n) =>
      [...document.querySelectorAll<HTMLElement>(`[data-screen="${n}"] .day-pane`)]
        .filter((p) => p.childElementCount > 0)
        .map((p) => p.dataset.day ?? ''),
    n,
  );

/** How far, in px, the centred face's middle is from the middle of the face row. */
const centredFaceOffset = (page: Page): Promise<number> =>
  page.evaluate(() => {
    const middle = (el: Element | null) => {
      const r = el!.getBoundingClientRect();
      return r.left + r.width / 2;
    };
    const row = document.querySelector('[data-screen="3"] .face-viewport');
    return Math.abs(middle(row) - middle(row!.querySelector('.face.is-centred')));
  });

test.describe('day panes filled in stages', () => {
  test('a visit fills only the pane in view; a swipe before the rest finds its pane filled', async ({
    page,
    service,
  }) => {
    seedDiaryUser(service, { symptoms: { [TODAY]: 4, [YESTERDAY]: 2 } });
    await openDiaryOnClock(page, service, 'Symptoms', '/set_symptom_record');
    await goTo(page, 'Forecast');
    // no frame callback nor timer of the page runs from here: nothing is filled later
    await pauseClock(page);
    await goTo(page, 'Symptoms');
    expect(await filledDays(page, 3)).toEqual([TODAY]);
    // the faces are placed from the stylesheet's sizes before their carousel's library runs
    expect(await centredFaceOffset(page)).toBeLessThan(1);
    await expect(screen(page, 3).locator('.day-pane .day-date')).toHaveText(['Today']);

    const frame = await page.locator('[data-screen="3"] .day-frame').boundingBox();
    const y = frame!.y + 28;
    await swipe(page, { x: 40, y }, { x: 160, y }, { steps: 12, durationMs: 240 });
    await expect.poll(() => paneInView(page, 3)).toBe(YESTERDAY);
    await expect(
      screen(page, 3).locator(`.day-pane[data-day="${YESTERDAY}"] .day-date`),
    ).toHaveText('June 14th, 2026');
    await expect(screen(page, 3).locator('.face.is-centred')).toHaveAttribute('aria-label', 'Bad');
    expect(await centredFaceOffset(page)).toBeLessThan(1);
    // the day before it is ready for the next swipe, and no other pane was filled meanwhile
    expect((await filledDays(page, 3)).sort()).toEqual(['20260613', YESTERDAY, TODAY]);
  });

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
