/*
 * Drives the feed on a fake platform and compares three views of one list: the rows on screen, the
 * ids in `state.array` and the rows of the cache table. A test seeds the device's database and
 * sets the service's replies before the app opens, then plays gestures and moves the fake clock by
 * hand. `state.loadingStep` tells how far a gesture got: 0 at rest, 1 armed, 2 loading. Every test
 * sets the shared `device`, which the hook disposes afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { refusingDatabase, testDevice, wrapFile, type TestApp, type TestDevice } from '../testing/app';
import type { FakeScrollView } from '../platform/fakes/ui';
import {
  article,
  cacheRows,
  page,
  range,
  rowIds,
  rowOf,
  seedCache,
  seedRefreshTime,
  startGuest,
  touch,
} from '../testing/feed';
import { createFeedTable, insertFeedRows, type FeedRecord } from '../store/feed-cache';
import { FRAME_MS } from '../platform/fakes/timers';
import { SLICE_ROWS } from './rows';

const START = Date.UTC(2026, 11, 23, 2, 0, 0);
const HOUR = 3600000;
const FEED = '/Reader/GetReaderItemList';
const STORED = '/Reader/GetHistoryReaderItem';

let device: TestDevice;
// The optional call covers a test that fails before it has made a device; without it the hook
// would add an error of its own.
afterEach(() => device?.dispose());

const ids = (prefix: string, numbers: number[]) => numbers.map((n) => `${prefix}${n}`);

/**
 * Fetched anew at each use, so a test works on the scroll view the platform made last. The throw
 * gives a start that made none a clear message instead of a null error inside a gesture.
 */
function scroll(t: TestApp): FakeScrollView {
  const view = t.platform.scrollView.last;
  if (!view) throw new Error('no scroll view');
  return view;
}

/**
 * Reads the indicator from its classes alone. The text is returned even while the box is hidden,
 * so a test can check that a label was reset out of sight; `labelShown` is the label's own class
 * and says nothing about the box.
 */
function indicatorState(t: TestApp, id: 'pullDown' | 'pullUp') {
  const box = t.app.doc.getElementById(id)!;
  const label = box.querySelector(id === 'pullDown' ? '.pullDownLabel' : '.pullUpLabel')!;
  return {
    shown: !box.classList.contains('Page'),
    flip: box.classList.contains('flip'),
    loading: box.classList.contains('loading'),
    label: label.textContent,
    labelShown: !label.classList.contains('Page'),
  };
}

// A pull down the list: the finger travels on the top row, the content goes past its top.
function pullDown(t: TestApp, travel: number) {
  const row = t.app.doc.querySelector('#indexlist > li')!;
  touch(t.app, row, 'touchstart', 200, 120);
  // The finger's travel and the content's shift are separate inputs. The shift is a rounded third
  // of the travel, so 149, 150 and 151 px all drag the content to 50, and only the travel recorded
  // from the touches can tell those three pulls apart.
  touch(t.app, row, 'touchmove', 200, 120 + travel);
  scroll(t).drag(Math.round(travel / 3));
  scroll(t).release();
}

// A push past the end of the list.
function pullUp(t: TestApp) {
  const view = scroll(t);
  // The end of the list has to be set before the drag, as the position is judged against it: −1510
  // then lies 10 px past −1500.
  view.lowest = -1500;
  view.drag(-1510);
  view.release();
}

/**
 * Seeds first and starts last, because the opening reads both the cache and the refresh time.
 * `refreshedAgo` is an age in milliseconds: 0 means refreshed just now, which keeps the three-hour
 * check quiet, and null stores no time at all.
 */
async function startWithCache(idds: number[], refreshedAgo: number | null, setup?: (t: TestApp) => void) {
  device = testDevice();
  await seedCache(device, 'ng', idds);
  if (refreshedAgo !== null) await seedRefreshTime(device, START - refreshedAgo);
  return startGuest(device, setup);
}

describe('opening the feed cache', () => {
  it('keeps the newest 200 of 250 rows and shows 250 down to 241 before any feed request', async () => {
    const t = await startWithCache(range(1, 250), 0);
    const shown = ids('c', range(241, 250).reverse());
    expect(rowIds(t.app)).toEqual(shown);
    expect(t.app.state.array).toEqual(shown);
    const rows = await cacheRows(device);
    expect(rows).toHaveLength(200);
    // Trimming goes by number: of 1 to 250 the newest 200 are 51 to 250, so the first and last
    // rows left prove that the oldest 50 went.
    expect([rows[0].idd, rows[199].idd]).toEqual([250, 51]);
    expect(t.platform.http.paths()).not.toContain(FEED);
    expect(t.platform.record.splashHidden).toBe(1);
    expect(scroll(t).refreshes).toBeGreaterThan(0);
    expect(t.errors).toEqual([]);
  });

  it('opening again (the road after a sign-in) replaces the rows on screen, so the list and its ids agree', async () => {
    const t = await startWithCache([1, 2, 3], 0);
    // The second login's table gets ids with another prefix, so a row left over from the first
    // opening would show up as a `c` id among the `L` ones.
    await seedCache(device, 'lg', [7, 8], 'L');
    const loading = t.app.doc.createElement('li');
    t.app.doc.getElementById('indexlist')!.prepend(loading);
    t.app.state.IsSeach = 3;
    // Only the mode has changed since the first opening, yet the rows now come from the `lg`
    // table. The screen and `state.array` are compared separately, because paging goes on from the
    // ids and would go wrong if one were replaced without the other.
    t.app.screens.feed.itemListSe();
    await t.platform.timers.advance(0);
    expect(rowIds(t.app)).toEqual(['L8', 'L7']);
    expect(t.app.state.array).toEqual(['L8', 'L7']);
  });

  it('a cache of 4 rows shows them all; a pull-up after them says "无更多数据" and pages nothing', async () => {
    const t = await startWithCache([1, 2, 3, 4], 0);
    expect(rowIds(t.app)).toEqual(['c4', 'c3', 'c2', 'c1']);
    pullUp(t);
    // Advancing by 0 moves no time on but lets the database promises settle, so the outcome of the
    // end check can be seen before its 1000 ms run out.
    await t.platform.timers.advance(0);
    expect(indicatorState(t, 'pullUp')).toMatchObject({ shown: true, loading: true, label: '无更多数据' });
    expect(t.app.state.loadingStep).toBe(2);
    await t.platform.timers.advance(1000);
    expect(indicatorState(t, 'pullUp')).toMatchObject({
      shown: false,
      loading: false,
      label: '上拉加载更多',
    });
    expect(t.app.state.loadingStep).toBe(0);
    expect(rowIds(t.app)).toHaveLength(4);
  });

  // The opening shows 23 to 14, the first pull adds 13 to 4, the second the remaining 3 to 1, and
  // the third finds nothing older. A short last page is therefore no end by itself; the end is
  // announced by the pull after it.
  it('pages ten at a time: with 23 cached and 20 shown the last 3 follow, then the end', async () => {
    const t = await startWithCache(range(1, 23), 0);
    pullUp(t);
    await t.platform.timers.advance(0);
    expect(indicatorState(t, 'pullUp')).toMatchObject({ loading: true, label: '正在加载' });
    // The two steps of 999 and 1 ms pin the delay: the rows come at 1000 ms after the release, not
    // earlier.
    await t.platform.timers.advance(999);
    expect(rowIds(t.app)).toHaveLength(10);
    await t.platform.timers.advance(1);
    expect(rowIds(t.app)).toEqual(ids('c', range(4, 23).reverse()));
    expect(indicatorState(t, 'pullUp')).toMatchObject({ shown: false, label: '上拉加载更多' });
    expect(t.app.state.loadingStep).toBe(0);

    pullUp(t);
    await t.platform.timers.advance(1000);
    expect(rowIds(t.app)).toEqual(ids('c', range(1, 23).reverse()));
    expect(t.app.state.array.slice(-3)).toEqual(['c3', 'c2', 'c1']);
    expect(indicatorState(t, 'pullUp').shown).toBe(false);

    pullUp(t);
    await t.platform.timers.advance(0);
    expect(indicatorState(t, 'pullUp').label).toBe('无更多数据');
    await t.platform.timers.advance(1000);
    expect(rowIds(t.app)).toHaveLength(23);
    expect(t.app.state.loadingStep).toBe(0);
  });

  it('paging when the last shown row has left the cache shows nothing and resets the indicator', async () => {
    const t = await startWithCache(range(1, 23), 0);
    // Paging continues from the last id in `state.array`. An id that no cached row has leaves it
    // without a starting point, so the ten rows must stay as they are and the indicator must still
    // come back to rest.
    t.app.state.array.push('gone');
    pullUp(t);
    await t.platform.timers.advance(1000);
    expect(rowIds(t.app)).toHaveLength(10);
    expect(indicatorState(t, 'pullUp').shown).toBe(false);
    expect(t.app.state.loadingStep).toBe(0);
  });
});

describe('paging past an article cached more than once', () => {
  const pageOf = (prefix: string, n = 10) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

  // The cache holds the ids newest first, numbered n − 1 down to 0, as a stored feed leaves them.
  async function startWithRows(itemIds: string[]) {
    device = testDevice();
    const db = await device.databases.open('my.db');
    await createFeedTable(db, 'ng');
    const n = itemIds.length;
    await insertFeedRows(
      db,
      'ng',
      itemIds.map((id, p) => ({ record: { ...article(id), ManyPic: '' } as FeedRecord, idd: n - 1 - p })),
    );
    await seedRefreshTime(device, START);
    return startGuest(device);
  }

  // An article's id does not tell which of its rows is meant. In the last case 20 rows are cached
  // and the first page ends on `a9` with number 10, while the oldest row, number 0, is `a9` too:
  // an end check by id alone would stop there with ten rows unseen.
  it.each([
    ['the same page twice, then an older page', [...pageOf('a'), ...pageOf('a'), ...pageOf('k')]],
    ['a page that comes again after another', [...pageOf('a'), ...pageOf('k'), ...pageOf('a')]],
    ['the oldest article cached once more higher up', [...pageOf('a'), ...pageOf('b', 9), 'a9']],
  ])('%s: every cached row is paged in once, then "无更多数据"', async (_l, itemIds) => {
    const t = await startWithRows(itemIds);
    expect(rowIds(t.app)).toEqual(itemIds.slice(0, 10));
    let ended = false;
    // Thirty rows need two pulls for the pages and a third for the end. The limit of 6 turns
    // paging that goes round in circles into a failed expectation instead of an endless loop.
    for (let pulls = 0; pulls < 6 && !ended; pulls++) {
      pullUp(t);
      await t.platform.timers.advance(0);
      // The label has to be read before the next 1000 ms pass, since the end message is taken back
      // by then.
      ended = indicatorState(t, 'pullUp').label === '无更多数据';
      await t.platform.timers.advance(1000);
    }
    expect(ended).toBe(true);
    expect(rowIds(t.app)).toEqual(itemIds);
    expect(t.app.state.array).toEqual(itemIds);
    expect(t.app.state.loadingStep).toBe(0);
  });
});

describe('the first feed when the cache is empty', () => {
  it('the stored feed rebuilds the cache numbered n − 1 down to 0, shows 10 and runs the three-hour check', async () => {
    device = testDevice();
    const stored = page('s', 12);
    // The stored feed is answered at once, but the feed page is held open, so the refresh that the
    // check starts cannot finish and change the rows and the cache compared below.
    const t = await startGuest(device, ({ platform }) => {
      platform.http.on(STORED, stored);
      platform.http.hold(FEED);
    });
    // The stored feed is asked for exactly once, and for the whole of it: unlike the page request
    // further down, it carries no `Count`.
    expect(t.platform.http.sent(STORED)).toEqual(['AuthorID=U1&Version=1.1']);
    expect(rowIds(t.app)).toEqual(ids('s', range(0, 9)));
    expect(await cacheRows(device)).toEqual(stored.map((a, p) => ({ idd: 11 - p, ItemID: a.ItemID })));
    expect(t.platform.record.splashHidden).toBe(1);
    // No refresh time yet: the refresh starts at once, its indicator running but not shown.
    expect(indicatorState(t, 'pullDown')).toMatchObject({ shown: false, loading: true, label: '正在推荐' });
    expect(t.app.state.loadingStep).toBe(2);
    // The refresh waits 1000 ms before it sends its request, so only now can the request be
    // counted.
    await t.platform.timers.advance(1000);
    expect(t.platform.http.sent(FEED)).toEqual(['AuthorID=U1&Count=10&Version=1.1']);
  });

  it('without a stored feed, a first page rebuilds the cache numbered 9 down to 0, shows all and checks no time', async () => {
    device = testDevice();
    const first = page('f', 10);
    const t = await startGuest(device, ({ platform }) => {
      platform.http.on(STORED, []);
      platform.http.on(FEED, first);
    });
    expect(rowIds(t.app)).toEqual(ids('f', range(0, 9)));
    expect(await cacheRows(device)).toEqual(first.map((a, p) => ({ idd: 9 - p, ItemID: a.ItemID })));
    expect(t.platform.record.splashHidden).toBe(1);
    // A refresh would send its request 1000 ms after it starts; after 5000 ms a single request
    // proves that none followed the first page.
    await t.platform.timers.advance(5000);
    expect(t.platform.http.sent(FEED)).toHaveLength(1);
    expect(t.app.state.loadingStep).toBe(0);
  });

  it('an empty first page shows "没有数据", leaves the feed empty, and then offers "重试"', async () => {
    device = testDevice();
    const t = await startGuest(device, ({ platform }) => {
      // An empty body counts as an answer without a stored feed, so the start goes on to ask for a
      // first page. That differs from a request that fails, after which no page is asked for.
      platform.http.on(STORED, '');
      platform.http.on(FEED, '[]');
    });
    expect(t.platform.record.alerts).toEqual(['没有数据']);
    expect(rowIds(t.app)).toEqual([]);
    expect(t.platform.record.splashHidden).toBe(0);
    // An empty list cannot be pulled down in the browser: the start's screen is the way on.
    expect(t.app.doc.getElementById('restart')!.classList.contains('Page')).toBe(false);
  });

  // The statements are matched by their beginning, before the table's suffix, so the match holds
  // for the table of either login. The letter is the prefix of the ids expected on screen: `s` for
  // the stored feed, `f` for the first page.
  it.each([
    ['reads from the cache fail', (sql: string) => sql.startsWith('SELECT * FROM item_list'), 's'],
    ['writes to the cache fail', (sql: string) => sql.startsWith('INSERT INTO item_list'), 's'],
    [
      'the stored feed is empty and reads fail',
      (sql: string) => sql.startsWith('SELECT * FROM item_list'),
      'f',
    ],
  ])("when %s, the service's rows show all the same and the splash goes", async (_l, refuses, from) => {
    device = testDevice();
    const t = await startGuest(device, ({ platform }) => {
      // The database is wrapped in the setup, before the app opens it, so the very first
      // statements on the cache can already be refused.
      wrapFile(platform, 'my.db', (db) => refusingDatabase(db, refuses));
      platform.http.on(STORED, from === 's' ? page('s', 12) : []);
      platform.http.on(FEED, page('f', 10));
    });
    expect(rowIds(t.app)).toEqual(ids(from, range(0, 9)));
    expect(t.platform.record.splashHidden).toBe(1);
    // Rows on screen do not prove that the failure was noticed. The steps in `src/feed/cache.ts`
    // log under names such as "reading the feed cache", and this looks for one of them.
    expect(t.errors.some((e) => e.includes('feed cache'))).toBe(true);
  });

  it('a stored-feed request that gets no answer leaves the feed empty without asking for a page', async () => {
    device = testDevice();
    // A service that does not answer leaves open whether a stored feed exists. Asking for a first
    // page then would replace the cache on a guess, so neither a request nor the alert about
    // missing data may follow.
    const t = await startGuest(device, ({ platform }) => platform.http.on(STORED, 'fail'));
    expect(t.platform.http.sent(FEED)).toEqual([]);
    expect(t.platform.record.alerts).toEqual([]);
    expect(rowIds(t.app)).toEqual([]);
  });

  it('a guest whose device user id changed gets a first page that replaces the old cache', async () => {
    device = testDevice();
    await seedCache(device, 'ng', range(1, 30));
    // The same device is started twice under different user ids, so the second start finds what
    // the first one left. The ten rows of the first start show that the old cache was usable until
    // the id changed.
    const first = await startGuest(device, undefined, 'OLD');
    expect(rowIds(first.app)).toHaveLength(10);
    const second = await startGuest(device, ({ platform }) => platform.http.on(FEED, page('n', 10)), 'NEW');
    expect(rowIds(second.app)).toEqual(ids('n', range(0, 9)));
    // Exactly the ten new rows remain: the thirty old ones are dropped with their table and not
    // merely pushed below the new page.
    expect((await cacheRows(device)).map((r) => r.ItemID)).toEqual(ids('n', range(0, 9)));
  });
});

describe('the three-hour check', () => {
  // The two ages lie one minute on either side of the limit: 10,740,000 and 10,860,000 ms around
  // 10,800,000. The page request is held, so a refresh that starts is still running when its
  // indicator is read.
  it.each([
    { label: '2 h 59 min', age: 2 * HOUR + 59 * 60000, refreshes: false },
    { label: '3 h 1 min', age: 3 * HOUR + 60000, refreshes: true },
  ])('opening $label after the last refresh: refresh $refreshes', async ({ age, refreshes }) => {
    const t = await startWithCache(range(1, 12), age, ({ platform }) => platform.http.hold(FEED));
    expect(indicatorState(t, 'pullDown')).toMatchObject(
      refreshes
        ? { shown: true, labelShown: true, loading: true, label: '正在推荐' }
        : { shown: false, loading: false },
    );
    // Longer than the 1000 ms a refresh waits before its request, so a count of 0 means that no
    // refresh was started.
    await t.platform.timers.advance(2000);
    expect(t.platform.http.sent(FEED)).toHaveLength(refreshes ? 1 : 0);
  });

  it('a refresh of 10 on a cache whose highest number is 40 numbers them 50 down to 41 and shows them on top', async () => {
    const fresh = page('r', 10);
    // One of the refreshed articles is in the cache already, as number 38. At position 3 of ten it
    // gets 40 + 10 − 3 = 47 and keeps its old row as well, because a refresh adds rows without
    // looking for the same id.
    fresh[3] = article('c38', { minutesAgo: 13 });
    const t = await startWithCache(range(31, 40), 4 * HOUR, ({ platform }) => platform.http.on(FEED, fresh));
    await t.platform.timers.advance(1000);
    const freshIds = fresh.map((a) => String(a.ItemID));
    expect(rowIds(t.app)).toEqual([...freshIds, ...ids('c', range(31, 40).reverse())]);
    expect(t.app.state.array.slice(0, 10)).toEqual(freshIds);
    const rows = await cacheRows(device);
    expect(rows.slice(0, 10)).toEqual(freshIds.map((id, p) => ({ idd: 50 - p, ItemID: id })));
    // An article cached already gets a second row.
    expect(rows.filter((r) => r.ItemID === 'c38')).toHaveLength(2);
    expect(indicatorState(t, 'pullDown')).toMatchObject({ shown: false, loading: false, label: '下拉刷新' });
    expect(t.app.state.loadingStep).toBe(0);
  });
});

describe('rows a refresh puts on top', () => {
  // Rows 100 px high from the top of the list, drawn where the scroll view has moved them.
  function rowsOf100px(t: TestApp) {
    const list = t.app.doc.getElementById('indexlist')!;
    // Positions follow the list as it is at the moment of asking, so rows put on top push the
    // others down by 100 px each, as a real layout would. An element outside the list counts as 0.
    t.platform.geometry.pageTop = (element) => {
      const at = Array.prototype.indexOf.call(list.children, element);
      return at < 0 ? 0 : at * 100 + scroll(t).y();
    };
  }

  // Ten new rows are 1000 px high. At the top the list slides in from that distance; further down
  // the scroll position moves from −600 to −1600 instead, so the old first row, now at index 10,
  // is still drawn at 1000 − 1600 = −600.
  it.each([
    { where: 'at the top', y: 0, slides: [1000], scrolls: [] },
    { where: '600 px down the list', y: -600, slides: [], scrolls: [{ y: -1600, ms: 0 }] },
  ])('$where: nothing on screen jumps', async ({ y, slides, scrolls }) => {
    const t = await startWithCache(range(1, 40), 4 * HOUR, ({ platform }) =>
      platform.http.on(FEED, page('r', 10)),
    );
    // Set after the opening but before the clock moves, so the heights are in place when the
    // refresh measures them.
    rowsOf100px(t);
    scroll(t).position = y;
    const before = [...t.app.doc.querySelectorAll('#indexlist > li')];
    const link = before[1].querySelector('a')!;
    // The focus shows whether the old rows are left alone: an element that is taken out of the
    // document or built again loses it.
    link.focus();
    await t.platform.timers.advance(1000);
    expect(rowIds(t.app).slice(9, 12)).toEqual(['r9', 'c40', 'c39']);
    // The rows that were there are the same rows, in their order, and keep the focus.
    expect([...t.app.doc.querySelectorAll('#indexlist > li')].slice(10)).toEqual(before);
    expect(t.app.doc.activeElement).toBe(link);
    const list = t.app.doc.getElementById('indexlist');
    expect(t.platform.animator.slides).toEqual(slides.map((fromPx) => ({ element: list, fromPx, ms: 300 })));
    // Only a jump without animation keeps the picture still, so scrolls that take time are left
    // out of the comparison.
    expect(scroll(t).scrolls.filter((s) => s.ms === 0)).toEqual(scrolls);
  });
});

describe('pull-down refresh', () => {
  // Null stands for a table without a row. The time is turned into a number, so the comparison
  // does not depend on how the column stores it.
  async function readRefreshTime(): Promise<number | null> {
    const db = await device.databases.open('my.db');
    const rows = await db.transaction(async (tx) => (await tx.run('SELECT Time FROM UpdataTime')).rows);
    return rows.length ? Number(rows[0].Time) : null;
  }

  // The limit itself is a case of its own: below 150 px the list springs back, above it a refresh
  // starts, and at exactly 150 neither happens and the pull stays armed for the next release.
  it.each([
    [149, 'springs back', { shown: false, flip: false, loading: false }, 0],
    [150, 'stays armed', { shown: true, flip: true, label: '松开推荐' }, 1],
    [151, 'starts a refresh', { shown: true, loading: true, label: '正在推荐' }, 2],
  ])('a release after %i px of finger travel %s', async (travel, _what, indicator, step) => {
    const t = await startWithCache(range(1, 12), 0, ({ platform }) => platform.http.on(FEED, page('r', 3)));
    pullDown(t, travel);
    expect(indicatorState(t, 'pullDown')).toMatchObject(indicator);
    expect(t.app.state.loadingStep).toBe(step);
    expect(scroll(t).scrolls).toEqual(travel === 149 ? [{ y: 0, ms: 1000 }] : []);
    // The request may not go out with the release but 1000 ms later, so it is looked for one
    // millisecond before and again at the full second.
    await t.platform.timers.advance(999);
    expect(t.platform.http.sent(FEED)).toEqual([]);
    await t.platform.timers.advance(1);
    expect(t.platform.http.sent(FEED)).toHaveLength(travel === 151 ? 1 : 0);
    if (travel === 151) {
      expect(rowIds(t.app).slice(0, 4)).toEqual(['r0', 'r1', 'r2', 'c12']);
      expect(t.app.state.loadingStep).toBe(0);
    }
  });

  it('an armed pull is judged again at the next release', async () => {
    const t = await startWithCache(range(1, 12), 0, ({ platform }) => platform.http.on(FEED, page('r', 3)));
    pullDown(t, 150);
    const row = t.app.doc.querySelector('#indexlist > li')!;
    // The new touch travels 200 px, past the limit of 150. No drag is needed in between, because
    // the earlier pull is still armed and the release only judges the travel.
    touch(t.app, row, 'touchstart', 200, 100);
    touch(t.app, row, 'touchmove', 200, 300);
    scroll(t).release();
    expect(t.app.state.loadingStep).toBe(2);
  });

  it('a pull that starts on the header is judged by the travel of the last touch on a row', async () => {
    const t = await startWithCache(range(1, 12), 0);
    const row = t.app.doc.querySelector('#indexlist > li')!;
    touch(t.app, row, 'touchstart', 200, 100);
    touch(t.app, row, 'touchmove', 200, 400);
    // The touch on the header starts no new measurement: the 300 px travelled on the row still
    // count, and with them the release goes over the limit.
    touch(t.app, t.app.doc.getElementById('title-top')!, 'touchstart', 200, 20);
    scroll(t).drag(30);
    scroll(t).release();
    expect(indicatorState(t, 'pullDown').loading).toBe(true);
  });

  it('an empty answer shows "没有最新数据了" for 1000 ms, leaves the list, and the time is renewed', async () => {
    const t = await startWithCache(range(1, 12), HOUR, ({ platform }) => platform.http.on(FEED, []));
    // Half a second separates the opening from the pull. The stored time must be START + 500, the
    // moment of the pull; the answer comes only at START + 1500 and must not set it.
    await t.platform.timers.advance(500);
    pullDown(t, 200);
    await t.platform.timers.advance(1000);
    expect(indicatorState(t, 'pullDown')).toMatchObject({ loading: true, label: '没有最新数据了' });
    await t.platform.timers.advance(1000);
    expect(indicatorState(t, 'pullDown')).toMatchObject({ shown: false, loading: false, labelShown: false });
    expect(t.app.state.loadingStep).toBe(0);
    expect(rowIds(t.app)).toEqual(ids('c', range(3, 12).reverse()));
    expect(await readRefreshTime()).toBe(START + 500);
    // An empty page is a valid answer, so the message belongs in the indicator, and the toast for
    // a failed refresh must stay away.
    expect(t.platform.record.toasts).toEqual([]);
  });

  // The last reply arrives as a normal answer, but its body is no feed. It has to count as a
  // failure like the other two and not as an empty page, which would claim that there is nothing
  // new.
  it.each([
    ['no answer', 'fail' as const],
    ['an error status', { status: 502, body: '' }],
    ['a Wi-Fi sign-in page', '<html><body>请先登录 Wi-Fi</body></html>'],
  ])(
    'a refresh that gets %s says "刷新失败，请检查网络", ends at once, and the next pull works',
    async (_l, reply) => {
      const t = await startWithCache(range(1, 12), 0, ({ platform }) => platform.http.on(FEED, reply));
      pullDown(t, 200);
      await t.platform.timers.advance(1000);
      expect(t.platform.record.toasts).toEqual([{ text: '刷新失败，请检查网络', position: 'bottom' }]);
      expect(indicatorState(t, 'pullDown')).toMatchObject({ shown: false, loading: false });
      expect(indicatorState(t, 'pullDown').label).not.toBe('没有最新数据了');
      expect(t.app.state.loadingStep).toBe(0);
      // The new reply replaces the failing one for the same path, so the second pull shows that
      // the failure left no state behind that blocks a refresh.
      t.platform.http.on(FEED, page('r', 2));
      pullDown(t, 200);
      await t.platform.timers.advance(1000);
      expect(rowIds(t.app).slice(0, 2)).toEqual(['r0', 'r1']);
      expect(t.platform.record.toasts).toHaveLength(1);
    },
  );

  // Both ends are tried in one test: the first drag goes past the top, the push goes past the
  // bottom, and neither may set the flip class or move the step.
  it.each([2, 4])('in view mode %i pulling at either end arms nothing', async (mode) => {
    const t = await startWithCache(range(1, 12), 0);
    t.app.state.IsSeach = mode;
    scroll(t).drag(40);
    pullUp(t);
    expect(t.app.state.loadingStep).toBe(0);
    expect(indicatorState(t, 'pullDown').flip || indicatorState(t, 'pullUp').flip).toBe(false);
  });

  it('in a search mode only the pull-up arms, and "无更多搜索数据" ends it when no hits remain', async () => {
    const t = await startWithCache(range(1, 12), 0);
    // `From` has reached `Counts`, so no hits are left to fetch and the pull-up can only report
    // the end.
    Object.assign(t.app.state, { IsSeach: 1, Counts: 10, From: 10 });
    scroll(t).drag(40);
    expect(t.app.state.loadingStep).toBe(0);
    pullUp(t);
    // Read without moving the clock: the end of the hits is known from the state alone and must
    // show with the release itself.
    expect(indicatorState(t, 'pullUp')).toMatchObject({ loading: true, label: '无更多搜索数据' });
    expect(t.app.state.loadingStep).toBe(2);
    await t.platform.timers.advance(1000);
    expect(indicatorState(t, 'pullUp')).toMatchObject({ shown: false, label: '上拉加载更多' });
    expect(t.app.state.loadingStep).toBe(0);
  });
});

describe('a feed page that never answers', () => {
  // The request goes out 1000 ms after the refresh starts; it counts as unanswered after the
  // request time-out, and the gestures work again from there.
  it.each([
    { what: 'a pulled refresh', age: 0, pull: true, timeoutMs: undefined, waited: 15000 },
    { what: 'the three-hour refresh', age: 4 * HOUR, pull: false, timeoutMs: undefined, waited: 15000 },
    { what: 'a pulled refresh, time-out set to 5 s', age: 0, pull: true, timeoutMs: 5000, waited: 5000 },
  ])('$what: "正在推荐" goes after $waited ms, then pull-down and paging work', async (c) => {
    device = testDevice();
    await seedCache(device, 'ng', range(1, 12));
    await seedRefreshTime(device, START - c.age);
    const settings = c.timeoutMs === undefined ? {} : { requestTimeoutMs: c.timeoutMs };
    // The reply never comes, so only the time-out can end the request. Empty settings leave the
    // default in force, which the first two cases expect to be 15000 ms.
    const t = await startGuest(device, ({ platform }) => platform.http.on(FEED, 'hang'), 'U1', {}, settings);
    if (c.pull) pullDown(t, 200);
    // Stops one millisecond short: the 1000 ms before the request come first, then the whole
    // waiting time, so the default case is judged at 15999 and at 16000 ms.
    await t.platform.timers.advance(1000 + c.waited - 1);
    expect(indicatorState(t, 'pullDown')).toMatchObject({ loading: true, label: '正在推荐' });
    await t.platform.timers.advance(1);
    expect(indicatorState(t, 'pullDown').label).not.toBe('正在推荐');
    await t.platform.timers.advance(1000);
    expect(indicatorState(t, 'pullDown')).toMatchObject({ shown: false, loading: false });
    expect(t.app.state.loadingStep).toBe(0);

    t.platform.http.on(FEED, page('r', 2));
    pullDown(t, 200);
    await t.platform.timers.advance(1000);
    expect(rowIds(t.app).slice(0, 2)).toEqual(['r0', 'r1']);
    // Of the twelve cached rows the opening showed c12 to c3. The two rows put on top must not
    // shift the paging, so this pull has to bring c2 and c1.
    pullUp(t);
    await t.platform.timers.advance(1000);
    expect(rowIds(t.app).slice(-2)).toEqual(['c2', 'c1']);
    expect(t.app.state.loadingStep).toBe(0);
  });
});

describe('a feed answer of many records', () => {
  // Three full slices and a rest of 7 need four placements: the first comes with the answer, the
  // others in the three frames after it. The rest checks that a slice that is not full is placed
  // too.
  const N = 3 * SLICE_ROWS + 7;
  const frame = (t: TestApp) => t.platform.timers.advance(FRAME_MS);

  // The page's rows come one slice per frame; between two slices the list takes a drag.
  it.each([
    {
      what: 'a first page, shown whole',
      cache: [] as number[],
      pull: false,
      before: [] as string[],
      rows: (n: number) => page('b', n),
    },
    {
      what: 'a pull-down refresh, placed on top',
      cache: range(1, 12),
      pull: true,
      before: ids('c', range(3, 12).reverse()),
      rows: (n: number) => page('r', n),
    },
  ])('$what: one slice per frame, then every row in order and in the cache', async (c) => {
    device = testDevice();
    if (c.cache.length) {
      await seedCache(device, 'ng', c.cache);
      await seedRefreshTime(device, START);
    }
    const records = c.rows(N);
    const all = records.map((r) => String(r.ItemID));
    let feed: { release(reply: object): void } | null = null;
    const t = await startGuest(device, ({ platform }) => {
      platform.http.on(STORED, []);
      feed = platform.http.hold(FEED);
    });
    const db = await device.databases.open('my.db');
    // Marks the last row but one as read. It must be stored before the answer is released, because
    // marks are looked up while rows are placed; the last row stays unmarked for comparison. Both
    // belong to the final slice, so they show that later slices get their marks as well.
    await db.transaction((tx) => tx.run('INSERT INTO item_readng (ItemID) VALUES (?)', [all[N - 2]]));
    if (c.pull) pullDown(t, 200);
    // A pulled refresh sends its request after 1000 ms, while the first page is requested during
    // the start and needs only its promises settled.
    await t.platform.timers.advance(c.pull ? 1000 : 0);
    feed!.release(records);
    await t.platform.timers.advance(0);

    expect(rowIds(t.app)).toEqual([...all.slice(0, SLICE_ROWS), ...c.before]);
    if (!c.pull) {
      expect(t.platform.record.splashHidden).toBe(1);
      // The list answers a drag while the rest is still to come.
      scroll(t).drag(10);
      expect(indicatorState(t, 'pullDown')).toMatchObject({ flip: true, label: '松开推荐' });
      scroll(t).drag(0);
    }
    await frame(t);
    expect(rowIds(t.app)).toHaveLength(2 * SLICE_ROWS + c.before.length);
    // The refresh counts as running until the last slice is in place, so the indicator must not
    // stop after the first one.
    if (c.pull) expect(indicatorState(t, 'pullDown')).toMatchObject({ loading: true, label: '正在推荐' });
    await frame(t);
    await frame(t);
    expect(rowIds(t.app)).toEqual([...all, ...c.before]);
    expect(t.app.state.array).toEqual([...all, ...c.before]);
    // The top placement looks no marks up; the rows at the bottom get theirs slice by slice.
    expect(rowOf(t.app, all[N - 2]).querySelector<HTMLElement>('.smallPic-title')!.style.color).toBe(
      c.pull ? '' : '#acacac',
    );
    expect(rowOf(t.app, all[N - 1]).querySelector<HTMLElement>('.smallPic-title')!.style.color).toBe('');
    if (c.pull) expect(t.app.state.loadingStep).toBe(0);
    // The cache holds more than the screen: below the new rows stand all twelve old ones,
    // including c2 and c1, which have not been paged in.
    const cached = [...all, ...ids('c', [...c.cache].reverse())];
    expect((await cacheRows(device)).map((r) => r.ItemID)).toEqual(cached);
    expect(t.errors).toEqual([]);
  });

  // On a slow phone a cold row takes longer than a slice; the first screenful still comes at once,
  // in the task that answered, and only the rows after it wait for frames.
  it.each([
    { what: 'the cache', cache: range(1, 30), shown: ids('c', range(21, 30).reverse()) },
    { what: 'a first page', cache: [] as number[], shown: ids('b', range(0, 9)) },
  ])('a screenful from $what is placed in one go on a slow phone', async (c) => {
    device = testDevice();
    if (c.cache.length) {
      await seedCache(device, 'ng', c.cache);
      await seedRefreshTime(device, START);
    }
    const t = await startGuest(device, ({ platform }) => {
      platform.http.on(STORED, []);
      platform.http.on(FEED, page('b', 12));
      // Every look at the clock finds 5 ms gone: each row outlasts a slice.
      const now = platform.timers.now.bind(platform.timers);
      // Each reading moves the clock on by 5 ms and returns the new time, so a start at 0 reads 5,
      // then 10. The original function is bound beforehand, since calling the replaced one from
      // here would never end.
      platform.timers.now = () => {
        platform.timers.setNow(now() + 5);
        return now();
      };
    });
    // Checked without advancing any frame, so these rows came in the task of the answer itself.
    // Only ten are compared, because the first page has twelve and the last two may still be
    // waiting.
    expect(rowIds(t.app).slice(0, 10)).toEqual(c.shown);
  });

  it('a pull-up while a batch is still being added waits for it and then finds the end', async () => {
    device = testDevice();
    const records = page('b', N);
    const t = await startGuest(device, ({ platform }) => {
      platform.http.on(STORED, []);
      platform.http.on(FEED, records);
    });
    expect(rowIds(t.app)).toHaveLength(SLICE_ROWS);
    pullUp(t);
    // Three frames bring the rest of the batch; the fourth leaves room for the end check that
    // waited for it. Had the pull-up not waited, it would have looked for older rows below a list
    // that was only partly placed.
    await t.platform.timers.advance(4 * FRAME_MS);
    expect(indicatorState(t, 'pullUp').label).toBe('无更多数据');
    await t.platform.timers.advance(1000);
    expect(rowIds(t.app)).toEqual(records.map((r) => String(r.ItemID)));
    expect(t.app.state.loadingStep).toBe(0);
  });

  it('a feed started over meanwhile (the road run again) stops the rest of the batch', async () => {
    device = testDevice();
    const t = await startGuest(device, ({ platform }) => {
      platform.http.on(STORED, []);
      platform.http.on(FEED, page('b', N));
    });
    expect(rowIds(t.app)).toHaveLength(SLICE_ROWS);
    // A fresh time keeps the three-hour check quiet when the feed opens again; otherwise a refresh
    // would put the same page on top and blur the result.
    await seedRefreshTime(device, START);
    t.app.screens.feed.itemListSe();
    // Ten frames are far more than the old batch needed for its remaining slices. That only the
    // ten newest cached rows are there shows that those slices were given up and not just delayed.
    await t.platform.timers.advance(10 * FRAME_MS);
    expect(rowIds(t.app)).toEqual(ids('b', range(0, 9)));
    expect(t.app.state.array).toEqual(ids('b', range(0, 9)));
  });
});

describe('scrolling', () => {
  it('within 200 px of the top the floating bars go out of sight at once', async () => {
    const t = await startWithCache(range(1, 12), 0);
    const bar = t.app.doc.getElementById('goback2')!;
    // The bar is put in view first, so that the unchanged value at −250 and the hidden one at −199
    // can be told apart. A duration of 0 in the log means that the bar goes without an animation.
    bar.style.top = '0px';
    scroll(t).drag(-250);
    expect(bar.style.top).toBe('0px');
    scroll(t).drag(-199);
    expect(bar.style.top).toBe('-50px');
    expect(t.platform.animator.log.at(-1)).toMatchObject({ to: { top: '-50px' }, ms: 0 });
  });

  it('a left-over pull-down indicator hides between −50 and −15', async () => {
    const t = await startWithCache(range(1, 12), 0);
    const box = t.app.doc.getElementById('pullDown')!;
    box.classList.remove('Page');
    // With the end of the list far below, at −1000, the two positions can only concern the top:
    // −10 is still outside the range and leaves the box alone, −30 lies inside and hides it.
    scroll(t).lowest = -1000;
    scroll(t).drag(-10);
    expect(box.classList.contains('Page')).toBe(false);
    scroll(t).drag(-30);
    expect(box.classList.contains('Page')).toBe(true);
  });

  it('a tap on a floating bar title hides both bars in 200 ms and scrolls the list up in 1000 ms', async () => {
    const t = await startWithCache(range(1, 12), 0);
    const title = t.app.doc.getElementById('gobacktext2')!;
    // The event is built with the class of the app's own window, as that document has its own
    // event types. It is cancelable because the handler must be able to suppress the default
    // action, which is checked next.
    const event = new (t.app.doc.defaultView as unknown as { TouchEvent: typeof TouchEvent }).TouchEvent(
      'touchstart',
      {
        cancelable: true,
        bubbles: true,
      },
    );
    title.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    // The duration of 200 ms picks the moves of this tap out of everything logged since the start;
    // both bars have to move, although only one title was touched.
    const moves = t.platform.animator.log.filter((m) => m.ms === 200).map((m) => m.element.id);
    expect(moves).toEqual(['goback2', 'goback3']);
    expect(scroll(t).scrolls).toEqual([{ y: 0, ms: 1000 }]);
  });

  it('lazy pictures: rows of the first screen load, lower ones wait for a drag', async () => {
    device = testDevice();
    await seedCache(device, 'ng', range(1, 12));
    await seedRefreshTime(device, START);
    let offset = 0;
    const t = await startGuest(device, ({ platform }) => {
      // Rows 100 px apart, the first at 50; the scroll view moves them.
      platform.geometry.pageTop = (element) => {
        // The geometry is asked about the picture, but the position is that of its row, so the row
        // is looked up first. `offset` stands for the scrolling and is read at each call.
        const row = element.closest('li')!;
        return 50 + 100 * Array.from(row.parentElement!.children).indexOf(row) + offset;
      };
    });
    const srcs = () =>
      Array.from(t.app.doc.querySelectorAll('#indexlist .smallPic-img img')).map((img) =>
        img.getAttribute('src'),
      );
    const loaded = (n: number) => [
      ...Array(n).fill('real'),
      ...Array(10 - n).fill('images/small_default.png'),
    ];
    const kind = (s: string | null) => (s?.startsWith('http') ? 'real' : s);
    const priorities = () =>
      Array.from(t.app.doc.querySelectorAll('#indexlist img[fetchpriority]')).map(
        (img) => `${img.closest('li')!.id} ${img.getAttribute('fetchpriority')}`,
      );
    // The rows stand at 50, 150 and so on. The seventh, at 650, loads and the eighth, at 750, does
    // not. After a scroll by 200 px the ninth stands at 850 − 200 = 650 and loads, while the
    // tenth, at 750, still waits.
    expect(srcs().map(kind)).toEqual(loaded(7));
    // The first screen's first picture is asked for before the others.
    expect(priorities()).toEqual(['c12 high']);
    // The offset has to change before the drag, because the drag makes the feed measure the rows
    // again.
    offset = -200;
    scroll(t).drag(-200);
    expect(srcs().map(kind)).toEqual(loaded(9));
    expect(priorities()).toEqual(['c12 high']);
    // One fade for each of the nine loaded pictures: the drag must not fade in again the seven
    // that were there before.
    expect(t.platform.animator.log.filter((m) => m.to.opacity === '1')).toHaveLength(9);
  });
});
