// The production install on its own (`npm run test:install`), outside the unit tests' run.
import { defineConfig } from 'vitest/config';
import { INSTALL_TEST } from './vitest.config';

export default defineConfig({
  test: { include: [INSTALL_TEST], environment: 'node', pool: 'forks' },
});
