import { afterEach, describe, expect, it } from 'vitest';
import { article, relatedOf, startReader, testDevice, type ReaderRun } from '../testing/reader';
import type { TestDevice } from '../testing/app';

let device: TestDevice;
afterEach(() => device?.dispose());

async function reader(): Promise<ReaderRun> {
  device = testDevice();
  const r = await startReader(device);
  await r.cache(
    ...['A', 'B', 'C'].map((id) => ({
      ...article(id),
      body: '<p>正文<img src="http://p.example/1.png"></p>',
    })),
  );
  for (const id of ['A', 'B', 'C']) {
    r.articles.set(id, article(id, { ReleatedNews: relatedOf('R1', 'R2', 'R3') }));
    r.row('indexlist', id);
  }
  r.articles.set('R1', article('R1'));
  return r;
}

const hidden = (r: ReaderRun, id: string) => r.app.doc.getElementById(id)!.classList.contains('Page');
const el = (r: ReaderRun, id: string) => r.app.doc.getElementById(id)!;
const codes = (r: ReaderRun, from: number) =>
  r
    .behaviour()
    .slice(from)
    .map((b) => `${b.code}:${b.id}`);

function showSearchList(r: ReaderRun, mode: number) {
  r.app.state.IsSeach = mode;
  el(r, 'searchlist').classList.remove('Page');
  el(r, 'indexlist').classList.add('Page');
  el(r, 'title-top').classList.add('Page');
  el(r, 'reaco').classList.remove('Page');
  r.row('searchlist', 'S1');
}

function expectFeedShown(r: ReaderRun) {
  expect(['searchlist', 'indexlist', 'title-top', 'reaco'].map((id) => hidden(r, id))).toEqual([
    true,
    false,
    false,
    true,
  ]);
  expect(el(r, 'searchlist').children).toHaveLength(0);
}

describe('the back key, first case that applies', () => {
  it('the picture viewer open over an article: only the viewer closes', async () => {
    const r = await reader();
    await r.open('A');
    r.field('dd', '#reader_HTMLText img')!.click();
    const from = r.behaviour().length;
    r.platform.pressBack();
    expect(r.app.doc.getElementById('popupBigic')).toBeNull();
    expect(r.carousel.activeIndex()).toBe(1);
    expect(codes(r, from)).toEqual([]);
  });

  it('the report page showing: it is left at once, before anything else but the viewer', async () => {
    const r = await reader();
    await r.open('A');
    r.report.showing = true;
    r.field('dd', '#reader_HTMLText img')!.click();
    r.platform.pressBack();
    expect(r.app.doc.getElementById('popupBigic')).toBeNull();
    expect(r.calls).not.toContain('leaveReport(true)');
    const from = r.behaviour().length;
    r.platform.pressBack();
    expect(r.calls.at(-1)).toBe('leaveReport(true)');
    expect(r.carousel.activeIndex()).toBe(1);
    expect(codes(r, from)).toEqual([]);
  });

  it('the drawer open on the list: it closes and nothing else happens', async () => {
    const r = await reader();
    el(r, 'login').style.left = '0px';
    showSearchList(r, 1);
    r.platform.pressBack();
    expect(r.calls.filter((c) => c.includes('Drawer'))).toEqual(['closeDrawer(true)']);
    expect(hidden(r, 'searchlist')).toBe(false);
    expect(r.app.state.IsSeach).toBe(1);
    expect(r.platform.record.toasts).toEqual([]);
  });

  it.each([
    [1, 0],
    [2, 0],
    [4, 3],
    [5, 3],
  ])('the secondary list in mode %i: the feed with the drawer, mode %i', async (mode, after) => {
    const r = await reader();
    showSearchList(r, mode);
    r.platform.pressBack();
    expectFeedShown(r);
    expect(r.app.state.IsSeach).toBe(after);
    expect(r.calls.slice(-3)).toEqual(['openDrawer(false)', 'detachListSwipe', 'refreshScroll']);
    expect(r.carousel.activeIndex()).toBe(0);
  });

  it.each([
    [6, 0],
    [7, 3],
  ])('tag results in mode %i: back to the same article at position 1, mode %i', async (mode, after) => {
    const r = await reader();
    await r.open('A');
    r.carousel.swipeTo(2);
    await r.settle();
    r.app.state.PageId = 'ee';
    showSearchList(r, mode);
    r.carousel.slideTo(0, 500, false);
    const names = r.names();
    r.platform.pressBack();
    expectFeedShown(r);
    expect(r.app.state.IsSeach).toBe(after);
    expect(r.carousel.moves.at(-1)).toEqual({ index: 1, speedMs: 0, runCallbacks: false });
    expect(r.names()).toEqual(names);
    expect(r.field('ee', '#reader_CleanTitle')?.textContent).toBe('标题B');
    expect([hidden(r, 'secondPage'), hidden(r, 'goback'), hidden(r, 'infoPage')]).toEqual([
      false,
      false,
      true,
    ]);
    expect(r.calls).not.toContain('openDrawer(false)');
    expect(r.calls.at(-1)).toBe('refreshScroll');
  });

  it('the feed itself: the toast, then the system back within 2 s, the toast again after', async () => {
    const r = await reader();
    r.platform.pressBack();
    expect(r.platform.record.toasts).toEqual([{ text: '点击两次退出', position: 'bottom' }]);
    await r.platform.timers.advance(1999);
    r.platform.pressBack();
    expect(r.platform.record.systemBack).toBe(1);
    await r.platform.timers.advance(1);
    r.platform.pressBack();
    expect(r.platform.record.toasts).toHaveLength(2);
    expect(r.platform.record.systemBack).toBe(1);
  });

  it('the related slide with a sheet open: the sheet closes and the slide stays', async () => {
    const r = await reader();
    await r.open('A');
    r.field('dd', '#relatedList > li')!.click();
    await r.settle();
    r.field('ff', '#finfo .forwarding')!.click();
    const from = r.behaviour().length;
    r.platform.pressBack();
    expect(r.app.doc.querySelector<HTMLElement>('#shareont .ulShare')!.style.bottom).toBe('-300px');
    expect(r.app.doc.querySelector<HTMLElement>('#shareont .ulButton')!.style.bottom).toBe('-300px');
    await r.platform.timers.advance(300);
    expect(hidden(r, 'shareont')).toBe(true);
    expect(r.names()).toContain('ff');
    expect(codes(r, from)).toEqual([]);
    r.platform.pressBack();
    expect(r.names()).not.toContain('ff');
    expect(codes(r, from)).toEqual(['3:R1']);
  });

  it('an article with a sheet open: the sheet closes; the next press returns to the list', async () => {
    const r = await reader();
    await r.open('B');
    r.field('dd', '.forwarding')!.click();
    const from = r.behaviour().length;
    r.platform.pressBack();
    await r.platform.timers.advance(300);
    expect(hidden(r, 'shareont')).toBe(true);
    expect(r.carousel.activeIndex()).toBe(1);
    r.platform.pressBack();
    expect(r.carousel.activeIndex()).toBe(0);
    expect(codes(r, from)).toEqual(['3:B']);
    expect(r.errors).toEqual([]);
  });
});

describe('back from tag results to the article being read', () => {
  // The reader with the real tag search and chevron; the tag of any article lists S0 to S2.
  async function tagReader(): Promise<ReaderRun> {
    device = testDevice();
    const r = await startReader(device, {
      override: (ops) => ({ tagSearch: ops.tagSearch, detachListSwipe: ops.detachListSwipe }),
    });
    const results = ['S0', 'S1', 'S2'].map((id) => article(id));
    for (const a of [article('A'), article('B'), ...results]) r.articles.set(a.ItemID, a);
    r.platform.http.on('/Reader/Search', { Count: 3, Items: results });
    for (const id of ['A', 'B']) r.row('indexlist', id);
    return r;
  }

  const atOne = (r: ReaderRun) => r.carousel.slides()[1];

  async function touchTag(r: ReaderRun) {
    atOne(r).querySelector<HTMLElement>('.reader_tag > .tag')!.click();
    await r.settle();
    expect([r.app.state.IsSeach, r.carousel.activeIndex(), hidden(r, 'searchlist')]).toEqual([6, 0, false]);
  }

  async function swipeOn(r: ReaderRun) {
    r.carousel.swipeTo(2);
    await r.settle();
  }

  const flows: [string, (r: ReaderRun) => Promise<void>, string][] = [
    [
      'swipe once, the tag, a result',
      async (r) => {
        await swipeOn(r);
        await touchTag(r);
        await r.open('S1', 'searchlist');
      },
      'S1',
    ],
    [
      'the tag, a result, swipe once',
      async (r) => {
        await touchTag(r);
        await r.open('S0', 'searchlist');
        await swipeOn(r);
      },
      'S1',
    ],
  ];
  const ways: [string, (r: ReaderRun) => Promise<void>][] = [
    ['the back key', async (r) => r.platform.pressBack()],
    [
      'the chevron',
      async (r) => {
        const chevron = r.app.doc.getElementById('fa-chevron-left')!;
        const win = r.app.doc.defaultView!;
        const touches = [{ pageX: 20, pageY: 80, identifier: 1, target: chevron }] as unknown as Touch[];
        chevron.dispatchEvent(new win.TouchEvent('touchstart', { touches, bubbles: true, cancelable: true }));
        await r.platform.timers.advance(100);
      },
    ],
  ];
  const cases = flows.flatMap(([flow, steps, id]) =>
    ways.map(([way, back]) => [flow, way, steps, id, back] as const),
  );

  it.each(cases)('%s, back, then %s: the article at position 1 shows', async (_f, _w, steps, id, back) => {
    const r = await tagReader();
    await r.open('A');
    await steps(r);
    r.platform.pressBack();
    expect([r.carousel.activeIndex(), hidden(r, 'searchlist')]).toEqual([0, false]);
    await back(r);

    const slide = atOne(r);
    const page = slide.querySelector<HTMLElement>(':scope > .pagecontent')!;
    expect(r.carousel.activeIndex()).toBe(1);
    expect(page.classList.contains('Page')).toBe(false);
    expect(page.querySelector<HTMLInputElement>('#reader_ItemID')!.value).toBe(id);
    expect(r.app.state.PageId).toBe(slide.id);
    // Only the article at position 1 shows, under the reader header, in the base mode.
    const shownPages = r.carousel.slides().filter((s) => {
      const p = s.querySelector(':scope > .pagecontent');
      return p !== null && !p.classList.contains('Page');
    });
    expect(shownPages).toEqual([slide]);
    expect([hidden(r, 'goback'), hidden(r, 'searchlist'), r.app.state.IsSeach]).toEqual([false, true, 0]);
  });
});
