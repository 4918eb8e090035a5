import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import Handlebars from 'handlebars';
import { contentSecurityPolicy } from './scripts/csp-plugin';
import { earlyScript } from './scripts/early-script-plugin';
import { compiledCatalogues } from './scripts/catalogue-plugin';
import { offlineCache } from './scripts/offline-plugin';
import { sheetImports } from './scripts/sheet-imports-plugin';

// Templates are compiled here so that only the small Handlebars runtime ships.
function handlebarsPrecompile(): Plugin {
  return {
    name: 'hayvane-handlebars-precompile',
    transform(source, id) {
      if (!id.endsWith('.hbs')) return null;
      // precompile() is typed as an object but returns the template's source text.
      const compiled = Handlebars.precompile(source, { preventIndent: true }) as unknown as string;
      return {
        // The {{t}} helper comes with every template.
        code: `import Handlebars from 'handlebars/runtime';\nimport '/src/i18n/template-helper.ts';\nexport default Handlebars.template(${compiled});\n`,
        map: null,
      };
    },
  };
}

// The More screen and feedback show the version a build was made from.
const { version } = JSON.parse(
  readFileSync(new URL('./package.json', import.meta.url), 'utf8'),
) as {
  version: string;
};

export default defineConfig({
  base: './',
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(version) },
  plugins: [
    handlebarsPrecompile(),
    compiledCatalogues(),
    contentSecurityPolicy(),
    earlyScript(),
    offlineCache(),
    sheetImports(),
  ],
  build: {
    // Parallel test runs each build into their own folder.
    outDir: process.env.HAYVANE_DIST ?? 'dist',
    // Also a folder outside the project: chunks of an earlier build must not linger there.
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    assetsInlineLimit: 0,
    // The bundled packages' licence notices, which the terms screen shows (info/licence-notices.ts).
    license: { fileName: 'licenses.json' },
  },
  server: { port: 5173 },
});
