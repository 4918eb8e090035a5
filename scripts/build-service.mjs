// Compiles the local allergy-data service into service/dist/cli.js for `npm start`, so a
// production install (without tsx or TypeScript) can run it. The service's own sources and
// the content and envelope code it shares with the app are bundled; packages stay imports.
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = dirname(dirname(fileURLToPath(import.meta.url)));

await build({
  root,
  configFile: false,
  logLevel: 'warn',
  publicDir: false,
  build: {
    ssr: 'service/src/cli.ts',
    outDir: 'service/dist',
    emptyOutDir: true,
    target: 'node24',
    sourcemap: true,
    minify: false,
    rollupOptions: { output: { format: 'es', entryFileNames: 'cli.js' } },
  },
});
