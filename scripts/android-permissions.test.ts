// The Android permissions the app ends up with once Gradle merges the plugins' manifests
// into ours: exactly those it uses. A plugin update that brings a new permission fails here.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ANDROID = join(import.meta.dirname, '..', 'android');

/**
 * A removal is kept as an entry of its own, because merged needs its name to drop the same
 * permission from the libraries.
 */
interface Declared {
  name: string;
  removed: boolean;
}

/**
 * Reads each tag up to its closing bracket, so attributes may span lines. The word boundary also
 * lets uses-permission-sdk-23 tags through. A tag without a name yields ''.
 */
function permissions(manifest: string): Declared[] {
  return [...manifest.matchAll(/<uses-permission\b([^>]*)>/g)].map(([, attrs = '']) => ({
    name: /android:name="([^"]+)"/.exec(attrs)?.[1] ?? '',
    removed: /tools:node="remove"/.test(attrs),
  }));
}

/** The library manifests Gradle merges: Capacitor itself and every plugin project. */
function libraryManifests(): string[] {
  // The paths in this Gradle file are relative to the android folder, hence the join with ANDROID.
  const settings = readFileSync(join(ANDROID, 'capacitor.settings.gradle'), 'utf8');
  return [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map(([, dir = '']) =>
    join(ANDROID, dir, 'src', 'main', 'AndroidManifest.xml'),
  );
}

/** The merge as Gradle does it for permissions: the app's `tools:node="remove"` wins. */
function merged(app: string, libraries: readonly string[]): string[] {
  const own = permissions(app);
  // Only the app's own removals count: one in a library drops just its own entry.
  const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
  const all = [...own, ...libraries.flatMap(permissions)].filter((p) => !p.removed);
  // The set folds a permission declared several times into one, and sorting makes the result
  // independent of plugin order.
  return [...new Set(all.map((p) => p.name))].filter((n) => !removed.has(n)).sort();
}

describe('the merged Android permissions', () => {
  it('merges as Gradle does: a removal in the app drops a library permission', () => {
    const app = `<manifest><uses-permission android:name="A" />
      <uses-permission android:name="B" tools:node="remove" /></manifest>`;
    const lib = `<manifest><uses-permission android:name="B"/><uses-permission android:name="C"/></manifest>`;
    expect(merged(app, [lib])).toEqual(['A', 'C']);
  });

  it('are the network, the connection state and the coarse position, and nothing for notifications', () => {
    const files = libraryManifests();
    expect(files.length).toBeGreaterThan(5);
    const libraries = files.filter((f) => existsSync(f)).map((f) => readFileSync(f, 'utf8'));
    const app = readFileSync(join(ANDROID, 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    expect(merged(app, libraries)).toEqual([
      // the app asks for a low-accuracy fix: the plugin then asks for coarse alone
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
    ]);
  });
});

describe('the iOS usage strings', () => {
  it('explain the position request to the user', () => {
    const plist = readFileSync(join(ANDROID, '..', 'ios', 'App', 'App', 'Info.plist'), 'utf8');
    // A missing key leaves text undefined, which fails the toMatch below.
    const text = /<key>NSLocationWhenInUseUsageDescription<\/key>\s*<string>([^<]+)<\/string>/.exec(
      plist,
    )?.[1];
    expect(text).toMatch(/forecast/);
    // The prefix covers every "always" location key, so asking for the position in the background
    // fails here.
    expect(plist).not.toMatch(/NSLocationAlways/);
  });
});
