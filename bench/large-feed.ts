// A feed answer of 5,000 records in headless Chromium against the dev service, the feed
// requests answered by a route stub built from the service's own records. Per run, for
//   - a first start whose first feed page holds 5,000 records (all are shown), and
//   - a pull-down refresh of 5,000 records on top of that feed,
// it prints the longest main-thread task (Long Tasks API), the number of tasks over 100 ms,
// how long a 160 ms drag made while the rows are added takes to be handled, and the time to
// the first and to the last row. Medians over RUNS runs.
import type { CDPSession, Page, Route } from 'playwright-core';
import { benchSetup, fmt, median, phoneContext, writeResults, manyRecords, touch } from './common';

const RUNS = Number(process.env.RUNS ?? 3);
const RECORDS = Number(process.env.RECORDS ?? 5000);

interface BenchWindow {
  __tasks: number[];
}

// Before any app script: every long task of the page.
const watchTasks = () => {
  const w = window as unknown as BenchWindow;
  w.__tasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__tasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
};

const rows = (page: Page) => page.evaluate(() => document.querySelectorAll('#indexlist > li').length);

// A drag of ten 16 ms steps; resolves with the wall time until the page has handled all of it.
async function drag(page: Page, cdp: CDPSession, fromY: number, toY: number): Promise<number> {
  const start = Date.now();
  await touch(cdp, 'touchStart', fromY);
  for (let i = 1; i <= 10; i++) {
    await touch(cdp, 'touchMove', fromY + ((toY - fromY) * i) / 10);
    await page.waitForTimeout(16);
  }
  await touch(cdp, 'touchEnd');
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  return Date.now() - start;
}

async function waitForRows(page: Page, n: number): Promise<number> {
  const start = Date.now();
  await page.waitForFunction((target) => document.querySelectorAll('#indexlist > li').length >= target, n, {
    timeout: 120000,
    polling: 50,
  });
  return Date.now() - start;
}

async function tasksSince(page: Page, from: number): Promise<number[]> {
  return page.evaluate((n) => (window as unknown as BenchWindow).__tasks.slice(n), from);
}

interface Figures {
  longest: number;
  over100: number;
  dragMs: number;
  firstRowMs: number;
  allRowsMs: number;
}

const figures = { first: [] as Figures[], refresh: [] as Figures[] };

const { service, browser, done } = await benchSetup();
try {
  for (let run = 0; run < RUNS; run++) {
    const first = await manyRecords(service.url, `bench-big${run}-`, `big${run}-`, RECORDS);
    const fresh = await manyRecords(service.url, `bench-new${run}-`, `new${run}-`, RECORDS);
    const context = await browser.newContext(phoneContext);
    await context.addInitScript(watchTasks);
    let feedAnswer = first;
    const answer = (body: string) => (route: Route) =>
      route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });
    await context.route('**/Reader/GetHistoryReaderItem?*', (route) => answer('[]')(route));
    await context.route('**/Reader/GetReaderItemList?*', (route) => answer(feedAnswer)(route));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);

    // First start: the first page of RECORDS records is shown whole.
    const t0 = Date.now();
    await page.goto(`${service.url}/`);
    await waitForRows(page, 1);
    const firstRowMs = Date.now() - t0;
    const dragMs = await drag(page, cdp, 500, 300);
    await waitForRows(page, RECORDS);
    const allRowsMs = Date.now() - t0;
    await page.waitForTimeout(3000);
    const firstTasks = await tasksSince(page, 0);
    figures.first.push({
      longest: Math.max(0, ...firstTasks),
      over100: firstTasks.filter((d) => d > 100).length,
      dragMs,
      firstRowMs,
      allRowsMs,
    });

    // A pull-down refresh answered with RECORDS new records.
    feedAnswer = fresh;
    await page.evaluate(() => {
      (window as unknown as { __scroll?: unknown }).__scroll = undefined;
    });
    const seen = (await tasksSince(page, 0)).length;
    await page.keyboard.press('Home');
    await page.waitForTimeout(500);
    await touch(cdp, 'touchStart', 200);
    for (let i = 1; i <= 12; i++) {
      await touch(cdp, 'touchMove', 200 + i * 25);
      await page.waitForTimeout(16);
    }
    await touch(cdp, 'touchEnd');
    const r0 = Date.now();
    // The page is asked for 1000 ms after the release.
    await page.waitForTimeout(1000);
    await waitForRows(page, RECORDS + 1);
    const refreshFirst = Date.now() - r0;
    const refreshDrag = await drag(page, cdp, 500, 300);
    await waitForRows(page, 2 * RECORDS);
    const refreshAll = Date.now() - r0;
    await page.waitForTimeout(3000);
    const refreshTasks = await tasksSince(page, seen);
    figures.refresh.push({
      longest: Math.max(0, ...refreshTasks),
      over100: refreshTasks.filter((d) => d > 100).length,
      dragMs: refreshDrag,
      firstRowMs: refreshFirst,
      allRowsMs: refreshAll,
    });
    if ((await rows(page)) !== 2 * RECORDS) throw new Error('the refresh did not show every record');
    await context.close();
  }

  const line = (label: string, list: Figures[]) => {
    const m = (pick: (f: Figures) => number) => median(list.map(pick));
    console.log(
      `  ${label}: longest task ${fmt(m((f) => f.longest))}, tasks over 100 ms ${m((f) => f.over100)}, ` +
        `160 ms drag handled in ${fmt(m((f) => f.dragMs))}, first row ${fmt(m((f) => f.firstRowMs))}, ` +
        `all rows ${fmt(m((f) => f.allRowsMs))}`,
    );
    console.log(`    longest tasks per run: [${list.map((f) => f.longest.toFixed(0)).join(', ')}]`);
  };
  console.log(`a feed answer of ${RECORDS} records, median of ${RUNS} runs`);
  line('first page (all shown)', figures.first);
  line('pull-down refresh    ', figures.refresh);
  writeResults('large-feed', { records: RECORDS, ...figures });
} finally {
  await done();
}
