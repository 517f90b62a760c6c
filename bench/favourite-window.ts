// How soon after a tap a favourite is safe from a reload, in headless Chromium against the dev
// service: a related article (outside the feed cache) is opened, the service goes away, its
// favourite button is tapped, and the page is reloaded DELAYS ms after its favourite picture
// shows, with the service back. After each reload the favourites list tells whether the
// favourite was stored; the time from the tap to the picture is printed too. Each delay is
// tried TRIES times, each in a fresh browser context (empty storage).
import type { Page } from 'playwright-core';
import { benchSetup, phoneContext, writeResults } from './common';

const TRIES = Number(process.env.TRIES ?? 4);
const DELAYS = (process.env.DELAYS ?? '0,5,10,20,40,80').split(',').map(Number);

async function relatedOpened(page: Page, base: string): Promise<string> {
  await page.goto(`${base}/`);
  await page.waitForSelector('#indexlist > li', { timeout: 20000 });
  await page.waitForTimeout(500);
  const ids = await page.$$eval('#indexlist > li', (rows) => rows.map((r) => r.id));
  for (const id of ids) {
    const res = await fetch(`${base}/Reader/GetReaderItem?ItemID=${encodeURIComponent(id)}`);
    const record = (await res.json()) as { ReleatedNews?: unknown[] };
    if (!record.ReleatedNews?.length) continue;
    await page.locator(`#indexlist > li[id="${id}"] .location`).tap();
    const entry = page.locator('#infoPage:not(.Page) #relatedList > li').first();
    await entry.waitFor({ timeout: 10000 });
    const entryId = (await entry.getAttribute('id')) ?? '';
    await entry.tap();
    await page.waitForSelector('#thirPage:not(.Page) .collection img[src="images/button-like@2x.png"]', {
      timeout: 10000,
    });
    return entryId;
  }
  throw new Error('no feed row with related articles');
}

async function favourites(page: Page): Promise<string[]> {
  await page.waitForSelector('#indexlist > li', { timeout: 20000 });
  await page.tap('#liebiao');
  await page.waitForFunction(() => document.getElementById('login')?.style.left === '0px');
  await page.waitForTimeout(600);
  await page.tap('#collection');
  await page.waitForSelector('#searchlist > li', { timeout: 10000 });
  return page.$$eval('#searchlist > li.deleteli', (rows) => rows.map((r) => r.id.replace(/^ss/, '')));
}

async function main(): Promise<void> {
  const setup = await benchSetup();
  try {
    const base = setup.service.url;
    console.log(
      `favourite kept over a reload after its picture shows, service down at the tap (${TRIES} tries each)`,
    );
    const results: { delayMs: number; kept: number; tries: number; pictureMs: number[] }[] = [];
    for (const delay of DELAYS) {
      let kept = 0;
      const pictureMs: number[] = [];
      for (let i = 0; i < TRIES; i++) {
        const context = await setup.browser.newContext(phoneContext);
        const page = await context.newPage();
        const entryId = await relatedOpened(page, base);
        await page.route('**/Reader/**', (route) => route.abort('connectionrefused'));
        // Timed in the page, from the tap's touchend to the picture's change.
        const shown = page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const button = document.querySelector('#thirPage .collection')!;
              let tapped = 0;
              button.addEventListener('touchend', () => (tapped = performance.now()), { once: true });
              new MutationObserver((_, observer) => {
                if (button.querySelector('img')?.getAttribute('src') !== 'images/button-like.gif') return;
                observer.disconnect();
                resolve(performance.now() - tapped);
              }).observe(button, { subtree: true, attributes: true, childList: true });
            }),
        );
        await page.locator('#thirPage .collection').tap();
        pictureMs.push(await shown);
        if (delay > 0) await page.waitForTimeout(delay);
        await page.unroute('**/Reader/**');
        await page.reload();
        if ((await favourites(page)).includes(entryId)) kept++;
        await context.close();
      }
      results.push({ delayMs: delay, kept, tries: TRIES, pictureMs });
      const slowest = Math.max(...pictureMs).toFixed(1);
      console.log(
        `  reload ${String(delay).padStart(3)} ms after the picture: kept ${kept} of ${TRIES} (picture ${slowest} ms after the tap at most)`,
      );
    }
    writeResults('favourite-window', results);
  } finally {
    await setup.done();
  }
}

void main();
