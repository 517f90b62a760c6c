/*
 * Drives rows of the feed's two lists with simulated touches, taps, keys and focus, then checks
 * the outcome in inline positions, classes, the animator log, posted request bodies and database
 * tables. A test first builds a running app over a seeded device, through feed() or
 * watchingOpens(); both store the device in one shared variable, so table() reads the database
 * that app writes to. The mode in state.IsSeach decides which list is current, so it is set before
 * secondary rows are bound or a favourite is tapped. Work that waits for the service is settled by
 * advancing the timers by zero.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { testDevice, type TestApp, type TestDevice } from '../testing/app';
import { toArticle } from '../service/article';
import { bind1, bindTop, topOfFeed, type RowRecord } from './rows';
import {
  article,
  range,
  rowIds,
  rowOf,
  seedCache,
  seedRefreshTime,
  startGuest,
  swipe,
  tap,
} from '../testing/feed';

/**
 * The month argument counts from zero, so 11 is December. The same instant is the seeded refresh
 * time and the LogTime expected in the posted log bodies.
 */
const START = Date.UTC(2026, 11, 23, 2, 0, 0);
const LOG = '/Reader/GetUserBehaviorLog';
const ITEM = '/Reader/GetReaderItem';

/**
 * Reassigned by feed() and watchingOpens(). table() reads whichever device was made last, so a
 * test that built two would see the second one's tables.
 */
let device: TestDevice;
// The optional call covers a test that fails before any device has been made.
afterEach(() => device?.dispose());

/**
 * Seeding comes before the start so that the app finds its rows in the cache: tests look up c9 to
 * c12 as soon as this resolves. The setup callback is where a test prepares service answers that
 * must be in place from the beginning.
 */
async function feed(setup?: (t: TestApp) => void): Promise<TestApp> {
  device = testDevice();
  await seedCache(device, 'ng', range(1, 12));
  await seedRefreshTime(device, START);
  return startGuest(device, setup);
}

/**
 * Reads inline styles, so a strip that was never moved gives empty strings, while one that was
 * opened and closed again gives '0px' and '-160px'. The expectations below rely on that
 * difference.
 */
const opened = (row: HTMLElement) => ({
  open: row.classList.contains('indexlist'),
  location: row.querySelector<HTMLElement>('.location')!.style.left,
  strip: row.querySelector<HTMLElement>('.liss')!.style.right,
});
/**
 * The drawer counts as open when its element lacks the class Page, which marks hidden parts of the
 * page here.
 */
const drawerOpen = (t: TestApp) => !t.app.doc.getElementById('login')!.classList.contains('Page');

/**
 * The table name goes into the SQL text because a bound parameter cannot stand for an identifier,
 * so pass only names written in this code. Ordering by rowid lets expectations name rows by
 * position.
 */
async function table(name: string): Promise<Record<string, unknown>[]> {
  const db = await device.databases.open('my.db');
  return db.transaction(async (tx) => (await tx.run(`SELECT * FROM ${name} ORDER BY rowid`)).rows);
}

describe('main-list row gestures', () => {
  // Travel is start minus end: 300 - 249 = 51 and 100 - 51 = 49 pass the tests dx > 50 and -50 <
  // dy < 50. Both limits are strict, so exactly 50 px left, or 50 px up, is no left swipe.
  it.each([
    ['51 px left, 49 px up', [300, 100], [249, 51], true],
    ['51 px left, 49 px down', [300, 100], [249, 149], true],
    ['50 px left', [300, 100], [250, 100], false],
    ['51 px left, 50 px up', [300, 100], [249, 50], false],
  ])('a swipe of %s opens the strip: %s', async (_label, from, to, opens) => {
    const t = await feed();
    const row = rowOf(t.app, 'c12');
    swipe(t.app, row, from as [number, number], to as [number, number]);
    expect(opened(row)).toEqual(
      opens ? { open: true, location: '-160px', strip: '0px' } : { open: false, location: '', strip: '' },
    );
    // One move is for the row's body and one for its strip. No other row is open, so no closing
    // moves add to the count.
    if (opens) expect(t.platform.animator.log.filter((m) => m.ms === 400)).toHaveLength(2);
  });

  it('opening one strip closes the strip open in the same list; a swipe right closes it', async () => {
    const t = await feed();
    const [a, b] = [rowOf(t.app, 'c12'), rowOf(t.app, 'c11')];
    swipe(t.app, a, [300, 100], [200, 100]);
    swipe(t.app, b, [300, 200], [200, 200]);
    // Row a shows the closed positions written by closeRow, not empty strings, which proves that
    // opening b actively slid it back.
    expect([opened(a), opened(b)]).toEqual([
      { open: false, location: '0px', strip: '-160px' },
      { open: true, location: '-160px', strip: '0px' },
    ]);
    // Here dx is 100 - 200 = -100, a right swipe. On an open row that closes the strip and goes no
    // further; the drawer would open only from a closed row.
    swipe(t.app, b, [100, 200], [200, 200]);
    expect(opened(b)).toEqual({ open: false, location: '0px', strip: '-160px' });
    expect(drawerOpen(t)).toBe(false);
  });

  // Right swipes have their own limits, dx < -30 and -40 < dy < 40. With 100 - 131 = -31 and 100 -
  // 61 = 39 the drawer opens; 30 px across or 40 px up misses by one.
  it.each([
    ['31 px right, 39 px up', [100, 100], [131, 61], true],
    ['31 px right, 39 px down', [100, 100], [131, 139], true],
    ['31 px right, 40 px up', [100, 100], [131, 60], false],
    ['30 px right', [100, 100], [130, 100], false],
  ])('a swipe of %s on a closed row opens the drawer: %s', async (_label, from, to, opens) => {
    const t = await feed();
    swipe(t.app, rowOf(t.app, 'c12'), from as [number, number], to as [number, number]);
    expect(drawerOpen(t)).toBe(opens);
    if (opens) {
      expect(t.app.doc.getElementById('goback2')!.style.top).toBe('-50px');
      // The 200 ms tells this move apart from the row recogniser's own bar moves, which take 400
      // ms and are not reached after a right swipe.
      expect(t.platform.animator.log.find((m) => m.element.id === 'goback2')?.ms).toBe(200);
    }
  });

  // touchstart sets the end point to (0, 0), and without a touchmove it stays there. A touch at
  // (60, 40) therefore measures dx 60 and dy 40, a left swipe. At (60, 60) dy is too large, and at
  // (40, 40) dx is too small; both then hide the bar because dy > 30.
  it.each([
    ['60 px from the left, 40 from the top', [60, 40], 'strip'],
    ['60 px from the left, 60 from the top', [60, 60], 'bar out'],
    ['40 px from the left, 40 from the top', [40, 40], 'bar out'],
  ])('a tap without movement %s ends at (0, 0): %s', async (_label, from, outcome) => {
    const t = await feed();
    const row = rowOf(t.app, 'c12');
    // The bar starts in view so that hiding it, or leaving it alone, gives different values.
    t.app.doc.getElementById('goback2')!.style.top = '0px';
    swipe(t.app, row, from as [number, number], null);
    expect(opened(row).open).toBe(outcome === 'strip');
    expect(t.app.doc.getElementById('goback2')!.style.top).toBe(outcome === 'strip' ? '0px' : '-50px');
  });

  it('moving the finger down more than 50 px with the list scrolled past 200 px brings the floating bar in', async () => {
    const t = await feed();
    const bar = t.app.doc.getElementById('goback2')!;
    // Scroll positions are negative going down, and the rule is offset < -200, so -201 is the
    // first whole pixel that passes. The finger's dy is 300 - 351 = -51, just beyond the -50
    // limit.
    t.platform.scrollView.last!.position = -201;
    swipe(t.app, rowOf(t.app, 'c10'), [200, 300], [200, 351]);
    expect(bar.style.top).toBe('0px');
    expect(t.platform.animator.log.at(-1)).toMatchObject({ to: { top: '0px' }, ms: 400 });
    // Exactly 200 px down neither rule applies; within 200 px of the top the bar goes.
    t.platform.scrollView.last!.position = -200;
    swipe(t.app, rowOf(t.app, 'c10'), [200, 300], [200, 351]);
    expect(bar.style.top).toBe('0px');
    t.platform.scrollView.last!.position = -199;
    // The offset alone decides this one: -199 > -200 hides the bar although the finger moved down,
    // as in the first swipe that showed it.
    swipe(t.app, rowOf(t.app, 'c10'), [200, 300], [200, 351]);
    expect(bar.style.top).toBe('-50px');
  });
});

describe('secondary-list rows', () => {
  // Puts the page into its secondary-list state by hand: the feed and its title get Page, the
  // secondary list and its header lose it. The test of the right swipe can then see each of the
  // four flip back.
  function searchRows(t: TestApp, mode: number) {
    t.app.state.IsSeach = mode;
    const doc = t.app.doc;
    doc.getElementById('indexlist')!.classList.add('Page');
    doc.getElementById('title-top')!.classList.add('Page');
    doc.getElementById('reaco')!.classList.remove('Page');
    doc.getElementById('searchlist')!.classList.remove('Page');
    doc.getElementById('gobacktext3')!.textContent = '标签';
    for (const id of ['s1', 's2']) bind1(t.app, toArticle(article(id)) as RowRecord, '股市');
  }

  it.each([
    [7, 3],
    [6, 0],
    [4, 3],
    [1, 0],
  ])(
    'a swipe right on a closed row in mode %i shows the feed with mode %i and opens the drawer',
    async (mode, base) => {
      const t = await feed();
      searchRows(t, mode);
      // Drops the moves logged so far, so the bar moves checked below belong to this swipe.
      t.platform.animator.log.length = 0;
      // Secondary rows are looked up with 'ss' before the article id, so article s1 is sss1. The
      // travel is 100 - 140 = -40 with no vertical part, a right swipe on a closed row.
      swipe(t.app, rowOf(t.app, 'sss1'), [100, 300], [140, 300]);
      const doc = t.app.doc;
      expect(t.app.state.IsSeach).toBe(base);
      expect(rowIds(t.app, 'searchlist')).toEqual([]);
      expect(doc.getElementById('searchlist')!.classList.contains('Page')).toBe(true);
      expect(doc.getElementById('indexlist')!.classList.contains('Page')).toBe(false);
      expect(doc.getElementById('title-top')!.classList.contains('Page')).toBe(false);
      expect(doc.getElementById('reaco')!.classList.contains('Page')).toBe(true);
      expect(drawerOpen(t)).toBe(true);
      expect(doc.getElementById('gobacktext3')!.textContent).toBe('Orvella');
      const bars = t.platform.animator.log.filter((m) => m.element.id.startsWith('goback'));
      // The filter also lets goback2 through, so the single entry shows that leaving the secondary
      // list slides its own bar away and does not move the feed's.
      expect(bars.map((m) => [m.element.id, m.to.top, m.ms])).toEqual([['goback3', '-50px', 200]]);
      // The pull-down is armed again in the base mode.
      t.platform.scrollView.last!.drag(40);
      expect(t.app.state.loadingStep).toBe(1);
    },
  );

  it('an upward finger hides goback3 whatever the scroll position; near the top it stays', async () => {
    const t = await feed();
    searchRows(t, 1);
    const bar = t.app.doc.getElementById('goback3')!;
    bar.style.top = '0px';
    swipe(t.app, rowOf(t.app, 'sss1'), [200, 300], [200, 290]);
    // A dy of 10 is under the limit of 30, so nothing moves. On the main list the same touch near
    // the top would hide the bar, since that rule also looks at the offset. The next swipe has dy
    // 300 - 269 = 31 and passes.
    expect(bar.style.top).toBe('0px');
    swipe(t.app, rowOf(t.app, 'sss1'), [200, 300], [200, 269]);
    expect(bar.style.top).toBe('-50px');
  });
});

// Three cached rows, with the openings of articles recorded instead of run.
async function watchingOpens() {
  // An entry holds the row element's id, the article id and the layout code, in that order, so a
  // wrong row and a wrong article can be told apart.
  const calls: [string, string, string][] = [];
  device = testDevice();
  await seedCache(device, 'ng', range(1, 3));
  await seedRefreshTime(device, START);
  const t = await startGuest(device, undefined, 'U1', {
    openArticle: (row, id, model) => void calls.push([row.id, id, model]),
  });
  return { t, calls };
}

describe('the strip buttons and the behaviour log', () => {
  it('a tap on the body opens the article with its id and layout code', async () => {
    const { t, calls } = await watchingOpens();
    // The tap lands on a child of the body. The list's click listener finds the part that contains
    // the target, so any element inside .location counts as the body.
    tap(t.app, rowOf(t.app, 'c2').querySelector('.smallPic-title'));
    expect(calls).toEqual([['c2', 'c2', '2']]);
  });

  it("takes the article and its layout from the row's record, not back from the page", async () => {
    const { t, calls } = await watchingOpens();
    const row = rowOf(t.app, 'c2');
    // The hidden fields are the page's copy: whatever stands in them, the row opens its own article.
    row.querySelector<HTMLInputElement>('.hidden')!.value = 'c3';
    row.querySelector<HTMLInputElement>('.model')!.value = '4';
    tap(t.app, row.querySelector('.smallPic-title'));
    expect(calls).toEqual([['c2', 'c2', '2']]);
  });

  it('a dislike posts code 6 and shows "负面反馈成功" only once the service has answered', async () => {
    const t = await feed();
    // Holding the answer leaves the report pending, which makes the moment between sending and
    // answering observable.
    const { release } = t.platform.http.hold(LOG);
    const row = rowOf(t.app, 'c11');
    swipe(t.app, row, [300, 100], [200, 100]);
    tap(t.app, row.querySelector('.operate1 img'));
    await t.platform.timers.advance(0);
    expect(t.platform.http.sent(LOG)).toEqual([
      `AuthorID=U1&LogItemID=c11&LogTime=${START}&LogState=6&DisplayModel=2`,
    ]);
    // The analytics event is recorded while the answer is still held: it follows the tap, unlike
    // the toast, which waits for onAnswer.
    expect(t.platform.record.events).toEqual([['列表页操作', 'like', 'c11', -1]]);
    expect(t.platform.record.toasts).toEqual([]);
    release('J1');
    await t.platform.timers.advance(0);
    expect(t.platform.record.toasts).toEqual([{ text: '负面反馈成功', position: 'bottom' }]);
    // A dislike changes nothing in the list: the row stays and its strip remains open.
    expect(rowIds(t.app)).toContain('c11');
    expect(opened(row).open).toBe(true);
    expect(await table('ID')).toEqual([]);
  });

  it('a dislike whose report fails shows nothing', async () => {
    const t = await feed(({ platform }) => platform.http.on(LOG, 'fail'));
    tap(t.app, rowOf(t.app, 'c11').querySelector('.operate1'));
    await t.platform.timers.advance(0);
    expect(t.platform.record.toasts).toEqual([]);
  });

  // Modes 3, 4, 5 and 7 write to item_colg here, modes 0 and 2 to item_cong, but the journal id is
  // kept in 3 and 4 alone. The table therefore does not tell whether an id is stored: 5 and 7
  // share item_colg and keep none.
  it.each([
    { mode: 0, list: 'indexlist', table: 'item_cong', stored: false },
    { mode: 3, list: 'indexlist', table: 'item_colg', stored: true },
    { mode: 4, list: 'searchlist', table: 'item_colg', stored: true },
    { mode: 5, list: 'searchlist', table: 'item_colg', stored: false },
    { mode: 7, list: 'searchlist', table: 'item_colg', stored: false },
    { mode: 2, list: 'searchlist', table: 'item_cong', stored: false },
  ])(
    'in mode $mode a favourite goes to $table; the journal id is kept: $stored',
    async ({ mode, list, table: name, stored }) => {
      const t = await feed(({ platform }) => {
        // The spaces around the id are deliberate: the stored value is expected to be 'J42', so
        // the answer must be trimmed before it is kept.
        platform.http.on(LOG, ' J42 ');
        platform.http.on(ITEM, { ...article('c9'), HTMLText: '<p>正文</p>' });
      });
      // Set before the row is bound or tapped, because a favourite is looked up in the list that
      // the mode names.
      t.app.state.IsSeach = mode;
      const row =
        list === 'indexlist' ? rowOf(t.app, 'c9') : bind1(t.app, toArticle(article('c9')) as RowRecord, '')!;
      // The button of a secondary-list row decides once its favourite mark is read.
      await t.platform.timers.advance(0);
      const picture = row.querySelector('.operate3 img')!;
      tap(t.app, picture);
      // The picture waits for the row to be stored.
      expect(picture.getAttribute('src')).toBe('images/button-like@2x.png');
      await t.platform.timers.advance(0);
      expect(picture.getAttribute('src')).toBe('images/button-like.gif');
      expect(t.platform.http.sent(LOG)).toEqual([
        `AuthorID=U1&LogItemID=c9&LogTime=${START}&LogState=2&DisplayModel=2`,
      ]);
      expect(t.platform.record.events).toEqual([['列表页操作', 'collect', 'c9', 1]]);
      expect((await table(name)).map((r) => [r.ItemID, r.DisplayModel, r.CleanTitle])).toEqual([
        ['c9', '2', '标题c9'],
      ]);
      expect(await table('ID')).toEqual(stored ? [{ id: 1, UserlgID: 'J42' }] : []);

      tap(t.app, picture);
      await t.platform.timers.advance(0);
      expect(picture.getAttribute('src')).toBe('images/button-like@2x.png');
      expect(t.platform.http.sent(LOG)[1]).toBe(
        `AuthorID=U1&LogItemID=c9&LogTime=${START}&LogState=7&DisplayModel=2`,
      );
      expect(t.platform.record.events[1]).toEqual(['列表页操作', 'collect', 'c9', -1]);
      expect(await table(name)).toEqual([]);
      // Removing the favourite is reported too, and where ids are kept that answer adds a second
      // journal row. The first one stays, although the article's own row is gone.
      expect(await table('ID')).toHaveLength(stored ? 2 : 0);
    },
  );

  it('an answer that arrives after the user has left the signed-in modes is not kept', async () => {
    const t = await feed();
    const held = t.platform.http.hold(LOG);
    t.app.state.IsSeach = 3;
    tap(t.app, rowOf(t.app, 'c9').querySelector('.operate3 img'));
    // Mode 3 would keep the id, as the cases above show. Changing the mode between tap and answer
    // shows that the mode at the time of the answer decides.
    t.app.state.IsSeach = 0;
    held.release('J9');
    await t.platform.timers.advance(0);
    expect(await table('ID')).toEqual([]);
  });

  it('a record made before the user id is known carries an empty AuthorID', async () => {
    const t = await feed();
    t.app.state.UserID = '';
    tap(t.app, rowOf(t.app, 'c9').querySelector('.operate1'));
    await t.platform.timers.advance(0);
    // Matching from the start of the body checks that the field is sent empty rather than left
    // out.
    expect(t.platform.http.sent(LOG)[0]).toMatch(/^AuthorID=&LogItemID=c9&/);
  });

  it('a favourite removed while its write still waits for the service does not come back', async () => {
    const t = await feed();
    t.app.state.IsSeach = 1;
    const held = t.platform.http.hold(ITEM);
    const row = bind1(t.app, toArticle(article('far1')) as RowRecord, '')!;
    await t.platform.timers.advance(0);
    const picture = row.querySelector('.operate3 img')!;
    tap(t.app, picture);
    await t.platform.timers.advance(0);
    // Confirms that the write is already waiting for the article before the second tap. far1 is
    // not among the seeded rows, so its text has to be asked for.
    expect(t.platform.http.sent(ITEM)).toEqual(['ItemID=far1']);
    tap(t.app, picture);
    await t.platform.timers.advance(0);
    // The late answer arrives after the removal. Storing it now would bring back a favourite whose
    // picture says it is unmarked.
    held.release({ ...article('far1'), HTMLText: '' });
    await t.platform.timers.advance(0);
    expect(picture.getAttribute('src')).toBe('images/button-like@2x.png');
    expect(await table('item_cong')).toEqual([]);

    // Marked again afterwards, it is written.
    t.platform.http.on(ITEM, { ...article('far1'), HTMLText: '' });
    tap(t.app, picture);
    await t.platform.timers.advance(0);
    expect((await table('item_cong')).map((r) => r.ItemID)).toEqual(['far1']);
  });

  it('a favourite button whose row is not in the current list does nothing', async () => {
    const t = await feed();
    // Mode 1 makes the secondary list current while c9 sits in the feed. The tapped row's parent
    // does not match and that list holds no c9, so the toggle gets neither a control nor a held
    // record.
    t.app.state.IsSeach = 1;
    const picture = rowOf(t.app, 'c9').querySelector('.operate3 img')!;
    tap(t.app, picture);
    await t.platform.timers.advance(0);
    expect(picture.getAttribute('src')).toBe('images/button-like@2x.png');
    expect(t.platform.http.sent(LOG)).toEqual([]);
  });
});

describe('a row by keyboard', () => {
  // The event is built with the page window's own constructor. It must bubble, because the keydown
  // listener sits on the list and not on the row.
  const press = (t: TestApp, target: Element, key: string) =>
    target.dispatchEvent(
      new (t.app.doc.defaultView as unknown as { KeyboardEvent: typeof KeyboardEvent }).KeyboardEvent(
        'keydown',
        {
          key,
          bubbles: true,
          cancelable: true,
        },
      ),
    );

  it('its body, named by its text, opens the article on Enter', async () => {
    const { t, calls } = await watchingOpens();
    const body = rowOf(t.app, 'c2').querySelector('.location')!;
    expect([body.getAttribute('role'), body.getAttribute('tabindex')]).toEqual(['button', '0']);
    // The key goes to the body element itself: keyed() compares the target with the part, so a key
    // pressed on something inside it would be ignored.
    press(t, body, 'Enter');
    expect(calls).toEqual([['c2', 'c2', '2']]);
  });

  it('a strip button taking the focus slides the strip in; its keys dislike and favourite as taps do', async () => {
    const t = await feed();
    const row = rowOf(t.app, 'c11');
    const [dislike, favourite] = ['.operate1', '.operate3'].map((s) => row.querySelector<HTMLElement>(s)!);
    expect([dislike.getAttribute('aria-label'), favourite.getAttribute('aria-label')]).toEqual([
      '不喜欢',
      '收藏',
    ]);
    // Focus fires focusin, which bubbles to the list; the row is closed and the button lies in its
    // strip, so openRow runs without any touch.
    dislike.focus();
    expect(opened(row)).toEqual({ open: true, location: '-160px', strip: '0px' });
    press(t, dislike, 'Enter');
    press(t, favourite, ' ');
    await t.platform.timers.advance(0);
    expect(t.platform.http.sent(LOG).map((body) => new URLSearchParams(body).get('LogState'))).toEqual([
      '6',
      '2',
    ]);
    expect(favourite.querySelector('img')!.getAttribute('src')).toBe('images/button-like.gif');
    // Two reports were answered but there is one toast: the favourite shows its result in the
    // picture instead.
    expect(t.platform.record.toasts).toEqual([{ text: '负面反馈成功', position: 'bottom' }]);
  });
});

describe('one set of listeners per list', () => {
  // Every listener put on a node of the page from here on, by the node it was put on.
  function countListeners(t: TestApp): Map<EventTarget, string[]> {
    // Climbs to the prototype that itself owns addEventListener. Patching it there catches calls
    // on any node of this page, whatever its element type.
    let proto = Object.getPrototypeOf(t.app.doc.body) as EventTarget;
    while (!Object.prototype.hasOwnProperty.call(proto, 'addEventListener'))
      proto = Object.getPrototypeOf(proto) as EventTarget;
    // Taken before the spy replaces it; calling the patched method from inside the spy would
    // recurse without end.
    const original = proto.addEventListener;
    const added = new Map<EventTarget, string[]>();
    const spy = vi.spyOn(proto, 'addEventListener').mockImplementation(function (
      this: EventTarget,
      ...args: Parameters<EventTarget['addEventListener']>
    ) {
      // Types are appended, not collected in a set, so a list that got its listeners twice would
      // show doubled names.
      added.set(this, [...(added.get(this) ?? []), args[0]]);
      original.apply(this, args);
    });
    // The prototype is shared, so the patch must come off even when the test fails.
    onTestFinished(() => spy.mockRestore());
    return added;
  }

  it('rows placed later carry no listeners of their own and answer taps, keys and swipes through their list', async () => {
    const { t, calls } = await watchingOpens();
    // Counting starts after the app has placed its first rows, so the feed's own listeners are
    // already there and do not appear in the map.
    const added = countListeners(t);
    const top = topOfFeed(t.app);
    for (const id of ['n1', 'n2']) bindTop(t.app, toArticle(article(id)) as RowRecord, top);
    t.app.state.IsSeach = 1;
    for (const id of ['x1', 'x2', 'x3']) bind1(t.app, toArticle(article(id)) as RowRecord, '');
    const [feedList, secondary] = ['indexlist', 'searchlist'].map((id) => t.app.doc.getElementById(id)!);
    // The optional call passes over targets such as the window, which have no closest method.
    const inRows = [...added.keys()].filter((node) => (node as Element).closest?.('li.deleteli'));
    expect(inRows).toEqual([]);
    // The secondary list was new: it gets its set once, for all three rows.
    expect(added.get(secondary)?.sort()).toEqual(
      ['click', 'error', 'focusin', 'keydown', 'touchend', 'touchmove', 'touchstart'].sort(),
    );
    // The feed was remembered in rowLists at the start, so binding n1 and n2 returned early and
    // added nothing.
    expect(added.has(feedList)).toBe(false);

    // Back to the feed's mode, without which the favourite tap on n1 below would search the
    // secondary list and do nothing.
    t.app.state.IsSeach = 0;
    tap(t.app, rowOf(t.app, 'n2').querySelector('.smallPic-title'));
    expect(calls).toEqual([['n2', 'n2', '2']]);
    const row = rowOf(t.app, 'n1');
    swipe(t.app, row.querySelector('.smallPic-title')!, [300, 100], [200, 100]);
    expect(opened(row)).toEqual({ open: true, location: '-160px', strip: '0px' });
    const favourite = row.querySelector('.operate3')!;
    expect(favourite.getAttribute('aria-pressed')).toBe('false');
    t.platform.http.on(ITEM, { ...article('n1'), HTMLText: '' });
    tap(t.app, favourite.querySelector('img'));
    await t.platform.timers.advance(0);
    expect(favourite.querySelector('img')!.getAttribute('src')).toBe('images/button-like.gif');
    // aria-pressed was 'false' before the tap; it has to change together with the picture, since
    // it is what assistive technology reads.
    expect(favourite.getAttribute('aria-pressed')).toBe('true');

    t.app.state.IsSeach = 1;
    const picture = rowOf(t.app, 'ssx3').querySelector<HTMLImageElement>('.smallPic-img img')!;
    // Created without bubbling, as a real image error is, so it reaches the list only through the
    // capturing listener.
    picture.dispatchEvent(new (t.app.doc.defaultView as unknown as { Event: typeof Event }).Event('error'));
    expect(picture.getAttribute('src')).toBe('images/error.png');
    expect(t.errors).toEqual([]);
  });
});
