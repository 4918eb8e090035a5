// Two tabs of one browser share the stored diary saves: a tab's saves never replace
// another's, a tab shows a save the other one stored, and after the browser is closed
// offline and opened again online, every tab's save reaches the service.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import {
  centredFace,
  dragFaces,
  goTo,
  openDiary,
  screen,
  seedDiaryUser,
  symptomPanesBackTo,
  DEVICE_ID,
  TODAY,
  YESTERDAY,
} from './diary-support';

const mark = (page: Page, day: string) =>
  screen(page, 3).locator(`.day-pane[data-day="${day}"] .day-mark`);

/** The days waiting in the stored queue, as the page's localStorage holds it. */
function waitingDays(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const text = localStorage.getItem('diary-outbox');
    const list = text ? (JSON.parse(text) as { save: { date: string } }[]) : [];
    return list.map((e) => e.save.date).sort();
  });
}

async function rate(page: Page, label: string, faces: number): Promise<void> {
  await dragFaces(page, faces);
  await expect(centredFace(page)).toHaveAttribute('aria-label', label);
  await centredFace(page).tap();
}

/** A browser opened again on what the closed one left in its storage, as the tests' phone. */
async function reopen(browser: Browser, closed: BrowserContext): Promise<BrowserContext> {
  const storageState = await closed.storageState();
  await closed.close();
  return browser.newContext({
    storageState,
    viewport: { width: 375, height: 667 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    serviceWorkers: 'block',
  });
}

test.describe('two tabs offline', () => {
  test('each rate a day: both kept, the other tab shows it, and both stored at the next start online', async ({
    page,
    context,
    browser,
    service,
  }) => {
    seedDiaryUser(service);
    await openDiary(page, service, 'Symptoms');
    const second = await context.newPage();
    await openDiary(second, service, 'Symptoms');
    await context.setOffline(true);

    // the first tab rates today "Good", the second yesterday "Bad"; the tab in front draws
    await page.bringToFront();
    await rate(page, 'Good', -1);
    await expect(mark(page, TODAY)).toHaveText('Not sent yet');
    await second.bringToFront();
    await symptomPanesBackTo(second, YESTERDAY);
    await rate(second, 'Bad', 1);
    await expect(mark(second, YESTERDAY)).toHaveText('Not sent yet');
    for (const tab of [page, second]) {
      await expect.poll(() => waitingDays(tab)).toEqual([YESTERDAY, TODAY]);
    }

    // each tab took in the other's save: a new visit shows it
    await goTo(second, 'Forecast');
    await goTo(second, 'Symptoms');
    await expect(centredFace(second)).toHaveAttribute('aria-label', 'Good');
    await expect(mark(second, TODAY)).toBeVisible();
    expect(service.store.readUser(DEVICE_ID)!.symptoms).toEqual({});

    const next = await reopen(browser, context);
    try {
      const tab = await next.newPage();
      await tab.goto(service.url);
      await expect
        .poll(() => service.store.readUser(DEVICE_ID)!.symptoms, { timeout: 15_000 })
        .toEqual({ [TODAY]: 4, [YESTERDAY]: 2 });
      await expect.poll(() => waitingDays(tab)).toEqual([]);
    } finally {
      await next.close();
    }
  });
});
