import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { chromiumArgs } from './chromium';
import { startFaultProxy, type Fault, type FaultProxy } from './fault-proxy';
import { feedShown, journeys, runCase, startScreen } from './fault-journeys';
import { launchPhone, openFeed, openFirstArticle, screenshot, serviceUrl, type Phone } from './harness';

// The request time-out of the app's settings, and what the screens add to it (the pull's second).
const LIMIT_MS = 15000 + 2000;

let browser: Browser;
let proxy: FaultProxy;
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: inject('chromiumPath'), args: chromiumArgs() });
  proxy = await startFaultProxy(serviceUrl());
});
afterAll(async () => {
  await browser?.close();
  await proxy?.close();
});

const phone = { viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true };

describe('a failing request ends on a screen with a way on', () => {
  // One case of the fault matrix for each cause mended; `npm run bench:faults` runs them all.
  it.each<[string, Fault]>([
    ['config.json', 'hung'],
    ['first feed page', 'portal'],
    ['first feed page', 'garbage'],
    ['first feed page, none', 'empty list'],
    ['search', 'hung'],
    ['sync', '500'],
    ['article', 'refused'],
  ])('%s, %s', async (kind, fault) => {
    const journey = journeys(proxy.url).find((j) => j.kind.startsWith(kind))!;
    const context = await browser.newContext({ ...phone, locale: 'zh-CN', serviceWorkers: 'block' });
    try {
      const result = await runCase(context, proxy, proxy.url, journey, fault, LIMIT_MS);
      expect(result.error).toBeUndefined();
      expect(result.faulted).toBeGreaterThan(0);
      expect(result.outcome).not.toBeNull();
      expect(result.ms).toBeLessThanOrEqual(LIMIT_MS);
    } finally {
      await context.close();
    }
  });

  it('a hung config.json on a start with the service worker starts from the copy kept', async () => {
    const context = await browser.newContext({ ...phone, locale: 'zh-CN', serviceWorkers: 'allow' });
    try {
      proxy.set([]);
      const page = await context.newPage();
      await page.goto(`${proxy.url}/`);
      await feedShown(page);
      await page.evaluate(() => navigator.serviceWorker.ready);
      // The worker controls the page from the next start on, and keeps config.json as it passes.
      await page.reload();
      await feedShown(page);
      await expect
        .poll(() => page.evaluate(() => caches.has('orvella-config')), { timeout: 5000 })
        .toBe(true);

      proxy.set([{ path: /\/config\.json$/, fault: 'hung' }]);
      const began = Date.now();
      await page.reload({ waitUntil: 'commit' });
      await expect.poll(() => startScreen(page), { timeout: LIMIT_MS, interval: 250 }).not.toBeNull();
      expect(Date.now() - began).toBeLessThanOrEqual(LIMIT_MS);
    } finally {
      proxy.set([]);
      await context.close();
    }
  });
});

describe('the build the tests made', () => {
  it('is the one `npm start` serves: its service worker is the production one, which logs nothing', () => {
    const dist = fileURLToPath(new URL('../dist', import.meta.url));
    const workbox = readdirSync(dist).filter((f) => /^workbox-[\w-]+\.js$/.test(f));
    expect(workbox).toHaveLength(1);
    // Workbox's development build prints every request it routes under this mark.
    expect(readFileSync(path.join(dist, workbox[0]), 'utf8')).not.toContain('%cworkbox');
  });
});

describe('what a new reader met', () => {
  let p: Phone | null = null;
  afterEach(async () => {
    await p?.close();
    p = null;
  });

  it('the reader share and favourite buttons are 44 x 44 px', async () => {
    p = await launchPhone();
    await openFirstArticle(p);
    const boxes = await p.page.$$eval(
      '#infoPage > .icon > .forwarding, #infoPage > .icon > .collection',
      (els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect();
          return [Math.round(r.width), Math.round(r.height)];
        }),
    );
    expect(boxes).toEqual([
      [44, 44],
      [44, 44],
    ]);
    await p.page.evaluate(() =>
      document.querySelector('#infoPage .icon')!.scrollIntoView({ block: 'center', behavior: 'instant' }),
    );
    await screenshot(p, 'reader-buttons-44');
  });

  it('rows brought in by the mouse wheel show their pictures, not grey placeholders', async () => {
    p = await launchPhone();
    await openFeed(p);
    await p.page.mouse.move(190, 400);
    for (let i = 0; i < 6; i++) {
      await p.page.mouse.wheel(0, 300);
      await p.page.waitForTimeout(120);
    }
    // The wheel's easing ends, and the pictures fade in.
    await p.page.waitForTimeout(1500);
    const onScreen = await p.page.$$eval('#indexlist img[original]', (imgs) =>
      imgs
        .filter((img) => {
          const r = img.getBoundingClientRect();
          return r.bottom > 60 && r.top < window.innerHeight;
        })
        .map((img) => img.getAttribute('src')),
    );
    const moved = await p.page.evaluate(
      () => document.querySelector('#indexlist')!.getBoundingClientRect().top < -500,
    );
    expect(moved).toBe(true);
    expect(onScreen.length).toBeGreaterThan(0);
    expect(onScreen.filter((src) => /_default\.png$/.test(src ?? ''))).toEqual([]);
    await screenshot(p, 'feed-after-wheel');
  });
});
