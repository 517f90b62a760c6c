import { afterEach, describe, expect, it } from 'vitest';
import { article, relatedOf, startReader, testDevice, type ReaderRun } from '../testing/reader';
import type { TestDevice } from '../testing/app';

let device: TestDevice;
afterEach(() => device?.dispose());

const LIKE = 'images/button-like.gif';
const PLAIN = 'images/button-like@2x.png';

// A and B in the feed; both boxes hold R1, R2, R3, which the service knows.
async function reader(): Promise<ReaderRun> {
  device = testDevice();
  const r = await startReader(device);
  await r.cache(...['A', 'B'].map((id) => ({ ...article(id), body: '<p>正文</p>' })));
  for (const id of ['A', 'B']) {
    r.articles.set(id, article(id, { ReleatedNews: relatedOf('R1', 'R2', 'R3') }));
    r.row('indexlist', id);
  }
  for (const id of ['R1', 'R2', 'R3']) {
    r.articles.set(
      id,
      article(id, { HTMLText: `<p>相关正文${id}<a href="http://r.example/${id}">源</a></p>` }),
    );
  }
  await r.open('A');
  return r;
}

const hidden = (r: ReaderRun, id: string) => r.app.doc.getElementById(id)!.classList.contains('Page');
const entry = (r: ReaderRun, slide: string, id: string) =>
  Array.from(r.slide(slide).querySelectorAll<HTMLElement>('#relatedList > li')).find((li) => li.id === id)!;

async function tapEntry(r: ReaderRun, slide: string, id: string) {
  entry(r, slide, id).click();
  await r.settle();
}

function touch(r: ReaderRun, target: Element, type: string, x?: number, y?: number) {
  const win = r.app.doc.defaultView!;
  const touches =
    x === undefined ? [] : [{ pageX: x, pageY: y, clientX: x, clientY: y, identifier: 1, target }];
  target.dispatchEvent(new win.TouchEvent(type, { bubbles: true, touches: touches as unknown as Touch[] }));
}

function swipeFf(r: ReaderRun, dx: number, dy: number) {
  const ff = r.slide('ff');
  touch(r, ff, 'touchstart', 100, 300);
  touch(r, ff, 'touchmove', 100 + dx, 300 + dy);
  touch(r, ff, 'touchend');
}

describe('the related box', () => {
  it('shows its entries with title, source, time and the model 4', async () => {
    const r = await reader();
    const li = entry(r, 'dd', 'R2');
    expect(li.className).toBe('deleteli');
    expect(li.querySelector('.related-title')?.textContent).toBe('相关R2');
    expect(li.querySelector('.label-left')?.textContent).toBe('媒体R2');
    expect(li.querySelector<HTMLInputElement>('.hidden')?.value).toBe('R2');
    expect(li.querySelector<HTMLInputElement>('.model')?.value).toBe('4');
    expect(li.querySelector('.label-right img')?.getAttribute('src')).toBe('images/clock.png');
    expect(li.querySelector('.label-right span')?.textContent).not.toBe('');
  });
});

describe('opening a related article', () => {
  it('appends the related slide at position 3, filled from the full form, and reports the click', async () => {
    const r = await reader();
    const before = r.behaviour().length;
    await tapEntry(r, 'dd', 'R2');

    expect(r.names()).toEqual(['top', 'dd', 'ee', 'ff']);
    expect(r.carousel.moves.at(-1)).toEqual({ index: 3, speedMs: 0, runCallbacks: false });
    expect(r.slide('ff').classList.contains('stop-swiping')).toBe(true);
    expect(r.field('ff', '#finfo #reader_CleanTitle')?.textContent).toBe('标题R2');
    expect(r.field('ff', '#finfo #reader_HTMLText')?.textContent).toBe('相关正文R2源');
    expect(r.field('ff', '#finfo .model')).toHaveProperty('value', '4');
    expect(r.field('ff', '.related-box-title')!.classList.contains('Page')).toBe(true);
    expect(r.field('ff', '#relatedList')!.classList.contains('Page')).toBe(true);
    expect([hidden(r, 'thirPage'), hidden(r, 'infoPage'), hidden(r, 'goback'), hidden(r, 'goback1')]).toEqual(
      [false, true, true, false],
    );
    expect(entry(r, 'dd', 'R2').querySelector<HTMLElement>('.related-title')!.style.color).toBe('#acacac');
    expect(
      r
        .behaviour()
        .slice(before)
        .map((b) => [b.code, b.id, b.model]),
    ).toEqual([[1, 'R2', '4']]);
    expect(r.platform.http.sent('/Reader/GetRelatedNews')).toEqual([
      `ItemID=R2&FItemID=A&UserID=U0000012345&Time=${r.platform.timers.now()}`,
    ]);
    expect(r.readerRequests().at(-2)).toEqual({ id: 'R2', form: 'plain' });
    expect(r.app.own.reader).toMatchObject({ nowpage: 'dd', Bref: 'http://src.example/R2', intoID: 'A' });
    expect(r.sql("SELECT DisplayModel FROM item_readng WHERE ItemID = 'R2'")).toEqual([
      { DisplayModel: '4' },
    ]);
    expect(r.sql('SELECT * FROM item_Relateng WHERE ItemID = ?', 'R2')).toEqual([]);
    // Its links are treated.
    r.field('ff', '#finfo #reader_HTMLText a')!.click();
    expect(r.platform.record.opened.at(-1)?.url).toBe('http://r.example/R2');
    expect(r.errors).toEqual([]);
  });

  it('the same article in both boxes opens one related slide', async () => {
    const r = await reader();
    await tapEntry(r, 'dd', 'R1');
    await tapEntry(r, 'ee', 'R1');
    expect(r.names()).toEqual(['top', 'dd', 'ee', 'ff']);
  });

  it('a failed answer leaves the related slide blank, and the reader still leaves it', async () => {
    const r = await reader();
    r.articles.delete('R3');
    await tapEntry(r, 'dd', 'R3');
    expect(hidden(r, 'thirPage')).toBe(true);
    r.platform.pressBack();
    expect(r.names()).toEqual(['top', 'dd', 'ee']);
    expect(hidden(r, 'infoPage')).toBe(false);
  });
});

describe('leaving the related slide', () => {
  const ways: [string, (r: ReaderRun) => Promise<void>][] = [
    [
      'a swipe to the right',
      async (r) => {
        swipeFf(r, 60, 20);
      },
    ],
    [
      'its back arrow, 500 ms after the touch',
      async (r) => {
        touch(r, r.app.doc.getElementById('gobackimg1')!, 'touchstart', 20, 20);
        await r.platform.timers.advance(499);
        expect(r.names()).toContain('ff');
        await r.platform.timers.advance(1);
      },
    ],
    ['the back key', async (r) => r.platform.pressBack()],
  ];

  it.each(ways)('by %s returns to the slide it came from', async (_way, leave) => {
    const r = await reader();
    r.carousel.swipeTo(2);
    await r.settle();
    const events = r.platform.record.events.length;
    await tapEntry(r, 'ee', 'R1');
    const before = r.behaviour().length;
    await leave(r);
    await r.settle();
    expect(r.names()).toEqual(['top', 'ee', 'dd']);
    expect(r.carousel.moves.at(-1)).toEqual({ index: 1, speedMs: 0, runCallbacks: false });
    expect([hidden(r, 'secondPage'), hidden(r, 'goback'), hidden(r, 'goback1')]).toEqual([
      false,
      false,
      true,
    ]);
    expect(
      r
        .behaviour()
        .slice(before)
        .map((b) => [b.code, b.id, b.model]),
    ).toEqual([[3, 'R1', '4']]);
    expect(r.platform.record.events.length).toBe(events);
  });

  it.each([
    ['60 px right with 70 px of vertical travel', 60, 70],
    ['50 px right', 50, 0],
    ['a swipe to the left', -80, 0],
  ])('%s on the related slide does nothing', async (_label, dx, dy) => {
    const r = await reader();
    await tapEntry(r, 'dd', 'R1');
    swipeFf(r, dx, dy);
    const ff = r.slide('ff');
    touch(r, ff, 'touchstart', 10, 300);
    touch(r, ff, 'touchend');
    expect(r.names()).toContain('ff');
  });
});

describe('the related slide buttons', () => {
  it('a favourite related article shows the favourite picture and can be unmarked, leaving the list alone', async () => {
    const r = await reader();
    r.sql("INSERT INTO item_cong (ItemID, DisplayModel) VALUES ('R1', '4')");
    r.row('indexlist', 'R1');
    await tapEntry(r, 'dd', 'R1');
    const button = r.field('ff', '#finfo .collection')!;
    expect(button.querySelector('img')?.getAttribute('src')).toBe(LIKE);
    expect(r.field('dd', '.collection img')?.getAttribute('src')).toBe(PLAIN);
    const before = r.behaviour().length;
    button.click();
    await r.settle();
    expect(button.querySelector('img')?.getAttribute('src')).toBe(PLAIN);
    expect(r.sql('SELECT * FROM item_cong')).toEqual([]);
    expect(
      r
        .behaviour()
        .slice(before)
        .map((b) => [b.code, b.id, b.model]),
    ).toEqual([[7, 'R1', '4']]);
    button.click();
    await r.settle();
    expect(r.sql('SELECT ItemID, DisplayModel FROM item_cong')).toEqual([
      { ItemID: 'R1', DisplayModel: '4' },
    ]);
    const feedItem = r.app.doc.querySelector('#indexlist > li#R1');
    expect(feedItem?.querySelector('.operate3 img')?.getAttribute('src')).toBe(PLAIN);
    r.field('ff', '#finfo .forwarding')!.click();
    expect(r.behaviour().at(-1)).toMatchObject({ code: 4, id: 'R1', model: '4' });
    expect(r.app.doc.getElementById('shareont')!.classList.contains('Page')).toBe(false);
  });
});
