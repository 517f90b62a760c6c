import { fileURLToPath } from 'node:url';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { chromiumArgs } from './chromium';

export const serviceUrl = () => inject('serviceUrl');

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  // Console errors of the page: a test asserts there are none where none belong.
  consoleErrors: string[];
  close(): Promise<void>;
}

// A phone-sized touch browser with empty storage. The app's service worker is kept out unless a
// test asks for it: its installing a few seconds in would share the machine with the journey tested.
export async function launchPhone(
  size = { width: 375, height: 667 },
  options: { serviceWorker?: boolean; args?: string[] } = {},
): Promise<Phone> {
  const browser = await chromium.launch({
    executablePath: inject('chromiumPath'),
    args: [...chromiumArgs(), ...(options.args ?? [])],
  });
  const context = await browser.newContext({
    viewport: size,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    serviceWorkers: options.serviceWorker ? 'allow' : 'block',
  });
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') consoleErrors.push(msg.text());
  });
  page.on('pageerror', (err) => consoleErrors.push(String(err)));
  const cdp = await context.newCDPSession(page);
  return { browser, context, page, cdp, consoleErrors, close: () => browser.close() };
}

// A real touch drag through the DevTools protocol, in small steps like a finger.
export async function touchDrag(
  phone: Phone,
  from: { x: number; y: number },
  to: { x: number; y: number },
  options: { steps?: number; stepMs?: number; holdMs?: number } = {},
): Promise<void> {
  const steps = options.steps ?? 12;
  const stepMs = options.stepMs ?? 16;
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await phone.cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: point(from.x, from.y),
  });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await phone.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
    await phone.page.waitForTimeout(stepMs);
  }
  if (options.holdMs) await phone.page.waitForTimeout(options.holdMs);
  await phone.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export async function tap(phone: Phone, x: number, y: number): Promise<void> {
  await touchDrag(phone, { x, y }, { x, y }, { steps: 1, stepMs: 30 });
}

const shots = fileURLToPath(new URL('screenshots', import.meta.url));

export async function screenshot(phone: Phone, name: string): Promise<string> {
  mkdirSync(shots, { recursive: true });
  const file = path.join(shots, `${name}.png`);
  await phone.page.screenshot({ path: file });
  return file;
}

// Records every toast the page shows from now on, so a test cannot miss one that came and went.
export async function watchToasts(phone: Phone): Promise<() => Promise<string[]>> {
  await phone.page.evaluate(() => {
    const w = window as unknown as { __toasts?: string[] };
    if (w.__toasts) return;
    const seen: string[] = [];
    w.__toasts = seen;
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement && n.classList.contains('toast')) seen.push(n.textContent ?? '');
    }).observe(document.body, { childList: true });
  });
  return () => phone.page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());
}

// The feed's rows on screen with the splash gone and, unless told otherwise, the list and the
// carousel taking gestures: their libraries come just after the first rows are painted.
export async function feedReady(page: Page, options: { widgets?: boolean } = {}): Promise<void> {
  await page.waitForSelector('#indexlist > li', { timeout: 20000 });
  await page.waitForFunction(() => document.getElementById('splash')?.classList.contains('hidden') ?? true);
  if (options.widgets === false) return;
  await page.waitForFunction(
    () =>
      'swiper' in document.getElementById('carousel')! &&
      !!document.querySelector('#contentA > .scroll-shield'),
    null,
    { timeout: 10000 },
  );
}

// Opens the app and waits for the feed (see feedReady).
export async function openFeed(p: Phone, options: { widgets?: boolean } = {}): Promise<void> {
  await p.page.goto(`${serviceUrl()}/`);
  await feedReady(p.page, options);
}

// Opens the feed and the reader on its first row; the article's id.
export async function openFirstArticle(p: Phone): Promise<string> {
  await openFeed(p);
  const box = (await p.page.locator('#indexlist > li').first().locator('.location').boundingBox())!;
  await tap(p, box.x + box.width / 2, box.y + Math.min(30, box.height / 2));
  await p.page.waitForFunction(() => !document.getElementById('infoPage')!.classList.contains('Page'), null, {
    timeout: 5000,
  });
  // The favourite button shows its picture once the favourites table has answered.
  await p.page.waitForSelector('#infoPage > .icon > .collection img');
  await p.page.waitForTimeout(600);
  return p.page.$eval('#infoPage > .title > #reader_ItemID', (input) => (input as HTMLInputElement).value);
}

export async function tapOn(p: Phone, selector: string): Promise<void> {
  const box = await p.page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await tap(p, box.x + box.width / 2, box.y + box.height / 2);
}

// From an open article to the search of a word: by keys (Escape, then "/"), or by touch through the
// back arrow, the drawer and its search entry.
export async function searchFromArticle(p: Phone, word: string, keys: boolean): Promise<void> {
  const listShown = () => document.getElementById('infoPage')!.classList.contains('Page');
  if (keys) {
    await p.page.keyboard.press('Escape');
    await p.page.waitForFunction(listShown);
    await p.page.waitForTimeout(600);
    await p.page.keyboard.press('/');
    await p.page.waitForSelector('#KEYword');
    await p.page.fill('#KEYword', word);
    await p.page.keyboard.press('Enter');
    return;
  }
  await tapOn(p, '#gobackimg');
  await p.page.waitForFunction(listShown);
  await p.page.waitForTimeout(700);
  await tapOn(p, '#liebiao');
  await p.page.waitForFunction(() => document.getElementById('login')?.style.left === '0px');
  await p.page.waitForTimeout(600);
  await tapOn(p, '#sousuo');
  await p.page.waitForSelector('#KEYword');
  await p.page.waitForTimeout(600);
  await tapOn(p, '#KEYword');
  await p.page.keyboard.type(word);
  await tapOn(p, '#sousuo1');
}
