/*
 * Checks that the line under the faces follows the day's truth and the pane's mark: any mark, or a
 * queued source, gives pending, and otherwise the level decides between saved and not rated.
 */
import { describe, expect, it } from 'vitest';
import type { SymptomTruth } from './day-truth';
import type { DayMark } from './diary-days';
import { symptomStatus } from './symptom-status';

const truth = (level: number | null, source: SymptomTruth['source']): SymptomTruth => ({
  level,
  details: null,
  entryId: '',
  source,
});

describe('the line under the faces', () => {
  // A mark wins even over a stored value, as in the last row. Level 3 must stay distinct from
  // null, since the carousel centres the same face for both.
  it.each<[string, SymptomTruth, DayMark | null, ReturnType<typeof symptomStatus>]>([
    ['a stored level', truth(4, 'document'), null, { kind: 'saved', level: 4 }],
    ['a level the service answered', truth(2, 'reply'), null, { kind: 'saved', level: 2 }],
    ['a day without a rating', truth(null, 'document'), null, { kind: 'not-rated' }],
    ['a stored "Okay" is not "not rated"', truth(3, 'document'), null, { kind: 'saved', level: 3 }],
    ['a tap on its way', truth(5, 'queued'), 'saving', { kind: 'pending' }],
    ['a tap not sent', truth(5, 'queued'), 'not-sent', { kind: 'pending' }],
    ['a mark over a stored value', truth(1, 'reply'), 'saving', { kind: 'pending' }],
  ])('%s', (_case, day, mark, expected) => {
    expect(symptomStatus(day, mark)).toEqual(expected);
  });
});
