// Gzip sizes of the JavaScript and CSS: what the first screen loads (the page's entry, its
// static imports and their styles, from the build's own module graph; the lazy screens,
// the chart library and the guides come later) and the whole app (every script and
// stylesheet of the build). Fonts and pictures are not counted.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startService } from '../service/src/service.testing';
import { buildApp } from './support/build';
import { launchChromium, phoneContext } from './support/chromium';
import { printFigures, round, runBench, type Figure } from './support/figures';

const FIRST_SCREEN_BUDGET_KB = 90;
const FETCHED_BEFORE_FIRST_SCREEN_KB = 60;

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

const isCode = (file: string): boolean => /\.(js|css)$/.test(file);

/**
 * What the start fetches for each language besides the entry: its catalogue (French also its
 * names by catalogue id) and its loading tips. The other language's come only when chosen.
 */
const LANGUAGE_CHUNKS: Readonly<Record<string, readonly string[]>> = {
  English: ['src/i18n/compiled/en.ts', 'content/loading-tips.ts'],
  French: ['src/i18n/compiled/fr-CA.ts', 'src/i18n/names-fr.ts', 'content/loading-tips-fr.ts'],
};

/** The entries' files (the page's and its first small script's), their static imports
 * (transitively) and their stylesheets. */
function firstScreenFiles(manifest: Manifest): string[] {
  const entries = Object.entries(manifest).filter(([, c]) => c.isEntry);
  if (entries.length === 0) throw new Error('no entry in the build');
  return filesFrom(
    manifest,
    entries.map(([key]) => key),
  );
}

/**
 * What Chromium actually fetches before the first screen shows, for a first visit to the
 * local service: every script and stylesheet asked for before that frame, lazy ones included.
 */
async function fetchedBeforeFirstScreen(outDir: string, dir: string): Promise<string[]> {
  const service = await startService({
    port: 0,
    host: '127.0.0.1',
    dbPath: join(dir, 'sizes.sqlite'),
    date: '2026-06-15',
    staticDir: outDir,
    quiet: true,
  });
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    await context.addInitScript(MARK_FIRST_SCREEN);
    const page = await context.newPage();
    await page.goto(service.url);
    await page.waitForFunction(
      () => typeof (window as { __shownAt?: number }).__shownAt === 'number',
    );
    const urls = await page.evaluate(() => {
      const at = (window as unknown as { __shownAt: number }).__shownAt;
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < at)
        .map((e) => new URL(e.name).pathname);
    });
    return urls.map((u) => u.replace(/^\//, '')).filter(isCode);
  } finally {
    await browser.close();
    await service.close();
  }
}

const MARK_FIRST_SCREEN = `(() => {
  const check = () => {
    const s = document.querySelector('section[data-screen="2"]');
    if (s && !s.hidden && s.querySelector('.city-page')) { window.__shownAt = performance.now(); return; }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/** The files of these manifest keys and of their static imports, transitively. */
function filesFrom(manifest: Manifest, keys: readonly string[]): string[] {
  const files = new Set<string>();
  const seen = new Set<string>();
  const walk = (key: string): void => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`${key} is not in the manifest`);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) walk(imported);
  };
  for (const key of keys) walk(key);
  return [...files].filter(isCode);
}

/** Scripts and stylesheets that index.html itself names: all must be in the first set. */
function namedByPage(html: string): string[] {
  const refs = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\.?\/?([^"]+)"/g)];
  return refs.map((m) => m[1]!).filter(isCode);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'hayvane-bench-sizes-'));
  const outDir = join(dir, 'dist');
  const figures: Figure[] = [];
  try {
    await buildApp(outDir, { manifest: true });
    const manifest = JSON.parse(
      readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'),
    ) as Manifest;
    const gz = (file: string): number =>
      gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
    const first = firstScreenFiles(manifest);
    const fetched = await fetchedBeforeFirstScreen(outDir, dir);
    const fetchedBytes = fetched.reduce((a, f) => a + gz(f), 0);
    console.log(`fetched before the first screen: ${(fetchedBytes / 1024).toFixed(1)} KB`);
    for (const f of fetched) console.log(`  ${f.padEnd(44)} ${(gz(f) / 1024).toFixed(1)} KB`);
    // The catalogues' first parts are named by the page too; the figures per language count them.
    const texts = Object.values(LANGUAGE_CHUNKS).flatMap((keys) => filesFrom(manifest, keys));
    const missing = namedByPage(readFileSync(join(outDir, 'index.html'), 'utf8')).filter(
      (f) => !first.includes(f) && !texts.includes(f),
    );
    if (missing.length) throw new Error(`index.html loads more: ${missing.join(', ')}`);
    const all = readdirSync(join(outDir, 'assets'))
      .filter(isCode)
      .map((f) => `assets/${f}`);
    const sizes = new Map(all.map((f) => [f, gz(f)]));
    const sum = (files: readonly string[], ext?: string) =>
      files.filter((f) => !ext || f.endsWith(ext)).reduce((a, f) => a + (sizes.get(f) ?? gz(f)), 0);
    const kb = (b: number) => round(b / 1024, 1);

    console.log('first screen:');
    for (const f of first) console.log(`  ${f.padEnd(44)} ${kb(sizes.get(f) ?? gz(f))} KB`);
    console.log('largest of the rest:');
    for (const [f, b] of [...sizes]
      .filter(([f]) => !first.includes(f))
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8))
      console.log(`  ${f.padEnd(44)} ${kb(b)} KB`);

    const firstKb = kb(sum(first));
    figures.push(
      {
        name: 'sizes: first screen JS+CSS gzip (KB)',
        value: firstKb,
        budget: `<= ${FIRST_SCREEN_BUDGET_KB}`,
        pass: firstKb <= FIRST_SCREEN_BUDGET_KB,
      },
      { name: 'sizes: first screen JS gzip (KB)', value: kb(sum(first, '.js')) },
      { name: 'sizes: first screen CSS gzip (KB)', value: kb(sum(first, '.css')) },
      { name: 'sizes: first screen files', value: first.length },
      ...Object.entries(LANGUAGE_CHUNKS).map(([language, keys]): Figure => {
        const extra = filesFrom(manifest, keys).filter((f) => !first.includes(f));
        const total = kb(sum([...first, ...extra]));
        return {
          name: `sizes: first screen JS+CSS gzip with the ${language} texts (KB)`,
          value: total,
          budget: `<= ${FIRST_SCREEN_BUDGET_KB}`,
          pass: total <= FIRST_SCREEN_BUDGET_KB,
        };
      }),
      ...(() => {
        const value = kb(fetchedBytes);
        return [
          {
            name: 'sizes: fetched before the first screen, JS+CSS gzip (KB)',
            value,
            budget: `<= ${FETCHED_BEFORE_FIRST_SCREEN_KB}`,
            pass: value <= FETCHED_BEFORE_FIRST_SCREEN_KB,
          },
        ];
      })(),
      { name: 'sizes: whole app JS+CSS gzip (KB)', value: kb(sum(all)) },
      { name: 'sizes: whole app JS gzip (KB)', value: kb(sum(all, '.js')) },
      { name: 'sizes: whole app CSS gzip (KB)', value: kb(sum(all, '.css')) },
      { name: 'sizes: whole app files', value: all.length },
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  printFigures(figures);
}

runBench(main, 5 * 60_000);
