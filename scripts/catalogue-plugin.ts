// Replaces src/i18n/compiled/<locale>.ts and <locale>-rest.ts with the two parts of the
// catalogue compiled from the ICU messages of src/i18n/catalogues/<locale>.json at build time; a message that does not compile fails
// the build. The modules stay real files, so Node and TypeScript can use them unbuilt.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { compileCatalogue } from '../src/i18n/compile';
import { partOfCatalogue } from '../src/i18n/parts';

const I18N = resolve(import.meta.dirname, '../src/i18n');
const COMPILED = /[\\/]src[\\/]i18n[\\/]compiled[\\/](en|fr-CA)(-rest)?\.ts$/;

export function compiledCatalogues(): Plugin {
  return {
    name: 'hayvane-compiled-catalogues',
    enforce: 'pre',
    load(id) {
      // Only the module itself: `?raw` and other queries read the file as it is.
      const match = COMPILED.exec(id);
      if (!match) return null;
      const [, locale, rest] = match;
      const file = resolve(I18N, 'catalogues', `${locale}.json`);
      this.addWatchFile(file);
      const source = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
      const part = compileCatalogue(partOfCatalogue(source, rest ? 'rest' : 'first'));
      return `export default ${JSON.stringify(part)};\n`;
    },
  };
}
