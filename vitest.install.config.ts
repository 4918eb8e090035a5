// The production install on its own (`npm run test:install`), outside the unit tests' run.
import { defineConfig } from 'vitest/config';

/** A whole `npm ci` of a copy of the tree, a build and a prune. */
export const INSTALL_TEST = 'scripts/production-install.test.ts';

export default defineConfig({
  test: { include: [INSTALL_TEST], environment: 'node', pool: 'forks' },
});
