/*
 * Compares two ways of producing the app document: the text documentBytes puts together from
 * pieces, and the object of buildDocument passed through JSON.stringify. Each row changes a few
 * fields of one full input, or none, and expects the same text from both. As text is compared, key
 * order, escaping and spacing count as well as values.
 */
import { describe, expect, it } from 'vitest';
import { buildDocument, documentBytes, type DocumentInput } from '../src/domain/app-document';
import { stationById } from '../src/domain/catalogue';
import { parseIsoDate } from '../src/domain/dates';

const day = (iso: string): number => parseIsoDate(iso) ?? NaN;
const station = (id: number) => stationById(id) ?? null;

const heavy: DocumentInput = {
  userId: 42,
  email: 'a1b2c3d4e5f60718',
  firstLoad: false,
  deleteFlag: false,
  today: day('2026-06-15'),
  closest: station(113),
  pollens: [16, 2, 24, 17, 1, 23, 4],
  cities: [124, 117, 103, 125, 111],
  medications: [
    { id: 1, name: 'Reactine' },
    { id: 100001, name: 'Salt & water "rinse"' },
  ],
  symptoms: [
    { entryId: 7, day: '20260614', level: 4 },
    { entryId: 3, day: '20260602', level: 1 },
  ],
  medicationRows: [
    { entryId: 9, day: '20260614', medicationId: 100001, units: 2 },
    { entryId: 8, day: '20260614', medicationId: 1, units: 1 },
    { entryId: 5, day: '20260601', medicationId: 1, units: 3 },
  ],
};

describe('the document as assembled JSON text', () => {
  // The rows run in order in one process, so the second, with no change, meets whatever pieces the
  // first left behind.
  it.each<[string, Partial<DocumentInput>]>([
    ['a heavy user in season', {}],
    ['the same again (pieces reused)', {}],
    [
      'a first document without position, lists or diaries',
      {
        firstLoad: true,
        closest: null,
        pollens: [],
        cities: [],
        medications: [],
        symptoms: [],
        medicationRows: [],
      },
    ],
    ['the nearest station also among the cities', { closest: station(124) }],
    [
      'an allergen listed twice and unknown ids',
      { pollens: [2, 16, 2, 9999], cities: [124, 9999] },
    ],
    ['a deletion request, out of season', { deleteFlag: true, today: day('2026-12-20') }],
    ['a leap day', { today: day('2028-02-29') }],
    ['across a new year', { today: day('2027-01-02') }],
    ['a different allergen order on the same day', { pollens: [4, 23, 1, 17, 24, 2, 16] }],
  ])('is what JSON.stringify gives for %s', (_what, change) => {
    const input = { ...heavy, ...change };
    // Keys such as 20260614 look like integers, and JavaScript lists those in ascending order
    // whatever the order of insertion. The assembled text must order its days that way too, though
    // the diary rows arrive newest first.
    expect(documentBytes(input).toString('utf8')).toBe(JSON.stringify(buildDocument(input)));
  });
});
