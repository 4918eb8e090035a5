/*
 * Checks four cases of wantsOfflineCache: the first meets every condition, and each of the others
 * changes one input from it, so each condition is seen to refuse by itself.
 */
import { describe, expect, it } from 'vitest';
import { wantsOfflineCache } from './offline-cache';

const withWorkers = { serviceWorker: {} } as unknown as Navigator;
const without = {} as Navigator;

describe('offline cache', () => {
  it.each([
    ['a browser build', false, withWorkers, false, true],
    ['the phone shell', true, withWorkers, false, false],
    ['the development server', false, withWorkers, true, false],
    ['a browser without service workers', false, without, false, false],
  ])('%s: %s', (_name, isApp, navigator, dev, wanted) => {
    expect(wantsOfflineCache({ isApp, navigator, dev })).toBe(wanted);
  });
});
