import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// Which folder may import which: the platform knows nothing of the app, the store and the
// service know only the platform, the screens use core/ and reach each other only through `app.ops`.
const screens = ['feed', 'reader', 'account', 'search'];
// Pure rules without page or state, which every screen may share.
const sharedPure = ['../feed/time'];
const screenBans = (s) => [
  ...screens.filter((o) => o !== s).flatMap((o) => [`../${o}/**`, `../${o}/index`]),
  ...sharedPure.filter((m) => !m.startsWith(`../${s}/`)).map((m) => `!${m}`),
];
const layer = (folder, banned, message, regex) => ({
  files: [`src/${folder}/**/*.ts`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [{ group: banned, message }, ...(regex ? [{ regex, message }] : [])],
      },
    ],
  },
});

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'server/data/**', 'bench/out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  layer(
    'platform',
    [
      '**/core/**',
      '**/shell/**',
      '**/testing/**',
      '**/store/**',
      '**/service/**',
      ...screens.map((s) => `**/${s}/**`),
    ],
    'platform/ imports nothing of the app',
  ),
  layer(
    'store',
    ['**/core/**', '**/shell/**', '**/testing/**', '**/service/**', ...screens.map((s) => `**/${s}/**`)],
    'store/ imports only platform/',
  ),
  layer(
    'service',
    ['**/core/**', '**/shell/**', '**/testing/**', '**/store/**', ...screens.map((s) => `**/${s}/**`)],
    'service/ imports only platform/',
  ),
  ...screens.map((s) =>
    layer(
      s,
      screenBans(s),
      'screens reach each other through app.ops, and use core/ but never shell/ or the test harness',
      `^\\.\\./((shell|testing)/|(${screens.filter((o) => o !== s).join('|')})$)`,
    ),
  ),
  // Tests may drive a whole start, so they may use shell/ and the harness; the screens stay apart.
  ...screens.map((s) => ({
    files: [`src/${s}/**/*.test.ts`, `src/${s}/**/test-support.ts`, `src/${s}/**/testing.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: screenBans(s), message: 'screens reach each other through app.ops' },
            {
              regex: `^\\.\\./(${screens.filter((o) => o !== s).join('|')})$`,
              message: 'screens reach each other through app.ops',
            },
          ],
        },
      ],
    },
  })),
  {
    files: ['src/**/*.ts'],
    ignores: [
      'src/platform/browser/**',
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
        { name: 'localStorage', message: 'keep data in the databases' },
        { name: 'fetch', message: 'use app.service / platform.http' },
        { name: 'setTimeout', message: 'use app.platform.timers' },
        { name: 'setInterval', message: 'use app.platform.timers' },
        { name: 'requestAnimationFrame', message: 'use app.platform.animator' },
      ],
    },
  },
);
