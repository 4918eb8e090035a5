// The report's files, in the lazy chunk that brings pdf-lib and PapaParse: the screen
// imports this module when it opens, so a tap finds the libraries loaded.
import { reportCsv } from './csv';
import { reportPdf, type PdfInput } from './pdf';
import type { ReportTable } from './rows';
import type { ReportWords } from './words';

export { paperFor } from './pdf';

export function csvFile(table: ReportTable, words: ReportWords): Uint8Array {
  return new TextEncoder().encode(reportCsv(table, words));
}

export function pdfFile(input: PdfInput): Promise<Uint8Array> {
  return reportPdf(input);
}
