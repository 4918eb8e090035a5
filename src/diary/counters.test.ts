import { describe, it, expect } from 'vitest';
import {
  adoptEntryIds,
  legendItem,
  medicationRecordsData,
  PendingSave,
  replyDayEntry,
  stepUnits,
  type LegendItem,
} from './counters';
import { manualClock } from './counters.testing';

describe('stepUnits', () => {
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
    for (let i = 0; i < 9; i++) n = stepUnits(String(n), 1);
    expect(n).toBe(8);
  });
});

describe('medicationRecordsData', () => {
  it('keeps screen order and the key order, with the id a number and the rest strings', () => {
    const items: LegendItem[] = [
      { medicationId: 8, dayKey: '20260615', entryId: '0', units: 1 },
      { medicationId: 5, dayKey: '20260615', entryId: '431', units: 0 },
    ];
    expect(medicationRecordsData(items)).toBe(
      '[{"medication_id":8,"entry_id":"0","units":"1"},{"medication_id":5,"entry_id":"431","units":"0"}]',
    );
  });

  it('reads ids given as text when the items are built from the rendered values', () => {
    const item = legendItem('12', 20260615, '', '3');
    expect(item).toEqual({ medicationId: 12, dayKey: '20260615', entryId: '0', units: 3 });
    expect(legendItem('x', '20260615', '0', '0')).toBeNull();
  });
});

describe('a reply with update_entries', () => {
  const today = '20260615';
  const yesterday = '20260614';
  const fresh = (): LegendItem[] => [
    { medicationId: 5, dayKey: today, entryId: '0', units: 2 },
    { medicationId: 8, dayKey: today, entryId: '0', units: 0 },
    { medicationId: 5, dayKey: yesterday, entryId: '0', units: 1 },
  ];

  it("gives each legend item of the sent day the stored entry's id", () => {
    const items = fresh();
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
    expect(day).not.toBeNull();
    expect(adoptEntryIds(items, day!)).toBe(2);
    expect(items.map((i) => i.entryId)).toEqual(['901', '902', '0']);
  });

  it('leaves items of other days and other medications alone', () => {
    const items = fresh();
    adoptEntryIds(items, {
      items: [
        { medication_id: 5, entry_id: 77, units: 1, date: yesterday, medication_name: 'A' },
        { medication_id: 99, entry_id: 78, units: 1, date: today, medication_name: 'Z' },
      ],
    });
    expect(items.map((i) => i.entryId)).toEqual(['0', '0', '77']);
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

describe('PendingSave', () => {
  it('sends once, 2000 ms after the last of a burst of taps', () => {
    const clock = manualClock();
    const sent: string[] = [];
    const save = new PendingSave((d) => sent.push(d), clock);
    for (let i = 0; i < 9; i++) {
      save.touch('20260615');
      clock.advance(150);
    }
    clock.advance(1999 - 150);
    expect(sent).toEqual([]);
    clock.advance(1);
    expect(sent).toEqual(['20260615']);
    clock.advance(10_000);
    expect(sent).toEqual(['20260615']);
  });

  it('sends a pending day at once when another day is tapped, then the other after its wait', () => {
    const clock = manualClock();
    const sent: string[] = [];
    const save = new PendingSave((d) => sent.push(d), clock);
    save.touch('20260614');
    clock.advance(500);
    save.touch('20260615');
    expect(sent).toEqual(['20260614']);
    clock.advance(1999);
    expect(sent).toEqual(['20260614']);
    clock.advance(1);
    expect(sent).toEqual(['20260614', '20260615']);
  });

  it('flush sends the waiting day now and nothing later', () => {
    const clock = manualClock();
    const sent: string[] = [];
    const save = new PendingSave((d) => sent.push(d), clock);
    save.flush();
    save.touch('20260615');
    save.flush();
    clock.advance(5000);
    expect(sent).toEqual(['20260615']);
    expect(save.pendingDay).toBeNull();
  });
});
