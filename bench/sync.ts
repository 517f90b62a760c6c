// The history and favourites sync of 30, 300 and 3,000 journal entries at 4x CPU in headless
// Chromium, with the app's database worker: the whole run (the statements checked in slices on the
// main thread, then applied in one transaction, in one worker message), its two parts and the
// longest main-thread task; beside it the run as it was (checked in one go, one worker round trip
// per statement and savepoint). Medians of RUNS runs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { startService } from '../e2e/server';
import { fmt, median, phoneContext, writeResults } from './common';

const RUNS = Number(process.env.RUNS ?? 5);
const SIZES = [30, 300, 3000];
const root = path.resolve(import.meta.dirname, '..');

interface Run {
  totalMs: number;
  checkMs: number;
  applyMs: number;
  longestTaskMs: number;
  rows: number;
}

const dir = mkdtempSync(path.join(tmpdir(), 'orvella-sync-'));
await build({
  root: path.join(root, 'bench/sync-page'),
  configFile: false,
  base: './',
  logLevel: 'warn',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { outDir: path.join(dir, 'sync-bench'), emptyOutDir: true, target: 'es2022' },
});
const service = await startService({ dist: dir });
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
const results: { entries: number; way: string; runs: Run[] }[] = [];
try {
  const context = await browser.newContext(phoneContext);
  const page: Page = await context.newPage();
  await page.goto(`${service.url}/sync-bench/`);
  await page.waitForFunction(() => 'runSync' in window);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const runSync = (n: number, before: boolean) =>
    page.evaluate(
      ([n, before]) =>
        (window as unknown as { runSync(n: number, b: boolean): Promise<Run> }).runSync(n, before),
      [n, before] as const,
    );
  await runSync(30, false);
  for (const n of SIZES) {
    const now: Run[] = [];
    const before: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      now.push(await runSync(n, false));
      before.push(await runSync(n, true));
    }
    for (const r of [...now, ...before])
      if (r.rows !== n) throw new Error(`a run of ${n} wrote ${r.rows} rows`);
    results.push({ entries: n, way: 'now', runs: now }, { entries: n, way: 'before', runs: before });
  }
  await context.close();
} finally {
  await browser.close();
  await service.stop();
  rmSync(dir, { recursive: true, force: true });
}

console.log(
  `sync of n journal entries at 4x CPU, medians of ${RUNS} runs (aim: 3,000 under 400 ms, no task over 50 ms)`,
);
for (const { entries, way, runs } of results) {
  const m = (pick: (r: Run) => number) => fmt(median(runs.map(pick))).padStart(10);
  console.log(
    `  ${String(entries).padStart(5)} ${way.padEnd(6)} whole ${m((r) => r.totalMs)}  check ${m((r) => r.checkMs)}  ` +
      `apply ${m((r) => r.applyMs)}  longest task ${m((r) => r.longestTaskMs)}`,
  );
}
writeResults('sync', results);
