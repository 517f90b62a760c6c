// The morning pack on slow 4G: how many bytes it brings and how long it takes, from its first
// body request to "早盘包 n/n", for a reader whose feed holds 200 articles, with the phone on
// Wi-Fi at 08:30 in Beijing on a trading day and the line shaped as Lighthouse's slow 4G. The
// rows come first: the pack's chunk loads after them.
import { SLOW_4G, benchSetup, deviceWith200, fmt, median, phoneContext, writeResults } from './common';

const RUNS = 3;
const PRE_OPEN = new Date('2027-01-04T00:30:00Z');

interface Run {
  articles: number;
  ms: number;
  bytes: number;
  bodyBytes: number;
  pictureBytes: number;
  firstRowMs: number;
}

async function main(): Promise<void> {
  const { service, browser, done } = await benchSetup();
  const runs: Run[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      // A reader whose feed on the service holds 200 articles: the cache the pack chooses from.
      const deviceId = `pre-open-${Date.now()}-${i}`;
      await deviceWith200(service, deviceId);
      const context = await browser.newContext({ ...phoneContext, locale: 'zh-CN', serviceWorkers: 'block' });
      await context.addInitScript((id) => {
        if (!localStorage.getItem('orvella.deviceId')) localStorage.setItem('orvella.deviceId', id);
      }, deviceId);
      const page = await context.newPage();
      await page.addInitScript(() => {
        Object.defineProperty(navigator, 'connection', { value: { type: 'wifi', saveData: false } });
      });
      await page.clock.setFixedTime(PRE_OPEN);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
      const urls = new Map<string, string>();
      let packStart = 0;
      let bodyBytes = 0;
      // The pictures the pack's bodies show, and the bytes of every finished request by address.
      const bodyPictures = new Set<string>();
      const finished = new Map<string, number>();
      cdp.on('Network.requestWillBeSent', (e) => {
        urls.set(e.requestId, e.request.url);
        if (!packStart && e.request.url.includes('/Reader/GetReaderItem?')) packStart = Date.now();
      });
      cdp.on('Network.loadingFinished', (e) => {
        const url = urls.get(e.requestId) ?? '';
        finished.set(url, (finished.get(url) ?? 0) + e.encodedDataLength);
        if (!url.includes('/Reader/GetReaderItem?')) return;
        bodyBytes += e.encodedDataLength;
        void cdp.send('Network.getResponseBody', { requestId: e.requestId }).then(({ body }) => {
          const html = String((JSON.parse(body) as { HTMLText?: string }).HTMLText ?? '');
          for (const m of html.matchAll(/<img[^>]*\ssrc="([^"]+)"/g))
            bodyPictures.add(new URL(m[1].replace(/&amp;/g, '&'), service.url).href);
        });
      });
      const opened = Date.now();
      await page.goto(`${service.url}/`);
      await page.waitForSelector('#indexlist > li', { timeout: 120000 });
      const firstRowMs = Date.now() - opened;
      await page.waitForFunction(
        () => /^早盘包 (\d+)\/\1$/.test(document.getElementById('mk-pack')?.textContent ?? ''),
        null,
        { timeout: 300000, polling: 100 },
      );
      const ms = Date.now() - packStart;
      await page.waitForTimeout(500);
      const pictureBytes = [...bodyPictures].reduce((sum, url) => sum + (finished.get(url) ?? 0), 0);
      const text = (await page.textContent('#mk-pack')) ?? '';
      const articles = Number(/\/(\d+)/.exec(text)?.[1] ?? 0);
      runs.push({ articles, ms, bytes: bodyBytes + pictureBytes, bodyBytes, pictureBytes, firstRowMs });
      console.log(
        `run ${i + 1}: ${articles} articles, ${(bodyBytes / 1024).toFixed(1)} KiB of bodies and ` +
          `${(pictureBytes / 1024).toFixed(1)} KiB of pictures in ${fmt(ms)} (first row at ${fmt(firstRowMs)})`,
      );
      await context.close();
    }
  } finally {
    await done();
  }
  const summary = {
    runs,
    medianMs: median(runs.map((r) => r.ms)),
    medianBytes: median(runs.map((r) => r.bytes)),
  };
  console.log(`median: ${(summary.medianBytes / 1024).toFixed(1)} KiB in ${fmt(summary.medianMs)}`);
  console.log(`wrote ${writeResults('pre-open', summary)}`);
}

void main();
