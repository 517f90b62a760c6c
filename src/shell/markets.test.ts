/*
 * Runs the market features against a guest feed with three cached rows and a simulated clock.
 * `started` fills the cache and starts the app; each test then calls `installMarkets` itself, so
 * it can first set the clock, the connection, the watchlist or the open article. The checks cover
 * the marks on rows and in articles, the watchlist, the drawer's market line and colour choice,
 * and the morning download of article bodies. Time moves only when a test advances the platform
 * timers, so progress counts can be worked out exactly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testDevice, type TestApp, type TestDevice } from '../testing/app';
import { article, seedRefreshTime, startGuest, tap, touch } from '../testing/feed';
import { createFeedTable, insertFeedRows, type FeedRecord } from '../store/feed-cache';
import { readWatchlist } from '../store/watchlist';
import { readSettings } from '../store/settings';
import { getDateTimeStamp } from '../core/publish-time';
import { marketsLine, sessionAt } from '../market/calendar';
import { installMarkets, WATCHED_TOAST } from './markets';
import { NO_WATCHED_ROWS } from '../feed/market-rows';

/**
 * Months count from 0 in `Date.UTC`, so 11 is December, and 02:00 UTC is 10:00 in Beijing.
 */
const START = Date.UTC(2026, 11, 23, 2, 0, 0);
const SEARCH = '/Reader/Search';
const BODY = '/Reader/GetReaderItem';

let device: TestDevice;
afterEach(() => device?.dispose());

// Three cached rows: one names a stock in its title and a change in its summary, one names
// another stock, one names none.
const records = [
  article('m1', { CleanTitle: '贵州茅台午后涨3%', Summary: '白酒板块上涨2.1%，沪指-0.5%', DisplayModel: 4 }),
  article('m2', { CleanTitle: '腾讯控股（00700.HK）公布季度业绩', minutesAgo: 20 }),
  article('m3', { CleanTitle: '央行开展逆回购操作', minutesAgo: 30 }),
];

/**
 * The rows are stored before the app starts, because the feed it shows comes from this cache.
 * `installMarkets` is left to the caller.
 */
async function started(): Promise<TestApp> {
  device = testDevice();
  const db = await device.databases.open('my.db');
  await createFeedTable(db, 'ng');
  await insertFeedRows(
    db,
    'ng',
    records.map((a, i) => ({
      record: { ...a, ManyPic: (a.ManyPic as string[]).join(',') } as FeedRecord,
      idd: 10 - i,
    })),
  );
  await seedRefreshTime(device, START);
  const t = await startGuest(device);
  // An empty result, so that a chip tap which starts a search gets an answer.
  t.platform.http.on(SEARCH, { Count: 0, Items: [] });
  return t;
}

const row = (t: TestApp, id: string) => t.app.doc.getElementById(id)!;
/**
 * Returns the first chip of a row. For `m2`, which has two, that is the company name and not the
 * code.
 */
const chip = (t: TestApp, id: string) => row(t, id).querySelector<HTMLElement>('.mk-chip')!;

describe('market marks on the feed rows', () => {
  it('labels the session beside the time, chips the stocks and colours the changes of the summary', async () => {
    const t = await started();
    await installMarkets(t.app);
    const first = row(t, 'm1');
    // The time is the element right after the image, and the session label must come directly
    // after the time.
    const time = first.querySelector('.label-right > img')!.nextElementSibling!;
    const label = time.nextElementSibling!;
    expect(label.classList.contains('mk-session')).toBe(true);
    // The expected label is worked out from the record's own publish time, so the test does not
    // depend on which session that falls in.
    expect(label.textContent).toBe(sessionAt(getDateTimeStamp(String(records[0].strPubDate))!));
    expect(chip(t, 'm1').textContent).toBe('贵州茅台');
    // The row is a button already: its chips answer the finger and are no control of their own.
    expect(chip(t, 'm1').hasAttribute('role')).toBe(false);
    expect(Array.from(row(t, 'm2').querySelectorAll('.mk-chip'), (c) => c.textContent)).toEqual([
      '腾讯控股',
      '00700.HK',
    ]);
    // The title keeps its own colour; the summary's changes take the market's.
    expect(first.querySelector('.item-title .mk-change')).toBeNull();
    const changes = Array.from(first.querySelectorAll('.summary .mk-change'), (c) => [
      c.textContent,
      c.className,
    ]);
    // The mark takes in the word as well as the number when there is one. `上涨2.1%` is up because
    // of its word, `-0.5%` is down because of its sign.
    expect(changes).toEqual([
      ['上涨2.1%', 'mk-change mk-up'],
      ['-0.5%', 'mk-change mk-down'],
    ]);
    // The row's text is all still there, in order.
    expect(first.querySelector('.summary')!.textContent).toBe('白酒板块上涨2.1%，沪指-0.5%');
  });

  it('opens the stock search on a chip tap, not the article under it', async () => {
    const t = await started();
    await installMarkets(t.app);
    tap(t.app, chip(t, 'm1'));
    await t.platform.timers.advance(0);
    // The chip sits inside a row that opens an article on a tap, so both the reader's state and
    // the body requests must show that the row did not react.
    expect(t.app.own.reader.intoID).toBe('');
    expect(t.platform.http.sent(BODY)).toEqual([]);
    const [query] = t.platform.http.sent(SEARCH);
    // The title holds only the name; the stock's code is added to the search words.
    expect(new URLSearchParams(query).get('keyword')).toBe('贵州茅台 600519');
  });

  it('adds a stock on a long press, marks its rows, and the 自选 switch keeps only them', async () => {
    const t = await started();
    await installMarkets(t.app);
    // The finger stays down for 600 ms, long enough to count as a long press, and the tap after
    // the lift stands for the click a browser sends then.
    touch(t.app, chip(t, 'm2'), 'touchstart');
    await t.platform.timers.advance(600);
    touch(t.app, chip(t, 'm2'), 'touchend');
    tap(t.app, chip(t, 'm2'));
    await t.platform.timers.advance(0);
    // The lifted finger's click is the press's own: no search.
    expect(t.platform.http.sent(SEARCH)).toEqual([]);
    expect(t.platform.record.toasts.map((x) => x.text)).toContain(WATCHED_TOAST);
    const db = await device.databases.open('my.db');
    // The chip pressed shows only the name, yet the stock is stored with its code and market as
    // separate fields.
    expect(await readWatchlist(db)).toEqual([{ Code: '00700', Market: 'HK', Name: '腾讯控股' }]);
    expect(['m1', 'm2', 'm3'].map((id) => row(t, id).classList.contains('mk-watched'))).toEqual([
      false,
      true,
      false,
    ]);

    // Counted before the switch is used, to show that filtering sends no request: it works by a
    // class on the list.
    const asked = t.platform.http.requests.length;
    tap(t.app, t.app.doc.getElementById('mk-watch-switch'));
    await t.platform.timers.advance(0);
    expect(t.app.doc.getElementById('indexlist')!.classList.contains('mk-only-watched')).toBe(true);
    // `Page` hides the empty-list note, as one watched row is still there to show.
    expect(t.app.doc.getElementById('mk-watch-empty')!.classList.contains('Page')).toBe(true);
    expect(t.platform.http.requests.length).toBe(asked);

    // Taken off again, nothing is left to show, and the list says so.
    touch(t.app, chip(t, 'm2'), 'touchstart');
    // No touchend follows this time: the press takes effect while the finger is still down, and on
    // a stock already watched it removes it.
    await t.platform.timers.advance(600);
    expect(await readWatchlist(db)).toEqual([]);
    const note = t.app.doc.getElementById('mk-watch-empty')!;
    expect([note.classList.contains('Page'), note.textContent]).toEqual([false, NO_WATCHED_ROWS]);
  });

  it('knows the watchlist of an earlier run', async () => {
    const t = await started();
    const db = await device.databases.open('my.db');
    // Written straight to the table before `installMarkets`, as if left by an earlier run. No
    // table is created here, so it has to exist once the app has started.
    await db.transaction((tx) =>
      tx.run("INSERT INTO watchlist (Code, Market, Name, AddTime) VALUES ('600519', 'SH', '贵州茅台', '1')"),
    );
    await installMarkets(t.app);
    expect(row(t, 'm1').classList.contains('mk-watched')).toBe(true);
  });
});

describe("the drawer's market lines", () => {
  it('shows the markets now on opening and each minute while open, and stops when closed', async () => {
    const t = await started();
    await installMarkets(t.app);
    const line = t.app.doc.getElementById('mk-markets')!;
    t.app.screens.account.openDrawer(false);
    await t.platform.timers.advance(0);
    expect(line.textContent).toBe(marketsLine(t.platform.timers.now()));
    // 10:00 in Beijing: the A-share morning; then to 11:30, the lunch break.
    expect(line.textContent).toBe('A股 交易中 · 港股 交易中 · 美股 已收盘');
    // Ninety minutes take the clock from 10:00 to 11:30, when the mainland market breaks for lunch
    // and Hong Kong is still trading.
    await t.platform.timers.advance(90 * 60_000);
    expect(line.textContent).toBe('A股 午间休市 · 港股 交易中 · 美股 已收盘');
    t.app.screens.account.closeDrawer(false);
    // By 12:30 Hong Kong is in its own lunch break, so a line that was still updating would have
    // changed. The old text proves that the updates stopped.
    await t.platform.timers.advance(60 * 60_000);
    expect(line.textContent).toBe('A股 午间休市 · 港股 交易中 · 美股 已收盘');
  });

  it('swaps the market colours on the choice and keeps the choice', async () => {
    const t = await started();
    await installMarkets(t.app);
    const choice = t.app.doc.getElementById('mk-colours')!;
    expect(choice.textContent).toBe('涨跌颜色：红涨绿跌');
    tap(t.app, choice);
    await t.platform.timers.advance(0);
    // The choice is put on the root element as a data attribute, while the marks keep their up and
    // down classes.
    expect(t.app.doc.documentElement.dataset.marketColours).toBe('green-up');
    expect(choice.textContent).toBe('涨跌颜色：绿涨红跌');
    const db = await device.databases.open('my.db');
    // Read back from the database, since the label alone would not show that the choice survives a
    // restart.
    expect((await readSettings(db, ['marketColours'])).get('marketColours')).toBe('green-up');
  });
});

describe('market marks in the reader', () => {
  it('labels the header time and chips and colours the body, leaving its links alone', async () => {
    const t = await started();
    // The link's text is itself a stock name, placed between two changes, so the test can see that
    // the link is skipped and the text after it is still marked.
    t.platform.http.on(BODY, {
      ...records[0],
      HTMLText: '<p>贵州茅台（600519）今日上涨1.5%，<a href="http://x/">五粮液</a>跌1%</p>',
      ReleatedNews: [],
    });
    await installMarkets(t.app);
    tap(t.app, row(t, 'm1').querySelector('.location'));
    await t.platform.timers.advance(600);
    const page = t.app.doc.getElementById('infoPage')!;
    const time = page.querySelector('#reader_time')!;
    expect(time.nextElementSibling?.textContent).toBe(
      sessionAt(getDateTimeStamp(String(records[0].strPubDate))!),
    );
    const body = page.querySelector('#reader_HTMLText')!;
    // The name and the code in brackets become two chips, though they mean the same stock.
    expect(Array.from(body.querySelectorAll('.mk-chip'), (c) => c.textContent)).toEqual([
      '贵州茅台',
      '600519',
    ]);
    expect(Array.from(body.querySelectorAll('.mk-change'), (c) => c.className)).toEqual([
      'mk-change mk-up',
      'mk-change mk-down',
    ]);
    // In an article a chip is a control of its own, unlike in a feed row, where the row is already
    // the button.
    expect(body.querySelector('.mk-chip')!.getAttribute('role')).toBe('button');
    expect(body.querySelector('a')!.textContent).toBe('五粮液');
    expect(body.querySelector('a .mk-chip')).toBeNull();
  });
});

// Thursday 07:30 in Beijing, a trading day: the morning pack's window.
const PRE_OPEN = Date.UTC(2026, 11, 23, 23, 30, 0);

/**
 * Adds rows to the guest cache with order numbers above those of the first three. With 35 rows,
 * `p1` gets 135 and `p35` gets 101, against 10 to 8 for `m1` to `m3`, so the `p` rows count as the
 * newest.
 */
async function moreCached(n: number): Promise<void> {
  const db = await device.databases.open('my.db');
  const rows = Array.from({ length: n }, (_, i) => {
    const a = article(`p${i + 1}`);
    return { record: { ...a, ManyPic: '' } as FeedRecord, idd: 100 + n - i };
  });
  await insertFeedRows(db, 'ng', rows);
}

// Answers the pack's body requests after 100 ms, counting how many wait at once.
function slowBodies(t: TestApp) {
  const seen = { asked: [] as string[], open: 0, most: 0 };
  t.platform.http.on(BODY, (request) => {
    const id = new URLSearchParams(request.query).get('ItemID')!;
    seen.asked.push(id);
    seen.open += 1;
    // Keeps the highest number of requests that were open at once; `open` itself falls again as
    // the answers arrive.
    seen.most = Math.max(seen.most, seen.open);
    // The delay uses the platform's timers, so an answer comes only when a test advances the
    // clock.
    return new Promise((resolve) =>
      t.platform.timers.setTimeout(() => {
        seen.open -= 1;
        resolve({ ...article(id), HTMLText: `<p>正文${id}</p>`, ReleatedNews: [] });
      }, 100),
    );
  });
  return seen;
}

/**
 * Gives null when the progress line is hidden, so one check tells a hidden line from one that
 * reads 0.
 */
const packLine = (t: TestApp) => {
  const line = t.app.doc.getElementById('mk-pack')!;
  return line.classList.contains('Page') ? null : line.textContent;
};

describe('the morning pack', () => {
  it('fetches the newest 30 uncached bodies three at a time on Wi-Fi and stores them', async () => {
    const t = await started();
    await moreCached(35);
    const seen = slowBodies(t);
    // The clock is moved before `installMarkets`, so that the pack finds itself inside its window
    // from the start.
    t.platform.timers.setNow(PRE_OPEN);
    await installMarkets(t.app);
    await t.platform.timers.advance(0);
    expect(packLine(t)).toBe('早盘包 0/30');
    await t.platform.timers.advance(450);
    // Each round of three takes 100 ms, so rounds end at 100, 200, 300 and 400 ms: four rounds, 12
    // bodies.
    expect(packLine(t)).toBe('早盘包 12/30');
    await t.platform.timers.advance(2000);
    expect(packLine(t)).toBe('早盘包 30/30');
    // The order counts too: newest first, and the cap of 30 leaves out `p31` to `p35` and the
    // three older rows.
    expect(seen.asked).toEqual(Array.from({ length: 30 }, (_, i) => `p${i + 1}`));
    expect(seen.most).toBe(3);
    expect(t.platform.http.sent(BODY).every((q) => q.includes('IsCache=true'))).toBe(true);
    const db = await device.databases.open('my.db');
    const stored = await db.transaction(
      async (tx) => (await tx.run("SELECT HTMLText FROM item_listng WHERE ItemID = 'p1'")).rows,
    );
    // The body is written into the cached row itself, in the guest's table.
    expect(stored).toEqual([{ HTMLText: '<p>正文p1</p>' }]);
    // Done for the day: the next minutes ask nothing more.
    await t.platform.timers.advance(5 * 60_000);
    expect(seen.asked.length).toBe(30);
  });

  // Each case breaks one condition and leaves the others met. Two hours after 07:30 is 09:30, when
  // the mainland market opens. The last case is 07:30 in Beijing on New Year's Day, although it is
  // still the day before in UTC.
  it.each([
    ['on a cellular connection', (t: TestApp) => t.platform.setConnection('cellular'), PRE_OPEN],
    ['with the data saver on', (t: TestApp) => t.platform.setSaveData(true), PRE_OPEN],
    ['after the open', () => undefined, PRE_OPEN + 2 * 3600_000],
    ['on a holiday morning', () => undefined, Date.UTC(2026, 11, 31, 23, 30, 0)], // 元旦
  ])('fetches nothing %s', async (_case, setup, now) => {
    const t = await started();
    await moreCached(5);
    const seen = slowBodies(t);
    setup(t);
    t.platform.timers.setNow(now);
    await installMarkets(t.app);
    // Three minutes, so that a later check in the same window would be caught as well as the first
    // one.
    await t.platform.timers.advance(3 * 60_000);
    expect(seen.asked).toEqual([]);
    expect(packLine(t)).toBeNull();
  });

  it('stops when the connection turns metered, and goes on when Wi-Fi is back', async () => {
    const t = await started();
    await moreCached(30);
    const seen = slowBodies(t);
    t.platform.timers.setNow(PRE_OPEN);
    await installMarkets(t.app);
    // At 150 ms the first three answers are in and the next three requests are under way.
    await t.platform.timers.advance(150);
    t.platform.setConnection('cellular');
    await t.platform.timers.advance(60_000);
    const stopped = seen.asked.length;
    expect(stopped).toBeLessThan(30);
    // The line equals the number asked for, so requests already sent when the connection changed
    // were finished and counted, and no new ones followed.
    expect(packLine(t)).toBe(`早盘包 ${stopped}/30`);
    t.platform.setConnection('wifi');
    // Enough for a check made once a minute, plus the remaining bodies at three per 100 ms.
    await t.platform.timers.advance(62_000);
    expect(packLine(t)).toBe('早盘包 30/30');
    // Counts distinct ids, so all thirty rows were asked for across the pause.
    expect(new Set(seen.asked).size).toBe(30);
  });

  it("waits while the reader shows an article and lets the reader's own requests go first", async () => {
    const t = await started();
    await moreCached(10);
    const seen = slowBodies(t);
    t.platform.timers.setNow(PRE_OPEN);
    // The article is opened before `installMarkets`, so the pack meets an open reader on its first
    // attempt.
    tap(t.app, row(t, 'm1').querySelector('.location'));
    await t.platform.timers.advance(0);
    await installMarkets(t.app);
    await t.platform.timers.advance(5000);
    // Only ids starting with `p` are counted, because opening `m1` asks for its body through the
    // same endpoint.
    expect(seen.asked.filter((id) => id.startsWith('p'))).toEqual([]);
    t.app.screens.reader.goback();
    // Ten bodies at three a time need about 400 ms, so five seconds leave ample room once the
    // reader is closed.
    await t.platform.timers.advance(5000);
    expect(seen.asked.filter((id) => id.startsWith('p')).length).toBe(10);
  });
});
