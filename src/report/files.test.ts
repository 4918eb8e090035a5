/*
 * Checks the exported files by reading them back: the CSV through PapaParse, the PDF through
 * pdf-lib or the `pdftotext` command. Both start from one small source that `reportRows` turns
 * into a table. The stub words return message ids, so tests that look at headings pass the real
 * `t` instead, and those depend on the shared language setting. Font files are handed to
 * `reportPdf` by a callback, which lets the tests record the requests or make them fail.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Papa from 'papaparse';
import { PDFDocument } from '@cantoo/pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { t, useLocale } from '../i18n';
import { reportCsv } from './csv';
import { paperFor, reportPdf, winAnsi } from './pdf';
import { reportRows, type ReportTable } from './rows';
import { reportSeries } from './series';
import type { ReportSource } from './source';
import type { ReportWords } from './words';

/**
 * These words stay French whatever language is in use, so a symptom in the CSV shows that it came
 * from the argument and not from the current language.
 */
const WORDS: ReportWords = {
  // Symptom levels count from 1, hence `n - 1`: level 1 is "Très mal". Pollen levels below count
  // from 0 and index directly. A number outside either list gives an empty string.
  symptom: (n) => ['Très mal', 'Mal', 'Correct', 'Bien', 'Très bien'][n - 1] ?? '',
  symptomInText: (n) => ['très mal', 'mal', 'correct', 'bien', 'très bien'][n - 1] ?? '',
  level: (n) => ['Aucun', 'Faible', 'Modéré', 'Élevé', 'Très élevé'][n] ?? '',
  date: (t) => new Date(t).toISOString().slice(0, 10),
  // Cuts month and day out of the ISO text, "06-01" from "2026-06-01T…". ISO text is in UTC, so
  // the machine's time zone does not change it.
  shortDate: (t) => new Date(t).toISOString().slice(5, 10),
  t: (id: string) => id,
};

/**
 * Each name holds something an export can get wrong: an HTML entity, a comma, a leading equals
 * sign with quotes. June 2 has `false` in place of a symptom entry, and the dose has an empty
 * `medication_name`, so its column is found through `medication_id`.
 */
const SOURCE: ReportSource = {
  origin: 'history',
  pollens: [{ id: 9, common_name: 'Cedar &amp; Juniper', type: 'pollen' }],
  medications: [
    { id: 1, name: 'Reactine, 10 mg' },
    { id: 2, name: '=HYPERLINK("x")' },
  ],
  locations: [],
  symptom_entries: { '20260601': { entry_id: 1, symptom_level: 1 }, '20260602': false },
  medication_entries: {
    entries: {
      '20260601': {
        items: [{ medication_id: 1, entry_id: 1, units: 2, date: '20260601', medication_name: '' }],
      },
    },
  },
  forecast: {
    'Québec City': {
      past: {
        '20260602': {
          average: 4,
          label: '',
          date_label: '',
          pollens: { c: { name: 'Cedar &amp; Juniper', level: 4 } },
        },
      },
    },
  },
};

/**
 * June 3 has no data in the source, yet must still get a row.
 */
const table = (): ReportTable =>
  reportRows(SOURCE, { from: '20260601', to: '20260603', station: 'Québec City' });

describe('reportCsv', () => {
  // The second test leaves the language in French; this puts it back for the blocks that follow.
  afterAll(() => useLocale('en'));

  it('reads back as one row per day under the header, quoted where needed', () => {
    const text = reportCsv(table(), { ...WORDS, t });
    expect(text.startsWith('\uFEFF')).toBe(true);
    expect(text).toContain('\r\n');
    const parsed = Papa.parse<string[]>(text.slice(1), { skipEmptyLines: true });
    expect(parsed.errors).toEqual([]);
    // The entity is decoded to "&", the formula-like name gains an apostrophe, and the `false`
    // entry reads as empty cells instead of a level. June 3 keeps its date with nothing beside it.
    // With no symptom details in the source, no detail columns follow the pollen.
    expect(parsed.data).toEqual([
      [
        'date',
        'symptom_level',
        'symptom',
        'Reactine, 10 mg',
        '\'=HYPERLINK("x")',
        'Cedar & Juniper',
      ],
      ['2026-06-01', '1', 'Très mal', '2', '', ''],
      ['2026-06-02', '', '', '', '', '4'],
      ['2026-06-03', '', '', '', '', ''],
    ]);
  });

  it('names its first columns in the language in use, as it does the others', async () => {
    await useLocale('fr-CA');
    const [header] = reportCsv(table(), { ...WORDS, t })
      .slice(1)
      .split('\r\n');
    // This is the raw line, before parsing: the name with a comma is quoted, and the quotes inside
    // the formula-like name are doubled. The medication and pollen names are data and stay as they
    // are in French.
    expect(header).toBe(
      'date,note_symptômes,symptômes,"Reactine, 10 mg","\'=HYPERLINK(""x"")",Cedar & Juniper',
    );
  });
});

describe('reportPdf', () => {
  // The region decides, not the language: French prints on Letter for Canada and on A4 for France.
  // A locale without a region, plain "en", gets Letter.
  it.each([
    ['fr-CA', 'letter'],
    ['en-CA', 'letter'],
    ['en-US', 'letter'],
    ['en', 'letter'],
    ['fr-FR', 'a4'],
    ['en-GB', 'a4'],
  ] as const)('prints %s on %s', (locale, paper) => {
    expect(paperFor(locale)).toBe(paper);
  });

  it('keeps WinAnsi text and replaces what the standard fonts cannot print', () => {
    // The narrow no-break space becomes an ordinary no-break space, the minus sign a hyphen and
    // the arrow two characters. The check mark has no substitute and becomes "?", while accents,
    // guillemets and the dash pass unchanged.
    expect(winAnsi('Québec « été » – 1\u202f000 \u2212 0,5 → ✓')).toBe(
      'Québec « été » – 1\u00a0000 - 0,5 -> ?',
    );
  });

  it('makes a document of Letter pages that holds every day', async () => {
    // May 12, 2025 to June 15, 2026 is 400 days with both ends counted. Almost all are empty in
    // the source, but each still takes a row.
    const long = reportRows(SOURCE, { from: '20250512', to: '20260615', station: 'Québec City' });
    const bytes = await reportPdf({
      table: long,
      series: reportSeries(long, 'Symptom'),
      summary: ['Une phrase — « avec » des accents.'],
      words: WORDS,
      paper: 'letter',
      made: Date.UTC(2026, 5, 15),
      title: 'Rapport du journal',
      documentTitle: 'Rapport du journal\u00a0: du 12 mai 2025 au 15 juin 2026',
      period: 'Du 12 mai 2025 au 15 juin 2026',
      station: 'Niveaux de pollen à Québec City',
    });
    const read = await PDFDocument.load(bytes);
    // 400 rows at about 60 a page, after the chart and the summary
    expect(read.getPageCount()).toBeGreaterThanOrEqual(7);
    // PDF sizes are in points, 72 to the inch, so Letter's 8.5 by 11 inches are 612 by 792.
    expect(read.getPage(0).getSize()).toEqual({ width: 612, height: 792 });
    expect(read.getTitle()).toBe('Rapport du journal\u00a0: du 12 mai 2025 au 15 juin 2026');
  });

  describe('with long and non-Latin names', () => {
    beforeAll(() => useLocale('en'));
    // 100 characters, no space, about 1.5 times as wide as the page at the legend's size
    const LONG = 'Médicament'.padEnd(100, 'MW');
    // The medication keeps id 1, so the dose recorded on June 1 belongs to the long name.
    const source = (names: string[]): ReportSource => ({
      ...SOURCE,
      pollens: names.map((common_name, i) => ({ id: 10 + i, common_name, type: 'pollen' })),
      medications: [{ id: 1, name: LONG }],
    });
    // Makes a report with these pollen names and returns the font files asked for, the text and
    // the right edge of each word. With `offline` set, each font request is rejected.
    const make = async (names: string[], offline = false) => {
      const fetched: string[] = [];
      const table = reportRows(source(names), {
        from: '20260601',
        to: '20260603',
        station: 'Québec City',
      });
      const bytes = await reportPdf(
        {
          table,
          series: reportSeries(table, 'Symptom'),
          summary: [`Worse on days with higher ${names[0] ?? ''} levels.`],
          words: { ...WORDS, t },
          paper: 'letter',
          made: Date.UTC(2026, 5, 15),
          title: 'Diary Report',
          documentTitle: 'Diary Report',
          period: 'June 1, 2026 to June 3, 2026',
          station: 'Pollen levels at Québec City',
        },
        {
          // the built app fetches the asset; here the package's file is read
          fontBytes: (file) => {
            // Recorded before the offline check, so a failed request is counted too.
            fetched.push(file);
            if (offline) return Promise.reject(new Error('offline'));
            // The path is taken from the working directory, so the tests must run from the
            // project's root.
            return Promise.resolve(new Uint8Array(readFileSync(join(process.cwd(), file))));
          },
        },
      );
      const path = join(mkdtempSync(join(tmpdir(), 'report-pdf-')), 'report.pdf');
      writeFileSync(path, bytes);
      // When the variable names a folder, a copy is kept there for looking at, named by the number
      // of names: four give `unit-4.pdf`.
      if (process.env.REPORT_SHOTS)
        writeFileSync(`${process.env.REPORT_SHOTS}/unit-${names.length}.pdf`, bytes);
      const text = execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' });
      // every word's right edge, in points
      const edges = [
        ...execFileSync('pdftotext', ['-bbox', path, '-'], { encoding: 'utf8' }).matchAll(
          /<word [^>]*xMax="([\d.]+)"/g,
        ),
      ].map((m) => Number(m[1]));
      return { fetched, text, edges };
    };

    it('loads no font file for names the standard fonts print', async () => {
      const { fetched, text } = await make(['Érable', 'Bouleau']);
      // "É" is in Latin-1, which the standard fonts cover, so an accent alone must not cost a
      // download.
      expect(fetched).toEqual([]);
      expect(text).toContain('Érable');
    });

    it('prints Cyrillic, Chinese, Arabic and emoji names from the slices they need, and only those', async () => {
      const { fetched, text } = await make(['Берёза', '桦树', 'بتولا', 'Pine 🌲']);
      // one slice each, two for the Chinese name whose characters two slices hold
      expect(new Set(fetched).size).toBe(fetched.length);
      expect(fetched.length).toBeLessThanOrEqual(5);
      expect(fetched.some((f) => /noto-sans-cyrillic-400/.test(f))).toBe(true);
      expect(fetched.some((f) => /noto-sans-arabic-arabic-400/.test(f))).toBe(true);
      expect(fetched.some((f) => /noto-sans-sc-\d+-400/.test(f))).toBe(true);
      expect(fetched.some((f) => /noto-emoji-\d+-400/.test(f))).toBe(true);
      expect(text).toContain('Берёза');
      expect(text).toContain('桦树');
      // Two question marks in a row would mean that neighbouring characters fell back to the
      // standard fonts.
      expect(text).not.toContain('??');
    });

    it('still makes the file when the font slices cannot be fetched, those characters as "?"', async () => {
      const { fetched, text } = await make(['Берёза', 'Birch'], true);
      // One slice holds the whole Cyrillic name, so there is one request, and its failure must not
      // reject the report.
      expect(fetched).toHaveLength(1);
      // One "?" for each of the six letters.
      expect(text).toContain('??????');
      expect(text).toContain('Birch');
    });

    it('breaks a 100-character name over lines and keys the abbreviated heading below the table', async () => {
      const { text, edges } = await make(['Birch']);
      // nothing runs into the right margin (Letter: 612 pt wide, 44 pt margins)
      expect(edges.length).toBeGreaterThan(20);
      // The limit is 568 points plus half a point of tolerance. The count above matters because
      // `Math.max` of an empty list is -Infinity, which would pass.
      expect(Math.max(...edges)).toBeLessThanOrEqual(612 - 44 + 0.5);
      // the name in pieces on lines of their own, in order: the legend and the key
      const pieces = text
        .split('\n')
        .filter((l) => /^\s*(M1: )?M[ée]dicamentMW|^\s*[MW]{8,}/.test(l));
      // At about one and a half page widths the name needs two lines or more, once in the legend
      // and once in the key, hence four.
      expect(pieces.length).toBeGreaterThanOrEqual(4);
      // Removing all white space joins the pieces again and shows that no character was lost at a
      // break.
      expect(text.replace(/\s+/g, '')).toContain(`M1:${LONG}(doses)`);
      // the heading abbreviated, its name in the key below the table
      expect(text).toMatch(/Date\s+Symptom\s+M1\s+Birch/);
      expect(text).toContain('Key to the abbreviated columns');
    });
  });
});
