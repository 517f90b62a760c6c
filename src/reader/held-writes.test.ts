import { afterEach, describe, expect, it } from 'vitest';
import { article, relatedOf, startReader, type ReaderRun } from '../testing/reader';
import { refusingDatabase, testDevice, type TestDevice } from '../testing/app';
import { delete_co, update_co } from '../core/actions';
import { FAVOURITE_LOST_TOAST, favouriteLost } from '../core/favourite';

// A history or favourite that the screen shows is stored, also for an article outside the feed
// cache while the service cannot give its record.

let device: TestDevice;
afterEach(() => device?.dispose());

const LIKE = 'images/button-like.gif';
const PLAIN = 'images/button-like@2x.png';
const ITEM = '/Reader/GetReaderItem';

// Article A in the cache and on the feed; its related articles R1 to R3 only at the service.
async function reading(): Promise<ReaderRun> {
  device = testDevice();
  const r = await startReader(device);
  await r.cache({ ...article('A'), body: '<p>正文</p>' });
  r.articles.set('A', article('A', { ReleatedNews: relatedOf('R1', 'R2', 'R3') }));
  for (const id of ['R1', 'R2', 'R3']) r.articles.set(id, { ...article(id), Summary: `摘要${id}` } as never);
  r.row('indexlist', 'A');
  await r.open('A');
  return r;
}

const serviceDown = (r: ReaderRun) => r.platform.http.on(ITEM, 'fail');
const picture = (r: ReaderRun, slide: string) => r.field(slide, '.collection img')?.getAttribute('src');
const stored = (r: ReaderRun, table: string) =>
  r.sql(`SELECT ItemID, DisplayModel, CleanTitle, MediaName, Summary FROM ${table} ORDER BY rowid`);

async function openRelated(r: ReaderRun, id: string) {
  Array.from(r.slide('dd').querySelectorAll<HTMLElement>('#relatedList > li'))
    .find((li) => li.id === id)!
    .click();
  await r.settle();
}

describe('a favourite or history write the service cannot give the record for', () => {
  it('a related article favourited with the service down is stored from the slide', async () => {
    const r = await reading();
    await openRelated(r, 'R1');
    serviceDown(r);
    r.field('ff', '.collection')!.click();
    await r.settle();
    expect(picture(r, 'ff')).toBe(LIKE);
    expect(stored(r, 'item_cong')).toEqual([
      { ItemID: 'R1', DisplayModel: '4', CleanTitle: '标题R1', MediaName: '来源R1', Summary: '摘要R1' },
    ]);
    expect(r.platform.record.toasts).toEqual([]);
  });

  it('a related article opened with the service down is in the history, from its entry', async () => {
    const r = await reading();
    serviceDown(r);
    await openRelated(r, 'R2');
    expect(stored(r, 'item_readng')).toContainEqual({
      ItemID: 'R2',
      DisplayModel: '4',
      CleanTitle: '相关R2',
      MediaName: '媒体R2',
      Summary: null,
    });
  });

  it('a row written from the entry is completed once the service answers again, in its place', async () => {
    const r = await reading();
    serviceDown(r);
    await openRelated(r, 'R2');
    r.app.screens.reader.goback();
    await r.settle();
    r.sql("INSERT INTO item_readng (ItemID, CleanTitle) VALUES ('LATER', '后来读的')");
    r.platform.http.on(ITEM, (request) => {
      const id = new URLSearchParams(request.query).get('ItemID') ?? '';
      return r.articles.get(id) ?? {};
    });
    await r.platform.timers.advance(30000);
    expect(stored(r, 'item_readng').slice(-2)).toEqual([
      { ItemID: 'R2', DisplayModel: '4', CleanTitle: '标题R2', MediaName: '来源R2', Summary: '摘要R2' },
      { ItemID: 'LATER', DisplayModel: null, CleanTitle: '后来读的', MediaName: null, Summary: null },
    ]);
  });

  it('with nothing held and no answer, the pictures go back and the reader is told', async () => {
    const r = await reading();
    serviceDown(r);
    const shown = r.app.doc.createElement('img');
    shown.setAttribute('src', LIKE);
    await update_co(r.app, 'Z', '2', { held: null, lost: () => favouriteLost(r.app, [shown]) });
    expect(shown.getAttribute('src')).toBe(PLAIN);
    expect(r.platform.record.toasts).toEqual([{ text: FAVOURITE_LOST_TOAST, position: 'bottom' }]);
    expect(stored(r, 'item_cong')).toEqual([]);
  });

  it('a favourite the database refuses never shows, the reader is told, and a new tap tries again', async () => {
    const r = await reading();
    const db = await r.app.handles.mainDb!;
    r.app.handles.mainDb = Promise.resolve(refusingDatabase(db, (sql) => sql.includes('INTO item_cong')));
    const seen = new Set<string | null | undefined>();
    const view = r.app.doc.defaultView as unknown as { MutationObserver: typeof MutationObserver };
    const watch = { subtree: true, attributes: true };
    new view.MutationObserver(() => seen.add(picture(r, 'dd'))).observe(r.field('dd', '.collection')!, watch);
    r.field('dd', '.collection')!.click();
    await r.settle();
    expect(seen.has(LIKE)).toBe(false);
    expect(picture(r, 'dd')).toBe(PLAIN);
    expect(r.app.doc.getElementById('A')!.querySelector('.operate3 img')?.getAttribute('src')).toBe(PLAIN);
    expect(r.platform.record.toasts).toEqual([{ text: FAVOURITE_LOST_TOAST, position: 'bottom' }]);
    r.field('dd', '.collection')!.click();
    await r.settle();
    expect(r.platform.record.toasts).toHaveLength(2);
  });

  it('a favourite removed while its record is on its way does not come back', async () => {
    const r = await reading();
    const release = r.holdArticle('R3');
    const writing = update_co(r.app, 'R3', '4', { held: { ItemID: 'R3', CleanTitle: '相关R3' } });
    await r.settle();
    expect(stored(r, 'item_cong')).toHaveLength(1);
    await delete_co(r.app, 'R3');
    release();
    await writing;
    expect(stored(r, 'item_cong')).toEqual([]);
  });

  it.each([
    { history: 'is stored', refused: false, grey: '#acacac' },
    { history: 'is refused', refused: true, grey: '' },
  ])('a tapped row turns grey only once its history entry $history', async ({ refused, grey }) => {
    device = testDevice();
    const r = await startReader(device);
    await r.cache({ ...article('A'), body: '<p>正文</p>' });
    const row = r.row('indexlist', 'A');
    if (refused) {
      const db = await r.app.handles.mainDb!;
      r.app.handles.mainDb = Promise.resolve(refusingDatabase(db, (sql) => sql.includes('INTO item_readng')));
    }
    const colour = () => row.querySelector<HTMLElement>('.item-title')!.style.color;
    r.app.screens.reader.openArticle(row, 'A', '2');
    expect(colour()).toBe('');
    await r.settle();
    expect(colour()).toBe(grey);
    expect(stored(r, 'item_readng')).toHaveLength(refused ? 0 : 1);
  });
});
