import { afterEach, describe, expect, it } from 'vitest';
import type { TestDevice } from '../testing/app';
import { firstTag } from './tags';
import {
  article,
  carousel,
  chevron,
  drawerOpen,
  newDevice,
  pageOf,
  pullUp,
  pullUpLabel,
  reading,
  rowIds,
  search,
  searchRoute,
  shown,
  startApp,
  swipe,
  text,
  touch,
  type Started,
} from '../testing/search';

const SEARCH = '/Reader/Search';
let device: TestDevice;
afterEach(() => device?.dispose());

async function start(mode: number): Promise<Started> {
  device = newDevice();
  const t = await startApp(device, { signedIn: mode === 3 });
  return t;
}

describe('the first tag', () => {
  it.each([
    ['宏观,股市,', '宏观'],
    ['宏观', '宏观'],
    [' 基金 ,债券', ' 基金 '],
    ['', ''],
    [null, ''],
  ])('of %j is %j', (tag, keyword) => expect(firstTag(tag)).toBe(keyword));
});

describe('a touch on the tag of the article being read', () => {
  it.each([
    [0, 6, 0, 'dd'],
    [3, 7, 3, 'dd'],
    [0, 6, 0, 'ee'],
  ] as const)(
    'from mode %i lists the tag in mode %i; the chevron returns to mode %i and the %s article',
    async (from, mode, back, slide) => {
      const t = await start(from);
      const { app } = t;
      t.platform.http.on(SEARCH, searchRoute(14));
      reading(t, slide, '宏观 经济,股市,');
      app.screens.search.tagSearch();
      await t.platform.timers.advance(0);

      const user = from === 3 ? 'ACC' : 'U1';
      expect(t.platform.http.sent(SEARCH)).toEqual([
        `keyword=%E5%AE%8F%E8%A7%82%20%E7%BB%8F%E6%B5%8E&Version=1.1&authorId=${user}&from=0&size=10`,
      ]);
      expect(app.state.IsSeach).toBe(mode);
      expect(carousel(t).moves).toEqual([{ index: 0, speedMs: 500, runCallbacks: false }]);
      expect(rowIds(app)).toHaveLength(10);
      expect(text(app, 'reorco')).toBe('搜索');
      expect(['reaco', 'searchlist', 'title-top', 'indexlist'].map((id) => shown(app, id))).toEqual([
        true,
        true,
        false,
        false,
      ]);
      expect(t.platform.record.views).toContain('列表页');
      expect([app.state.From, app.state.Counts]).toEqual([10, 14]);

      // The next page goes on with the tag, whatever the reader's keyword says by then.
      app.state.KeyWord = '别的';
      pullUp(t);
      await t.platform.timers.advance(1000);
      expect(rowIds(app)).toHaveLength(14);
      expect(t.platform.http.sent(SEARCH)[1]).toMatch(
        /^keyword=%E5%AE%8F%E8%A7%82%20%E7%BB%8F%E6%B5%8E&.*from=10&size=10$/,
      );

      await chevron(t);
      expect(app.state.IsSeach).toBe(back);
      expect(shown(app, pageOf[slide])).toBe(true);
      expect(shown(app, 'goback')).toBe(true);
      expect(carousel(t).moves.at(-1)).toEqual({ index: 1, speedMs: 0, runCallbacks: false });
      expect(['searchlist', 'reaco', 'indexlist', 'title-top'].map((id) => shown(app, id))).toEqual([
        false,
        false,
        true,
        true,
      ]);
      expect(drawerOpen(app)).toBe(false);
      expect(t.errors).toEqual([]);
    },
  );

  // A keyword search with three results, an article read from it, and its tag touched.
  async function tagOverSearchResults(): Promise<Started> {
    const t = await start(0);
    t.app.screens.search.openSearch();
    t.platform.http.on(SEARCH, searchRoute(3));
    search(t.app, '基金');
    await t.platform.timers.advance(500);
    reading(t, 'dd', '债券,');
    t.app.screens.search.tagSearch();
    await t.platform.timers.advance(0);
    return t;
  }

  it('from a search screen keeps the mode, and the chevron then leaves by the rules of that mode', async () => {
    const t = await tagOverSearchResults();
    const { app } = t;
    expect(app.state.IsSeach).toBe(1);
    expect(t.platform.http.sent(SEARCH)[1]).toMatch(/^keyword=%E5%80%BA%E5%88%B8&/);
    expect(carousel(t).moves).toEqual([{ index: 0, speedMs: 500, runCallbacks: false }]);
    expect(rowIds(app)).toEqual(['ssr0', 'ssr1', 'ssr2']);

    await chevron(t);
    expect(app.state.IsSeach).toBe(0);
    expect(drawerOpen(app)).toBe(true);
    expect(shown(app, 'infoPage')).toBe(false);
  });

  it('listed over search results keeps the list-level swipe: closing a row leaves the list', async () => {
    const t = await tagOverSearchResults();
    const { app } = t;
    const row = app.doc.querySelector<HTMLElement>('#searchlist > li')!;
    swipe(app, row, [300, 200], [200, 200]);
    expect([row.classList.contains('indexlist'), shown(app, 'searchlist')]).toEqual([true, true]);
    swipe(app, row, [100, 200], [200, 200]);
    expect([app.state.IsSeach, shown(app, 'searchlist'), shown(app, 'indexlist')]).toEqual([0, false, true]);
    expect(drawerOpen(app)).toBe(true);
  });

  it('with 4 results shows four rows and then "无更多搜索数据"', async () => {
    const t = await start(0);
    t.platform.http.on(SEARCH, searchRoute(4));
    reading(t, 'dd', '宏观,');
    t.app.screens.search.tagSearch();
    await t.platform.timers.advance(0);
    expect(rowIds(t.app)).toEqual(['ssr0', 'ssr1', 'ssr2', 'ssr3']);
    expect(t.app.state.From).toBe(10);
    pullUp(t);
    expect(pullUpLabel(t.app).text).toBe('无更多搜索数据');
    await t.platform.timers.advance(1000);
    expect(t.platform.http.sent(SEARCH)).toHaveLength(1);
  });

  it.each([
    ['no result', { Count: 0, Items: [] }, ['没有搜索结果！'], []],
    ['no answer', 'fail', [], ['搜索失败，请检查网络']],
    ['a Wi-Fi sign-in page', '<html><body>请先登录</body></html>', [], ['搜索失败，请检查网络']],
  ])(
    'with %s leaves the reader on the article and the paging of the list as it was',
    async (_l, reply, alerts, toasts) => {
      const t = await start(3);
      Object.assign(t.app.state, { From: 10, Counts: 25 });
      t.app.own.search.pageKeyWord = '基金';
      t.platform.http.on(SEARCH, reply);
      reading(t, 'dd', '宏观,');
      t.app.screens.search.tagSearch();
      await t.platform.timers.advance(0);
      expect(t.platform.record.alerts).toEqual(alerts);
      expect(t.platform.record.toasts.map((toast) => toast.text)).toEqual(toasts);
      expect(t.app.state.IsSeach).toBe(3);
      expect(carousel(t).moves).toEqual([]);
      expect(shown(t.app, 'infoPage')).toBe(true);
      expect(shown(t.app, 'searchlist')).toBe(false);
      expect([t.app.state.From, t.app.state.Counts, t.app.own.search.pageKeyWord]).toEqual([10, 25, '基金']);
    },
  );

  it('a second touch on the chevron within its delay does not leave the article again', async () => {
    const t = await start(0);
    t.platform.http.on(SEARCH, searchRoute(4));
    reading(t, 'dd', '宏观,');
    t.app.screens.search.tagSearch();
    await t.platform.timers.advance(0);
    const icon = t.app.doc.getElementById('fa-chevron-left1')!;
    touch(t.app, icon, 'touchstart', 20, 20);
    await t.platform.timers.advance(40);
    touch(t.app, icon, 'touchstart', 20, 20);
    await t.platform.timers.advance(100);
    expect(t.app.state.IsSeach).toBe(0);
    expect(shown(t.app, 'infoPage')).toBe(true);
    expect(drawerOpen(t.app)).toBe(false);
    expect(carousel(t).moves.filter((m) => m.index === 1)).toHaveLength(1);
  });

  it('an empty tag sends nothing', async () => {
    const t = await start(0);
    t.platform.http.on(SEARCH, searchRoute(4));
    reading(t, 'dd', '');
    t.app.screens.search.tagSearch();
    await t.platform.timers.advance(0);
    expect(t.platform.http.sent(SEARCH)).toEqual([]);
  });

  it('an answer that comes after the reader left the article is dropped', async () => {
    const t = await start(0);
    const held = t.platform.http.hold(SEARCH);
    reading(t, 'dd', '宏观,');
    t.app.screens.search.tagSearch();
    await t.platform.timers.advance(0);
    // The reader swiped on: the other slide's page shows now.
    reading(t, 'ee', '基金,');
    held.release({ Count: 2, Items: [article('a'), article('b')] });
    await t.platform.timers.advance(0);
    expect(t.app.state.IsSeach).toBe(0);
    expect(carousel(t).moves).toEqual([]);
    expect(shown(t.app, 'searchlist')).toBe(false);
  });
});
