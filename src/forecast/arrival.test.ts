/*
 * Checks that a station id leads to its page index by way of the city's name, and that a stored
 * arrival is gone after one read.
 */
import { describe, expect, it } from 'vitest';
import { arriveAfterAdding, pageOfStation, takeArrival } from './arrival';

/**
 * Page 0 has no station, so a nameless city would match it, undefined against undefined, if
 * pageOfStation did not first require a string name.
 */
const pages = [
  { index: 0, station: undefined },
  { index: 1, station: 'Vancouver' },
  { index: 2, station: 'Montreal' },
  { index: 3, station: 'Toronto' },
];

describe('the page of a city just added', () => {
  it.each([
    [
      'listed, by number',
      117,
      [
        { id: 124, name: 'Montreal' },
        { id: 117, name: 'Toronto' },
      ],
      3,
    ],
    ['listed, by numeric text', 124, [{ id: '124', name: 'Montreal' }], 2],
    ['not in the list', 101, [{ id: 124, name: 'Montreal' }], null],
    ['listed without a page', 130, [{ id: 130, name: 'Halifax' }], null],
    ['a city without a name', 124, [{ id: 124 }], null],
  ])('%s', (_case, id, cities, page) => {
    expect(pageOfStation(id, cities, pages)).toBe(page);
  });

  it('is taken once', () => {
    arriveAfterAdding(117);
    expect(takeArrival()).toBe(117);
    expect(takeArrival()).toBeNull();
  });
});
