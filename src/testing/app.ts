import { readFileSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Window } from 'happy-dom';
import { createFakePlatform, type FakePlatform } from '../platform/fakes/platform';
import { nodeDatabases, type NodeDatabases } from '../platform/node/sqlite';
import type { App, BodyParser } from '../core/context';
import type { Operations } from '../core/faces';
import type { DatabaseOpener, SqlDatabase } from '../platform';
import { createApp } from '../shell/create';

import { onDeviceReady as startApp } from '../shell/startup';
import type { LateLoad } from '../platform/late';
// The screens' late parts, held in the module cache so that each app's loads of them come at once.
import '../reader/late';
import '../account/late';
import '../search/late';

// Tests of the screens start the app through here: their folders never import the shell. The
// screens' late parts are loaded first, as a page left idle after its first feed has them; a
// test of a part not yet come starts with `startApp`.
export async function onDeviceReady(app: App): Promise<void> {
  await app.late.loadAll();
  await startApp(app);
}
export { startApp };
import { parseBody } from '../reader/body-parser';
import { defaultSettings, type Settings } from '../core/settings';

// What config.json gives the test phone; the built-in settings hold no secret.
export const testSettings: Settings = {
  ...defaultSettings,
  wechat: { ...defaultSettings.wechat, secret: 'test-wechat-secret' },
};

const pageHtml = readFileSync(path.resolve(__dirname, '../../index.html'), 'utf8');

// A fresh copy of the real page, in a window of its own.
export function loadPage(): Document {
  const window = new Window({ url: 'http://127.0.0.1:8080/' });
  const body = pageHtml.replace(/<script[\s\S]*?<\/script>/gi, '');
  window.document.write(body);
  return window.document as unknown as Document;
}

export interface TestApp {
  app: App;
  platform: FakePlatform;
  errors: string[];
}

export interface TestDevice {
  dir: string;
  deviceId: string;
  databases: NodeDatabases;
  start(options?: {
    override?: (ops: Operations, app: App) => Partial<Operations>;
    settings?: Partial<Settings>;
    // The body parser is loaded as the browser loads it, at the first body, instead of given.
    lazyBodyParser?: boolean;
    // A body parser of the test's own (one that fails, say) in place of the real one.
    bodyParser?: BodyParser;
    // Where the screens' late parts load, to hold or break one.
    lateLoad?: LateLoad;
    // The opener the app gets, made from the phone's own (to delay or break its files).
    databases?: (own: NodeDatabases) => DatabaseOpener;
  }): TestApp;
  dispose(): void;
}

// One phone: its database files live in a temporary folder across starts.
export function testDevice(deviceId = 'device-0001'): TestDevice {
  const dir = mkdtempSync(path.join(tmpdir(), 'orvella-'));
  const opened: NodeDatabases[] = [];
  const device: TestDevice = {
    dir,
    deviceId,
    databases: nodeDatabases(dir),
    start(options = {}) {
      const databases = nodeDatabases(dir);
      opened.push(databases);
      const platform = createFakePlatform(options.databases?.(databases) ?? databases, deviceId);
      const errors: string[] = [];
      const app = createApp({
        settings: { ...testSettings, ...options.settings },
        platform,
        doc: loadPage(),
        log: { error: (where, detail) => void errors.push(`${where}: ${String(detail)}`) },
        bodyParser: options.lazyBodyParser ? undefined : (options.bodyParser ?? parseBody),
        override: options.override,
        lateLoad: options.lateLoad,
      });
      // As a page left idle after its first feed: the parts come before a test's first tap.
      if (!options.lateLoad) void app.late.loadAll();
      return { app, platform, errors };
    },
    dispose() {
      for (const d of opened) d.close();
      device.databases.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return device;
}

// The phone's database files as before, except `file`, which `wrap` stands in front of.
export function wrapFile(
  platform: { databases: DatabaseOpener },
  file: string,
  wrap: (db: SqlDatabase) => SqlDatabase,
): void {
  const real = platform.databases;
  platform.databases = {
    open: async (name) => {
      const db = await real.open(name);
      return name === file ? wrap(db) : db;
    },
  };
}

// The same database, except that statements `refuses` picks fail as a broken disk makes them.
export function refusingDatabase(db: SqlDatabase, refuses: (sql: string) => boolean): SqlDatabase {
  return {
    transaction: (work) =>
      db.transaction((tx) =>
        work({
          run: (sql, params) =>
            refuses(sql) ? Promise.reject(new Error('disk I/O error')) : tx.run(sql, params),
        }),
      ),
  };
}
