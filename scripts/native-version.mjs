// The phone apps' version numbers, set from package.json's version by the phone build, so
// that the stores, the More screen and the feedback all name the same release. Android
// wants a name and a growing whole number (versionCode); iOS a version of up to three
// numbers (MARKETING_VERSION) and a build number (CURRENT_PROJECT_VERSION).
import { readFileSync, writeFileSync } from 'node:fs';

/**
 * The native numbers of a MAJOR.MINOR.PATCH version: "1.4.2" is named 1.4.2 with the code
 * 1004002, which grows with every release as the stores require (minor and patch below 1000).
 * @param {string} version
 * @returns {{ name: string, code: number }}
 */
export function nativeVersion(version) {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!m) throw new Error(`package.json's version "${version}" is not MAJOR.MINOR.PATCH`);
  const [major, minor, patch] = m.slice(1).map(Number);
  if (minor > 999 || patch > 999)
    throw new Error(`version ${version}: minor and patch stop at 999`);
  const code = major * 1_000_000 + minor * 1_000 + patch;
  // Google Play's largest versionCode
  if (code < 1 || code > 2_100_000_000) throw new Error(`version ${version} has no valid code`);
  return { name: version, code };
}

/**
 * @param {string} text
 * @param {RegExp} pattern a global pattern
 * @param {string} replacement
 * @param {string} what
 */
function replaceAll(text, pattern, replacement, what) {
  if (text.search(pattern) === -1) throw new Error(`no ${what} to set`);
  return text.replace(pattern, replacement);
}

/**
 * android/app/build.gradle with the version's name and code.
 * @param {string} gradle
 * @param {{ name: string, code: number }} v
 */
export function withAndroidVersion(gradle, v) {
  const coded = replaceAll(gradle, /versionCode \d+/g, `versionCode ${v.code}`, 'versionCode');
  return replaceAll(coded, /versionName "[^"]*"/g, `versionName "${v.name}"`, 'versionName');
}

/**
 * The Xcode project with the version in every build configuration of the app.
 * @param {string} project
 * @param {{ name: string, code: number }} v
 */
export function withIosVersion(project, v) {
  const marked = replaceAll(
    project,
    /MARKETING_VERSION = [^;]*;/g,
    `MARKETING_VERSION = ${v.name};`,
    'MARKETING_VERSION',
  );
  return replaceAll(
    marked,
    /CURRENT_PROJECT_VERSION = [^;]*;/g,
    `CURRENT_PROJECT_VERSION = ${v.code};`,
    'CURRENT_PROJECT_VERSION',
  );
}

/**
 * Writes package.json's version into both native projects under `root` (a file URL).
 * @param {URL} root
 */
export function writeNativeVersions(root) {
  const { version } = JSON.parse(readFileSync(new URL('package.json', root), 'utf8'));
  const v = nativeVersion(version);
  for (const [file, set] of [
    ['android/app/build.gradle', withAndroidVersion],
    ['ios/App/App.xcodeproj/project.pbxproj', withIosVersion],
  ]) {
    const url = new URL(file, root);
    const before = readFileSync(url, 'utf8');
    const after = set(before, v);
    if (after !== before) writeFileSync(url, after);
  }
  console.log(`Native version ${v.name} (${v.code}) in android/ and ios/.`);
}
