/*
 * Builds one small app document, by hand and with or without measured flags, turns it into a
 * report source and then into report rows, and checks what each day carries. The three days asked
 * for run over the past records and end on today, so both places a flag can sit are covered.
 */
import { describe, expect, it } from 'vitest';
import type { AppDataDocument } from '../data/records';
import { reportRows } from './rows';
import { documentSource } from './source';

// The report's table marks the days whose levels the operator's samplers counted, today's
// too (it comes from the today record), and no day of an older service's document.
const doc = (measured: boolean) =>
  ({
    today: { text: '', ymd: '20260615' },
    user: {
      id: 1,
      pollens: [{ id: 16, common_name: 'Grasses', type: 'pollen' }],
      medications: [],
      symptom_entries: {},
      medication_entries: { entries: {} },
    },
    forecast: {
      Ottawa: {
        has_data: true,
        today: {
          average: 2,
          pollens: { grasses: { name: 'Grasses', level: 2 } },
          ...(measured ? { measured: true } : {}),
        },
        past: {
          '20260613': {
            average: 1,
            label: '',
            date_label: '',
            pollens: { grasses: { name: 'Grasses', level: 1 } },
          },
          '20260614': {
            average: 3,
            label: '',
            date_label: '',
            pollens: { grasses: { name: 'Grasses', level: 3 } },
            ...(measured ? { measured: true } : {}),
          },
        },
      },
    },
  }) as unknown as AppDataDocument;

describe('measured days in the report', () => {
  // The first day, 20260613, has no flag in either case, so its mark stays undefined even in the
  // marked document. An absent flag must come out as undefined: false would not equal it here.
  it.each([
    [true, [undefined, true, true]],
    [false, [undefined, undefined, undefined]],
  ])('marked %s', (measured, marks) => {
    const table = reportRows(documentSource(doc(measured)), {
      from: '20260613',
      to: '20260615',
      station: 'Ottawa',
    });
    // Days come in date order: past levels 1 and 3, then today's 2.
    expect(table.days.map((d) => d.measured)).toEqual(marks);
    expect(table.days.map((d) => d.levels[0])).toEqual([1, 3, 2]);
  });
});
