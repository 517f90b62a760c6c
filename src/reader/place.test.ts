/*
 * Checks that a reading position is stored while the page scrolls and comes back as a scroll when
 * the article is opened again. Each test sets `device`, starts a reader on it with articles A0 to
 * A2, and moves a fake page and fake timers by hand. `places` then shows what was stored and
 * `lastScroll` where the program moved the page. A second start on the same device plays the part
 * of a restart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { byId } from '../core/context';
import { article, startReader, testDevice, type ReaderRun } from '../testing/reader';
import type { TestDevice } from '../testing/app';
import { savePlaces } from '../store/places';
import { leaveRelated, openRelated } from './related';
import { COME_BACK_TEXT } from './place';

let device: TestDevice;
afterEach(() => device?.dispose());

const BODY = Array.from({ length: 10 }, (_, i) => `<p>段落${i}</p>`).join('');

// The page's layout as the fake geometry reports it: a body at 200 px, 2,000 px high, of ten
// blocks of 200 px each, whatever elements the fills put there.
function laidOut(r: ReaderRun): void {
  const g = r.platform.geometry;
  const isBody = (el: Element) => el.id === 'reader_HTMLText';
  // Block i starts at 200 + 200 × i, so block 4 starts at 1,000. The place is computed from these
  // numbers alone.
  g.pageTop = (el: Element) => {
    if (isBody(el)) return 200;
    if (el.parentElement && isBody(el.parentElement))
      return 200 + 200 * Array.from(el.parentElement.children).indexOf(el);
    return 0;
  };
  g.displayedHeight = (el: Element) =>
    isBody(el) ? 2000 : el.parentElement && isBody(el.parentElement) ? 200 : 0;
}

async function start(): Promise<ReaderRun> {
  const r = await startReader(device);
  const ids = ['A0', 'A1', 'A2'];
  await r.cache(...ids.map((id) => ({ ...article(id), body: BODY })));
  for (const id of ids) {
    r.articles.set(id, article(id, { HTMLText: BODY }));
    r.row('indexlist', id);
  }
  laidOut(r);
  return r;
}

// The reader scrolls the page to `y`, and stops.
async function scrollTo(r: ReaderRun, y: number): Promise<void> {
  // The position is set before the event because the scroll handler reads it at once. Advancing
  // 700 ms outlasts the 600 ms save delay, so the place is written by the time a test looks.
  r.platform.geometry.scroll = y;
  r.app.doc.dispatchEvent(new r.app.doc.defaultView!.Event('scroll') as unknown as Event);
  await r.platform.timers.advance(700);
}

/**
 * Holds only scrolls the program asked for: `scrollTo` above sets the position directly and leaves
 * no entry here.
 */
const lastScroll = (r: ReaderRun) => r.platform.geometry.scrolls.at(-1)?.y;
const places = (r: ReaderRun) =>
  r.sql('SELECT ItemID, Block, Within, Progress FROM reading_place ORDER BY ItemID');

describe('coming back to one’s place', () => {
  it('keeps the place of an article and gives it back when it is opened again, after a swipe too', async () => {
    device = testDevice();
    const r = await start();
    await r.open('A1');
    await r.settle();
    expect(lastScroll(r)).toBe(0);
    await scrollTo(r, 1000);
    // The screen's top is 1000 + 50 for the header = 1050. Block 4 spans 1000 to 1200, so within
    // is 50 / 200, and progress is (1050 - 200) / 2000.
    expect(places(r)).toEqual([{ ItemID: 'A1', Block: 4, Within: 0.25, Progress: 0.425 }]);
    r.app.screens.reader.goback();
    await r.open('A1');
    await r.settle();
    expect(lastScroll(r)).toBe(1000);

    // Swiped on to A2, read a little, then back at A1 from the list: each at its own place.
    r.carousel.swipeTo(2);
    await r.settle();
    expect(lastScroll(r)).toBe(0);
    // Top 500 falls halfway into block 1, which starts at 400; giving it back computes 400 + 100 -
    // 50 = 450.
    await scrollTo(r, 450);
    r.app.screens.reader.goback();
    await r.open('A2');
    await r.settle();
    expect(lastScroll(r)).toBe(450);
    expect(r.errors).toEqual([]);
  });

  it('takes an article read to its end as finished, and starts one never scrolled at its top', async () => {
    device = testDevice();
    const r = await start();
    await r.open('A1');
    await r.settle();
    await scrollTo(r, 1600);
    expect(places(r)).toMatchObject([{ ItemID: 'A1', Progress: 1 }]);
    r.app.screens.reader.goback();
    await r.open('A0');
    await r.settle();
    r.app.screens.reader.goback();
    await r.open('A0');
    await r.settle();
    // A1 counts as finished and A0 has progress 0, so neither open may scroll anywhere but to the
    // top.
    expect(r.platform.geometry.scrolls.filter((s) => s.y !== 0)).toEqual([]);
  });

  it('gives the article back where it was after the related slide', async () => {
    device = testDevice();
    const r = await start();
    await r.open('A1');
    await r.settle();
    await scrollTo(r, 1200);
    const entry = r.field('dd', '#relatedList > li')!;
    openRelated(r.app, entry, 'dd');
    await r.settle();
    expect(r.carousel.activeIndex()).toBe(3);
    // The related slide scrolls the same page, so leaving it has to undo this 300.
    r.platform.geometry.scroll = 300;
    leaveRelated(r.app);
    expect(lastScroll(r)).toBe(1200);
  });

  it.each([
    ['part read', 0.4, true],
    ['read to the end', 1, false],
    ['opened, never scrolled', 0, false],
  ])('offers the last article at a start when it was %s', async (_name, progress, offered) => {
    device = testDevice();
    const first = await start();
    const db = await first.app.handles.mainDb!;
    // A2 has the later time. In the two rows without an offer, the older, half-read A0 must not be
    // offered in its place.
    await savePlaces(db, 'ng', [
      { itemId: 'A0', model: '2', block: 1, within: 0, progress: 0.5, time: 1 },
      { itemId: 'A2', model: '2', block: 6, within: 0.5, progress, time: 2 },
    ]);
    const r = await start();
    r.app.screens.reader.offerComeBack();
    await r.settle();
    const offer = byId(r.app, 'comeback');
    expect(offer?.textContent ?? null).toBe(offered ? COME_BACK_TEXT : null);
    if (!offer) return;
    offer.click();
    await r.settle();
    expect(byId(r.app, 'comeback')).toBeNull();
    expect(r.carousel.activeIndex()).toBe(1);
    expect((r.field('dd', '#reader_ItemID') as HTMLInputElement).value).toBe('A2');
    expect(lastScroll(r)).toBe(200 + 6 * 200 + 100 - 50);
  });
});
