// How the feed's costs grow with its rows, at 4x CPU in headless Chromium: a first start whose first
// page holds 200, 1,000 and 5,000 records (a route stub built of the service's own records, all
// shown), measured by the main thread's busy time (DevTools' TaskDuration, LayoutDuration):
//   - showing the rows: the busy time from the first row to the last, per row;
//   - one drag move over the shown list: a slow drag of MOVES touch moves, its busy time per move.
// Medians of RUNS runs.
import type { CDPSession, Page } from 'playwright-core';
import { benchSetup, fmt, median, writeResults, manyRecords, stubbedFeedPage, touch } from './common';

const RUNS = Number(process.env.RUNS ?? 3);
const SIZES = (process.env.SIZES ?? '200,1000,5000').split(',').map(Number);
const MOVES = 30;

async function busy(
  cdp: CDPSession,
): Promise<{ task: number; layout: number; script: number; style: number }> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const get = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return {
    task: get('TaskDuration'),
    layout: get('LayoutDuration'),
    script: get('ScriptDuration'),
    style: get('RecalcStyleDuration'),
  };
}

const rowCount = (page: Page) => page.evaluate(() => document.querySelectorAll('#indexlist > li').length);

interface Run {
  rows: number;
  showPerRowMs: number;
  movePerMoveMs: number;
  moveLayoutMs: number;
  moveScriptMs: number;
  moveStyleMs: number;
}

const { service, browser, done } = await benchSetup();
const runs: Run[] = [];
try {
  for (let r = 0; r < RUNS; r++) {
    for (const n of SIZES) {
      const body = await manyRecords(service.url, `curve-c${r}n${n}x`, `c${r}n${n}x`, n);
      const { context, page, cdp } = await stubbedFeedPage(browser, body);
      await cdp.send('Performance.enable');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(`${service.url}/`);
      await page.waitForFunction(() => document.querySelectorAll('#indexlist > li').length >= 10, null, {
        timeout: 60000,
        polling: 'raf',
      });
      const shownFrom = await busy(cdp);
      const first = await rowCount(page);
      await page.waitForFunction(
        (target) => document.querySelectorAll('#indexlist > li').length >= target,
        n,
        {
          timeout: 180000,
          polling: 200,
        },
      );
      const shownTo = await busy(cdp);
      const showPerRowMs = (shownTo.task - shownFrom.task) / (n - first);
      await page.waitForTimeout(1500);

      // A slow drag up the list: finger down, MOVES moves of 8 px a frame apart, finger up.
      await touch(cdp, 'touchStart', 500);
      await page.waitForTimeout(50);
      const before = await busy(cdp);
      for (let i = 1; i <= MOVES; i++) {
        await touch(cdp, 'touchMove', 500 - 8 * i);
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      }
      const after = await busy(cdp);
      await touch(cdp, 'touchEnd');
      // The waits for a frame cost a little of their own; measured with no finger on the screen.
      const idleFrom = await busy(cdp);
      for (let i = 1; i <= MOVES; i++) {
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      }
      const idleTo = await busy(cdp);
      const idle = (idleTo.task - idleFrom.task) / MOVES;
      runs.push({
        rows: n,
        showPerRowMs,
        movePerMoveMs: (after.task - before.task) / MOVES - idle,
        moveLayoutMs: (after.layout - before.layout) / MOVES,
        moveScriptMs: (after.script - before.script) / MOVES,
        moveStyleMs: (after.style - before.style) / MOVES,
      });
      await context.close();
    }
  }
} finally {
  await done();
}

console.log(`feed costs by rows at 4x CPU, main-thread busy time, medians of ${RUNS} runs`);
console.log('  aims: one drag move within 2 ms at 5,000 rows; showing costs the same per row at any count');
for (const n of SIZES) {
  const of = runs.filter((r) => r.rows === n);
  const m = (pick: (r: Run) => number) => fmt(median(of.map(pick))).padStart(9);
  console.log(
    `  ${String(n).padStart(5)} rows: showing ${m((r) => r.showPerRowMs)} a row, ` +
      `one drag move ${m((r) => r.movePerMoveMs)} (script ${m((r) => r.moveScriptMs)}, style ` +
      `${m((r) => r.moveStyleMs)}, layout ${m((r) => r.moveLayoutMs)})`,
  );
}
writeResults('feed-curve', runs);
