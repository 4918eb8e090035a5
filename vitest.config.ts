import { defineConfig } from 'vitest/config';
import viteConfig from './vite.config';

export default defineConfig({
  plugins: viteConfig.plugins,
  test: {
    include: [
      'src/**/*.test.ts',
      'content/**/*.test.ts',
      'service/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    // The English catalogue is active in every test file.
    setupFiles: ['src/i18n/test-setup.ts'],
    testTimeout: 20000,
    pool: 'forks',
  },
});
