/*
 * Drives the article reader in a Chromium page by touch and keys, and checks it through the DOM
 * and the carousel's Swiper index. Each test launches a phone into the shared `phone` variable,
 * brings up the feed, opens or swipes to an article with the helpers, and compares what is showing
 * with row ids read beforehand or with records fetched straight from the service. An element with
 * the class `Page` counts as hidden throughout. The feed has to be open before a row is tapped,
 * and `view` and `swipeForward` need the Swiper instance to be on the carousel element already.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { launchPhone, openFeed, screenshot, serviceUrl, tap, touchDrag, type Phone } from './harness';

/**
 * Held outside the tests so that the hook can close the browser of a test that failed half way. If
 * the launch itself failed this is still null and the hook does nothing.
 */
let phone: Phone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

/**
 * Ids in list order. They serve as the expected article ids: the article reached from row 0 after
 * n swipes is compared with ids[n].
 */
const rowIds = (p: Phone) => p.page.$$eval('#indexlist > li', (rows) => rows.map((r) => r.id));

// The feed with its first page and one refresh: twenty rows.
async function twentyRows(p: Phone): Promise<string[]> {
  await openFeed(p);
  // A pull down of 250 px, from y 180 to y 430, asks for the refresh. The wait below is for
  // exactly 20 rows, so a feed with another page size runs into the timeout instead of giving a
  // shorter list.
  await touchDrag(p, { x: 190, y: 180 }, { x: 190, y: 430 }, { steps: 15, holdMs: 80 });
  await p.page.waitForFunction(() => document.querySelectorAll('#indexlist > li').length === 20, null, {
    timeout: 8000,
  });
  await p.page.waitForTimeout(400);
  return rowIds(p);
}

interface ReaderView {
  active: number;
  slides: string[];
  // The shown reader page: its slide's name, article id, title and body text length.
  shown: { name: string; id: string; title: string; body: number } | null;
  header: boolean;
  related: boolean;
}

/**
 * Reads everything in one evaluate, so the index, the slide order and the visible page belong to
 * the same moment. Separate calls could mix two states of a moving carousel.
 */
function view(p: Phone): Promise<ReaderView> {
  return p.page.evaluate(() => {
    const carousel = document.getElementById('carousel') as HTMLElement & { swiper: { activeIndex: number } };
    const slides = Array.from(
      document.querySelectorAll<HTMLElement>('#carousel > .swiper-wrapper > .swiper-slide'),
    );
    // Slides without a direct `.pagecontent` child give null and drop out, as do hidden pages. If
    // none is left, `shown` becomes null, which is how the list state is recognised; if several
    // are showing, the first in slide order is reported.
    const pages = slides
      .map((s) => s.querySelector<HTMLElement>(':scope > .pagecontent'))
      .filter((page): page is HTMLElement => page !== null && !page.classList.contains('Page'));
    const page = pages[0];
    // The field ids repeat from slide to slide, so they are looked up inside the visible page and
    // not in the whole document. The related page keeps its fields in a `#finfo` child, while the
    // other pages hold them directly, hence the fallback to the page itself.
    const root = page?.querySelector<HTMLElement>(':scope > #finfo') ?? page;
    return {
      active: carousel.swiper.activeIndex,
      slides: slides.map((s) => s.id),
      shown: page
        ? {
            name: page.parentElement!.id,
            id: root!.querySelector<HTMLInputElement>('#reader_ItemID')!.value,
            title: root!.querySelector('#reader_CleanTitle')!.textContent ?? '',
            body: (root!.querySelector('#reader_HTMLText')!.textContent ?? '').length,
          }
        : null,
      header: !document.getElementById('goback')!.classList.contains('Page'),
      related: !document.getElementById('goback1')!.classList.contains('Page'),
    };
  });
}

async function openRow(p: Phone, index: number): Promise<void> {
  // The index counts from 0. Nothing here scrolls the list, so the row must already be within the
  // screen: the tap goes to viewport coordinates. It lands in the middle of the row's width and at
  // most 30 px below its top, so 30 px down in a box 200 px high and 20 px down in one 40 px high.
  const box = (await p.page.locator('#indexlist > li').nth(index).locator('.location').boundingBox())!;
  await tap(p, box.x + box.width / 2, box.y + Math.min(30, box.height / 2));
  await p.page.waitForFunction(() => !document.getElementById('infoPage')!.classList.contains('Page'), null, {
    timeout: 5000,
  });
  await p.page.waitForTimeout(600);
}

// A forward swipe, done once the carousel has come to rest at 1 with another slide showing: on a
// loaded machine the move and the turn of the slides behind it outlast any fixed pause.
async function swipeForward(p: Phone): Promise<void> {
  // Has to be read before the drag, because the wait below detects the swipe by a change of slide
  // name. With no page showing it is null, and then any named slide ends the wait.
  const before = (await view(p)).shown?.name ?? null;
  await touchDrag(p, { x: 330, y: 420 }, { x: 40, y: 420 }, { steps: 8, stepMs: 16 });
  await p.page.waitForFunction(
    (from) => {
      const carousel = document.getElementById('carousel') as HTMLElement & {
        swiper: { activeIndex: number; animating: boolean };
      };
      const page = Array.from(
        document.querySelectorAll('#carousel > .swiper-wrapper > .swiper-slide > .pagecontent'),
      ).find((candidate) => !candidate.classList.contains('Page'));
      const name = page?.parentElement?.id;
      // The index alone proves nothing, since it is 1 before the swipe as well as after it. The
      // name alone could change while the carousel is still moving. Only together do they say that
      // the next article is in place and at rest.
      return !carousel.swiper.animating && carousel.swiper.activeIndex === 1 && !!name && name !== from;
    },
    before,
    { timeout: 5000 },
  );
}

// The page of the article being read, at carousel position 1.
const READING = '#carousel > .swiper-wrapper > .swiper-slide:nth-child(2) > .pagecontent';

// Reads the article of row `index`: opens the first row and swipes on to it.
async function readArticle(p: Phone, index: number): Promise<void> {
  await openRow(p, 0);
  // Index 3 means row 0 and three swipes, index 0 no swipe at all. This relies on the swipe order
  // being the list order, which the first test checks for ten articles.
  for (let i = 0; i < index; i++) await swipeForward(p);
  // Swiping may leave the window scrolled. Going back to the top gives callers that scroll or tap
  // by coordinates a known starting point.
  await p.page.evaluate(() => window.scrollTo(0, 0));
  await p.page.waitForTimeout(200);
}

async function tapElement(p: Phone, selector: string): Promise<void> {
  // Taps use viewport coordinates, so an element further down the article must be brought on
  // screen before its box is measured. The pause keeps the measurement from being taken in the
  // middle of the scroll.
  await p.page.evaluate((s) => document.querySelector(s)!.scrollIntoView({ block: 'center' }), selector);
  await p.page.waitForTimeout(150);
  const box = (await p.page.locator(selector).first().boundingBox())!;
  await tap(p, box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Keeps only positions 1 and 2 of the slide order: of a first slide followed by `dd` and `ee`,
 * just ['dd', 'ee'] is compared. The name of the first slide and the `related` flag are left out.
 */
const atList = (v: ReaderView) => ({
  active: v.active,
  shown: v.shown,
  header: v.header,
  order: v.slides.slice(1, 3),
});
/**
 * The order matters as much as the index. After an odd number of swipes `ee` stands at position 1,
 * and going back to the list has to put `dd` there again.
 */
const LIST = { active: 0, shown: null, header: false, order: ['dd', 'ee'] };

// The service's own record of an article.
async function record(id: string): Promise<{ HTMLText: string; ReleatedNews: unknown[] }> {
  // Fetched by the test process and not by the page, so routes set on the page do not touch it.
  // `ReleatedNews` is the service's own key and has to keep that spelling.
  const res = await fetch(`${serviceUrl()}/Reader/GetReaderItem?ItemID=${encodeURIComponent(id)}`);
  return (await res.json()) as { HTMLText: string; ReleatedNews: unknown[] };
}

describe('the reader in Chromium', () => {
  it('reads a row, swipes on ten times with each article there at once, and goes back three ways', async () => {
    phone = await launchPhone();
    const ids = await twentyRows(phone);
    await openRow(phone, 0);
    let v = await view(phone);
    expect(v).toMatchObject({ active: 1, header: true, shown: { name: 'dd', id: ids[0] } });
    expect(v.shown!.body).toBeGreaterThan(20);
    await screenshot(phone, 'reader-open');

    // The slides are reused, not added: there are still three after each swipe and the article is
    // at position 1 again. Odd swipes show `ee` and even ones `dd`, so i = 3 expects `ee` with
    // ids[3]. The body is read straight after the swipe with no wait for content, so the text must
    // already be in the slide when it arrives.
    for (let i = 1; i <= 10; i++) {
      await swipeForward(phone);
      v = await view(phone);
      expect(v.active).toBe(1);
      expect(v.slides).toHaveLength(3);
      expect(v.shown).toMatchObject({ name: i % 2 === 1 ? 'ee' : 'dd', id: ids[i] });
      expect(v.shown!.title.length).toBeGreaterThan(0);
      expect(v.shown!.body).toBeGreaterThan(20);
    }
    await screenshot(phone, 'reader-after-ten-swipes');

    // The back arrow, after an even number of swipes.
    await tapElement(phone, '#gobackimg');
    await phone.page.waitForTimeout(700);
    expect(atList(await view(phone))).toEqual(LIST);
    await screenshot(phone, 'reader-back-to-list');

    // A double tap, after an odd number of swipes: the names come back all the same.
    await openRow(phone, 2);
    await swipeForward(phone);
    expect((await view(phone)).shown).toMatchObject({ name: 'ee', id: ids[3] });
    await tap(phone, 190, 400);
    // Two taps on the same point 90 ms apart make the double tap. A much longer gap would turn
    // them into two single taps.
    await phone.page.waitForTimeout(90);
    await tap(phone, 190, 400);
    await phone.page.waitForTimeout(700);
    expect(atList(await view(phone))).toEqual(LIST);

    // The back key.
    await openRow(phone, 1);
    expect((await view(phone)).shown).toMatchObject({ name: 'dd', id: ids[1] });
    await phone.page.keyboard.press('Escape');
    await phone.page.waitForTimeout(700);
    expect(atList(await view(phone))).toEqual(LIST);
    // Messages that mention the analytics address are left out of the comparison; any other
    // console error fails the test.
    expect(phone.consoleErrors.filter((e) => !e.includes('/dev/analytics'))).toEqual([]);
  });

  it('an article tapped before the swipe and scroll libraries have come shows at once, and swipes on once they are here', async () => {
    phone = await launchPhone();
    // The promise executor runs at once, so `release` is the real resolver before a request can
    // arrive. All matching requests wait on the same promise, and one call lets them through
    // together. The route has to be in place before the feed is opened, or the scripts could load
    // unhindered.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const asked: string[] = [];
    await phone.page.route(/\/assets\/(swiper-carousel|better-scroll-view)-[^/]*\.js$/, async (route) => {
      asked.push(new URL(route.request().url()).pathname);
      await held;
      await route.continue();
    });
    await openFeed(phone, { widgets: false });
    const ids = await rowIds(phone);
    await openRow(phone, 0);
    const place = () =>
      phone!.page.evaluate(() => ({
        swiper: 'swiper' in document.getElementById('carousel')!,
        left: document.getElementById('dd')!.getBoundingClientRect().left,
        inert: Array.from(document.querySelectorAll('#carousel .swiper-slide'), (s) =>
          s.hasAttribute('inert'),
        ),
      }));
    // Without Swiper the article must already sit at the left edge, with the slides on both sides
    // inert. The same values are expected after the library arrives, with only the `swiper` flag
    // changed, so the article must not jump when the carousel takes over.
    expect(await place()).toEqual({ swiper: false, left: 0, inert: [true, false, true] });
    const shownId = await phone.page.$eval(
      '#dd > .pagecontent:not(.Page) #reader_ItemID',
      (input) => (input as HTMLInputElement).value,
    );
    expect(shownId).toBe(ids[0]);
    // Shows that the route pattern really held something back. If the script names changed,
    // nothing would be delayed and the test would lose its point.
    expect(asked.length).toBeGreaterThan(0);

    release();
    // `view` reads `carousel.swiper.activeIndex` and would throw before this point, which is why
    // the checks above use `place` instead.
    await phone.page.waitForFunction(() => 'swiper' in document.getElementById('carousel')!);
    expect(await place()).toEqual({ swiper: true, left: 0, inert: [true, false, true] });
    expect(await view(phone)).toMatchObject({ active: 1, shown: { name: 'dd', id: ids[0] } });
    await swipeForward(phone);
    expect((await view(phone)).shown).toMatchObject({ name: 'ee', id: ids[1] });
    await phone.page.keyboard.press('Escape');
    await phone.page.waitForTimeout(700);
    expect(atList(await view(phone))).toEqual(LIST);
    expect(phone.consoleErrors.filter((e) => !e.includes('/dev/analytics'))).toEqual([]);
  });

  it('opens a related article in the related slide and comes back to the article', async () => {
    phone = await launchPhone();
    const ids = await twentyRows(phone);
    // Promise.all keeps the order of the ids, so an index found in the records is also the row
    // index that `readArticle` takes.
    const records = await Promise.all(ids.map(record));
    const index = records.findIndex((r) => r.ReleatedNews.length > 0);
    expect(index).toBeGreaterThanOrEqual(0);
    await readArticle(phone, index);
    const entry = `${READING} #relatedList > li`;
    await phone.page.waitForSelector(entry);
    const entryId = await phone.page.$eval(entry, (li) => li.id);
    const readerName = await phone.page.$eval(READING, (page) => page.parentElement!.id);
    // Taken before the tap because it depends on how many swipes led here. The related slide is
    // then expected as a fourth one after these three, at index 3.
    const order = (await view(phone)).slides;
    await tapElement(phone, entry);
    await phone.page.waitForFunction(() => {
      const page = document.getElementById('thirPage');
      return !!page && !page.classList.contains('Page');
    });
    await phone.page.waitForTimeout(300);
    let v = await view(phone);
    expect(v).toMatchObject({ active: 3, slides: [...order, 'ff'], header: false, related: true });
    expect(v.shown).toMatchObject({ name: 'ff', id: entryId });
    expect(v.shown!.body).toBeGreaterThan(20);
    await screenshot(phone, 'reader-related');

    const back = (await phone.page.locator('#gobackimg1').boundingBox())!;
    // Start and end are the same point, so this is a press in place, 10 px inside the corner of
    // the back image.
    await touchDrag(
      phone,
      { x: back.x + 10, y: back.y + 10 },
      { x: back.x + 10, y: back.y + 10 },
      { steps: 1 },
    );
    await phone.page.waitForTimeout(900);
    v = await view(phone);
    // The slide list must equal the earlier order exactly, so `ff` has to be gone from the
    // carousel and not merely hidden.
    expect(v).toMatchObject({ active: 1, slides: order, header: true, related: false });
    expect(v.shown).toMatchObject({ name: readerName, id: ids[index] });
    await screenshot(phone, 'reader-related-back');
    expect(phone.consoleErrors.filter((e) => !e.includes('/dev/analytics'))).toEqual([]);
  });

  it('a picture opens the viewer, which pages, pinches and closes; a link opens the in-app browser', async () => {
    phone = await launchPhone();
    const ids = await twentyRows(phone);
    const records = await Promise.all(ids.map(record));
    // Counts the image tags in the stored HTML, and the viewer's total has to agree: an article
    // with three of them must open at "1/3". At least two are needed so that there is a picture to
    // page to.
    const pictures = (html: string) => (html.match(/<img /g) ?? []).length;
    const withPictures = records.findIndex((r) => pictures(r.HTMLText) >= 2);
    const withLink = records.findIndex((r) => /<a href="http[^"]*">[^<]/.test(r.HTMLText));
    expect(withPictures).toBeGreaterThanOrEqual(0);
    expect(withLink).toBeGreaterThanOrEqual(0);

    await readArticle(phone, withPictures);
    const shownBody = () => `${READING} #reader_HTMLText`;
    await phone.page.evaluate(() => window.scrollTo(0, 180));
    await phone.page.waitForTimeout(200);
    // Read back instead of assumed, because the browser limits the scroll to the height of the
    // article. This value has to return once the viewer is closed.
    const scrolled = await phone.page.evaluate(() => window.scrollY);
    const first = `${shownBody()} img`;
    // `complete` is also true for an image that failed to load, so the natural width is checked
    // too. Waiting here also keeps a late image from shifting the layout after its box is
    // measured.
    await phone.page.waitForFunction((s) => {
      const img = document.querySelector<HTMLImageElement>(s);
      return !!img && img.complete && img.naturalWidth > 0;
    }, first);
    const box = (await phone.page.locator(first).first().boundingBox())!;
    expect(box.y).toBeGreaterThan(50);
    await tap(phone, box.x + box.width / 2, box.y + Math.min(40, box.height / 2));
    await phone.page.waitForFunction(() => document.getElementById('imgnum')?.textContent?.startsWith('1/'));
    const count = pictures(records[withPictures].HTMLText);
    expect(await phone.page.textContent('#imgnum')).toBe(`1/${count}`);
    expect(await phone.page.evaluate(() => document.getElementById('all')!.classList.contains('Page'))).toBe(
      true,
    );
    await screenshot(phone, 'viewer-open');

    // A swipe to the right on the first picture pages nothing; to the left, the next one.
    await touchDrag(phone, { x: 80, y: 330 }, { x: 300, y: 330 }, { steps: 8 });
    await phone.page.waitForTimeout(300);
    expect(await phone.page.textContent('#imgnum')).toBe(`1/${count}`);
    await touchDrag(phone, { x: 300, y: 330 }, { x: 80, y: 330 }, { steps: 8 });
    await phone.page.waitForFunction(() => document.getElementById('imgnum')!.textContent!.startsWith('2/'));
    await phone.page.waitForTimeout(400);
    await screenshot(phone, 'viewer-second');

    // Two fingers apart: the pop-up zooms, and pages nothing.
    const finger = (id: number, x: number, y: number) => ({ x, y, id, radiusX: 4, radiusY: 4, force: 1 });
    // Sent through the DevTools protocol because `touchDrag` moves a single point. The ids tell
    // the two fingers apart from one event to the next. They start 35 px apart, at x 170 and 205,
    // and after ten moves stand at x 70 and 305.
    await phone.cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [finger(1, 170, 330), finger(2, 205, 330)],
    });
    for (let i = 1; i <= 10; i++) {
      await phone.cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [finger(1, 170 - i * 10, 330 - i * 5), finger(2, 205 + i * 10, 330 + i * 5)],
      });
      await phone.page.waitForTimeout(16);
    }
    // The protocol wants an empty list of points for touchEnd; both fingers lift at once.
    await phone.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await phone.page.waitForTimeout(300);
    const transform = await phone.page.$eval('#popupBigic', (el) => getComputedStyle(el).transform);
    // The lookahead rejects a matrix that starts with 1, 0, 0, 1, which is a picture moved but not
    // scaled. A value such as matrix(2, 0, 0, 2, 0, 0) passes, and "none" does not.
    expect(transform).toMatch(/^matrix\((?!1, 0, 0, 1,)/);
    expect(await phone.page.textContent('#imgnum')).toBe(`2/${count}`);
    await screenshot(phone, 'viewer-pinched');

    // One finger on the zoomed picture pans it and pages nothing. It is a flick, and the tap
    // right after it still closes the viewer.
    await touchDrag(phone, { x: 300, y: 330 }, { x: 120, y: 300 }, { steps: 4 });
    await phone.page.waitForTimeout(300);
    const panned = await phone.page.$eval('#popupBigic', (el) => getComputedStyle(el).transform);
    expect(panned).not.toBe(transform);
    expect(await phone.page.textContent('#imgnum')).toBe(`2/${count}`);

    await tap(phone, 190, 600);
    await phone.page.waitForTimeout(300);
    expect(await phone.page.$('#popupBigic')).toBeNull();
    // The page behind the viewer must be showing again and the window back at the offset it had
    // before the picture was tapped.
    expect(
      await phone.page.evaluate(() => [
        document.getElementById('all')!.classList.contains('Page'),
        window.scrollY,
      ]),
    ).toEqual([false, scrolled]);

    // A link of the body opens in a window of its own; the page stays.
    await phone.page.keyboard.press('Escape');
    await phone.page.waitForTimeout(700);
    await readArticle(phone, withLink);
    const link = `${READING} #reader_HTMLText a[href]`;
    const href = await phone.page.$eval(link, (a) => (a as HTMLAnchorElement).href);
    // The wait starts before the tap, since waitForEvent sees only events that come after it and a
    // window that opens quickly would be missed.
    const opened = phone.context.waitForEvent('page');
    await tapElement(phone, link);
    const browserWindow = await opened;
    await browserWindow.waitForLoadState();
    expect(browserWindow.url()).toBe(href);
    expect(phone.page.url()).toBe(`${serviceUrl()}/`);
    await screenshot(phone, 'reader-after-link');

    // "阅读原文" calls Aopenurl() in the markup: it opens the article's source the same way.
    await phone.page.keyboard.press('Escape');
    await phone.page.waitForTimeout(700);
    const withFullText = records.findIndex((r) => r.HTMLText.includes('onclick="Aopenurl()"'));
    expect(withFullText).toBeGreaterThanOrEqual(0);
    await readArticle(phone, withFullText);
    const source = (records[withFullText] as unknown as { Url: string }).Url;
    const sourceWindow = phone.context.waitForEvent('page');
    await tapElement(phone, `${READING} #reader_HTMLText [data-full-text="A"]`);
    const fullText = await sourceWindow;
    await fullText.waitForLoadState();
    expect(fullText.url()).toBe(source);
    expect(phone.consoleErrors.filter((e) => !e.includes('/dev/analytics'))).toEqual([]);
  });
  it('a related article favourited with the service down is listed after a restart with the service up', async () => {
    phone = await launchPhone();
    const p = phone;
    const ids = await twentyRows(p);
    const records = await Promise.all(ids.map(record));
    const index = records.findIndex((r) => r.ReleatedNews.length > 0);
    await readArticle(p, index);
    const entry = `${READING} #relatedList > li`;
    await p.page.waitForSelector(entry);
    const entryId = await p.page.$eval(entry, (li) => li.id);
    await tapElement(p, entry);
    await p.page.waitForFunction(() => {
      const page = document.getElementById('thirPage');
      return !!page && !page.classList.contains('Page');
    });
    const button = '#thirPage > #finfo > .icon > .collection';
    // Makes sure the article starts out unmarked. The image source is what tells the two states
    // apart, and the tap has to change it.
    await p.page.waitForSelector(`${button} img[src="images/button-like@2x.png"]`);

    // The content service goes away: every request to it fails.
    await p.page.route('**/Reader/**', (route) => route.abort('connectionrefused'));
    await tapElement(p, button);
    await p.page.waitForTimeout(500);
    expect(await p.page.getAttribute(`${button} img`, 'src')).toBe('images/button-like.gif');
    await screenshot(p, 'favourite-service-down');

    // Lifted before the reload, so the restarted page finds the service answering again.
    await p.page.unroute('**/Reader/**');
    await p.page.reload();
    await p.page.waitForSelector('#indexlist > li', { timeout: 20000 });
    await p.page.tap('#liebiao');
    await p.page.waitForFunction(() => document.getElementById('login')?.style.left === '0px');
    await p.page.waitForTimeout(600);
    await p.page.tap('#collection');
    await p.page.waitForSelector(`#searchlist > li[id="ss${entryId}"]`, { timeout: 5000 });
    await p.page.waitForTimeout(700);
    // An exact list: one favourite and no duplicate. Its row id is the article id with "ss" in
    // front, which keeps it apart from the feed row of the same article.
    expect(await p.page.$$eval('#searchlist > li.deleteli', (rows) => rows.map((r) => r.id))).toEqual([
      `ss${entryId}`,
    ]);
    await screenshot(p, 'favourite-listed-after-restart');
  });
});
