/*
 * Checks the arithmetic that turns a release version into a native build code, and the text
 * replacement that puts both into the Gradle and Xcode files. The replacement functions return new
 * text and nothing here writes to disk, so the real project files can serve as input. The last
 * test joins the two halves: it derives the numbers from package.json and expects the committed
 * projects to hold them already.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nativeVersion, withAndroidVersion, withIosVersion } from './native-version.mjs';

const ROOT = join(import.meta.dirname, '..');
const read = (file: string) => readFileSync(join(ROOT, file), 'utf8');

describe('nativeVersion', () => {
  it.each([
    ['0.1.0', 1_000],
    ['1.0.0', 1_000_000],
    ['1.4.2', 1_004_002],
    ['2.10.999', 2_010_999],
  ])('%s has the code %d', (version, code) => {
    expect(nativeVersion(version)).toEqual({ name: version, code });
  });

  it('grows with every later release', () => {
    // Going from 0.2.0 to 0.10.0 is the telling step: the codes rise from 2000 to 10000, while the
    // versions compared as text would fall.
    const order = ['0.1.0', '0.1.1', '0.2.0', '0.10.0', '1.0.0', '1.0.1', '10.0.0'];
    const codes = order.map((v) => nativeVersion(v).code);
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
  });

  // The first three do not match the three-number pattern; 1.1000.0 has a minor above 999, which
  // would run into the major's digits; 0.0.0 gives code 0, and 3000.0.0 gives 3,000,000,000, above
  // the 2,100,000,000 limit.
  it.each(['1.0', '1.0.0-beta.1', 'v1.0.0', '1.1000.0', '0.0.0', '3000.0.0'])(
    'refuses %s',
    (version) => {
      expect(() => nativeVersion(version)).toThrow();
    },
  );
});

describe('the native projects', () => {
  const v = { name: '1.4.2', code: 1_004_002 };

  it('take the name and code in the Android build file', () => {
    const gradle = withAndroidVersion(read('android/app/build.gradle'), v);
    expect(gradle).toContain('versionCode 1004002');
    expect(gradle).toContain('versionName "1.4.2"');
    expect(gradle.match(/versionCode \d+/g)).toHaveLength(1);
  });

  it('take the version and build number in every build configuration of the Xcode project', () => {
    const project = withIosVersion(read('ios/App/App.xcodeproj/project.pbxproj'), v);
    expect(project.match(/MARKETING_VERSION = [^;]*;/g)).toEqual([
      'MARKETING_VERSION = 1.4.2;',
      'MARKETING_VERSION = 1.4.2;',
    ]);
    expect(project.match(/CURRENT_PROJECT_VERSION = [^;]*;/g)).toEqual([
      'CURRENT_PROJECT_VERSION = 1004002;',
      'CURRENT_PROJECT_VERSION = 1004002;',
    ]);
  });

  it('refuse a file with nowhere to write it, rather than build an unnumbered app', () => {
    expect(() => withAndroidVersion('android {}', v)).toThrow(/versionCode/);
    // The marketing version is found and replaced first, so the error comes from the second
    // replacement.
    expect(() => withIosVersion('MARKETING_VERSION = 1.0;', v)).toThrow(/CURRENT_PROJECT_VERSION/);
  });

  it('are committed with the version of package.json', () => {
    const { version } = JSON.parse(read('package.json')) as { version: string };
    const current = nativeVersion(version);
    // Setting the current version must change nothing; a difference means package.json was bumped
    // without rewriting the native projects.
    expect(withAndroidVersion(read('android/app/build.gradle'), current)).toBe(
      read('android/app/build.gradle'),
    );
    expect(withIosVersion(read('ios/App/App.xcodeproj/project.pbxproj'), current)).toBe(
      read('ios/App/App.xcodeproj/project.pbxproj'),
    );
  });
});
