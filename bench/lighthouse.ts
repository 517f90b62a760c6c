// Lighthouse's mobile audit of the built app on the dev service (Debian's Chromium through
// chrome-launcher; CHROMIUM_PATH picks another), and Chromium's own installability check: the
// manifest found and accepted, the service worker controlling the page. Prints the medians of RUNS
// audits (3 unless told).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { buildApp, startService } from '../e2e/server';
import { median, phoneContext, writeResults } from './common';

interface LayoutShiftItem {
  score: number;
  node?: { selector?: string; snippet?: string };
}

const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
const RUNS = Number(process.env.RUNS ?? 3);

// What Chromium itself says about installing the page, once the service worker has taken it.
async function installability(url: string) {
  // A profile on disk: Chromium offers no installing in a throw-away (incognito) context.
  const profile = mkdtempSync(path.join(tmpdir(), 'orvella-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: chromiumArgs(),
    ...phoneContext,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await page.waitForSelector('#indexlist > li', { timeout: 30000 });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The worker claims the page it was installed from; a reload is the installed app's start.
    await page.reload();
    await page.waitForSelector('#indexlist > li', { timeout: 30000 });
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    const controlled = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null);
    return { manifest: manifest.url, manifestErrors: manifest.errors, installabilityErrors, controlled };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

buildApp();
const service = await startService();
try {
  const url = `${service.url}/`;
  const install = await installability(url);
  console.log('installability (Chromium)');
  console.log(`  manifest:        ${install.manifest || 'none'} (${install.manifestErrors.length} errors)`);
  console.log(`  service worker:  ${install.controlled ?? 'none controls the page'}`);
  console.log(
    `  installable:     ${install.installabilityErrors.length === 0 ? 'yes' : install.installabilityErrors.map((e) => e.errorId).join(', ')}`,
  );

  // Each audit in a browser of its own with a new profile, as Lighthouse's own command line runs
  // it: a first visit every time.
  const withChrome = async <T>(use: (port: number) => Promise<T>): Promise<T> => {
    const chrome = await chromeLauncher.launch({
      chromePath: process.env.CHROME_PATH ?? findChromium(),
      chromeFlags: ['--headless=new', ...chromiumArgs()],
    });
    try {
      return await use(chrome.port);
    } finally {
      await chrome.kill();
    }
  };
  const metricIds = [
    'first-contentful-paint',
    'largest-contentful-paint',
    'total-blocking-time',
    'speed-index',
  ];
  // A shift is a fraction of the viewport, not a time: printed apart, with what moved.
  const shiftOf = (audits: Record<string, { numericValue?: number; details?: unknown }>) => {
    const items =
      (audits['layout-shifts']?.details as { items?: LayoutShiftItem[] } | undefined)?.items ?? [];
    return {
      cls: audits['cumulative-layout-shift']?.numericValue ?? NaN,
      shifts: items.map((item) => ({
        score: item.score,
        element: item.node?.selector ?? item.node?.snippet ?? '',
        snippet: item.node?.snippet ?? '',
      })),
    };
  };
  // The largest paint's element and Lighthouse's split of its time into phases.
  const lcpOf = (audits: Record<string, { details?: unknown }>) => {
    const tables =
      (audits['largest-contentful-paint-element']?.details as { items?: { items?: unknown[] }[] } | undefined)
        ?.items ?? [];
    const node = (tables[0]?.items?.[0] as { node?: { snippet?: string } } | undefined)?.node;
    const phases = (tables[1]?.items ?? []) as { phase?: string; timing?: number }[];
    return {
      element: node?.snippet ?? '',
      phases: phases.map((p) => `${p.phase} ${Math.round(p.timing ?? 0)} ms`).join(', '),
    };
  };
  type Run = {
    scores: Record<string, number>;
    metricsMs: Record<string, number>;
    layoutShift: ReturnType<typeof shiftOf>;
    lcp: ReturnType<typeof lcpOf>;
    notPassed: string[];
  };
  const audit = async (port: number): Promise<Run> => {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
      formFactor: 'mobile',
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    const failed = Object.values(audits).filter(
      (a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode === 'binary',
    );
    return {
      scores: Object.fromEntries(
        CATEGORIES.map((id) => [id, Math.round((categories[id]?.score ?? 0) * 100)]),
      ),
      metricsMs: Object.fromEntries(metricIds.map((id) => [id, audits[id].numericValue ?? NaN])),
      layoutShift: shiftOf(audits),
      lcp: lcpOf(audits),
      notPassed: failed.map((a) => a.id),
    };
  };
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await withChrome(audit));
  // A second audit in the same browser: Lighthouse's storage reset takes the database files
  // but leaves localStorage, so the device id stays and the service's stored feed of that
  // device opens the feed, with the at-once refresh on top of it a second later.
  const returning = await withChrome(async (port) => {
    await audit(port);
    return audit(port);
  });
  console.log(`Lighthouse (mobile, simulated slow 4G), medians of ${RUNS} runs; scores out of 100`);
  for (const id of CATEGORIES)
    console.log(
      `  ${id.padEnd(16)} ${median(runs.map((r) => r.scores[id]))}  [${runs.map((r) => r.scores[id]).join(', ')}]`,
    );
  for (const id of metricIds)
    console.log(`  ${id.padEnd(26)} ${(median(runs.map((r) => r.metricsMs[id])) / 1000).toFixed(2)} s`);
  console.log(
    `  cumulative-layout-shift    ${median(runs.map((r) => r.layoutShift.cls)).toFixed(3)}  [${runs.map((r) => r.layoutShift.cls.toFixed(3)).join(', ')}]`,
  );
  for (const [i, run] of runs.entries())
    for (const shift of run.layoutShift.shifts)
      console.log(
        `    run ${i + 1}: ${shift.score.toFixed(3)} ${shift.element} ${shift.snippet.slice(0, 100)}`,
      );
  for (const [i, run] of runs.entries())
    console.log(
      `  run ${i + 1}: LCP ${(run.metricsMs['largest-contentful-paint'] / 1000).toFixed(2)} s, ${run.lcp.element.slice(0, 120)}; ${run.lcp.phases}`,
    );
  console.log(
    `  returning device (files gone, device id kept): performance ${returning.scores.performance}, LCP ${(returning.metricsMs['largest-contentful-paint'] / 1000).toFixed(2)} s, CLS ${returning.layoutShift.cls.toFixed(3)}; ${returning.lcp.element.slice(0, 80)}`,
  );
  const notPassed = [...new Set(runs.flatMap((r) => r.notPassed))];
  if (notPassed.length) console.log(`  audits not passed: ${notPassed.join(', ')}`);
  writeResults('lighthouse', { install, runs, returning });
} finally {
  await service.stop();
}
