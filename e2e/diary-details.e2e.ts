// A day's optional symptom details under the faces: "Add details" opens six labelled radio
// groups and a note; saved through the same save path as the face, in either order, online
// and offline, shown on the day's pane in words, in English and in French.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { installClock } from './support/clock';
import {
  openDiaryOnClock,
  centredFace,
  dragFaces,
  formFields,
  openDiary,
  screen,
  seedDiaryUser,
  TODAY,
} from './diary-support';
import type { RunningService } from '../service/src/service.testing';

const todayPane = (page: Page) => screen(page, 3).locator(`.day-pane[data-day="${TODAY}"]`);

/**
 * Both fields are optional: a day can hold a face without details, and `details` is expected to be
 * gone once everything in the form is cleared.
 */
interface StoredDay {
  symptom_level?: number;
  details?: { levels: Record<string, number>; note: string };
}

/** Today's entry as the service holds it, read through the diary history. */
async function stored(
  service: RunningService,
  userId: number,
  device: string,
): Promise<StoredDay | false> {
  // The range starts and ends on the same day, so only today's entry matters in the answer. The
  // request comes from the test process, not the page, which is why it still works while the
  // browser context is offline.
  const form = new FormData();
  form.append('from', TODAY);
  form.append('to', TODAY);
  const res = await fetch(
    `${service.url}wp-json/allergy_data/v1/user/${userId}/get_diary_history`,
    {
      method: 'POST',
      body: form,
      headers: { 'X-Device-Id': device },
    },
  );
  const body = (await res.json()) as {
    data: { symptom_entries: Record<string, StoredDay | false> };
  };
  // A day missing from the answer is turned into the same `false` that the type allows for a day
  // without an entry, so callers compare with one value.
  return body.data.symptom_entries[TODAY] ?? false;
}

/**
 * The level names repeat in all six groups, so the radio is looked up inside its own group.
 */
async function pick(page: Page, symptom: string, level: string): Promise<void> {
  await page.getByRole('radiogroup', { name: symptom }).getByRole('radio', { name: level }).check();
}

/**
 * Baseline for the expected levels, to be spread and overridden with what a test picks. The tests
 * pair "None" with 0, "Mild" with 1, "Moderate" with 2 and "Severe" with 3, so a severe eyes entry
 * is `{ ...none, eyes: 3 }`.
 */
const none = { nose: 0, sneezing: 0, eyes: 0, throat: 0, breathing: 0, skin: 0 };

test.describe('symptom details in English', () => {
  test('details after the face, then a new face: both kept, the pane says them in words', async ({
    page,
    service,
  }) => {
    // The day starts with a face, level 4, because the form does not open for a day without one.
    // One step from it later gives "Very Good", level 5.
    const id = seedDiaryUser(service, { symptoms: { [TODAY]: 4 } });
    const device = service.store.userById(id)!.deviceId;
    const saves = await openDiaryOnClock(page, service, 'Symptoms', 'set_symptom_record');
    const toggle = page.getByRole('button', { name: 'Add details' });
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');
    await toggle.tap();
    await expect(toggle).toHaveAttribute('aria-expanded', 'true');
    const form = screen(page, 3).locator('.details-form');
    await expect(form.getByRole('radiogroup')).toHaveCount(6);
    // every group starts on "None"
    for (const radio of await form.getByRole('radio', { name: 'None' }).all()) {
      await expect(radio).toBeChecked();
    }
    // Scanned while the form is open, as a hidden form would not be judged. Violations of any
    // impact fail here, unlike in the check of the whole diary.
    const axe = await new AxeBuilder({ page }).include('.details-form').analyze();
    expect(axe.violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);

    await pick(page, 'Itchy or watery eyes', 'Severe');
    await pick(page, 'Sneezing', 'Mild');
    await form.getByLabel('Note').fill('Cut the grass\nthen sat outside');
    // The line break counts as a character: 13 + 1 + 16 = 30 used, and 470 left makes a limit of
    // 500.
    await expect(form.locator('.details-note-left')).toHaveText('470 characters left');
    await form.getByRole('button', { name: 'Save details' }).tap();
    await expect(form).toBeHidden();

    // the pane says it at once, strongest first, the note's line break a space
    await expect(todayPane(page).locator('.day-details li')).toHaveText([
      'Itchy or watery eyes: severe',
      'Sneezing: mild',
    ]);
    await expect(todayPane(page).locator('.day-details-note')).toHaveText(
      'Note: Cut the grass then sat outside',
    );
    await expect(page.getByRole('button', { name: 'Edit details' })).toBeVisible();
    // Shared by the polls before and after the new face, so the second one fails if saving a face
    // alters a level or the note. The note is expected with a space where the line break was
    // typed.
    const detailsOnly = {
      levels: { ...none, eyes: 3, sneezing: 1 },
      note: 'Cut the grass then sat outside',
    };
    await expect
      .poll(() => stored(service, id, device))
      .toMatchObject({ symptom_level: 4, details: detailsOnly });
    // the face stayed as stored: the details went alone
    expect(formFields(saves[0]!).find(([n]) => n === 'level')).toEqual(['level', '']);

    // a new face keeps the details
    await dragFaces(page, -1);
    // Waits for the strip to settle on the next face; a tap during the movement could rate the day
    // with another one.
    await expect(centredFace(page)).toHaveAttribute('aria-label', 'Very Good');
    await centredFace(page).tap();
    await expect
      .poll(() => stored(service, id, device))
      .toMatchObject({ symptom_level: 5, details: detailsOnly });
    await expect(todayPane(page).locator('.day-details li')).toHaveCount(2);

    // reopened, the form shows what is kept; clearing everything clears the details
    await page.getByRole('button', { name: 'Edit details' }).tap();
    await expect(
      page
        .getByRole('radiogroup', { name: 'Itchy or watery eyes' })
        .getByRole('radio', { name: 'Severe' }),
    ).toBeChecked();
    // Both picked levels and the note have to go: one level above "None" or a remaining note would
    // still be details to keep.
    await pick(page, 'Itchy or watery eyes', 'None');
    await pick(page, 'Sneezing', 'None');
    await form.getByLabel('Note').fill('');
    await form.getByRole('button', { name: 'Save details' }).tap();
    await expect(todayPane(page).locator('.day-details')).toBeHidden();
    // Passes when `details` is absent or null, as `expect.anything()` matches neither null nor
    // undefined. Polled because the pane changes before the service has stored the save.
    await expect
      .poll(() => stored(service, id, device))
      .toEqual(expect.not.objectContaining({ details: expect.anything() }));
    await expect(page.getByRole('button', { name: 'Add details' })).toBeVisible();
  });

  test('offline: a day without a face asks for one; face, details and a new face go out once online', async ({
    page,
    context,
    service,
  }) => {
    const id = seedDiaryUser(service);
    const device = service.store.userById(id)!.deviceId;
    // Installed before the diary opens so that the page's retry timers run on this clock and
    // `runFor` can move them on.
    await installClock(page);
    await openDiary(page, service, 'Symptoms');
    // Cuts off the page only; `stored` keeps reaching the service from the test process.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Add details' }).tap();
    await expect(screen(page, 3).locator('.details-hint')).toHaveText(
      'Choose a face for the day first, then add details.',
    );
    await expect(screen(page, 3).locator('.details-form')).toBeHidden();

    await centredFace(page).tap(); // "Okay"
    // The same button that gave the hint now opens the form, although the face has not reached the
    // service: the unsent rating is enough.
    await page.getByRole('button', { name: 'Add details' }).tap();
    await pick(page, 'Cough, wheeze or short breath', 'Moderate');
    await screen(page, 3).getByRole('button', { name: 'Save details' }).tap();
    // One step from "Okay" to "Bad", so that a second face follows the details while nothing has
    // been sent. The details must survive it, and the later face must win.
    await dragFaces(page, 1);
    await expect(centredFace(page)).toHaveAttribute('aria-label', 'Bad');
    await centredFace(page).tap();
    await expect(todayPane(page).locator('.day-details li')).toHaveText([
      'Cough, wheeze or short breath: moderate',
    ]);
    // The mark stays on the day while its changes wait to be stored, and is expected to go once
    // they are.
    await expect(todayPane(page).locator('.day-mark')).toBeVisible();
    // past the first retries' waits on the page's clock: still nothing stored
    await page.clock.runFor(10_000);
    // Read once without polling: nothing may be stored at this moment, and a poll could only wait
    // for a wrong state to pass.
    expect(await stored(service, id, device)).toBe(false);

    await context.setOffline(false);
    // Level 2 is the later face, "Bad", not the "Okay" tapped first, and the moderate breathing
    // level saved between the two is still there. The untouched groups arrive as 0 and the empty
    // note as an empty string.
    await expect
      .poll(() => stored(service, id, device))
      .toMatchObject({
        symptom_level: 2,
        details: { levels: { ...none, breathing: 2 }, note: '' },
      });
    await expect(todayPane(page).locator('.day-mark')).toBeHidden();
  });
});

test.describe('symptom details in French', () => {
  // Sets the browser's language for this group; the app takes its words from it.
  test.use({ locale: 'fr-CA' });

  test('« Ajouter des détails », the groups and the pane in French', async ({ page, service }) => {
    const id = seedDiaryUser(service, { symptoms: { [TODAY]: 2 } });
    const device = service.store.userById(id)!.deviceId;
    await installClock(page);
    await page.goto(service.url);
    await expect(page.locator('[data-screen="2"]')).toBeVisible({ timeout: 15_000 });
    // The diary is reached by hand because its navigation entry carries the French name.
    await page.locator('#bottom-nav').getByText('Symptômes', { exact: true }).tap();
    await expect(screen(page, 3)).toBeVisible();
    await page.getByRole('button', { name: 'Ajouter des détails' }).tap();
    const form = screen(page, 3).locator('.details-form');
    await expect(form.getByRole('heading')).toHaveText('Détails des symptômes');
    await pick(page, 'Yeux qui piquent ou larmoient', 'Sévère');
    await pick(page, 'Nez qui coule ou bouché', 'Modéré');
    await form.getByLabel('Note').fill('Après la tonte');
    // "Après la tonte" has 14 characters, the accented letter counting as one: 500 - 14 = 486.
    await expect(form.locator('.details-note-left')).toHaveText('486 caractères restants');
    await form.getByRole('button', { name: 'Enregistrer les détails' }).tap();
    // French puts a no-break space before the colon; the escape makes it visible in the source.
    // The severe symptom comes first, as in English.
    await expect(todayPane(page).locator('.day-details li')).toHaveText([
      'Yeux qui piquent ou larmoient\u00a0: sévère',
      'Nez qui coule ou bouché\u00a0: modéré',
    ]);
    await expect(todayPane(page).locator('.day-details-note')).toHaveText(
      'Note\u00a0: Après la tonte',
    );
    await expect(page.getByRole('button', { name: 'Modifier les détails' })).toBeVisible();
    // The level is still the seeded 2, since only details were saved. The levels are stored under
    // the same keys and numbers as in English, so the language changes the words alone.
    await expect
      .poll(() => stored(service, id, device))
      .toMatchObject({
        symptom_level: 2,
        details: { levels: { ...none, eyes: 3, nose: 2 }, note: 'Après la tonte' },
      });
  });
});
