// Where one drag move's main-thread time goes, at 4x CPU in headless Chromium: the feed shows N
// rows (as in feed-curve.ts), then a DevTools trace of a slow drag of MOVES touch moves is read
// and its main-thread events summed by name (self time), per move. `npx tsx bench/feed-trace.ts`.
// Settings: ROWS=200,5000 (the list sizes), TOP (how many names to print); for looking closer:
// TREE=1 prints the event tree of a stretch of the trace, INVALIDATIONS=1 what invalidated style
// and layout, LAYERS=1 the compositor's layers, PROFILE=1 a JavaScript profile, WATCH=1 the page's
// mutations; EXTRA_CSS / EXTRA_JS change the page before the drag, MOVE_JS replaces each touch move
// with a script (`i` is the move's number), to try a change side by side without a build.
import type { Page } from 'playwright-core';
import { benchSetup, writeResults, manyRecords, stubbedFeedPage, touch } from './common';

/**
 * The list sizes, run one after the other, each in a browser context of its own.
 */
const SIZES = (process.env.ROWS ?? '200,5000').split(',').map(Number);
/**
 * The traced moves, and the divisor of each per-move figure; the three moves that start the drag
 * come before the trace and are not counted.
 */
const MOVES = 30;
const TOP = Number(process.env.TOP ?? 18);

/**
 * One entry of the trace's JSON. ts and dur are in microseconds. A complete event (ph X) carries
 * its start and its duration in one entry, so nesting has to be worked out from the times; a
 * thread's name comes in a metadata entry, under args.name.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: unknown };
}

/**
 * Resolves once the page's next animation frame callback has run, which spaces the moves a frame
 * apart; without the wait several touch moves could be merged into one frame.
 */
const frame = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));

// Self time of each complete event on the renderer's main thread, summed by name.
function selfTimes(events: TraceEvent[]): Map<string, number> {
  // The thread is known by process and thread id together, since other processes write to the same
  // trace. If no such entry is found, nothing passes the filter below and the map comes back
  // empty.
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // By start time, and the longer first when two start together, so that an enclosing event is met
  // before the events inside it.
  const onMain = events
    .filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const totals = new Map<string, number>();
  const stack: { end: number; name: string; child: number }[] = [];
  // Drops the events that have ended by the given time. One ending exactly when the next starts is
  // dropped too, so the two count as siblings, not as parent and child.
  const close = (until: number) => {
    while (stack.length > 0 && stack[stack.length - 1].end <= until) {
      const top = stack.pop()!;
      void top;
    }
  };
  for (const e of onMain) {
    close(e.ts);
    const parent = stack[stack.length - 1];
    const dur = e.dur ?? 0;
    // Only events with nothing around them add to this sum, so nested time is not counted twice.
    if (!parent) totals.set('(all main-thread tasks)', (totals.get('(all main-thread tasks)') ?? 0) + dur);
    totals.set(e.name, (totals.get(e.name) ?? 0) + dur);
    // Taken from the direct parent alone, whose own parent has already given up the whole of it. A
    // task of 100 holding a layout of 40 that holds a step of 10 ends as 60, 30 and 10, which add
    // up to 100 again.
    if (parent) totals.set(parent.name, (totals.get(parent.name) ?? 0) - dur);
    stack.push({ end: e.ts + dur, name: e.name, child: 0 });
  }
  return totals;
}

const { service, browser, done } = await benchSetup();
const results: { rows: number; perMoveMs: { [name: string]: number } }[] = [];
try {
  for (const n of SIZES) {
    const body = await manyRecords(service.url, `trace-t${n}x`, `t${n}x`, n);
    const { context, page, cdp } = await stubbedFeedPage(browser, body);
    // Set before the page is opened, so the loading and the showing of the rows are slowed as well
    // as the drag.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${service.url}/`);
    await page.waitForFunction((target) => document.querySelectorAll('#indexlist > li').length >= target, n, {
      timeout: 180000,
      polling: 200,
    });
    await page.waitForTimeout(1500);
    await touch(cdp, 'touchStart', 500);
    await page.waitForTimeout(50);
    // Three moves bring the finger from 500 to 476 before the trace starts, so the costs of
    // beginning a drag stay out of the figures.
    for (let i = 1; i <= 3; i++) {
      await touch(cdp, 'touchMove', 500 - 8 * i);
      await frame(page);
    }
    if (process.env.WATCH) {
      await page.evaluate(() => {
        const seen: string[] = [];
        // Kept on the window so that a later evaluate can read the list after the drag. The
        // observer works in the page, so its own cost is part of the trace.
        (window as unknown as { seen: string[] }).seen = seen;
        new MutationObserver((list) => {
          for (const m of list) {
            const t = m.target as Element;
            seen.push(
              `${m.type} ${t.nodeName}#${t.id}.${String(t.className).slice(0, 30)} ${m.attributeName ?? ''} ${m.type === 'attributes' ? (t.getAttribute(m.attributeName!) ?? '').slice(0, 80) : ''}`,
            );
          }
        }).observe(document.body, { subtree: true, attributes: true, childList: true });
      });
    }
    if (process.env.LAYERS) {
      await cdp.send('LayerTree.enable');
      // Listens before the move below is sent, so that the layer change it causes is not missed.
      const got = new Promise<{
        layers?: {
          layerId: string;
          parentLayerId?: string;
          backendNodeId?: number;
          width: number;
          height: number;
          drawsContent: boolean;
        }[];
      }>((resolve) => cdp.once('LayerTree.layerTreeDidChange', resolve));
      // Lies between the last opening move (476) and the first traced one (468), so the finger
      // keeps going the same way.
      await touch(cdp, 'touchMove', 470);
      await frame(page);
      const { layers = [] } = await got;
      console.log(`${layers.length} layers`);
      for (const l of layers.slice(0, 80)) {
        let desc = '';
        if (l.backendNodeId) {
          const { object } = (await cdp.send('DOM.resolveNode', { backendNodeId: l.backendNodeId })) as {
            object: { objectId?: string };
          };
          if (object.objectId) {
            const r = (await cdp.send('Runtime.callFunctionOn', {
              objectId: object.objectId,
              functionDeclaration:
                'function(){return this.nodeName + "#" + (this.id||"") + "." + (this.className||"")}',
              returnByValue: true,
            })) as { result: { value: string } };
            desc = r.result.value;
          }
        }
        const { reasons = [] } = (await cdp
          .send('LayerTree.compositingReasons', { layerId: l.layerId })
          .catch(() => ({}))) as { compositingReasons?: string[]; reasons?: string[] };
        console.log(
          `  ${l.layerId} ${l.width}x${l.height} ${l.drawsContent ? 'draws' : ''} ${desc} ${reasons.join(',')}`,
        );
      }
    }
    if (process.env.EXTRA_JS) await page.evaluate(process.env.EXTRA_JS);
    if (process.env.EXTRA_CSS) await page.addStyleTag({ content: process.env.EXTRA_CSS });
    if (process.env.PROFILE) {
      await cdp.send('Profiler.enable');
      // In microseconds: ten samples a millisecond.
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink',
        'cc',
        'v8',
        ...(process.env.INVALIDATIONS ? ['disabled-by-default-devtools.timeline.invalidationTracking'] : []),
      ],
    });
    // Goes on from the opening moves: i runs from 4 to 33, the finger from 468 to 236.
    for (let i = 4; i < 4 + MOVES; i++) {
      // The braces give the script its own scope, so i can be declared afresh at each move.
      if (process.env.MOVE_JS) await page.evaluate(`{ const i = ${i}; ${process.env.MOVE_JS} }`);
      else await touch(cdp, 'touchMove', 500 - 8 * i);
      await frame(page);
    }
    if (process.env.PROFILE) {
      const { profile } = (await cdp.send('Profiler.stop')) as {
        profile: {
          nodes: {
            id: number;
            callFrame: { functionName: string; url: string; lineNumber: number };
            children?: number[];
          }[];
          samples: number[];
          timeDeltas: number[];
        };
      };
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      // The profile lists each node's children only; turned round, this lets a sample be followed
      // up to its callers.
      const parent = new Map<number, number>();
      for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
      const self = new Map<string, number>();
      const incl = new Map<string, number>();
      profile.samples.forEach((id, k) => {
        // A sample stands for the time until the next one, and each delta is the gap before its
        // sample, hence k + 1. The last sample has no successor and counts 0.
        const dt = profile.timeDeltas[k + 1] ?? 0;
        const n = byId.get(id)!;
        const key = (x: typeof n) =>
          `${x.callFrame.functionName || '(anon)'} ${x.callFrame.url.split('/').pop()}:${x.callFrame.lineNumber}`;
        self.set(key(n), (self.get(key(n)) ?? 0) + dt);
        // A recursive function is on the stack more than once but gets the sample's time once:
        // with f calling g calling f, a 0.1 ms sample adds 0.1 ms to f, not 0.2.
        const seen = new Set<string>();
        for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
          const k2 = key(byId.get(cur)!);
          if (seen.has(k2)) continue;
          seen.add(k2);
          incl.set(k2, (incl.get(k2) ?? 0) + dt);
        }
      });
      console.log('self:');
      for (const [k, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25))
        console.log(`  ${(us / 1000 / MOVES).toFixed(2)} ms ${k}`);
      console.log('inclusive:');
      for (const [k, us] of [...incl].sort((a, b) => b[1] - a[1]).slice(0, 40))
        console.log(`  ${(us / 1000 / MOVES).toFixed(2)} ms ${k}`);
    }
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    // Sent after the trace has stopped, so what the release sets off is not measured.
    await touch(cdp, 'touchEnd');
    if (process.env.WATCH) {
      const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
      const counts = new Map<string, number>();
      for (const line of seen) counts.set(line, (counts.get(line) ?? 0) + 1);
      for (const [line, c] of [...counts].sort((a, b) => b[1] - a[1]).slice(0, 30))
        console.log(`  ${c} x ${line}`);
    }
    if (process.env.INVALIDATIONS) {
      const counts = new Map<string, number>();
      for (const e of trace.traceEvents) {
        if (!e.name.includes('Invalidation')) continue;
        const d = (e.args?.data ?? {}) as {
          nodeName?: string;
          reason?: string;
          invalidationSet?: string;
          changedClass?: string;
          changedAttribute?: string;
          extraData?: string;
        };
        const key = `${e.name} ${d.nodeName ?? ''} ${d.reason ?? ''} ${d.changedClass ?? ''} ${d.changedAttribute ?? ''} ${d.extraData ?? ''}`;
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
      for (const [k, c] of [...counts].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(`  ${c} x ${k}`);
    }
    if (process.env.TREE) {
      const evs = trace.traceEvents;
      const main = evs.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')!;
      // Events shorter than 20 microseconds are left out to keep the tree readable.
      const onMain = evs
        .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && (e.dur ?? 0) >= 20)
        .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
      // Starts at the middle event of the trace and prints the 120 ms from there, well inside the
      // drag.
      const t0 = onMain[Math.floor(onMain.length / 2)].ts;
      const stack: number[] = [];
      for (const e of onMain) {
        if (e.ts < t0 || e.ts > t0 + 120000) continue;
        // The stack holds the end times of the printed events still open, so its depth is the
        // indent. An event begun before the stretch is not on it, and its children start at the
        // margin.
        while (stack.length && stack[stack.length - 1] <= e.ts) stack.pop();
        const d = e.args?.data as { type?: string; functionName?: string; url?: string } | undefined;
        const extra = d ? ` ${d.type ?? ''} ${d.functionName ?? ''} ${(d.url ?? '').slice(-40)}` : '';
        console.log(
          `${((e.ts - t0) / 1000).toFixed(2).padStart(7)} ${'  '.repeat(stack.length)}${e.name} ${((e.dur ?? 0) / 1000).toFixed(2)}${extra}`,
        );
        stack.push(e.ts + (e.dur ?? 0));
      }
    }
    // The waits for a frame run on the main thread too and are not subtracted here.
    const totals = [...selfTimes(trace.traceEvents)].sort((a, b) => b[1] - a[1]);
    // The sum of all tasks is an entry like the others and takes up one of the TOP places.
    const perMoveMs = Object.fromEntries(totals.slice(0, TOP).map(([name, us]) => [name, us / 1000 / MOVES]));
    console.log(`${n} rows, self time per move on the main thread:`);
    for (const [name, ms] of Object.entries(perMoveMs))
      console.log(`  ${ms.toFixed(2).padStart(7)} ms  ${name}`);
    results.push({ rows: n, perMoveMs });
    await context.close();
  }
} finally {
  // Runs also when a size fails, so the browser and the service do not stay up; the results are
  // then not written.
  await done();
}
writeResults('feed-trace', results);
