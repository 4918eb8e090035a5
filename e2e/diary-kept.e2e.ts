// A rating the service does not keep, because another device saved a newer one of that
// day: the diary shows the kept rating and says so once, in the language in use.
import { acceptDialogs } from './support/dialogs';
import { test, expect } from './support/fixtures';
import { centredFace, dragFaces, navItem, seedDiaryUser, DEVICE_ID, TODAY } from './diary-support';
import type { RunningService } from '../service/src/service.testing';

/** Another device of the user rates today, with a clock an hour ahead of this one's. */
async function ratedElsewhere(service: RunningService, userId: number, level: number) {
  const form = new FormData();
  for (const [name, value] of Object.entries({
    id: String(userId),
    level: String(level),
    date: TODAY,
    entry_id: '',
    client_time: String(Date.now() + 3_600_000),
  })) {
    form.append(name, value);
  }
  const res = await fetch(
    `${service.url}wp-json/allergy_data/v1/user/${userId}/set_symptom_record`,
    { method: 'POST', body: form, headers: { 'X-Device-Id': DEVICE_ID } },
  );
  expect(res.status).toBe(200);
}

const LANGUAGES = [
  {
    locale: 'en-CA',
    nav: { symptoms: 'Symptoms', forecast: 'Forecast' },
    faces: { okay: 'Okay', good: 'Good', veryGood: 'Very Good' },
    told: 'A newer symptom entry for June 15th, 2026 was saved elsewhere, so that one is kept and shown.',
  },
  {
    locale: 'fr-CA',
    nav: { symptoms: 'Symptômes', forecast: 'Prévisions' },
    faces: { okay: 'Correct', good: 'Bien', veryGood: 'Très bien' },
    told: 'Une entrée de symptômes plus récente du 15 juin 2026 a été enregistrée ailleurs\u00a0: c’est elle qui est conservée et affichée.',
  },
] as const;

for (const language of LANGUAGES) {
  test.describe(`a rating kept newer elsewhere (${language.locale})`, () => {
    test.use({ locale: language.locale });

    test('shows the kept rating and says so once', async ({ page, service }) => {
      const userId = seedDiaryUser(service, { symptoms: { [TODAY]: 3 } });
      const told = acceptDialogs(page);
      await page.goto(service.url);
      await navItem(page, language.nav.symptoms).tap();
      await expect(centredFace(page)).toHaveAttribute('aria-label', language.faces.okay);

      await ratedElsewhere(service, userId, 5);
      await dragFaces(page, -1);
      await expect(centredFace(page)).toHaveAttribute('aria-label', language.faces.good);
      await centredFace(page).tap();

      await expect(centredFace(page)).toHaveAttribute('aria-label', language.faces.veryGood);
      await expect.poll(() => told).toEqual([language.told]);
      expect(service.store.readUser(DEVICE_ID)!.symptoms).toEqual({ [TODAY]: 5 });

      // a new visit shows the kept rating again, without a word more
      await navItem(page, language.nav.forecast).tap();
      await navItem(page, language.nav.symptoms).tap();
      await expect(centredFace(page)).toHaveAttribute('aria-label', language.faces.veryGood);
      expect(told).toHaveLength(1);
    });
  });
}
