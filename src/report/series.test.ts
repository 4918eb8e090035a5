/*
 * Checks that the symptom curve stands out from the allergen lines and dose bars, both in the
 * on-screen chart and in the PDF. A small table goes through reportSeries, and the result is then
 * read through paperPen for paper and previewOption for the screen. Colours are compared by their
 * distance in RGB.
 */
import { describe, expect, it } from 'vitest';
import { VISUALIZER_COLORS_MEDICATIONS, VISUALIZER_COLORS_POLLENS } from '../app/state';
import { previewOption } from './chart-option';
import { reportRows } from './rows';
import {
  ALLERGEN_COLORS,
  MEDICATION_COLORS,
  SYMPTOM_COLOR,
  isSymptomSeries,
  paperPen,
  reportSeries,
} from './series';
import type { ReportSource } from './source';

/**
 * Splits '#RRGGBB' into three channels scaled to 0 to 1, so black and white lie about 1.73 apart.
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => v / 255);
};
const distance = (a: string, b: string) =>
  Math.hypot(...rgb(a).map((v, i) => v - (rgb(b)[i] ?? 0)));

// Seven allergens, so that every colour of the palette is taken, and two medications.
const SOURCE: ReportSource = {
  origin: 'history',
  symptom_entries: { '20260601': { symptom_level: 2 }, '20260603': { symptom_level: 4 } },
  medication_entries: { entries: {} },
  medications: [
    { id: 1, name: 'Reactine' },
    { id: 2, name: 'Aerius' },
  ],
  pollens: [1, 2, 3, 4, 5, 6, 7].map((id) => ({ id, common_name: `Taxon ${id}` })),
  forecast: {},
} as unknown as ReportSource;

/**
 * Gives ten series: two of doses, seven of allergens and the symptom line named 'S'. The empty
 * forecast makes every level null, but each allergen still gets its series.
 */
const series = () =>
  reportSeries(reportRows(SOURCE, { from: '20260601', to: '20260603', station: 'Ottawa' }), 'S');

describe('the symptom series', () => {
  it('takes a colour no allergen or medication palette holds, on screen and on paper', () => {
    // lines are told apart by colour; bars have their own shape, and still another colour
    for (const color of [...ALLERGEN_COLORS, ...VISUALIZER_COLORS_POLLENS]) {
      expect(distance(color, SYMPTOM_COLOR), `screen, against ${color}`).toBeGreaterThan(0.3);
    }
    for (const color of [...MEDICATION_COLORS, ...VISUALIZER_COLORS_MEDICATIONS]) {
      // The limit is lower than for lines: '#FFCBCF' is only about 0.28 from white, which would
      // fail 0.3.
      expect(distance(color, SYMPTOM_COLOR), `screen, against ${color}`).toBeGreaterThan(0.1);
    }
    const all = series();
    const symptom = all.filter(isSymptomSeries);
    expect(symptom).toHaveLength(1);
    const ink = paperPen(symptom[0]!).color;
    for (const other of all.filter((s) => !isSymptomSeries(s))) {
      // Paper colours are darkened to 72 percent, which moves them towards the near-black ink, so
      // bars must keep the full distance too. '#50847b' becomes '#3a5f59', about 0.40 away.
      expect(distance(paperPen(other).color, ink), `paper, against ${other.name}`).toBeGreaterThan(
        0.3,
      );
    }
  });

  it('is the only one drawn thicker and with a marker on each rated day, in the PDF and on screen', () => {
    const all = series();
    const pens = all.map((s) => ({ s, pen: paperPen(s) }));
    const symptomPen = pens.find((p) => isSymptomSeries(p.s))!.pen;
    // The ratings on the 1st and 3rd have an unrated day between them, and the markers show where
    // the values really are.
    expect(symptomPen.markers).toBe(true);
    for (const { s, pen } of pens.filter((p) => !isSymptomSeries(p.s))) {
      expect(pen.markers, s.name).toBe(false);
      expect(pen.width, s.name).toBeLessThan(symptomPen.width);
    }

    const option = previewOption(all, String);
    const drawn = (option.series as Record<string, unknown>[]).filter((s) => s.type === 'line');
    // Found by the name passed to reportSeries, since the chart option no longer holds the series
    // descriptions.
    const symptomLine = drawn.find((s) => s.name === 'S')!;
    const width = (s: Record<string, unknown>) => (s.lineStyle as { width: number }).width;
    expect(symptomLine.showAllSymbol).toBe(true);
    expect(symptomLine.symbolSize).toBeGreaterThan(0);
    for (const line of drawn.filter((s) => s !== symptomLine)) {
      expect(line.showSymbol, String(line.name)).toBe(false);
      expect(width(line)).toBeLessThan(width(symptomLine));
    }
  });
});
