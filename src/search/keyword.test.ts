/*
 * Runs keyword search through the app's own screens against a scripted service: opening and
 * leaving the search screen, the first page of results, paging by pull-up, empty and failed
 * answers, and answers that come too late. A search goes from the bar's field to a request, and
 * its answer sets the total and the offset that later pull-ups work from. Time moves only when a
 * test advances the clock, so a test can stop while an answer is held or during the pause before a
 * page is requested. Request counts are checked along with the rows, since a wrongly sent page may
 * leave no trace in the list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TestDevice } from '../testing/app';
import {
  article,
  chevron,
  drawerOpen,
  newDevice,
  pullUp,
  pullUpLabel,
  rowIds,
  search,
  searchRoute,
  shown,
  startApp,
  swipe,
  tagsShown,
  clocksShown,
  text,
  type Started,
} from '../testing/search';

const SEARCH = '/Reader/Search';
let device: TestDevice;
afterEach(() => device?.dispose());

/**
 * The end is excluded: ids('r', 0, 3) gives ssr0, ssr1 and ssr2, the row ids being the article ids
 * with "ss" in front.
 */
const ids = (prefix: string, from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => `ss${prefix}${from + i}`);

/**
 * Leaves the app on the open search screen with the bar showing. The drawer is opened first
 * because the search is entered from it, and the advance gives the search part, which loads on
 * first use, time to arrive.
 */
async function searchScreen(signedIn = false): Promise<Started> {
  device = newDevice();
  const t = await startApp(device, { signedIn });
  t.app.screens.account.openDrawer(true);
  t.app.screens.search.openSearch();
  await t.platform.timers.advance(500);
  return t;
}

// A pull-up at the end of the results, and the second that the paging waits.
async function pageOnce(t: Started): Promise<void> {
  // Cruning sends the request only after PAGING_DELAY_MS, so the 1000 ms are needed for the page
  // to be asked for at all.
  pullUp(t);
  await t.platform.timers.advance(1000);
}

describe('the search screen', () => {
  // Mode 0 becomes 1 and the signed-in mode 3 becomes 5, so that leaving can tell which feed to
  // return to. Both ways out must end in the same state.
  it.each([
    [0, 1, 0, 'the chevron'],
    [3, 5, 3, 'the chevron'],
    [0, 1, 0, 'a swipe to the right on the list'],
    [3, 5, 3, 'a swipe to the right on the list'],
  ])(
    'opens from mode %i in mode %i and is left to mode %i by %s, the drawer open',
    async (from, mode, back, way) => {
      const t = await searchScreen(from === 3);
      const { app } = t;
      expect(app.state.IsSeach).toBe(mode);
      expect([app.state.IsRfinish, app.state.IsCfinish]).toEqual([true, true]);
      const field = app.doc.getElementById('KEYword') as HTMLInputElement;
      expect(app.doc.querySelectorAll('#searchlist > li')).toHaveLength(1);
      expect([field.placeholder, field.value]).toEqual(['输入关键字', '']);
      expect(app.doc.getElementById('sousuo1')?.querySelector('img')).not.toBeNull();
      expect([text(app, 'reorco'), text(app, 'gobacktext3')]).toEqual(['搜索', '搜索']);
      expect(['reaco', 'searchlist', 'title-top', 'indexlist'].map((id) => shown(app, id))).toEqual([
        true,
        true,
        false,
        false,
      ]);
      expect(drawerOpen(app)).toBe(false);
      // Opening the search jumps to the top without animation, whatever position the feed had been
      // scrolled to.
      expect(t.scroll.scrolls.at(-1)).toEqual({ y: 0, ms: 0 });

      if (way === 'the chevron') await chevron(t);
      else swipe(app, app.doc.getElementById('searchlist')!, [40, 300], [120, 320]);
      expect(app.state.IsSeach).toBe(back);
      expect(['reaco', 'searchlist', 'title-top', 'indexlist'].map((id) => shown(app, id))).toEqual([
        false,
        false,
        true,
        true,
      ]);
      expect(app.doc.querySelectorAll('#searchlist > li')).toHaveLength(0);
      expect(drawerOpen(app)).toBe(true);
      expect(t.errors).toEqual([]);
    },
  );

  // firstPage returns before it clears the list, which is why the bar is still there afterwards.
  it('an empty keyword sends nothing and keeps the bar', async () => {
    const t = await searchScreen();
    search(t.app, '');
    await t.platform.timers.advance(0);
    expect(t.platform.http.sent(SEARCH)).toEqual([]);
    expect(t.app.doc.getElementById('KEYword')).not.toBeNull();
  });

  // Blanks are not trimmed, so three spaces are a real search. A bare plus sign could be read as a
  // space and a bare ampersand would begin another parameter, so both must be encoded; encoding
  // twice would turn %20 into %2520.
  it.each([
    [' 基金 ', '%20%E5%9F%BA%E9%87%91%20'],
    ['   ', '%20%20%20'],
    ['a+b&c', 'a%2Bb%26c'],
  ])('the keyword %j is sent as typed, encoded once: %s', async (keyword, encoded) => {
    const t = await searchScreen();
    t.platform.http.on(SEARCH, searchRoute(12));
    search(t.app, keyword);
    await t.platform.timers.advance(0);
    await pageOnce(t);
    // The keyword is the first parameter, so the part before the first ampersand is enough to
    // compare on both pages.
    expect(t.platform.http.sent(SEARCH).map((q) => q.split('&')[0])).toEqual([
      `keyword=${encoded}`,
      `keyword=${encoded}`,
    ]);
  });

  it('sends a Chinese keyword with a space encoded once, on the first page and the next', async () => {
    const t = await searchScreen();
    // Holding the answer keeps the screen in its waiting state, so the loading row and the changed
    // titles can be looked at.
    const held = t.platform.http.hold(SEARCH);
    search(t.app, '中国 经济');
    await t.platform.timers.advance(0);
    // Waiting: one loading row in place of the bar, the titles already say results.
    expect(t.app.doc.querySelectorAll('#searchlist > li.loading-row img')).toHaveLength(1);
    expect(t.app.doc.getElementById('KEYword')).toBeNull();
    expect([text(t.app, 'reorco'), text(t.app, 'gobacktext3')]).toEqual(['搜索结果', '搜索结果']);
    held.release(searchRoute(12)(t.platform.http.requests.at(-1)!));
    await t.platform.timers.advance(0);
    t.platform.http.on(SEARCH, searchRoute(12));
    // The reader sets its own tag keyword whenever an article shows; the paging keeps the search's.
    t.app.state.KeyWord = '宏观';
    await pageOnce(t);
    const keyword = 'keyword=%E4%B8%AD%E5%9B%BD%20%E7%BB%8F%E6%B5%8E';
    // The offset moves on by the page size: 0 for the first page, then 10. The size stays 10
    // although only two matches are left.
    expect(t.platform.http.sent(SEARCH)).toEqual([
      `${keyword}&Version=1.1&authorId=U1&from=0&size=10`,
      `${keyword}&Version=1.1&authorId=U1&from=10&size=10`,
    ]);
    expect(rowIds(t.app)).toEqual(ids('r', 0, 12));
  });

  // With 25 matches the first page sets From to 10. The next finds 25 > 20, adds ten rows and sets
  // 20; the last finds 25 > 30 false and adds 25 - 20 = 5 rows, ending at 25. With 3 matches From
  // still ends at 10, because the first page adds the whole page size whatever the number of rows.
  it.each([
    [3, [3], 10],
    [20, [10, 20], 20],
    [25, [10, 20, 25], 25],
  ])(
    '%i matches show in pages of %j rows, From ends at %i, then "无更多搜索数据"',
    async (total, pages, end) => {
      const t = await searchScreen();
      t.platform.http.on(SEARCH, searchRoute(total));
      search(t.app, '股市');
      await t.platform.timers.advance(0);
      const seen = [rowIds(t.app).length];
      // Starts at 1 because the search itself has already brought the first page.
      for (let i = 1; i < pages.length; i++) {
        await pageOnce(t);
        seen.push(rowIds(t.app).length);
        expect(pullUpLabel(t.app)).toEqual({ text: '上拉加载更多', shown: false });
        expect(t.app.state.loadingStep).toBe(0);
      }
      expect(seen).toEqual(pages);
      expect(t.app.state.From).toBe(end);
      // The app's id list must follow the rows in number and order across all pages; the slice
      // drops the "ss" of the row ids.
      expect(t.app.state.crray).toEqual(rowIds(t.app).map((id) => id.slice(2)));

      // With From at or past the total, the pull-up just shows its message for a while. The
      // request count below confirms that nothing more was sent.
      pullUp(t);
      expect(pullUpLabel(t.app)).toEqual({ text: '无更多搜索数据', shown: true });
      await t.platform.timers.advance(1000);
      expect(pullUpLabel(t.app)).toEqual({ text: '上拉加载更多', shown: false });
      expect(t.app.state.loadingStep).toBe(0);
      expect(t.platform.http.sent(SEARCH)).toHaveLength(pages.length);
      expect(t.errors).toEqual([]);
    },
  );

  it('renders each result with its own tag and shows the time only where the label fits', async () => {
    const t = await searchScreen();
    const long = '宏观经济政策深度解读专题报告';
    t.platform.http.on(SEARCH, {
      Count: 3,
      Items: [article('a', { Tag: '股市,基金' }), article('b', { Tag: long }), article('c', { Tag: '' })],
    });
    search(t.app, '股市');
    await t.platform.timers.advance(0);
    expect(rowIds(t.app)).toEqual(['ssa', 'ssb', 'ssc']);
    expect(tagsShown(t.app)).toEqual(['股市,基金', long, '']);
    // An empty tag keeps the time; only the long label pushes it out.
    expect(clocksShown(t.app)).toEqual([true, false, true]);
  });

  // The service did answer in these cases, so they count as a search without results and not as a
  // failure. The total decides: a total of 0 gives none even though a record came with it.
  it.each([
    ['a total of 0', { Count: 0, Items: [article('x')] }],
    ['no Items', { Count: 4 }],
    ['an empty body', ''],
  ])('an answer with %s shows "没有搜索结果" and nothing to page', async (_label, reply) => {
    const t = await searchScreen();
    // A total left over from an earlier search. If firstPage did not set it back to 0, the pull-up
    // below would find 0 < 25 and ask for a page.
    t.app.state.Counts = 25;
    t.platform.http.on(SEARCH, reply);
    search(t.app, '股市');
    await t.platform.timers.advance(0);
    const empty = t.app.doc.querySelector('#searchlist > li.empty-state');
    expect(empty?.querySelector('img')?.getAttribute('src')).toBe('images/pic-greylogo.png');
    expect(empty?.querySelector('p')?.textContent).toBe('没有搜索结果');
    expect(t.app.doc.querySelectorAll('#searchlist > li')).toHaveLength(1);
    pullUp(t);
    expect(pullUpLabel(t.app).text).toBe('无更多搜索数据');
    await t.platform.timers.advance(1000);
    expect(t.platform.http.sent(SEARCH)).toHaveLength(1);
  });

  // The first three give no usable answer text, the hanging one once the service's time-out has
  // passed. The sign-in page does arrive as text, but it is not JSON, so isSearchAnswer turns it
  // down.
  it.each([
    ['no answer', 'fail' as const, 0],
    ['an error status', { status: 500, body: '' }, 0],
    ['an answer that never comes', 'hang' as const, 15000],
    ['a Wi-Fi sign-in page', '<html><body>请先登录</body></html>', 0],
  ])(
    'a first page that gets %s ends the wait, says so and gives the bar back with the keyword',
    async (_what, reply, wait) => {
      const t = await searchScreen();
      t.platform.http.on(SEARCH, reply);
      search(t.app, '股市');
      await t.platform.timers.advance(wait);
      const { doc } = t.app;
      expect(doc.querySelectorAll('#searchlist > li.loading-row')).toHaveLength(0);
      expect(doc.querySelector('#searchlist .empty-state')?.textContent).toBe('搜索失败，请检查网络');
      expect((doc.getElementById('KEYword') as HTMLInputElement).value).toBe('股市');
      expect([text(t.app, 'reorco'), text(t.app, 'gobacktext3')]).toEqual(['搜索', '搜索']);

      t.platform.http.on(SEARCH, searchRoute(3));
      // Clicked without typing again: this works only if the rebuilt bar holds the old keyword and
      // has had its listeners bound anew, since the first bar went with the cleared list.
      doc.getElementById('sousuo1')!.click();
      await t.platform.timers.advance(0);
      expect(rowIds(t.app)).toEqual(ids('r', 0, 3));
      expect(t.platform.http.sent(SEARCH)).toHaveLength(2);
    },
  );

  it('a next page that gets no answer ends the pull-up, so a later pull-up loads it', async () => {
    const t = await searchScreen();
    t.platform.http.on(SEARCH, searchRoute(15));
    search(t.app, '股市');
    await t.platform.timers.advance(0);
    t.platform.http.on(SEARCH, 'fail');
    await pageOnce(t);
    expect(t.app.state.loadingStep).toBe(0);
    expect(pullUpLabel(t.app)).toEqual({ text: '上拉加载更多', shown: false });
    // A failed page leaves From at 10, so the later pull-up asks for the same rows again and none
    // are skipped or doubled.
    expect([rowIds(t.app).length, t.app.state.From]).toEqual([10, 10]);
    t.platform.http.on(SEARCH, searchRoute(15));
    await pageOnce(t);
    expect(rowIds(t.app)).toEqual(ids('r', 0, 15));
  });

  it('answers that arrive after the screen was left are dropped', async () => {
    const t = await searchScreen();
    const first = t.platform.http.hold(SEARCH);
    search(t.app, '股市');
    await t.platform.timers.advance(0);
    // Leaving resets the search turn, which makes the ticket of the held request stale before its
    // answer is released.
    await chevron(t);
    first.release({ Count: 3, Items: [article('a')] });
    await t.platform.timers.advance(0);
    expect(t.app.state.IsSeach).toBe(0);
    expect([shown(t.app, 'searchlist'), shown(t.app, 'indexlist')]).toEqual([false, true]);
    expect(rowIds(t.app)).toEqual([]);

    // A page asked for just before leaving does not land in the list shown next.
    t.app.screens.search.openSearch();
    t.platform.http.on(SEARCH, searchRoute(30));
    search(t.app, '股市');
    await t.platform.timers.advance(0);
    pullUp(t);
    await chevron(t);
    t.app.screens.search.openHistory();
    await t.platform.timers.advance(1000);
    // The held first search and the first page of the second one. The pull-up's request is missing
    // because nextPage checks its ticket after the pause, before it sends anything.
    expect(t.platform.http.sent(SEARCH)).toHaveLength(2);
    expect(rowIds(t.app).filter((id) => id.startsWith('ss'))).toEqual([]);
    expect(t.app.state.loadingStep).toBe(0);

    // And one whose answer is still on its way when the screen is left.
    await chevron(t);
    t.app.screens.search.openSearch();
    search(t.app, '股市');
    await t.platform.timers.advance(0);
    const page = t.platform.http.hold(SEARCH);
    pullUp(t);
    // This time the pause runs out first, so the request is already sent when the list is left,
    // and the check after the answer has to drop it.
    await t.platform.timers.advance(1000);
    await chevron(t);
    t.app.screens.search.openHistory();
    await t.platform.timers.advance(0);
    page.release(searchRoute(30)(t.platform.http.requests.at(-1)!));
    await t.platform.timers.advance(0);
    // Two from before, then the third search's first page and the next page whose answer came
    // late.
    expect(t.platform.http.sent(SEARCH)).toHaveLength(4);
    expect(rowIds(t.app).filter((id) => id.startsWith('ss'))).toEqual([]);
    expect(text(t.app, 'reorco')).toBe('已读文章');
    // nextPage ends the pull-up in its finally block, so a dropped answer does not leave the lists
    // stuck in loading.
    expect(t.app.state.loadingStep).toBe(0);
  });

  it.each(['open', 'closed'])(
    'a swipe to the right on an %s row of the results leaves the list for the feed and the drawer',
    async (state) => {
      const t = await searchScreen();
      t.platform.http.on(SEARCH, searchRoute(3));
      search(t.app, '股市');
      await t.platform.timers.advance(0);
      const first = t.app.doc.querySelector<HTMLElement>('#searchlist > li')!;
      if (state === 'open') {
        // A swipe of 100 to the left opens the row, which is marked by the class indexlist.
        swipe(t.app, first, [300, 200], [200, 200]);
        expect(first.classList.contains('indexlist')).toBe(true);
      }
      // One swipe must do both: close an open row and leave the list. The row is still held in a
      // variable, so its class can be read after the list has gone.
      swipe(t.app, first, [100, 200], [200, 200]);
      expect(first.classList.contains('indexlist')).toBe(false);
      expect([t.app.state.IsSeach, shown(t.app, 'searchlist'), drawerOpen(t.app)]).toEqual([0, false, true]);
      expect(shown(t.app, 'indexlist')).toBe(true);
    },
  );
});
