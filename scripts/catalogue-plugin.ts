// Replaces src/i18n/compiled/<locale>.ts with its catalogue compiled from the ICU messages
// of src/i18n/catalogues/<locale>.json at build time; a message that does not compile fails
// the build. The modules stay real files, so Node and TypeScript can use them unbuilt.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { compileCatalogue } from '../src/i18n/compile';

const I18N = resolve(import.meta.dirname, '../src/i18n');
const COMPILED = /[\\/]src[\\/]i18n[\\/]compiled[\\/]([A-Za-z-]+)\.ts$/;

export function compiledCatalogues(): Plugin {
  return {
    name: 'hayvane-compiled-catalogues',
    enforce: 'pre',
    load(id) {
      // Only the module itself: `?raw` and other queries read the file as it is.
      const locale = COMPILED.exec(id)?.[1];
      if (locale === undefined) return null;
      const file = resolve(I18N, 'catalogues', `${locale}.json`);
      this.addWatchFile(file);
      const source = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
      return `export default ${JSON.stringify(compileCatalogue(source))};\n`;
    },
  };
}
