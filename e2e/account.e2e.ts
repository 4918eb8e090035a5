// One user per browser, a diary moved to another browser profile with a transfer code, and a
// backup saved from one user and restored into a fresh one: what the screens show afterwards.
import AxeBuilder from '@axe-core/playwright';
import { readFileSync, writeFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { acceptDialogs } from './support/dialogs';
import { test, expect, keepDeviceId, KNOWN_DEVICE_ID } from './support/fixtures';
import { navItem, screen, tapMenu } from './info-helpers';
import { multipartFields } from './support/shell';
import type { RunningService } from '../service/src/service.testing';

const DAY_MS = 86_400_000;
/**
 * Months count from 0 in Date.UTC, so 5 is June: this is 15 June 2026, and dayKey turns it into
 * "20260615". Working in UTC keeps the keys the same whatever the time zone of the machine running
 * the tests.
 */
const TODAY = Date.UTC(2026, 5, 15);
const dayKey = (t: number) => new Date(t).toISOString().slice(0, 10).replace(/-/g, '');
/**
 * The same symbols as the code alphabet, with I, L and O left out of the letter ranges, in the
 * written form of 4, 4 and 3.
 */
const CODE = /^[2-9A-HJKMNP-Z]{4}-[2-9A-HJKMNP-Z]{4}-[2-9A-HJKMNP-Z]{3}$/;

/** 30 days of ratings, doses on most of them, three allergens, two cities, a medication of the user's own. */
function seedDiary(service: RunningService, email = KNOWN_DEVICE_ID) {
  const symptoms: Record<string, number> = {};
  const medicationEntries: Record<string, Record<number, number>> = {};
  for (let i = 0; i < 30; i++) {
    const day = dayKey(TODAY - i * DAY_MS);
    // Runs through 1, 4, 2, 5, 3 and repeats, so all five ratings occur. Today (i = 0) gets 1,
    // which the transfer test later expects to see as "Very Bad".
    symptoms[day] = 1 + ((i * 3) % 5);
    // Every fourth day is left out: 7 of the 30 (i = 3, 7, ... 27), which leaves the 23 medication
    // days that the restore summary must show.
    if (i % 4 !== 3) medicationEntries[day] = { 1: i % 3 };
  }
  const seeded = service.store.seedUser({
    email,
    firstLoad: false,
    pollens: [16, 2, 23],
    cities: [113, 104],
    customMedications: ['Nettle tea'],
    symptoms,
    medicationEntries,
  });
  // The store gives the custom medication its id in the first call, so the entries that use that
  // id need a second call for the same user. Later tests still expect the pollens and the 30 days
  // from the first call, so the second must add to the user and not replace it.
  const custom = seeded.customMedicationIds[0]!;
  // the named medication on the list, with doses on a few days
  service.store.seedUser({
    email,
    medications: [1, custom],
    medicationEntries: {
      [dayKey(TODAY)]: { 1: 2, [custom]: 1 },
      [dayKey(TODAY - DAY_MS)]: { [custom]: 3 },
    },
  });
  return { id: seeded.id, custom };
}

/** Another browser profile on the same phone-sized screen: a fresh browser, its own user. */
async function freshProfile(browser: Browser, locale = 'en-CA'): Promise<BrowserContext> {
  // The caller closes the context. Nothing here sets a device identifier; a test that wants the
  // known user calls keepDeviceId on the context before it opens a page.
  return browser.newContext({
    locale,
    viewport: { width: 375, height: 667 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    serviceWorkers: 'block',
  });
}

/** The identifiers the page sends with its document requests. */
function sentIds(page: Page): string[] {
  // The array is returned empty and fills as the page sends requests, so call this before the page
  // is opened or the first identifier is missed. A request without the field adds an empty string,
  // which shows up in the checks instead of vanishing.
  const ids: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('get_allergy_data')) {
      ids.push(multipartFields(request).email ?? '');
    }
  });
  return ids;
}

/**
 * Collects the addresses of requests whose URL ends in the given name, whatever their method. Like
 * sentIds it returns a live array and must be called before the action it watches. The request
 * event fires when a request is issued, so an attempt that then fails is counted too.
 */
function requestsTo(page: Page, request: string): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(`/${request}`)) seen.push(r.url());
  });
  return seen;
}

async function start(page: Page, service: RunningService): Promise<void> {
  await page.goto(service.url);
  // The first load goes through the service before screen 2 shows, so it gets longer than a usual
  // check.
  await expect(screen(page, 2)).toBeVisible({ timeout: 15_000 });
}

/** More, then Account, then the entry named (the bar's More by its target, in any language). */
async function openAccount(page: Page, entry: string, account = 'Account'): Promise<void> {
  // Goes by the target number because the bar's label changes with the language. The menu entries
  // are found by their text, so a test in another language passes both names.
  await page.locator('#bottom-nav [data-nav="5"]').tap();
  await expect(screen(page, 5)).toBeVisible();
  await tapMenu(page, account);
  await tapMenu(page, entry);
  await expect(screen(page, 23)).toBeVisible();
}

async function closeGuide(page: Page): Promise<void> {
  const guide = page.locator('[data-guide="guide"]');
  // Insists that the guide opens, so call this only where it is expected; a start without a guide
  // fails here.
  await expect(guide).toBeVisible();
  await guide.locator('[data-guide-exit]').tap();
  await expect(guide).toBeHidden();
}

/** The report's CSV for the default period, as the screen hands it over. */
async function reportCsv(page: Page): Promise<Buffer> {
  await page.locator('#bottom-nav [data-nav="5"]').tap();
  await expect(screen(page, 5)).toBeVisible();
  await screen(page, 5).locator('[data-nav="22"]').tap();
  const report = screen(page, 22);
  await expect(report.locator('[data-report-file="csv"]')).toBeEnabled({ timeout: 15_000 });
  // The wait is set up before the tap, because a download that starts at once would otherwise be
  // missed. path() then resolves when the file is complete, so the whole CSV is read.
  const waiting = page.waitForEvent('download');
  await report.locator('[data-report-file="csv"]').tap();
  return readFileSync(await (await waiting).path());
}

/**
 * Names on one of the lists reached from More: the tests expect allergens under 7, medications
 * under 11 and cities under 6.
 */
async function listNames(page: Page, nav: 6 | 7 | 11): Promise<string[]> {
  await page.locator('#bottom-nav [data-nav="5"]').tap();
  await screen(page, 5).locator(`[data-nav="${nav}"]`).first().tap();
  await expect(screen(page, nav)).toBeVisible();
  // allTextContents does not wait for rows: it takes those present once the screen is visible, and
  // gives an empty array when there are none. The restarted user's empty allergen list is checked
  // that way.
  return (
    await screen(page, nav).locator('[data-manage-row] [data-row-name]').allTextContents()
  ).map((t) => t.trim());
}

test.describe('one user per browser', () => {
  // No preset identifier for this group: the test below needs ones that differ from
  // KNOWN_DEVICE_ID and from each other.
  test.use({ deviceId: null });

  test('two fresh browser profiles are two users, each keeping its own identifier', async ({
    browser,
    service,
  }) => {
    const ids: string[][] = [];
    for (let i = 0; i < 2; i++) {
      const context = await freshProfile(browser);
      const page = await context.newPage();
      const sent = sentIds(page);
      await start(page, service);
      await closeGuide(page);
      // The second load shows whether the identifier was kept. If the profile made a new one, the
      // set below would hold two values and the length check would fail.
      await page.reload();
      await expect(screen(page, 2)).toBeVisible({ timeout: 15_000 });
      ids.push([...new Set(sent)]);
      await context.close();
    }
    // each profile sends one identifier of its own, across a reload
    expect(ids.map((sent) => sent.length)).toEqual([1, 1]);
    const [a, b] = ids.map((sent) => sent[0]!);
    for (const id of [a, b]) {
      // 16 lower-case hexadecimal digits.
      expect(id).toMatch(/^[0-9a-f]{16}$/);
      expect(id).not.toBe(KNOWN_DEVICE_ID);
    }
    expect(a).not.toBe(b);
    // Different identifiers alone would not prove two users, so the store is asked as well: both
    // must exist, under different ids.
    const users = [service.store.readUser(a!), service.store.readUser(b!)];
    expect(users.every((u) => u !== undefined)).toBe(true);
    expect(users[0]!.id).not.toBe(users[1]!.id);
  });
});

// Follows both phones through one move: the old one shows a code, the new one enters it from the
// guide and takes over the user, and the old one becomes a new, empty user at its next load. The
// order matters, because the old profile's report can only be read before the claim.
test('a diary moves to a new browser profile with a transfer code; the old one starts afresh', async ({
  page,
  browser,
  service,
}) => {
  test.setTimeout(60_000);
  const old = seedDiary(service);
  // Gathers the text of the dialogs as they are accepted. It has to listen from the start, since
  // the notice about the move comes much later and is counted at the end.
  const oldAlerts = acceptDialogs(page);
  const csvBefore = await (async () => {
    await start(page, service);
    return reportCsv(page);
  })();

  // the old phone: More, Account, Move to a New Phone
  await openAccount(page, 'Move to a New Phone');
  const shown = screen(page, 23).locator('[data-code-text]');
  await expect(shown).toHaveAttribute('data-code', CODE);
  const code = (await shown.getAttribute('data-code'))!;
  await expect(screen(page, 23).getByText('Valid for 15 minutes')).toBeVisible();
  // read to a screen reader one symbol at a time
  await expect(shown.locator('.visually-hidden')).toHaveText(
    code
      .split('-')
      .map((g) => [...g].join(' '))
      .join(', '),
  );

  // the new phone: its first run's guide offers the code on its last page
  const context = await freshProfile(browser);
  const fresh = await context.newPage();
  const freshAlerts = acceptDialogs(fresh);
  const freshIds = sentIds(fresh);
  await start(fresh, service);
  const guide = fresh.locator('[data-guide="guide"]');
  await expect(guide).toBeVisible();
  // The last dot goes straight to the guide's final page, where the transfer code is offered.
  await guide.locator('.guide-dot').last().tap();
  const offer = guide.getByRole('button', { name: 'Use a Transfer Code' });
  await expect(offer).toBeVisible();
  await offer.tap();
  await expect(guide).toBeHidden();
  const input = screen(fresh, 23).getByLabel('Transfer code', { exact: true });
  await expect(input).toBeFocused();
  // typed as a person might: lower case, spaces for the dashes
  await input.fill(code.toLowerCase().replaceAll('-', ' '));
  await screen(fresh, 23).getByRole('button', { name: 'Move My Diary Here' }).tap();
  await expect(screen(fresh, 2)).toBeVisible({ timeout: 15_000 });

  // the new profile is the user now, on every screen
  const newId = freshIds[0]!;
  // The user keeps its id and only the device identifier attached to it changes. The diary is
  // therefore handed over, not copied into a second user.
  expect(service.store.userById(old.id)?.deviceId).toBe(newId);
  expect(await listNames(fresh, 7)).toHaveLength(3);
  // The first name belongs to the listed medication 1 and is not pinned down; the second is the
  // one the user added.
  expect(await listNames(fresh, 11)).toEqual([expect.any(String), 'Nettle tea']);
  expect(await listNames(fresh, 6)).toHaveLength(2);
  await fresh.locator('#bottom-nav [data-nav="3"]').tap();
  await expect(screen(fresh, 3).locator('[data-face-status-text]')).toHaveText('Saved: Very Bad');
  await fresh.locator('#bottom-nav [data-nav="5"]').tap();
  await expect(screen(fresh, 5).locator('[data-account-id]')).toContainText(String(old.id));
  // the same report, day for day
  expect((await reportCsv(fresh)).equals(csvBefore)).toBe(true);
  // The new phone must get through the whole move without a dialog; the notice belongs to the old
  // one.
  expect(freshAlerts).toEqual([]);

  // the old profile: its next start is a new user, and it says why once
  await page.reload();
  await expect(screen(page, 2)).toBeVisible({ timeout: 15_000 });
  // Polled because the dialog may come a little after the screen is visible. Comparing the whole
  // array also catches a second or a different message.
  await expect.poll(() => oldAlerts).toEqual(['Your diary has moved to another phone.']);
  await closeGuide(page);
  const restarted = service.store.readUser(KNOWN_DEVICE_ID)!;
  // The old identifier is in use again, but for a user with a new id and no symptoms, so the moved
  // diary cannot be reached through it.
  expect(restarted.id).not.toBe(old.id);
  expect(restarted.symptoms).toEqual({});
  expect(await listNames(page, 7)).toEqual([]);
  // again (the kept first document opens the guide again): no second word of it
  await page.reload();
  await expect(screen(page, 2)).toBeVisible({ timeout: 15_000 });
  await closeGuide(page);
  await navItem(page, 'More').tap();
  await expect(screen(page, 5).locator('[data-account-id]')).toContainText(String(restarted.id));
  // Still the single notice from the first reload.
  expect(oldAlerts).toHaveLength(1);
  await context.close();
});

test('the move waits for the diary: a save that cannot be sent keeps the code back', async ({
  page,
  context,
  service,
}) => {
  // Seeded without symptoms, so any rating found in the store later must come from the tap in this
  // test.
  service.store.seedUser({ email: KNOWN_DEVICE_ID, firstLoad: false, pollens: [16] });
  const codes = requestsTo(page, 'create_transfer_code');
  await start(page, service);
  await navItem(page, 'Symptoms').tap();
  await expect(screen(page, 3)).toBeVisible();
  // Cut off before the face is tapped, so the rating stays on the phone while the account screen
  // is opened.
  await context.setOffline(true);
  const face = screen(page, 3).locator('.face.is-centred');
  await expect(face).toHaveAttribute('aria-label', 'Okay');
  await face.tap();
  await openAccount(page, 'Move to a New Phone');
  await expect(screen(page, 23).locator('[data-account-status="move"]')).toHaveText(
    'Some diary entries have not reached the service yet. Connect to the internet and try again, so that nothing is left behind.',
  );
  await expect(screen(page, 23).locator('[data-account-code]')).toBeHidden();
  // No code was even asked for, and the store has no rating yet: the move stopped on the phone,
  // before the service was involved.
  expect(codes).toEqual([]);
  expect(service.store.readUser(KNOWN_DEVICE_ID)?.symptoms).toEqual({});

  await context.setOffline(false);
  await screen(page, 23).getByRole('button', { name: 'Get a Transfer Code' }).tap();
  await expect(screen(page, 23).locator('[data-code-text]')).toHaveAttribute('data-code', CODE);
  // the save went first
  expect(service.store.readUser(KNOWN_DEVICE_ID)?.symptoms).toEqual({ [dayKey(TODAY)]: 3 });
  // One request in all, made after the connection came back. A code requested while offline would
  // have made it two.
  expect(codes).toHaveLength(1);
});

/** A transfer code for another user's diary, asked of the service as its phone would. */
async function codeOfAnotherPhone(service: RunningService): Promise<string> {
  const email = 'e2e00000000other';
  const { id } = service.store.seedUser({ email, firstLoad: false, symptoms: { '20260610': 2 } });
  // The user id in the path and the device identifier in the header belong to the same seeded
  // user, as they would on that user's own phone.
  const res = await fetch(`${service.url}wp-json/allergy_data/v1/user/${id}/create_transfer_code`, {
    method: 'POST',
    body: new FormData(),
    headers: { 'X-Device-Id': email },
  });
  return ((await res.json()) as { code: string }).code;
}

test('claims that do not move a diary say why; a malformed code is not sent', async ({
  page,
  service,
}) => {
  seedDiary(service);
  const claims = requestsTo(page, 'claim_transfer_code');
  await start(page, service);
  await openAccount(page, 'Use a Transfer Code');
  const part = screen(page, 23);
  const input = part.getByLabel('Transfer code', { exact: true });
  const status = part.locator('[data-account-status="claim"]');
  const send = part.getByRole('button', { name: 'Move My Diary Here' });
  // Only 8 of the 11 symbols, so the screen itself must turn it down: the field is marked invalid
  // and no claim leaves the page.
  await input.fill('7KQ4-M2XW');
  await send.tap();
  await expect(status).toHaveText('A transfer code has 11 letters and digits, like 7KQ4-M2XW-9DF.');
  await expect(input).toHaveAttribute('aria-invalid', 'true');
  expect(claims).toEqual([]);

  // Right in form but never issued, so this one does reach the service. The refusal is about the
  // code and not the typing, which is why the field must no longer be marked invalid.
  await input.fill('7KQ4-M2XW-9DF');
  await send.tap();
  await expect(status).toHaveText('That code is not valid or has expired.');
  await expect(input).not.toHaveAttribute('aria-invalid', 'true');
  expect(claims).toHaveLength(1);

  // a real code, but this phone keeps a diary of its own: nothing merges
  await input.fill(await codeOfAnotherPhone(service));
  await send.tap();
  await expect(status).toHaveText(
    'This phone already keeps a diary of its own, and a transfer code never merges two. Save a backup on the other phone and restore it here instead.',
  );
  // The unknown code and the real one; the malformed one never counted. The pollens checked next
  // show that the refused claim left this phone's own diary as it was.
  expect(claims).toHaveLength(2);
  expect(service.store.readUser(KNOWN_DEVICE_ID)?.pollens).toEqual([16, 2, 23]);
});

test('a backup saved by one user and restored into a fresh one gives the same report', async ({
  page,
  browser,
  service,
}, testInfo) => {
  test.setTimeout(60_000);
  seedDiary(service);
  await start(page, service);
  const csvBefore = await reportCsv(page);

  // Set up before the menu is opened because choosing "Save a Backup" starts the download by
  // itself, with no further button.
  const saving = page.waitForEvent('download');
  await openAccount(page, 'Save a Backup');
  const file = await saving;
  expect(file.suggestedFilename()).toMatch(/^hayvane-backup-\d{4}-\d\d-\d\d\.json$/);
  // Read inside the page, since the file name follows the page's clock and time zone, which may
  // differ from those of the test process. getMonth counts from 0, hence the + 1.
  const today = await page.evaluate(() => {
    const d = new Date();
    return [d.getFullYear(), d.getMonth() + 1, d.getDate()];
  });
  expect(file.suggestedFilename()).toBe(
    `hayvane-backup-${today[0]}-${String(today[1]).padStart(2, '0')}-${String(today[2]).padStart(2, '0')}.json`,
  );
  await expect(screen(page, 23).locator('[data-account-status="save"]')).toHaveText(
    `Backup saved: ${file.suggestedFilename()}`,
  );
  const path = testInfo.outputPath(file.suggestedFilename());
  await file.saveAs(path);
  const backup = JSON.parse(readFileSync(path, 'utf8')) as {
    format: number;
    symptom_days: unknown[];
  };
  expect(backup.format).toBe(1);
  expect(backup.symptom_days).toHaveLength(30);

  const context = await freshProfile(browser);
  const fresh = await context.newPage();
  await start(fresh, service);
  await closeGuide(fresh);
  await openAccount(fresh, 'Restore a Backup');
  const part = screen(fresh, 23);
  await part.locator('[data-account-file]').setInputFiles(path);
  // Traced from seedDiary: 30 rated days ending on 15 June begin on 17 May, 23 days have
  // medication entries, and the lists hold three pollens, two cities, and medication 1 plus the
  // custom one.
  await expect(part.locator('[data-account-lines] li')).toHaveText([
    '30 symptom days and 23 medication days',
    'From May 17th, 2026 to June 15th, 2026',
    '3 allergens, 2 medications and 2 cities',
  ]);
  // Listens before the tap so that the reload of the diary after the restore is not missed. It is
  // awaited before the report is read, which would otherwise risk showing the data from before the
  // restore.
  const loaded = fresh.waitForResponse((r) => r.url().includes('get_allergy_data'));
  await part.getByRole('button', { name: 'Restore This Backup' }).tap();
  await expect(part.locator('[data-account-status="restore"]')).toHaveText(
    'Your backup has been restored.',
  );
  await loaded;
  // Compared as text, so a mismatch shows the lines that differ and not raw bytes.
  expect((await reportCsv(fresh)).toString('utf8')).toBe(csvBefore.toString('utf8'));
  await context.close();
});

test('a file that is not a backup is refused with one sentence and nothing is sent', async ({
  page,
  service,
}, testInfo) => {
  seedDiary(service);
  const imports = requestsTo(page, 'import_backup');
  await start(page, service);
  await openAccount(page, 'Restore a Backup');
  const part = screen(page, 23);
  // File name, content and expected sentence. Format 9 stands above the 1 that a saved backup
  // carries, and the last file is a single byte over 2 MB (2,097,153 bytes).
  const cases: [string, string, string][] = [
    ['report.csv', 'date,symptom_level\r\n2026-06-15,3\r\n', 'This file is not a Hayvane backup.'],
    [
      'newer.json',
      JSON.stringify({ kind: 'hayvane-backup', format: 9 }),
      'This backup was made by a newer version of Hayvane. Update the app to restore it.',
    ],
    [
      'large.json',
      ' '.repeat(2 * 1024 * 1024 + 1),
      'This file is larger than 2 MB: it is not a Hayvane backup.',
    ],
  ];
  // The same file input and status line serve all the cases, so each refusal must replace the
  // sentence of the one before it. The summary stays hidden, so there is nothing to confirm.
  for (const [name, text, sentence] of cases) {
    const path = testInfo.outputPath(name);
    writeFileSync(path, text);
    await part.locator('[data-account-file]').setInputFiles(path);
    await expect(part.locator('[data-account-status="restore"]')).toHaveText(sentence);
    await expect(part.locator('[data-account-summary]')).toBeHidden();
  }
  expect(imports).toEqual([]);
});

test.describe('the account screen, screenshots and readers', () => {
  for (const { locale, account, entry, valid } of [
    {
      locale: 'en-CA',
      account: 'Account',
      entry: 'Move to a New Phone',
      valid: 'Valid for 15 minutes',
    },
    {
      locale: 'fr-CA',
      account: 'Compte',
      entry: 'Passer à un nouveau téléphone',
      valid: 'Valide pendant 15\u00a0minutes',
    },
  ]) {
    test(`${locale}: the code large and whole, and no serious axe finding`, async ({
      browser,
      service,
    }, testInfo) => {
      seedDiary(service);
      const context = await freshProfile(browser, locale);
      // Must come before the page is opened, so that the fresh profile starts as the seeded user
      // and not as a new one with the guide open.
      await keepDeviceId(context);
      const page = await context.newPage();
      await start(page, service);
      await openAccount(page, entry, account);
      const shown = screen(page, 23).locator('[data-code-text]');
      await expect(shown).toHaveAttribute('data-code', CODE);
      await expect(screen(page, 23).getByText(valid)).toBeVisible();
      // at the phone's own text size the code reads on one line
      const tops = await screen(page, 23)
        .locator('.account__code-group')
        .evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().top)));
      // Groups on one line share the same rounded top edge, so one distinct value means that
      // nothing wrapped.
      expect(new Set(tops).size).toBe(1);
      await screen(page, 23).locator('[data-account-part="move"]').scrollIntoViewIfNeeded();
      const shot = await page.screenshot();
      writeFileSync(testInfo.outputPath(`account-${locale}.png`), shot);
      await testInfo.attach(`account ${locale}`, { body: shot, contentType: 'image/png' });
      const results = await new AxeBuilder({ page }).include('[data-screen="23"]').analyze();
      // Lesser findings do not fail the test. Mapping to rule ids makes a failure name the rules
      // that were broken.
      expect(
        results.violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => v.id),
      ).toEqual([]);
      await context.close();
    });
  }

  test('at 200 % text the code stays whole, its groups on lines of their own', async ({
    page,
    service,
  }, testInfo) => {
    seedDiary(service);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    // 32 pixels is twice the usual 16, and it is set before the app loads so that the first layout
    // already uses it. This goes through the Chrome DevTools Protocol, so the test needs a
    // Chromium browser.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    await start(page, service);
    await openAccount(page, 'Move to a New Phone');
    const groups = screen(page, 23).locator('.account__code-group');
    await expect(groups).toHaveCount(3);
    await screen(page, 23).locator('[data-account-code]').scrollIntoViewIfNeeded();
    const shot = await page.screenshot();
    writeFileSync(testInfo.outputPath('account-200.png'), shot);
    await testInfo.attach('account at 200 %', { body: shot, contentType: 'image/png' });
    // every group inside the screen, none cut: whole groups wrap instead
    const boxes = await groups.evaluateAll((els) =>
      els.map((el) => {
        const box = el.getBoundingClientRect();
        // scrollWidth exceeds clientWidth when content overflows its box; the extra pixel allows
        // for rounding. The left and right edges are checked apart from this, against a screen 375
        // pixels wide.
        return { left: box.left, right: box.right, fits: el.scrollWidth <= el.clientWidth + 1 };
      }),
    );
    for (const box of boxes) {
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(375);
      expect(box.fits).toBe(true);
    }
    const size = await groups.first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    // 2 rem of a 32-pixel root
    expect(size).toBe(64);
  });
});
