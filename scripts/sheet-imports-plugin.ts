// ESLint reads no CSS, so a stylesheet's @import is held here: a sheet takes sheets of its own
// folder of src/ or the shared ones of src/styles/, never another feature's.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

const root = resolve(import.meta.dirname, '..');
const src = join(root, 'src');

/** The folder of src/ a file lies in ('forecast', 'styles', ...), or '' outside src/. */
function folderOf(file: string): string {
  const path = relative(src, file);
  return path.startsWith('..') || !path.includes(sep) ? '' : path.slice(0, path.indexOf(sep));
}

/** The @import targets of a sheet (path from the project root) that it may not take. */
export function refusedSheetImports(file: string, css: string): string[] {
  const at = resolve(root, file);
  const own = folderOf(at);
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const refused: string[] = [];
  for (const [, target = ''] of text.matchAll(/@import\s+(?:url\(\s*)?['"]?([^'")\s;]+)/g)) {
    // A package's sheet (fonts) belongs to no folder of the app.
    if (!target.startsWith('.') && !target.startsWith('/')) continue;
    const to = target.startsWith('/') ? join(root, target) : resolve(at, '..', target);
    const folder = folderOf(to);
    if (folder !== own && folder !== 'styles') refused.push(target);
  }
  return refused;
}

function check(file: string, css: string): string | null {
  const refused = refusedSheetImports(file, css);
  return refused.length === 0
    ? null
    : `${relative(root, file)} imports ${refused.join(', ')}: a stylesheet takes sheets of its own folder or src/styles/ only`;
}

/** Fails the build (and the dev server's start) on a sheet taking another feature's. */
export function sheetImports(): Plugin {
  return {
    name: 'hayvane-sheet-imports',
    enforce: 'pre',
    buildStart() {
      for (const name of readdirSync(src, { recursive: true, encoding: 'utf8' })) {
        if (!name.endsWith('.css')) continue;
        const file = join(src, name);
        const why = check(file, readFileSync(file, 'utf8'));
        if (why) this.error(why);
      }
    },
    // A sheet edited while the dev server runs.
    transform(css, id) {
      const file = id.split('?')[0] ?? id;
      if (!file.endsWith('.css') || !file.startsWith(src + sep)) return null;
      const why = check(file, css);
      if (why) this.error(why);
      return null;
    },
  };
}
