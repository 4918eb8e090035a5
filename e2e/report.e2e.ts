// The diary report from More: both files downloaded and read back against the service's data.
import { execFileSync } from 'node:child_process';
import { copyFileSync, readFileSync } from 'node:fs';
import Papa from 'papaparse';
import type { Page } from '@playwright/test';
import { test, testOnDate, expect } from './support/fixtures';
import { DEVICE_ID, screen, tapMenu } from './info-helpers';
import type { RunningService } from '../service/src/service.testing';

const DAY_MS = 86_400_000;
/**
 * Months count from zero in Date.UTC, so this is 15 June 2026. It has to agree with the service's
 * date, as the seeded days are counted back from it.
 */
const TODAY = Date.UTC(2026, 5, 15);
/**
 * Day keys are eight digits in UTC, such as 20260615, so the machine's time zone cannot move an
 * entry to another day. The iso helper turns one back into 2026-06-15 for the CSV.
 */
const key = (t: number) => new Date(t).toISOString().slice(0, 10).replace(/-/g, '');
const iso = (k: string) => `${k.slice(0, 4)}-${k.slice(4, 6)}-${k.slice(6, 8)}`;

/** A user of Ottawa with 60 days of diary: every third day unrated, Aerius added 20 days ago. */
function seedDiary(service: RunningService): number {
  const symptoms: Record<string, number> = {};
  const medicationEntries: Record<string, Record<number, number>> = {};
  for (let i = 0; i < 60; i++) {
    const day = key(TODAY - i * DAY_MS);
    // Levels run from 1 to 5: i = 1 gives 1 + (7 % 5) = 3. Today (i = 0) is rated and 13 June (i =
    // 2) is not.
    if (i % 3 !== 2) symptoms[day] = 1 + ((i * 7) % 5);
    // The first medication has an entry on each day, with 0 to 3 units, so a dose of zero is among
    // the data.
    const doses: Record<number, number> = { 1: i % 4 };
    // The second medication starts on 27 May (i = 19). A 30-day report begins on 17 May, so its
    // first ten rows have no entry for it.
    if (i < 20) doses[3] = 1 + (i % 2);
    medicationEntries[day] = doses;
  }
  // The id goes back to the caller because the history request has it in its path.
  return service.store.seedUser({
    email: DEVICE_ID,
    pollens: [2, 16],
    medications: [1, 3],
    cities: [113],
    symptoms,
    medicationEntries,
    firstLoad: false,
  }).id;
}

/**
 * A day without an entry is false, not absent, so the readers below test the value before they use
 * it. Forecasts are keyed by station name first and then by day.
 */
interface History {
  symptom_entries: Record<string, { symptom_level: number } | false>;
  medication_entries: {
    entries: Record<string, { items: { medication_id: number; units: number }[] } | false>;
  };
  forecast: Record<
    string,
    { past: Record<string, { pollens: Record<string, { name: string; level: number }> }> }
  >;
}

/**
 * Asks the service directly from the test process, past the page, so that the files can be
 * compared with data the app has not handled. The device header names the seeded user.
 */
async function serviceHistory(service: RunningService, id: number, from: string, to: string) {
  const form = new FormData();
  form.append('from', from);
  form.append('to', to);
  const res = await fetch(`${service.url}wp-json/allergy_data/v1/user/${id}/get_diary_history`, {
    method: 'POST',
    body: form,
    headers: { 'X-Device-Id': DEVICE_ID },
  });
  return ((await res.json()) as { data: History }).data;
}

/**
 * The user must be seeded before this runs, as it loads the app afresh. It returns the report
 * screen only when its data has arrived, so callers can press its buttons at once.
 */
async function openReport(
  page: Page,
  service: RunningService,
  moreLabel: string,
  period: 'entries' | 'empty' = 'entries',
) {
  await page.goto(service.url);
  await expect(screen(page, 2)).toBeVisible({ timeout: 15_000 });
  // by its target, not its label: the bar speaks the app's language
  await page.locator('#bottom-nav [data-nav="5"]').tap();
  await expect(screen(page, 5)).toBeVisible();
  await tapMenu(page, moreLabel);
  const report = screen(page, 22);
  await expect(report).toBeVisible();
  // a period without entries keeps its buttons off: then the summary tells it is ready
  if (period === 'empty') await expect(report.locator('[data-report-range]')).not.toBeEmpty();
  else await expect(report.locator('[data-report-file="pdf"]')).toBeEnabled({ timeout: 15_000 });
  return report;
}

async function download(page: Page, button: ReturnType<Page['locator']>): Promise<string> {
  // The wait starts before the tap, since a download that began in between would be missed. The
  // path is given once the file is complete.
  const waiting = page.waitForEvent('download');
  await button.tap();
  const file = await waiting;
  const path = await file.path();
  if (!path) throw new Error('the download has no file');
  return path;
}

/** With REPORT_SHOTS set, pictures of the screen's top and of its end, to look at. */
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.REPORT_SHOTS;
  if (!dir) return;
  await page.screenshot({ path: `${dir}/${name}.png` });
  await screen(page, 22).locator('[data-report-file-status]').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${dir}/${name}-end.png` });
  // Scrolls back up, so the test goes on from the top of the screen whether or not pictures were
  // taken.
  await screen(page, 22).locator('.info-heading').scrollIntoViewIfNeeded();
}

/**
 * Needs the pdftotext program on the machine. The layout option keeps table columns apart with
 * runs of spaces, which the row check below splits on, and the dash sends the text to standard
 * output.
 */
const pdfText = (path: string) =>
  execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' });

test('the report of the last 30 days downloads a PDF and a CSV that hold the service’s data', async ({
  page,
  service,
}) => {
  const id = seedDiary(service);
  // pdf-lib and PapaParse come with the report, never with the first screen
  const chunks: string[] = [];
  // Listens from before the first load, so the list holds the requests of both visits to the app.
  // The count of one below therefore also says that the chunk came with the report and not
  // earlier.
  page.on('request', (r) => chunks.push(r.url()));
  await page.goto(service.url);
  await expect(screen(page, 2)).toBeVisible({ timeout: 15_000 });
  await page.waitForLoadState('networkidle');
  expect(chunks.filter((u) => /export-files-/.test(u))).toEqual([]);
  const report = await openReport(page, service, 'Diary Report');
  expect(chunks.filter((u) => /export-files-/.test(u))).toHaveLength(1);
  // Latin names: no Unicode font is fetched, even once the PDF is made (checked below)
  await expect(report.locator('[data-report-summary]')).toContainText('days rated out of 30');
  await expect(report.locator('[data-report-source]')).toBeHidden();
  await shot(page, 'report-en');

  // Both ends count: 29 days back plus today makes 30 days, from 17 May to 15 June.
  const from = key(TODAY - 29 * DAY_MS);
  const to = key(TODAY);
  const truth = await serviceHistory(service, id, from, to);
  const past = truth.forecast.Ottawa!.past;
  // Pollens are looked up by name and not by their key. A pollen missing on that day gives
  // undefined, which becomes an empty cell in the CSV.
  const levelOf = (day: string, name: string) =>
    Object.values(past[day]!.pollens).find((l) => l.name === name)?.level;

  const csvPath = await download(page, report.getByRole('button', { name: 'Download CSV' }));
  const csv = readFileSync(csvPath, 'utf8');
  // The file opens with a byte order mark. It is cut off before parsing, or it would stick to the
  // first heading and "date" would not match.
  expect(csv.charCodeAt(0)).toBe(0xfeff);
  const rows = Papa.parse<string[]>(csv.slice(1), { skipEmptyLines: true }).data;
  expect(rows[0]).toEqual([
    'date',
    'symptom_level',
    'symptom',
    'Reactine (cetirizine)',
    'Aerius (desloratadine)',
    'Birch',
    'Grasses',
  ]);
  // The heading and one row for each of the 30 days, including days without a rating.
  expect(rows).toHaveLength(31);
  for (const [i, row] of rows.slice(1).entries()) {
    // Rows run from the oldest day to the newest: i = 0 is 29 days back and i = 29 is today.
    const day = key(TODAY - (29 - i) * DAY_MS);
    const symptom = truth.symptom_entries[day];
    const meds = truth.medication_entries.entries[day];
    // Undefined stands both for a day without entries and for a medication not entered that day.
    // The ?? operator then leaves the cell empty for these but keeps a zero as "0".
    const units = (m: number) =>
      meds ? meds.items.find((it) => it.medication_id === m)?.units : undefined;
    expect(row).toEqual([
      iso(day),
      symptom ? String(symptom.symptom_level) : '',
      symptom ? ['Very Bad', 'Bad', 'Okay', 'Good', 'Very Good'][symptom.symptom_level - 1] : '',
      String(units(1) ?? ''),
      String(units(3) ?? ''),
      String(levelOf(day, 'Birch') ?? ''),
      String(levelOf(day, 'Grasses') ?? ''),
    ]);
  }

  const pdfPath = await download(page, report.getByRole('button', { name: 'Download PDF' }));
  if (process.env.REPORT_SHOTS) copyFileSync(pdfPath, `${process.env.REPORT_SHOTS}/report-en.pdf`);
  const text = pdfText(pdfPath);
  expect(chunks.filter((u) => /unicode-fonts-|noto-/.test(u))).toEqual([]);
  expect(text).toContain('Diary Report');
  expect(text).toContain('May 17, 2026 to June 15, 2026');
  expect(text).toContain('Pollen levels at Ottawa');
  // The sentence may wrap in the PDF, so any white space is accepted between the two words.
  expect(text).toMatch(/own diary entries and model\s+forecasts/);
  // Pollen levels start at 0 for "None" and index this list directly, unlike the symptom levels,
  // which start at 1.
  const words = ['None', 'Low', 'Moderate', 'High', 'Very High'];
  // The first day is 29 days back and was left unrated (29 % 3 = 2), so it covers the dash in the
  // symptom column. The other two days are rated.
  for (const day of [from, key(TODAY - 10 * DAY_MS), to]) {
    const t = Date.UTC(Number(day.slice(0, 4)), Number(day.slice(4, 6)) - 1, Number(day.slice(6)));
    // Formatted in UTC like the keys, so 20260517 gives "May 17" in any time zone. The space added
    // in the search below keeps "Jun 1" from matching "Jun 15".
    const label = `${new Date(t).toLocaleString('en', { month: 'short', timeZone: 'UTC' })} ${new Date(t).getUTCDate()}`;
    // the last such line: the chart's axis labels come before the table
    const line = text
      .split('\n')
      .filter((l) => l.trimStart().startsWith(`${label} `))
      .at(-1);
    expect(line, `a row for ${label}`).toBeDefined();
    // Splits only at two or more spaces, so "May 17" and "1 Very Bad" stay whole cells.
    const cells = line!.trim().split(/\s{2,}/);
    const symptom = truth.symptom_entries[day];
    const meds = truth.medication_entries.entries[day];
    const units = (m: number) =>
      String(meds ? (meds.items.find((it) => it.medication_id === m)?.units ?? '-') : '-');
    expect(cells).toEqual([
      label,
      symptom
        ? `${symptom.symptom_level} ${['Very Bad', 'Bad', 'Okay', 'Good', 'Very Good'][symptom.symptom_level - 1]}`
        : '-',
      units(1),
      units(3),
      words[levelOf(day, 'Birch')!],
      words[levelOf(day, 'Grasses')!],
    ]);
  }
});

test.describe('in French', () => {
  test.use({ locale: 'fr-CA' });

  test('the report is in French, accents and all, in both files', async ({ page, service }) => {
    seedDiary(service);
    const report = await openReport(page, service, 'Rapport du journal');
    await report.getByRole('radio', { name: '90 derniers jours' }).tap();
    // The summary must speak of 90 days before a file is asked for, or the download could still
    // hold the 30 days shown at first.
    await expect(report.locator('[data-report-summary]')).toContainText('sur 90');
    await shot(page, 'report-fr');
    const pdfPath = await download(
      page,
      report.getByRole('button', { name: 'Télécharger le PDF' }),
    );
    if (process.env.REPORT_SHOTS)
      copyFileSync(pdfPath, `${process.env.REPORT_SHOTS}/report-fr.pdf`);
    const text = pdfText(pdfPath);
    expect(text).toContain('Rapport du journal');
    expect(text).toContain('Niveaux de pollen à Ottawa');
    expect(text).toMatch(/Très (mal|bien)/);
    expect(text).toContain('Élevé');
    // labels inside a sentence in lower case, and the footer written for a French reader
    expect(text).toContain('de 1 (très mal) à 5 (très bien)');
    expect(text).toContain('Ces données proviennent du journal tenu par l’utilisateur');
    const csv = readFileSync(
      await download(page, report.getByRole('button', { name: 'Télécharger le CSV' })),
      'utf8',
    );
    const rows = Papa.parse<string[]>(csv.slice(1), { skipEmptyLines: true }).data;
    // The heading and 90 days, though the diary was seeded for only 60: days without entries keep
    // their rows.
    expect(rows).toHaveLength(91);
    expect(rows[0]!.slice(0, 3)).toEqual(['date', 'note_symptômes', 'symptômes']);
    expect(rows.slice(1).some((r) => r[2] === 'Très bien' || r[2] === 'Très mal')).toBe(true);
  });
});

// Both refusals must end in the same fallback, so one test runs for each status.
for (const [status, why] of [
  [404, 'an older service without the history request'],
  [400, 'a service refusing the range'],
] as const) {
  test(`${why} leaves the days of the document, and says so`, async ({ page, service }) => {
    seedDiary(service);
    // Set before the app is opened, so that the report's own history request gets the refusal.
    await page.route(/get_diary_history/, (route) =>
      route.fulfill({ status, json: { status: 'error', message: 'No history for you.' } }),
    );
    const report = await openReport(page, service, 'Diary Report');
    await expect(report.locator('[data-report-source]')).toHaveText(
      /does not offer your whole diary/,
    );
    const csv = readFileSync(
      await download(page, report.getByRole('button', { name: 'Download CSV' })),
      'utf8',
    );
    const rows = Papa.parse<string[]>(csv.slice(1), { skipEmptyLines: true }).data;
    // The document holds the last 14 days.
    expect(rows).toHaveLength(15);
    // Fourteen days with today included: 13 days before 15 June is 2 June.
    expect(rows[1]?.[0]).toBe('2026-06-02');
    expect(rows.at(-1)?.[0]).toBe('2026-06-15');
  });
}

test('two quick taps hand over one file', async ({ page, service }) => {
  seedDiary(service);
  const report = await openReport(page, service, 'Diary Report');
  // Collects each download of the page, so a second file would be counted even though only the
  // first is awaited.
  const downloads: string[] = [];
  page.on('download', (d) => downloads.push(d.suggestedFilename()));
  const button = report.getByRole('button', { name: 'Download PDF' });
  const first = page.waitForEvent('download');
  // Both taps land before the first file can be made.
  await button.evaluate((b: HTMLElement) => {
    // Both clicks run in one script call, so no other work of the page can come between them.
    b.click();
    b.click();
  });
  await first;
  // Waits until the screen reports the finished PDF and has cleared its status, since counting
  // right after the first download could be too early to see a second one.
  await expect(report).toHaveAttribute('data-report-made', 'pdf');
  await expect(report.locator('[data-report-file-status]')).toHaveText('');
  // The second tap started no file of its own: one start on the screen's timing, one file.
  expect(await page.evaluate(() => performance.getEntriesByName('report-pdf-start').length)).toBe(
    1,
  );
  expect(downloads).toHaveLength(1);
});

// 100 characters, no space: about one and a half times as wide as the page's text
const LONG_NAME = 'Desloratadinepseudoephedrine'.padEnd(100, 'MW');
const NAMES = { cyrillic: 'Берёза-капли', chinese: '氯雷他定片' };

/** A Montréal user whose named medications have a 100-character, a Cyrillic and a Chinese name. */
function seedNames(service: RunningService): void {
  // Seeds twice: named medications get their ids from the first call, and the second uses those
  // ids for the medication list and the entries. It repeats neither pollens nor city, so the first
  // call's must still stand.
  const seeded = service.store.seedUser({
    email: DEVICE_ID,
    firstLoad: false,
    pollens: [2, 16],
    cities: [124],
    customMedications: [LONG_NAME, NAMES.cyrillic, NAMES.chinese],
  });
  const ids = seeded.customMedicationIds;
  const symptoms: Record<string, number> = {};
  const medicationEntries: Record<string, Record<number, number>> = {};
  for (let i = 0; i < 14; i++) {
    const day = key(TODAY - i * DAY_MS);
    symptoms[day] = 1 + (i % 5);
    // The three doses of a day are 0, 1 and 2 in turning order: today gives 0, 1, 2 and yesterday
    // 1, 2, 0.
    medicationEntries[day] = Object.fromEntries(ids.map((m, k) => [m, (i + k) % 3]));
  }
  service.store.seedUser({ email: DEVICE_ID, medications: ids, symptoms, medicationEntries });
}

/** Every word's right edge on the PDF's pages, in points. */
const rightEdges = (path: string) =>
  [
    ...execFileSync('pdftotext', ['-bbox', path, '-'], { encoding: 'utf8' }).matchAll(
      /<word [^>]*xMax="([\d.]+)"/g,
    ),
  ].map((m) => Number(m[1]));

for (const c of [
  {
    locale: 'en-CA',
    more: 'Diary Report',
    button: 'Download PDF',
    station: 'Pollen levels at Montreal',
    key: 'Key to the abbreviated columns',
  },
  {
    locale: 'fr-CA',
    more: 'Rapport du journal',
    button: 'Télécharger le PDF',
    station: 'Niveaux de pollen à Montréal',
    key: 'Légende des colonnes abrégées',
  },
] as const) {
  test.describe(c.locale, () => {
    test.use({ locale: c.locale });

    test('a 100-character name breaks over lines, Cyrillic and Chinese names print, headings are keyed', async ({
      page,
      service,
    }) => {
      seedNames(service);
      // Gathers font requests from before the app opens, so the empty check after openReport
      // covers the first screen as well as the report.
      const fonts: string[] = [];
      page.on('request', (r) => {
        if (/unicode-fonts-|noto-/.test(r.url())) fonts.push(r.url());
      });
      const report = await openReport(page, service, c.more);
      // the font chunk and its slices come only with a PDF that needs them
      expect(fonts).toEqual([]);
      // on screen too the long name breaks inside the panel: symptom, 2 allergens, 3 medications
      const legend = report.locator('[data-report-legend]');
      await expect(legend.locator('li')).toHaveCount(6);
      // One pixel is allowed because both widths are rounded to whole numbers.
      expect(await legend.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
      await shot(page, `report-names-${c.locale}`);
      const pdfPath = await download(page, report.getByRole('button', { name: c.button }));
      if (process.env.REPORT_SHOTS)
        copyFileSync(pdfPath, `${process.env.REPORT_SHOTS}/report-names-${c.locale}.pdf`);
      expect(fonts.some((u) => /unicode-fonts-/.test(u))).toBe(true);
      expect(fonts.some((u) => /noto-sans-cyrillic-400-normal/.test(u))).toBe(true);
      expect(fonts.some((u) => /noto-sans-sc-\d+-400-normal/.test(u))).toBe(true);
      // nothing else: no Arabic, no emoji slice for these names
      expect(fonts.filter((u) => /noto-sans-arabic|noto-emoji/.test(u))).toEqual([]);

      const text = pdfText(pdfPath);
      expect(text).toContain(c.station);
      expect(text).toContain(NAMES.cyrillic);
      expect(text).toContain(NAMES.chinese);
      expect(text).not.toMatch(/\?\?/);
      // the long name in pieces, none wider than the page's text
      expect(text.replace(/\s+/g, '')).toContain(LONG_NAME);
      // The name is 28 letters followed by 36 pairs of MW. A line with at least six pairs in a row
      // counts as one of its pieces.
      const pieces = text.split('\n').filter((l) => /(?:MW){6,}/.test(l));
      expect(pieces.length).toBeGreaterThanOrEqual(4);
      const edges = rightEdges(pdfPath);
      // Guards the next check: with no words found, the maximum would be minus infinity and pass.
      expect(edges.length).toBeGreaterThan(100);
      // Letter, 612 pt wide with margins of 44 pt
      expect(Math.max(...edges)).toBeLessThanOrEqual(612 - 44 + 0.5);
      // the headings that do not fit their columns, abbreviated and keyed below the table
      expect(text).toMatch(/^Date\s+\S+\s+M1\s+Берёза-капли/m);
      // French puts a space before the colon, so one is allowed. Only the start of the name is
      // asked for, as the rest may be on later lines.
      expect(text).toMatch(/M1\s?:\s+Desloratadine/);
      expect(text).toContain(c.key);
    });
  });
}

/**
 * A test object of its own, because the other tests of this file need the service in June.
 */
const january = testOnDate('2027-01-03');

for (const c of [
  {
    locale: 'en-CA',
    more: 'Diary Report',
    last: 'Last season',
    range: 'April 18, 2026 to August 25, 2026',
    days: 'Last 14 days',
    empty: 'There are no diary entries in this period, so there is no file to make.',
  },
  {
    locale: 'fr-CA',
    more: 'Rapport du journal',
    last: 'La saison dernière',
    range: 'Du 18 avril 2026 au 25 août 2026',
    days: '14 derniers jours',
    empty: 'Il n’y a aucune entrée de journal pour cette période, donc aucun fichier à produire.',
  },
] as const) {
  january.describe(`in January, ${c.locale}`, () => {
    january.use({ locale: c.locale });

    january(
      'the season choice is last season, and a period without entries makes no file',
      async ({ page, service }) => {
        // an Ottawa diary of last summer (birch and grasses fly 18 April to 25 August there)
        const symptoms: Record<string, number> = {};
        // Twenty days from 1 to 20 June with levels 2 to 4. They lie inside last season and months
        // before 3 January, so the season has entries while the 14-day and 30-day periods have
        // none.
        for (let i = 0; i < 20; i++) symptoms[key(Date.UTC(2026, 5, 1) + i * DAY_MS)] = 2 + (i % 3);
        service.store.seedUser({
          email: DEVICE_ID,
          firstLoad: false,
          pollens: [2, 16],
          cities: [113],
          symptoms,
        });
        // the last 30 days hold no entry: the screen says so, with no file to make
        const report = await openReport(page, service, c.more, 'empty');
        await expect(report.locator('[data-report-file-status]')).toHaveText(c.empty);
        await expect(report.locator('[data-report-file="pdf"]')).toBeDisabled();
        const periods = report.getByRole('radio');
        await expect(periods).toHaveCount(4);
        // The season choice is the fourth and last of the periods, at index 3. The check after it
        // makes sure that no choice speaks of a current season in January.
        await expect(report.locator('.report__period').nth(3)).toHaveText(c.last);
        await expect(report.locator('.report__periods')).not.toContainText(
          /This season|Cette saison/,
        );

        await report.getByRole('radio', { name: c.last }).tap();
        await expect(report.locator('[data-report-range]')).toHaveText(c.range);
        await expect(report.locator('[data-report-file="pdf"]')).toBeEnabled();
        // The message about missing entries must go once a period with entries is chosen, and not
        // stay beside a working button.
        await expect(report.locator('[data-report-file-status]')).toHaveText('');
        await shot(page, `report-january-${c.locale}`);

        // Goes back from a period with entries to one without, which shows that the buttons are
        // turned off again and not only off at the start.
        await report.getByRole('radio', { name: c.days }).tap();
        await expect(report.locator('[data-report-file-status]')).toHaveText(c.empty);
        await expect(report.locator('[data-report-file="pdf"]')).toBeDisabled();
        await expect(report.locator('[data-report-file="csv"]')).toBeDisabled();
        await shot(page, `report-empty-${c.locale}`);
      },
    );
  });
}
