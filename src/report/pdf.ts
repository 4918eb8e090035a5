// The report as a PDF made on the device with pdf-lib: real text in the standard fonts
// (WinAnsi: French accents print, a few typographic characters are replaced), and, only when
// a name needs it, slices of an embedded Unicode font (unicode-fonts.ts, loaded then); the
// chart drawn as lines and bars, the day table over as many pages as it needs.
import {
  PDFDocument,
  StandardFonts,
  rgb,
  type PDFFont,
  type PDFPage,
  type RGB,
} from '@cantoo/pdf-lib';
import type { SeriesDescription } from '../charts/series';
import { neededCodePoints, winAnsi } from './font-need';
import { fontSet, type FontSet } from './pdf-fonts';
import type { ReportTable } from './rows';
import { detailColumns, detailHeads, detailMark } from './details';
import { paperPen } from './series';
import { breakLines, tableHeadings, type Measure } from './text-layout';
import type { FetchBytes } from './unicode-fonts';
import type { ReportWords } from './words';

export { winAnsi };

export type Paper = 'letter' | 'a4';
/**
 * Width and height in PDF points, 72 to the inch: Letter is 8.5 by 11 inches.
 */
const PAPER: Record<Paper, [number, number]> = { letter: [612, 792], a4: [595.28, 841.89] };

// Where Letter is the usual paper (the Americas that follow the US, and the Philippines).
const LETTER_REGIONS = new Set(['US', 'CA', 'MX', 'PH', 'CL', 'CO', 'VE', 'GT', 'CR', 'PA']);

/** The paper of the phone's locale ("fr-CA", "en-GB"); a Canadian app without a region prints Letter. */
export function paperFor(locale: string | undefined): Paper {
  const region = (locale ?? '').split(/[-_]/)[1]?.toUpperCase();
  return region === undefined || LETTER_REGIONS.has(region) ? 'letter' : 'a4';
}

export interface PdfInput {
  table: ReportTable;
  series: readonly SeriesDescription[];
  summary: readonly string[];
  words: ReportWords;
  paper: Paper;
  /** Today, for the "made on" line. */
  made: number;
  /** Title, period and station lines, already in the app's language. */
  title: string;
  /** The file's own title (its metadata): the title and the period in one line. */
  documentTitle: string;
  period: string;
  station: string;
}

const MARGIN = 44;
const INK = rgb(0.13, 0.13, 0.16);
const GREY = rgb(0.42, 0.42, 0.46);
const RULE = rgb(0.85, 0.85, 0.88);

/**
 * Expects "#rrggbb": the first character is dropped and the rest read as one number, so "#ff8000"
 * gives about 1, 0.5 and 0 on pdf-lib's 0 to 1 scale.
 */
function hex(color: string): RGB {
  const n = parseInt(color.slice(1), 16);
  return rgb(((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255);
}

/** The largest size up to `size` at which the text fits the width. */
function fitted(text: string, fonts: FontSet, size: number, width: number): number {
  const w = fonts.width(text, size);
  return w <= width ? size : Math.max(4.5, (size * width) / w);
}

const measureAt =
  (fonts: FontSet, size: number, bold = false): Measure =>
  (text) =>
    fonts.width(text, size, bold);

type Fonts = FontSet;

function drawChart(
  page: PDFPage,
  input: PdfInput,
  fonts: Fonts,
  box: { x: number; y: number; w: number; h: number },
): void {
  const { table, series, words } = input;
  const days = table.days.length;
  const maxDose = Math.max(
    1,
    ...series.filter((s) => s.kind === 'column').flatMap((s) => s.data.map((p) => p.y ?? 0)),
  );
  const x = (i: number) => box.x + ((i + 0.5) / days) * box.w;
  const y = (v: number) => box.y + (v / 5) * box.h;

  for (let v = 0; v <= 5; v++) {
    page.drawLine({
      start: { x: box.x, y: y(v) },
      end: { x: box.x + box.w, y: y(v) },
      thickness: 0.5,
      color: RULE,
    });
    page.drawText(String(v), {
      x: box.x - 10,
      y: y(v) - 2.5,
      size: 7,
      font: fonts.regular,
      color: GREY,
    });
  }
  // Doses on their own scale, labelled on the right.
  const doseY = (n: number) => box.y + (n / maxDose) * box.h * 0.9;
  const dosesLabel = winAnsi(words.t('report.chart_doses'));
  page.drawText(dosesLabel, {
    // right-aligned on the margin: "Doses" is wider than the room beside the chart
    x: box.x + box.w + 18 - fonts.regular.widthOfTextAtSize(dosesLabel, 6.5),
    y: doseY(maxDose) + 8,
    size: 6.5,
    font: fonts.regular,
    color: GREY,
  });
  page.drawText(String(maxDose), {
    x: box.x + box.w + 4,
    y: doseY(maxDose) - 2.5,
    size: 7,
    font: fonts.regular,
    color: GREY,
  });

  const bars = series.filter((s) => s.kind === 'column');
  const slot = box.w / days;
  const barW = Math.max(0.6, Math.min(6, (slot * 0.8) / Math.max(1, bars.length)));
  bars.forEach((s, k) => {
    const color = hex(paperPen(s).color);
    s.data.forEach((p, i) => {
      if (p.y === null || p.y <= 0) return;
      const left = x(i) - (barW * bars.length) / 2 + k * barW;
      page.drawRectangle({ x: left, y: box.y, width: barW, height: doseY(p.y) - box.y, color });
    });
  });

  // Allergens first, the symptom line (thick, a dot on each rated day) over them.
  const lines = series.filter((s) => s.kind !== 'column');
  for (const s of [
    ...lines.filter((s) => !paperPen(s).markers),
    ...lines.filter((s) => paperPen(s).markers),
  ]) {
    const pen = paperPen(s);
    const color = hex(pen.color);
    let prev: { x: number; y: number } | null = null;
    const dots: { x: number; y: number }[] = [];
    s.data.forEach((p, i) => {
      if (p.y === null) {
        prev = null;
        return;
      }
      const point = { x: x(i), y: y(p.y) };
      if (prev) page.drawLine({ start: prev, end: point, thickness: pen.width, color });
      else if (!pen.markers)
        page.drawCircle({ x: point.x, y: point.y, size: pen.width / 2, color });
      if (pen.markers) dots.push(point);
      prev = point;
    });
    const dot = Math.min(2.6, Math.max(1.4, (box.w / days) * 0.4));
    for (const d of dots) {
      page.drawCircle({ ...d, size: dot, color, borderColor: rgb(1, 1, 1), borderWidth: 0.6 });
    }
  }

  // Dates under the axis: about six, first and last included.
  const step = Math.max(1, Math.ceil(days / 6));
  for (let i = 0; i < days; i += step) {
    const label = winAnsi(words.shortDate(table.days[i]!.time));
    const w = fonts.regular.widthOfTextAtSize(label, 7);
    page.drawText(label, {
      x: x(i) - w / 2,
      y: box.y - 11,
      size: 7,
      font: fonts.regular,
      color: GREY,
    });
  }
}

function drawLegend(
  page: PDFPage,
  input: PdfInput,
  fonts: Fonts,
  left: number,
  top: number,
  width: number,
): number {
  const SIZE = 7.5;
  const LINE = 9;
  let x = left;
  let y = top;
  let rowLines = 1;
  for (const s of [...input.series].reverse()) {
    const name = s.kind === 'column' ? input.words.t('report.doses', { name: s.name }) : s.name;
    // a name wider than the page breaks over lines, inside a word if it must
    const lines = breakLines(name, width - 14, measureAt(fonts, SIZE));
    const w = 14 + Math.max(...lines.map((l) => fonts.width(l, SIZE))) + 12;
    if (x > left && x + w > left + width) {
      x = left;
      y -= rowLines * LINE + 2;
      rowLines = 1;
    }
    const pen = paperPen(s);
    const color = hex(pen.color);
    if (s.kind === 'column') page.drawRectangle({ x, y: y - 1, width: 9, height: 6, color });
    else
      page.drawLine({
        start: { x, y: y + 2 },
        end: { x: x + 9, y: y + 2 },
        thickness: Math.max(1.2, pen.width),
        color,
      });
    if (pen.markers) page.drawCircle({ x: x + 4.5, y: y + 2, size: 2.2, color });
    lines.forEach((line, k) =>
      fonts.draw(page, line, x + 12, y - 0.5 - k * LINE, { size: SIZE, color: INK }),
    );
    rowLines = Math.max(rowLines, lines.length);
    x += w;
  }
  return y - rowLines * LINE - 3;
}

/** The texts that may hold characters the standard fonts lack: names, mostly. */
function namesIn(input: PdfInput): string[] {
  const { table, words } = input;
  return [
    input.title,
    input.period,
    input.station,
    ...input.summary,
    ...input.series.map((s) => s.name),
    ...table.medications.map((m) => words.t('report.doses', { name: m.name })),
    ...table.allergens.map((a) => a.name),
  ];
}

export interface PdfOptions {
  /** How a font slice is read; a fetch of the built asset by default. */
  fontBytes?: FetchBytes;
}

/**
 * The fonts: the standard ones, and the Unicode slices only when a name needs them. Without
 * the slices (offline, say) the file is still made, those characters printed as "?".
 */
async function loadFonts(pdf: PDFDocument, input: PdfInput, options: PdfOptions): Promise<Fonts> {
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const needed = neededCodePoints(namesIn(input));
  let unicode: PDFFont[] = [];
  if (needed.length > 0) {
    try {
      const { embedUnicodeFonts } = await import('./unicode-fonts');
      unicode = await embedUnicodeFonts(pdf, needed, options.fontBytes);
    } catch {
      unicode = [];
    }
  }
  return fontSet(regular, bold, unicode);
}

export async function reportPdf(input: PdfInput, options: PdfOptions = {}): Promise<Uint8Array> {
  const { table, words } = input;
  const pdf = await PDFDocument.create();
  pdf.setTitle(input.documentTitle);
  pdf.setCreator('Hayvane');
  pdf.setProducer('Hayvane (pdf-lib)');
  const fonts = await loadFonts(pdf, input, options);
  const [pageW, pageH] = PAPER[input.paper];
  const width = pageW - 2 * MARGIN;
  const pages: PDFPage[] = [];
  const newPage = () => {
    const p = pdf.addPage([pageW, pageH]);
    pages.push(p);
    return p;
  };
  const text = (
    p: PDFPage,
    s: string,
    x: number,
    y: number,
    size: number,
    bold = false,
    color = INK,
  ) => fonts.draw(p, s, x, y, { size, bold, color });
  const FOOT = MARGIN + 18;

  let page = newPage();
  let y = pageH - MARGIN - 18;
  text(page, input.title, MARGIN, y, 20, true);
  y -= 18;
  text(page, input.period, MARGIN, y, 11.5, true);
  y -= 14;
  const made = words.t('report.pdf_made', { date: words.date(input.made) });
  const madeW = fonts.width(made, 9);
  const stationLines = breakLines(input.station, width - madeW - 12, measureAt(fonts, 10));
  text(page, made, MARGIN + width - madeW, y, 9, false, GREY);
  for (const line of stationLines) {
    text(page, line, MARGIN, y, 10);
    y -= 12;
  }
  const detailCols = detailColumns(table);
  const scales = [words.t('report.pdf_scale')];
  if (detailCols.length > 0) scales.push(words.t('report.pdf_details_scale'));
  for (const line of scales.flatMap((s) => breakLines(s, width, measureAt(fonts, 8.5)))) {
    text(page, line, MARGIN, y, 8.5, false, GREY);
    y -= 10;
  }

  const chartH = 150;
  y -= 8;
  drawChart(page, input, fonts, { x: MARGIN + 12, y: y - chartH, w: width - 30, h: chartH });
  y = drawLegend(page, input, fonts, MARGIN, y - chartH - 26, width);

  y -= 6;
  text(page, words.t('report.summary'), MARGIN, y, 12, true);
  y -= 14;
  for (const paragraph of input.summary) {
    for (const line of breakLines(paragraph, width, measureAt(fonts, 9.5))) {
      if (y - 12 < FOOT) {
        page = newPage();
        y = pageH - MARGIN;
      }
      text(page, line, MARGIN, y, 9.5);
      y -= 12;
    }
    y -= 2;
  }

  // The table: date and symptom, then doses per medication and level per allergen. A heading
  // too long for its column is abbreviated, its full name in the key below the table.
  const heads = [
    { name: words.t('report.col_date'), short: words.t('report.col_date') },
    { name: words.t('report.col_symptom'), short: words.t('report.col_symptom') },
    ...table.medications.map((m, i) => ({
      name: words.t('report.doses', { name: m.name }),
      short: words.t('report.key_medication', { n: i + 1 }),
    })),
    ...table.allergens.map((a, i) => ({
      name: a.name,
      short: words.t('report.key_allergen', { n: i + 1 }),
    })),
    ...detailHeads(detailCols),
  ];
  const fixed = [62, 70];
  const rest = heads.length - fixed.length;
  const other = rest > 0 ? (width - fixed[0]! - fixed[1]!) / rest : 0;
  const widths = heads.map((_, i) => fixed[i] ?? other);
  const lefts = widths.map((_, i) => MARGIN + widths.slice(0, i).reduce((s, w) => s + w, 0));
  const headings = tableHeadings(
    heads,
    widths.map((w) => w - 4),
    measureAt(fonts, 7, true),
  );
  const headH = Math.max(...headings.lines.map((l) => l.length)) * 8 + 4;
  const ROW = 11.5;

  const drawHead = () => {
    headings.lines.forEach((lines, i) =>
      lines.forEach((line, k) => text(page, line, lefts[i]! + 2, y - 7 - k * 8, 7, true)),
    );
    y -= headH;
    page.drawLine({
      start: { x: MARGIN, y },
      end: { x: MARGIN + width, y },
      thickness: 0.8,
      color: INK,
    });
  };

  y -= 10;
  if (y - headH - 3 * ROW < FOOT) {
    page = newPage();
    y = pageH - MARGIN;
  }
  text(page, words.t('report.pdf_days'), MARGIN, y, 12, true);
  y -= 8;
  drawHead();
  table.days.forEach((d, row) => {
    if (y - ROW < FOOT) {
      page = newPage();
      y = pageH - MARGIN;
      drawHead();
    }
    if (row % 2 === 1) {
      page.drawRectangle({
        x: MARGIN,
        y: y - ROW,
        width,
        height: ROW,
        color: rgb(0.96, 0.96, 0.97),
      });
    }
    const cells = [
      d.measured
        ? `${words.shortDate(d.time)} ${words.t('report.measured')}`
        : words.shortDate(d.time),
      d.symptom === null ? '-' : `${d.symptom} ${words.symptom(d.symptom)}`,
      ...d.doses.map((n) => (n === null ? '-' : String(n))),
      ...d.levels.map((n) => (n === null ? '-' : words.level(n))),
      ...detailCols.map((id) => String(detailMark(d, id) ?? '-')),
    ];
    cells.forEach((cell, i) => {
      const size = fitted(cell, fonts, 7.5, widths[i]! - 4);
      text(page, cell, lefts[i]! + 2, y - ROW + 3.2, size, false, cell === '-' ? GREY : INK);
    });
    y -= ROW;
  });

  if (headings.key.length > 0) {
    const KEY = 8.5;
    y -= 14;
    if (y - 2 * (KEY + 3) < FOOT) {
      page = newPage();
      y = pageH - MARGIN;
    }
    text(page, words.t('report.pdf_key'), MARGIN, y, 9, true);
    y -= KEY + 4;
    for (const h of headings.key) {
      // "M1:" then the full name beside it, over as many lines as it needs
      const prefix = words.t('report.pdf_key_entry', { short: h.short, name: '' }).trimEnd();
      const indent = fonts.width(prefix, KEY, true) + 4;
      breakLines(h.name, width - indent, measureAt(fonts, KEY)).forEach((line, k) => {
        if (y - KEY < FOOT) {
          page = newPage();
          y = pageH - MARGIN;
        }
        if (k === 0) text(page, prefix, MARGIN, y, KEY, true);
        text(page, line, MARGIN + indent, y, KEY);
        y -= KEY + 3;
      });
    }
  }

  const footer = breakLines(words.t('report.pdf_footer'), width - 70, measureAt(fonts, 7));
  pages.forEach((p, i) => {
    p.drawLine({
      start: { x: MARGIN, y: MARGIN + 12 },
      end: { x: MARGIN + width, y: MARGIN + 12 },
      thickness: 0.5,
      color: RULE,
    });
    footer.forEach((line, k) => text(p, line, MARGIN, MARGIN + 3 - k * 8, 7, false, GREY));
    const n = words.t('report.pdf_page', { page: i + 1, pages: pages.length });
    text(p, n, MARGIN + width - fonts.width(n, 7), MARGIN + 3, 7, false, GREY);
  });
  return pdf.save();
}
