/*
 * Checks how `readBuildConfig` treats the version and device identifier when they are set, padded
 * with spaces, empty, missing or, for the identifier, malformed.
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

describe('the device identifier a build fixes', () => {
  it.each([
    [{ VITE_DEVICE_ID: 'a1b2c3d4e5f60718' }, 'a1b2c3d4e5f60718'],
    [{ VITE_DEVICE_ID: ' 00112233aabbccdd ' }, '00112233aabbccdd'],
    // none, or a malformed one: every browser makes its own
    [{}, null],
    [{ VITE_DEVICE_ID: '' }, null],
    [{ VITE_DEVICE_ID: 'A1B2C3D4E5F60718' }, null],
    [{ VITE_DEVICE_ID: 'a1b2c3d4' }, null],
  ])('%j gives %s', (vars, id) => {
    // Surrounding spaces are trimmed before the check, but capitals are not lowered, and eight
    // characters are too few for the sixteen required.
    expect(readBuildConfig(vars, 'http://localhost/').deviceId).toBe(id);
  });
});
