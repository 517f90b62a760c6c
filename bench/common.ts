import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os, { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type CDPSession } from 'playwright-core';
import { build } from 'vite';
import { precompressDir } from '../scripts/precompress';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { buildApp, startService, type RunningService } from '../e2e/server';

const root = path.resolve(import.meta.dirname, '..');

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

// The machine a run was measured on: figures from two machines are not comparable.
export function machine() {
  const cpus = os.cpus();
  return {
    cpu: cpus[0]?.model ?? 'unknown',
    cores: cpus.length,
    memoryGb: Math.round((os.totalmem() / 1024 ** 3) * 10) / 10,
    platform: `${os.platform()} ${os.release()}`,
    node: process.version,
  };
}

// Writes one bench's results to bench/out/<name>.json, with the date and the machine; returns the path.
export function writeResults(name: string, results: unknown): string {
  const dir = path.join(root, 'bench/out');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.json`);
  writeFileSync(
    file,
    JSON.stringify({ bench: name, date: new Date().toISOString(), machine: machine(), results }, null, 2),
  );
  console.log(`results written to ${path.relative(process.cwd(), file)}`);
  return file;
}

// A fresh production build, the dev service and a headless Chromium for one bench run.
export async function benchSetup(): Promise<{
  service: RunningService;
  browser: Browser;
  done(): Promise<void>;
}> {
  buildApp();
  const service = await startService();
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  return {
    service,
    browser,
    async done() {
      await browser.close();
      await service.stop();
    },
  };
}

export const phoneContext = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
};

// A device whose stored feed on the service holds 200 articles.
export async function deviceWith200(service: RunningService, deviceId: string): Promise<void> {
  const q = new URLSearchParams({ UserID: '', Type: '0', Value: deviceId, NickName: '', Version: '1.1' });
  const userId = (await (await fetch(`${service.url}/Reader/GetUserID?${q}`)).text()).trim();
  for (let i = 0; i < 4; i++) {
    await fetch(
      `${service.url}/Reader/GetReaderItemList?AuthorID=${encodeURIComponent(userId)}&Count=50&Version=1.1`,
    );
  }
}

// Lighthouse's slow 4G: 150 ms, 1.6 Mbit/s down, 750 kbit/s up.
export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

// The app built into a folder of its own with the floor pages beside it in floor/ (the SQLite floor
// at floor/, the network floor at floor/network.html), all compressed as the build does.
export async function startupSite(): Promise<string> {
  const dir = mkdtempSync(path.join(tmpdir(), 'orvella-startup-'));
  await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true },
  });
  const floorDir = path.join(dir, 'floor');
  await build({
    root: path.join(root, 'bench/floor'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: {
      outDir: floorDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: {
        input: {
          index: path.join(root, 'bench/floor/index.html'),
          network: path.join(root, 'bench/floor/network.html'),
        },
      },
    },
  });
  await precompressDir(floorDir);
  return dir;
}

// n distinct articles for a route stub: the service's records for the device `device`, copied
// with ids of their own (`prefix` and a number).
export async function manyRecords(
  serviceUrl: string,
  device: string,
  prefix: string,
  n: number,
): Promise<string> {
  const q = new URLSearchParams({ UserID: '', Type: '0', Value: device, NickName: '', Version: '1.1' });
  const userId = (await (await fetch(`${serviceUrl}/Reader/GetUserID?${q}`)).text()).trim();
  const base = (await (
    await fetch(`${serviceUrl}/Reader/GetReaderItemList?AuthorID=${userId}&Count=50&Version=1.1`)
  ).json()) as { [field: string]: unknown }[];
  return JSON.stringify(
    Array.from({ length: n }, (_, i) => ({ ...base[i % base.length], ItemID: `${prefix}${i}` })),
  );
}

// One finger at x 190 through the DevTools protocol.
export async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', y = 0) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x: 190, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }],
  });
}

// A phone-sized page whose feed requests a route stub answers with `body` (the stored feed empty).
export async function stubbedFeedPage(browser: Browser, body: string) {
  const context = await browser.newContext(phoneContext);
  await context.route('**/Reader/GetHistoryReaderItem*', (route) => route.fulfill({ body: '' }));
  await context.route('**/Reader/GetReaderItemList*', (route) =>
    route.fulfill({ body, contentType: 'application/json' }),
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}
