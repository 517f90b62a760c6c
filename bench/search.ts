// The search of the articles on the phone, in headless Chromium at 4x CPU slowdown: 5,000 articles
// (bodies included) stored in the feed cache, the index made from them, then 20 queries of 2 to 6
// characters, each timed on the page from the call to the answer (the picking of the hits
// included). Twice: with SQLite on the page, where the slowdown reaches all of the work, and in the
// app's own worker, which the browser does not slow down. Prints the median and the slowest, the
// time to make the index, and writes bench/out/search.json.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { generateArticles } from '../server/content/articles';
import { Rng } from '../server/content/prng';
import { fmt, median, writeResults } from './common';

const ARTICLES = Number(process.env.ARTICLES ?? 5000);
const QUERIES = Number(process.env.QUERIES ?? 20);
const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4);
const root = path.resolve(import.meta.dirname, '..');

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
};

function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const file = path.join(dir, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const target = file.endsWith('/') ? path.join(file, 'index.html') : file;
    try {
      if (!target.startsWith(dir) || !statSync(target).isFile()) throw new Error('not found');
      res.writeHead(200, { 'content-type': types[path.extname(target)] ?? 'application/octet-stream' });
      res.end(readFileSync(target));
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({
        server,
        url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`,
      });
    }),
  );
}

// Words as readers type them: pieces of 2 to 6 characters of the stored titles and bodies.
function queries(articles: { CleanTitle: string; HTMLText: string }[]): string[] {
  const r = new Rng(7);
  const out: string[] = [];
  const isHan = (s: string) => /^[\u4e00-\u9fff]+$/u.test(s);
  while (out.length < QUERIES) {
    const length = 2 + (out.length % 5);
    const a = articles[Math.floor(r.next() * articles.length)];
    const source = out.length % 2 === 0 ? a.CleanTitle : a.HTMLText.replace(/<[^>]*>/g, '');
    const at = Math.floor(r.next() * Math.max(1, source.length - length));
    const word = source.slice(at, at + length);
    if (word.length === length && isHan(word) && !out.includes(word)) out.push(word);
  }
  return out;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'orvella-search-bench-'));
  await build({
    root: path.join(root, 'bench/search-page'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: { outDir: dir, emptyOutDir: true, target: 'es2022' },
  });
  const articles = generateArticles({ count: ARTICLES, seed: 21, now: new Date() }).map((a) => ({
    ...a,
    ManyPic: a.ManyPic.join(','),
  }));
  const asked = queries(articles);
  const { server, url } = await serve(dir);
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  const results: Record<string, unknown> = {};
  try {
    for (const where of ['page', 'worker'] as const) {
      const page = await (await browser.newContext()).newPage();
      await page.goto(url);
      await page.waitForFunction(() => document.title === 'ready');
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      type Bench = {
        bench: {
          store(a: unknown[], w: string): Promise<{ storeMs: number; indexMs: number }>;
          search(q: string): Promise<{ ms: number; hits: number }>;
        };
      };
      const stored = await page.evaluate(
        ([list, w]) => (window as unknown as Bench).bench.store(list as unknown[], w as string),
        [articles, where] as const,
      );
      // One search first, as a reader's first one after the start would be: not counted.
      await page.evaluate((q) => (window as unknown as Bench).bench.search(q), asked[0]);
      const runs: { query: string; ms: number; hits: number }[] = [];
      for (const query of asked) {
        const run = await page.evaluate((q) => (window as unknown as Bench).bench.search(q), query);
        runs.push({ query, ...run });
      }
      await page.context().close();
      const times = runs.map((r) => r.ms);
      const byLength = [2, 3, 4, 5, 6].map((n) => ({
        chars: n,
        medianMs: median(runs.filter((r) => [...r.query].length === n).map((r) => r.ms)),
      }));
      console.log(
        `\n${where === 'page' ? 'all of it on the page (slowed down)' : "the app's worker (the page slowed down, the worker not)"}`,
      );
      for (const r of runs)
        console.log(`  ${r.query.padEnd(8, '　')} ${fmt(r.ms).padStart(9)}  ${r.hits} hits`);
      console.log(`  by length: ${byLength.map((b) => `${b.chars} chars ${fmt(b.medianMs)}`).join(', ')}`);
      console.log(
        `  ${ARTICLES} articles at ${CPU_SLOWDOWN}x CPU: median ${fmt(median(times))}, slowest ${fmt(Math.max(...times))}; ` +
          `storing ${fmt(stored.storeMs)}, making the index ${fmt(stored.indexMs)}`,
      );
      results[where] = {
        medianMs: median(times),
        slowestMs: Math.max(...times),
        byLength,
        storeMs: stored.storeMs,
        indexMs: stored.indexMs,
        runs,
      };
    }
    writeResults('search', { articles: ARTICLES, cpuSlowdown: CPU_SLOWDOWN, ...results });
  } finally {
    await browser.close();
    server.close();
  }
}

void main();
