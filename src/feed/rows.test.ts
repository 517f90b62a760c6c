import { afterEach, describe, expect, it } from 'vitest';
import { testDevice, type TestApp, type TestDevice } from '../testing/app';
import { toArticle } from '../service/article';
import { bind, bind1, bindTop, topOfFeed, showBatch, summaryText, type RowRecord } from './rows';
import { runing } from './pictures';
import { article, range, rowIds, rowOf, seedCache, seedRefreshTime, startGuest } from '../testing/feed';

let device: TestDevice;
afterEach(() => device?.dispose());

// A page with no road run: rows are built straight onto it.
function bare(): TestApp {
  device = testDevice();
  const t = device.start();
  t.app.state.Window_width = 375 - 36;
  return t;
}

const rec = (id: string, o: Parameters<typeof article>[1] = {}) => toArticle(article(id, o)) as RowRecord;

function show(t: TestApp, record: RowRecord, flags: [number, number] = [0, 0]) {
  [t.app.own.feed.TimeShow, t.app.state.TimeShow1] = flags;
  return bind(t.app, record);
}

describe('the five layouts', () => {
  it.each([
    [0, ['.hot img', '.hot-band .hot-title', '.hot-band .hot-Summary'], 'images/hot_default.png', 'h.png'],
    [1, ['.item-title', '.dotted', '.bigPic-img img'], 'images/hot_default.png', 'b.png'],
    [2, ['.smallPic .smallPic-title', '.smallPic-img img'], 'images/small_default.png', 'small/a1.svg'],
    [3, ['.item-title', '.dotted', '.manyPic .manyPic-img img'], 'images/small_default.png', 'm.png'],
    [4, ['.item-title', '.dotted', '.summary'], null, null],
  ])(
    'layout %i builds its parts with hidden fields, strip and placeholders',
    (model, parts, placeholder, path) => {
      const t = bare();
      const row = show(
        t,
        rec('a1', {
          DisplayModel: model,
          HotPic: 'h.png',
          BigPic: 'b.png',
          ManyPic: ['m.png'],
          Summary: '摘要',
        }),
      )!;
      expect(row.id).toBe('a1');
      expect(row.matches('li.deleteli')).toBe(true);
      const link = row.querySelector('.li-clip > .lis > .location > a.li-link')!;
      expect(link.querySelector('input.hidden')?.getAttribute('value')).toBe('a1');
      expect(link.querySelector('input.model')?.getAttribute('value')).toBe(String(model));
      for (const selector of parts) expect(link.querySelector(selector), selector).not.toBeNull();
      expect(row.querySelectorAll('.liss > .operate1 > img, .liss > .operate3 > img')).toHaveLength(2);
      expect(row.querySelector('.operate3 img')?.getAttribute('src')).toBe('images/button-like@2x.png');
      const picture = link.querySelector('img');
      expect(picture?.getAttribute('src') ?? null).toBe(placeholder);
      expect(picture?.getAttribute('original') ?? null).toBe(
        path && `http://127.0.0.1:8080/pictures/${path}`,
      );
      expect(row.querySelector('.location > .label') !== null).toBe(model !== 0);
    },
  );

  it('a hot row shows no tag, source or time whatever its flags say', () => {
    const t = bare();
    const row = show(t, rec('h1', { DisplayModel: 0, HotPic: 'h.png' }), [0, 0])!;
    expect(row.querySelector('.label, .label-left, .label-right')).toBeNull();
    expect(row.textContent).not.toContain('财经日报');
  });

  it.each([
    [['1.png', '2.png', '3.png', '4.png', '5.png'], 5],
    ['one.png,two.png', 2],
    ['', 1],
    [[], 1],
  ])('many pictures %j give %i picture slots', (many, slots) => {
    const t = bare();
    const row = show(t, rec('m1', { DisplayModel: 3, ManyPic: many }))!;
    expect(row.querySelectorAll('.manyPic > .manyPic-img > img')).toHaveLength(slots);
  });

  it.each([[7], [-1], ['']])('a layout code %j adds nothing and records no id', (code) => {
    const t = bare();
    expect(show(t, rec('x1', { DisplayModel: code }))).toBeNull();
    expect(rowIds(t.app)).toEqual([]);
    expect(t.app.state.array).toEqual([]);
  });

  it('takes the layout code as text as well as a number', () => {
    const t = bare();
    show(t, { ...rec('t1'), DisplayModel: '1' });
    expect(rowOf(t.app, 't1').querySelector('.bigPic-img')).not.toBeNull();
  });
});

describe('picture paths', () => {
  const base = 'http://127.0.0.1:8080/pictures/';
  it.each([
    ['small/a1.svg', `${base}small/a1.svg`],
    ['图片/行情 2024.png', `${base}图片/行情 2024.png`],
    ['2024/12/a..b.png', `${base}2024/12/a..b.png`],
    ['', base],
    ['../Reader/GetUserID?UserID=1', null],
    ['small/../../Reader/GetUserID', null],
    ['%2e%2e/Reader/GetUserID', null],
    ['%2E./Reader/GetUserID', null],
    ['small%2f..%2f..%2fReader%2fGetUserID', null],
    ['small\\..\\..\\Reader', null],
    ['.\t./Reader/GetUserID', null],
    ['./a.png', null],
    ['http://t.example/x.png', null],
    ['javascript:alert(1)', null],
    ['a.png?UserID=1', null],
    ['a.png#x', null],
    ['%zz.png', null],
  ])('%j is loaded from %j, in both lists', (path, address) => {
    const t = bare();
    const feed = show(t, rec('m1', { DisplayModel: 3, ManyPic: [path] }))!.querySelector('.manyPic img')!;
    const results = bind1(t.app, rec('m1', { DisplayModel: 2, SmallPic: path }), '')!.querySelector(
      '.smallPic-img img',
    )!;
    runing(t.app);
    if (address === null) {
      for (const img of [feed, results]) {
        expect(img.getAttribute('src')).toBe('images/error.png');
        expect(img.hasAttribute('original')).toBe(false);
      }
      expect(t.errors.filter((e) => e.startsWith('rows:'))).toHaveLength(2);
    } else {
      expect(feed.getAttribute('original')).toBe(address);
      expect(results.getAttribute('src')).toBe(address);
      expect(t.errors).toEqual([]);
    }
  });
});

describe('the label line', () => {
  it.each([
    [[0, 0], true],
    [[1, 0], false],
    [[0, 1], false],
  ])('a main-list row with flags %j shows its time: %s', (flags, shown) => {
    const t = bare();
    const row = show(t, rec('a1', { minutesAgo: 5 }), flags as [number, number])!;
    expect(row.querySelector('.label-right')?.textContent).toBe(shown ? '财经日报5分钟前' : '财经日报');
    expect(row.querySelector('.label-right img[src="images/clock.png"]') !== null).toBe(shown);
  });

  it('an empty tag empties the left part; the source and time stay on the right', () => {
    const t = bare();
    const row = show(t, rec('a1', { Tag: '', minutesAgo: 90 }))!;
    expect(row.querySelector('.label-left')?.childNodes).toHaveLength(0);
    expect(row.querySelector('.label-right')?.textContent).toBe('财经日报1小时前');
  });

  it('a missing tag and source count as empty text', () => {
    const t = bare();
    const record = rec('a1');
    record.Tag = null;
    record.MediaName = null;
    const row = show(t, record)!;
    expect(row.querySelector('.label-left')?.childNodes).toHaveLength(0);
    expect(row.querySelector('.label-right > span')?.textContent).toBe('');
  });

  it('a date that cannot be read shows no time and does not break the batch order', async () => {
    const t = bare();
    await showBatch(t.app, [
      rec('a', { minutesAgo: 5 }),
      { ...rec('b'), strPubDate: '未知' },
      rec('c', { minutesAgo: 50 }),
    ]);
    const times = ['a', 'b', 'c'].map((id) => rowOf(t.app, id).querySelector('.label-right')?.textContent);
    expect(times).toEqual(['财经日报5分钟前', '财经日报', '财经日报50分钟前']);
  });

  it('a batch shows only the times on its falling run, and a too-wide label hides its time', async () => {
    const t = bare();
    const wide = '很长的来源名称'.repeat(4);
    await showBatch(t.app, [
      rec('a', { minutesAgo: 20 }),
      rec('b', { minutesAgo: 10 }),
      rec('c', { minutesAgo: 30 }),
      rec('d', { minutesAgo: 40, MediaName: wide }),
    ]);
    const clock = (id: string) => rowOf(t.app, id).querySelector('img[src="images/clock.png"]') !== null;
    expect(['a', 'b', 'c', 'd'].map(clock)).toEqual([false, true, true, false]);
    expect(t.app.own.feed.IsShow).toEqual([1, 2, 3]);
  });
});

describe('outside text enters as text', () => {
  const hostile =
    '<p>涨<img src="x" onerror="alert(1)"><iframe src="http://evil"></iframe>跌</p><script>steal()</script>';

  it.each([[0], [4]])('a summary of layout %i loses its markup and shows the rest as text', (model) => {
    const t = bare();
    const row = show(t, rec('s1', { DisplayModel: model, HotPic: 'h.png', Summary: hostile }))!;
    const summary = row.querySelector(model === 0 ? '.hot-Summary' : '.summary')!;
    expect(summary.textContent).toBe('涨跌steal()');
    expect(summary.children).toHaveLength(0);
    expect(row.querySelectorAll('script, iframe')).toHaveLength(0);
  });

  it.each([0, 4])('a tag split over two lines is gone from the summary of layout %i', (model) => {
    const t = bare();
    const row = show(t, rec('s2', { DisplayModel: model, Summary: '前<img\nsrc="x">后' }))!;
    expect(row.querySelector('.summary, .hot-Summary')?.textContent).toBe('前后');
    expect(row.querySelectorAll('.summary img, .hot-Summary img')).toHaveLength(0);
  });

  it('titles, tags and source names with markup are shown as written', () => {
    const t = bare();
    const row = show(
      t,
      rec('s3', { CleanTitle: '<b>利好</b>', Tag: '<i>tag</i>', MediaName: '<a href="x">源</a>' }),
    )!;
    expect(row.querySelector('.smallPic-title')?.textContent).toBe('<b>利好</b>');
    expect(row.querySelector('.label-left span')?.textContent).toBe('<i>tag</i>');
    expect(row.querySelector('.label-right span')?.textContent).toBe('<a href="x">源</a>');
    expect(row.querySelectorAll('b, i, a:not(.li-link)')).toHaveLength(0);
  });

  it.each([
    ['<P>大写</P>', '大写'],
    ['图<img\nsrc="x.png">后', '图后'],
    ['前<IMG src="a.png"\r\n  alt="b"\n>后<p\n>段</p>', '前后段'],
    ['截断<img src="x.png"\n alt=', '截断'],
    ['a < b\nc > d', 'a < b\nc > d'],
    ['a &lt; b &amp; c&#x4e2d;&#25991;', 'a < b & c中文'],
    ['没有标记', '没有标记'],
    ['', ''],
  ])('summaryText(%j) is %j', (input, output) => {
    expect(summaryText(input)).toBe(output);
  });
});

describe('placements and id orders', () => {
  it('a top-placed page A, B, C ends as A, B, C above the rows that were there', () => {
    const t = bare();
    show(t, rec('old1'));
    show(t, rec('old2'));
    const top = topOfFeed(t.app);
    for (const id of ['A', 'B', 'C']) bindTop(t.app, rec(id), top);
    expect(rowIds(t.app)).toEqual(['A', 'B', 'C', 'old1', 'old2']);
    expect(t.app.state.array).toEqual(['A', 'B', 'C', 'old1', 'old2']);
  });

  it('a secondary-list row is "ss" + id, loads its pictures at once and shows its time by width alone', () => {
    const t = bare();
    show(t, rec('a1'));
    t.app.own.feed.TimeShow = 1;
    t.app.state.TimeShow1 = 0;
    const row = bind1(t.app, rec('a1', { minutesAgo: 3 }), '指定标签')!;
    expect(row.id).toBe('ssa1');
    expect(rowIds(t.app, 'searchlist')).toEqual(['ssa1']);
    expect(t.app.state.crray).toEqual(['a1']);
    expect(row.querySelector('.smallPic-img img')?.getAttribute('src')).toBe(
      'http://127.0.0.1:8080/pictures/small/a1.svg',
    );
    expect(row.querySelector('.smallPic-img img')?.hasAttribute('original')).toBe(false);
    expect(row.querySelector('.label-left span')?.textContent).toBe('指定标签');
    expect(row.querySelector('.label-right')?.textContent).toBe('财经日报3分钟前');
  });

  it('a picture that fails shows the error picture and is not tried again', () => {
    const t = bare();
    const row = bind1(t.app, rec('a1'), '')!;
    const img = row.querySelector<HTMLImageElement>('.smallPic-img img')!;
    img.dispatchEvent(new (t.app.doc.defaultView as unknown as { Event: typeof Event }).Event('error'));
    expect(img.getAttribute('src')).toBe('images/error.png');
  });
});

describe('history and favourite marks', () => {
  it('greys a read article and fills the favourite picture from the tables of the current login state', async () => {
    device = testDevice();
    await seedCache(device, 'ng', range(1, 5));
    await seedRefreshTime(device, Date.UTC(2026, 11, 23, 2, 0, 0));
    const db = await device.databases.open('my.db');
    const cols =
      'ItemID text primary key, DisplayModel text, CleanTitle text, MediaName text, strPubDate text, Summary text, HotPic text, BigPic text, SmallPic text, ManyPic text';
    await db.transaction(async (tx) => {
      for (const table of ['item_readng', 'item_cong', 'item_readlg', 'item_colg']) {
        await tx.run(`CREATE TABLE ${table} (${cols})`);
      }
      await tx.run("INSERT INTO item_readng (ItemID) VALUES ('c5')");
      await tx.run("INSERT INTO item_cong (ItemID) VALUES ('c4')");
      // The other login state's tables mark nothing.
      await tx.run("INSERT INTO item_readlg (ItemID) VALUES ('c3')");
      await tx.run("INSERT INTO item_colg (ItemID) VALUES ('c3')");
    });
    const t = await startGuest(device);
    const grey = (id: string) => rowOf(t.app, id).querySelector<HTMLElement>('.smallPic-title')!.style.color;
    const like = (id: string) => rowOf(t.app, id).querySelector('.operate3 img')!.getAttribute('src');
    expect(['c5', 'c4', 'c3'].map(grey)).toEqual(['#acacac', '', '']);
    expect(['c5', 'c4', 'c3'].map(like)).toEqual([
      'images/button-like@2x.png',
      'images/button-like.gif',
      'images/button-like@2x.png',
    ]);
    expect(t.errors).toEqual([]);
  });
});

describe('lazy pictures', () => {
  // Three feed rows whose pictures sit at the given tops; the first picture is 250 px high (margin 2).
  function placed(tops: number[]) {
    const t = bare();
    t.app.doc.getElementById('indexPage')!.classList.remove('Page');
    const records = tops.map((_, i) => rec(`p${i}`));
    for (const r of records) show(t, r);
    const pictures = Array.from(t.app.doc.querySelectorAll<HTMLImageElement>('#indexlist .smallPic-img img'));
    pictures.forEach((img, i) => t.platform.geometry.tops.set(img, tops[i]));
    t.platform.geometry.heights.set(pictures[0], 250);
    return { t, pictures, src: () => pictures.map((img) => img.getAttribute('src')) };
  }

  it('loads a picture whose top edge plus the margin is inside the window, edges included', () => {
    const { t, src } = placed([-2, 665, 666]);
    runing(t.app);
    expect(src()).toEqual([
      'http://127.0.0.1:8080/pictures/small/p0.svg',
      'http://127.0.0.1:8080/pictures/small/p1.svg',
      'images/small_default.png',
    ]);
    expect(t.platform.animator.log.filter((m) => m.to.opacity === '1').map((m) => m.ms)).toEqual([300, 300]);
  });

  // 600 rows of 100 px stacked from the top, each picture 10 px below its row's top.
  it.each([
    ['at the top', 0, [0, 6]],
    ['far down', 40000, [400, 406]],
    ['at the end', 59500, [595, 599]],
  ])('with measured rows, the pictures of the rows in the window %s load, no other', (_l, scroll, span) => {
    const t = bare();
    t.app.doc.getElementById('indexPage')!.classList.remove('Page');
    const g = t.platform.geometry;
    for (let i = 0; i < 600; i++) show(t, rec(`p${i}`));
    const rows = Array.from(t.app.doc.querySelectorAll<HTMLElement>('#indexlist > li'));
    rows.forEach((row, i) => {
      g.tops.set(row, i * 100);
      g.heights.set(row, 100);
      const img = row.querySelector('img')!;
      g.tops.set(img, i * 100 + 10);
      g.heights.set(img, 80);
    });
    g.scroll = scroll;
    runing(t.app);
    const loaded = rows.flatMap((row, i) =>
      row.querySelector('img')!.getAttribute('src')!.startsWith('http') ? [i] : [],
    );
    expect([loaded[0], loaded[loaded.length - 1]]).toEqual(span);
    expect(loaded).toHaveLength(span[1] - span[0] + 1);
  });

  it('counts the pictures of a hidden list as on screen', () => {
    const { t, src } = placed([1000, 2000, 3000]);
    t.app.doc.getElementById('indexlist')!.classList.add('Page');
    runing(t.app);
    expect(src().every((s) => s?.startsWith('http://'))).toBe(true);
  });

  it('leaves a failed picture alone', () => {
    const { t, pictures, src } = placed([10, 20, 30]);
    pictures[1].setAttribute('src', 'images/error.png');
    runing(t.app);
    expect(src()[1]).toBe('images/error.png');
  });
});
