/*
 * Checks that a view slot follows the abort signal of the visit holding it, including when two
 * visits overlap.
 */
import { describe, it, expect } from 'vitest';
import { createViewSlot } from './view-slot';

describe('createViewSlot', () => {
  it('holds a visit until its signal aborts; a later visit is not cleared by the old one', () => {
    const slot = createViewSlot<string>();
    const first = new AbortController();
    const second = new AbortController();
    expect(slot.current()).toBeNull();
    slot.hold('first', first.signal);
    expect(slot.current()).toBe('first');
    slot.hold('second', second.signal);
    // The first visit's abort listener still runs here, but it finds 'second' held and leaves it.
    first.abort();
    expect(slot.current()).toBe('second');
    second.abort();
    expect(slot.current()).toBeNull();
  });

  it('takes nothing from a visit that has already gone', () => {
    const slot = createViewSlot<string>();
    const gone = new AbortController();
    // An already aborted signal fires no further abort event, so a value held under it would never
    // be cleared.
    gone.abort();
    slot.hold('late', gone.signal);
    expect(slot.current()).toBeNull();
  });
});
