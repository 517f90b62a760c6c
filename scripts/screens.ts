// A tour of every screen at 375 x 667 in the light and the dark scheme, saved as PNGs to look at.
//   npm run screens                 both schemes, the reader's text at its default size
//   npm run screens -- --largest    also the reader at its largest text size
//   npm run screens -- --out DIR    another folder than bench/out/screens
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { buildApp, startService } from '../e2e/server';

const args = process.argv.slice(2);
const outIndex = args.indexOf('--out');
const out = path.resolve(outIndex >= 0 ? args[outIndex + 1] : 'bench/out/screens');
const largest = args.includes('--largest');

/**
 * A fixed pause after a wait: the wait shows that a state was reached, not that movement on the
 * screen has ended.
 */
const settle = (page: Page, ms = 700) => page.waitForTimeout(ms);

/**
 * Loads the page anew, so a step that begins here does not depend on what the step before left
 * open.
 */
async function feed(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`);
  await page.waitForSelector('#indexlist > li', { timeout: 20000 });
  // A page without a `#splash` element counts as ready, hence `?? true`.
  await page.waitForFunction(() => document.getElementById('splash')?.classList.contains('hidden') ?? true);
  await settle(page, 900);
}

async function openDrawer(page: Page): Promise<void> {
  await page.tap('#liebiao');
  await page.waitForFunction(() => document.getElementById('login')?.style.left === '0px');
  await settle(page);
}

/**
 * Taps at half the width but at most 30 px below the top edge: an element 40 px high is hit at 20,
 * one 200 px high at 30. Unlike `page.tap`, this sends a bare touch to a point and does not
 * scroll, so the caller must bring the element into view first.
 */
async function tapCentre(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + Math.min(30, box.height / 2));
}

const READING = '#carousel > .swiper-wrapper > .swiper-slide:nth-child(2) > .pagecontent';

/**
 * `index` counts from 0 and `nth-child` from 1, so `openArticle(page, 1)` opens the second row.
 * The list must already be showing. The article counts as open once its text in the second slide
 * is not empty.
 */
async function openArticle(page: Page, index: number): Promise<void> {
  await tapCentre(page, `#indexlist > li:nth-child(${index + 1}) .location`);
  await page.waitForFunction(
    (s) => (document.querySelector(s)?.textContent ?? '') !== '',
    `${READING} #reader_HTMLText`,
    {
      timeout: 10000,
    },
  );
  await settle(page, 900);
}

/**
 * Walks one page through the screens in a fixed order. Some steps start over with `feed`, while
 * others go on from the screen the step before left, so moving or removing a step can break those
 * after it. A step that throws is logged and gets no picture, and the tour carries on with the
 * next.
 */
async function tour(page: Page, url: string, shot: (name: string) => Promise<void>): Promise<void> {
  const step = async (name: string, run: () => Promise<void>) => {
    try {
      await run();
      await shot(name);
    } catch (err) {
      console.error(`${name}: ${String(err)}`);
    }
  };

  await step('feed', () => feed(page, url));
  await step('drawer', () => openDrawer(page));
  await step('search-bar', async () => {
    await page.tap('#sousuo');
    await page.waitForSelector('#KEYword', { state: 'visible' });
    await settle(page);
  });
  await step('search-results', async () => {
    await page.tap('#KEYword');
    await page.keyboard.type('基金 发行');
    await page.tap('#sousuo1');
    await page.waitForSelector('#searchlist > li.deleteli', { timeout: 10000 });
    await settle(page);
  });

  await step('reader', async () => {
    await feed(page, url);
    await openArticle(page, 1);
  });
  await step('reader-scrolled', async () => {
    await page.evaluate(() => window.scrollTo(0, 400));
    await settle(page, 400);
  });
  await step('reader-related', async () => {
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await settle(page, 400);
  });
  await step('action-sheet', async () => {
    // The step before leaves the page at its end; it goes back to the top before the tap by
    // coordinates.
    await page.evaluate(() => window.scrollTo(0, 0));
    await tapCentre(page, '#goback .topicon');
    await settle(page);
  });
  await step('share-sheet', async () => {
    await page.tap('#ulforwarding');
    await settle(page, 1000);
  });
  // Goes on from the share sheet: after `.Eshare` the top icon is tapped again, and `#ulreport` is
  // looked for inside `#shareont`.
  await step('report', async () => {
    await page.tap('.Eshare');
    await settle(page);
    await tapCentre(page, '#goback .topicon');
    await settle(page);
    await page.tap('#shareont #ulreport');
    await page.waitForSelector('.report-list', { state: 'visible' });
    await settle(page);
    await tapCentre(page, '#Rimg2');
    await settle(page, 300);
  });
  await step('viewer', async () => {
    const picture = `${READING} #reader_HTMLText img`;
    // Not every article need have a picture, so up to eight rows are tried, each from a fresh
    // feed. If none has one, the scroll below times out and the step is logged as failed.
    for (let row = 0; row < 8; row++) {
      await feed(page, url);
      await openArticle(page, row);
      if (await page.locator(picture).count()) break;
    }
    // `tapCentre` does not scroll, so the picture has to be on screen before its box is measured.
    await page.locator(picture).first().scrollIntoViewIfNeeded();
    await settle(page, 400);
    await tapCentre(page, picture);
    await page.waitForFunction(() => document.getElementById('imgnum')?.textContent?.includes('/'));
    await settle(page, 900);
  });
  await step('tag-results', async () => {
    await feed(page, url);
    await openArticle(page, 2);
    await page.waitForFunction(() => (document.querySelector(`#infoPage .tag`)?.textContent ?? '') !== '');
    // A locator's `tap` is strict: if more than one tag matched, the step would fail rather than
    // take the first.
    await page.locator('#infoPage:not(.Page) .tag').tap();
    await page.waitForSelector('#searchlist > li.deleteli', { timeout: 10000 });
    await settle(page);
  });
  await step('history', async () => {
    await feed(page, url);
    await openDrawer(page);
    await page.tap('#read');
    await page.waitForSelector('#searchlist > li', { timeout: 10000 });
    await settle(page);
  });
  await step('favourites-empty', async () => {
    await feed(page, url);
    await openDrawer(page);
    await page.tap('#collection');
    // Even without favourites the list must hold at least one `li`, or this wait runs out.
    await page.waitForSelector('#searchlist > li', { timeout: 10000 });
    await settle(page);
  });
  await step('drawer-signed-in', async () => {
    await feed(page, url);
    await openDrawer(page);
    await page.tap('#logweixin');
    // `attached` is enough here because the name may be in the page while out of sight. The drawer
    // is then awaited as hidden before it is opened again for the picture.
    await page.waitForSelector('#login .loginName', { state: 'attached', timeout: 10000 });
    await page.waitForSelector('#login_right', { state: 'hidden', timeout: 10000 });
    await settle(page);
    await openDrawer(page);
  });
  // Needs the drawer open and signed in, as the step before leaves it; the sign-out step in turn
  // needs this screen.
  await step('personal', async () => {
    await tapCentre(page, '#Personal');
    await page.waitForSelector('#searchlist.Pinfo #SignOut', { state: 'visible' });
    await settle(page);
  });
  await step('sign-out-confirm', async () => {
    await page.tap('#SignOut');
    await page.waitForSelector('.msgbox', { state: 'visible' });
    await settle(page, 400);
  });
}

async function main(): Promise<void> {
  buildApp();
  const service = await startService();
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    mkdirSync(out, { recursive: true });
    const runs: { scheme: 'light' | 'dark'; size?: string }[] = [{ scheme: 'light' }, { scheme: 'dark' }];
    if (largest) runs.push({ scheme: 'light', size: 'largest' }, { scheme: 'dark', size: 'largest' });
    for (const run of runs) {
      // A new context for each run has its own storage, so a sign-in or text size from one run
      // does not reach the next. At scale 2 a picture is 750 x 1334 pixels.
      const context = await browser.newContext({
        viewport: { width: 375, height: 667 },
        deviceScaleFactor: 2,
        hasTouch: true,
        isMobile: true,
        locale: 'zh-CN',
        colorScheme: run.scheme,
      });
      const page = await context.newPage();
      if (run.size) {
        // The text-size choice is kept in the local database; choose it once through the sheet.
        await feed(page, service.url);
        await openArticle(page, 1);
        await tapCentre(page, '#goback .topicon');
        await settle(page);
        // Takes the largest size by its place as the last choice. The tour reloads the page at its
        // first step, so the choice has to outlive a reload.
        await page.locator('.text-size-choice').last().tap();
        await settle(page);
      }
      // Keeps the runs from overwriting each other: `feed-dark.png` beside
      // `feed-dark-largest.png`.
      const suffix = run.size ? `-${run.scheme}-${run.size}` : `-${run.scheme}`;
      await tour(page, service.url, async (name) => {
        await page.screenshot({ path: path.join(out, `${name}${suffix}.png`) });
      });
      await context.close();
    }
    console.log(`screenshots in ${out}`);
  } finally {
    await browser.close();
    await service.stop();
  }
}

// An error outside the steps, such as a failed build, ends the script with a failure code; failed
// steps are merely logged and do not.
await main();
