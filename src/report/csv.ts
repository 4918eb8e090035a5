// The report as CSV: one row per day, RFC 4180 (CRLF, quoted where needed), UTF-8.
import Papa from 'papaparse';
import type { ReportTable } from './rows';
import type { ReportWords } from './words';
import { detailCsv } from './details';

// Excel on Windows reads a CSV without a byte-order mark in the old ANSI code page, which
// turns "Québec" and French words into garbage; with one it reads UTF-8. Other programs skip it.
const BOM = '\uFEFF';

export function isoDay(key: string): string {
  return `${key.slice(0, 4)}-${key.slice(4, 6)}-${key.slice(6, 8)}`;
}

export function reportCsv(table: ReportTable, words: Pick<ReportWords, 'symptom' | 't'>): string {
  const details = detailCsv(table);
  const fields = [
    words.t('report.csv_date'),
    words.t('report.csv_symptom_level'),
    words.t('report.csv_symptom'),
    ...table.medications.map((m) => m.name),
    ...table.allergens.map((a) => a.name),
    ...details.fields,
  ];
  const data = table.days.map((d) => [
    isoDay(d.key),
    d.symptom === null ? '' : String(d.symptom),
    d.symptom === null ? '' : words.symptom(d.symptom),
    ...d.doses.map((n) => (n === null ? '' : String(n))),
    ...d.levels.map((n) => (n === null ? '' : String(n))),
    ...details.cells(d),
  ]);
  // A cell starting with = + - @ is a formula to a spreadsheet; names come from the user.
  return BOM + Papa.unparse({ fields, data }, { newline: '\r\n', escapeFormulae: true });
}
