// Shared steps of the diary browser tests: a seeded user, the app opened on a diary,
// and the service requests the diaries send.
import type { Page, Request } from '@playwright/test';
import { installClock } from './support/clock';
import { expect } from './support/fixtures';
import { swipe } from './support/touch';
import type { RunningService } from '../service/src/service.testing';
import { DEFAULT_DEVICE_ID } from '../src/app/config';
import { unwrapEnvelope, wrapEnvelope } from '../src/data/envelope';

export const DEVICE_ID = DEFAULT_DEVICE_ID;
/** The service date of the fixture, and the days before it. */
export const TODAY = '20260615';
export const YESTERDAY = '20260614';
export const TWO_DAYS_AGO = '20260613';

export interface DiarySeed {
  symptoms?: Record<string, number>;
  medications?: number[];
  medicationEntries?: Record<string, Record<number, number>>;
}

/** Seeds the development device's user, past its first run. */
export function seedDiaryUser(service: RunningService, seed: DiarySeed = {}): number {
  return service.store.seedUser({
    email: DEVICE_ID,
    pollens: [16, 2],
    medications: seed.medications ?? [],
    symptoms: seed.symptoms ?? {},
    medicationEntries: seed.medicationEntries ?? {},
    firstLoad: false,
  }).id;
}

export function screen(page: Page, n: number) {
  return page.locator(`[data-screen="${n}"]`);
}

/** The face in the middle of the symptom diary's carousel. */
export function centredFace(page: Page) {
  return screen(page, 3).locator('.face.is-centred');
}

export function navItem(page: Page, label: string) {
  return page.locator('#bottom-nav').getByText(label, { exact: true });
}

/** Opens the app and goes to a diary through the bottom bar. */
export async function openDiary(
  page: Page,
  service: RunningService,
  which: 'Symptoms' | 'Medication',
): Promise<void> {
  await page.goto(service.url);
  await expect(page.locator('[data-screen="2"]')).toBeVisible({ timeout: 15_000 });
  await goTo(page, which);
}

/**
 * Records the requests to `path`, puts the page on the test's clock and opens the diary:
 * the start of every test that counts a diary's saves in time.
 */
export async function openDiaryOnClock(
  page: Page,
  service: RunningService,
  which: 'Symptoms' | 'Medication',
  path: string,
): Promise<Request[]> {
  const sent = recordRequests(page, path);
  await installClock(page);
  await openDiary(page, service, which);
  return sent;
}

export async function goTo(page: Page, label: string): Promise<void> {
  await navItem(page, label).tap();
  const n = label === 'Symptoms' ? 3 : label === 'Medication' ? 4 : null;
  if (n !== null) await expect(screen(page, n)).toBeVisible();
}

/** The form fields of a multipart request body, in order. */
export function formFields(request: Request): [string, string][] {
  const body = request.postData() ?? '';
  return [
    ...body.matchAll(/Content-Disposition: form-data; name="([^"]+)"\r\n\r\n([\s\S]*?)\r\n--/g),
  ].map((m) => [m[1]!, m[2]!]);
}

/** Every request to one of the service's paths, as it is sent. */
export function recordRequests(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes(path)) seen.push(r);
  });
  return seen;
}

/** Rewrites the document text before the app reads it (the day keys keep their order). */
export async function rewriteDocument(page: Page, edit: (text: string) => string): Promise<void> {
  await page.route(/\/user\/get_allergy_data\//, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { hash?: unknown };
    const unwrapped = unwrapEnvelope(body.hash);
    if (!unwrapped.ok) throw new Error(unwrapped.error);
    await route.fulfill({ response, json: { ...body, hash: wrapEnvelope(edit(unwrapped.text)) } });
  });
}

/** The centre of an element, for touch input. */
export async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Drags the face carousel of screen 3 by a number of faces (positive: towards "Very Bad"). */
export async function dragFaces(page: Page, faces: number): Promise<void> {
  const row = await page.locator('[data-screen="3"] .face-carousel').boundingBox();
  if (!row) throw new Error('no face carousel');
  const y = row.y + row.height / 2 - 20;
  const from = { x: row.x + row.width / 2, y };
  const to = { x: from.x + (faces * row.width) / 4, y };
  await swipe(page, from, to, { steps: 16, durationMs: 500, holdMs: 120 });
}

/** Swipes the symptom panes back one day and waits until `day` fills the frame. */
export async function symptomPanesBackTo(page: Page, day: string): Promise<void> {
  const at = await centreOf(page, '[data-screen="3"] .day-pane');
  await swipe(page, { x: 60, y: at.y }, { x: 170, y: at.y }, { steps: 12, durationMs: 240 });
  await expect
    .poll(() =>
      page.evaluate(() => {
        const frame = document.querySelector('[data-screen="3"] .day-frame');
        const left = frame?.getBoundingClientRect().left ?? 0;
        return [...(frame?.querySelectorAll<HTMLElement>('.day-pane') ?? [])].find(
          (p) => Math.abs(p.getBoundingClientRect().left - left) < 2,
        )?.dataset.day;
      }),
    )
    .toBe(day);
}
