// The reader in headless Chromium against the dev service:
//   - the time from the tap on a row to its body on screen, for an article whose body is cached
//     (median of RUNS openings);
//   - 100 forward swipes: the time of one swipe's handling, and the JS heap and the number of DOM
//     nodes before and after (after a garbage collection), which must not grow with the swipes.
//     The node count follows the bodies of the articles that happen to be in the slides. The heap
//     includes what the browser keeps for DevTools (the network records of every request, about
//     2 KB a swipe) and the dev analytics' buffer of its last 500 records; a heap snapshot diff
//     between swipes 50 and 150 shows nothing of the reader's own growing.
import type { CDPSession, Page } from 'playwright-core';
import { benchSetup, fmt, median, phoneContext, writeResults } from './common';

const RUNS = Number(process.env.RUNS ?? 15);
const SWIPES = Number(process.env.SWIPES ?? 100);

interface BenchWindow {
  __tapAt?: number;
  __bodyAt?: number;
}

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }],
  });
}

async function drag(
  page: Page,
  cdp: CDPSession,
  from: [number, number],
  to: [number, number],
  steps: number,
) {
  await touch(cdp, 'touchStart', ...from);
  for (let i = 1; i <= steps; i++) {
    await touch(
      cdp,
      'touchMove',
      from[0] + ((to[0] - from[0]) * i) / steps,
      from[1] + ((to[1] - from[1]) * i) / steps,
    );
    await page.waitForTimeout(16);
  }
  await touch(cdp, 'touchEnd');
}

const rows = (page: Page) => page.evaluate(() => document.querySelectorAll('#indexlist > li').length);

// Pages the feed from its cache with pull-ups until it shows `target` rows.
async function pageTo(page: Page, cdp: CDPSession, target: number): Promise<void> {
  for (let guard = 0; (await rows(page)) < target && guard < 40; guard++) {
    const before = await rows(page);
    await page.keyboard.press('End');
    await page.waitForTimeout(350);
    await drag(page, cdp, [190, 520], [190, 250], 12);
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

async function metrics(cdp: CDPSession): Promise<{ heap: number; nodes: number }> {
  // The DevTools console keeps every logged object (the dev analytics logs each event); drop them first.
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const value = (name: string) => list.find((m) => m.name === name)?.value ?? 0;
  return { heap: value('JSHeapUsedSize'), nodes: value('Nodes') };
}

// The first row whose top is on screen below the header.
async function visibleRow(page: Page): Promise<number> {
  return page.$$eval('#indexlist > li', (rows) =>
    rows.findIndex((li) => {
      const top = li.getBoundingClientRect().top;
      return top > 60 && top < 450;
    }),
  );
}

// Taps a row and waits until its article's body is painted; the page notes both moments.
async function tapToBody(page: Page, cdp: CDPSession, index = 0): Promise<number> {
  const id = await page.$$eval('#indexlist > li', (rows, i) => rows[i].id, index);
  await page.evaluate((itemId) => {
    const w = window as unknown as BenchWindow;
    delete w.__bodyAt;
    document.addEventListener('touchstart', () => (w.__tapAt = performance.now()), {
      capture: true,
      once: true,
    });
    const check = () => {
      const page = document.getElementById('infoPage');
      const shown = page && !page.classList.contains('Page');
      const body = page?.querySelector('#reader_HTMLText');
      const idNow = page?.querySelector<HTMLInputElement>('#reader_ItemID')?.value;
      if (shown && idNow === itemId && (body?.textContent ?? '').length > 0) {
        // The body is in place; the next frame puts it on screen.
        requestAnimationFrame(() => (w.__bodyAt = performance.now()));
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, id);
  const box = (await page.locator('#indexlist > li').nth(index).locator('.location').boundingBox())!;
  await touch(cdp, 'touchStart', box.x + box.width / 2, box.y + 20);
  await touch(cdp, 'touchEnd');
  await page.waitForFunction(() => (window as unknown as BenchWindow).__bodyAt !== undefined, null, {
    timeout: 10000,
  });
  return page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    return w.__bodyAt! - w.__tapAt!;
  });
}

async function backToList(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => document.getElementById('infoPage')!.classList.contains('Page'));
  await page.waitForTimeout(700);
}

async function main(): Promise<void> {
  const setup = await benchSetup();
  try {
    const context = await setup.browser.newContext(phoneContext);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // A device whose stored feed on the service holds 200 articles, so the cache opens with them.
    const deviceId = 'bench-reader-device';
    await context.addInitScript((id) => localStorage.setItem('orvella.deviceId', id), deviceId);
    // tsx keeps function names with a helper that the page does not have.
    await context.addInitScript('window.__name = (f) => f;');
    const q = new URLSearchParams({ UserID: '', Type: '0', Value: deviceId, NickName: '', Version: '1.1' });
    const userId = (await (await fetch(`${setup.service.url}/Reader/GetUserID?${q}`)).text()).trim();
    for (let i = 0; i < 4; i++) {
      await fetch(
        `${setup.service.url}/Reader/GetReaderItemList?AuthorID=${encodeURIComponent(userId)}&Count=50&Version=1.1`,
      );
    }
    await page.goto(`${setup.service.url}/`);
    await page.waitForSelector('#indexlist > li', { timeout: 30000 });
    await page.waitForTimeout(1500);

    // The first opening fetches and stores the body; every later one reads it from the cache.
    await tapToBody(page, cdp);
    await backToList(page);
    const openings: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      openings.push(await tapToBody(page, cdp));
      await backToList(page);
    }

    await pageTo(page, cdp, SWIPES + 30);
    // Back up the list to its first rows, a drag at a time.
    await page.keyboard.press('Home');
    for (let guard = 0; guard < 60 && (await visibleRow(page)) > 10; guard++) {
      await drag(page, cdp, [190, 150], [190, 620], 10);
      await page.waitForTimeout(500);
    }
    await page.waitForTimeout(800);
    const start = await visibleRow(page);
    if (start < 0 || (await rows(page)) <= start + SWIPES)
      throw new Error('not enough rows after the one on screen');
    await tapToBody(page, cdp, start);
    await page.waitForTimeout(1000);
    const checkpoints: { swipes: number; heap: number; nodes: number; slides: number }[] = [];
    const checkpoint = async (swipes: number) => {
      const { heap, nodes } = await metrics(cdp);
      const slides = await page.evaluate(() => document.querySelectorAll('#carousel .swiper-slide').length);
      checkpoints.push({ swipes, heap, nodes, slides });
    };
    await checkpoint(0);
    const handling: number[] = [];
    for (let i = 1; i <= SWIPES; i++) {
      await page.evaluate(() => {
        const w = window as unknown as BenchWindow & { __endAt?: number };
        document.addEventListener('touchend', () => (w.__endAt = performance.now()), {
          capture: true,
          once: true,
        });
      });
      await drag(page, cdp, [330, 420], [40, 420], 8);
      // The next article is on screen: its page shows at position 1 with the expected id.
      const handle = await page.waitForFunction(
        (n) => {
          const shown = document.querySelector<HTMLElement>(
            '#carousel .swiper-slide:nth-child(2) > .pagecontent',
          );
          const ids = Array.from(document.querySelectorAll('#indexlist > li')).map((li) => li.id);
          const id = shown?.querySelector<HTMLInputElement>('#reader_ItemID')?.value;
          const w = window as unknown as { __endAt: number };
          return shown && !shown.classList.contains('Page') && id === ids[n]
            ? performance.now() - w.__endAt
            : false;
        },
        start + i,
        { timeout: 10000, polling: 'raf' },
      );
      handling.push(Number(await handle.jsonValue()));
      await page.waitForTimeout(250);
      if (i % 25 === 0) await checkpoint(i);
    }

    const mb = (bytes: number) => `${(bytes / 1048576).toFixed(2)} MB`;
    console.log(`reader bench (${RUNS} openings, ${SWIPES} forward swipes)`);
    console.log(`  tap to body on screen, cached article: median ${fmt(median(openings))}`);
    console.log(
      `  forward swipe, finger up to the next article shown (300 ms move included): median ${fmt(median(handling))}`,
    );
    console.log('  after a garbage collection, by swipes so far:');
    for (const c of checkpoints) {
      console.log(
        `    ${String(c.swipes).padStart(3)}: JS heap ${mb(c.heap)}, DOM nodes ${c.nodes}, carousel slides ${c.slides}`,
      );
    }
    writeResults('reader', { openingsMs: openings, swipeMs: handling, checkpoints });
    await context.close();
  } finally {
    await setup.done();
  }
}

await main();
