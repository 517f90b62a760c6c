// The feed in headless Chromium against the dev service, for each scroll-view setting
// (`useTransition` true and false), medians of RUNS runs:
//   - navigation to the first feed row on screen, with 200 rows cached (warm) and on a first start;
//   - the scripting time of one lazy-picture pass and of one scroll event with 200 rows shown;
//   - the JS heap after 200 rows.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { startService, type RunningService } from '../e2e/server';
import { deviceWith200, fmt, median, phoneContext, writeResults } from './common';

const RUNS = Number(process.env.RUNS ?? 7);
const root = path.resolve(import.meta.dirname, '..');
const ADAPTER = path.join(root, 'src/platform/browser/scroll-view.ts');
const DEFAULT_SETTING = 'options.useTransition ?? false';

// The app built with the scroll view's setting fixed, into a folder of its own.
async function buildVariant(useTransition: boolean): Promise<string> {
  const outDir = mkdtempSync(path.join(tmpdir(), `orvella-bench-${useTransition}-`));
  let patched = false;
  await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    plugins: [
      {
        name: 'bench-scroll-transition',
        transform(code, id) {
          if (id !== ADAPTER) return null;
          if (!code.includes(DEFAULT_SETTING)) return null;
          patched = true;
          return { code: code.replace(DEFAULT_SETTING, String(useTransition)), map: null };
        },
      },
    ],
  });
  if (!patched) throw new Error(`${ADAPTER} no longer holds "${DEFAULT_SETTING}"; update the bench`);
  return outDir;
}

interface BenchWindow {
  __firstRow?: number;
  __measures: Record<string, number[]>;
}

// Before any app script: the moment the first feed row enters the page, and every timing entry.
const watch = () => {
  const w = window as unknown as BenchWindow;
  w.__measures = {};
  new MutationObserver(() => {
    if (w.__firstRow === undefined && document.querySelector('#indexlist > li'))
      w.__firstRow = performance.now();
  }).observe(document, { subtree: true, childList: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) (w.__measures[entry.name] ??= []).push(entry.duration);
  }).observe({ type: 'measure' });
};

async function firstRowTime(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => (window as unknown as BenchWindow).__firstRow, null, {
    timeout: 30000,
  });
  return Number(await handle.jsonValue());
}

async function phone(
  browser: Browser,
  deviceId?: string,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext(phoneContext);
  if (deviceId) {
    await context.addInitScript((id) => {
      if (!localStorage.getItem('orvella.deviceId')) localStorage.setItem('orvella.deviceId', id);
    }, deviceId);
  }
  await context.addInitScript(watch);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

const rows = (page: Page) => page.evaluate(() => document.querySelectorAll('#indexlist > li').length);

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }],
  });
}

async function drag(page: Page, cdp: CDPSession, fromY: number, toY: number, steps: number, stepMs = 16) {
  await touch(cdp, 'touchStart', 190, fromY);
  for (let i = 1; i <= steps; i++) {
    await touch(cdp, 'touchMove', 190, fromY + ((toY - fromY) * i) / steps);
    await page.waitForTimeout(stepMs);
  }
  await touch(cdp, 'touchEnd');
}

// Pages the feed from its cache up to `target` rows with real pull-ups at the end of the list.
async function pageTo(page: Page, cdp: CDPSession, target: number): Promise<void> {
  for (let guard = 0; (await rows(page)) < target && guard < 40; guard++) {
    const before = await rows(page);
    await page.keyboard.press('End');
    await page.waitForTimeout(350);
    await drag(page, cdp, 520, 250, 12);
    await page
      .waitForFunction((n) => document.querySelectorAll('#indexlist > li').length > n, before, {
        timeout: 5000,
      })
      .catch(() => undefined);
    await page.waitForFunction(() => document.getElementById('pullUp')?.classList.contains('Page'), null, {
      timeout: 5000,
    });
  }
}

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
}

interface Figures {
  warm: number[];
  cold: number[];
  runing: number[];
  handler: number[];
  event: number[];
  heapMb: number;
}

interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

// One setting's app and service, with a phone that reloads over 200 cached rows and one that
// shows 200 rows.
interface Variant {
  useTransition: boolean;
  dist: string;
  service: RunningService;
  warm: Phone;
  scroller: Phone;
  figures: Figures;
}

async function prepare(browser: Browser, useTransition: boolean): Promise<Variant> {
  const dist = await buildVariant(useTransition);
  const service = await startService({ dist });
  const deviceId = `bench-${useTransition}-${Date.now()}`;
  await deviceWith200(service, deviceId);
  const open = async () => {
    const p = await phone(browser, deviceId);
    await p.page.goto(`${service.url}/`);
    await firstRowTime(p.page);
    // The first opening fills the cache from the stored feed and refreshes once (no refresh time yet).
    await p.page.waitForFunction(() => document.querySelectorAll('#indexlist > li').length >= 20, null, {
      timeout: 15000,
    });
    await p.page.waitForTimeout(1500);
    return p;
  };
  const warm = await open();
  const scroller = await open();
  await scroller.page.reload();
  await firstRowTime(scroller.page);
  await scroller.page.waitForTimeout(1000);
  await pageTo(scroller.page, scroller.cdp, 200);
  const shown = await rows(scroller.page);
  if (shown < 200) throw new Error(`only ${shown} rows could be paged in`);
  await scroller.cdp.send('Performance.enable');
  // From here on every timing entry comes from scrolling over 200 rows.
  await scroller.page.evaluate(() => {
    (window as unknown as BenchWindow).__measures = {};
  });
  const figures: Figures = { warm: [], cold: [], runing: [], handler: [], event: [], heapMb: 0 };
  return { useTransition, dist, service, warm, scroller, figures };
}

async function coldStart(browser: Browser, v: Variant): Promise<void> {
  const { context, page } = await phone(browser);
  await page.goto(`${v.service.url}/`);
  v.figures.cold.push(await firstRowTime(page));
  await context.close();
}

async function warmStart(v: Variant): Promise<void> {
  await v.warm.page.reload();
  v.figures.warm.push(await firstRowTime(v.warm.page));
  await v.warm.page.waitForTimeout(300);
}

// Slow finger moves in the middle of 200 rows: one scroll event per move.
async function scrollEvents(v: Variant): Promise<void> {
  const { page, cdp } = v.scroller;
  const moves = 30;
  const events = () =>
    page.evaluate(() => (window as unknown as BenchWindow).__measures['feed-scroll']?.length ?? 0);
  await page.keyboard.press('Home');
  await page.waitForTimeout(300);
  // Away from the top, so neither the floating bars nor a pull gesture is involved.
  await drag(page, cdp, 600, 100, 20, 10);
  await page.waitForTimeout(900);
  const countBefore = await events();
  const before = await scriptSeconds(cdp);
  await touch(cdp, 'touchStart', 190, 560);
  for (let k = 1; k <= moves; k++) {
    await touch(cdp, 'touchMove', 190, 560 - k * 8);
    await page.waitForTimeout(16);
  }
  const after = await scriptSeconds(cdp);
  const counted = (await events()) - countBefore;
  await touch(cdp, 'touchEnd');
  // Every script of the page during the moves (BetterScroll's and the feed's), per scroll event.
  if (counted > 0) v.figures.event.push(((after - before) * 1000) / counted);
  await page.waitForTimeout(1200);
}

async function finish(v: Variant): Promise<void> {
  const { page, cdp } = v.scroller;
  const measures = await page.evaluate(() => (window as unknown as BenchWindow).__measures);
  v.figures.runing = measures.runing ?? [];
  v.figures.handler = measures['feed-scroll'] ?? [];
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  v.figures.heapMb = (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 / 1024;
}

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
const variants: Variant[] = [];
try {
  for (const useTransition of [true, false]) variants.push(await prepare(browser, useTransition));
  // Rounds alternate which setting goes first, so neither gains from the order.
  for (let round = 0; round < RUNS; round++) {
    const order = round % 2 === 0 ? variants : [...variants].reverse();
    for (const v of order) await coldStart(browser, v);
    for (const v of order) await warmStart(v);
    for (const v of order) await scrollEvents(v);
  }
  for (const v of variants) await finish(v);
} finally {
  await browser.close();
  for (const v of variants) {
    await v.service.stop();
    rmSync(v.dist, { recursive: true, force: true });
  }
}

const list = (values: number[]) => `[${values.map((v) => v.toFixed(1)).join(', ')}]`;
console.log(`feed bench, headless Chromium 375x667, medians of ${RUNS} runs (settings alternated)`);
for (const { useTransition, figures: f } of variants) {
  console.log(`\nscroll view useTransition: ${useTransition}`);
  console.log(`  first row, 200 rows cached (warm): ${fmt(median(f.warm))}  ${list(f.warm)}`);
  console.log(`  first row, first start (cold):     ${fmt(median(f.cold))}  ${list(f.cold)}`);
  console.log(`  lazy-picture pass, 200 rows:       ${fmt(median(f.runing))}  (${f.runing.length} passes)`);
  console.log(`  scroll handler, 200 rows:          ${fmt(median(f.handler))}  (${f.handler.length} events)`);
  console.log(`  scroll event, all scripts:         ${fmt(median(f.event))}  ${list(f.event)}`);
  console.log(`  JS heap after 200 rows:            ${f.heapMb.toFixed(1)} MB`);
}
writeResults(
  'feed',
  variants.map(({ useTransition, figures }) => ({ useTransition, ...figures })),
);
const eventMedian = (setting: boolean) =>
  median(variants.find((v) => v.useTransition === setting)?.figures.event ?? [NaN]);
const [withTransition, withoutTransition] = [eventMedian(true), eventMedian(false)];
console.log(
  `\nfaster scroll events: useTransition ${withTransition <= withoutTransition ? 'true' : 'false'} ` +
    `(${fmt(withTransition)} vs ${fmt(withoutTransition)})`,
);
