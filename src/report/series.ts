// The report's chart as series: the symptom line, one line per allergen and the doses
// as bars. The preview draws them with the app's chart engine, the PDF with its own lines.
import type { SeriesDescription } from '../charts/series';
import type { ReportTable } from './rows';

export const SYMPTOM_COLOR = '#BAF3C3';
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
