/*
 * Pins how a save's medication items take entry ids from a stored day: an unnamed entry gets its
 * id, while the save's own units stand.
 */
import { describe, expect, it } from 'vitest';
import type { MedicationDay } from '../data/records';
import { withStoredEntryIds } from './outbox-diary';

describe('withStoredEntryIds', () => {
  // Medication 1 has a text id and a numeric entry id here, the reverse of a save item, so
  // matching has to work across both types.
  const day: MedicationDay = {
    items: [
      { medication_id: '1', entry_id: 41, units: '2', date: '20260615', medication_name: 'A' },
      { medication_id: 2, entry_id: '', units: '0', date: '20260615', medication_name: 'B' },
    ],
  };

  it('names entries an earlier answer created, and keeps ids the save already carries', () => {
    const items = [
      { medication_id: 1, entry_id: '0', units: '3' },
      { medication_id: 2, entry_id: '0', units: '1' },
      { medication_id: 3, entry_id: '77', units: '1' },
    ];
    // Item 1 takes 41 as text and keeps its 3 units, not the stored 2; item 3 is absent from the
    // day, so 77 stays.
    expect(withStoredEntryIds(items, day)).toEqual([
      { medication_id: 1, entry_id: '41', units: '3' },
      { medication_id: 2, entry_id: '0', units: '1' },
      { medication_id: 3, entry_id: '77', units: '1' },
    ]);
  });

  it('leaves the items alone when the document has no such day', () => {
    const items = [{ medication_id: 1, entry_id: '0', units: '3' }];
    expect(withStoredEntryIds(items, null)).toEqual(items);
    // A day whose items are not a list counts as no day.
    expect(withStoredEntryIds(items, { items: 'x' } as unknown as MedicationDay)).toEqual(items);
  });
});
