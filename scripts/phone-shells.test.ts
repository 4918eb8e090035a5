// The native shells as the stores and the phones read them: the iOS property lists, the
// privacy manifest and the French usage string; Android's backup rules and template leftovers.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');
const read = (file: string) => readFileSync(join(ROOT, file), 'utf8');

/**
 * Dates and binary data, which property lists also allow, have no place in this type or in the
 * parser.
 */
type Plist = string | number | boolean | Plist[] | { [key: string]: Plist };

/** The property-list XML the shells hold: dict, array, key, string, integer, true, false. */
function parsePlist(xml: string): Plist {
  // Comments go first, so that tags inside them are not read. A key, string or integer with its
  // text becomes one token; dict, array and the empty-element forms become open, close or empty
  // tokens. The XML header and the plist element match neither alternative and simply drop out.
  const tokens = [
    ...xml
      .replace(/<!--[\s\S]*?-->/g, '')
      .matchAll(/<(key|string|integer)>([^<]*)<\/\1>|<(\/?)(dict|array|string|true|false)(\/?)>/g),
  ].map(([, valued, text = '', close, tag, empty]) =>
    valued
      ? { tag: valued, text, close: false, empty: false }
      : { tag: tag!, text: '', close: close === '/', empty: empty === '/' },
  );
  // Index of the next unread token, shared by the recursive calls: each one leaves it just past
  // the value it has read.
  let at = 0;
  const value = (): Plist => {
    const { tag, text, close, empty } = tokens[at++]!;
    if (close) throw new Error(`unexpected </${tag}>`);
    if (tag === 'true' || tag === 'false') return tag === 'true';
    if (tag === 'integer') return Number(text);
    if (tag === 'string' || tag === 'key') return text;
    // An empty element has no closing token to wait for; without this return the loop below would
    // take its following siblings as its contents.
    if (empty) return tag === 'dict' ? {} : [];
    const items: Plist[] = [];
    // Stops at the first closing tag at this depth, since nested containers consume their own; the
    // increment after it steps over that tag.
    while (!tokens[at]!.close) items.push(value());
    at++;
    if (tag === 'array') return items;
    const dict: Record<string, Plist> = {};
    // Keys were read as plain strings, so a dict's items alternate key and value: ['a', [true,
    // 'b']] becomes { a: [true, 'b'] }.
    for (let i = 0; i < items.length; i += 2) dict[items[i] as string] = items[i + 1]!;
    return dict;
  };
  return value();
}

const IOS = 'ios/App/App';
/**
 * Read while the file loads, so a missing or malformed list stops all the tests here, not just the
 * iOS ones.
 */
const info = parsePlist(read(`${IOS}/Info.plist`)) as Record<string, Plist>;

describe('the iOS app', () => {
  it('reads its property list as this test does', () => {
    // Tries the parser on a known input first, so that a failure further down points at the
    // shell's files and not at the parsing.
    expect(
      parsePlist(
        '<plist><dict><key>a</key><array><true/><string>b</string></array></dict></plist>',
      ),
    ).toEqual({ a: [true, 'b'] });
    expect(info.CFBundleDisplayName).toBe('Hayvane');
  });

  it('asks for the position with reduced accuracy, in English and in French', () => {
    expect(info.NSLocationWhenInUseUsageDescription).toMatch(/forecast of the station nearest/);
    expect(info.NSLocationDefaultAccuracyReduced).toBe(true);
    // Asking for the position only while the app is in use needs none of the keys for background
    // access.
    expect(Object.keys(info).filter((k) => k.startsWith('NSLocationAlways'))).toEqual([]);
    const strings = read(`${IOS}/fr.lproj/InfoPlist.strings`);
    const french = /^"NSLocationWhenInUseUsageDescription" = "([^"]+)";$/m.exec(strings)?.[1];
    expect(french).toMatch(/^Hayvane utilise votre position .*station la plus proche\./);
  });

  it('lists French among its regions and ships the French strings', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // A comma after the last region leaves an empty entry once split, which arrayContaining
    // tolerates, as it does further regions.
    const regions = /knownRegions = \(([^)]*)\);/
      .exec(project)?.[1]
      ?.split(',')
      .map((r) => r.trim());
    expect(regions).toEqual(expect.arrayContaining(['en', 'Base', 'fr']));
    expect(project).toMatch(/path = fr\.lproj\/InfoPlist\.strings;/);
    // Cuts out the Resources build phase alone: the strings file is also named elsewhere in the
    // project, but it is copied into the app only if this phase lists it.
    const resources = /\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[\s\S]*?\);/.exec(
      project,
    )?.[0];
    expect(resources).toContain('InfoPlist.strings in Resources');
  });

  it('is for iPhone only, declares no export-controlled encryption, and needs a 64-bit phone', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // One match per build configuration that sets it; comparing the whole list catches a single
    // one that differs, and 1 is Xcode's number for iPhone.
    expect(project.match(/TARGETED_DEVICE_FAMILY = [^;]*;/g)).toEqual([
      'TARGETED_DEVICE_FAMILY = 1;',
      'TARGETED_DEVICE_FAMILY = 1;',
    ]);
    expect(Object.keys(info).filter((k) => k.endsWith('~ipad'))).toEqual([]);
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
    expect(info.UIRequiredDeviceCapabilities).toEqual(['arm64']);
  });

  it('declares in its privacy manifest what it sends, none of it for tracking', () => {
    const manifest = parsePlist(read(`${IOS}/PrivacyInfo.xcprivacy`)) as Record<string, Plist>;
    expect(manifest.NSPrivacyTracking).toBe(false);
    expect(manifest.NSPrivacyTrackingDomains).toEqual([]);
    const collected = manifest.NSPrivacyCollectedDataTypes as Record<string, Plist>[];
    // Sorted, so the manifest may list the types in any order, but an added or removed type fails
    // until this list is changed with it.
    expect(collected.map((c) => c.NSPrivacyCollectedDataType).sort()).toEqual([
      'NSPrivacyCollectedDataTypeCoarseLocation',
      'NSPrivacyCollectedDataTypeDeviceID',
      'NSPrivacyCollectedDataTypeEmailAddress',
      'NSPrivacyCollectedDataTypeHealth',
      'NSPrivacyCollectedDataTypeName',
      'NSPrivacyCollectedDataTypeOtherUserContent',
    ]);
    for (const c of collected) {
      expect(c.NSPrivacyCollectedDataTypeTracking).toBe(false);
      expect(c.NSPrivacyCollectedDataTypeLinked).toBe(true);
      expect(c.NSPrivacyCollectedDataTypePurposes).toEqual([
        'NSPrivacyCollectedDataTypePurposeAppFunctionality',
      ]);
    }
  });

  it('gives required reasons only for the APIs its plugins call', () => {
    const manifest = parsePlist(read(`${IOS}/PrivacyInfo.xcprivacy`)) as Record<string, Plist>;
    const apis = manifest.NSPrivacyAccessedAPITypes as Record<string, Plist>[];
    // Turns the list into a category-to-reasons map, so the order of the entries does not matter
    // while an extra category still fails.
    expect(
      Object.fromEntries(
        apis.map((a) => [a.NSPrivacyAccessedAPIType, a.NSPrivacyAccessedAPITypeReasons]),
      ),
    ).toEqual({
      NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
      NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
    });
    // the libraries behind each reason: the preferences store and the file system's stat
    const plugins = 'node_modules/@capacitor';
    // Reads the installed plugins' Swift sources, so it needs node_modules, and an upgrade that
    // moves a file or drops the call shows up here.
    expect(read(`${plugins}/preferences/ios/Sources/PreferencesPlugin/Preferences.swift`)).toMatch(
      /UserDefaults/,
    );
    expect(
      read(`${plugins}/filesystem/ios/Sources/FilesystemPlugin/IONFileStructures+Converters.swift`),
    ).toMatch(/modificationDate/);
    // and none reads the disk space
    expect(read(`${plugins}/device/ios/Sources/DevicePlugin/Device.swift`)).not.toMatch(
      /systemFreeSize|volumeAvailableCapacity/,
    );
  });
});

describe('the Android app', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  // Only the opening tag, which may span several lines, so that the lookups below cannot pick up
  // an attribute of an activity or provider nested inside.
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  const attribute = (name: string) => new RegExp(`${name}="([^"]+)"`).exec(application)?.[1];
  const xmlFile = (ref: string | undefined) =>
    read(`android/app/src/main/res/xml/${(ref ?? '').replace(/^@xml\//, '')}.xml`);
  const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
  // Counts only exclusions of a whole domain, path "."; one that names a single file or folder is
  // not matched and leaves its domain missing from the result.
  const excluded = (rules: string) =>
    [...rules.matchAll(/<exclude domain="([a-z]+)" path="\." \/>/g)].map(([, d]) => d);

  it('keeps the diary and the device identifier out of cloud backups', () => {
    const extraction = xmlFile(attribute('android:dataExtractionRules'));
    // Cut out on its own, so that exclusions for device-to-device transfer cannot stand in for the
    // cloud ones. Without the section the text is empty and the comparison with DOMAINS fails.
    const cloud = /<cloud-backup>([\s\S]*?)<\/cloud-backup>/.exec(extraction)?.[1] ?? '';
    expect(excluded(cloud)).toEqual(DOMAINS);
    expect(cloud).not.toMatch(/<include/);
    // before Android 12 one set of rules serves every backup
    const full = xmlFile(attribute('android:fullBackupContent'));
    expect(excluded(full)).toEqual(DOMAINS);
    expect(full).not.toMatch(/<include/);
  });

  it('signs a release with a key named outside the repository', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toMatch(/rootProject\.file\('keystore\.properties'\)/);
    expect(gradle).toMatch(/signingConfig signingConfigs\.release/);
    // The m flag makes ^ and $ match at line ends, so the name has to stand alone on a line of the
    // ignore file.
    expect(read('android/.gitignore')).toMatch(/^keystore\.properties$/m);
    expect(existsSync(join(ROOT, 'android', 'keystore.properties'))).toBe(false);
  });

  it('carries no template tests', () => {
    expect(existsSync(join(ROOT, 'android/app/src/test'))).toBe(false);
    expect(existsSync(join(ROOT, 'android/app/src/androidTest'))).toBe(false);
    expect(read('android/app/build.gradle')).not.toMatch(
      /testImplementation|androidTestImplementation/,
    );
  });
});
