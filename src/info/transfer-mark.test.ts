/*
 * Pins down how a device that gave its diary's code away judges later documents, and how the mark
 * behind that judgement is kept. The verdict cases call the pure function with fixed times, so no
 * clock is involved. The storage cases pass marks through a fresh in-memory store each, so no case
 * sees another's entries.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../data/cache';
import {
  judgeMark,
  readMark,
  writeMark,
  TRANSFER_MARK_KEY,
  type TransferMark,
} from './transfer-mark';

/**
 * Months count from 0 in Date.UTC, so 5 is June.
 */
const UNTIL = Date.UTC(2026, 5, 15, 12, 15);
const MARK: TransferMark = { user: 42, until: UNTIL };

function memory(entries: Record<string, string> = {}): KeyValueStore {
  const map = new Map(Object.entries(entries));
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

describe('judgeMark: what a document says of a code this device gave away', () => {
  // One millisecond either side of the expiry decides for the same user: UNTIL + 1 gives 'stayed',
  // UNTIL - 1 gives 'wait'.
  it.each<[string, TransferMark | null, string | number | undefined, number | null, string]>([
    ['no code given away', null, 42, UNTIL + 1, 'none'],
    ['another user’s document: moved', MARK, 77, null, 'moved'],
    [
      'another user’s document, fetched before the code expired: moved',
      MARK,
      77,
      UNTIL - 1,
      'moved',
    ],
    ['the id as text is the same user', MARK, '42', UNTIL - 1, 'wait'],
    ['the same user, fetched before the code expired: wait', MARK, 42, UNTIL - 1, 'wait'],
    ['the same user, fetched after: the diary stayed', MARK, 42, UNTIL + 1, 'stayed'],
    ['the same user from a kept document of unknown age: wait', MARK, 42, null, 'wait'],
    ['no document yet: wait', MARK, undefined, UNTIL + 1, 'wait'],
  ])('%s', (_what, mark, userId, fetchedAt, verdict) => {
    expect(judgeMark(mark, { userId, fetchedAt })).toBe(verdict);
  });
});

describe('the kept mark', () => {
  it('is written, read back and forgotten', () => {
    const store = memory();
    writeMark(store, MARK);
    expect(readMark(store)).toEqual(MARK);
    // Writing null is how a mark is forgotten; only the null read back matters here.
    writeMark(store, null);
    expect(readMark(store)).toBe(null);
  });

  // The last three parse as JSON but lack a usable user or until, which readMark checks by type.
  it.each(['', 'not json', '{"user":42}', '{"until":1}', '[1,2]'])(
    'a damaged one (%j) counts as none',
    (text) => {
      expect(readMark(memory({ [TRANSFER_MARK_KEY]: text }))).toBe(null);
    },
  );

  it('copes without a store', () => {
    expect(readMark(null)).toBe(null);
    expect(() => writeMark(null, MARK)).not.toThrow();
  });
});
