import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import layersRule from './lint/layers.js';
import ownStateRule from './lint/own-state.js';
import { layers, testHelpers } from './lint/layer-table.js';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-phone/**',
      'android/**',
      'ios/**',
      'node_modules/**',
      'server/data/**',
      'bench/out/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // A promise nobody awaits loses its failure; one handed to a caller that expects nothing is never awaited.
  {
    files: ['**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  // A cycle of imports leaves a module half-initialised for whichever side loads first.
  {
    files: ['**/*.{js,ts}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js'] })],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  // Which folder may import which: the table in lint/layer-table.js, held by lint/layers.js.
  {
    files: ['**/*.{js,ts}'],
    plugins: { local: { rules: { layers: layersRule, 'own-state': ownStateRule } } },
    rules: { 'local/layers': ['error', { layers, testHelpers }], 'local/own-state': 'error' },
  },
  // The database handle is reached through core/database.ts, which logs a failure to open it.
  {
    files: ['src/**/*.ts'],
    ignores: ['src/core/database.ts', 'src/shell/**', 'src/**/*.test.ts', 'src/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='mainDb']",
          message: 'use mainDatabase(app, where) from core/database.ts',
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: [
      'src/platform/browser/**',
      'src/platform/capacitor/**',
      'src/main.ts',
      'src/**/*.test.ts',
      'src/testing/**',
      'src/platform/node/**',
      'src/platform/fakes/**',
    ],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'window', message: 'use app.platform (geometry, timers) instead of window' },
        { name: 'document', message: 'use app.doc instead of the global document' },
        { name: 'performance', message: 'use app.platform.profiler' },
        { name: 'crypto', message: 'use app.platform.random' },
        { name: 'globalThis', message: 'reach the browser through app.platform' },
        { name: 'localStorage', message: 'keep data in the databases' },
        { name: 'fetch', message: 'use app.service / platform.http' },
        { name: 'setTimeout', message: 'use app.platform.timers' },
        { name: 'setInterval', message: 'use app.platform.timers' },
        { name: 'requestAnimationFrame', message: 'use app.platform.animator' },
      ],
    },
  },
  // The market's rules run anywhere: no page, no browser.
  {
    files: ['src/market/**/*.ts'],
    ignores: ['src/market/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'navigator', 'Node', 'Element', 'HTMLElement', 'Document', 'Text'].map(
          (name) => ({ name, message: "src/market/ holds the rules only; the page is the screens' part" }),
        ),
      ],
    },
  },
);
