/*
 * Pins down which of a day's three sources (a queued save, the last reply, the document) gives the
 * value shown, and that replies outlive a restart. The value can come from one source and the
 * entry id from another, so the cases check both. Times are small numbers, since only their order
 * counts. The last group creates stored days more than once on the same store, which plays the
 * part of a restart.
 */
import { describe, expect, it } from 'vitest';
import type { MedicationSave, SymptomSave } from './diary-save';
import {
  medicationTruth,
  saveItems,
  symptomTruth,
  withUnits,
  type ReplyValue,
  type TruthSources,
} from './day-truth';
import { createStoredDays } from './stored-days';
import { memoryStore } from './save-queue.testing';

/**
 * The ids expected in the queued cases come from the document or the reply, which `symptomTruth`
 * asks before the save's own `entryId`.
 */
const queuedLevel = (level: number, entryId = ''): SymptomSave => ({
  kind: 'symptom',
  userId: '7',
  date: '20260615',
  level: String(level),
  entryId,
});

const entry = (level: number, id = 11) => ({ entry_id: id, symptom_level: level });
const reply = (value: unknown, at: number): ReplyValue => ({ at, value });

describe('symptomTruth', () => {
  // A reply at 150 beats a document as of 100 but loses to one as of 200. When a save is queued
  // over a reply, the reply at 50 is still newer than the document at 0, so its id 9 is kept while
  // level 5 comes from the save.
  const cases: [
    string,
    TruthSources<SymptomSave>,
    { level: number | null; entryId: string; source: string },
  ][] = [
    [
      'the document alone',
      { document: entry(4), documentAsOf: 100 },
      { level: 4, entryId: '11', source: 'document' },
    ],
    [
      'no entry in the document',
      { document: false, documentAsOf: 100 },
      { level: null, entryId: '', source: 'document' },
    ],
    [
      'a reply newer than the document',
      { document: entry(4), documentAsOf: 100, reply: reply(entry(2, 12), 150) },
      { level: 2, entryId: '12', source: 'reply' },
    ],
    [
      'a reply the document already holds',
      { document: entry(4), documentAsOf: 200, reply: reply(entry(2), 150) },
      { level: 4, entryId: '11', source: 'document' },
    ],
    [
      'a save not stored yet, over a newer document',
      { document: entry(4), documentAsOf: 500, queued: queuedLevel(1) },
      { level: 1, entryId: '11', source: 'queued' },
    ],
    [
      'a save not stored yet, over a reply',
      { document: false, documentAsOf: 0, reply: reply(entry(3, 9), 50), queued: queuedLevel(5) },
      { level: 5, entryId: '9', source: 'queued' },
    ],
    [
      'a level the service sends as text',
      { document: { entry_id: '8', symptom_level: '3' }, documentAsOf: 0 },
      { level: 3, entryId: '8', source: 'document' },
    ],
    [
      'an entry without a level',
      { document: { entry_id: 8 }, documentAsOf: 0 },
      { level: null, entryId: '8', source: 'document' },
    ],
  ];
  it.each(cases)('%s', (_name, sources, expected) => {
    // none of these days has details
    expect(symptomTruth(sources)).toEqual({ details: null, ...expected });
  });
});

describe('medicationTruth', () => {
  // Object keys come back as text, so `Number(m)` restores the medication id. Units and entry ids
  // may be numbers or text, as the service is loose about both.
  const day = (doses: Record<number, [units: number | string, id: number | string]>) => ({
    items: Object.entries(doses).map(([m, [units, id]]) => ({
      medication_id: Number(m),
      entry_id: id,
      units,
      date: '20260615',
      medication_name: `M${m}`,
    })),
  });
  // Items are queued with entry id "0", which counts as no id; an expected id such as 31 can
  // therefore only come from the document or the reply.
  const queued = (doses: Record<number, number>): MedicationSave => ({
    kind: 'medication',
    userId: '7',
    date: '20260615',
    items: Object.entries(doses).map(([m, units]) => ({
      medication_id: Number(m),
      entry_id: '0',
      units: String(units),
    })),
  });
  // Expected rows hold medication id, units and entry id. In the last case the save names
  // medication 1 alone, so medication 2 keeps the document's 5 units although the source reads
  // `queued`.
  const cases: [string, TruthSources<MedicationSave>, [number, number, string][], string][] = [
    [
      'a day without entries',
      { document: false, documentAsOf: 0 },
      [
        [1, 0, '0'],
        [2, 0, '0'],
      ],
      'document',
    ],
    [
      'the document, units as text',
      { document: day({ 1: ['2', 31] }), documentAsOf: 0 },
      [
        [1, 2, '31'],
        [2, 0, '0'],
      ],
      'document',
    ],
    [
      'a newer reply',
      {
        document: day({ 1: [2, 31] }),
        documentAsOf: 10,
        reply: reply(day({ 1: [3, 31], 2: [1, 32] }), 20),
      },
      [
        [1, 3, '31'],
        [2, 1, '32'],
      ],
      'reply',
    ],
    [
      'a waiting save keeps the entry ids the service gave',
      { document: day({ 1: [2, 31] }), documentAsOf: 10, queued: queued({ 1: 4, 2: 1 }) },
      [
        [1, 4, '31'],
        [2, 1, '0'],
      ],
      'queued',
    ],
    [
      'a medication added since the save was made keeps its stored number',
      { document: day({ 2: [5, 32] }), documentAsOf: 10, queued: queued({ 1: 4 }) },
      [
        [1, 4, '0'],
        [2, 5, '32'],
      ],
      'queued',
    ],
  ];
  it.each(cases)('%s', (_name, sources, doses, source) => {
    // The listed ids 1 and "2" are matched by number, so the text "2" finds the dose of medication
    // 2 and comes back as a number.
    const truth = medicationTruth(sources, [1, '2']);
    expect(truth.doses.map((d) => [d.medicationId, d.units, d.entryId])).toEqual(doses);
    expect(truth.source).toBe(source);
  });

  it('builds the next save from what is shown, one medication changed', () => {
    const { doses } = medicationTruth({ document: day({ 1: [2, 31] }), documentAsOf: 0 }, [1, 2]);
    // Medication 1 goes along with its unchanged 2 units, because a save carries the whole day and
    // not just the change. Medication 2 has no entry yet and is sent with id "0".
    expect(saveItems(withUnits(doses, 2, 1))).toEqual([
      { medication_id: 1, entry_id: '31', units: '2' },
      { medication_id: 2, entry_id: '0', units: '1' },
    ]);
  });
});

describe('stored days', () => {
  it('keep replies across a restart until a document as new holds them', () => {
    const store = memoryStore();
    const first = createStoredDays(store);
    first.record('symptom|7|20260615', entry(2), 100);
    first.record('symptom|7|20260614', entry(5), 300);
    const second = createStoredDays(store);
    expect(second.get('symptom|7|20260615')).toEqual({ at: 100, value: entry(2) });
    // Pruning at 200 drops the reply of 100, which a document that new already holds, and keeps
    // the one of 300. Pruning at exactly 300 drops that one too: on equal times the document
    // counts, as it does in `symptomTruth`.
    second.prune(200);
    expect(second.get('symptom|7|20260615')).toBeNull();
    expect(createStoredDays(store).get('symptom|7|20260614')?.at).toBe(300);
    second.prune(300);
    // The store's key has to go with the last reply, not stay behind with an empty record.
    expect(store.map.size).toBe(0);
  });

  // The damaged text is in the store before the days are created, so reading it must give null and
  // not throw. The last case does have an entry under `a`, but its time is no number.
  it.each([
    ['not JSON', '{x'],
    ['a list', '[1]'],
    ['broken entries', '{"a":{"at":"x"},"b":null}'],
  ])('read %s as nothing', (_name, text) => {
    const store = memoryStore();
    store.setItem('diary-replies', text);
    expect(createStoredDays(store).get('a')).toBeNull();
  });
});
