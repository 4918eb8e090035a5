/*
 * Drives the feedback form on screen 21 through rejected input, refused sends, a lost connection
 * and a successful send. Small helpers open the form, fill it and tap the send button; each test
 * then waits for the outcome it expects. Results are checked on the screen, in the requests
 * leaving the page and in the service's store. The last group reads, in two languages, what the
 * form says it sends along and compares it with the form's own fields.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import {
  BUILT_VERSION,
  multipartNames,
  openApp,
  openMore,
  screen,
  seedAppUser,
  tapMenu,
} from './info-helpers';
import { installClock, sentAt } from './support/clock';

const THANKS =
  'Thank you for submitting feedback. A member of our team will contact you as soon as possible.';
const ERROR = 'An error occurred submitting your feedback. Please try again.';

async function openFeedback(page: Page): Promise<void> {
  await openMore(page);
  await tapMenu(page, 'Send Feedback');
  await expect(screen(page, 21)).toBeVisible();
}

/**
 * Each call replaces what the three fields held, so a test can correct the form by filling it
 * again. The labels are English, so this works only in an English page.
 */
async function fill(page: Page, values: { name: string; email: string; message: string }) {
  const form = screen(page, 21);
  await form.getByLabel('Full Name').fill(values.name);
  await form.getByLabel('Email').fill(values.email);
  await form.getByLabel('Message').fill(values.message);
}

/**
 * Resolves once the tap is made, not when a reply arrives. Callers must wait for a visible result
 * before they rely on it.
 */
const send = (page: Page) => screen(page, 21).getByRole('button', { name: 'Send Feedback' }).tap();

test('an empty message or an address without an at sign is not sent', async ({ page, service }) => {
  seedAppUser(service);
  await installClock(page);
  await openApp(page, service);
  // Sends are looked for in three places: requests seen by the browser, those recorded in the
  // page, and rows in the store. None may show one.
  let sent = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/submit_feedback')) sent += 1;
  });
  await openFeedback(page);
  const form = screen(page, 21);

  await fill(page, { name: 'Ana Lima', email: 'ana@example.com', message: '' });
  await send(page);
  await expect(form.getByLabel('Message')).toHaveAttribute('aria-invalid', 'true');
  await expect(form.locator('[data-error-for="message"]')).toHaveText('Please write your message.');
  await expect(form.getByLabel('Message')).toBeFocused();

  await fill(page, { name: 'Ana Lima', email: 'ana.example.com', message: 'Hello' });
  await send(page);
  // The message is now filled in, so its error must go, while "ana.example.com" has no at sign and
  // moves the error to the email field.
  await expect(form.locator('[data-error-for="message"]')).toHaveText('');
  await expect(form.locator('[data-error-for="email"]')).toContainText('complete email address');
  await expect(form.getByLabel('Email')).toHaveAttribute('aria-invalid', 'true');

  // Typing a good address clears its message at once.
  await form.getByLabel('Email').fill('ana@example.com');
  await expect(form.locator('[data-error-for="email"]')).toHaveText('');
  // counted in the page, where a send would have been made by the taps themselves
  expect(await sentAt(page, '/submit_feedback')).toEqual([]);
  expect(sent).toBe(0);
  expect(service.store.feedback()).toEqual([]);
});

test('two failed sends leave two error paragraphs; the third leaves only the thanks, with the six fields in order', async ({
  page,
  service,
}) => {
  const id = seedAppUser(service);
  await openApp(page, service);
  // The first two sends are refused here and lower the count to 0. The third falls through to the
  // service, so the store receives only that one.
  let refusals = 2;
  await page.route('**/submit_feedback', async (route) => {
    if (refusals > 0) {
      refusals -= 1;
      await route.fulfill({ json: { status: 'error' } });
    } else {
      await route.fallback();
    }
  });
  const bodies: string[] = [];
  // Sees all sends, including the two answered by the route, so index 2 is the accepted one.
  page.on('request', (r) => {
    if (r.url().endsWith('/submit_feedback')) bodies.push(r.postData() ?? '');
  });

  await openFeedback(page);
  const body = screen(page, 21).locator('[data-feedback-body]');
  await fill(page, { name: 'Ana Lima', email: 'ana@example.com', message: 'Line one\nLine two' });
  await send(page);
  // Waiting for the first error keeps the second tap from being made while the first send is still
  // under way.
  await expect(body.locator('.feedback__failure')).toHaveCount(1);
  await send(page);
  await expect(body.locator('.feedback__failure')).toHaveCount(2);
  // The errors stand above the first paragraph, and the form keeps what was typed.
  await expect(body.locator(':scope > *').nth(0)).toHaveText(ERROR);
  await expect(body.locator(':scope > *').nth(1)).toHaveText(ERROR);
  await expect(body.locator(':scope > *').nth(2)).toContainText('Please complete the form below');
  await expect(screen(page, 21).getByLabel('Message')).toHaveValue('Line one\nLine two');
  await expect(body.locator('.feedback__failure strong')).toHaveCount(2);

  await send(page);
  // Comparing with a list of one demands exactly one direct child, so the thanks must have
  // replaced both errors, the introduction and the form.
  await expect(body.locator(':scope > *')).toHaveText([THANKS]);
  await expect(screen(page, 21).locator('form')).toHaveCount(0);

  expect(bodies).toHaveLength(3);
  // The list is compared in order, so a field that moves, goes missing or is added fails the test.
  expect(multipartNames(bodies[2]!)).toEqual([
    'account-number',
    'user-platform',
    'app-version',
    'name',
    'email',
    'message',
  ]);
  // The account number is the two-digit year followed by the user id: in 2025, user 1 has "251".
  // Padding keeps a year such as 2007 as "07".
  const yy = String(new Date().getFullYear() % 100).padStart(2, '0');
  const [row] = service.store.feedback();
  expect(row).toMatchObject({
    accountNumber: `${yy}${id}`,
    platform: 'web',
    appVersion: BUILT_VERSION,
    name: 'Ana Lima',
    email: 'ana@example.com',
    message: 'Line one\nLine two',
  });
  await expect(page.locator('#loading-veil')).toBeHidden();
});

test('a send that gets no reply releases the overlay and says so', async ({ page, service }) => {
  seedAppUser(service);
  await openApp(page, service);
  // Here no reply comes at all, unlike the refusal above, and the screen words it differently.
  await page.route('**/submit_feedback', (route) => route.abort('connectionrefused'));
  await openFeedback(page);
  await fill(page, { name: 'Ana', email: 'ana@example.com', message: 'Hi' });
  await send(page);
  const failure = screen(page, 21).locator('.feedback__failure');
  await expect(failure).toContainText('did not answer');
  await expect(page.locator('#loading-veil')).toBeHidden();
  // Nothing blocks the screen: the button can be tapped again.
  await send(page);
  // A second paragraph proves that the second tap got through. The text was checked earlier, while
  // the locator still matched a single element, since a text check against one string rejects
  // several matches.
  await expect(failure).toHaveCount(2);
  expect(service.store.feedback()).toEqual([]);
});

test.describe('what the web build sends along', () => {
  // Each locale gets its own describe block because `test.use` applies to the block around it.
  // Without that, the two locale settings would not stay apart.
  for (const { locale, menu, words } of [
    {
      locale: 'en-CA',
      menu: 'Send Feedback',
      words:
        "Your account number, the app's version and “web” as your platform (this is the web version of the app) are sent along with what you enter, so that we can look into your question.",
    },
    {
      locale: 'fr-CA',
      menu: 'Envoyer des commentaires',
      words:
        'Votre numéro de compte, la version de l’application et «\u00a0web\u00a0» comme plateforme (c’est la version Web de l’application) sont envoyés avec votre message, pour que nous puissions examiner votre question.',
    },
  ]) {
    test.describe(locale, () => {
      test.use({ locale });
      test('the screen says it, and the form sends just that', async ({ page, service }) => {
        seedAppUser(service);
        // Opened by data attributes and not with `openApp`, which waits for an English label that
        // the French page lacks.
        await page.goto(service.url);
        await expect(screen(page, 2)).toBeVisible({ timeout: 15_000 });
        await page.locator('#bottom-nav [data-nav="5"]').tap();
        await tapMenu(page, menu);
        const form = screen(page, 21);
        await expect(form.locator('[data-feedback-body]')).toContainText(words);
        await expect(form).not.toContainText(/iOS/);
        // Nothing is submitted in this test: the values are read from the form's inputs, where the
        // stated platform and version must already stand.
        await expect(form.locator('input[name="user-platform"]')).toHaveValue('web');
        await expect(form.locator('input[name="app-version"]')).toHaveValue(BUILT_VERSION);
      });
    });
  }
});
