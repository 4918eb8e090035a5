/*
 * Drives the medication diary in a browser against a running service and checks what its counters
 * show, what they send and what is stored. The tests seed a user, open the diary and tap counters
 * found by day and medication. Saves are watched from two sides: `sent` collects the requests,
 * whose form fields are read back, while `sentAt` gives their times on the page's clock. A change
 * goes out after 2 s of quiet, so the tests move that clock by hand, and pause it first where the
 * exact moment matters.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { pauseClock, sentAt } from './support/clock';
import { swipe } from './support/touch';
import {
  openDiaryOnClock,
  centreOf,
  formFields,
  goTo,
  openDiary,
  screen,
  seedDiaryUser,
  DEVICE_ID,
  TODAY,
  YESTERDAY,
} from './diary-support';

/**
 * Part of the save address, used alike to collect requests, to look up their times and to
 * recognise the response.
 */
const SAVE = '/set_medication_records';

/**
 * Panes of several days are in the page together, each with its own counter for a medication, so
 * both the day and the medication are needed to find one.
 */
function legend(page: Page, day: string, medication: number) {
  return screen(page, 4).locator(
    `.day-pane[data-day="${day}"] .legend-item[data-medication-id="${medication}"]`,
  );
}

/**
 * The taps follow one another without moving the page's clock, so on a paused clock they all fall
 * at the same moment.
 */
async function tapCounter(page: Page, day: string, medication: number, step: 1 | -1, times = 1) {
  const button = legend(page, day, medication).locator(`.counter-button[data-step="${step}"]`);
  for (let i = 0; i < times; i++) await button.tap();
}

/**
 * The medications travel as JSON text inside one form field. Without that field the result is
 * undefined, which fails the comparison in the calling test.
 */
function dataOf(request: Request): unknown {
  const data = formFields(request).find(([name]) => name === 'data');
  return data ? (JSON.parse(data[1]) as unknown) : undefined;
}

/**
 * A positive `dx` brings the earlier day into view, a negative one the later. The start is near
 * the edge the finger moves away from, so the drag has room: 40 to 160 for 120, 335 to 215 for
 * -120.
 */
async function dragPanes(page: Page, dx: number): Promise<void> {
  const at = await centreOf(page, '[data-screen="4"] .day-date');
  const from = { x: dx > 0 ? 40 : 335, y: at.y };
  await swipe(page, from, { x: from.x + dx, y: at.y }, { steps: 12, durationMs: 240 });
}

/**
 * A pane counts as in view when its left edge is within 2 px of the frame's, which allows for
 * fractional positions. While the strip is between two days the answer is null, so callers poll
 * until it has settled.
 */
async function paneInView(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const frame = document.querySelector('[data-screen="4"] .day-frame');
    if (!frame) return null;
    const left = frame.getBoundingClientRect().left;
    for (const pane of frame.querySelectorAll<HTMLElement>('.day-pane')) {
      if (Math.abs(pane.getBoundingClientRect().left - left) < 2) return pane.dataset.day ?? null;
    }
    return null;
  });
}

test.describe('the medication diary', () => {
  test('without medications: the notice and "Add Medications", no panes and no chart', async ({
    page,
    service,
  }) => {
    seedDiaryUser(service, { medications: [] });
    await openDiary(page, service, 'Medication');
    const diary = screen(page, 4);
    await expect(
      diary.getByText('Please add medications in order to view medication data.'),
    ).toBeVisible();
    // Counted rather than checked for visibility: the panes and the chart must not be in the page
    // at all.
    await expect(diary.locator('.day-pane')).toHaveCount(0);
    await expect(diary.locator('.medication-chart')).toHaveCount(0);
    await expect(diary.getByRole('button', { name: 'Go to Data Visualizer' })).toBeVisible();
    await diary.getByRole('button', { name: 'Add Medications' }).tap();
    await expect(screen(page, 12)).toBeVisible();
  });

  test('three medications: three counters per day with their colours, in list order', async ({
    page,
    service,
  }) => {
    // The list is out of numeric order so that sorting by id would show. Each day has doses of a
    // different medication, so a count shown on the wrong day would show too.
    seedDiaryUser(service, {
      medications: [3, 1, 2],
      medicationEntries: { [TODAY]: { 1: 4 }, [YESTERDAY]: { 3: 2 } },
    });
    await openDiary(page, service, 'Medication');
    const today = screen(page, 4).locator(`.day-pane[data-day="${TODAY}"] .legend-item`);
    await expect(today).toHaveCount(3);
    await expect(today.locator('.legend-name')).toHaveText([
      'Aerius (desloratadine)',
      'Reactine (cetirizine)',
      'Claritin (loratadine)',
    ]);
    await expect(today.locator('.counter-number')).toHaveText(['0', '4', '0']);
    // `evaluateAll` does not wait for elements; the count of three checked above makes sure they
    // are there.
    const borders = await today.evaluateAll((els) =>
      els.map((el) => getComputedStyle(el).borderTopColor),
    );
    expect(borders).toEqual(['rgb(186, 243, 195)', 'rgb(255, 203, 207)', 'rgb(221, 229, 254)']);
    await expect(legend(page, YESTERDAY, 3).locator('.counter-number')).toHaveText('2');
    await expect(screen(page, 4).locator('.medication-chart canvas')).toHaveCount(1);
  });

  test('one plus: one request 2 s later with every medication of the day', async ({
    page,
    service,
  }) => {
    const id = seedDiaryUser(service, { medications: [1, 2] });
    const sent = await openDiaryOnClock(page, service, 'Medication', SAVE);
    // Returns the moment the clock stopped. The tap falls on it, so the save is due at exactly
    // `tapped + 2000`.
    const tapped = await pauseClock(page);
    await tapCounter(page, TODAY, 2, 1);
    await expect(legend(page, TODAY, 2).locator('.counter-number')).toHaveText('1');
    // One millisecond short of the quiet time nothing may have gone; the next `runFor(1)` reaches
    // it.
    await page.clock.runFor(1999);
    expect(await sentAt(page, SAVE)).toEqual([]);
    await page.clock.runFor(1);
    expect(await sentAt(page, SAVE)).toEqual([tapped + 2000]);
    await expect.poll(() => sent.length).toBe(1);
    // The field order is checked as well, since the lines below read fields by position.
    // Medication 1 was not touched but is sent with 0 units, and "0" is the entry id where nothing
    // is stored yet. Ids of entries and units are strings.
    const fields = formFields(sent[0]!);
    expect(fields.map(([name]) => name)).toEqual(['data', 'date', 'id', 'client_time']);
    expect(fields[0]![1]).toBe(
      '[{"medication_id":1,"entry_id":"0","units":"0"},{"medication_id":2,"entry_id":"0","units":"1"}]',
    );
    expect(fields.slice(1, 3)).toEqual([
      ['date', TODAY],
      ['id', String(id)],
    ]);
    // Only the form of the time is checked: milliseconds since 1970 have 13 digits.
    expect(fields[3]![1]).toMatch(/^\d{13}$/);
  });

  test('nine quick taps from 0 show 8 and send "8" once, 2 s after the last; the next change names the stored entry', async ({
    page,
    service,
  }) => {
    seedDiaryUser(service, { medications: [1] });
    const sent = await openDiaryOnClock(page, service, 'Medication', SAVE);
    await pauseClock(page);
    // 300 ms apart on the page's clock: the taps outlast one quiet time, so each must restart it
    for (let i = 0; i < 9; i++) {
      // Eight gaps of 300 ms make 2400 ms, more than the 2000 ms wait. A timer started by the
      // first tap alone would fire before the ninth.
      if (i > 0) await page.clock.runFor(300);
      await tapCounter(page, TODAY, 1, 1);
    }
    const lastTap = await page.evaluate(() => Date.now());
    // The ninth tap changes nothing, as the counter stops at 8, yet it still restarts the wait:
    // the save is expected 2 s after it.
    await expect(legend(page, TODAY, 1).locator('.counter-number')).toHaveText('8');
    expect(await sentAt(page, SAVE)).toEqual([]);
    // Listening starts before the clock moves, because the request leaves during `runFor` and its
    // response could otherwise be missed.
    const response = page.waitForResponse((r) => r.url().includes(SAVE));
    await page.clock.runFor(2000);
    expect(await sentAt(page, SAVE)).toEqual([lastTap + 2000]);
    await response;
    // Longer than another whole quiet time, so a second save left over from the earlier taps would
    // show up.
    await page.clock.runFor(2500);
    expect(await sentAt(page, SAVE)).toHaveLength(1);
    expect(sent).toHaveLength(1);
    expect(dataOf(sent[0]!)).toEqual([{ medication_id: 1, entry_id: '0', units: '8' }]);
    expect(service.store.readUser(DEVICE_ID)!.medicationEntries[TODAY]).toEqual({ 1: 8 });

    const reply = (await (await response).json()) as {
      update_entries: Record<string, { items: { entry_id: number | string }[] }>;
    };
    // The reply may give the id as a number or as text, while the page sends it as text. The next
    // save has to name this entry instead of "0", with 8 - 1 = 7 units.
    const stored = String(reply.update_entries[TODAY]!.items[0]!.entry_id);
    expect(stored).not.toBe('0');
    await tapCounter(page, TODAY, 1, -1);
    await page.clock.runFor(2000);
    await expect.poll(() => sent.length).toBe(2);
    expect(dataOf(sent[1]!)).toEqual([{ medication_id: 1, entry_id: stored, units: '7' }]);
  });

  test('minus on 0 shows 0 and still sends the day', async ({ page, service }) => {
    seedDiaryUser(service, { medications: [1] });
    const sent = await openDiaryOnClock(page, service, 'Medication', SAVE);
    // The count cannot go below 0, but the tap still counts as a change and starts the wait.
    await tapCounter(page, TODAY, 1, -1);
    await expect(legend(page, TODAY, 1).locator('.counter-number')).toHaveText('0');
    await page.clock.runFor(2000);
    await expect.poll(() => sent.length).toBe(1);
    expect(dataOf(sent[0]!)).toEqual([{ medication_id: 1, entry_id: '0', units: '0' }]);
  });

  test('a change of yesterday is sent with yesterday’s date after the strip has moved on', async ({
    page,
    service,
  }) => {
    seedDiaryUser(service, { medications: [1], medicationEntries: { [YESTERDAY]: { 1: 2 } } });
    const sent = await openDiaryOnClock(page, service, 'Medication', SAVE);
    await dragPanes(page, 120);
    await expect.poll(() => paneInView(page)).toBe(YESTERDAY);
    await tapCounter(page, YESTERDAY, 1, 1);
    // Moves back to today while yesterday's save is still waiting, so a date taken from the pane
    // in view at sending time would be wrong.
    await dragPanes(page, -120);
    await expect.poll(() => paneInView(page)).toBe(TODAY);
    await page.clock.runFor(2000);
    await expect.poll(() => sent.length).toBe(1);
    expect(formFields(sent[0]!)[1]).toEqual(['date', YESTERDAY]);
    // Yesterday was seeded with 2 doses, so its entry exists: the id may be anything but "0", and
    // one plus makes 3 units.
    expect(dataOf(sent[0]!)).toEqual([
      { medication_id: 1, entry_id: expect.not.stringMatching(/^0$/) as unknown, units: '3' },
    ]);
    await expect
      .poll(() => service.store.readUser(DEVICE_ID)!.medicationEntries[YESTERDAY])
      .toEqual({
        1: 3,
      });
  });

  test('a change of another day within 2 s sends the first day at once, the second after its wait', async ({
    page,
    service,
  }) => {
    seedDiaryUser(service, { medications: [1] });
    const sent = await openDiaryOnClock(page, service, 'Medication', SAVE);
    await pauseClock(page);
    await tapCounter(page, TODAY, 1, 1);
    await dragPanes(page, 120);
    await expect.poll(() => paneInView(page)).toBe(YESTERDAY);
    // the gesture's own zero-delay clean-up runs, as it would between a swipe and a tap
    await page.clock.runFor(100);
    // The moment of the first tap on yesterday, which must send today's waiting save without its 2
    // s being over.
    const other = await page.evaluate(() => Date.now());
    await tapCounter(page, YESTERDAY, 1, 1);
    await tapCounter(page, YESTERDAY, 1, 1);
    // The second tap is on the same day and sends nothing more; only a change of day cuts a wait
    // short.
    expect(await sentAt(page, SAVE)).toEqual([other]);
    await expect.poll(() => sent.map((r) => formFields(r)[1]![1])).toEqual([TODAY]);
    await page.clock.runFor(1999);
    expect(await sentAt(page, SAVE)).toEqual([other]);
    await page.clock.runFor(1);
    // Yesterday's save keeps its full wait, counted from its own taps.
    expect(await sentAt(page, SAVE)).toEqual([other, other + 2000]);
    await expect.poll(() => sent.length).toBe(2);
    expect(formFields(sent[1]!)[1]).toEqual(['date', YESTERDAY]);
    await expect
      .poll(() => service.store.readUser(DEVICE_ID)!.medicationEntries)
      .toEqual({ [TODAY]: { 1: 1 }, [YESTERDAY]: { 1: 2 } });
  });

  test('a save pending when the user leaves is still sent, and the next visit shows it', async ({
    page,
    service,
  }) => {
    seedDiaryUser(service, { medications: [1] });
    const sent = await openDiaryOnClock(page, service, 'Medication', SAVE);
    await tapCounter(page, TODAY, 1, 1, 3);
    // Leaves the diary before the quiet time is over, with three doses shown but not yet sent.
    await goTo(page, 'Forecast');
    await page.clock.runFor(2000);
    await expect.poll(() => sent.length).toBe(1);
    expect(dataOf(sent[0]!)).toEqual([{ medication_id: 1, entry_id: '0', units: '3' }]);
    await expect
      .poll(() => service.store.readUser(DEVICE_ID)!.medicationEntries[TODAY])
      .toEqual({
        1: 3,
      });
    // Returns only after the service holds the 3 doses, so the counter must agree with what was
    // stored.
    await goTo(page, 'Medication');
    await expect(legend(page, TODAY, 1).locator('.counter-number')).toHaveText('3');
  });
});
