// Diary taps made offline are kept on the phone and reach the service once the connection is
// back, or at the next start when the app was closed meanwhile: each day its newest value.
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import {
  centredFace,
  dragFaces,
  formFields,
  goTo,
  openDiary,
  screen,
  seedDiaryUser,
  symptomPanesBackTo,
  DEVICE_ID,
  TODAY,
  YESTERDAY,
} from './diary-support';
import { installClock } from './support/clock';

/** The diary saves that reached the service and were answered, in the order they left. */
function answeredSaves(page: Page): string[][] {
  const seen: string[][] = [];
  page.on('requestfinished', (request) => {
    const url = request.url();
    if (!/set_symptom_record|set_medication_records/.test(url)) return;
    const fields = formFields(request);
    // every save says when it was made (a save without it spoils the list); the rest is
    // what the tests look at
    if (!/^\d{13}$/.test(fields.find(([name]) => name === 'client_time')?.[1] ?? '')) {
      seen.push(['no client_time', url]);
    }
    const kept = fields.filter(([name]) => name !== 'id' && name !== 'client_time');
    seen.push([url.split('/').pop() ?? '', ...kept.map(([, v]) => v)]);
  });
  return seen;
}

function waitingInOutbox(page: Page): Promise<number> {
  return page.evaluate(() => {
    const text = localStorage.getItem('diary-outbox');
    return text ? (JSON.parse(text) as unknown[]).length : 0;
  });
}

test.describe('diary taps made offline', () => {
  test('are kept, a day’s newest value replacing the one before, and sent once back online', async ({
    page,
    context,
    service,
  }) => {
    seedDiaryUser(service, { medications: [1, 2] });
    const answered = answeredSaves(page);
    await installClock(page);
    await openDiary(page, service, 'Symptoms');
    await context.setOffline(true);

    // today "Okay", then today "Good": the second replaces the first, which never leaves
    await centredFace(page).tap();
    await dragFaces(page, -1);
    await expect(centredFace(page)).toHaveAttribute('aria-label', 'Good');
    await centredFace(page).tap();
    await symptomPanesBackTo(page, YESTERDAY);
    await dragFaces(page, 1);
    await expect(centredFace(page)).toHaveAttribute('aria-label', 'Bad');
    await centredFace(page).tap();

    await goTo(page, 'Medication');
    const plus = screen(page, 4).locator(
      `.day-pane[data-day="${TODAY}"] .legend-item[data-medication-id="1"] .counter-button[data-step="1"]`,
    );
    await plus.tap();
    await plus.tap();
    // past the doses' 2 s quiet time on the page's clock: one waiting save per day and
    // diary (today's rating, yesterday's, today's doses)
    await page.clock.runFor(2000);
    await expect.poll(() => waitingInOutbox(page)).toBe(3);
    await expect(page.locator('#loading-spinner')).toBeHidden();
    expect(answered).toEqual([]);
    const before = service.store.readUser(DEVICE_ID)!;
    expect(before.symptoms).toEqual({});
    expect(before.medicationEntries).toEqual({});

    await context.setOffline(false);
    await expect.poll(() => answered.length, { timeout: 10_000 }).toBe(3);
    // days do not wait for one another, so they may arrive in any order
    expect(answered.sort()).toEqual([
      [
        'set_medication_records',
        JSON.stringify([
          { medication_id: 1, entry_id: '0', units: '2' },
          { medication_id: 2, entry_id: '0', units: '0' },
        ]),
        TODAY,
      ],
      ['set_symptom_record', '2', YESTERDAY, ''],
      ['set_symptom_record', '4', TODAY, ''],
    ]);
    const after = service.store.readUser(DEVICE_ID)!;
    expect(after.symptoms).toEqual({ [TODAY]: 4, [YESTERDAY]: 2 });
    expect(after.medicationEntries[TODAY]).toMatchObject({ 1: 2 });
    expect(await waitingInOutbox(page)).toBe(0);

    // the replies patched the document in use: the diary shows them on the next visit
    await goTo(page, 'Symptoms');
    await expect(centredFace(page)).toHaveAttribute('aria-label', 'Good');
  });

  test('survive closing the app and are sent at the next start', async ({
    page,
    context,
    service,
  }) => {
    seedDiaryUser(service);
    await openDiary(page, service, 'Symptoms');
    await context.setOffline(true);
    await dragFaces(page, 2);
    await expect(centredFace(page)).toHaveAttribute('aria-label', 'Very Bad');
    await centredFace(page).tap();
    await expect.poll(() => waitingInOutbox(page)).toBe(1);
    await page.close();

    await context.setOffline(false);
    const next = await context.newPage();
    const answered = answeredSaves(next);
    await next.goto(service.url);
    await expect
      .poll(() => answered, { timeout: 15_000 })
      .toEqual([['set_symptom_record', '1', TODAY, '']]);
    expect(service.store.readUser(DEVICE_ID)!.symptoms).toEqual({ [TODAY]: 1 });
    expect(await waitingInOutbox(next)).toBe(0);
  });
});
