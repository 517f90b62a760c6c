// Start-up of the phone build through the real native bridge, beside the web build's.
// The phone: Chromium with Capacitor's Android bridge script and Node as the native side (SQLite
// on real files). Counted on a warm start (files and feed cache from a first start), up to the
// moment the first row enters the page: the SQLite plugin's calls, and its round trips, that is
// the times the page posted a call while none of its calls was unanswered (calls posted together
// travel together). Timed beside it: the web build's warm start (a reload of the page with its
// SQLite files in OPFS) to the same moment. Medians of RUNS starts.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Phone } from '../e2e/harness';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { launchNativePhone, NATIVE_CHROMIUM_ARGS } from '../e2e/phone-bridge';
import { buildApp, startService } from '../e2e/server';
import { fmt, machine, median, phoneContext, writeResults } from './common';

const RUNS = Number(process.env.RUNS ?? 5);
const TARGET_ROUNDS = 10;
const root = fileURLToPath(new URL('..', import.meta.url));

const watchFirstRow = () => {
  const w = window as unknown as { __firstRow?: number };
  new MutationObserver((_, observer) => {
    if (!document.querySelector('#indexlist > li')) return;
    w.__firstRow = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
};

async function launch(args: string[]): Promise<Phone> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumArgs(), ...args],
  });
  const context = await browser.newContext({ ...phoneContext, locale: 'zh-CN', serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const consoleErrors: string[] = [];
  page.on('pageerror', (error) => consoleErrors.push(String(error)));
  return { browser, context, page, cdp, consoleErrors, close: () => browser.close() };
}

async function main() {
  buildApp();
  const phoneBuild = spawnSync('npx', ['vite', 'build', '--mode', 'phone', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (phoneBuild.status !== 0) throw new Error('the phone build failed');
  const service = await startService();
  try {
    const np = await launchNativePhone({
      dist: path.join(root, 'dist-phone'),
      service: service.url,
      phone: await launch(NATIVE_CHROMIUM_ARGS),
    });
    const phone = { calls: [] as number[], rounds: [] as number[], ms: [] as number[] };
    let first = null;
    try {
      for (let run = 0; run <= RUNS; run++) {
        await np.start();
        await np.phone.page.waitForFunction(
          () => (window as unknown as { __sqlite: { firstRow: unknown } }).__sqlite.firstRow,
          null,
          { timeout: 30000 },
        );
        const { firstRow } = await np.sqlite();
        if (run === 0) {
          first = firstRow;
          continue;
        }
        phone.calls.push(firstRow!.calls);
        phone.rounds.push(firstRow!.rounds);
        phone.ms.push(firstRow!.ms);
      }
    } finally {
      await np.close();
    }

    const webPhone = await launch([]);
    const web: number[] = [];
    try {
      await webPhone.context.addInitScript(watchFirstRow);
      await webPhone.page.goto(`${service.url}/`);
      await webPhone.page.waitForFunction(() => (window as unknown as { __firstRow?: number }).__firstRow);
      for (let run = 0; run < RUNS; run++) {
        await webPhone.page.reload();
        web.push(
          Number(
            await (
              await webPhone.page.waitForFunction(
                () => (window as unknown as { __firstRow?: number }).__firstRow,
              )
            ).jsonValue(),
          ),
        );
      }
    } finally {
      await webPhone.close();
    }

    const results = {
      runs: RUNS,
      machine: machine(),
      phoneFirstStart: first,
      phoneWarm: {
        sqliteCalls: median(phone.calls),
        sqliteRoundTrips: median(phone.rounds),
        firstRowMs: median(phone.ms),
        all: phone,
      },
      webWarm: { firstRowMs: median(web), all: web },
      targetRoundTrips: TARGET_ROUNDS,
    };
    console.log(
      `phone, first start: ${first?.calls} SQLite calls in ${first?.rounds} round trips before the first row`,
    );
    console.log(
      `phone, warm start:  ${results.phoneWarm.sqliteCalls} SQLite calls in ${results.phoneWarm.sqliteRoundTrips} round trips ` +
        `before the first row (target ${TARGET_ROUNDS}); first row at ${fmt(results.phoneWarm.firstRowMs)}`,
    );
    console.log(
      `web, warm start:    first row at ${fmt(results.webWarm.firstRowMs)} (a reload, SQLite in its worker)`,
    );
    writeResults('phone-start', results);
  } finally {
    await service.stop();
  }
}

await main();
