/*
 * Checks the dose arithmetic and the search for one day in a reply, both as plain calls without a
 * DOM. The first group feeds one tap the mixed texts and numbers a counter may show; the second
 * hands over maps of days and expects either the day's record or null.
 */
import { describe, it, expect } from 'vitest';
import { replyDayEntry, stepUnits } from './counters';

describe('stepUnits', () => {
  // '12' plus 1 makes 13 and is cut to 8, '-4' minus 1 makes -5 and is raised to 0, and '' and
  // 'abc' count as 0 before the step is added.
  it.each([
    ['0', 1, 1],
    ['0', -1, 0],
    ['1', -1, 0],
    ['7', 1, 8],
    ['8', 1, 8],
    ['8', -1, 7],
    [3, 1, 4],
    ['12', 1, 8],
    ['-4', -1, 0],
    ['', 1, 1],
    ['abc', -1, 0],
  ] as const)('%j with %d gives %d', (shown, delta, expected) => {
    expect(stepUnits(shown, delta)).toBe(expected);
  });

  it('nine taps on plus from 0 end on 8', () => {
    let n = 0;
    // Each result goes back in as text. The eighth tap reaches 8; the ninth computes 9 and is held
    // at 8.
    for (let i = 0; i < 9; i++) n = stepUnits(String(n), 1);
    expect(n).toBe(8);
  });
});

describe('a reply with update_entries', () => {
  const today = '20260615';
  const yesterday = '20260614';
  it("finds the sent day's entry", () => {
    const day = replyDayEntry(
      {
        [today]: {
          items: [
            { medication_id: '5', entry_id: 901, units: '2', date: today, medication_name: 'A' },
            {
              medication_id: 8,
              entry_id: '902',
              units: '0',
              date: Number(today),
              medication_name: 'B',
            },
          ],
        },
      },
      today,
    );
    expect(day?.items.map((i) => i.entry_id)).toEqual([901, '902']);
  });

  it('finds a day whose key is written with spaces around it', () => {
    // The exact key lookup misses here, so the day is found by the scan that trims each key.
    const day = replyDayEntry({ [` ${yesterday} `]: { items: [] } }, yesterday);
    expect(day).toEqual({ items: [] });
  });

  it.each([
    ['no update_entries', undefined],
    ['an empty map', {}],
    ['another day only', { '20260101': { items: [] } }],
    ['a day that is not a day entry', { [today]: false }],
  ])('%s gives no day entry', (_, update) => {
    expect(replyDayEntry(update, today)).toBeNull();
  });
});
