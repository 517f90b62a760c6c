/*
 * Opens the history and the favourites from the drawer of a test app and checks the rows, their
 * tags, the titles and the mode in IsSeach. Rows come from the phone's tables, whose suffix is
 * "ng" for a guest and "lg" for a signed-in reader; a tag comes from the feed cache, or from the
 * service when the cache lacks the article. A signed-in reader's list waits for a sync first, a
 * guest's does not. Held answers are released late on purpose, to show that an answer belongs to
 * the listing that asked for it and is dropped once that listing has gone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { tableSuffix } from '../core/viewmode';
import type { TestDevice } from '../testing/app';
import {
  article,
  chevron,
  clocksShown,
  drawerOpen,
  newDevice,
  rowIds,
  seedFeed,
  seedPersonal,
  shown,
  startApp,
  swipe,
  tagsShown,
  text,
  type Started,
} from '../testing/search';

const ITEM = '/Reader/GetReaderItem';
const SYNC = '/Reader/GetUserCollection';
let device: TestDevice;
afterEach(() => device?.dispose());

/**
 * The drawer is opened first because the lists are entered from it, and the tests check whether it
 * closes when a list shows and stays open when none does.
 */
async function start(signedIn = false): Promise<Started> {
  device = newDevice();
  const t = await startApp(device, { signedIn });
  t.app.screens.account.openDrawer(true);
  return t;
}

/**
 * The floating header and the page header carry separate titles: for the history they agree, for
 * the favourites they are "我的收藏" and "收藏文章".
 */
const lists = {
  read: { open: 'openHistory', floating: '已读文章', header: '已读文章', empty: '您还没有任何已读文章' },
  co: { open: 'openFavourites', floating: '我的收藏', header: '收藏文章', empty: '您还没有任何收藏文章' },
} as const;

function open(t: Started, which: 'read' | 'co'): void {
  t.app.screens.search[lists[which].open]();
}

describe('the personal lists of a guest', () => {
  it.each(['read', 'co'] as const)(
    'an empty %s list shows its empty state; a swipe to the right leaves it',
    async (which) => {
      const t = await start();
      const { app } = t;
      open(t, which);
      await t.platform.timers.advance(500);
      // 2 is a guest's personal list and 0 the guest's feed; for a signed-in reader the tests
      // below see 4 and 3 in their place.
      expect(app.state.IsSeach).toBe(2);
      expect(tableSuffix(app)).toBe('ng');
      expect([text(app, 'gobacktext3'), text(app, 'reorco')]).toEqual([
        lists[which].floating,
        lists[which].header,
      ]);
      const empty = app.doc.querySelector('#searchlist > li.empty-state');
      expect(empty?.querySelector('img')?.getAttribute('src')).toBe('images/pic-greylogo.png');
      expect(empty?.querySelector('p')?.textContent).toBe(lists[which].empty);
      // The list with its header and the feed with its title bar trade places: exactly one pair
      // shows at a time, and the swipe below turns all four round.
      expect(['reaco', 'searchlist', 'title-top', 'indexlist'].map((id) => shown(app, id))).toEqual([
        true,
        true,
        false,
        false,
      ]);
      expect(drawerOpen(app)).toBe(false);
      expect(t.platform.geometry.scrolls.at(-1)).toEqual({ y: 0, ms: 0 });

      // 80 px to the right with 20 px of drift downwards still counts as a swipe to the right.
      swipe(app, app.doc.getElementById('searchlist')!, [60, 400], [140, 420]);
      expect(app.state.IsSeach).toBe(0);
      expect(['searchlist', 'reaco', 'indexlist', 'title-top'].map((id) => shown(app, id))).toEqual([
        false,
        false,
        true,
        true,
      ]);
      expect(drawerOpen(app)).toBe(true);
      // The swipe is gone with the list: a second one changes nothing.
      app.state.IsSeach = 2;
      // The mode was put back to 2 by hand, so a handler left on the list would give itself away
      // by setting it to 0 again.
      swipe(app, app.doc.getElementById('searchlist')!, [60, 400], [140, 420]);
      expect(app.state.IsSeach).toBe(2);
      expect(t.errors).toEqual([]);
    },
  );

  it('lists cached rows first, newest first, with the cache tags; the others follow with the tags the service sends, or none', async () => {
    const t = await start();
    const long = '宏观经济政策深度解读专题报告';
    // Only c1 and c2 are in the cache, so their tags are at hand; each of the three x articles
    // needs a request of its own.
    await seedFeed(t.db, 'ng', [article('c1', { Tag: '基金' }), article('c2', { Tag: long })]);
    // The history row has no tag of its own; written in this order, x2 lists first.
    await seedPersonal(t.db, 'read', 'ng', [
      article('c1'),
      article('x1'),
      article('c2'),
      article('x2'),
      article('x3'),
    ]);
    // Three outcomes for three rows: x2 gets tags, x1 an empty object and x3 a failed request. The
    // last two must end as rows with an empty tag, not as missing rows.
    t.platform.http.on(ITEM, (request) => {
      const id = new URLSearchParams(request.query).get('ItemID');
      if (id === 'x2') return { ...article('x2'), Tag: '外汇,黄金' };
      if (id === 'x1') return {};
      return 'fail';
    });
    t.app.screens.search.openHistory();
    await t.platform.timers.advance(0);
    // An entry whose article the service cannot give still lists, with no tag.
    expect(rowIds(t.app).slice(0, 2)).toEqual(['ssc2', 'ssc1']);
    // Sorted, because the test sets no order among the rows that waited for the service. The tags
    // are then paired with the row ids by position, so they need no order either.
    expect(rowIds(t.app).slice(2).sort()).toEqual(['ssx1', 'ssx2', 'ssx3']);
    const tags = Object.fromEntries(rowIds(t.app).map((id, i) => [id, tagsShown(t.app)[i]]));
    expect(tags).toEqual({ ssc2: long, ssc1: '基金', ssx2: '外汇,黄金', ssx1: '', ssx3: '' });
    // The fourteen characters of c2's tag leave its row without a clock; the two of c1's keep it.
    expect(clocksShown(t.app).slice(0, 2)).toEqual([false, true]);
    expect(t.app.state.crray.slice().sort()).toEqual(['c1', 'c2', 'x1', 'x2', 'x3']);
    // One request for each article missing from the cache and none for c1 or c2.
    expect(t.platform.http.sent(ITEM).sort()).toEqual(['ItemID=x1', 'ItemID=x2', 'ItemID=x3']);
    expect(t.platform.record.toasts).toEqual([]);
  });

  it.each([
    ['holds neither article', false],
    ['cannot be read', true],
  ])('a feed cache that %s: the tags come from the service', async (_name, broken) => {
    const t = await start();
    // A feed table with no column but ItemID makes the reading of the cached tags fail, whereas
    // the other case reads well and simply finds neither article.
    if (broken) await t.db.transaction((tx) => tx.run('CREATE TABLE item_listng (ItemID text)'));
    else await seedFeed(t.db, 'ng', [article('c1')]);
    await seedPersonal(t.db, 'read', 'ng', [article('x1'), article('x2')]);
    // The answer repeats the requested id in its tag, so a tag that landed on the wrong number of
    // rows or came from one shared answer would show.
    t.platform.http.on(ITEM, (request) => ({
      ...article('x'),
      Tag: `标签${new URLSearchParams(request.query).get('ItemID')}`,
    }));
    t.app.screens.search.openHistory();
    await t.platform.timers.advance(0);
    expect(tagsShown(t.app).sort()).toEqual(['标签x1', '标签x2']);
    // One failed listing is one line in the log, however many rows it had.
    const logged = t.errors.filter((e) => e.startsWith('listing item_readng: reading the feed cache'));
    expect(logged).toHaveLength(broken ? 1 : 0);
    expect(t.platform.record.toasts).toEqual([]);
  });

  it('a tag that comes after the reader switched to the favourites is dropped from both lists', async () => {
    const t = await start();
    await seedPersonal(t.db, 'read', 'ng', [article('x1')]);
    await seedPersonal(t.db, 'co', 'ng', [article('f1')]);
    await seedFeed(t.db, 'ng', [article('f1')]);
    // x1 is not in the feed cache, so its row waits for this answer and the history stays without
    // rows until then.
    const held = t.platform.http.hold(ITEM);
    t.app.screens.search.openHistory();
    await t.platform.timers.advance(0);
    expect(rowIds(t.app)).toEqual([]);
    // The list is left and the favourites opened (from the feed, as the drawer offers them).
    await chevron(t);
    t.app.screens.search.openFavourites();
    await t.platform.timers.advance(0);
    // The history that asked is gone by now. f1 has its tag from the cache and is already listed,
    // so a row for x1 here could only be a stray one.
    held.release({ ...article('x1'), Tag: '外汇,' });
    await t.platform.timers.advance(0);
    expect(rowIds(t.app)).toEqual(['ssf1']);

    // In the drawer of a shown list only the flags change: a tag on its way then has no list.
    const late = t.platform.http.hold(ITEM);
    await chevron(t);
    t.app.screens.search.openHistory();
    await t.platform.timers.advance(0);
    t.app.screens.search.openFavourites();
    late.release({ ...article('x1'), Tag: '外汇,' });
    await t.platform.timers.advance(0);
    expect(t.app.state.IsSeach).toBe(2);
    // Still the history list, now without rows: x1's answer was dropped when the other entry was
    // touched, and that touch listed no favourites either.
    expect(rowIds(t.app)).toEqual([]);

    // Back in a new history list, the old answer has no place either.
    const again = t.platform.http.hold(ITEM);
    await chevron(t);
    t.app.screens.search.openHistory();
    await t.platform.timers.advance(0);
    again.release({ ...article('x1'), Tag: '外汇,' });
    await t.platform.timers.advance(0);
    // Exactly one row: the two dropped answers left nothing behind, and the answer to the newest
    // request is drawn.
    expect(rowIds(t.app)).toEqual(['ssx1']);
  });

  it('the chevron returns to the feed in mode 0 and opens the drawer', async () => {
    const t = await start();
    await seedFeed(t.db, 'ng', [article('c1')]);
    await seedPersonal(t.db, 'co', 'ng', [article('c1')]);
    t.app.screens.search.openFavourites();
    await t.platform.timers.advance(500);
    expect(rowIds(t.app)).toEqual(['ssc1']);
    await chevron(t);
    expect(t.app.state.IsSeach).toBe(0);
    expect(drawerOpen(t.app)).toBe(true);
    expect([shown(t.app, 'searchlist'), shown(t.app, 'indexlist'), shown(t.app, 'title-top')]).toEqual([
      false,
      true,
      true,
    ]);
    // Leaving empties the list as well as hiding it, so the next list does not start with old
    // rows.
    expect(rowIds(t.app)).toEqual([]);
  });

  it('a listing that cannot be read leaves the screen as it was and the feed in mode 0', async () => {
    const t = await start();
    // Without its table the history cannot be read at all, unlike a broken feed cache, which costs
    // only the tags.
    await t.db.transaction((tx) => tx.run('DROP TABLE item_readng'));
    t.app.screens.search.openHistory();
    await t.platform.timers.advance(500);
    // The feed is still on the screen, so the mode must be the feed's: a 2 left here would have
    // the app act as if a list were shown.
    expect(t.app.state.IsSeach).toBe(0);
    expect([shown(t.app, 'searchlist'), shown(t.app, 'indexlist'), drawerOpen(t.app)]).toEqual([
      false,
      true,
      true,
    ]);
    expect(t.platform.record.toasts).toEqual([]);
  });
});

describe('the drawer entries in the other modes', () => {
  it.each([
    ['history shown', 4, 'openFavourites', '我的收藏', [false, true]],
    ['favourites shown', 2, 'openHistory', '已读文章', [true, false]],
    ['a search shown', 1, 'openHistory', '已读文章', [true, false]],
  ] as const)(
    'with %s (mode %i) change only the floating title and the flags',
    async (_l, mode, entry, title, flags) => {
      // Mode 4 exists only for a signed-in reader, so that case signs in and seeds the "lg" table;
      // the other two run as a guest.
      const t = await start(mode === 4);
      await seedPersonal(t.db, 'read', mode === 4 ? 'lg' : 'ng', [article('a')]);
      if (mode === 1) t.app.screens.search.openSearch();
      else t.app.screens.search[mode === 4 ? 'openHistory' : 'openFavourites']();
      t.platform.http.on(SYNC, []);
      await t.platform.timers.advance(500);
      // The markup and the number of requests are taken before the second entry is touched. Both
      // must be the same afterwards, which rules out a new listing and a new sync.
      const before = t.app.doc.getElementById('searchlist')!.innerHTML;
      const requests = t.platform.http.requests.length;
      t.app.screens.search[entry]();
      await t.platform.timers.advance(500);
      expect(t.app.state.IsSeach).toBe(mode);
      expect(text(t.app, 'gobacktext3')).toBe(title);
      // IsRfinish goes with the history and IsCfinish with the favourites: the entry touched last
      // has its flag set and the other's cleared.
      expect([t.app.state.IsRfinish, t.app.state.IsCfinish]).toEqual(flags);
      expect(t.app.doc.getElementById('searchlist')!.innerHTML).toBe(before);
      expect(t.platform.http.requests.length).toBe(requests);
    },
  );
});

describe('the personal lists of a signed-in reader', () => {
  // No test seeds j1 into the favourites themselves, so a row for it can come only from this
  // entry.
  const journal = [
    {
      ID: 41,
      TxtSQL:
        "insert into item_colg (ItemID,DisplayModel,CleanTitle,MediaName,strPubDate,Summary,HotPic,BigPic,SmallPic,ManyPic) values ('j1','2','标题j1','财新网','2026-12-23 09:50:00','','','','small/j1.svg','')",
    },
  ];

  it('runs the sync first and lists what it brought, headed "收藏文章" under "我的收藏"', async () => {
    const t = await start(true);
    await seedFeed(t.db, 'lg', [article('j1', { Tag: '期货' }), article('f1', { Tag: '债券' })]);
    await seedPersonal(t.db, 'co', 'lg', [article('f1')]);
    const sync = t.platform.http.hold(SYNC);
    t.app.screens.search.openFavourites();
    await t.platform.timers.advance(0);
    // The mode is already 4 while the feed and the open drawer are still in sight; the page
    // changes only after the sync.
    expect(t.app.state.IsSeach).toBe(4);
    expect(tableSuffix(t.app)).toBe('lg');
    expect(t.platform.http.sent(SYNC)).toEqual(['UserID=ACC&ID=&Count=0']);
    // Nothing shows before the service has answered.
    expect([shown(t.app, 'searchlist'), drawerOpen(t.app)]).toEqual([false, true]);
    sync.release(journal);
    await t.platform.timers.advance(500);
    // j1 was written after f1 and so lists above it. Both are in the feed cache, which supplies
    // their tags.
    expect(rowIds(t.app)).toEqual(['ssj1', 'ssf1']);
    expect(tagsShown(t.app)).toEqual(['期货', '债券']);
    expect([text(t.app, 'reorco'), text(t.app, 'gobacktext3')]).toEqual(['收藏文章', '我的收藏']);
    expect(drawerOpen(t.app)).toBe(false);

    await chevron(t);
    // A signed-in reader goes back to mode 3, where the guest's chevron gave 0.
    expect([t.app.state.IsSeach, drawerOpen(t.app)]).toEqual([3, true]);
  });

  it('an empty journal still shows the list', async () => {
    const t = await start(true);
    await seedPersonal(t.db, 'read', 'lg', [article('h1')]);
    await seedFeed(t.db, 'lg', [article('h1')]);
    // An empty array is a good answer with nothing new in it, so the list must follow without a
    // toast about the sync.
    t.platform.http.on(SYNC, []);
    t.app.screens.search.openHistory();
    await t.platform.timers.advance(500);
    expect(rowIds(t.app)).toEqual(['ssh1']);
    expect(text(t.app, 'reorco')).toBe('已读文章');
  });

  // The four failures differ in kind: no connection, a bad status, silence, and an answer that
  // arrives but is a page instead of a journal. All must end in the same list and the same single
  // toast.
  it.each([
    ['no answer', 'fail' as const, 0],
    ['an error status', { status: 500, body: '' }, 0],
    ['an answer that never comes', 'hang' as const, 15000],
    ['a Wi-Fi sign-in page', '<html><body>请先登录</body></html>', 0],
  ])(
    'a sync that gets %s still lists what the phone holds, with a word that it may be behind',
    async (_what, reply, wait) => {
      const t = await start(true);
      await seedPersonal(t.db, 'co', 'lg', [article('f1')]);
      await seedFeed(t.db, 'lg', [article('f1', { Tag: '债券' })]);
      t.platform.http.on(SYNC, reply);
      t.app.screens.search.openFavourites();
      // Only the silent service needs the long wait: after 15000 ms and the usual 500 the sync has
      // been given up and the list shown.
      await t.platform.timers.advance(wait + 500);
      expect(t.app.state.IsSeach).toBe(4);
      expect(rowIds(t.app)).toEqual(['ssf1']);
      expect([shown(t.app, 'searchlist'), drawerOpen(t.app)]).toEqual([true, false]);
      expect(t.platform.record.toasts).toEqual([
        { text: '同步失败，列表可能不是最新的', position: 'bottom' },
      ]);

      // The next time the service answers, the list says nothing more.
      await chevron(t);
      t.platform.http.on(SYNC, []);
      t.app.screens.search.openHistory();
      await t.platform.timers.advance(500);
      // Only the favourites were seeded, so the history shows its empty state.
      expect(t.app.doc.querySelector('#searchlist p')?.textContent).toBe('您还没有任何已读文章');
      // The record keeps the toasts of the whole test, so a count of 1 is the earlier one and the
      // good sync added none.
      expect(t.platform.record.toasts).toHaveLength(1);
    },
  );

  it('the other entry touched while a sync is on its way takes over', async () => {
    const t = await start(true);
    await seedPersonal(t.db, 'read', 'lg', [article('h1')]);
    await seedFeed(t.db, 'lg', [article('h1')]);
    const first = t.platform.http.hold(SYNC);
    t.app.screens.search.openFavourites();
    await t.platform.timers.advance(0);
    // The favourites' sync stays held while this stub answers the next one, so the later request
    // finishes first.
    t.platform.http.on(SYNC, []);
    t.app.screens.search.openHistory();
    await t.platform.timers.advance(0);
    // The overtaken sync ends last. Had it still gone on to list, the favourites, which are empty
    // here, would have replaced h1 and both titles.
    first.release([]);
    await t.platform.timers.advance(500);
    expect(rowIds(t.app)).toEqual(['ssh1']);
    expect([text(t.app, 'reorco'), text(t.app, 'gobacktext3')]).toEqual(['已读文章', '已读文章']);
  });
});

describe('favourite buttons of the secondary list', () => {
  const picture = (t: Started, id: string) =>
    t.app.doc.querySelector(`#searchlist > #${id} .operate3 img`)?.getAttribute('src');
  // Read from the table itself, so the tap is checked in the store and not just by its picture.
  const favourites = async (t: Started) =>
    (await t.db.transaction((tx) => tx.run('SELECT ItemID FROM item_cong'))).rows.map((r) => r.ItemID);

  it.each(['co', 'read'] as const)(
    'in the %s list a favourite shows the favourite picture, and a tap removes it',
    async (which) => {
      const t = await start();
      const both = [article('a1'), article('a2')];
      await seedFeed(t.db, 'ng', both);
      // In the history case a1 alone is a favourite, which puts both pictures side by side in one
      // list.
      await seedPersonal(t.db, 'co', 'ng', which === 'co' ? both : [both[0]]);
      if (which === 'read') await seedPersonal(t.db, 'read', 'ng', both);
      t.platform.http.on('/Reader/GetUserBehaviorLog', '');
      open(t, which);
      await t.platform.timers.advance(500);
      expect(rowIds(t.app).sort()).toEqual(['ssa1', 'ssa2']);
      expect([picture(t, 'ssa1'), picture(t, 'ssa2')]).toEqual([
        'images/button-like.gif',
        which === 'co' ? 'images/button-like.gif' : 'images/button-like@2x.png',
      ]);

      t.app.doc.querySelector<HTMLElement>('#searchlist > #ssa1 .operate3')!.click();
      await t.platform.timers.advance(0);
      // The row is still found after the tap, so in the favourites list too an article taken off
      // keeps its row and only changes its picture.
      expect(picture(t, 'ssa1')).toBe('images/button-like@2x.png');
      // Both articles were favourites in the first case, so a2 remains; in the second a1 was the
      // only one, so the table ends empty.
      expect(await favourites(t)).toEqual(which === 'co' ? ['a2'] : []);
    },
  );
});
