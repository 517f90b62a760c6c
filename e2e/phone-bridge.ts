import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { nodeSqlitePlugin, type NodeSqlitePlugin } from '../src/platform/node/sqlite-plugin';
import type { Phone } from './harness';

const root = fileURLToPath(new URL('..', import.meta.url));
const modules = path.join(root, 'node_modules');
// Where the shell serves its page from, as the Android shell does by default.
export const SHELL_ORIGIN = 'https://localhost';

// The plugins the phone build uses, by package; their Android sources name their methods.
const PLUGIN_PACKAGES = [
  '@capacitor/app',
  '@capacitor/browser',
  '@capacitor/clipboard',
  '@capacitor/device',
  '@capacitor/dialog',
  '@capacitor/network',
  '@capacitor/share',
  '@capacitor/splash-screen',
  '@capacitor/toast',
  '@capacitor-community/sqlite',
];

export interface PluginHeader {
  name: string;
  methods: { name: string; rtype?: string }[];
}

function javaFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((entry) => {
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) return javaFiles(full);
    return entry.endsWith('.java') ? [full] : [];
  });
}

// The methods a Java plugin class exports, with the return type the Android bridge puts in its header.
function pluginMethods(source: string): PluginHeader['methods'] {
  const methods: PluginHeader['methods'] = [];
  for (const m of source.matchAll(/@PluginMethod(?:\(([^)]*)\))?\s+public\s+void\s+(\w+)\s*\(/g)) {
    const kind = m[1] ?? '';
    if (/RETURN_NONE/.test(kind)) methods.push({ name: m[2] });
    else methods.push({ name: m[2], rtype: /RETURN_CALLBACK/.test(kind) ? 'callback' : 'promise' });
  }
  return methods;
}

// The headers the Android shell injects, made as it makes them: from each plugin's
// @CapacitorPlugin class and its @PluginMethod methods, plus those every plugin inherits.
// The app's own plugins have no native code here: their definitions file stands for it.
export function pluginHeaders(): PluginHeader[] {
  const base = pluginMethods(
    readFileSync(
      path.join(modules, '@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java'),
      'utf8',
    ),
  );
  const headers: PluginHeader[] = [];
  for (const pkg of PLUGIN_PACKAGES) {
    for (const file of javaFiles(path.join(modules, pkg, 'android/src/main/java'))) {
      const source = readFileSync(file, 'utf8');
      const name = /@CapacitorPlugin\s*\(\s*name\s*=\s*"([^"]+)"/.exec(source)?.[1];
      if (name) headers.push({ name, methods: [...pluginMethods(source), ...base] });
    }
  }
  const own = readFileSync(path.join(root, 'src/platform/capacitor/social.ts'), 'utf8');
  for (const m of own.matchAll(/export interface (Orvella\w+)Plugin \{\n([\s\S]*?)\n\}/g)) {
    const methods = [...m[2].matchAll(/^ {2}(\w+)\(/gm)].map((x) => ({ name: x[1], rtype: 'promise' }));
    headers.push({ name: m[1], methods: [...methods, ...base] });
  }
  return headers;
}

// What the page does before any of its own scripts, as the Android shell injects it, plus a
// count of the SQLite plugin's calls and of the round trips the page waited for: a round trip
// begins when the page posts a call while none of its calls is unanswered.
function bridgeScript(headers: PluginHeader[]): string {
  const bridge = readFileSync(
    path.join(modules, '@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
    'utf8',
  );
  return `
window.androidBridge = { postMessage: (message) => window.__nativeCall(message) };
window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
window.WEBVIEW_SERVER_URL = ${JSON.stringify(SHELL_ORIGIN)};
${bridge}
window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};
(() => {
  const stats = { calls: 0, rounds: 0, firstRow: null };
  const waiting = new Set();
  window.__sqlite = stats;
  const post = window.androidBridge.postMessage;
  window.androidBridge.postMessage = (message) => {
    const call = JSON.parse(message);
    if (call.pluginId === 'CapacitorSQLite') {
      stats.calls += 1;
      if (waiting.size === 0) stats.rounds += 1;
      waiting.add(call.callbackId);
    }
    post(message);
  };
  const answer = window.Capacitor.fromNative;
  window.Capacitor.fromNative = (result) => {
    answer(result);
    waiting.delete(result.callbackId);
  };
  new MutationObserver((_, observer) => {
    if (!document.querySelector('#indexlist > li')) return;
    stats.firstRow = { calls: stats.calls, rounds: stats.rounds, ms: performance.now() };
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
  // The web view hands sms: links to the messages app; here they are noted instead.
  window.__links = [];
  document.addEventListener('click', (event) => {
    const link = event.target instanceof HTMLAnchorElement ? event.target : null;
    if (link && link.href.startsWith('sms:')) {
      window.__links.push(link.href);
      event.preventDefault();
    }
  }, true);
})();
`;
}

export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

type Answer = (options: Record<string, unknown>) => unknown;

interface Listener {
  plugin: string;
  event: string;
  callbackId: string;
  page: Page;
}

export interface SqliteStats {
  calls: number;
  rounds: number;
  firstRow: { calls: number; rounds: number; ms: number } | null;
}

// A phone: Chromium with the real bridge, and Node as the native side of every plugin. Its
// database files stay in `dir` across restarts of the app.
export interface NativePhone {
  phone: Phone;
  dir: string;
  calls: NativeCall[];
  // Requests that left the phone (anything but the shell's own files).
  requests: string[];
  // Answers a plugin method as the test says (throwing is failing), in place of the default.
  answer(plugin: string, method: string, answer: Answer): void;
  // A native event to the page's listeners, such as the back key or a network change.
  emit(plugin: string, event: string, data: unknown): Promise<void>;
  called(plugin: string, method: string): NativeCall[];
  // Starts the app again, as after it was closed: the native side's connections are gone.
  start(): Promise<void>;
  sqlite(): Promise<SqliteStats>;
  close(): Promise<void>;
}

// A phone's web view lets its page reach the service on another address; Chromium asks first.
export const NATIVE_CHROMIUM_ARGS = [
  '--disable-features=LocalNetworkAccessChecks,BlockInsecurePrivateNetworkRequests',
];

export interface NativePhoneOptions {
  // The phone build to serve as the shell's page.
  dist: string;
  // The dev service the phone's settings name.
  service: string;
  // A phone-sized browser launched with NATIVE_CHROMIUM_ARGS.
  phone: Phone;
  dir?: string;
}

export async function launchNativePhone(options: NativePhoneOptions): Promise<NativePhone> {
  const { phone, dist: distDir, service } = options;
  const dir = options.dir ?? mkdtempSync(path.join(tmpdir(), 'orvella-phone-'));
  const { context, page } = phone;
  const config = await (await fetch(`${service}/config.json`)).text();
  const calls: NativeCall[] = [];
  const requests: string[] = [];
  const answers = new Map<string, Answer>();
  let listeners: Listener[] = [];
  let sqlite: NodeSqlitePlugin = nodeSqlitePlugin(dir);
  let status = { connected: true, connectionType: 'wifi' };

  const defaults: Record<string, Answer> = {
    'Device.getId': () => ({ identifier: 'phone-0001' }),
    'Network.getStatus': () => status,
    'Dialog.confirm': () => ({ value: true }),
    'Share.share': () => ({ activityType: 'com.example.target' }),
    'OrvellaWeChat.isInstalled': () => ({ installed: true }),
  };

  await servePhoneBuild(context, distDir, config, requests);
  await context.exposeBinding('__nativeCall', async (source, message: string) => {
    const call = JSON.parse(message) as {
      callbackId: string;
      pluginId: string;
      methodName: string;
      options: Record<string, unknown>;
    };
    const { pluginId: plugin, methodName: method, options, callbackId } = call;
    calls.push({ plugin, method, options });
    const reply = (result: Record<string, unknown>) =>
      source.page.evaluate(
        (r) => (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(r),
        {
          callbackId,
          pluginId: plugin,
          methodName: method,
          ...result,
        },
      );
    if (method === 'addListener') {
      listeners.push({ plugin, event: String(options.eventName), callbackId, page: source.page });
      return;
    }
    if (method === 'removeListener' || method === 'removeAllListeners') return;
    try {
      const answer = answers.get(`${plugin}.${method}`) ?? defaults[`${plugin}.${method}`];
      const data =
        plugin === 'CapacitorSQLite'
          ? await (sqlite as unknown as Record<string, (o: unknown) => Promise<unknown>>)[method](options)
          : answer
            ? await answer(options)
            : {};
      await reply({ success: true, data: data ?? {} });
    } catch (error) {
      await reply({
        success: false,
        error: { message: error instanceof Error ? error.message : String(error) },
      });
    }
  });
  await context.addInitScript({ content: bridgeScript(pluginHeaders()) });

  const np: NativePhone = {
    phone,
    dir,
    calls,
    requests,
    answer: (plugin, method, answer) => void answers.set(`${plugin}.${method}`, answer),
    async emit(plugin, event, data) {
      if (plugin === 'Network' && event === 'networkStatusChange') status = data as typeof status;
      for (const l of listeners.filter((x) => x.plugin === plugin && x.event === event))
        await l.page.evaluate(
          (r) =>
            (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(r),
          {
            callbackId: l.callbackId,
            pluginId: plugin,
            methodName: 'addListener',
            success: true,
            data,
            save: true,
          },
        );
    },
    called: (plugin, method) => calls.filter((c) => c.plugin === plugin && c.method === method),
    async start() {
      // The old page goes first, so that nothing it still had under way is taken for the new start's.
      await page.goto('about:blank');
      sqlite.close();
      sqlite = nodeSqlitePlugin(dir);
      listeners = [];
      calls.length = 0;
      requests.length = 0;
      await page.goto(`${SHELL_ORIGIN}/`);
    },
    sqlite: () => page.evaluate(() => (window as unknown as { __sqlite: SqliteStats }).__sqlite),
    async close() {
      await phone.close();
      sqlite.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return np;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
};

// The shell's files as the web view serves them from the app's assets; config.json is the one
// the phone build would carry, naming the dev service. Every other request is noted.
async function servePhoneBuild(context: BrowserContext, distDir: string, config: string, requests: string[]) {
  context.on('request', (request) => {
    if (!request.url().startsWith(`${SHELL_ORIGIN}/`)) requests.push(request.url());
  });
  await context.route(`${SHELL_ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    const file = url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname.slice(1));
    if (file === 'config.json') return route.fulfill({ contentType: 'application/json', body: config });
    const full = path.join(distDir, file);
    if (!full.startsWith(distDir) || !existsSync(full) || statSync(full).isDirectory())
      return route.fulfill({ status: 404, body: '' });
    return route.fulfill({
      contentType: TYPES[path.extname(full)] ?? 'application/octet-stream',
      body: readFileSync(full),
    });
  });
}
