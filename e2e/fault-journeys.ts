import type { BrowserContext, Page } from 'playwright-core';
import type { Fault, FaultProxy, FaultRule } from './fault-proxy';

// The app's request kinds, each with the journey that sends it and what the reader must be left
// with when it fails: a screen with a way on (the start's "重试", the feed, the article, a list,
// a search bar), reached within the request time-out. Shared by the fault matrix and its tests.

export interface Journey {
  kind: string;
  // The paths that fail; other rules (an empty stored feed, say) shape the road to them.
  paths: RegExp;
  setup?: FaultRule[];
  // The faults it is run under, when not every network fault.
  faults?: Fault[];
  // Runs with no fault in force, to bring the reader to where the failing request is sent.
  before?: (page: Page) => Promise<void>;
  act: (page: Page) => Promise<void>;
  // What shows that is a way on; null while nothing is.
  wayOn: (page: Page) => Promise<string | null>;
}

const start = (page: Page, url: string) => page.goto(`${url}/`, { waitUntil: 'commit' });

// The start's screens: its own "重试" screen, or a feed on screen.
export function startScreen(page: Page): Promise<string | null> {
  // No function is declared inside: the bench's loader would name it with a helper the page lacks.
  return page.evaluate(() => {
    const restart = document.getElementById('restart');
    const splash = document.getElementById('splash');
    const splashUp = !!splash && !splash.classList.contains('hidden');
    if (restart && !restart.classList.contains('Page') && restart.querySelector('.restart-button'))
      return '重试';
    if (!splashUp && document.querySelector('#indexlist > li.deleteli')) return 'feed';
    return null;
  });
}

export async function feedShown(page: Page, timeout = 20000): Promise<void> {
  await page.waitForSelector('#indexlist > li.deleteli', { timeout });
  await page.waitForFunction(() => document.getElementById('splash')?.classList.contains('hidden') ?? true);
  // The list's and the carousel's libraries come just after the first rows.
  await page.waitForFunction(
    () =>
      'swiper' in document.getElementById('carousel')! &&
      !!document.querySelector('#contentA > .scroll-shield'),
    null,
    { timeout: 10000 },
  );
}

async function touchDrag(page: Page, from: [number, number], to: [number, number], steps = 12) {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(...from) });
  for (let i = 1; i <= steps; i++) {
    const x = from[0] + ((to[0] - from[0]) * i) / steps;
    const y = from[1] + ((to[1] - from[1]) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(60);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export async function tapOn(page: Page, selector: string): Promise<void> {
  const element = await page.waitForSelector(selector, { state: 'visible', timeout: 10000 });
  const box = (await element.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(box.height / 2, 30);
  await touchDrag(page, [x, y], [x, y], 1);
}

async function openDrawer(page: Page): Promise<void> {
  await tapOn(page, '#liebiao');
  await page.waitForFunction(() => document.getElementById('login')?.style.left === '0px');
  await page.waitForTimeout(600);
}

// Records the toasts from now on, so a check cannot miss one that came and went.
async function watchToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __toasts?: string[] };
    w.__toasts = [];
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement && n.classList.contains('toast'))
            w.__toasts!.push(n.textContent ?? '');
    }).observe(document.body, { childList: true });
  });
}

const toastsSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts ?? []);

// The reader with its article: the body, or the word that it could not come, and the way back.
function readerScreen(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const info = document.getElementById('infoPage');
    if (!info || info.classList.contains('Page')) return null;
    if (!document.getElementById('gobackimg')?.getClientRects().length) return null;
    const failed = info.querySelector('.reader-failed')?.textContent;
    if (failed) return `${failed}, the back arrow`;
    return info.querySelector('#reader_HTMLText')?.textContent?.trim() ? 'article' : null;
  });
}

async function openArticle(page: Page): Promise<void> {
  await tapOn(page, '#indexlist > li:nth-child(4) .location');
}

function searchScreen(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    if (document.querySelector('#searchlist > li.loading-row')) return null;
    if (document.querySelector('#searchlist > li.deleteli')) return 'results';
    const state = document.querySelector('#searchlist .empty-state')?.textContent ?? '';
    const bar = document.getElementById('KEYword');
    if (state && bar) return `${state}, the search bar`;
    if (state) return state;
    return null;
  });
}

function personalScreen(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const list = document.getElementById('searchlist');
    if (!list || list.classList.contains('Page')) return null;
    const rows = list.querySelectorAll(':scope > li.deleteli').length;
    const empty = list.querySelector('.empty-state')?.textContent;
    return rows ? `the list (${rows} rows)` : (empty ?? null);
  });
}

async function signIn(page: Page): Promise<void> {
  await openDrawer(page);
  await tapOn(page, '#logweixin');
  await page.waitForSelector('#login .loginName', { state: 'attached', timeout: 10000 });
  await page.waitForSelector('#login_right', { state: 'hidden', timeout: 10000 });
  await page.waitForSelector('#indexlist > li.deleteli', { timeout: 15000 });
  await page.waitForTimeout(500);
}

export function journeys(url: string): Journey[] {
  const atStart = (kind: string, paths: RegExp, setup?: FaultRule[]): Journey => ({
    kind,
    paths,
    setup,
    act: (page) => start(page, url).then(() => undefined),
    wayOn: startScreen,
  });
  return [
    atStart('config.json', /\/config\.json$/),
    atStart('probe (GetAPPModel)', /\/Reader\/GetAPPModel$/),
    atStart('user id (GetUserID)', /\/Reader\/GetUserID$/),
    atStart('stored feed (GetHistoryReaderItem)', /\/Reader\/GetHistoryReaderItem$/),
    atStart('first feed page (GetReaderItemList)', /\/Reader\/GetReaderItemList$/, [
      { path: /\/Reader\/GetHistoryReaderItem$/, fault: 'empty list' },
    ]),
    atStart('pictures', /\/pictures\//),
    // Not a fault of the network: the service has nothing at all to show. "没有数据", then "重试".
    {
      ...atStart('first feed page, none (GetReaderItemList)', /\/Reader\/GetReaderItemList$/, [
        { path: /\/Reader\/GetHistoryReaderItem$/, fault: 'empty list' },
      ]),
      faults: ['empty list'],
      wayOn: async (page) => {
        const box = await page.$('.msgbox .msgbox-button');
        if (box) await box.click();
        return startScreen(page);
      },
    },
    {
      kind: 'refresh (GetReaderItemList)',
      paths: /\/Reader\/GetReaderItemList$/,
      before: async (page) => {
        await start(page, url);
        await feedShown(page);
        await watchToasts(page);
      },
      act: (page) => touchDrag(page, [190, 160], [190, 560], 20),
      wayOn: async (page) => {
        const idle = await page.evaluate(
          () => !document.getElementById('pullDown')?.classList.contains('loading'),
        );
        const toasts = await toastsSeen(page);
        return idle && toasts.length ? `the feed, toast "${toasts.join(' / ')}"` : null;
      },
    },
    {
      kind: 'article (GetReaderItem)',
      paths: /\/Reader\/GetReaderItem$/,
      // A feed from the service's pages holds no bodies: the article asks for its own.
      setup: [{ path: /\/Reader\/GetHistoryReaderItem$/, fault: 'empty list' }],
      before: async (page) => {
        await start(page, url);
        await feedShown(page);
      },
      act: openArticle,
      wayOn: readerScreen,
    },
    {
      kind: 'behaviour log (GetUserBehaviorLog)',
      paths: /\/Reader\/GetUserBehaviorLog$/,
      before: async (page) => {
        await start(page, url);
        await feedShown(page);
      },
      act: openArticle,
      wayOn: readerScreen,
    },
    {
      kind: 'search (Search)',
      paths: /\/Reader\/Search$/,
      before: async (page) => {
        await start(page, url);
        await feedShown(page);
        await openDrawer(page);
        await tapOn(page, '#sousuo');
        await page.waitForSelector('#KEYword', { state: 'visible' });
        await page.waitForTimeout(700);
        await page.fill('#KEYword', '基金');
      },
      act: (page) => tapOn(page, '#sousuo1'),
      wayOn: searchScreen,
    },
    {
      kind: 'sync (GetUserCollection)',
      paths: /\/Reader\/GetUserCollection$/,
      before: async (page) => {
        await start(page, url);
        await feedShown(page);
        await signIn(page);
        await openDrawer(page);
      },
      act: (page) => tapOn(page, '#collection'),
      wayOn: personalScreen,
    },
  ];
}

export interface CaseResult {
  kind: string;
  fault: Fault;
  // What showed that is a way on, or null when nothing did in time.
  outcome: string | null;
  ms: number;
  // Requests that met the fault: 0 means the journey never asked, and the case proves nothing.
  faulted: number;
  error?: string;
}

// Runs one journey under one fault in a fresh context: nothing stored, no service worker.
export async function runCase(
  context: BrowserContext,
  proxy: FaultProxy,
  url: string,
  journey: Journey,
  fault: Fault,
  limitMs: number,
): Promise<CaseResult> {
  const page = await context.newPage();
  const rules = [...(journey.setup ?? []), { path: journey.paths, fault }];
  let armed = false;
  let faulted = 0;
  page.on('request', (request) => {
    if (armed && journey.paths.test(new URL(request.url()).pathname)) faulted += 1;
  });
  try {
    proxy.set(journey.setup ?? []);
    if (journey.before) await journey.before(page);
    proxy.set(rules);
    armed = true;
    // Timed from the end of the act (a tap, a pull let go), when the app has the failing request to make.
    await journey.act(page);
    const began = Date.now();
    let outcome: string | null = null;
    while (Date.now() - began < limitMs) {
      outcome = await journey.wayOn(page).catch(() => null);
      if (outcome) break;
      await page.waitForTimeout(250);
    }
    return { kind: journey.kind, fault, outcome, ms: Date.now() - began, faulted };
  } catch (error) {
    return { kind: journey.kind, fault, outcome: null, ms: 0, faulted, error: String(error).split('\n')[0] };
  } finally {
    await page.close();
  }
}

export { type Fault };
