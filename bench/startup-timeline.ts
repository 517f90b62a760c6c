// Where the start-up's time goes: warm reloads (WARM=2) and a first visit over slow 4G (FIRST=0 to
// leave it out) of the app, and with FLOOR=1 the floor page's, with every request, every message to
// the database worker and the tenth row on one time line. The app is not changed for it: the page's
// fetch and Worker are watched from an init script.
import { rmSync } from 'node:fs';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { startService } from '../e2e/server';
import { deviceWith200, phoneContext, SLOW_4G, startupSite, writeResults } from './common';

type Mark = { at: number; what: string };

// Kept as plain JavaScript: the TypeScript runner's helpers do not exist in the page.
const watchSource = `() => {
  const w = window;
  w.__marks = [];
  const mark = (what) => w.__marks.push({ at: performance.now(), what });
  new MutationObserver(() => {
    if (w.__tenIn === undefined && document.querySelectorAll('#indexlist > li, #rows > li').length >= 10) {
      w.__tenIn = performance.now();
      mark('tenth row in the page');
      requestAnimationFrame(() => setTimeout(() => {
        w.__tenAt = performance.now();
        mark('TENTH ROW painted');
      }));
    }
  }).observe(document, { subtree: true, childList: true });
  document.addEventListener('DOMContentLoaded', () => mark('DOMContentLoaded'));
  const original = window.fetch;
  window.fetch = async (input, init) => {
    const url = String(input instanceof Request ? input.url : input).replace(location.origin, '');
    mark('fetch ' + url.slice(0, 70));
    try {
      return await original(input, init);
    } finally {
      mark('  answer ' + url.slice(0, 50));
    }
  };
  const OriginalWorker = window.Worker;
  window.Worker = class extends OriginalWorker {
    constructor(url, options) {
      super(url, options);
      mark('worker created');
      this.addEventListener('message', (e) => mark('  db reply #' + e.data.id + ' ' + (e.data.kind || '')));
    }
    postMessage(message, options) {
      const m = message;
      mark('db send #' + m.id + ' ' + m.kind + ' ' + String(m.sql || m.name || '').slice(0, 60) + (m.batch ? ' batch ' + m.batch.length : ''));
      super.postMessage(message, options);
    }
  };
}`;

const timelines: unknown[] = [];

async function timeline(page: Page, label: string): Promise<void> {
  await page
    .waitForFunction(() => (window as unknown as { __tenAt?: number }).__tenAt, null, { timeout: 20000 })
    .catch(() => console.log('NO TENTH ROW'));
  const marks = (await page.evaluate(() => (window as unknown as { __marks: Mark[] }).__marks)) as Mark[];
  const resources = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((r) => {
      const e = r as PerformanceResourceTiming;
      return {
        at: e.startTime,
        end: e.responseEnd,
        what: e.name.replace(location.origin, ''),
        size: e.encodedBodySize,
      };
    }),
  );
  const nav = await page.evaluate(() => {
    const n = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return { responseEnd: n.responseEnd, domInteractive: n.domInteractive };
  });
  console.log(
    `\n== ${label}: navigation response ${nav.responseEnd.toFixed(0)}, domInteractive ${nav.domInteractive.toFixed(0)}`,
  );
  for (const r of resources)
    console.log(
      `  res ${r.at.toFixed(0).padStart(6)} → ${r.end.toFixed(0).padStart(6)} ${String(r.size).padStart(7)} B ${r.what.slice(0, 80)}`,
    );
  marks.sort((a, b) => a.at - b.at);
  for (const m of marks) console.log(`  ${m.at.toFixed(1).padStart(8)}  ${m.what}`);
  timelines.push({ label, navigation: nav, resources, marks });
}

const dir = await startupSite();
const service = await startService({ dist: dir });
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
try {
  const deviceId = `timeline-${Date.now()}`;
  await deviceWith200(service, deviceId);
  const context = await browser.newContext(phoneContext);
  await context.addInitScript((id) => {
    if (!localStorage.getItem('orvella.deviceId')) localStorage.setItem('orvella.deviceId', id);
  }, deviceId);
  await context.addInitScript({ content: `(${watchSource})()` });
  const page = await context.newPage();
  await page.goto(`${service.url}/`);
  await page.waitForFunction(() => document.querySelectorAll('#indexlist > li').length >= 20, null, {
    timeout: 30000,
  });
  await page.evaluate(async () => navigator.serviceWorker.ready);
  await page.waitForTimeout(1500);
  for (let i = 0; i < Number(process.env.WARM ?? 2); i++) {
    await page.reload();
    await timeline(page, `warm reload ${i + 1}`);
  }
  await context.close();

  if (process.env.FLOOR === '1') {
    const floor = await browser.newContext(phoneContext);
    await floor.addInitScript({ content: `(${watchSource})()` });
    const fp = await floor.newPage();
    await fp.goto(`${service.url}/floor/#seed=200`);
    await timeline(fp, 'floor seed');
    for (let i = 0; i < 2; i++) {
      await fp.goto(`${service.url}/floor/`);
      await timeline(fp, 'floor warm');
    }
    await floor.close();
  }
  if (process.env.FIRST !== '0') {
    const first = await browser.newContext(phoneContext);
    await first.addInitScript({ content: `(${watchSource})()` });
    const p = await first.newPage();
    const cdp = await first.newCDPSession(p);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await p.goto(`${service.url}/`);
    await timeline(p, 'first visit, slow 4G');
    await first.close();
  }
  writeResults('startup-timeline', timelines);
} finally {
  await browser.close();
  await service.stop();
  rmSync(dir, { recursive: true, force: true });
}
