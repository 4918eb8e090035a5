/*
 * Pins the sentences that describe the two charts to screen readers, in English and without
 * choosing a locale first. Hand-made points go in and the whole sentence is compared, so a change
 * to the wording, plurals or date format fails here just as a change to the counting does.
 */
import { describe, expect, it } from 'vitest';
import { describeMedicationChart, describeSymptomChart } from './chart-summary';

/**
 * Date.UTC counts months from 0, so 5 is June and day(14) is midnight UTC on June 14.
 */
const day = (d: number): number => Date.UTC(2026, 5, d);

describe('chart summaries', () => {
  it.each([
    { points: [], text: 'Symptom chart: no day rated yet' },
    { points: [{ x: day(14), y: null }], text: 'Symptom chart: no day rated yet' },
    {
      // out of order, with a gap: the latest rated day is named
      points: [
        { x: day(15), y: null },
        { x: day(13), y: 2 },
        { x: day(14), y: 4 },
      ],
      text: 'Symptom chart: 2 days rated, the latest Good on June 14',
    },
    {
      points: [{ x: day(1), y: 1 }],
      text: 'Symptom chart: 1 day rated, the latest Very bad on June 1',
    },
  ])('symptoms: $text', ({ points, text }) => {
    expect(describeSymptomChart(points)).toBe(text);
  });

  // Reactine adds up to 2 + 1 = 3; Flonase's null gap is filtered out before the sum, leaving 1.
  it('medications: doses in all per medication, in list order', () => {
    const series = [
      {
        name: 'Reactine',
        color: '#BAF3C3',
        data: [
          { x: day(14), y: 2 },
          { x: day(15), y: 1 },
        ],
      },
      {
        name: 'Flonase',
        color: '#FFCBCF',
        data: [
          { x: day(15), y: 1 },
          { x: day(14), y: null },
        ],
      },
    ];
    expect(describeMedicationChart(series)).toBe(
      'Medication chart, doses by day: Reactine 3 doses and Flonase 1 dose in all',
    );
    expect(describeMedicationChart([])).toBe('Medication chart: no medications');
  });
});
