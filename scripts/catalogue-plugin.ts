// Serves each catalogue of src/i18n/catalogues as the module virtual:hayvane-catalogue/<locale>,
// compiled from its ICU messages at build time; a message that does not compile fails the build.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { compileCatalogue } from '../src/i18n/compile';

const PREFIX = 'virtual:hayvane-catalogue/';
// No ".json" at the end, so Vite's JSON plugin leaves the compiled module alone.
const RESOLVED = '\0hayvane-catalogue:';
const CATALOGUES = resolve(import.meta.dirname, '../src/i18n/catalogues');

export function compiledCatalogues(): Plugin {
  return {
    name: 'hayvane-compiled-catalogues',
    resolveId(id) {
      if (!id.startsWith(PREFIX)) return null;
      const locale = id.slice(PREFIX.length);
      return /^[a-z]{2}(?:-[A-Z]{2})?$/.test(locale) ? RESOLVED + locale : null;
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      const file = resolve(CATALOGUES, `${id.slice(RESOLVED.length)}.json`);
      this.addWatchFile(file);
      const source = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
      return `export default ${JSON.stringify(compileCatalogue(source))};\n`;
    },
  };
}
