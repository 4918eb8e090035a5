// No dose and no rating is lost: against the local service, with the faults of a real
// connection put in front of it, the service ends holding what the diary last showed.
import type { Page, Request, Route } from '@playwright/test';
import { acceptDialogs } from './support/dialogs';
import { test, expect } from './support/fixtures';
import { setHidden } from './support/shell';
import { installClock, pauseClock, sentAt } from './support/clock';
import { DEFAULT_TIMEOUT_MS } from '../src/data/client';
import { FIRST_RETRY_MS, LAST_RETRY_MS } from '../src/diary/save-queue';
import {
  openDiaryOnClock,
  centredFace,
  dragFaces,
  formFields,
  goTo,
  openDiary,
  rewriteDocument,
  screen,
  seedDiaryUser,
  symptomPanesBackTo,
  DEVICE_ID,
  TODAY,
  YESTERDAY,
} from './diary-support';
import type { RunningService } from '../service/src/service.testing';

/**
 * The pattern is anchored at its end, so a route set with it takes the requests whose URL ends in
 * this path and leaves the other requests of the page alone.
 */
const SYMPTOM = /\/set_symptom_record$/;
const SAVE = '/set_medication_records';
/**
 * One day after `TODAY`, which is the service's date in these tests, so a rating for it is one the
 * service turns down.
 */
const TOMORROW = '20260616';

/**
 * Both the day and the medication are needed, because the pane of each day has a legend of its
 * own. The locator is looked up afresh at each use, so it still works after the diary was left and
 * opened again.
 */
const legend = (page: Page, day: string, medication: number) =>
  screen(page, 4).locator(
    `.day-pane[data-day="${day}"] .legend-item[data-medication-id="${medication}"]`,
  );
const counter = (page: Page, day: string, medication: number) =>
  legend(page, day, medication).locator('.counter-number');
const mark = (page: Page, n: 3 | 4, day: string) =>
  screen(page, n).locator(`.day-pane[data-day="${day}"] .day-mark`);

/**
 * Adds one dose per call, so two doses of a medication take two calls.
 */
async function plus(page: Page, day: string, medication: number): Promise<void> {
  await legend(page, day, medication).locator('.counter-button[data-step="1"]').tap();
}

/**
 * Reads the service's store directly and anew on each call, so it can be polled and shows what
 * really arrived rather than what the page claims. A missing user throws, so it can't pass for a
 * user without entries.
 */
function stored(service: RunningService) {
  const user = service.store.readUser(DEVICE_ID);
  if (!user) throw new Error('no user');
  return user;
}

/**
 * The label proves where the drag ended, so the next tap on the centre rates the intended face. A
 * positive count goes towards "Very Bad": from "Okay", 1 gives "Bad" and -2 gives "Very Good".
 */
async function faceTo(page: Page, label: string, faces: number): Promise<void> {
  await dragFaces(page, faces);
  await expect(centredFace(page)).toHaveAttribute('aria-label', label);
}

/**
 * Gives undefined when the form has no such field, so a comparison with an expected value then
 * simply fails.
 */
const field = (request: Request, name: string) =>
  formFields(request).find(([n]) => n === name)?.[1];

/** Tells the app the connection is back, until `check` holds. */
async function onlineUntil(page: Page, check: () => boolean): Promise<void> {
  // Each round sends the event first and checks right after, so a check mostly sees the effect of
  // an earlier round. Repeating it every 500 ms matters where several tries fail in a row, since
  // one event may be used up by a try that fails again.
  await expect
    .poll(
      async () => {
        await page.evaluate(() => window.dispatchEvent(new Event('online')));
        return check();
      },
      { timeout: 15_000, intervals: [500] },
    )
    .toBe(true);
}

test.describe('doses', () => {
  test('a revisit within 2 s, then a dose of another medication: both stored', async ({
    page,
    service,
  }) => {
    seedDiaryUser(service, { medications: [1, 2] });
    const sent = await openDiaryOnClock(page, service, 'Medication', '/set_medication_records');
    // The time at which the page's clock stands still. It moves on through `runFor` alone from
    // here, so the tap happens at exactly `tapped`.
    const tapped = await pauseClock(page);
    await plus(page, TODAY, 1);
    await goTo(page, 'Forecast');
    await goTo(page, 'Medication');
    // Nothing was sent yet, so the 1 can't come from the service: the diary has to keep an unsent
    // dose across a visit to another screen.
    await expect(counter(page, TODAY, 1)).toHaveText('1');
    await page.clock.runFor(1500);
    await plus(page, TODAY, 2);
    // The second tap came at 1500 ms and starts the 2 s of quiet again. At 1500 + 1999 = 3499 ms
    // nothing may have gone out; the next millisecond brings the save at 3500.
    await page.clock.runFor(1999);
    expect(await sentAt(page, SAVE)).toEqual([]);
    await page.clock.runFor(1);
    expect(await sentAt(page, SAVE)).toEqual([tapped + 3500]);
    await expect
      .poll(() => stored(service).medicationEntries[TODAY])
      .toEqual({
        1: 1,
        2: 1,
      });
    // Both doses travel in a single request, although the screen was left between the two taps.
    expect(sent).toHaveLength(1);
    await expect(counter(page, TODAY, 1)).toHaveText('1');
    await expect(counter(page, TODAY, 2)).toHaveText('1');
    await expect(mark(page, 4, TODAY)).toBeHidden();
  });

  test('doses offline, a revisit and one more dose: all stored once back online', async ({
    page,
    context,
    service,
  }) => {
    seedDiaryUser(service, { medications: [1, 2] });
    await installClock(page);
    await openDiary(page, service, 'Medication');
    await context.setOffline(true);
    await plus(page, TODAY, 1);
    await plus(page, TODAY, 1);
    // Runs out the quiet time, so a save is really tried and fails. Without it the mark would not
    // yet tell of a failed send.
    await page.clock.runFor(2000);
    await expect(mark(page, 4, TODAY)).toHaveText('Not sent yet');
    await goTo(page, 'Forecast');
    await goTo(page, 'Medication');
    await expect(counter(page, TODAY, 1)).toHaveText('2');
    await expect(mark(page, 4, TODAY)).toHaveText('Not sent yet');
    await plus(page, TODAY, 2);
    await page.clock.runFor(2000);
    await expect(mark(page, 4, TODAY)).toHaveText('Not sent yet');
    // Proves that the doses so far live in the page alone, so the entries found later must have
    // been sent after the connection came back.
    expect(stored(service).medicationEntries).toEqual({});

    // No event is dispatched by hand here, unlike in `onlineUntil`: the end of the offline state
    // itself has to set the diary sending.
    await context.setOffline(false);
    await expect
      .poll(() => stored(service).medicationEntries[TODAY], { timeout: 10_000 })
      .toEqual({ 1: 2, 2: 1 });
    await expect(mark(page, 4, TODAY)).toBeHidden();
    await expect(counter(page, TODAY, 1)).toHaveText('2');
    await expect(counter(page, TODAY, 2)).toHaveText('1');
  });

  // The two ways of leaving differ in when the dose goes out: a hidden page sends it at once,
  // while a page closed straight away has sent nothing before the close and must send it on its
  // way out.
  for (const hideFirst of [true, false]) {
    const how = hideFirst ? 'hidden, then closed' : 'closed';
    test(`a dose, then the page ${how} within 2 s: stored, and shown on reopening`, async ({
      page,
      context,
      service,
    }) => {
      seedDiaryUser(service, { medications: [1] });
      const sent = await openDiaryOnClock(page, service, 'Medication', '/set_medication_records');
      const tapped = await pauseClock(page);
      await plus(page, TODAY, 1);
      // Well inside the 2 s of quiet, so the ordinary timer can't be what sends the dose.
      await page.clock.runFor(800);
      if (hideFirst) {
        await setHidden(page, true);
        // sent at the pause, not 2 s after the tap
        expect(await sentAt(page, SAVE)).toEqual([tapped + 800]);
        await expect.poll(() => sent.length).toBe(1);
      } else {
        expect(await sentAt(page, SAVE)).toEqual([]);
      }
      // Playwright skips the page's unload handlers by default, and this option runs them. With it
      // the call doesn't wait for the page to be gone, so the store is polled afterwards.
      await page.close({ runBeforeUnload: true });

      await expect
        .poll(() => stored(service).medicationEntries[TODAY], { timeout: 10_000 })
        .toEqual({ 1: 1 });
      // Opened once the dose is in the store, so the new page can't load its data too early. It
      // shares the browser context, and so the storage, of the closed page.
      const next = await context.newPage();
      await next.goto(service.url);
      await expect(next.locator('[data-screen="2"]')).toBeVisible({ timeout: 15_000 });
      await goTo(next, 'Medication');
      await expect(counter(next, TODAY, 1)).toHaveText('1');
      await expect(mark(next, 4, TODAY)).toBeHidden();
    });
  }
});

test.describe('ratings', () => {
  test('a save that gets no reply does not hold back a tap on another day', async ({
    page,
    service,
  }) => {
    seedDiaryUser(service);
    await openDiary(page, service, 'Symptoms');
    // Holds the one request kept without an answer. The route below keeps the first save for today
    // and lets all others through, also a later one for today.
    const held: Route[] = [];
    const sent: Request[] = [];
    await page.route(SYMPTOM, (route) => {
      sent.push(route.request());
      if (held.length === 0 && field(route.request(), 'date') === TODAY) held.push(route);
      else void route.continue();
    });
    await centredFace(page).tap();
    await expect.poll(() => held.length).toBe(1);
    await symptomPanesBackTo(page, YESTERDAY);
    await faceTo(page, 'Bad', 1);
    await centredFace(page).tap();
    // The second day's save goes out while the first is still waiting. The exact list also shows
    // that today's save was not sent twice meanwhile.
    await expect.poll(() => sent.map((r) => field(r, 'date'))).toEqual([TODAY, YESTERDAY]);
    await expect.poll(() => stored(service).symptoms).toEqual({ [YESTERDAY]: 2 });
    await expect(mark(page, 3, TODAY)).toHaveText('Saving…');
    // Lets the held save reach the service, which still takes it after the newer save of the other
    // day.
    await held[0]!.continue();
    await expect.poll(() => stored(service).symptoms).toEqual({ [TODAY]: 3, [YESTERDAY]: 2 });
    await expect(mark(page, 3, TODAY)).toBeHidden();
  });

  test('500 answers, then recovery: every day stored once with its last value', async ({
    page,
    service,
  }) => {
    seedDiaryUser(service);
    const told = acceptDialogs(page);
    await openDiary(page, service, 'Symptoms');
    // Read by the route at each request, so setting it to false later heals the connection without
    // replacing the route.
    let failing = true;
    const reached: [string, string][] = [];
    await page.route(SYMPTOM, async (route) => {
      if (failing) return route.fulfill({ status: 500, body: 'Internal Server Error' });
      const request = route.request();
      // Notes only the requests handed on to the service; those answered with 500 are not in the
      // list.
      reached.push([field(request, 'date')!, field(request, 'level')!]);
      return route.continue();
    });
    // Today is rated "Okay" (3) and then "Good" (4) while saves fail, so the later level has to
    // replace the waiting one.
    await centredFace(page).tap();
    await faceTo(page, 'Good', -1);
    await centredFace(page).tap();
    await symptomPanesBackTo(page, YESTERDAY);
    await faceTo(page, 'Very Bad', 2);
    await centredFace(page).tap();
    await expect(mark(page, 3, YESTERDAY)).toHaveText('Not sent yet');
    await expect(mark(page, 3, TODAY)).toHaveText('Not sent yet');

    failing = false;
    await onlineUntil(page, () => Object.keys(stored(service).symptoms).length === 2);
    expect(stored(service).symptoms).toEqual({ [TODAY]: 4, [YESTERDAY]: 1 });
    // Sorting puts yesterday first, since the pairs compare as text and start with the day. A pair
    // with today's level 3 here would mean that an outdated rating was sent after all.
    expect(reached.sort()).toEqual([
      [YESTERDAY, '1'],
      [TODAY, '4'],
    ]);
    await expect(mark(page, 3, TODAY)).toBeHidden();
    await expect(mark(page, 3, YESTERDAY)).toBeHidden();
    await expect(centredFace(page)).toHaveAttribute('aria-label', 'Very Bad');
    expect(told).toEqual([]);
  });

  test('five 503s, an HTML 404, a 429 and garbage: stored once healthy, nothing alarming said', async ({
    page,
    service,
  }) => {
    seedDiaryUser(service);
    const told = acceptDialogs(page);
    await openDiary(page, service, 'Symptoms');
    // Eight answers in the order they are given: five 503s, the 404, the 429 and a 200 whose JSON
    // breaks off. The last one shows that a good status is not enough: without a readable body the
    // save must count as not done.
    const faults: ((route: Route) => Promise<void>)[] = [
      ...Array.from(
        { length: 5 },
        () => (route: Route) =>
          route.fulfill({
            status: 503,
            contentType: 'text/html',
            body: '<h1>Service Unavailable</h1>',
          }),
      ),
      (route) =>
        route.fulfill({ status: 404, contentType: 'text/html', body: '<html>Not Found</html>' }),
      (route) =>
        route.fulfill({
          status: 429,
          contentType: 'application/json',
          body: '{"status":"error","message":"Too many requests"}',
        }),
      (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: '<html>{"st' }),
    ];
    // Also the index of the next fault. Past the end of the list there is no fault, so the ninth
    // request goes through to the service.
    let answered = 0;
    await page.route(SYMPTOM, (route) => {
      const fault = faults[answered++];
      return fault ? fault(route) : route.continue();
    });
    await faceTo(page, 'Bad', 1);
    await centredFace(page).tap();
    await expect(mark(page, 3, TODAY)).toHaveText('Not sent yet');
    await onlineUntil(page, () => stored(service).symptoms[TODAY] === 2);
    // Eight faults and one success make 9: no fault ended the tries early, and nothing was sent
    // again after the success.
    expect(answered).toBe(faults.length + 1);
    await expect(mark(page, 3, TODAY)).toBeHidden();
    await expect(centredFace(page)).toHaveAttribute('aria-label', 'Bad');
    expect(told).toEqual([]);
  });

  test('the service refusing a save: dropped, and the user told once which day', async ({
    page,
    service,
  }) => {
    seedDiaryUser(service, { symptoms: { [TODAY]: 4 } });
    // a day the service does not take: one after its today
    await rewriteDocument(page, (text) =>
      text.replace(/"symptom_entries":\{/, `"symptom_entries":{"${TOMORROW}":false,`),
    );
    const told = acceptDialogs(page);
    const sent = await openDiaryOnClock(page, service, 'Symptoms', '/set_symptom_record');
    // The added day is the newest, so its pane comes last and is the one in view on opening. It
    // has no rating, so the carousel starts at "Okay" and two faces up is "Very Good".
    await expect(screen(page, 3).locator('.day-pane').last()).toHaveAttribute('data-day', TOMORROW);
    await faceTo(page, 'Very Good', -2);
    await centredFace(page).tap();
    await expect
      .poll(() => told)
      .toEqual(['Your symptom entry for June 16th, 2026 could not be saved.']);
    // Both causes of a new try are given, the connection coming back and the longest wait running
    // out, so a save still in the queue would show up in the counts below.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    // past the longest wait between tries: a refused save is never tried again
    await page.clock.runFor(LAST_RETRY_MS);
    expect(await sentAt(page, '/set_symptom_record')).toHaveLength(1);
    expect(sent).toHaveLength(1);
    expect(told).toHaveLength(1);
    await expect(mark(page, 3, TOMORROW)).toBeHidden();
    // the day shows what the service holds again: nothing
    await expect(centredFace(page)).toHaveAttribute('aria-label', 'Okay');
    expect(stored(service).symptoms).toEqual({ [TODAY]: 4 });
  });

  test('a copy delayed past the time-out, a newer tap, then the copy arriving: the newer is kept', async ({
    page,
    service,
  }) => {
    seedDiaryUser(service);
    await installClock(page);
    await openDiary(page, service, 'Symptoms');
    // Only the first request is kept here; the retry and the newer tap pass.
    const delayed: Route[] = [];
    await page.route(SYMPTOM, (route) => {
      if (delayed.length === 0) delayed.push(route);
      else void route.continue();
    });
    await faceTo(page, 'Bad', 1);
    await centredFace(page).tap();
    await expect.poll(() => delayed.length).toBe(1);
    // One second short of the time-out the save still counts as on its way, so no second request
    // may exist.
    await page.clock.runFor(DEFAULT_TIMEOUT_MS - 1000);
    expect(await sentAt(page, '/set_symptom_record')).toHaveLength(1);
    // past the request time-out the save counts as failed and goes again after the first wait
    await page.clock.runFor(1000 + FIRST_RETRY_MS);
    // The 2 comes from the retry, as the first copy is still held.
    await expect.poll(() => stored(service).symptoms[TODAY]).toBe(2);
    await faceTo(page, 'Okay', -1);
    await centredFace(page).tap();
    await expect.poll(() => stored(service).symptoms[TODAY]).toBe(3);
    // the proxy hands the first copy on at last, older than what the service holds
    const first = delayed[0]!.request();
    // Sent through Playwright's own request client, which the page's routes don't touch, with the
    // headers and body of the first copy. The time of the tap inside the body is therefore the old
    // one, by which the service can tell it is outdated.
    const late = await page.request.fetch(first.url(), {
      method: 'POST',
      headers: first.headers(),
      data: first.postDataBuffer() ?? '',
    });
    // The service answers the outdated copy as a success yet keeps level 3, so a late copy is no
    // error for its sender.
    expect(late.status()).toBe(200);
    expect(field(first, 'level')).toBe('2');
    expect(stored(service).symptoms[TODAY]).toBe(3);
    await expect(centredFace(page)).toHaveAttribute('aria-label', 'Okay');
    await goTo(page, 'Forecast');
    await goTo(page, 'Symptoms');
    await expect(centredFace(page)).toHaveAttribute('aria-label', 'Okay');
  });
});
