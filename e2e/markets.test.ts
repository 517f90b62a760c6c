/*
 * Checks the market features of the feed, search, reader and drawer at chosen moments of a trading
 * day. A test sets the clock and the kind of connection before the page loads, since session
 * labels and fetching ahead depend on them. Requests are recorded from the page's own events,
 * which lets a test show both that something was fetched and that nothing was. The first group of
 * tests runs in the light and the dark scheme; the morning pack is tested on Wi-Fi and on a
 * cellular line.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { feedReady, launchPhone, screenshot, serviceUrl, tap, tapOn, type Phone } from './harness';

let phone: Phone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

// 08:30 in Beijing on a Monday that trades: the morning pack's window.
const PRE_OPEN = new Date('2027-01-04T00:30:00Z');
// 10:30 in Beijing on the same day: the morning session, past the pack's window.
const MORNING = new Date('2027-01-04T02:30:00Z');

async function start(p: Phone, at: Date, connection: 'wifi' | 'cellular'): Promise<void> {
  // An init script runs before the page's own scripts, so they find the replaced `connection` on
  // their first look. Set after the load, it could come too late for a decision about fetching.
  await p.page.addInitScript((type) => {
    Object.defineProperty(navigator, 'connection', { value: { type, saveData: false }, configurable: true });
  }, connection);
  // Only the date stands still; timers go on running, so the page's delays and fades still finish.
  await p.page.clock.setFixedTime(at);
  await p.page.goto(`${serviceUrl()}/`);
  await feedReady(p.page);
  // The market marks come in their own chunk after the first rows.
  await p.page.waitForSelector('#indexlist .mk-session', { timeout: 15000 });
  // The splash fades out.
  await p.page.waitForTimeout(800);
}

async function openDrawer(p: Phone): Promise<void> {
  await p.page.tap('#liebiao');
  await p.page.waitForFunction(() => document.getElementById('login')?.style.left === '0px');
  await p.page.waitForTimeout(600);
}

/**
 * Returns a live array that goes on growing with each request. It must be called before the page
 * is opened to catch the first ones, and a test notes its length to tell later requests from
 * earlier ones.
 */
const paths = (p: Phone) => {
  const seen: string[] = [];
  p.page.on('request', (r) => seen.push(new URL(r.url()).pathname + new URL(r.url()).search));
  return seen;
};

describe('a reader made for markets, in Chromium', () => {
  for (const scheme of ['light', 'dark'] as const) {
    it(`labels, chips, the watchlist and the drawer's markets line (${scheme})`, async () => {
      phone = await launchPhone();
      const p = phone;
      await p.page.emulateMedia({ colorScheme: scheme });
      const requests = paths(p);
      await start(p, MORNING, 'cellular');
      // Pairs each session label with the text of the element just before it. An empty string
      // stands for a missing neighbour, so a label without a time beside it fails below.
      const labels = await p.page.$$eval('#indexlist .label-right .mk-session', (spans) =>
        spans.map((s) => [s.previousElementSibling?.textContent ?? '', s.textContent]),
      );
      expect(labels.length).toBeGreaterThan(0);
      for (const [time, label] of labels) {
        expect(time).not.toBe('');
        expect(['盘前', '早盘', '午间', '午盘', '盘后', '休市']).toContain(label);
      }
      await screenshot(p, `markets-feed-${scheme}`);

      // A chip in a row's title opens the search for its stock, not the article under it.
      const chip = p.page.locator('#indexlist .mk-chip').first();
      await chip.scrollIntoViewIfNeeded();
      const name = (await chip.getAttribute('data-name')) ?? '';
      const code = (await chip.getAttribute('data-code')) ?? '';
      // Marks the place in the list: the slice from here on holds just what the tap on the chip
      // caused.
      const before = requests.length;
      await tapOn(p, '#indexlist .mk-chip >> nth=0');
      await p.page.waitForFunction(() => document.getElementById('reorco')?.textContent === '搜索结果');
      await p.page.waitForSelector('#searchlist > li.deleteli');
      const after = requests.slice(before);
      expect(after.filter((r) => r.startsWith('/Reader/GetReaderItem?'))).toEqual([]);
      const search = after.find((r) => r.startsWith('/Reader/Search?'))!;
      // `URLSearchParams` undoes the URL encoding, so the keyword can be compared as plain text:
      // name, space and code, or the code alone when the chip has no name.
      expect(new URLSearchParams(search.split('?')[1]).get('keyword')).toBe(name ? `${name} ${code}` : code);
      await p.page.waitForSelector('#mk-search-watch:not(.Page)');
      await p.page.waitForTimeout(300);
      await screenshot(p, `markets-search-${scheme}`);

      // Added to the watchlist from its search, the stock marks the feed's rows that name it.
      await tapOn(p, '#mk-search-watch');
      await p.page.waitForFunction(
        () => document.getElementById('mk-search-watch')?.textContent === '已自选',
      );
      await p.page.keyboard.press('Home');
      await p.page.waitForTimeout(500);
      await tapOn(p, '#fa-chevron-left');
      await p.page.waitForTimeout(900);
      // Leaving the search opens the drawer; a tap on the dimmed page closes it.
      await tap(p, 350, 400);
      await p.page.waitForTimeout(800);
      // Taken right before the switch is tapped. The slice from here must stay empty, because the
      // watchlist filters rows already loaded and asks the service for nothing.
      const fetchedBefore = requests.length;
      await tapOn(p, '#mk-watch-switch');
      await p.page.waitForTimeout(300);
      // Rows that are filtered out stay in the document with `display: none`, so the computed
      // style decides which ones count as shown.
      const shown = await p.page.$$eval('#indexlist > li.deleteli', (rows) =>
        rows
          .filter((r) => getComputedStyle(r).display !== 'none')
          .map((r) => r.classList.contains('mk-watched')),
      );
      expect(shown.length).toBeGreaterThan(0);
      expect(shown.every(Boolean)).toBe(true);
      expect(requests.slice(fetchedBefore)).toEqual([]);
      await screenshot(p, `markets-watchlist-${scheme}`);
      await tapOn(p, '#mk-watch-switch');

      await openDrawer(p);
      // At 02:30 UTC it is 10:30 in Shanghai and Hong Kong, within their morning sessions, and
      // 21:30 on Sunday evening in New York.
      expect(await p.page.textContent('#mk-markets')).toBe('A股 交易中 · 港股 交易中 · 美股 休市');
      await screenshot(p, `markets-drawer-${scheme}`);
      expect(p.consoleErrors).toEqual([]);
    });

    it(`colours and chips in an article body, and its session beside the time (${scheme})`, async () => {
      phone = await launchPhone();
      const p = phone;
      await p.page.emulateMedia({ colorScheme: scheme });
      await start(p, MORNING, 'cellular');
      // The first row whose summary or title states a change or names a stock.
      await tapOn(p, '#indexlist > li.deleteli:has(.mk-chip) .location >> nth=0');
      await p.page.waitForSelector('#infoPage:not(.Page) #reader_HTMLText p');
      await p.page.waitForSelector('#infoPage .reader_timebox .mk-session');
      // Either mark is enough, as an article may name a stock without stating a change, or the
      // other way round.
      await p.page.waitForSelector(
        '#infoPage #reader_HTMLText .mk-chip, #infoPage #reader_HTMLText .mk-change',
      );
      await p.page.waitForTimeout(400);
      await screenshot(p, `markets-reader-${scheme}`);
      const body = p.page.locator('#infoPage #reader_HTMLText');
      // The scroll only serves the screenshot after it, so an article without a picture must not
      // fail the test; the error is swallowed.
      await body
        .locator('img')
        .first()
        .scrollIntoViewIfNeeded()
        .catch(() => undefined);
      await p.page.waitForTimeout(300);
      await screenshot(p, `markets-reader-pictures-${scheme}`);
      expect(p.consoleErrors).toEqual([]);
    });
  }

  // A row holds the scheme, the colour expected for rises and the one for falls, as the browser
  // reports computed colours.
  it.each([
    ['light', 'rgb(200, 16, 46)', 'rgb(10, 122, 61)'],
    ['dark', 'rgb(255, 107, 107)', 'rgb(61, 220, 132)'],
  ] as const)(
    "rises red and falls green in a body (%s), swapped by the drawer's choice",
    async (scheme, red, green) => {
      phone = await launchPhone();
      const p = phone;
      await p.page.emulateMedia({ colorScheme: scheme });
      await start(p, MORNING, 'cellular');
      await openDrawer(p);
      await p.page.tap('#sousuo');
      await p.page.waitForSelector('#KEYword', { state: 'visible' });
      await p.page.waitForTimeout(700);
      // Searches for the word for a market close, to reach an article whose body states changes in
      // figures.
      await p.page.fill('#KEYword', '收盘');
      await p.page.press('#KEYword', 'Enter');
      await p.page.waitForSelector('#searchlist > li.deleteli');
      await tapOn(p, '#searchlist > li.deleteli .location');
      await p.page.waitForSelector('#infoPage:not(.Page) #reader_HTMLText .mk-change');
      await p.page.waitForTimeout(400);
      // Pairs the direction, taken from the class, with the colour really shown. It is a function
      // because the same spans are read again once the convention has been swapped.
      const colours = () =>
        p.page.$$eval('#infoPage #reader_HTMLText .mk-change', (spans) =>
          spans.map((s) => [s.classList.contains('mk-up') ? 'up' : 'down', getComputedStyle(s).color]),
        );
      const seen = await colours();
      expect(seen.length).toBeGreaterThan(0);
      for (const [direction, colour] of seen) expect(colour).toBe(direction === 'up' ? red : green);
      await screenshot(p, `markets-colours-${scheme}`);
      // The opposite convention, as chosen in the drawer, applies at once.
      await p.page.evaluate(() => (document.documentElement.dataset.marketColours = 'green-up'));
      // The same article is still open and nothing was reloaded; only the attribute on the root
      // element changed, so rises must now show the second colour and falls the first.
      for (const [direction, colour] of await colours())
        expect(colour).toBe(direction === 'up' ? green : red);
    },
  );

  it('fetches the morning pack on Wi-Fi before the open, a few at a time, and shows its progress', async () => {
    phone = await launchPhone();
    const p = phone;
    let open = 0;
    let most = 0;
    const bodies: string[] = [];
    p.page.on('request', (r) => {
      // `open` counts the article requests under way and `most` keeps its highest value. If three
      // start and one ends before the fourth starts, `open` goes 3, 2, 3 and `most` stays 3.
      if (!r.url().includes('/Reader/GetReaderItem?')) return;
      bodies.push(r.url());
      open += 1;
      most = Math.max(most, open);
    });
    const done = () => (open -= 1);
    // A request ends with one of two events, finished or failed. Both must lower the count, or a
    // failed one would seem to run on and push `most` too high.
    p.page.on('requestfinished', (r) => r.url().includes('/Reader/GetReaderItem?') && done());
    p.page.on('requestfailed', (r) => r.url().includes('/Reader/GetReaderItem?') && done());
    await start(p, PRE_OPEN, 'wifi');
    // The `\1` demands the same number on both sides of the slash: "早盘包 12/12" ends the wait, "早盘包
    // 3/12" does not.
    await p.page.waitForFunction(
      () => /^早盘包 (\d+)\/\1$/.test(document.getElementById('mk-pack')?.textContent ?? ''),
      null,
      {
        timeout: 30000,
      },
    );
    const [, total] = /(\d+)\/(\d+)/.exec((await p.page.textContent('#mk-pack'))!)!;
    expect(Number(total)).toBeGreaterThan(0);
    expect(Number(total)).toBeLessThanOrEqual(30);
    // As many requests as articles in the pack: none was left out or fetched twice.
    expect(bodies.length).toBe(Number(total));
    expect(bodies.every((u) => u.includes('IsCache=true'))).toBe(true);
    expect(most).toBeLessThanOrEqual(3);
    await openDrawer(p);
    await screenshot(p, 'markets-pack');
    expect(p.consoleErrors).toEqual([]);
  });

  it('fetches nothing ahead on a metered connection', async () => {
    phone = await launchPhone();
    const p = phone;
    const requests = paths(p);
    // The same moment as in the test before, so the connection is the only difference and must be
    // what holds the pack back.
    await start(p, PRE_OPEN, 'cellular');
    // Nothing signals that a fetch did not happen, so the test gives the page two seconds in which
    // one could have begun.
    await p.page.waitForTimeout(2000);
    expect(requests.filter((r) => r.startsWith('/Reader/GetReaderItem?'))).toEqual([]);
    // The progress line carries the class `Page`, the mark of something put away, as no pack was
    // started.
    expect(await p.page.getAttribute('#mk-pack', 'class')).toContain('Page');
  });
});
