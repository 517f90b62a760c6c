// Load on the dev content service: 500 connections for 60 s against 127.0.0.1 only, with the
// requests a phone makes (feed pages, articles, search, pictures, the app's files), each asking
// for Brotli or gzip. Prints requests per second, latency p99, errors, and the service's
// resident memory before and after; fails when memory after exceeds 300 MB or any request failed.
//   npm run bench:load [-- --connections 500 --seconds 60]
import autocannon from 'autocannon';
import { readdirSync, readFileSync } from 'node:fs';
import { buildApp, startService } from '../e2e/server';
import { writeResults } from './common';

const MEMORY_LIMIT_MB = 300;

function arg(name: string, fallback: number, max: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1 || value > max) throw new Error(`--${name} must be 1 to ${max}`);
  return value;
}

const connections = arg('connections', 500, 1000);
const seconds = arg('seconds', 60, 300);

// The service runs under tsx in a process of its own below the one started: the largest
// resident set among the started process and its descendants is the service's.
function descendants(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // the process ended meanwhile
    }
  }
  const all = [pid];
  for (let i = 0; i < all.length; i++) all.push(...(children.get(all[i]) ?? []));
  return all;
}

function rssMb(pid: number): number {
  let largest = 0;
  for (const p of descendants(pid)) {
    try {
      const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${p}/status`, 'utf8'))?.[1];
      largest = Math.max(largest, Number(kb ?? 0) / 1024);
    } catch {
      // the process ended meanwhile
    }
  }
  return largest;
}

buildApp();
const service = await startService();
try {
  const page = await fetch(`${service.url}/`).then((r) => r.text());
  const assets = [...page.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map(
    (m) => `/${m[1]}`,
  );
  const wasm = readdirSync('dist/assets').find((f) => f.endsWith('.wasm'));
  if (assets.length === 0 || !wasm) throw new Error('the built page names no assets');
  const feed = await fetch(`${service.url}/Reader/GetReaderItemList?AuthorID=load&Count=10&Version=1.1`).then(
    (r) => r.json() as Promise<{ ItemID: string; SmallPic: string }[]>,
  );
  const item = feed[0].ItemID;
  const headers = { 'accept-encoding': 'br, gzip' };
  const paths = [
    '/Reader/GetAPPModel',
    '/Reader/GetReaderItemList?AuthorID=load&Count=10&Version=1.1',
    `/Reader/GetReaderItem?ItemID=${item}&IsCache=1&Version=1.1`,
    `/Reader/Search?keyword=${encodeURIComponent('央行')}&Version=1.1&authorId=load&from=0&size=10`,
    `/pictures/${feed[0].SmallPic || 'images/icon.png'}`,
    '/',
    ...assets,
    `/assets/${wasm}`,
  ];

  // Warm-up, so that "before" is the service ready to serve, not a process that has just started.
  await autocannon({
    url: service.url,
    connections: 10,
    amount: 200,
    requests: paths.map((path) => ({ path, headers })),
  });
  const before = rssMb(service.pid);

  const result = await autocannon({
    url: service.url,
    connections,
    duration: seconds,
    timeout: 10,
    requests: paths.map((path) => ({ path, headers })),
  });
  const after = rssMb(service.pid);
  await new Promise((r) => setTimeout(r, 5000));
  const settled = rssMb(service.pid);

  const failures = result.errors + result.timeouts + result.non2xx;
  console.log(
    `\n${connections} connections, ${seconds} s, ${paths.length} paths in turn, Brotli or gzip accepted`,
  );
  console.log(`requests per second  ${result.requests.average.toFixed(0)} (total ${result.requests.total})`);
  console.log(`latency p50 / p99    ${result.latency.p50} ms / ${result.latency.p99} ms`);
  console.log(`throughput           ${(result.throughput.average / 1024 / 1024).toFixed(1)} MB/s`);
  console.log(
    `errors               ${result.errors} errors, ${result.timeouts} time-outs, ${result.non2xx} not 2xx`,
  );
  console.log(
    `service memory (RSS) ${before.toFixed(0)} MB before, ${after.toFixed(0)} MB after, ${settled.toFixed(0)} MB 5 s later`,
  );
  writeResults('load', {
    connections,
    seconds,
    requestsPerSecond: result.requests.average,
    latencyMs: { p50: result.latency.p50, p99: result.latency.p99 },
    failures,
    memoryMb: { before, after, settled },
  });
  if (after > MEMORY_LIMIT_MB || failures > 0) {
    console.log(`FAILED: memory after must stay under ${MEMORY_LIMIT_MB} MB with no failed request`);
    process.exitCode = 1;
  }
} finally {
  await service.stop();
}
