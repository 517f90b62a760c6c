/*
 * Plays whole reading sessions on the reader carousel: opening an article, swiping ahead,
 * returning to the list and opening again. Position 0 is the list, 1 the article being read and 2
 * the next one, loaded ahead. A swipe that carries ends with the entered slide at position 1 and
 * the left one behind it, refilled, so `dd` and `ee` trade places with each such swipe. For that
 * reason some checks go by position and others by name. Sliding and filling are asynchronous, and
 * a test settles before it looks at their results.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { byId } from '../core/context';
import { isPage } from '../core/viewmode';
import { article, relatedOf, startReader, testDevice, type ReaderRun } from '../testing/reader';
import type { TestDevice } from '../testing/app';

/**
 * Assigned by the test or by `feed`, and disposed after each test so that no device outlives the
 * test that made it.
 */
let device: TestDevice;
afterEach(() => device?.dispose());

// A feed of `count` cached articles A0, A1, … with bodies, all in the list.
async function feed(count: number): Promise<ReaderRun> {
  device = testDevice();
  const r = await startReader(device);
  const ids = Array.from({ length: count }, (_, i) => `A${i}`);
  await r.cache(...ids.map((id) => ({ ...article(id), body: `<p>正文${id}</p>` })));
  for (const id of ids) {
    r.articles.set(id, article(id));
    // The display model follows from the id: A7 gives 7 % 5, so '2'. Neighbouring articles
    // therefore differ in model, and a record carrying the wrong article's model is noticed.
    r.row('indexlist', id, String(Number(id.slice(1)) % 5));
  }
  return r;
}

const title = (r: ReaderRun, name: string) => r.field(name, '#reader_CleanTitle')?.textContent;
/**
 * The lookup goes through `byId` because a list row may carry the same id as a page element, as
 * the last group of tests sets up on purpose.
 */
const hidden = (r: ReaderRun, id: string) => byId(r.app, id)!.classList.contains('Page');

// The name of each slide with the ids of its page and tag.
function roles(r: ReaderRun) {
  // Skips the list at position 0. A slide under its first name reads `dd/infoPage/ddtag`; the
  // three parts have to change together when slides are renamed.
  return r.carousel
    .slides()
    .slice(1)
    .map((s) => `${s.id}/${s.querySelector('.pagecontent')?.id}/${s.querySelector('.tag')?.id}`);
}

/**
 * The wait lets the left slide move behind and be refilled, so that position 2 holds the next
 * article before another swipe starts.
 */
async function swipe(r: ReaderRun) {
  r.carousel.swipeTo(2);
  await r.settle();
}

describe('forward swipes', () => {
  it('every swipe shows the next article at once and the carousel keeps three slides', async () => {
    // Ten swipes end on A10, and the last check still expects A11 behind it, so twelve articles
    // are the fewest that will do.
    const r = await feed(12);
    await r.open('A0');
    for (let i = 1; i <= 10; i++) {
      // Taken before the swipe, because afterwards this slide stands at position 1 and the other
      // one at position 2.
      const aheadName = r.carousel.slides()[2].id;
      expect(title(r, aheadName)).toBe(`标题A${i}`);
      await swipe(r);
      const shown = r.carousel.slides()[1].id;
      expect(shown).toBe(aheadName);
      // `infoPage` belongs to `dd` and `secondPage` to `ee`; after a swipe the page of the entered
      // slide shows and the other is hidden.
      expect(hidden(r, shown === 'dd' ? 'infoPage' : 'secondPage')).toBe(false);
      expect(hidden(r, shown === 'dd' ? 'secondPage' : 'infoPage')).toBe(true);
      expect(r.carousel.slides()).toHaveLength(3);
      expect(r.app.own.reader).toMatchObject({ intoID: `A${i}`, intoMo: String(i % 5) });
      // The slide behind is the one just left, under its old name, refilled with the next.
      expect(title(r, r.carousel.slides()[2].id)).toBe(`标题A${i + 1}`);
    }
    // Eleven are the opened article and the ten entered ones. A11 was loaded ahead but never
    // entered, so it does not count as read.
    expect(r.sql('SELECT COUNT(*) AS n FROM item_readng')).toEqual([{ n: 11 }]);
    expect(r.errors).toEqual([]);
  });

  it('each swipe posts one code 1 for the entered article and one code 3 for the left one at the same time', async () => {
    const r = await feed(5);
    await r.open('A0');
    const before = r.behaviour().length;
    // The clock moves before each swipe, so the two pairs of records get different times, while
    // the two records of one swipe must share theirs.
    r.platform.timers.setNow(r.platform.timers.now() + 7000);
    await swipe(r);
    r.platform.timers.setNow(r.platform.timers.now() + 5000);
    await swipe(r);
    const records = r.behaviour().slice(before);
    expect(records.map(({ code, id, model }) => [code, id, model])).toEqual([
      [1, 'A1', '1'],
      [3, 'A0', '0'],
      [1, 'A2', '2'],
      [3, 'A1', '1'],
    ]);
    expect(records[0].time).toBe(records[1].time);
    expect(records[2].time).toBe(records[3].time);
    expect(records[2].time).not.toBe(records[0].time);
    expect(r.platform.record.events.slice(-4)).toEqual([
      ['详情页操作', 'click', 'A1', 1],
      ['详情页操作', 'click', 'A0', -1],
      ['详情页操作', 'click', 'A2', 1],
      ['详情页操作', 'click', 'A1', -1],
    ]);
    // The feed item of an entered article turns grey.
    expect(r.app.doc.getElementById('A2')!.querySelector<HTMLElement>('.li-link')!.style.color).toBe(
      '#acacac',
    );
  });

  it('entering the last article locks swiping and asks nothing for the slide behind it', async () => {
    const r = await feed(3);
    await r.open('A0');
    await swipe(r);
    // A1 is being read here and A2 is already loaded, so entering A2 needs no article request and
    // there is nothing after it to ask for.
    const asked = r.platform.http.requests.length;
    await swipe(r);
    expect(r.app.own.reader.intoID).toBe('A2');
    expect(r.carousel.locked).toBe(true);
    // Compares the article requests sent by now with those among the first `asked` requests; equal
    // counts mean the last swipe added none.
    expect(r.platform.http.sent('/Reader/GetReaderItem').length).toBe(
      r.platform.http.requests.slice(0, asked).filter((q) => q.path === '/Reader/GetReaderItem').length,
    );
    // With swiping locked this has no effect, and the carousel stays at position 1.
    r.carousel.swipeTo(2);
    expect(r.carousel.activeIndex()).toBe(1);
  });

  it('the tag of the article being read leads to the tag search, in `dd` and then in the entered slide', async () => {
    const r = await feed(3);
    await r.open('A0');
    r.field('dd', '#ddtag')!.click();
    await swipe(r);
    r.field('ee', '#eetag')!.click();
    expect(r.calls.filter((c) => c.startsWith('tagSearch'))).toEqual(['tagSearch(dd)', 'tagSearch(ee)']);
  });

  it('"阅读原文" in a body opens the source of its own article, whichever slide holds it', async () => {
    device = testDevice();
    const r = await startReader(device);
    // The inline code does not survive the body parser; the link is found below by the
    // `data-full-text` mark that takes its place.
    const full = '<p>正文</p><p><a href="javascript:void(0)" onclick="Aopenurl()">阅读原文</a></p>';
    await r.cache(...['A', 'B', 'C'].map((id) => ({ ...article(id), body: full })));
    for (const id of ['A', 'B', 'C']) r.row('indexlist', id);
    await r.open('A');
    r.field('dd', '[data-full-text]')!.click();
    await swipe(r);
    // `dd` now holds C behind B; B's own link still opens B's source.
    expect(r.app.own.reader.Aref).toBe('http://src.example/C');
    r.field('ee', '[data-full-text]')!.click();
    expect(r.platform.record.opened.map((o) => o.url)).toEqual([
      'http://src.example/A',
      'http://src.example/B',
    ]);
  });

  it('a swipe that does not carry changes nothing', async () => {
    const r = await feed(3);
    await r.open('A0');
    const records = r.behaviour().length;
    // Position 1 is the slide already showing, so nothing is entered or left and no record may be
    // posted.
    r.carousel.swipeTo(1);
    await r.settle();
    expect(r.behaviour()).toHaveLength(records);
  });
});

describe('the reading order of a list that shows an article twice', () => {
  // The expected orders take each article at its last place in the list. In the first case the
  // early A3 is passed over and comes after A2. In the third, the opened A0 counts at its lower
  // place, so A1 and A2 above that are skipped and B0 is next.
  it.each([
    ['a refreshed page that repeats an older article', 'N0 A3 N1 A0 A1 A2 A3 A4', 'N1 A0 A1 A2 A3 A4'],
    ['the same page twice, then an older one', 'A0 A1 A2 A0 A1 A2 B0', 'A1 A2 B0'],
    ['the opened article again further down', 'A0 A1 A2 A0 B0', 'B0'],
  ])('%s: swipes from the first row show each article once', async (_l, list, entered) => {
    device = testDevice();
    const r = await startReader(device);
    const ids = list.split(' ');
    for (const id of new Set(ids)) r.articles.set(id, article(id));
    for (const id of ids) r.row('indexlist', id);
    // Hands over the first row itself, since an id can stand on several rows here and would not
    // say which one was tapped.
    r.app.screens.reader.openArticle(r.app.doc.querySelector<HTMLElement>('#indexlist > li')!, ids[0], '2');
    await r.settle();
    const seen: string[] = [];
    // The run normally ends when the last article locks swiping; the limit of ten stops it if that
    // lock never comes.
    for (let i = 0; i < 10 && !r.carousel.locked; i++) {
      await swipe(r);
      seen.push(r.app.own.reader.intoID);
    }
    expect(seen).toEqual(entered.split(' '));
    expect(r.carousel.locked).toBe(true);
  });
});

describe('back to the list', () => {
  // Four ways out that must all end in the same state, so one test body runs for each of them.
  const ways: [string, (r: ReaderRun) => void][] = [
    ['the back arrow', (r) => r.app.doc.getElementById('gobackimg')!.click()],
    ['a double tap', (r) => r.carousel.events.doubleTap()],
    ['the back key', (r) => r.platform.pressBack()],
    ['a swipe back', (r) => r.carousel.swipeTo(0)],
  ];

  it.each(ways)('%s posts one code 3, hides the reader and unlocks swiping', async (_way, back) => {
    const r = await feed(2);
    // A1 is the last of two articles, so its opening locks swiping at once. This gives the later
    // check that going back unlocks it something to prove.
    await r.open('A1');
    expect(r.carousel.locked).toBe(true);
    const before = r.behaviour().length;
    back(r);
    await r.settle();
    expect(r.behaviour().slice(before)).toEqual([
      { code: 3, id: 'A1', time: expect.any(String), model: '1' },
    ]);
    expect(r.platform.record.events.at(-1)).toEqual(['详情页操作', 'click', 'A1', -1]);
    expect(r.platform.record.views.at(-1)).toBe('列表页');
    expect(r.carousel.activeIndex()).toBe(0);
    expect(['infoPage', 'secondPage', 'goback'].map((id) => hidden(r, id))).toEqual([true, true, true]);
    expect(r.carousel.locked).toBe(false);
    // The favourite button of `dd` no longer acts.
    r.field('dd', '.collection')!.click();
    expect(
      r
        .behaviour()
        .slice(before)
        .map((b) => b.code),
    ).toEqual([3]);

    // Shows that the unlocked carousel works again: A0 has a successor, and the swipe enters it.
    await r.open('A0');
    await swipe(r);
    expect(r.app.own.reader.intoID).toBe('A1');
  });

  it('three swipes, then back: position 1 is `dd` again, and the next opening fills and shows it', async () => {
    const r = await feed(6);
    await r.open('A0');
    // A1 is entered in `ee`, A2 in `dd` and A3 in `ee`. After an odd number of swipes `ee` stands
    // at position 1, which is the case where going back has to swap the names.
    for (let i = 0; i < 3; i++) await swipe(r);
    expect(roles(r)).toEqual(['ee/secondPage/eetag', 'dd/infoPage/ddtag']);
    isPage(r.app);
    expect(r.app.state.PageId).toBe('ee');
    r.app.doc.getElementById('gobackimg')!.click();
    expect(roles(r)).toEqual(['dd/infoPage/ddtag', 'ee/secondPage/eetag']);
    // `PageId` still names the slide that was read, by its new name.
    expect(r.app.state.PageId).toBe('dd');
    // The article that was read stays where it was, now under the other name.
    expect(title(r, 'dd')).toBe('标题A3');

    // A5 is the last of six articles, hence the lock expected below.
    await r.open('A5');
    expect(r.names()).toEqual(['top', 'dd', 'ee']);
    expect(title(r, 'dd')).toBe('标题A5');
    expect(hidden(r, 'infoPage')).toBe(false);
    expect(r.carousel.locked).toBe(true);
  });

  it('double taps on the list do nothing', async () => {
    const r = await feed(2);
    r.carousel.events.doubleTap();
    await r.settle();
    expect(r.behaviour()).toEqual([]);
  });

  it('in tag results the names stay as they are', async () => {
    const r = await feed(4);
    await r.open('A0');
    await swipe(r);
    r.app.state.IsSeach = 6;
    r.carousel.slideTo(0, 500, false);
    // Unlike the return in the test before, this one leaves `ee` at position 1, so the next
    // opening is what has to restore the order.
    expect(roles(r)).toEqual(['ee/secondPage/eetag', 'dd/infoPage/ddtag']);
    // Opening from the results puts the names back first, so the article fills position 1.
    r.row('searchlist', 'A3', '3');
    await r.open('A3', 'searchlist');
    expect(roles(r)).toEqual(['dd/infoPage/ddtag', 'ee/secondPage/eetag']);
    // Filled without the names being put back, `dd` would be at position 2 and the article would
    // sit behind the slide being shown.
    expect(title(r, 'dd')).toBe('标题A3');
    expect(hidden(r, 'infoPage')).toBe(false);
    expect(r.errors).toEqual([]);
  });
});

describe('article ids that are also names of the page', () => {
  // Rows and related entries take article ids as their element ids; none may stand in for the page.
  const ids = ['ee', 'dd', 'shareont', 'searchlist', 'infoPage', 'secondPage', 'goback', 'relatedList'];

  it('the reader opens, loads ahead, swipes, shares and opens a related article', async () => {
    device = testDevice();
    const r = await startReader(device);
    // The related entries bring in ids of the third slide and its page, so that opening a related
    // article meets the same clash.
    const related = relatedOf('ff', 'thirPage', 'finfo');
    await r.cache(...ids.map((id) => ({ ...article(id), body: `<p>正文${id}</p>` })));
    for (const id of [...ids, 'ff']) r.articles.set(id, article(id, { ReleatedNews: related }));
    for (const id of ids) r.row('indexlist', id);
    // Records id and class of each row, so a row that was renamed, or hidden with `Page` in place
    // of a page element, shows up in the comparison at the end.
    const rows = () => Array.from(byId(r.app, 'indexlist')!.children).map((li) => `${li.id}:${li.className}`);
    const before = rows();

    await r.open('ee');
    expect(title(r, 'dd')).toBe('标题ee');
    // Slide `ee` holds the article whose id is `dd`, the second in the list; slide names and
    // article ids are crossed on purpose.
    expect(title(r, 'ee')).toBe('标题dd');
    expect(hidden(r, 'infoPage')).toBe(false);
    expect(hidden(r, 'goback')).toBe(false);

    await swipe(r);
    expect(r.carousel.slides()[1].id).toBe('ee');
    expect(hidden(r, 'secondPage')).toBe(false);
    // The left slide `dd` has been refilled with the third article, whose id is also that of the
    // share layer.
    expect(title(r, 'dd')).toBe('标题shareont');

    r.field('ee', '.forwarding')!.click();
    // Gives the timers started by the tap time to run before the layer is checked.
    await r.platform.timers.advance(400);
    expect(hidden(r, 'shareont')).toBe(false);

    r.field('ee', '.relatedList > li')!.click();
    await r.settle();
    // The related article gets a slide of its own, added behind the two others, which keep their
    // places.
    expect(r.names()).toEqual(['top', 'ee', 'dd', 'ff']);
    expect(title(r, 'ff')).toBe('标题ff');
    expect(hidden(r, 'thirPage')).toBe(false);

    // The rows themselves are as they were built: nothing was hidden, filled or renamed in them.
    expect(rows()).toEqual(before);
    for (const id of ids)
      expect(byId(r.app, 'indexlist')!.querySelector(`[id="${id}"] .item-title`)?.textContent).toBe(
        `标题${id}`,
      );
    expect(r.errors).toEqual([]);
  });
});
