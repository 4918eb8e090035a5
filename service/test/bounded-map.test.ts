import { describe, expect, it } from 'vitest';
import { setBounded } from '../src/domain/bounded-map';

describe('setBounded', () => {
  it('drops the oldest entry for a new key once the limit is reached', () => {
    const map = new Map<string, number>();
    for (const [i, key] of ['a', 'b', 'c'].entries()) setBounded(map, key, i, 2);
    expect([...map]).toEqual([
      ['b', 1],
      ['c', 2],
    ]);
  });

  it('replaces a kept key without dropping another, and gives the value back', () => {
    const map = new Map([
      ['a', 1],
      ['b', 2],
    ]);
    expect(setBounded(map, 'a', 3, 2)).toBe(3);
    expect([...map]).toEqual([
      ['a', 3],
      ['b', 2],
    ]);
  });
});
