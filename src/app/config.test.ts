/*
 * Checks that the version shown is the trimmed build variable, or "Latest" when that is blank or
 * absent.
 */
import { describe, expect, it } from 'vitest';
import { readBuildConfig } from './config';

describe('the version a build shows', () => {
  it.each([
    [{ VITE_APP_VERSION: '1.4.2' }, '1.4.2'],
    [{ VITE_APP_VERSION: ' 1.4.2 ' }, '1.4.2'],
    [{ VITE_APP_VERSION: '' }, 'Latest'],
    [{}, 'Latest'],
  ])('%j gives %s', (vars, shown) => {
    expect(readBuildConfig(vars, 'http://localhost/').appVersion).toBe(shown);
  });
});
