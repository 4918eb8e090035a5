import Papa from 'papaparse';
import { PDFDocument } from '@cantoo/pdf-lib';
import { afterAll, describe, expect, it } from 'vitest';
import { t, useLocale } from '../i18n';
import { reportCsv } from './csv';
import { paperFor, reportPdf, winAnsi } from './pdf';
import { reportRows, type ReportTable } from './rows';
import { reportSeries } from './series';
import type { ReportSource } from './source';
import type { ReportWords } from './words';

const WORDS: ReportWords = {
  symptom: (n) => ['Très mal', 'Mal', 'Correct', 'Bien', 'Très bien'][n - 1] ?? '',
  symptomInText: (n) => ['très mal', 'mal', 'correct', 'bien', 'très bien'][n - 1] ?? '',
  level: (n) => ['Aucun', 'Faible', 'Modéré', 'Élevé', 'Très élevé'][n] ?? '',
  date: (t) => new Date(t).toISOString().slice(0, 10),
  shortDate: (t) => new Date(t).toISOString().slice(5, 10),
  t: (id: string) => id,
};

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

const table = (): ReportTable =>
  reportRows(SOURCE, { from: '20260601', to: '20260603', station: 'Québec City' });

describe('reportCsv', () => {
  afterAll(() => useLocale('en'));

  it('reads back as one row per day under the header, quoted where needed', () => {
    const text = reportCsv(table(), { ...WORDS, t });
    expect(text.startsWith('\uFEFF')).toBe(true);
    expect(text).toContain('\r\n');
    const parsed = Papa.parse<string[]>(text.slice(1), { skipEmptyLines: true });
    expect(parsed.errors).toEqual([]);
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
    expect(header).toBe(
      'date,note_symptômes,symptômes,"Reactine, 10 mg","\'=HYPERLINK(""x"")",Cedar & Juniper',
    );
  });
});

describe('reportPdf', () => {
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
    expect(winAnsi('Québec « été » – 1\u202f000 \u2212 0,5 → ✓')).toBe(
      'Québec « été » – 1\u00a0000 - 0,5 -> ?',
    );
  });

  it('makes a document of Letter pages that holds every day', async () => {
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
    expect(read.getPage(0).getSize()).toEqual({ width: 612, height: 792 });
    expect(read.getTitle()).toBe('Rapport du journal\u00a0: du 12 mai 2025 au 15 juin 2026');
  });
});
