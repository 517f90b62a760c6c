import { afterEach, describe, expect, it } from 'vitest';
import { article, startReader, testDevice, type ReaderRun } from '../testing/reader';
import { refusingDatabase, type TestDevice } from '../testing/app';

let device: TestDevice;
afterEach(() => device?.dispose());

const LIKE = 'images/button-like.gif';
const PLAIN = 'images/button-like@2x.png';

async function feed(ids: string[], mode = 0): Promise<ReaderRun> {
  device = testDevice();
  const r = await startReader(device);
  r.app.state.IsSeach = mode;
  await r.cache(...ids.map((id) => ({ ...article(id), body: '<p>正文</p>' })));
  for (const id of ids) r.articles.set(id, article(id));
  return r;
}

const picture = (r: ReaderRun, slide: string) => r.field(slide, '.collection img')?.getAttribute('src');
const rowPicture = (r: ReaderRun, rowId: string) =>
  r.app.doc.getElementById(rowId)?.querySelector('.operate3 img')?.getAttribute('src');

describe('the favourite button', () => {
  it('marks and unmarks: records 2 then 7, the feed item follows, the table ends empty', async () => {
    const r = await feed(['A', 'B']);
    r.row('indexlist', 'A', '1');
    r.row('indexlist', 'B');
    await r.open('A');
    const before = r.behaviour().length;

    r.field('dd', '.collection')!.click();
    // Nothing shows before the row is stored, and a second tap meanwhile does nothing.
    expect([picture(r, 'dd'), rowPicture(r, 'A')]).toEqual([PLAIN, PLAIN]);
    r.field('dd', '.collection')!.click();
    await r.settle();
    expect([picture(r, 'dd'), rowPicture(r, 'A')]).toEqual([LIKE, LIKE]);
    expect(r.sql('SELECT ItemID, DisplayModel, CleanTitle FROM item_cong')).toEqual([
      { ItemID: 'A', DisplayModel: '1', CleanTitle: '标题A' },
    ]);

    r.field('dd', '.collection')!.click();
    expect(picture(r, 'dd')).toBe(LIKE);
    await r.settle();
    expect(picture(r, 'dd')).toBe(PLAIN);
    expect(rowPicture(r, 'A')).toBe(PLAIN);
    expect(r.sql('SELECT * FROM item_cong')).toEqual([]);
    expect(
      r
        .behaviour()
        .slice(before)
        .map((b) => [b.code, b.id, b.model]),
    ).toEqual([
      [2, 'A', '1'],
      [7, 'A', '1'],
    ]);
    expect(r.platform.record.events.slice(-2)).toEqual([
      ['详情页操作', 'collect', 'A', 1],
      ['详情页操作', 'collect', 'A', -1],
    ]);
  });

  it('an article opened from a search marks its "ss" item in the secondary list', async () => {
    const r = await feed(['S1'], 1);
    r.row('indexlist', 'S1');
    r.row('searchlist', 'S1', '3');
    await r.open('S1', 'searchlist');
    r.field('dd', '.collection')!.click();
    await r.settle();
    expect(rowPicture(r, 'ssS1')).toBe(LIKE);
    expect(rowPicture(r, 'S1')).toBe(PLAIN);
  });

  it('a favourite shows as one when opened', async () => {
    const r = await feed(['A']);
    r.row('indexlist', 'A');
    r.sql("INSERT INTO item_cong (ItemID, DisplayModel) VALUES ('A', '2')");
    await r.open('A');
    expect(picture(r, 'dd')).toBe(LIKE);
  });

  it.each([
    [0, false],
    [3, true],
    [4, true],
    [5, false],
  ])('in view mode %i the answer is kept as a journal id: %s', async (mode, kept) => {
    const r = await feed(['A'], mode);
    r.row(mode === 0 || mode === 3 ? 'indexlist' : 'searchlist', 'A');
    await r.open('A', mode === 0 || mode === 3 ? 'indexlist' : 'searchlist');
    r.sql('DELETE FROM ID');
    r.field('dd', '.collection')!.click();
    await r.settle();
    expect(r.sql('SELECT UserlgID FROM ID')).toEqual(kept ? [{ UserlgID: 'J1' }] : []);
  });

  it('A then back, C and a swipe to D: only D is marked, with one record, and shared with one', async () => {
    const r = await feed(['A', 'B', 'C', 'D']);
    for (const id of ['A', 'B', 'C', 'D']) r.row('indexlist', id);
    await r.open('A');
    r.app.screens.reader.goback();
    await r.open('C');
    r.carousel.swipeTo(2);
    await r.settle();
    const before = r.behaviour().length;
    r.field('ee', '.collection')!.click();
    r.field('ee', '.forwarding')!.click();
    await r.settle();
    expect(
      r
        .behaviour()
        .slice(before)
        .map((b) => [b.code, b.id]),
    ).toEqual([
      [2, 'D'],
      [4, 'D'],
    ]);
    expect(r.sql('SELECT ItemID FROM item_cong')).toEqual([{ ItemID: 'D' }]);
  });

  describe('when the favourites cannot be read', () => {
    const unreadable = async (r: ReaderRun) => {
      const db = await r.app.handles.mainDb!;
      r.app.handles.mainDb = Promise.resolve(
        refusingDatabase(db, (sql) => sql.startsWith('SELECT') && sql.includes('FROM item_co')),
      );
    };

    it('a button that never had a picture shows the plain one and works from it', async () => {
      const r = await feed(['A']);
      r.row('indexlist', 'A');
      await unreadable(r);
      await r.open('A');
      expect(picture(r, 'dd')).toBe(PLAIN);
      r.field('dd', '.collection')!.click();
      await r.settle();
      expect(picture(r, 'dd')).toBe(LIKE);
      expect(r.behaviour().at(-1)).toMatchObject({ code: 2, id: 'A' });
      expect(r.sql('SELECT ItemID FROM item_cong')).toEqual([{ ItemID: 'A' }]);
    });

    it('a button keeps the picture it had and works from it', async () => {
      const r = await feed(['A', 'B']);
      r.row('indexlist', 'A');
      r.row('indexlist', 'B');
      r.sql("INSERT INTO item_cong (ItemID, DisplayModel) VALUES ('A', '2'), ('B', '2')");
      await r.open('A');
      expect(picture(r, 'dd')).toBe(LIKE);
      r.app.screens.reader.goback();
      await unreadable(r);
      await r.open('B');
      expect(picture(r, 'dd')).toBe(LIKE);
      r.field('dd', '.collection')!.click();
      await r.settle();
      expect(picture(r, 'dd')).toBe(PLAIN);
      expect(r.behaviour().at(-1)).toMatchObject({ code: 7, id: 'B' });
      expect(r.sql('SELECT ItemID FROM item_cong')).toEqual([{ ItemID: 'A' }]);
    });

    it('with no database at all the button keeps its picture', async () => {
      const r = await feed([]);
      r.articles.set('A', article('A'));
      r.row('indexlist', 'A');
      r.app.handles.mainDb = null;
      await r.open('A');
      expect(r.field('dd', '#reader_CleanTitle')!.textContent).toBe('标题A');
      expect(picture(r, 'dd')).toBe(PLAIN);
    });

    it('a tap while the read is still on its way does nothing', async () => {
      const r = await feed(['A']);
      r.row('indexlist', 'A');
      const db = await r.app.handles.mainDb!;
      let release: () => void = () => undefined;
      const gate = new Promise<void>((resolve) => (release = resolve));
      r.app.handles.mainDb = Promise.resolve({
        transaction: (work) =>
          db.transaction((tx) =>
            work({
              run: async (sql, params) => {
                if (sql.includes('FROM item_co')) await gate;
                return tx.run(sql, params);
              },
            }),
          ),
      });
      await r.open('A');
      const before = r.behaviour().length;
      r.field('dd', '.collection')!.click();
      expect(r.behaviour()).toHaveLength(before);
      release();
      await r.settle();
      expect(picture(r, 'dd')).toBe(PLAIN);
    });
  });

  it('a slide that has not been filled does nothing on a tap', async () => {
    const r = await feed([]);
    r.row('indexlist', 'X');
    await r.open('X');
    r.field('dd', '.collection')!.click();
    r.field('dd', '.forwarding')!.click();
    expect(r.behaviour().map((b) => b.code)).toEqual([1]);
  });
});

describe('the share button', () => {
  it('posts code 4 and opens the share sheet, which the back key closes again', async () => {
    const r = await feed(['A']);
    r.row('indexlist', 'A', '0');
    await r.open('A');
    const share = r.field('dd', '.forwarding')!;
    share.click();
    share.click();
    const layer = r.app.doc.getElementById('shareont')!;
    const sheet = layer.querySelector<HTMLElement>('.ulShare')!;
    expect(layer.classList.contains('Page')).toBe(false);
    expect(sheet.style.bottom).toBe('0px');
    expect(
      r
        .behaviour()
        .slice(-2)
        .map((b) => [b.code, b.id, b.model]),
    ).toEqual([
      [4, 'A', '0'],
      [4, 'A', '0'],
    ]);
    expect(r.platform.record.events.at(-1)).toEqual(['详情页操作', 'share', 'A', 1]);

    r.platform.pressBack();
    expect(sheet.style.bottom).toBe('-300px');
    expect(layer.classList.contains('Page')).toBe(false);
    await r.platform.timers.advance(300);
    expect(layer.classList.contains('Page')).toBe(true);
  });
});
