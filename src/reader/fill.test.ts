/*
 * Checks how the two article slides `dd` and `ee` get their content: from the feed cache, from the
 * service, or from both, and what is written back to the tables. Most tests seed the cache and the
 * list rows, register service answers, open an article, then compare the slides, the requests
 * sent, the SQL rows and the logged errors. Opening one article also loads its successor into the
 * slide behind, so expectations often cover both. Seeding has to come before `open`, and answers
 * held back on purpose need `settle` after their release. One device is shared through a module
 * variable and disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { invalidate, placeBody, tagKeyword } from './slide';
import { article, relatedOf, startReader, testDevice, type ReaderRun } from '../testing/reader';
import type { TestDevice } from '../testing/app';

/**
 * Set by `reader()`, or directly by the tests that pass options to `startReader`. The tag keyword
 * cases need no device, which is why the disposal below allows for it being undefined.
 */
let device: TestDevice;
afterEach(() => device?.dispose());

/**
 * The device is assigned before the reader starts, so `afterEach` can dispose it even if the start
 * fails.
 */
async function reader(): Promise<ReaderRun> {
  device = testDevice();
  return startReader(device);
}

/**
 * Null means the element is missing and an empty string that it is there without text, so an
 * expected '' also proves that the field exists.
 */
const text = (r: ReaderRun, slide: string, selector: string) => r.field(slide, selector)?.textContent ?? null;
/**
 * Ids come in document order, so comparisons with `toEqual` check the order of the related items
 * as well as their presence.
 */
const relatedIds = (r: ReaderRun, slide: string) =>
  Array.from(r.slide(slide).querySelectorAll('#relatedList > li')).map((li) => li.id);

/**
 * Writes a row as if the related three had been stored by an earlier opening. The tuple type
 * forces exactly three ids, because the table has a fixed group of columns for each.
 */
function storeRelated(r: ReaderRun, id: string, ids: [string, string, string]) {
  const values = ids.flatMap((x) => [
    x,
    `相关${x}`,
    `媒体${x}`,
    '2026-12-22 10:00:00',
    `http://src.example/${x}`,
    '',
  ]);
  // The insert names no columns, so the values must follow the table's own order: 1 article id
  // plus 3 items of 6 values makes 19 placeholders.
  r.sql(`INSERT INTO item_Relateng VALUES (${new Array(19).fill('?').join(', ')})`, id, ...values);
}

describe('tag keyword', () => {
  // The keyword is the text before the first comma, and the comma is required: '股市,' gives '股市'
  // while '股市' alone gives ''. A leading comma leaves nothing before it, so ',基金' gives '' too.
  it.each([
    ['股市,基金', '股市'],
    ['股市,', '股市'],
    ['股市', ''],
    ['', ''],
    [null, ''],
    [',基金', ''],
  ])('%s gives %j', (tag, keyword) => {
    expect(tagKeyword(tag)).toBe(keyword);
  });
});

describe('opening an article from the feed', () => {
  it('a cached article with its body and related row opens with no request to the service', async () => {
    const r = await reader();
    await r.cache({ ...article('A'), body: '<p>缓存正文A</p>' }, article('B'));
    storeRelated(r, 'A', ['x1', 'x2', 'x3']);
    storeRelated(r, 'B', ['y1', 'y2', 'y3']);
    r.row('indexlist', 'A', '3');
    r.row('indexlist', 'B');
    // B is loaded ahead as soon as A opens, so it also needs a body and a related row; without
    // them its slide would ask the service and the empty request list expected below would not
    // hold.
    r.sql("UPDATE item_listng SET HTMLText = '<p>缓存正文B</p>' WHERE ItemID = 'B'");
    await r.open('A');

    expect(r.readerRequests()).toEqual([]);
    // Exactly one move, from the list to position 1, with the carousel's callbacks switched off.
    expect(r.carousel.moves).toEqual([{ index: 1, speedMs: 500, runCallbacks: false }]);
    expect(text(r, 'dd', '#reader_CleanTitle')).toBe('标题A');
    expect(text(r, 'dd', '#reader_HTMLText')).toBe('缓存正文A');
    expect(text(r, 'dd', '#reader_MediaName')).toBe('来源：来源A');
    expect(text(r, 'dd', '#ddtag')).toBe('股市A,基金');
    // The model is the one given to the row in the list, the third argument of `r.row` above.
    expect(r.field('dd', '.model')).toHaveProperty('value', '3');
    expect(relatedIds(r, 'dd')).toEqual(['x1', 'x2', 'x3']);
    // The class `Page` marks a hidden element, so false here means that the page and the back
    // arrow are showing.
    expect(r.app.doc.getElementById('infoPage')!.classList.contains('Page')).toBe(false);
    expect(r.app.doc.getElementById('goback')!.classList.contains('Page')).toBe(false);
    expect(r.field('dd', '.collection img')?.getAttribute('src')).toBe('images/button-like@2x.png');
    // The next article waits behind it, hidden.
    expect(text(r, 'ee', '#reader_CleanTitle')).toBe('标题B');
    expect(text(r, 'ee', '#reader_HTMLText')).toBe('缓存正文B');
    expect(r.app.doc.getElementById('secondPage')!.classList.contains('Page')).toBe(true);
    // The keyword belongs to the article being read: its tag '股市A,基金' is cut at the comma to
    // '股市A'. Loading B ahead must not replace it.
    expect(r.app.state).toMatchObject({ next: 'B', KeyWord: '股市A' });
    expect(r.app.own.reader).toMatchObject({
      intoID: 'A',
      intoMo: '3',
      Aref: 'http://src.example/A',
      Bref: 'http://src.example/B',
    });
    // One record, for A alone: loading B ahead does not count as reading it. Code 1 is sent on
    // entering an article and 3 on leaving it.
    expect(r.behaviour()).toEqual([{ code: 1, id: 'A', time: expect.any(String), model: '3' }]);
    expect(r.platform.record.events).toContainEqual(['列表页操作', 'click', 'A', 1]);
    expect(r.platform.record.views).toContain('文章详情页');
    // The reading history follows the same rule and holds no row for B.
    expect(r.sql('SELECT ItemID, DisplayModel FROM item_readng')).toEqual([
      { ItemID: 'A', DisplayModel: '3' },
    ]);
    expect(r.errors).toEqual([]);
  });

  it('a cached article without body asks the cache form, stores body and related three, and opens locally the second time', async () => {
    const r = await reader();
    await r.cache(article('A'));
    r.row('indexlist', 'A');
    r.articles.set('A', article('A', { HTMLText: '<p>服务正文A</p>' }));
    await r.open('A');

    // Two requests for one article: one for the missing body, one for the missing related items.
    // With a cached body a single request is enough, as the next test shows.
    expect(r.readerRequests()).toEqual([
      { id: 'A', form: 'cache' },
      { id: 'A', form: 'cache' },
    ]);
    expect(r.platform.http.sent('/Reader/GetReaderItem')[0]).toBe('ItemID=A&IsCache=true&Version=1.1');
    expect(text(r, 'dd', '#reader_HTMLText')).toBe('服务正文A');
    expect(r.sql("SELECT HTMLText FROM item_listng WHERE ItemID = 'A'")).toEqual([
      { HTMLText: '<p>服务正文A</p>' },
    ]);
    expect(r.sql("SELECT aItemID, bItemID, cItemID, cTag FROM item_Relateng WHERE ItemID = 'A'")).toEqual([
      { aItemID: 'Ar1', bItemID: 'Ar2', cItemID: 'Ar3', cTag: '标签Ar3,' },
    ]);

    // Going back first makes the second opening a fresh one. The count staying at 2 shows that
    // body and related items now come from the tables.
    r.app.screens.reader.goback();
    await r.open('A');
    expect(r.readerRequests()).toHaveLength(2);
    expect(text(r, 'dd', '#reader_HTMLText')).toBe('服务正文A');
    expect(relatedIds(r, 'dd')).toEqual(['Ar1', 'Ar2', 'Ar3']);
    expect(r.errors).toEqual([]);
  });

  // A stored row holds exactly three related items, so an answer of 2 or 4 is shown in full but
  // not kept, rather than being padded or cut.
  it.each([
    [2, false],
    [3, true],
    [4, false],
  ])('a related answer of %i entries shows them all and stores them: %s', async (count, stored) => {
    const r = await reader();
    await r.cache({ ...article('A'), body: '<p>正文</p>' });
    r.row('indexlist', 'A');
    const ids = ['k1', 'k2', 'k3', 'k4'].slice(0, count);
    r.articles.set('A', article('A', { ReleatedNews: relatedOf(...ids) }));
    await r.open('A');
    expect(relatedIds(r, 'dd')).toEqual(ids);
    expect(r.sql('SELECT ItemID FROM item_Relateng')).toEqual(stored ? [{ ItemID: 'A' }] : []);

    r.app.screens.reader.goback();
    await r.open('A');
    // The body is cached, so each request is for the related items: a stored answer leaves the
    // total at 1 after two openings, an unstored one makes it 2.
    expect(r.readerRequests()).toHaveLength(stored ? 1 : 2);
    expect(relatedIds(r, 'dd')).toEqual(ids);
  });

  it('an empty related answer empties the box; a failed one leaves it empty and holds nothing back', async () => {
    const r = await reader();
    await r.cache({ ...article('A'), body: '<p>正文<a href="http://x.example/a">链接</a></p>' });
    r.row('indexlist', 'A');
    r.articles.set('A', article('A', { ReleatedNews: [] }));
    await r.open('A');
    expect(relatedIds(r, 'dd')).toEqual([]);
    // The empty answer was not stored, so the second opening asks again and this time meets the
    // failure.
    r.platform.http.on('/Reader/GetReaderItem', 'fail');
    r.app.screens.reader.goback();
    await r.open('A');
    r.errors.length = 0;
    expect(relatedIds(r, 'dd')).toEqual([]);
    // The link in the body still opens through the platform, so the failed related request has not
    // stopped the treatment of the body.
    r.field('dd', '#reader_HTMLText a')!.click();
    expect(r.platform.record.opened.map((o) => o.url)).toEqual(['http://x.example/a']);
  });

  it('an article only the search found fills from one full-form request and writes no table', async () => {
    const r = await reader();
    r.app.state.IsSeach = 1;
    r.row('searchlist', 'S1', '4');
    r.articles.set('S1', article('S1', { ReleatedNews: relatedOf('q1', 'q2', 'q3') }));
    await r.open('S1', 'searchlist');
    // One for the slide, one for the history row of an article the cache does not hold.
    expect(r.platform.http.sent('/Reader/GetReaderItem')).toEqual(['ItemID=S1', 'ItemID=S1']);
    expect(text(r, 'dd', '#reader_CleanTitle')).toBe('标题S1');
    expect(r.field('dd', '.model')).toHaveProperty('value', '4');
    expect(relatedIds(r, 'dd')).toEqual(['q1', 'q2', 'q3']);
    expect(r.sql('SELECT * FROM item_Relateng')).toEqual([]);
    // Stricter than finding no rows: the feed cache table must not even have been created by
    // opening a search result.
    expect(r.sql("SELECT name FROM sqlite_master WHERE name = 'item_listng'")).toEqual([]);
    expect(r.app.own.reader.drray).toEqual(['S1']);
  });

  it('a full-form answer that is empty shows the page with a word and the way back, and no history', async () => {
    const r = await reader();
    r.row('indexlist', 'Z');
    // No article is registered under Z, which is how the service comes to answer with nothing.
    await r.open('Z');
    expect(r.readerRequests().every((q) => q.form === 'plain')).toBe(true);
    expect(r.sql('SELECT * FROM item_readng')).toEqual([]);
    // Not a blank slide without a header: the reader is told, and the back arrow shows.
    expect(r.app.doc.getElementById('infoPage')!.classList.contains('Page')).toBe(false);
    expect(r.app.doc.getElementById('goback')!.classList.contains('Page')).toBe(false);
    expect(r.slide('dd').querySelector('.reader-failed')?.textContent).toBe('正文加载失败，请检查网络');
    expect(r.carousel.activeIndex()).toBe(1);
  });

  it('a tag of one tag without a comma shows the tag and its icon, with an empty keyword; no tag hides the icon', async () => {
    const r = await reader();
    // A and B stand next to each other in the list, so a single opening fills both slides and
    // covers both tag cases, A in `dd` and B in `ee`.
    await r.cache(
      { ...article('A', { Tag: '黄金' }), body: '<p>x</p>' },
      { ...article('B', { Tag: '' }), body: '<p>y</p>' },
    );
    r.row('indexlist', 'A');
    r.row('indexlist', 'B');
    await r.open('A');
    expect(text(r, 'dd', '#ddtag')).toBe('黄金');
    expect(r.field('dd', '.tagimg')!.classList.contains('Page')).toBe(false);
    expect(r.app.state.KeyWord).toBe('');
    expect(r.field('ee', '.tagimg')!.classList.contains('Page')).toBe(true);
  });
});

describe('a body the reader cannot place', () => {
  // 3000 opening tags of 5 characters, 3000 closing tags of 6 and 4 characters of text: 33004 in
  // all. The stored length is compared with this, so a body shortened on its way to the table
  // would fail the test.
  const deep = `${'<div>'.repeat(3000)}深层正文${'</div>'.repeat(3000)}`;

  it('a body nested thousands deep is shown and stored', async () => {
    const r = await reader();
    await r.cache(article('A'));
    r.row('indexlist', 'A');
    r.articles.set('A', article('A', { HTMLText: deep }));
    await r.open('A');
    expect(text(r, 'dd', '#reader_HTMLText')).toBe('深层正文');
    expect(r.sql("SELECT length(HTMLText) AS n FROM item_listng WHERE ItemID = 'A'")).toEqual([
      { n: deep.length },
    ]);
    expect(r.errors).toEqual([]);
  });

  // Throws the error a JavaScript engine raises when recursion runs too deep, whatever body it is
  // given.
  const failing = () => {
    throw new RangeError('Maximum call stack size exceeded');
  };

  it('a fetched body that cannot be read is not stored: the next opening asks again', async () => {
    device = testDevice();
    const r = await startReader(device, { bodyParser: failing });
    await r.cache(article('A'));
    r.row('indexlist', 'A');
    r.articles.set('A', article('A', { HTMLText: '<p>读不了</p>' }));
    await r.open('A');
    // The row stays with an empty body. Storing the unreadable one would make later openings take
    // it from the cache instead of asking again.
    expect(r.sql("SELECT HTMLText FROM item_listng WHERE ItemID = 'A'")).toEqual([{ HTMLText: '' }]);
    expect(r.errors).toEqual([expect.stringContaining('reader: the body could not be read')]);
    r.app.screens.reader.goback();
    await r.open('A');
    // Three requests over two openings: body and related items the first time, then the body
    // alone, since the related three were stored.
    expect(r.readerRequests()).toEqual(Array(3).fill({ id: 'A', form: 'cache' }));
  });

  // The failure stays confined to the body field: title, related items, favourite icon and source
  // address are filled as usual.
  it('a cached body that cannot be read leaves the rest of the slide working', async () => {
    device = testDevice();
    const r = await startReader(device, { bodyParser: failing });
    await r.cache({ ...article('A'), body: '<p>坏</p>' });
    r.row('indexlist', 'A');
    r.articles.set('A', article('A'));
    await r.open('A');
    expect(text(r, 'dd', '#reader_CleanTitle')).toBe('标题A');
    expect(text(r, 'dd', '#reader_HTMLText')).toBe('');
    expect(relatedIds(r, 'dd')).toEqual(['Ar1', 'Ar2', 'Ar3']);
    expect(r.field('dd', '.collection img')?.getAttribute('src')).toBe('images/button-like@2x.png');
    expect(r.app.own.reader.Aref).toBe('http://src.example/A');
  });
});

describe('a feed cache that cannot be read', () => {
  // Told apart from a cache without the article: both open it from the service, and only the
  // failure is logged, without a word to the reader.
  it.each([
    ['has no row of the article', false],
    ['cannot be read', true],
  ])('the cache %s: the article comes from the service', async (_name, broken) => {
    const r = await reader();
    // The table exists but has only an id column, so reading an article's other fields from it is
    // an SQL error and not an empty result. The other case caches B, which gives a readable table
    // without A.
    if (broken) {
      r.sql('DROP TABLE IF EXISTS item_listng');
      r.sql('CREATE TABLE item_listng (ItemID text)');
    } else {
      await r.cache(article('B'));
    }
    r.articles.set('A', article('A', { HTMLText: '<p>服务正文A</p>' }));
    r.row('indexlist', 'A');
    await r.open('A');

    expect(r.readerRequests()[0]).toEqual({ id: 'A', form: 'plain' });
    expect([text(r, 'dd', '#reader_CleanTitle'), text(r, 'dd', '#reader_HTMLText')]).toEqual([
      '标题A',
      '服务正文A',
    ]);
    // Counts just this message, so other entries in the log cannot change the result.
    const logged = r.errors.filter((e) => e.startsWith('reader: reading the feed cache'));
    expect(logged).toHaveLength(broken ? 1 : 0);
    expect([r.platform.record.toasts, r.platform.record.alerts]).toEqual([[], []]);
  });
});

describe('the reading order', () => {
  it('tapping the last item locks forward swiping and fills nothing behind it', async () => {
    const r = await reader();
    await r.cache(article('A'), article('B'));
    r.row('indexlist', 'A');
    r.row('indexlist', 'B');
    await r.open('B');
    // B has no successor, so nothing may be loaded behind it: `ee` keeps an empty title, A is
    // never requested, and the swipe to position 2 below leaves the carousel at 1.
    expect(r.carousel.locked).toBe(true);
    expect(r.readerRequests().map((q) => q.id)).not.toContain('A');
    expect(text(r, 'ee', '#reader_CleanTitle')).toBe('');
    r.carousel.swipeTo(2);
    expect(r.carousel.activeIndex()).toBe(1);
  });

  it('an article that stands twice in the list loads the article after its last occurrence', async () => {
    const r = await reader();
    await r.cache(article('A'), article('B'), article('C'));
    for (const id of ['A', 'B', 'C']) r.row('indexlist', id);
    // Changes the order in place, keeping the same array object. With A, B, A, C the last A is at
    // index 2, so the next article is C at index 3; going by the first A would give B.
    r.app.state.array.splice(0, 3, 'A', 'B', 'A', 'C');
    await r.open('A');
    expect(r.app.state.next).toBe('C');
    expect(text(r, 'ee', '#reader_CleanTitle')).toBe('标题C');
    expect(r.carousel.locked).toBe(false);
  });

  it('in a search the order is the secondary list and the model that of the "ss" item', async () => {
    const r = await reader();
    r.app.state.IsSeach = 1;
    for (const id of ['S1', 'S2']) r.articles.set(id, article(id));
    r.row('searchlist', 'S1', '1');
    r.row('searchlist', 'S2', '3');
    // S2 stands in both lists with different models, 3 in the search and 0 in the feed, so the
    // expected '3' shows which row was read.
    r.row('indexlist', 'S2', '0');
    await r.open('S1', 'searchlist');
    expect(r.field('ee', '.model')).toHaveProperty('value', '3');
    expect(r.app.own.reader).toMatchObject({ drray: ['S1', 'S2'], PrevIDee: 'S2', PrevMoee: '3' });
  });
});

describe('late answers', () => {
  it('an answer for a slide that has been given another article since is dropped', async () => {
    const r = await reader();
    for (const id of ['A', 'B', 'C', 'D']) {
      r.articles.set(id, article(id));
      r.row('indexlist', id);
    }
    // Both answers are held, so opening A leaves requests pending for `dd` and `ee` alike. Opening
    // C then reuses the same two slides for C and D.
    const releaseA = r.holdArticle('A');
    const releaseB = r.holdArticle('B');
    await r.open('A');
    r.app.screens.reader.goback();
    await r.open('C');
    expect(text(r, 'dd', '#reader_CleanTitle')).toBe('标题C');
    expect(text(r, 'ee', '#reader_CleanTitle')).toBe('标题D');
    // The old answers arrive only after C and D are in place, the order in which a late fill could
    // overwrite newer content.
    releaseA();
    releaseB();
    await r.settle();
    expect(text(r, 'dd', '#reader_CleanTitle')).toBe('标题C');
    expect(text(r, 'dd', '#reader_HTMLText')).toBe('正文C');
    expect(relatedIds(r, 'dd')).toEqual(['Cr1', 'Cr2', 'Cr3']);
    expect(text(r, 'ee', '#reader_CleanTitle')).toBe('标题D');
    // The source addresses are kept apart from the slide's fields, so they are checked separately:
    // `Aref` must still belong to C and `Bref` to D.
    expect(r.app.own.reader).toMatchObject({ Aref: 'http://src.example/C', Bref: 'http://src.example/D' });
  });

  it('an opening answered after the reader went back does not show the article over the list', async () => {
    const r = await reader();
    r.articles.set('A', article('A'));
    r.row('indexlist', 'A');
    const release = r.holdArticle('A');
    await r.open('A');
    r.app.screens.reader.goback();
    release();
    await r.settle();
    // True means still hidden. Going back hid both elements, and the late answer must not show
    // them again over the list.
    expect(r.app.doc.getElementById('infoPage')!.classList.contains('Page')).toBe(true);
    expect(r.app.doc.getElementById('goback')!.classList.contains('Page')).toBe(true);
  });

  it('a late body of the slide being read gets its links treated when it comes', async () => {
    const r = await reader();
    await r.cache(article('A'));
    r.row('indexlist', 'A');
    r.articles.set('A', article('A', { HTMLText: '<p><a href="http://late.example/">晚到</a></p>' }));
    const release = r.holdArticle('A');
    await r.open('A');
    expect(text(r, 'dd', '#reader_HTMLText')).toBe('');
    release();
    await r.settle();
    const link = r.field('dd', '#reader_HTMLText a')!;
    // The event must be cancelable, or `defaultPrevented` would stay false whatever the handler
    // did, and it bubbles so that a listener on an ancestor of the link receives it as well.
    const click = new r.app.doc.defaultView!.MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(r.platform.record.opened.map((o) => o.url)).toEqual(['http://late.example/']);
  });
});

describe('the body parser, loaded at the first body', () => {
  it('a body that comes before it is placed and treated once it is there; one whose slide has moved on is dropped', async () => {
    device = testDevice();
    const r = await startReader(device, { lazyBodyParser: true });
    expect(r.app.bodyParser.current()).toBeNull();
    // No article is opened in this test, so the page is made visible by hand.
    r.slide('dd').querySelector('#infoPage')!.classList.remove('Page');
    // Not awaited, because the placing cannot finish until the parser is there, and the test has
    // to act in between.
    void placeBody(r.app, 'dd', '<p>正文<a href="http://s.example/a">链接</a></p>');
    void placeBody(r.app, 'ee', '<p>旧的</p>');
    // `ee` is given another article before the parser is there.
    invalidate(r.app, 'ee');
    expect(r.field('dd', '#reader_HTMLText')!.textContent).toBe('');
    // Once the parser has loaded, `settle` lets the two waiting placings run on; `dd` gets its
    // body, while the one for `ee` finds its slide invalidated.
    await r.app.bodyParser.need();
    await r.settle();
    expect(r.field('dd', '#reader_HTMLText')!.textContent).toBe('正文链接');
    expect(r.field('ee', '#reader_HTMLText')!.textContent).toBe('');
    r.field('dd', '#reader_HTMLText a')!.click();
    expect(r.platform.record.opened.map((o) => o.url)).toEqual(['http://s.example/a']);
    expect(r.errors).toEqual([]);
  });
});

describe('the focus of an article opened by key', () => {
  it.each([
    ['on the row that opened it', true],
    ['nowhere', true],
    ['on a control outside the list', false],
  ])('left %s, it moves to the title: %s', async (where, moves) => {
    const r = await reader();
    await r.cache({ ...article('A'), body: '<p>缓存正文A</p>' });
    const row = r.row('indexlist', 'A');
    const location = row.querySelector<HTMLElement>('.location')!;
    // Makes the element focusable; without a tabindex `focus()` may have no effect and the first
    // case would be the same as 'nowhere'.
    location.setAttribute('tabindex', '0');
    const outside = r.app.doc.getElementById('sousuo')!;
    if (where === 'on the row that opened it') location.focus();
    if (where === 'on a control outside the list') outside.focus();
    // The focus is set before this call because the outcome depends on where it stands at the
    // opening: a reader who has moved to a control outside the list keeps it there.
    await r.open('A');
    const title = r.field('dd', '#reader_CleanTitle');
    expect(r.app.doc.activeElement === title).toBe(moves);
  });
});
