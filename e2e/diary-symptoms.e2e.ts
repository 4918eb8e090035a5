/*
 * Drives the symptom diary by touch in a browser against the running service, and checks both what
 * the screen shows and what reaches the store. The tests seed a user, open the diary, swipe the
 * day panes or drag the faces, and tap the centred face to save. Routes, recorders and the test
 * clock have to be in place before the app is opened, or its first requests and timers escape
 * them. A level runs from 1, "Very Bad", to 5, "Very Good", and a day without a rating shows
 * "Okay", which is 3.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { installClock, pauseClock, sentAt } from './support/clock';
import { swipe } from './support/touch';
import {
  openDiaryOnClock,
  centredFace,
  centreOf,
  formFields,
  goTo,
  navItem,
  openDiary,
  recordRequests,
  rewriteDocument,
  screen,
  seedDiaryUser,
  DEVICE_ID,
  TODAY,
  TWO_DAYS_AGO,
  YESTERDAY,
} from './diary-support';

/** Each save carries the time the user made it, so the service keeps the newest. */
const SAVE_TIME = expect.stringMatching(/^\d{13}$/) as unknown as string;
/**
 * The whole row of faces, used both to measure a drag and to see whether the carousel is hidden.
 */
const facesRow = '[data-screen="3"] .face-carousel';

/** The day key of the pane that fills the frame. */
async function paneInView(page: Page): Promise<string | null> {
  // Runs inside the page and compares positions on screen, so it tells what the user sees and not
  // what the diary believes to be the current day.
  return page.evaluate(() => {
    const frame = document.querySelector('[data-screen="3"] .day-frame');
    if (!frame) return null;
    // The pane in view is the one whose left edge lies within 2 px of the frame's, which allows
    // for fractions of a pixel. While the strip is between two days no pane may match and the
    // result is null, so callers poll.
    const left = frame.getBoundingClientRect().left;
    for (const pane of frame.querySelectorAll<HTMLElement>('.day-pane')) {
      if (Math.abs(pane.getBoundingClientRect().left - left) < 2) return pane.dataset.day ?? null;
    }
    return null;
  });
}

/** Drags the day panes sideways by dx pixels (positive: to the right, back in time). */
async function dragPanes(page: Page, dx: number): Promise<void> {
  // Only the height is taken from the first pane, which may itself lie outside the frame. The
  // start is fixed instead: 60 for a drag to the right and 315 for one to the left, so 110 px ends
  // at 170 or 205, still on the screen.
  const at = await centreOf(page, '[data-screen="3"] .day-pane');
  const from = { x: dx > 0 ? 60 : 315, y: at.y };
  await swipe(page, from, { x: from.x + dx, y: at.y }, { steps: 12, durationMs: 240 });
}

/** Drags the face carousel by a number of faces (positive: towards "Very Bad"). */
async function dragFaces(page: Page, faces: number): Promise<void> {
  const row = await page.locator(facesRow).boundingBox();
  if (!row) throw new Error('no face carousel');
  // A little above the middle of the row. The drag starts at the row's centre and covers a quarter
  // of its width per face: in a row 340 px wide, 2 faces are 170 px to the right and -1 is 85 px
  // to the left.
  const y = row.y + row.height / 2 - 20;
  const from = { x: row.x + row.width / 2, y };
  const step = row.width / 4;
  await swipe(
    page,
    from,
    { x: from.x + faces * step, y },
    { steps: 16, durationMs: 500, holdMs: 120 },
  );
}

/**
 * Polls because the strip still glides after the finger lifts. Waiting here also keeps the next
 * gesture from starting on a moving strip.
 */
async function settledOn(page: Page, day: string): Promise<void> {
  await expect.poll(() => paneInView(page)).toBe(day);
}

test.describe('the symptom diary', () => {
  test('opens on today with the carousel on today’s level; prior days show theirs or "Okay"', async ({
    page,
    service,
  }) => {
    // Yesterday is left out on purpose: it lies between two rated days, so "Okay" there must be
    // the default and not a level carried over from a neighbour.
    seedDiaryUser(service, { symptoms: { [TODAY]: 4, [TWO_DAYS_AGO]: 1 } });
    await openDiary(page, service, 'Symptoms');
    const diary = screen(page, 3);
    await expect(diary.locator('.day-pane')).toHaveCount(14);
    await expect(centredFace(page)).toHaveAttribute('aria-label', 'Good');
    await expect(centredFace(page).locator('.face-label')).toBeVisible();
    await settledOn(page, TODAY);
    await expect(diary.locator(`.day-pane[data-day="${TODAY}"] .day-date`)).toHaveText('Today');

    await dragPanes(page, 110);
    await settledOn(page, YESTERDAY);
    await expect(centredFace(page)).toHaveAttribute('aria-label', 'Okay');
    await expect(diary.locator(`.day-pane[data-day="${YESTERDAY}"] .day-date`)).toHaveText(
      'June 14th, 2026',
    );
    await dragPanes(page, 110);
    await settledOn(page, TWO_DAYS_AGO);
    await expect(centredFace(page)).toHaveAttribute('aria-label', 'Very Bad');
    // a swipe forward again brings the next day and its level
    await dragPanes(page, -110);
    await settledOn(page, YESTERDAY);
    await expect(centredFace(page)).toHaveAttribute('aria-label', 'Okay');
  });

  test('a drag of 60 pixels ends as a cancel; today cannot be dragged forward', async ({
    page,
    service,
  }) => {
    seedDiaryUser(service, { symptoms: { [TODAY]: 5 } });
    await openDiary(page, service, 'Symptoms');
    await settledOn(page, TODAY);
    const strip = screen(page, 3).locator('.day-panes');
    // The strip's position at rest, kept as the exact style text: the drag must change it, and the
    // cancelled swipe must bring back the same text.
    const resting = await strip.evaluate((el) => el.style.transform);
    const at = await centreOf(page, '[data-screen="3"] .day-pane');
    // Not awaited, so the checks run while the finger is down. The hold of 500 ms gives the poll
    // time to see the strip moved.
    const drag = swipe(page, { x: 60, y: at.y }, { x: 120, y: at.y }, { steps: 6, holdMs: 500 });
    // the strip follows the finger, then slides back when it lifts short of a swipe
    await expect.poll(() => strip.evaluate((el) => el.style.transform)).not.toBe(resting);
    // The finger has to be up before the return is checked, and before the next gesture begins.
    await drag;
    await expect.poll(() => strip.evaluate((el) => el.style.transform)).toBe(resting);
    await settledOn(page, TODAY);
    await expect(page.locator(facesRow)).toBeVisible();
    await expect(centredFace(page)).toHaveAttribute('aria-label', 'Very Good');
    // 120 px is more than the 110 that changes the day elsewhere, so it is the lack of a newer day
    // that keeps today in view, not a short drag.
    await dragPanes(page, -120);
    await settledOn(page, TODAY);
    await expect(centredFace(page)).toHaveAttribute('aria-label', 'Very Good');
  });

  test('the carousel hides while the panes are dragged and comes back after', async ({
    page,
    service,
  }) => {
    seedDiaryUser(service);
    await openDiary(page, service, 'Symptoms');
    const at = await centreOf(page, '[data-screen="3"] .day-pane');
    // hold the finger down mid-drag and look
    const drag = swipe(
      page,
      { x: 60, y: at.y },
      { x: 200, y: at.y },
      {
        steps: 10,
        durationMs: 200,
        holdMs: 600,
      },
    );
    // Seen while the drag is still under way: the 600 ms hold after 200 ms of movement leaves time
    // for this check. Awaiting the drag first would find the carousel already on its way back.
    await expect(page.locator(facesRow)).toHaveClass(/is-hidden/);
    await drag;
    await expect(page.locator(facesRow)).not.toHaveClass(/is-hidden/);
    await expect(page.locator(facesRow)).toBeVisible();
  });

  test('"Tap to Save" takes the place of the label from 2 to 4 seconds after a move', async ({
    page,
    service,
  }) => {
    seedDiaryUser(service);
    // Comes before the page is loaded, so the app's timers are made on the test clock from the
    // start.
    await installClock(page);
    await page.goto(service.url);
    await expect(screen(page, 2)).toBeVisible({ timeout: 15_000 });
    // the carousel is set on today's face as the screen opens: its cycle starts then
    await pauseClock(page);
    await navItem(page, 'Symptoms').tap();
    // Counted from the tap on the bar, the steps end at 100, 1999, 2100, 3999 and 4100 ms. They
    // look just before and a little after 2 s and 4 s, which leaves about 100 ms for the carousel
    // to start its cycle.
    await page.clock.runFor(100);
    const face = centredFace(page);
    const label = face.locator('.face-label');
    const hint = face.locator('.face-hint');
    await expect(label).toHaveText('Okay');
    await page.clock.runFor(1899);
    await expect(label).toBeVisible();
    await expect(hint).toBeHidden();
    await page.clock.runFor(101);
    await expect(hint).toBeVisible();
    await expect(label).toBeHidden();
    // Reaches 3999 ms, the last look before the hint gives way to the label again at 4 s.
    await page.clock.runFor(1899);
    await expect(hint).toBeVisible();
    await page.clock.runFor(101);
    await expect(label).toBeVisible();
    await expect(hint).toBeHidden();
    // the faces beside the centre show no text at all
    await expect(screen(page, 3).locator('.face:not(.is-centred) .face-text').first()).toBeHidden();
  });

  test('a tap beside the centre centres that face and records it once; a tap on the centre records at once', async ({
    page,
    service,
  }) => {
    seedDiaryUser(service);
    const sent = await openDiaryOnClock(page, service, 'Symptoms', '/set_symptom_record');
    await expect(centredFace(page)).toHaveAttribute('aria-label', 'Okay');
    // The wait is set up before the tap and awaited after it, since a quick reply could otherwise
    // come before anyone listens for it.
    let reply = page.waitForResponse(/set_symptom_record/);
    await screen(page, 3).locator('.face[aria-label="Good"]').tap();
    await reply;
    await expect(centredFace(page)).toHaveAttribute('aria-label', 'Good');
    // past every quiet time and hint of the diary: the glide to the centre sent nothing more
    await page.clock.runFor(5000);
    // Two counts that must agree: the sends noted with the page's clock, and the requests the
    // browser really made.
    expect(await sentAt(page, '/set_symptom_record')).toHaveLength(1);
    expect(sent).toHaveLength(1);
    // Compares the whole form, so an extra, missing or reordered field fails too. The entry id is
    // empty because today had no entry when the diary was loaded.
    expect(formFields(sent[0]!)).toEqual([
      ['level', '4'],
      ['date', TODAY],
      ['entry_id', ''],
      ['id', String(service.store.readUser(DEVICE_ID)!.id)],
      ['client_time', SAVE_TIME],
    ]);
    expect(service.store.readUser(DEVICE_ID)!.symptoms[TODAY]).toBe(4);
    reply = page.waitForResponse(/set_symptom_record/);
    // The level is already stored as 4, yet a tap on the centre sends it again: an unchanged
    // rating is not skipped.
    await centredFace(page).tap();
    await reply;
    expect(sent).toHaveLength(2);
    expect(formFields(sent[1]!)[0]).toEqual(['level', '4']);
    // the face on the other side of the centre, too
    reply = page.waitForResponse(/set_symptom_record/);
    await screen(page, 3).locator('.face[aria-label="Okay"]').tap();
    await reply;
    await expect(centredFace(page)).toHaveAttribute('aria-label', 'Okay');
    // Three taps, three saves, in the order they were made; the two glides to the centre added
    // none.
    expect(sent.map((r) => formFields(r)[0])).toEqual([
      ['level', '4'],
      ['level', '4'],
      ['level', '3'],
    ]);
  });

  test('yesterday, then "Bad": level 2 with yesterday’s key and entry id; the service stores it', async ({
    page,
    service,
  }) => {
    const id = seedDiaryUser(service, { symptoms: { [YESTERDAY]: 4 } });
    // Read before the diary opens, to compare with the id the page sends back for that day.
    const entryId = service.store.readUser(DEVICE_ID)!.symptomEntryIds[YESTERDAY];
    const sent = recordRequests(page, '/set_symptom_record');
    await openDiary(page, service, 'Symptoms');
    await dragPanes(page, 110);
    await settledOn(page, YESTERDAY);
    await expect(centredFace(page)).toHaveAttribute('aria-label', 'Good');
    // Two faces towards "Very Bad" take the carousel from "Good" (4) to "Bad" (2).
    await dragFaces(page, 2);
    await expect(centredFace(page)).toHaveAttribute('aria-label', 'Bad');
    const reply = page.waitForResponse(/set_symptom_record/);
    await centredFace(page).tap();
    await reply;
    // Unlike a day without an entry, this one sends the id of its stored entry. The date is that
    // of the pane in view, not today's.
    expect(formFields(sent[0]!)).toEqual([
      ['level', '2'],
      ['date', YESTERDAY],
      ['entry_id', String(entryId)],
      ['id', String(id)],
      ['client_time', SAVE_TIME],
    ]);
    expect(service.store.readUser(DEVICE_ID)!.symptoms[YESTERDAY]).toBe(2);
    // after a tap the carousel stays on the tapped face
    await expect(centredFace(page)).toHaveAttribute('aria-label', 'Bad');
  });

  test('two taps on a day without entry both carry the empty entry id', async ({
    page,
    service,
  }) => {
    // Only today has an entry, so a save that took its id from the wrong day would carry one here.
    seedDiaryUser(service, { symptoms: { [TODAY]: 3 } });
    const sent = recordRequests(page, '/set_symptom_record');
    await openDiary(page, service, 'Symptoms');
    await dragPanes(page, 110);
    await settledOn(page, YESTERDAY);
    let reply = page.waitForResponse(/set_symptom_record/);
    // The carousel rests on the default "Okay", and tapping it turns that into a real rating of 3.
    await centredFace(page).tap();
    await reply;
    await dragFaces(page, -1);
    await expect(centredFace(page)).toHaveAttribute('aria-label', 'Good');
    reply = page.waitForResponse(/set_symptom_record/);
    await centredFace(page).tap();
    await reply;
    // The second save still has an empty entry id, although the first was answered before it. The
    // service therefore has to find the day's entry by its date.
    expect(sent.map((r) => formFields(r))).toEqual([
      [
        ['level', '3'],
        ['date', YESTERDAY],
        ['entry_id', ''],
        ['id', expect.any(String)],
        ['client_time', SAVE_TIME],
      ],
      [
        ['level', '4'],
        ['date', YESTERDAY],
        ['entry_id', ''],
        ['id', expect.any(String)],
        ['client_time', SAVE_TIME],
      ],
    ]);
    // the service keeps one entry for the day, with the last level
    expect(service.store.readUser(DEVICE_ID)!.symptoms[YESTERDAY]).toBe(4);
  });

  test('a saved level moves the chart at once and is shown from memory on the next visit', async ({
    page,
    service,
  }) => {
    seedDiaryUser(service, { symptoms: { [TODAY]: 2 } });
    // Set up before the app opens so that the first load is counted; the check at the end expects
    // that one and no more.
    const documents = recordRequests(page, '/get_allergy_data/');
    await openDiary(page, service, 'Symptoms');
    const place = screen(page, 3).locator('.symptom-chart');
    const canvas = place.locator('canvas');
    // Waits until the chart has been drawn. A picture taken earlier could be of an empty canvas,
    // and the first drawing would then pass for the change made by the save.
    await expect(place).toHaveAttribute('data-draws', /\d/);
    await expect(canvas).toHaveCount(1);
    // Turns the canvas into a text of its pixels, so two states of the chart can be compared
    // without knowing how it is drawn.
    const picture = () => canvas.evaluate((c: HTMLCanvasElement) => c.toDataURL());
    const before = await picture();
    // Three faces up, from "Bad" (2) to "Very Good" (5), a change large enough to show in the
    // chart.
    await dragFaces(page, -3);
    await expect(centredFace(page)).toHaveAttribute('aria-label', 'Very Good');
    const reply = page.waitForResponse(/set_symptom_record/);
    await centredFace(page).tap();
    await reply;
    expect(service.store.readUser(DEVICE_ID)!.symptoms[TODAY]).toBe(5);
    // Polled, because the reply to the save doesn't mean that the canvas has been redrawn yet.
    await expect.poll(picture, { timeout: 3000 }).not.toBe(before);

    await goTo(page, 'Forecast');
    await goTo(page, 'Symptoms');
    await expect(centredFace(page)).toHaveAttribute('aria-label', 'Very Good');
    // drawn from the document in memory: no new document was asked for
    expect(documents).toHaveLength(1);
  });

  test('a diary of a single day: one pane, no swipe changes it, a tap records today', async ({
    page,
    service,
  }) => {
    seedDiaryUser(service, { symptoms: { [TODAY]: 1 } });
    // The entries contain braces of their own, so the match can't end at the first closing one: it
    // runs on to the brace that stands right before the medication entries.
    await rewriteDocument(page, (text) =>
      text.replace(/"symptom_entries":\{.*?\}(?=,"medication_entries")/s, (m) => {
        // A day's value is either an object or false, and both forms are taken. The block is then
        // rebuilt with this one pair, so today keeps its level 1 and its entry id.
        const today = new RegExp(`"${TODAY}":(\\{[^}]*\\}|false)`).exec(m);
        return `"symptom_entries":{${today![0]}}`;
      }),
    );
    const sent = recordRequests(page, '/set_symptom_record');
    await openDiary(page, service, 'Symptoms');
    await expect(screen(page, 3).locator('.day-pane')).toHaveCount(1);
    await expect(centredFace(page)).toHaveAttribute('aria-label', 'Very Bad');
    // Both directions are tried with 120 px, enough to change the day in a longer diary, and the
    // single pane must come back to its place each time.
    await dragPanes(page, 120);
    await settledOn(page, TODAY);
    await dragPanes(page, -120);
    await settledOn(page, TODAY);
    const reply = page.waitForResponse(/set_symptom_record/);
    await centredFace(page).tap();
    await reply;
    // The level and the date are enough here: they show that the only pane is still tied to today
    // after the swipes.
    expect(formFields(sent[0]!).slice(0, 2)).toEqual([
      ['level', '1'],
      ['date', TODAY],
    ]);
  });
});
