/*
 * Counts importer calls to show that a successful load is shared and a failed one is not kept,
 * then checks how lazy entries are told from plain values.
 */
import { describe, expect, it } from 'vitest';
import { isLazy, lazy, resolved } from './lazy';

describe('lazy values', () => {
  it('loads once, then is known synchronously', async () => {
    let calls = 0;
    const value = lazy(() => {
      calls++;
      return Promise.resolve({ n: 1 });
    });
    expect(value.value()).toBeUndefined();
    expect(resolved(value)).toBeUndefined();
    // Both loads are asked for before either finishes, so they must share one pending promise and
    // yield the same object.
    const [a, b] = await Promise.all([value.load(), value.load()]);
    expect(a).toBe(b);
    expect(calls).toBe(1);
    expect(resolved(value)).toEqual({ n: 1 });
  });

  it('tries again after a failed load', async () => {
    let calls = 0;
    const value = lazy(() =>
      ++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(7),
    );
    await expect(value.load()).rejects.toThrow('offline');
    expect(value.value()).toBeUndefined();
    // The rejection cleared the pending promise, so this call runs the importer again.
    await expect(value.load()).resolves.toBe(7);
    expect(calls).toBe(2);
  });

  it('tells lazy entries from plain ones', () => {
    expect(isLazy(lazy(() => Promise.resolve(1)))).toBe(true);
    expect(isLazy({ template: () => '' })).toBe(false);
    expect(resolved({ template: 'x' })).toEqual({ template: 'x' });
  });
});
