// The report's chart as series: the symptom line, one line per allergen and the doses
// as bars. The preview draws them with the app's chart engine, the PDF with its own lines.
import type { SeriesDescription } from '../charts/series';
import type { ReportTable } from './rows';

// The one curve a doctor looks for: a colour none of the palettes below holds (white on the
// app's dark background, near-black ink on paper), thicker, with a marker on each rated day.
export const SYMPTOM_COLOR = '#FFFFFF';
export const SYMPTOM_INK = '#16161D';
export const SYMPTOM_WIDTH = { screen: 3.5, paper: 2.4 } as const;
export const ALLERGEN_WIDTH = { screen: 1.5, paper: 1 } as const;

// The visualizer's palettes, so a medication or an allergen keeps its colour across screens.
export const MEDICATION_COLORS = ['#50847b', '#FFCBCF', '#b8bbc5', '#CF6968', '#D9B2FF'];
export const ALLERGEN_COLORS = [
  '#d9b61a',
  '#B868F9',
  '#20b777',
  '#4181D3',
  '#4750bf',
  '#e07b39',
  '#8fd3ff',
];

/** The symptom line is the only line without a category. */
export function isSymptomSeries(s: SeriesDescription): boolean {
  return s.kind !== 'column' && s.category === undefined;
}

/** How the PDF draws a series on white paper. */
export interface PaperPen {
  /** '#' and six hex digits. */
  color: string;
  width: number;
  /** A dot on each day with a value. */
  markers: boolean;
}

// The app's palettes are made for a dark background: darkened, they read on white.
const PAPER_DARKEN = 0.72;

function darkened(color: string): string {
  const n = parseInt(color.slice(1), 16);
  const part = (shift: number) =>
    Math.round(((n >> shift) & 255) * PAPER_DARKEN)
      .toString(16)
      .padStart(2, '0');
  return `#${part(16)}${part(8)}${part(0)}`;
}

export function paperPen(s: SeriesDescription): PaperPen {
  if (isSymptomSeries(s)) return { color: SYMPTOM_INK, width: SYMPTOM_WIDTH.paper, markers: true };
  return { color: darkened(s.color), width: ALLERGEN_WIDTH.paper, markers: false };
}

export function reportSeries(table: ReportTable, symptomName: string): SeriesDescription[] {
  const symptom: SeriesDescription = {
    kind: 'spline',
    color: SYMPTOM_COLOR,
    name: symptomName,
    z: 3,
    data: table.days.map((d) => ({ x: d.time, y: d.symptom })),
  };
  const allergens = table.allergens.map((a, i): SeriesDescription => ({
    kind: 'spline',
    category: 'forecast',
    color: ALLERGEN_COLORS[i % ALLERGEN_COLORS.length]!,
    name: a.name,
    z: 2,
    data: table.days.map((d) => ({ x: d.time, y: d.levels[i] ?? null })),
  }));
  const doses = table.medications.map((m, i): SeriesDescription => ({
    kind: 'column',
    category: 'medication',
    color: MEDICATION_COLORS[i % MEDICATION_COLORS.length]!,
    name: m.name,
    data: table.days.map((d) => ({ x: d.time, y: d.doses[i] ?? null })),
  }));
  return [...doses, ...allergens, symptom];
}
