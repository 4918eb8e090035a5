import { configDefaults, defineConfig } from 'vitest/config';
import viteConfig from './vite.config';
import { INSTALL_TEST } from './vitest.install.config';

export default defineConfig({
  plugins: viteConfig.plugins,
  test: {
    include: [
      'src/**/*.test.ts',
      'content/**/*.test.ts',
      'service/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    exclude: [...configDefaults.exclude, INSTALL_TEST],
    environment: 'node',
    // The English catalogue is active in every test file.
    setupFiles: ['src/i18n/test-setup.ts'],
    testTimeout: 20000,
    pool: 'forks',
    // The compiled catalogues are made from a JSON file the cache does not hash: a kept
    // transform would serve texts from before a catalogue edit.
    fsModuleCache: false,
  },
});
