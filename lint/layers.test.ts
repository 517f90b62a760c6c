import path from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import rule from './layers.js';
import ownState from './own-state.js';
import { layers, testHelpers } from './layer-table.js';

RuleTester.describe = describe;
RuleTester.it = it;

// Import lines held against the repository's own layer table, from the files they would sit in.
const options = [{ layers, testHelpers }];
const at = (file: string, code: string) => ({ filename: path.resolve(file), code, options });
const relative = (from: string, to: string) => {
  const r = path.posix.relative(path.posix.dirname(from), to);
  return r.startsWith('.') ? r : `./${r}`;
};
const refused = (file: string, code: string) => ({ ...at(file, code), errors: [{ messageId: 'refused' }] });

new RuleTester({ languageOptions: { parser: tseslint.parser } }).run('layers', rule, {
  valid: [
    at('src/platform/timers.ts', "import type { SqlDatabase } from './sql';"),
    at(
      'src/platform/browser/carousel.ts',
      "import { Navigation } from 'swiper/modules';\nimport type { Timers } from '../timers';",
    ),
    at('src/store/personal.ts', "import type { SqlDatabase } from '../platform';"),
    at('src/service/client.ts', "import type { HttpClient } from '../platform/http';"),
    at(
      'src/core/actions.ts',
      "import { x } from '../store/personal';\nimport { y } from '../service/behaviour';",
    ),
    at('src/feed/rows.ts', "import { byId } from '../core/context';\nimport { z } from './pictures';"),
    at('src/feed/rows.ts', "type A = import('../core/context').App;"),
    at('src/reader/body.ts', "import DOMPurify from 'dompurify';"),
    at('src/reader/night.ts', "import a11yPlugin from 'colord/plugins/a11y';"),
    at(
      'src/shell/wire.ts',
      "import { feedOps } from '../feed';\nimport { readerOps } from '../reader/index';",
    ),
    at('src/main.ts', "import { createApp } from './shell/create';"),
    at(
      'src/feed/feed.test.ts',
      "import { onDeviceReady, testDevice } from '../testing/app';\nimport { startGuest } from '../testing/feed';\nimport { it } from 'vitest';",
    ),
    at('src/testing/feed.ts', "import { createFakeService } from '../platform/fakes/service';"),
    at(
      'src/testing/app.ts',
      "import { Window } from 'happy-dom';\nimport { createApp } from '../shell/create';",
    ),
    at('server/app.ts', "import Fastify from 'fastify';\nimport { x } from './context';"),
    at('bench/feed.ts', "import { launch } from '../e2e/chromium';"),
  ],
  invalid: [
    // The platform knows nothing of the app.
    refused('src/platform/timers.ts', "import type { App } from '../core/context';"),
    refused('src/platform/browser/share.ts', "import { x } from '../../store/schema';"),
    // The adapters are not ports: only the shell and the entry choose them.
    ...['src/feed/rows.ts', 'src/store/personal.ts', 'src/core/actions.ts', 'src/platform/timers.ts'].flatMap(
      (file) => [
        refused(file, `import { x } from '${relative(file, 'src/platform/browser')}';`),
        refused(file, `import { x } from '${relative(file, 'src/platform/browser/share')}';`),
        refused(file, `import { x } from '${relative(file, 'src/platform/fakes/service')}';`),
      ],
    ),
    // The store and the service know only the platform, and not even each other.
    refused('src/store/personal.ts', "import { x } from '../service/client';"),
    refused('src/store/personal.ts', "import type { App } from '../core/context';"),
    refused('src/service/client.ts', "import { x } from '../store/schema';"),
    // The kernel is below the screens and the shell.
    refused('src/core/actions.ts', "import { x } from '../feed/rows';"),
    refused('src/core/actions.ts', "import { x } from '../shell/wire';"),
    // Screens reach each other only through the operations table, by any form of import.
    refused('src/feed/rows.ts', "import { x } from '../reader/fill';"),
    refused('src/feed/rows.ts', "import { x } from '../reader';"),
    refused('src/reader/body.ts', "export * from '../search/keyword';"),
    refused('src/reader/body.ts', "const m = import('../account/share');"),
    refused('src/search/tags.ts', "type A = import('../feed/rows').Row;"),
    refused('src/feed/feed.test.ts', "import { x } from '../reader/fill';"),
    // Screens never reach the shell, and shipped code never reaches a test helper.
    refused('src/feed/rows.ts', "import { onDeviceReady } from '../shell/startup';"),
    refused('src/feed/rows.ts', "import { startGuest } from '../testing/feed';"),
    // Below the shell, tests too reach it only through src/testing/.
    refused('src/feed/feed.test.ts', "import { onDeviceReady } from '../shell/startup';"),
    refused('src/core/actions.test.ts', "import { createApp } from '../shell/create';"),
    refused('src/account/sheet.ts', "import { x } from './sheet.test';"),
    refused('src/core/actions.ts', "import { testDevice } from '../testing/app';"),
    refused('src/shell/create.ts', "import { createFakePlatform } from '../platform/fakes/platform';"),
    refused('src/main.ts', "import { nodeDatabases } from './platform/node/sqlite';"),
    // Packages belong to their layer: the DOM libraries to the adapters, Node and Vitest to tests.
    refused('src/feed/rows.ts', "import Swiper from 'swiper';"),
    refused('src/core/sync.ts', "import { readFileSync } from 'node:fs';"),
    refused('src/reader/body.ts', "import { it } from 'vitest';"),
    // The dev service stands apart from the app.
    refused('server/app.ts', "import { x } from '../src/core/context';"),
    // A file in no layer is an error of its own.
    { ...at('src/widgets/button.ts', 'export const a = 1;'), errors: [{ messageId: 'unlisted' }] },
    { ...at('docs/tool.js', 'export const a = 1;'), errors: [{ messageId: 'unlisted' }] },
  ],
});

new RuleTester({ languageOptions: { parser: tseslint.parser } }).run('own-state', ownState, {
  valid: [
    { filename: path.resolve('src/reader/open.ts'), code: 'app.own.reader.drray = [];' },
    { filename: path.resolve('src/shell/create.ts'), code: 'const r = app.own.reader;' },
    { filename: path.resolve('src/search/leave.test.ts'), code: 'expect(app.own.reader.imgrray);' },
  ],
  invalid: [
    {
      filename: path.resolve('src/feed/rows.ts'),
      code: 'const order = app.own.reader.drray;',
      errors: [{ messageId: 'foreign' }],
    },
    {
      filename: path.resolve('src/core/sync.ts'),
      code: 't.app.own.feed.lastFeedRow = null;',
      errors: [{ messageId: 'foreign' }],
    },
  ],
});
