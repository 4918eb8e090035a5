/*
 * Checks the list comparison on pairs of lists, including nested, mixed and missing ones.
 */
import { describe, it, expect } from 'vitest';
import { arraysEqual } from './array-equal';

describe('arraysEqual', () => {
  // One shared object, so that a row can compare a record with itself; the row after it uses a
  // copy with the same content, which must not count as equal.
  const record = { id: 1 };
  it.each([
    ['empty lists', [], [], true],
    ['same ids, same order', [1, 2, 3], [1, 2, 3], true],
    ['same ids, other order', [1, 2, 3], [3, 2, 1], false],
    ['different length', [1, 2], [1, 2, 3], false],
    ['a number and its decimal text', [12, '7'], ['12', 7], true],
    ['a number and other text', [12], ['12a'], false],
    ['text that only coerces loosely', [0], [''], false],
    ['true is not 1', [true], [1], false],
    ['nested lists alike', [[1, 2], [3]], [['1', 2], [3]], true],
    ['nested lists differing', [[1, 2], [3]], [[1, 2], [4]], false],
    ['a list is not its element', [[1]], [1], false],
    ['the same record', [record], [record], true],
    ['an equal but other record', [record], [{ id: 1 }], false],
  ])('%s', (_name, a, b, expected) => {
    expect(arraysEqual(a, b)).toBe(expected);
    // The swapped order is checked too, because number against text and text against number are
    // separate branches in sameElement.
    expect(arraysEqual(b, a)).toBe(expected);
  });

  it('no list equals a missing list, not even another missing one', () => {
    expect(arraysEqual([], null)).toBe(false);
    expect(arraysEqual(undefined, [])).toBe(false);
    expect(arraysEqual(null, null)).toBe(false);
  });
});
