/*
 * Follows the optional symptom details from diary entries to the three outputs: summary sentences,
 * CSV and PDF. One small source goes through `reportRows`, and the tests read the resulting table
 * through the detail helpers, `reportCsv` and `reportPdf`. Expected texts are literal
 * translations, so they depend on the shared language setting, which is put back to English before
 * each test. The PDF test also needs the `pdftotext` command on the machine.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Papa from 'papaparse';
import { beforeEach, describe, expect, it } from 'vitest';
import { t, useLocale } from '../i18n';
import { reportCsv } from './csv';
import { detailColumns, detailLines, mostOftenModerate, notedDays } from './details';
import { reportPdf } from './pdf';
import { reportRows } from './rows';
import { reportSeries } from './series';
import type { ReportSource } from './source';
import { WORDS } from './words';

const none = { nose: 0, sneezing: 0, eyes: 0, throat: 0, breathing: 0, skin: 0 };
/**
 * The given levels are spread after the zeros, so a test names only what matters: `entry(3, {
 * eyes: 2, nose: 2 })` records the other four symptoms as 0. Each entry has the same `entry_id`;
 * the day key tells them apart.
 */
const entry = (level: number, levels: Partial<typeof none> = {}, note = '') => ({
  entry_id: 1,
  symptom_level: level,
  details: { levels: { ...none, ...levels }, note },
});

/**
 * Three days carry details (June 1, 3 and 4), and the rest lack them for different reasons: June 2
 * has only a level, June 5 has unreadable details, June 6 has no entry. Eyes run 3, 2, 1 and nose
 * 0, 2, 3 over the detailed days; the tie and the column tests below count on these numbers.
 */
const SOURCE: ReportSource = {
  origin: 'history',
  pollens: [{ id: 9, common_name: 'Birch', type: 'pollen' }],
  medications: [],
  locations: [],
  symptom_entries: {
    '20260601': entry(2, { eyes: 3, sneezing: 1 }, 'Cut the grass, then sat outside'),
    '20260602': { entry_id: 2, symptom_level: 4 },
    '20260603': entry(3, { eyes: 2, nose: 2 }, '=SUM(A1:A9)'),
    '20260604': entry(1, { nose: 3, eyes: 1 }),
    // details that cannot be read are none
    '20260605': { entry_id: 5, symptom_level: 3, details: { levels: { ears: 2 }, note: '' } },
  },
  medication_entries: { entries: {} },
  forecast: {},
};

const table = (source = SOURCE) =>
  reportRows(source, { from: '20260601', to: '20260606', station: '' });

// The promise is returned so that the language is loaded before a test starts. Tests that switch
// to French do not switch back; this hook does it for the next one.
beforeEach(() => useLocale('en'));

describe('the report’s details', () => {
  it('reads each day’s details into its row; days without them have none', () => {
    const days = table().days;
    // Days without details give null, not 0, because 0 is a real mark meaning the symptom was
    // recorded as absent.
    expect(days.map((d) => d.details?.levels.eyes ?? null)).toEqual([3, null, 2, 1, null, null]);
    expect(days[0]!.details?.note).toBe('Cut the grass, then sat outside');
  });

  it('a column per symptom the period recorded, in their fixed order', () => {
    // Sneezing earns its column with a single 1 on June 1. Throat, breathing and skin are 0 on
    // each detailed day and get none.
    expect(detailColumns(table())).toEqual(['nose', 'sneezing', 'eyes']);
    const faceOnly = {
      ...SOURCE,
      symptom_entries: { '20260602': { entry_id: 2, symptom_level: 4 } },
    };
    // The day's overall `symptom_level` of 4 is not a detail, so it brings no column.
    expect(detailColumns(table(faceOnly))).toEqual([]);
  });

  // Days are counted, not levels added up. In the first case eyes (3, 2, 1) and nose (0, 2, 3)
  // each reach moderate on two days, and the tie is listed in the fixed order, nose first. In the
  // second, skin's 3 on one day loses to eyes on two.
  it.each([
    ['eyes on two days, nose on two: both named', SOURCE.symptom_entries, ['nose', 'eyes'], 2],
    [
      'eyes alone most often',
      {
        '20260601': entry(2, { eyes: 3 }),
        '20260602': entry(2, { eyes: 2, skin: 3 }),
        '20260603': entry(2, { eyes: 1 }),
      },
      ['eyes'],
      2,
    ],
  ])('which symptom was most often moderate or worse: %s', (_, entries, ids, days) => {
    expect(mostOftenModerate(table({ ...SOURCE, symptom_entries: entries }))).toEqual({
      ids,
      days,
    });
  });

  it('nothing moderate or worse, no sentence', () => {
    const mild = { ...SOURCE, symptom_entries: { '20260601': entry(2, { eyes: 1 }) } };
    // With a highest count of 0 all the symptoms would tie, so the result is null instead of a
    // list of them.
    expect(mostOftenModerate(table(mild))).toBeNull();
    // There is no note either, so the heading for the notes is left out along with the sentence.
    expect(detailLines(table(mild), (time) => WORDS.shortDate(time))).toEqual([]);
  });

  it('the summary names the symptom and lists the days with a note, in English and French', async () => {
    // June 4 has details but an empty note, so it is not listed. The formula-like note appears as
    // typed, since escaping belongs to the CSV alone.
    expect(detailLines(table(), (time) => WORDS.shortDate(time))).toEqual([
      'The symptoms most often moderate or worse: runny or blocked nose and itchy or watery eyes, on 2 days each.',
      'Notes on the days:',
      'Jun 1: Cut the grass, then sat outside',
      'Jun 3: =SUM(A1:A9)',
    ]);
    expect(notedDays(table()).map((d) => d.key)).toEqual(['20260601', '20260603']);
    await useLocale('fr-CA');
    const eyes = {
      ...SOURCE,
      symptom_entries: { '20260601': entry(2, { eyes: 3 }, 'Après la tonte') },
    };
    expect(detailLines(table(eyes), (time) => WORDS.shortDate(time))).toEqual([
      'Le symptôme le plus souvent d’intensité modérée ou plus forte\u00a0: yeux qui piquent ou larmoient, 1 jour.',
      'Notes des journées\u00a0:',
      '1er juin\u00a0: Après la tonte',
    ]);
  });
});

describe('the CSV’s details', () => {
  it('a column per symptom and one for the note, formula-escaped and quoted', () => {
    const text = reportCsv(table(), WORDS);
    // `slice(1)` takes off the byte-order mark, which is one character long, before parsing.
    const rows = Papa.parse<string[]>(text.slice(1), { skipEmptyLines: true }).data;
    // The CSV lists all six symptoms once some day has details, including those never above none,
    // unlike `detailColumns`, which the PDF's columns follow.
    expect(rows[0]!.slice(-7)).toEqual([
      'Runny or blocked nose (0–3)',
      'Sneezing (0–3)',
      'Itchy or watery eyes (0–3)',
      'Itchy throat or mouth (0–3)',
      'Cough, wheeze or short breath (0–3)',
      'Skin (0–3)',
      'Note',
    ]);
    // '0' and '' must stay distinct: the first is a recorded absence, the second a day without
    // readable details.
    expect(rows.slice(1).map((r) => r.slice(-7))).toEqual([
      ['0', '1', '3', '0', '0', '0', 'Cut the grass, then sat outside'],
      ['', '', '', '', '', '', ''],
      ['2', '0', '2', '0', '0', '0', "'=SUM(A1:A9)"],
      ['3', '0', '1', '0', '0', '0', ''],
      ['', '', '', '', '', '', ''],
      ['', '', '', '', '', '', ''],
    ]);
    // a note with a comma is quoted, as is the escaped formula
    expect(text).toContain('"Cut the grass, then sat outside"');
    // Checked on the raw text, since parsing removes the quotes. The apostrophe stands inside
    // them, as part of the cell's content.
    expect(text).toContain(`"'=SUM(A1:A9)"`);
  });

  it('a period without details keeps the columns it had', () => {
    const faceOnly = {
      ...SOURCE,
      symptom_entries: { '20260602': { entry_id: 2, symptom_level: 4 } },
    };
    // The whole header is compared, so even one stray detail column would fail the test.
    const header = reportCsv(table(faceOnly), WORDS).slice(1).split('\r\n')[0];
    expect(header).toBe('date,symptom_level,symptom,Birch');
  });

  it('in French, the symptoms’ French names', async () => {
    await useLocale('fr-CA');
    const header = reportCsv(table(), WORDS).slice(1).split('\r\n')[0]!;
    expect(header).toContain('Yeux qui piquent ou larmoient (0–3)');
    expect(header.endsWith(',Note')).toBe(true);
  });
});

describe('the PDF’s details', () => {
  it('a column per recorded symptom, a mark per day, the scale and the notes', async () => {
    // Series, summary and table all come from this one object, so they describe the same days.
    const made = table();
    const bytes = await reportPdf({
      table: made,
      series: reportSeries(made, 'Symptom'),
      summary: detailLines(made, (time) => WORDS.shortDate(time)),
      words: WORDS,
      paper: 'letter',
      made: Date.UTC(2026, 5, 15),
      title: 'Diary Report',
      documentTitle: 'Diary Report',
      period: 'June 1, 2026 to June 6, 2026',
      station: 'Pollen levels at Ottawa',
    });
    const path = join(mkdtempSync(join(tmpdir(), 'report-details-')), 'report.pdf');
    writeFileSync(path, bytes);
    // `-layout` keeps the cells of a table row on one text line, which `row` below relies on; the
    // last `-` sends the text to standard output.
    const text = execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' });
    expect(text).toContain(t('report.pdf_details_scale'));
    expect(text).toContain('Jun 1: Cut the grass, then sat outside');
    // each row ends with its marks: nose, sneezing, eyes
    const days = text.slice(text.indexOf('Day by day'));
    // Finds a day's line and keeps its last three cells. The two spaces required after the date
    // tell a table row from a note such as "Jun 1: Cut the grass", where a colon follows.
    const row = (date: string) =>
      days
        .split('\n')
        // a table row: the date, then its columns far apart
        .find((l) => new RegExp(`^\\s*${date}\\s{2,}`).test(l))
        ?.trim()
        .split(/\s+/)
        .slice(-3);
    expect(row('Jun 1')).toEqual(['0', '1', '3']);
    // A day without details prints a dash, where a recorded absence prints 0.
    expect(row('Jun 2')).toEqual(['-', '-', '-']);
    expect(row('Jun 4')).toEqual(['3', '0', '1']);
    // the recorded symptoms head their columns, in their fixed order; the others are left out
    expect(days.split('\n')[1]).toMatch(/Runny or blocked nose\s+Sneezing\s+Itchy or watery eyes$/);
    expect(days).not.toContain('Skin');
  });
});
