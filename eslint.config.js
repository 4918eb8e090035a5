/*
 * Sets up linting for the app, the service, the shared content and the tooling as one flat list of
 * config blocks. Blocks that match a file are merged in list order, with later rule settings
 * replacing earlier ones. The shared presets therefore come first, then project-wide options, then
 * blocks for some folders only. The import zones are computed by architectureZones() when this
 * config loads, so a change to the architecture lists takes effect here without an edit.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { architectureZones } from './eslint.architecture.js';

/**
 * The first block holds nothing but `ignores`, which makes ESLint skip those paths for the whole
 * run; with another key beside it, the list would limit that block alone. The block for .js and
 * .mjs must stay last, since it switches off type-aware rules that earlier blocks turn on.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'dist-*',
      'service/dist',
      'var',
      'android',
      'ios',
      'public',
      'coverage',
      'test-results',
      'playwright-report',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        projectService: {
          allowDefaultProject: ['*.config.ts', 'eslint.config.js', 'eslint.architecture.js'],
          defaultProject: 'tsconfig.config.json',
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { arguments: false } },
      ],
    },
  },
  {
    // The architecture: which part may import which, and no import circles.
    files: ['src/**/*.ts', 'service/src/**/*.ts', 'service/test/**/*.ts', 'content/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ alwaysTryTypes: true })],
      'import-x/extensions': ['.ts', '.js'],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: architectureZones() }],
      // Type-only imports count: a circle of types still ties the two modules together.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
  {
    // Data is read and written in Node tests too: no page objects here.
    files: ['src/data/**/*.ts'],
    ignores: ['src/data/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'HTMLElement', 'Element', 'navigator', 'location'].map(
          (name) => ({
            name,
            message: 'data imports no DOM: pass what it needs in from the page',
          }),
        ),
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
