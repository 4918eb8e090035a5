/*
 * Exercises the service with a real browser: one test opens the start page, the other posts to the
 * API from inside a page of the same origin. The second seeds a user, lets the page fetch the
 * document and save new pollens, then checks the replies and finally the store itself, so a save
 * that only answers success would not pass.
 */
import { unwrapEnvelope } from '../src/data/envelope';
import { test, expect } from './support/fixtures';

// The per-test service serves the built app and answers the app's requests from the
// same origin, as `npm start` does.

test('the service serves the built app', async ({ page, service }) => {
  await page.goto(service.url);
  await expect(page).toHaveTitle('Hayvane');
});

test('a page of that origin loads the document and changes a seeded user', async ({
  page,
  service,
}) => {
  const email = 'a1b2c3d4e5f60718';
  const { id } = service.store.seedUser({ email, pollens: [16, 2, 24, 17, 1, 23, 4] });
  await page.goto(service.url);
  // The callback runs in the browser and cannot see the test's variables, so email and id are
  // handed over as an argument.
  const replies = await page.evaluate(
    async ({ email, id }) => {
      const post = async (path: string, fields: Record<string, string>) => {
        const form = new FormData();
        for (const [k, v] of Object.entries(fields)) form.append(k, v);
        const res = await fetch(`wp-json/allergy_data/${path}`, {
          method: 'POST',
          body: form,
          headers: { 'X-Device-Id': email },
        });
        return (await res.json()) as Record<string, unknown>;
      };
      const document = await post('v2/user/get_allergy_data/', {
        email,
        user_serial: 'N/A',
        lat: '45.4215',
        lng: '-75.6972',
      });
      // Sent only after the document has been read, so the seven pollens checked below are the
      // seeded ones.
      const saved = await post(`v1/user/${id}/set_pollens`, { data: '24,16' });
      return { document, saved };
    },
    { email, id },
  );
  const unwrapped = unwrapEnvelope(replies.document.hash);
  expect(unwrapped.ok).toBe(true);
  // The expect above does not narrow the type; this test does, which makes text available.
  if (unwrapped.ok) {
    const doc = JSON.parse(unwrapped.text) as { user: { pollens: unknown[] }; forecast: object };
    expect(doc.user.pollens).toHaveLength(7);
    expect(Object.keys(doc.forecast)).toEqual(['Ottawa']);
  }
  expect(replies.saved.status).toBe('success');
  expect(service.store.readUser(email)?.pollens).toEqual([24, 16]);
});
