// The fault matrix: every request kind of the app against every network fault, each in a fresh
// phone, through a proxy that makes the fault on a real socket. Each case passes when the reader
// is left with a screen that has a way on within the request time-out (and a little for the
// screen's own delays). Prints the table and writes bench/out/faults.json.
//
//   npm run bench:faults                 every case
//   npm run bench:faults -- search hung  only the kinds and faults whose names contain the words
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { faults, startFaultProxy, type FaultProxy } from '../e2e/fault-proxy';
import { journeys, runCase, type CaseResult } from '../e2e/fault-journeys';
import { buildApp, startService } from '../e2e/server';
import { phoneContext } from './common';

const WORKERS = 4;
// What the screens add to the request time-out: the pull-down's second before it asks, a toast.
const SLACK_MS = 2000;
// The app's request time-out, as config.json leaves it by default.
const REQUEST_TIMEOUT_MS = 15000;
const LIMIT_MS = REQUEST_TIMEOUT_MS + SLACK_MS;
// How long a case is watched: long enough to see a late screen, not only a missing one.
const WATCH_MS = LIMIT_MS + 10000;

const words = process.argv.slice(2).map((w) => w.toLowerCase());
const wanted = (text: string) => words.length === 0 || words.some((w) => text.toLowerCase().includes(w));

if (!process.env.FAULTS_SKIP_BUILD) buildApp();
const service = await startService();
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
const proxies: FaultProxy[] = [];
for (let i = 0; i < WORKERS; i++) proxies.push(await startFaultProxy(service.url));

const cases = journeys('')
  .flatMap((journey, j) =>
    (journey.faults ?? faults).map((fault) => ({ j, fault, name: `${journey.kind} ${fault}` })),
  )
  .filter((c) => wanted(c.name));

const results: CaseResult[] = [];
let next = 0;
const began = Date.now();
await Promise.all(
  proxies.map(async (proxy) => {
    const mine = journeys(proxy.url);
    while (next < cases.length) {
      const { j, fault } = cases[next++];
      const context = await browser.newContext({ ...phoneContext, locale: 'zh-CN', serviceWorkers: 'block' });
      const result = await runCase(context, proxy, proxy.url, mine[j], fault, WATCH_MS);
      await context.close();
      results.push(result);
      const verdict = !result.outcome ? 'STUCK' : result.ms > LIMIT_MS ? 'LATE' : 'ok';
      console.log(
        `${verdict.padEnd(5)} ${result.kind.padEnd(41)} ${fault.padEnd(10)} ${String(result.ms).padStart(6)} ms  ` +
          `${result.outcome ?? result.error ?? 'nothing with a way on'}${result.faulted ? '' : '  (the fault was never met)'}`,
      );
    }
  }),
);

await browser.close();
for (const proxy of proxies) await proxy.close();
await service.stop();

const order = new Map(cases.map((c, i) => [c.name, i]));
results.sort((a, b) => order.get(`${a.kind} ${a.fault}`)! - order.get(`${b.kind} ${b.fault}`)!);
const stuck = results.filter((r) => !r.outcome);
const late = results.filter((r) => r.outcome && r.ms > LIMIT_MS);
const unmet = results.filter((r) => r.faulted === 0);
const slowest = results.filter((r) => r.outcome).reduce((max, r) => Math.max(max, r.ms), 0);
console.log(
  `\n${results.length} cases in ${Math.round((Date.now() - began) / 1000)} s: ${stuck.length} stuck, ` +
    `${late.length} later than ${LIMIT_MS} ms, ${unmet.length} where the fault was never met; ` +
    `slowest way on ${slowest} ms`,
);
mkdirSync('bench/out', { recursive: true });
writeFileSync(
  'bench/out/faults.json',
  JSON.stringify({ limitMs: LIMIT_MS, faults, results, stuck: stuck.length, late: late.length }, null, 2),
);
process.exit(stuck.length + late.length > 0 ? 1 : 0);
