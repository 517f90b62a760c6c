/*
 * Exercises the action sheet over an open article: marking and unmarking a favourite, disliking,
 * closing, and use by keyboard. A test starts a reading, opens an article from a list, raises the
 * sheet with the "more" icon and touches an entry. It then compares the entry's label, the
 * pictures in slide and list row, the SQLite tables and the posted records. Checks made straight
 * after a touch see the state before any asynchronous work; those after a flush or a timer advance
 * see its result. The `device` variable also gives the database helpers their store, so they work
 * only once a reading has been started.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testDevice, type TestDevice } from '../testing/app';
import { click, el, sqlite, touch, startReading, type Reading } from '../testing/account';

let device: TestDevice;
afterEach(() => device?.dispose());

/**
 * `LIKE` is the picture of a marked favourite, `PLAIN` that of an unmarked one.
 */
const LIKE = 'images/button-like.gif';
const PLAIN = 'images/button-like@2x.png';

function reading(...args: Parameters<typeof startReading> extends [TestDevice, ...infer R] ? R : never) {
  device = testDevice();
  return startReading(device, ...args);
}

// A row of the secondary list as a search shows it.
function searchRow(r: Reading, id: string) {
  // The row's own id has the prefix `ss`, while the hidden input and `crray` hold the bare article
  // id. The prefix keeps it apart from a row of the main list for the same article.
  const li = r.app.doc.createElement('li');
  li.id = `ss${id}`;
  li.innerHTML =
    `<input type="hidden" class="hidden" value="${id}"><input type="hidden" class="model" value="1">` +
    `<div class="operate3"><img src="${PLAIN}"></div>`;
  el(r, 'searchlist').appendChild(li);
  r.app.state.crray.push(id);
}

/**
 * `goback` is the header of an ordinary article; pass `goback1` when the related slide shows.
 */
const more = (r: Reading, bar = 'goback') => click(r, el(r, bar).querySelector('.topicon')!);
const label = (r: Reading) => el(r, 'ulcollection').textContent;
const sheet = (r: Reading) => ({
  layer: !el(r, 'shareont').classList.contains('Page'),
  action: el(r, 'shareont').querySelector<HTMLElement>('.ulButton')!.style.bottom,
});
/**
 * Gives undefined when the slide has no favourite picture, which the test of a loading slide
 * relies on. The raw attribute is compared, not the resolved address.
 */
const picture = (r: Reading, slide = 'dd') => r.field(slide, '.collection img')?.getAttribute('src');
const rowPicture = (r: Reading, list: string, id: string) =>
  r.row(list, id).querySelector('.operate3 img')?.getAttribute('src');
/**
 * `hz` completes the table name, so 'ng' reads `item_cong` and 'lg' reads `item_colg`.
 */
const favourites = (hz = 'ng') =>
  sqlite(device, (db) => db.prepare(`SELECT ItemID, DisplayModel FROM item_co${hz}`).all());
/**
 * Only differences of this count are meaningful, since a reading may already have rows in `ID`.
 */
const journalIds = () => sqlite(device, (db) => db.prepare('SELECT * FROM ID').all().length);

describe('the action sheet', () => {
  it('a favourite reads "取消收藏"; unmark then mark again, the sheet open all along', async () => {
    const r = await reading();
    // Stored before the article is opened, so the slide and the label start out as a favourite.
    sqlite(device, (db) =>
      db.prepare("INSERT INTO item_cong (ItemID, DisplayModel) VALUES ('g1', '4')").run(),
    );
    await r.open('g1');
    more(r);
    expect(label(r)).toBe('取消收藏');
    expect(sheet(r)).toEqual({ layer: true, action: '0px' });
    const before = r.behaviour().length;
    const events = r.platform.record.events.length;

    // Label and pictures follow the stored state: nothing changes before the write commits.
    touch(r, el(r, 'ulcollection'));
    // No flush has run since the touch, so the old label and picture must still be there.
    expect([label(r), picture(r)]).toEqual(['取消收藏', LIKE]);
    await r.flush();
    expect([label(r), picture(r), rowPicture(r, 'indexlist', 'g1')]).toEqual(['收藏', PLAIN, PLAIN]);
    expect(favourites()).toEqual([]);

    touch(r, el(r, 'ulcollection'));
    expect([label(r), picture(r), rowPicture(r, 'indexlist', 'g1')]).toEqual(['收藏', PLAIN, PLAIN]);
    await r.platform.timers.advance(1000);
    expect([label(r), picture(r), rowPicture(r, 'indexlist', 'g1')]).toEqual(['取消收藏', LIKE, LIKE]);
    expect(favourites()).toEqual([{ ItemID: 'g1', DisplayModel: '4' }]);
    expect(sheet(r)).toEqual({ layer: true, action: '0px' });
    // The neighbouring row must stay plain: only the row of the article being read changes.
    expect(rowPicture(r, 'indexlist', 'g2')).toBe(PLAIN);
    // Record 7 is the unmark and 2 the mark, each with article id and model; the matching events
    // carry -1 and 1.
    expect(r.behaviour().slice(before)).toEqual([
      [7, 'g1', '4'],
      [2, 'g1', '4'],
    ]);
    expect(r.platform.record.events.slice(events)).toEqual([
      ['详情页操作', 'collect', 'g1', -1],
      ['详情页操作', 'collect', 'g1', 1],
    ]);
    expect(r.errors).toEqual([]);
  });

  // `g2` stands in both lists here, so the test can tell that only the row of the list in use is
  // repainted.
  it('in a search, the "ss" item of the secondary list takes the favourite picture', async () => {
    const r = await reading();
    r.app.state.IsSeach = 1;
    searchRow(r, 'g2');
    await r.open('g2', 'searchlist');
    more(r);
    expect(label(r)).toBe('收藏');
    touch(r, el(r, 'ulcollection'));
    await r.flush();
    expect(rowPicture(r, 'searchlist', 'g2')).toBe(LIKE);
    expect(rowPicture(r, 'indexlist', 'g2')).toBe(PLAIN);
    await r.platform.timers.advance(1000);
    // The stored model '1' is the value of the hidden `model` input in the search row; articles
    // opened from `indexlist` give '4'.
    expect(favourites()).toEqual([{ ItemID: 'g2', DisplayModel: '1' }]);
  });

  // Modes 3 and 5 share the table `item_colg`, but only mode 3 adds a row to `ID`. Mode 5 opens
  // from the search list, so its favourite has model '1'.
  it.each([
    [3, 'lg', 1],
    [5, 'lg', 0],
    [0, 'ng', 0],
  ])('in mode %i the favourite goes to item_co%s; journal ids kept: %i', async (mode, hz, kept) => {
    const r = await reading();
    r.app.state.IsSeach = mode;
    if (mode === 5) searchRow(r, 'g1');
    await r.open('g1', mode === 5 ? 'searchlist' : 'indexlist');
    // Counted after the open, so rows that opening may add are left out of the difference.
    const before = journalIds();
    more(r);
    touch(r, el(r, 'ulcollection'));
    await r.platform.timers.advance(1000);
    expect(favourites(hz)).toEqual([{ ItemID: 'g1', DisplayModel: mode === 5 ? '1' : '4' }]);
    expect(journalIds() - before).toBe(kept);
  });

  it('on a slide still loading, the entry offers "收藏" and does nothing', async () => {
    const r = await reading();
    await r.open('g1');
    more(r);
    // Marks `g1` first, so the label "收藏" seen later can't come from the stored state, which still
    // says favourite.
    touch(r, el(r, 'ulcollection'));
    await r.flush();
    expect(label(r)).toBe('取消收藏');
    touch(r, el(r, 'Ebutton'));
    await r.platform.timers.advance(300);
    // A slide being given another article shows no favourite picture until its fill ends.
    r.field('dd', '.collection img')!.remove();

    more(r);
    expect(label(r)).toBe('收藏');
    const before = r.behaviour().length;
    touch(r, el(r, 'ulcollection'));
    await r.flush();
    expect(r.behaviour().length).toBe(before);
    // The list row keeps its marked picture, which shows that the touch did not unmark the stored
    // favourite.
    expect([label(r), picture(r), rowPicture(r, 'indexlist', 'g1')]).toEqual(['收藏', undefined, LIKE]);
  });

  it('"不喜欢" posts 6 and shows its toast only when the service answers; the sheet stays', async () => {
    const r = await reading();
    await r.open('g1');
    more(r);
    // Holds back the reply, so the test can see the record already sent while no toast has been
    // shown.
    const held = r.platform.http.hold('/Reader/GetUserBehaviorLog');
    const events = r.platform.record.events.length;
    touch(r, el(r, 'ulunlike'));
    await r.flush();
    expect(r.behaviour().at(-1)).toEqual([6, 'g1', '4']);
    expect(r.platform.record.events.slice(events)).toEqual([['列表页操作', 'like', 'g1', -1]]);
    expect(r.platform.record.toasts).toEqual([]);
    held.release('ok');
    await r.flush();
    expect(r.platform.record.toasts).toEqual([{ text: '负面反馈成功', position: 'bottom' }]);
    expect(sheet(r)).toEqual({ layer: true, action: '0px' });
    // A dislike leaves the favourite pictures as they were.
    expect([picture(r), rowPicture(r, 'indexlist', 'g1')]).toEqual([PLAIN, PLAIN]);
  });

  it('a failed dislike shows nothing', async () => {
    const r = await reading();
    await r.open('g1');
    more(r);
    // Set only after the article is open, so just the dislike's own request fails.
    r.platform.http.on('/Reader/GetUserBehaviorLog', 'fail');
    touch(r, el(r, 'ulunlike'));
    await r.flush();
    expect(r.platform.record.toasts).toEqual([]);
  });

  it.each([
    ['"取消"', (r: Reading) => touch(r, el(r, 'Ebutton'))],
    ['the back key', (r: Reading) => r.platform.pressBack()],
  ])('%s closes it and the article stays', async (_way, close) => {
    const r = await reading();
    await r.open('g1');
    more(r);
    close(r);
    // The sheet drops at once; the layer follows after 300 ms.
    expect(sheet(r)).toEqual({ layer: true, action: '-300px' });
    await r.platform.timers.advance(300);
    expect(sheet(r)).toEqual({ layer: false, action: '-300px' });
    // Index 1 is still the article's slide, so the back key was used up by the sheet and did not
    // leave the article.
    expect(r.carousel.activeIndex()).toBe(1);
    expect(el(r, 'infoPage').classList.contains('Page')).toBe(false);
  });

  it('opens from the related header too, for the related article with model 4', async () => {
    const r = await reading();
    await r.open('g1');
    click(
      r,
      Array.from(el(r, 'dd').querySelectorAll('#relatedList > li')).find((li) => li.id === 'R2')!,
    );
    await r.flush();
    more(r, 'goback1');
    touch(r, el(r, 'ulcollection'));
    await r.flush();
    expect(picture(r, 'ff')).toBe(LIKE);
    // The slide behind holds `g1`, which must not take the mark given to `R2`.
    expect(picture(r, 'dd')).toBe(PLAIN);
    expect(r.behaviour().at(-1)).toEqual([2, 'R2', '4']);
  });
});

/**
 * The event class comes from the document's own window, and the cast is there because the type of
 * `defaultView` doesn't list it. The event bubbles so that listeners on ancestors hear it, and is
 * cancelable so that `preventDefault` takes effect.
 */
function press(r: Reading, target: Element, key: string) {
  const view = r.app.doc.defaultView as unknown as { KeyboardEvent: typeof KeyboardEvent };
  target.dispatchEvent(new view.KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
}

describe('the sheets by keyboard', () => {
  it('the "more" icon opens the action sheet, which holds the focus; its entries answer keys as taps', async () => {
    const r = await reading();
    await r.open('g1');
    const icon = el(r, 'goback').querySelector<HTMLElement>('.topicon')!;
    // Focus is put on the icon first, because closing the sheets must bring it back there.
    icon.focus();
    press(r, icon, 'Enter');
    expect(sheet(r)).toEqual({ layer: true, action: '0px' });
    expect(r.app.doc.activeElement?.id).toBe('ulforwarding');
    expect(el(r, 'carousel').hasAttribute('inert')).toBe(true);
    // The share sheet is still down, so it must be out of reach of the focus as well.
    expect(el(r, 'shareont').querySelector('.ulShare')!.hasAttribute('inert')).toBe(true);

    press(r, el(r, 'ulcollection'), ' ');
    await r.flush();
    expect([label(r), picture(r)]).toEqual(['取消收藏', LIKE]);

    // "分享": the share sheet comes up in its place and takes the focus; "取消分享" gives it back.
    press(r, el(r, 'ulforwarding'), 'Enter');
    await r.platform.timers.advance(300);
    expect(r.app.doc.activeElement?.id).toBe('weixin');
    press(r, el(r, 'shareont').querySelector('.Eshare')!, 'Enter');
    await r.platform.timers.advance(300);
    expect(sheet(r).layer).toBe(false);
    // Focus returns to the icon that opened the first sheet, not to the "分享" entry, which is
    // hidden by now.
    expect(r.app.doc.activeElement).toBe(icon);
    expect(el(r, 'carousel').hasAttribute('inert')).toBe(false);
  });
});
