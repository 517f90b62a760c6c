// Start-up of the app against floor pages, side by side in one run, from the same dev service:
// the SQLite floor loads the same SQLite build and paints ten stored rows; the network floor makes
// a first visit's own requests (probe, user id, stored feed, first page) and paints ten rows with no
// SQLite at all. Measured: navigation to the tenth row on screen,
//   - warm: a reload with 200 rows cached (the app's shell from its service worker), against the
//     SQLite floor;
//   - first visit: empty storage over Lighthouse's slow 4G (150 ms, 1.6 Mbps down, 4x CPU), against
//     both floors.
// Medians of RUNS runs, app and floors taking turns.
import { rmSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { startService } from '../e2e/server';
import { deviceWith200, fmt, median, phoneContext, SLOW_4G, startupSite, writeResults } from './common';

const RUNS = Number(process.env.RUNS ?? 5);
const WARM_TARGET = 1.1;
const FIRST_TARGET = 1.1;
const NETWORK_TARGET = 1.5;

// Before any script of the page: the moment the tenth row of either list is on screen, that is
// once the frame that first holds it has been laid out and painted. (The moment it enters the page
// would count the app's layout, which the app asks for at once to find its pictures on screen,
// but not the floor's, which the browser does after.)
const watchTen = () => {
  const w = window as unknown as { __tenIn?: number; __tenAt?: number };
  new MutationObserver(() => {
    if (w.__tenIn !== undefined || document.querySelectorAll('#indexlist > li, #rows > li').length < 10)
      return;
    w.__tenIn = performance.now();
    requestAnimationFrame(() => setTimeout(() => (w.__tenAt = performance.now())));
  }).observe(document, { subtree: true, childList: true });
};

// Also kept: when the tenth row entered the page, printed beside the ratio for reference.
const entered: { app: number[]; floor: number[] } = { app: [], floor: [] };

async function tenthRow(page: Page, who?: 'app' | 'floor'): Promise<number> {
  const handle = await page.waitForFunction(() => (window as unknown as { __tenAt?: number }).__tenAt, null, {
    timeout: 90000,
  });
  const at = Number(await handle.jsonValue());
  if (who) entered[who].push(await page.evaluate(() => (window as unknown as { __tenIn: number }).__tenIn));
  return at;
}

async function phone(browser: Browser, deviceId?: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(phoneContext);
  if (deviceId)
    await context.addInitScript((id) => {
      if (!localStorage.getItem('orvella.deviceId')) localStorage.setItem('orvella.deviceId', id);
    }, deviceId);
  await context.addInitScript(watchTen);
  return { context, page: await context.newPage() };
}

const ratio = (app: number[], floor: number[]) => median(app) / median(floor);
const line = (label: string, app: number[], floor: number[], target: number) => {
  const r = ratio(app, floor);
  const runs = (v: number[]) => v.map((x) => x.toFixed(0)).join(', ');
  console.log(
    `  ${label.padEnd(12)} app ${fmt(median(app)).padStart(10)}  floor ${fmt(median(floor)).padStart(10)}  ` +
      `${r.toFixed(2)}x (target <= ${target}x) ${r <= target ? 'met' : 'NOT met'}`,
  );
  console.log(`  ${''.padEnd(12)} app [${runs(app)}]  floor [${runs(floor)}]`);
};

const dir = await startupSite();
const service = await startService({ dist: dir });
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
try {
  // Warm: one phone of each, filled once, then reloaded in turns.
  const deviceId = `bench-startup-${Date.now()}`;
  await deviceWith200(service, deviceId);
  const app = await phone(browser, deviceId);
  await app.page.goto(`${service.url}/`);
  await tenthRow(app.page);
  await app.page.waitForFunction(() => document.querySelectorAll('#indexlist > li').length >= 20, null, {
    timeout: 30000,
  });
  await app.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await app.page.waitForTimeout(1500);
  const floor = await phone(browser);
  await floor.page.goto(`${service.url}/floor/#seed=200`);
  await tenthRow(floor.page);
  await floor.page.waitForTimeout(500);

  const warm = { app: [] as number[], floor: [] as number[] };
  for (let i = 0; i < RUNS; i++) {
    await app.page.reload();
    warm.app.push(await tenthRow(app.page, 'app'));
    await floor.page.goto(`${service.url}/floor/`);
    warm.floor.push(await tenthRow(floor.page, 'floor'));
  }
  await app.context.close();
  await floor.context.close();

  // First visit: empty storage each time, over slow 4G with a slowed CPU.
  const first = { app: [] as number[], floor: [] as number[] };
  const network: number[] = [];
  const warmEntered = { app: entered.app.splice(0), floor: entered.floor.splice(0) };
  const visit = async (url: string, who?: 'app' | 'floor') => {
    const p = await phone(browser);
    const cdp = await p.context.newCDPSession(p.page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await p.page.goto(url);
    const at = await tenthRow(p.page, who);
    await p.context.close();
    return at;
  };
  for (let i = 0; i < RUNS; i++) {
    first.app.push(await visit(`${service.url}/`, 'app'));
    first.floor.push(await visit(`${service.url}/floor/`, 'floor'));
    network.push(await visit(`${service.url}/floor/network.html`));
  }

  console.log(`start-up to the tenth row on screen, app against the floor page, ${RUNS} runs (medians)`);
  line('warm (200)', warm.app, warm.floor, WARM_TARGET);
  line('first, 4G', first.app, first.floor, FIRST_TARGET);
  line('first, net', first.app, network, NETWORK_TARGET);
  const inPage = (label: string, e: { app: number[]; floor: number[] }) =>
    console.log(
      `  ${label.padEnd(12)} app ${fmt(median(e.app)).padStart(10)}  floor ${fmt(median(e.floor)).padStart(10)}`,
    );
  console.log('the tenth row entering the page (before its frame is laid out and painted):');
  inPage('warm (200)', warmEntered);
  inPage('first, 4G', entered);
  writeResults('startup', {
    runs: RUNS,
    warm,
    firstVisit: { ...first, network },
    ratios: {
      warm: ratio(warm.app, warm.floor),
      firstVisit: ratio(first.app, first.floor),
      firstVisitNetwork: ratio(first.app, network),
    },
    entered: { warm: warmEntered, firstVisit: entered },
  });
} finally {
  await browser.close();
  await service.stop();
  rmSync(dir, { recursive: true, force: true });
}
