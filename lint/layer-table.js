// The layers of the repository and what each may import (paths from the root; packages by name).
// The first layer whose files match a file is its layer, so the test layers come first.

// The ports by file: a folder glob here would also take in the adapters' folders beside them.
export const portFiles = ['index', 'device', 'events', 'http', 'late', 'social', 'sql', 'timers', 'ui'];
const ports = `src/platform{,/{${portFiles.join(',')}}}`;
const screens = ['feed', 'reader', 'account', 'search'];
// The market's rules (sessions, chips, colours) are DOM-free and import nothing of the app.
const market = 'src/market/**';
const below = [ports, 'src/model/**', 'src/store/**', 'src/service/**', market];
const shipped = [
  ...below,
  'src/core/**',
  ...screens.map((s) => `src/${s}/**`),
  'src/platform/browser/**',
  'src/platform/capacitor/**',
];

// Test code and the harnesses it shares: never imported by shipped code.
export const testHelpers = [
  'src/**/*.test',
  'src/testing/**',
  'src/platform/fakes/**',
  'src/platform/node/**',
];
const testPackages = ['vitest', 'happy-dom', 'node:*', 'better-sqlite3'];
// The shared harnesses only: a test reaches the shell through src/testing/, so that no folder
// below the shell points back up at it.
const testAllow = ['src/testing/**', 'src/platform/fakes/**', 'src/platform/node/**'];

// Each shipped layer: its name, its files and what it may import.
const shippedLayers = [
  { name: 'platform/', files: portFiles.map((f) => `src/platform/${f}.ts`), allow: [ports] },
  {
    name: 'platform/browser/',
    files: ['src/platform/browser/**'],
    allow: [ports, 'src/platform/browser/**'],
    packages: [
      '@better-scroll/*',
      '@panzoom/panzoom',
      '@sqlite.org/sqlite-wasm{,/**}',
      'swiper{,/**}',
      'qrcode',
    ],
  },
  {
    // The phone's adapters: native plugins, and the browser's adapters for what the page draws.
    name: 'platform/capacitor/',
    files: ['src/platform/capacitor/**'],
    allow: [ports, 'src/platform/capacitor/**', 'src/platform/browser/**'],
    packages: ['@capacitor/*', '@capacitor-community/sqlite'],
  },
  { name: 'model/', files: ['src/model/**'], allow: ['src/model/**'] },
  { name: 'market/', files: ['src/market/**'], allow: [market] },
  { name: 'store/', files: ['src/store/**'], allow: [ports, 'src/model/**', 'src/store/**'] },
  { name: 'service/', files: ['src/service/**'], allow: [ports, 'src/model/**', 'src/service/**'] },
  { name: 'core/', files: ['src/core/**'], allow: [...below, 'src/core/**'] },
  ...screens.map((s) => ({
    name: `${s}/`,
    files: [`src/${s}/**`],
    allow: [...below, 'src/core/**', `src/${s}/**`],
    packages: s === 'reader' ? ['dompurify', 'parse5', 'colord{,/**}'] : [],
  })),
  { name: 'shell/', files: ['src/shell/**'], allow: [...shipped, 'src/shell/**'] },
  { name: 'main.ts', files: ['src/main.ts'], allow: [...shipped, 'src/shell/**'] },
];

// The record's tests hold its field lists against the dev service's answer schemas.
const testsAlsoRead = { 'model/': ['server/routes/reader/records'] };

// A test may use its layer, the shell (to drive a whole start) and the helpers; screens stay apart.
const testLayers = shippedLayers.map((layer) => ({
  ...layer,
  name: `tests of ${layer.name}`,
  files: layer.files.flatMap((f) =>
    f.endsWith('.ts') ? [f.replace(/\.ts$/, '.test.ts')] : [f.replace(/\*\*$/, '**/*.test.ts')],
  ),
  allow: [...layer.allow, ...testAllow, ...(testsAlsoRead[layer.name] ?? [])],
  packages: [...(layer.packages ?? []), ...testPackages],
  test: true,
}));

const tooling = (name, files, allow) => ({ name, files, allow, packages: ['**'], test: true });

export const layers = [
  ...testLayers,
  {
    name: 'platform/node/',
    files: ['src/platform/node/**'],
    // The stand-in for the SQLite plugin's native side speaks the phone adapter's plugin type.
    allow: [ports, 'src/platform/node/**', 'src/platform/capacitor/**'],
    packages: testPackages,
    test: true,
  },
  {
    name: 'platform/fakes/',
    files: ['src/platform/fakes/**'],
    allow: [ports, 'src/platform/fakes/**'],
    test: true,
  },
  {
    name: 'testing/',
    files: ['src/testing/**'],
    allow: [...shipped, 'src/shell/**', 'src/testing/**', 'src/platform/fakes/**', 'src/platform/node/**'],
    packages: testPackages,
    test: true,
  },
  ...shippedLayers,
  tooling('server/', ['server/**'], ['server/**']),
  tooling('e2e/', ['e2e/**'], ['e2e/**', 'server/**', 'src/platform/node/**']),
  // The search bench's page runs the store's own search over the app's SQLite worker.
  tooling(
    'bench/search-page/',
    ['bench/search-page/**'],
    ['bench/search-page/**', 'src/store/**', ports, 'src/platform/browser/databases'],
  ),
  // The sync bench's page times the sync's check and write over the app's SQLite worker.
  tooling(
    'bench/sync-page/',
    ['bench/sync-page/**'],
    [
      'bench/sync-page/**',
      'src/store/**',
      'src/core/sync-check',
      ports,
      'src/platform/browser/databases',
      'src/platform/browser/timers',
    ],
  ),
  tooling('bench/', ['bench/**'], ['bench/**', 'e2e/**', 'server/**', 'scripts/**', 'src/platform/node/**']),
  tooling('scripts/', ['scripts/**'], ['scripts/**', 'e2e/**', 'server/**']),
  tooling('lint/', ['lint/**'], ['lint/**']),
  tooling('configuration', ['*.{js,ts}'], ['scripts/**', 'lint/**']),
];
