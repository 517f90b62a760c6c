/*
 * Drives the app in a Chromium phone page against the dev content service, through search,
 * favourites, tag results, history and the ways back from them, and judges each step by the DOM.
 * Each test launches its own phone into the shared `phone` variable, from which the afterEach hook
 * closes it. An element counts as hidden when it carries the class `Page`. The helpers wait fixed
 * times for slides and drags to settle, so a step taken before its helper has finished may meet a
 * moving page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { feedReady, launchPhone, screenshot, serviceUrl, tap, touchDrag, type Phone } from './harness';

let phone: Phone | null = null;
// Runs after a failed assertion too. The reset to null keeps a later failed launch from closing
// the same phone twice.
afterEach(async () => {
  await phone?.close();
  phone = null;
});

/**
 * The space matters: encodeURIComponent writes it as %20, while form encoding would write a plus
 * sign, and the raw query is compared below.
 */
const KEYWORD = '基金 发行';

async function firstRows(p: Phone): Promise<void> {
  await feedReady(p.page);
}

/**
 * The drawer counts as open once its inline left is exactly 0px. The extra 600 ms lets it come to
 * rest before an entry in it is tapped.
 */
async function openDrawer(p: Phone): Promise<void> {
  await p.page.tap('#liebiao');
  await p.page.waitForFunction(() => document.getElementById('login')?.style.left === '0px');
  await p.page.waitForTimeout(600);
}

const drawerOpen = (p: Phone) =>
  p.page.evaluate(() => document.getElementById('login')?.style.left === '0px');
/**
 * Counts result rows only; the empty-state row lacks the class deleteli. A row's id is the item's
 * id behind the prefix ss.
 */
const resultIds = (p: Phone) => p.page.$$eval('#searchlist > li.deleteli', (rows) => rows.map((r) => r.id));
const header = (p: Phone) => p.page.textContent('#reorco');
/**
 * An id absent from the document also answers true, because the negated value is then undefined,
 * so pass ids that exist.
 */
const visible = (p: Phone, id: string) =>
  p.page.evaluate((which) => !document.getElementById(which)?.classList.contains('Page'), id);

/**
 * Scrolls to the bottom first, then drags the finger 310 px upwards, so that the drag pulls past
 * the end of the list. It does not wait for new rows; the caller does.
 */
async function pullUp(p: Phone): Promise<void> {
  await p.page.keyboard.press('End');
  await p.page.waitForTimeout(400);
  await touchDrag(p, { x: 190, y: 560 }, { x: 190, y: 250 }, { steps: 12, holdMs: 50 });
}

// The back chevron of the list's header, at the top of the list.
async function chevron(p: Phone): Promise<void> {
  await p.page.keyboard.press('Home');
  await p.page.waitForTimeout(600);
  // boundingBox gives null for an element that is not visible, which would otherwise fail later as
  // an obscure property error.
  const box = await p.page.locator('#fa-chevron-left').boundingBox();
  if (!box) throw new Error('no chevron on screen');
  await tap(p, box.x + box.width / 2, box.y + box.height / 2);
  await p.page.waitForTimeout(700);
}

describe('search and the personal lists in Chromium', () => {
  it('searches a Chinese keyword with a space, pages to the end, and goes back to the feed and the drawer', async () => {
    phone = await launchPhone();
    const p = phone;
    const queries: string[] = [];
    // Attached before the first navigation so that no search is missed. The query is kept as sent,
    // without its question mark and still encoded.
    p.page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/Reader/Search') queries.push(url.search.slice(1));
    });
    await p.page.goto(`${serviceUrl()}/`);
    await firstRows(p);
    await openDrawer(p);
    await p.page.tap('#sousuo');
    await p.page.waitForSelector('#KEYword', { state: 'visible' });
    // The drawer slides away in 500 ms.
    await p.page.waitForTimeout(700);
    expect(await header(p)).toBe('搜索');
    expect(await drawerOpen(p)).toBe(false);
    await screenshot(p, 'search-bar');

    await p.page.tap('#KEYword');
    await p.page.keyboard.type(KEYWORD);
    await p.page.tap('#sousuo1');
    await p.page.waitForSelector('#searchlist > li.deleteli', { timeout: 10000 });
    expect(await header(p)).toBe('搜索结果');
    // The expected total comes from the service itself. This fetch runs in Node, not in the page,
    // so it adds nothing to `queries`.
    const total = (
      (await (
        await fetch(`${serviceUrl()}/Reader/Search?keyword=${encodeURIComponent(KEYWORD)}&from=0&size=1`)
      ).json()) as { Count: number }
    ).Count;
    // With ten rows or fewer the paging loop below would not run at all.
    expect(total).toBeGreaterThan(10);
    expect(await resultIds(p)).toHaveLength(10);
    await screenshot(p, 'search-results');

    // With a total of 23, the first pull waits for 20 rows and the second for min(23, 30) = 23;
    // then 30 < 23 is false and the loop ends.
    for (let pages = 1; pages * 10 < total; pages++) {
      await pullUp(p);
      await p.page.waitForFunction(
        (n) => document.querySelectorAll('#searchlist > li.deleteli').length === n,
        Math.min(total, (pages + 1) * 10),
      );
    }
    // One pull beyond the last row must show the end label and, by the check of `from` below, send
    // no further request.
    await pullUp(p);
    await p.page.waitForFunction(
      () => document.querySelector('#pullUp .pullUpLabel')?.textContent === '无更多搜索数据',
    );
    await screenshot(p, 'search-end');
    const ids = await resultIds(p);
    // Distinct ids equal to the total mean that no page repeated or skipped a row.
    expect(new Set(ids).size).toBe(total);
    const encoded = `keyword=${encodeURIComponent(KEYWORD)}&`;
    expect(queries.map((q) => q.slice(0, encoded.length))).toEqual(queries.map(() => encoded));
    // A total of 23 expects exactly 0, 10 and 20, in that order.
    expect(queries.map((q) => new URLSearchParams(q).get('from'))).toEqual(
      Array.from({ length: Math.ceil(total / 10) }, (_, i) => String(i * 10)),
    );

    await chevron(p);
    expect(await drawerOpen(p)).toBe(true);
    expect(await visible(p, 'indexlist')).toBe(true);
    expect(await visible(p, 'searchlist')).toBe(false);
    expect(p.consoleErrors).toEqual([]);
  });

  it('lists a tag of the article being read and returns to it; history and favourites list from the tables', async () => {
    phone = await launchPhone();
    const p = phone;
    await p.page.goto(`${serviceUrl()}/`);
    await firstRows(p);
    await openDrawer(p);
    await p.page.tap('#collection');
    await p.page.waitForSelector('#searchlist > li.empty-state');
    await p.page.waitForTimeout(700);
    expect(await p.page.textContent('#searchlist > li.empty-state p')).toBe('您还没有任何收藏文章');
    expect([await header(p), await p.page.textContent('#gobacktext3')]).toEqual(['收藏文章', '我的收藏']);
    await screenshot(p, 'favourites-empty');
    // A swipe to the right leaves the empty list for the feed and the drawer.
    await touchDrag(p, { x: 60, y: 320 }, { x: 220, y: 325 });
    await p.page.waitForFunction(() => document.getElementById('login')?.style.left === '0px');
    await p.page.touchscreen.tap(330, 300);
    await p.page.waitForTimeout(700);

    // An article with tags, opened from the feed.
    const row = p.page.locator('#indexlist > li:has(.label-left span)').first();
    const itemId = await row.getAttribute('id');
    await row.locator('.location').tap();
    const tag = p.page.locator('#infoPage:not(.Page) .tag');
    await tag.waitFor({ state: 'visible', timeout: 10000 });
    // A visible tag element may still be empty, and reading it then would make the first tag an
    // empty text.
    await p.page.waitForFunction(() => (document.querySelector('#infoPage .tag')?.textContent ?? '') !== '');
    const title = await p.page.textContent('#infoPage #reader_CleanTitle');
    // Tags are joined by commas, so 'a,b' gives 'a'. The results are later split the same way, so
    // a tag merely containing this one does not match.
    const firstTag = ((await tag.textContent()) ?? '').split(',')[0];
    await tag.tap();
    await p.page.waitForSelector('#searchlist > li.deleteli', { timeout: 10000 });
    expect(await header(p)).toBe('搜索');
    const tags = await p.page.$$eval('#searchlist .label-left span', (spans) =>
      spans.map((s) => s.textContent),
    );
    expect(tags.length).toBeGreaterThan(0);
    expect(tags.every((t) => (t ?? '').split(',').includes(firstTag))).toBe(true);
    // The carousel comes back to the list in 500 ms.
    await p.page.waitForTimeout(700);
    await screenshot(p, 'tag-results');

    // From tag results the chevron leads back to the article, whereas from a keyword search it led
    // to the feed and drawer.
    await chevron(p);
    expect(await visible(p, 'infoPage')).toBe(true);
    expect(await p.page.textContent('#infoPage #reader_CleanTitle')).toBe(title);
    expect(await drawerOpen(p)).toBe(false);
    await screenshot(p, 'tag-back-to-article');

    await p.page.tap('#gobackimg');
    await p.page.waitForTimeout(900);
    await openDrawer(p);
    await p.page.tap('#read');
    await p.page.waitForSelector('#searchlist > li.deleteli');
    // The phone is new and one article was opened, so history must hold that single row.
    expect(await resultIds(p)).toEqual([`ss${itemId}`]);
    expect(await header(p)).toBe('已读文章');
    await screenshot(p, 'history');
    expect(p.consoleErrors).toEqual([]);
  });
});

describe('back from tag results in Chromium', () => {
  // The reader page at carousel position 1: what the reader sees after a return.
  const reading = (p: Phone) =>
    p.page.evaluate(() => {
      const carousel = document.getElementById('carousel') as HTMLElement & {
        swiper: { activeIndex: number };
      };
      // Index 1 here is the same slide as nth-child(2) in `AT_ONE`, which counts from 1.
      const slide = document.querySelectorAll<HTMLElement>('#carousel > .swiper-wrapper > .swiper-slide')[1];
      const page = slide.querySelector<HTMLElement>(':scope > .pagecontent')!;
      return {
        active: carousel.swiper.activeIndex,
        shown: !page.classList.contains('Page'),
        id: page.querySelector<HTMLInputElement>('#reader_ItemID')!.value,
        body: (page.querySelector('#reader_HTMLText')?.textContent ?? '').length,
        header: !document.getElementById('goback')!.classList.contains('Page'),
        list: !document.getElementById('searchlist')!.classList.contains('Page'),
      };
    });

  const AT_ONE = '#carousel > .swiper-wrapper > .swiper-slide:nth-child(2) > .pagecontent';

  async function openFeedRow(p: Phone): Promise<void> {
    await p.page.locator('#indexlist > li:has(.label-left span)').first().locator('.location').tap();
    await p.page.waitForSelector(`${AT_ONE}:not(.Page) .tag`, { timeout: 10000 });
    await p.page.waitForTimeout(600);
  }

  // Moves the finger 290 px to the left, which takes the reader to the next article, then waits
  // for the carousel to settle before position 1 is read.
  async function swipeOn(p: Phone): Promise<void> {
    await touchDrag(p, { x: 330, y: 420 }, { x: 40, y: 420 }, { steps: 8, stepMs: 16 });
    await p.page.waitForTimeout(600);
  }

  async function touchTag(p: Phone): Promise<void> {
    await p.page.waitForFunction(
      (s) => (document.querySelector(s)?.textContent ?? '') !== '',
      `${AT_ONE} .tag`,
    );
    await p.page.locator(`${AT_ONE} .tag`).tap();
    await p.page.waitForSelector('#searchlist > li.deleteli', { timeout: 10000 });
    await p.page.waitForTimeout(700);
  }

  // Opens a result of the tag and answers the id it shows.
  async function openResult(p: Phone, index: number): Promise<string> {
    const row = p.page.locator('#searchlist > li.deleteli').nth(index);
    // Drops the prefix: 'ss123' becomes '123', the form the reader's hidden field holds.
    const id = ((await row.getAttribute('id')) ?? '').slice(2);
    await row.locator('.location').tap();
    // Waits for the wanted id, not just a visible page, because the article read before could
    // still stand at position 1.
    await p.page.waitForFunction(
      ([s, want]) =>
        document.querySelector<HTMLInputElement>(`${s}:not(.Page) #reader_ItemID`)?.value === want,
      [AT_ONE, id] as const,
      { timeout: 10000 },
    );
    await p.page.waitForTimeout(600);
    return id;
  }

  async function backKey(p: Phone): Promise<void> {
    await p.page.keyboard.press('Escape');
    await p.page.waitForTimeout(700);
  }

  // Each flow twice: back by the back key, then, after the list, by the chevron.
  it.each([
    [
      'swipe once, the tag, a result',
      async (p: Phone) => {
        await openFeedRow(p);
        await swipeOn(p);
        await touchTag(p);
        return openResult(p, 1);
      },
    ],
    [
      'the tag, a result, swipe once',
      async (p: Phone) => {
        await openFeedRow(p);
        await touchTag(p);
        await openResult(p, 0);
        await swipeOn(p);
        // The swipe has moved on from the opened result, so the id is read from the page instead
        // of taken from `openResult`.
        return p.page.$eval(`${AT_ONE} #reader_ItemID`, (input) => (input as HTMLInputElement).value);
      },
    ],
  ])('%s, back, back: the article at position 1 shows', async (flow, steps) => {
    phone = await launchPhone();
    const p = phone;
    await p.page.goto(`${serviceUrl()}/`);
    await firstRows(p);
    // Both ways run in one phone without a reload, so the second pass also meets whatever history
    // the first one left.
    for (const [way, back] of [
      ['back-key', backKey],
      ['chevron', chevron],
    ] as const) {
      const id = await steps(p);
      // The first back goes from the article to the tag's list; the second, by the way under test,
      // returns to the article last read, whose id `steps` answered.
      await backKey(p);
      expect((await reading(p)).list).toBe(true);
      await back(p);
      expect(await reading(p)).toMatchObject({ active: 1, shown: true, id, header: true, list: false });
      expect((await reading(p)).body).toBeGreaterThan(0);
      await screenshot(p, `tag-return-${flow.startsWith('swipe') ? 'swiped-first' : 'swiped-after'}-${way}`);
      // Returns to the feed, where the next pass starts by tapping a row.
      await p.page.tap('#gobackimg');
      await p.page.waitForTimeout(900);
    }
    // Errors that mention /dev/analytics are left out; one other console error fails the test.
    expect(p.consoleErrors.filter((e) => !e.includes('/dev/analytics'))).toEqual([]);
  });
});
