/*
 * Drives the feed page in Chromium with synthetic touches and checks what a reader would see:
 * refresh, paging, scrollbar, row strip and drawer. Each test launches its own phone into the
 * shared `phone` variable, waits for the first rows, makes gestures through the helpers, and then
 * reads the DOM back. State inside the page, such as the times `watchTimes` records, is lost on a
 * reload and has to be installed again, whereas the request list lives on the test's side and
 * survives one. Gesture coordinates are viewport pixels, so they depend on the layout of the
 * launched phone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { feedReady, launchPhone, screenshot, serviceUrl, tap, touchDrag, type Phone } from './harness';

/**
 * Reset to null after closing, so a test that fails before its own launch does not make
 * `afterEach` close the previous phone again.
 */
let phone: Phone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

const FEED_PATHS = ['/Reader/GetReaderItemList', '/Reader/GetHistoryReaderItem'];

// Feed requests in the order the page sends them.
function watchFeedRequests(p: Phone): string[] {
  // The caller gets the very array the listener keeps pushing to, so it goes on growing after the
  // return and across reloads.
  const seen: string[] = [];
  p.page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // The comparison is with the whole pathname, so a query string does not matter, but a path
    // with any prefix before `/Reader` would not be counted.
    if (FEED_PATHS.includes(path)) seen.push(path);
  });
  return seen;
}

/**
 * Ids come in document order, so comparing two results checks the order of the rows as well as
 * which rows are there.
 */
const rowIds = (p: Phone) => p.page.$$eval('#indexlist > li', (rows) => rows.map((r) => r.id));

async function firstRows(p: Phone): Promise<void> {
  await feedReady(p.page);
}

function indicator(p: Phone, id: 'pullDown' | 'pullUp') {
  return p.page.evaluate((which) => {
    const box = document.getElementById(which)!;
    // The whole class string is returned, so a test that expects exactly `Page` also proves that
    // `loading` is gone.
    return { className: box.className, label: box.querySelector('span')!.textContent };
  }, id);
}

// Drags the list down from its top: the finger travels 250 px over the rows.
async function pullDown(p: Phone): Promise<void> {
  await touchDrag(p, { x: 190, y: 180 }, { x: 190, y: 430 }, { steps: 15, holdMs: 80 });
}

async function pullUp(p: Phone): Promise<void> {
  // End is pressed first so that the upward drag of 270 px starts from the bottom of the list;
  // higher up it would only scroll. The pause lets the list arrive before the finger goes down.
  await p.page.keyboard.press('End');
  await p.page.waitForTimeout(400);
  await touchDrag(p, { x: 190, y: 520 }, { x: 190, y: 250 }, { steps: 12, holdMs: 50 });
}

/**
 * `index` counts from 0 while the `nth-child` selectors count from 1: `rowBox(p, 1)` and
 * `li:nth-child(2)` are the same row.
 */
async function rowBox(p: Phone, index: number) {
  const box = await p.page.locator('#indexlist > li').nth(index).boundingBox();
  if (!box) throw new Error(`row ${index} is not on screen`);
  return box;
}

// Times on the page's own clock from now on: each release of a finger, the start of each feed-page
// request, each time rows are added to the feed, and when the list last moved after each release.
interface Times {
  /**
   * Start of the recording; `times` drops feed requests that began before it, such as the one for
   * the first load. All the values are milliseconds from the page's time origin, so they cannot be
   * compared across a reload.
   */
  since: number;
  releases: number[];
  rowsAdded: number[];
  settled: number[];
}

/**
 * Waits for exactly `count` rows: if the list goes past that number between two checks, the wait
 * ends in a time-out.
 */
function rowsReach(p: Phone, count: number) {
  return p.page.waitForFunction((n) => document.querySelectorAll('#indexlist > li').length === n, count, {
    timeout: 5000,
  });
}

async function watchTimes(p: Phone): Promise<void> {
  await p.page.evaluate(() => {
    const times = { since: performance.now(), releases: [], rowsAdded: [], settled: [] } as Times;
    // Kept on `window` because `times` reads it in a separate `evaluate` call, which shares no
    // variables with this one.
    (window as unknown as { __times: Times }).__times = times;
    const scroller = document.getElementById('scroller')!;
    // `m42` is the vertical translation in pixels. The computed style gives the position in the
    // middle of a transition too, not just its end value.
    const y = () => new DOMMatrix(getComputedStyle(scroller).transform).m42;
    window.addEventListener(
      'touchend',
      () => {
        // Listening in the capture phase records the release before handlers on inner elements
        // run, even if one of them stops the event.
        const released = performance.now();
        times.releases.push(released);
        // The last frame in which the list still moved: the end of its spring back.
        let last = y();
        // Starting from the release means a list that never moves gives a settling time of 0 ms,
        // which fails the lower bound in the test instead of passing unnoticed.
        let moved = released;
        const frame = () => {
          const now = performance.now();
          if (y() !== last) [last, moved] = [y(), now];
          // Frames are followed for 2.5 s, and only then is the entry added to `settled`. A reader
          // must wait longer than that after a release, or `settled` has no entry yet for it.
          if (now - released < 2500) requestAnimationFrame(frame);
          else times.settled.push(moved);
        };
        requestAnimationFrame(frame);
      },
      true,
    );
    const isRow = (n: Node) => n instanceof Element && n.classList.contains('deleteli');
    new MutationObserver((records) => {
      // One time is noted per batch of changes, however many rows it holds: ten rows added
      // together give one entry, not ten.
      if (records.some((r) => Array.from(r.addedNodes).some(isRow))) times.rowsAdded.push(performance.now());
    }).observe(document.getElementById('indexlist')!, { childList: true });
  });
}

function times(p: Phone): Promise<Times & { requests: number[] }> {
  return p.page.evaluate(() => {
    const t = (window as unknown as { __times: Times }).__times;
    // The browser lists a resource only once its response has ended, so read this after the new
    // rows have shown. `startTime` is on the same clock as `performance.now()`, which lets it be
    // subtracted from a release.
    const requests = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/Reader/GetReaderItemList') && e.startTime > t.since)
      .map((e) => e.startTime);
    return { ...t, requests };
  });
}

describe('the feed in Chromium', () => {
  it('opens with pictures, refreshes on a pull, opens from the cache, and pages ten at a time', async () => {
    phone = await launchPhone();
    const feedRequests = watchFeedRequests(phone);
    await phone.page.goto(`${serviceUrl()}/`);
    await firstRows(phone);
    const first = await rowIds(phone);
    expect(first).toHaveLength(10);
    // The pictures of the first screen are real and loaded; those far below still wait.
    await phone.page.waitForFunction(() => {
      // `complete` is also true for a picture that failed to load; a natural width above 0 tells a
      // real one apart.
      const img = document.querySelector<HTMLImageElement>('#indexlist > li:first-child .location img');
      return !!img && img.src.includes('/pictures/') && img.complete && img.naturalWidth > 0;
    });
    // The last row may hold an `img` or a `p` in that place. A missing `src` gives null, which the
    // check below accepts as still waiting, like the default picture.
    const lastSrc = await phone.page.$eval(
      '#indexlist > li:last-child .location a img, #indexlist > li:last-child .location a p',
      (el) => el.getAttribute('src'),
    );
    expect(lastSrc === null || /default\.png$/.test(lastSrc)).toBe(true);
    await screenshot(phone, 'feed-first-start');

    const topBefore = (await rowBox(phone, 0)).y;
    await phone.page.evaluate(() => {
      const shifts: number[] = [];
      (window as unknown as { shifts: number[] }).shifts = shifts;
      // Observing without `buffered` reports only shifts from here on, so those of the first load
      // stay out of the sum.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[])
          if (!entry.hadRecentInput) shifts.push(entry.value);
      }).observe({ type: 'layout-shift' });
    });
    await pullDown(phone);
    await phone.page.waitForFunction(() =>
      document.getElementById('pullDown')!.classList.contains('loading'),
    );
    expect((await indicator(phone, 'pullDown')).label).toBe('正在推荐');
    await screenshot(phone, 'feed-pull-down-running');
    await phone.page.waitForFunction(() => document.querySelectorAll('#indexlist > li').length === 20, null, {
      timeout: 5000,
    });
    const refreshed = await rowIds(phone);
    // The refresh puts ten new rows in front: positions 0 to 9 are new, and 10 to 19 must be the
    // old ten in their old order.
    expect(refreshed.slice(10)).toEqual(first);
    expect((await indicator(phone, 'pullDown')).className).toBe('Page');
    // The new rows slid in from above: the rows on screen moved smoothly, not as a jump the
    // browser counts as the page shifting, and the new first row ends where the old one was.
    await phone.page.waitForTimeout(500);
    const shifts = await phone.page.evaluate(() => (window as unknown as { shifts: number[] }).shifts);
    // The indicator, hidden once the rows are in, still moves them up by its own height.
    expect(shifts.reduce((sum, value) => sum + value, 0)).toBeLessThan(0.05);
    // With 0 digits, `toBeCloseTo` allows a difference of less than half a pixel.
    expect((await rowBox(phone, 0)).y).toBeCloseTo(topBefore, 0);

    // A reload shows the cached rows before any feed request; the fresh refresh asks for none.
    // (The refreshed page is written to the cache just after it shows.)
    await phone.page.waitForTimeout(1000);
    // Emptied in place, because the listener holds this same array; from here it counts only what
    // the reload and the pulls after it cause.
    feedRequests.length = 0;
    await phone.page.reload();
    await firstRows(phone);
    // Of the twenty stored rows only the first ten show after a reload. The other ten come with
    // the first pull-up, still without a feed request.
    expect(await rowIds(phone)).toEqual(refreshed.slice(0, 10));
    await phone.page.waitForTimeout(1500);
    expect(feedRequests).toEqual([]);

    await pullUp(phone);
    await phone.page.waitForFunction(() => document.querySelectorAll('#indexlist > li').length === 20, null, {
      timeout: 5000,
    });
    expect(await rowIds(phone)).toEqual(refreshed);
    // All twenty rows are on screen by now, so this pull finds nothing more and must show the end
    // label without adding rows.
    await pullUp(phone);
    await phone.page.waitForFunction(
      () => document.querySelector('#pullUp span')!.textContent === '无更多数据',
    );
    await screenshot(phone, 'feed-pull-up-end');
    await phone.page.waitForFunction(() => document.getElementById('pullUp')!.className === 'Page', null, {
      timeout: 3000,
    });
    expect(await rowIds(phone)).toHaveLength(20);
    expect(feedRequests).toEqual([]);
    expect(phone.consoleErrors.filter((e) => !e.includes('/dev/analytics'))).toEqual([]);
  });

  it('pull timings run from the release: a short pull springs back in 1 s, the refresh and the paging wait 1 s', async () => {
    phone = await launchPhone();
    await phone.page.goto(`${serviceUrl()}/`);
    await firstRows(phone);
    await phone.page.waitForTimeout(500);
    await watchTimes(phone);

    // 100 px of travel arms the pull-down but is too short to refresh: back to the top in a second.
    await touchDrag(phone, { x: 190, y: 180 }, { x: 190, y: 280 }, { steps: 10, holdMs: 80 });
    // Longer than the 2.5 s for which `watchTimes` follows the list, so `settled[0]` exists when
    // it is read.
    await phone.page.waitForTimeout(2700);
    let t = await times(phone);
    expect(t.requests).toEqual([]);
    const springBack = t.settled[0] - t.releases[0];
    expect(springBack).toBeGreaterThan(900);
    expect(springBack).toBeLessThan(1300);

    // 250 px: the feed page is asked for a second after the release, not after the bounce.
    await pullDown(phone);
    await rowsReach(phone, 20);
    t = await times(phone);
    // `releases[1]` is this pull, since the short one before it on the same page took index 0. The
    // request is certain to be listed because its rows have already arrived.
    const toRequest = t.requests[0] - t.releases[1];
    expect(toRequest).toBeGreaterThanOrEqual(990);
    expect(toRequest).toBeLessThan(1300);

    // A pull-up over ten cached rows: the next rows come a second after the release.
    await phone.page.waitForTimeout(1000);
    await phone.page.reload();
    await firstRows(phone);
    await phone.page.waitForTimeout(500);
    // The reload threw away the recorder and its listeners. After this fresh start the pull-up is
    // release 0 again.
    await watchTimes(phone);
    await pullUp(phone);
    await rowsReach(phone, 20);
    t = await times(phone);
    const toRows = t.rowsAdded[0] - t.releases[0];
    expect(toRows).toBeGreaterThanOrEqual(990);
    expect(toRows).toBeLessThan(1400);
  });

  it('a scrollbar shows while the list scrolls, shrinks past an end, fades out, and can be dragged', async () => {
    phone = await launchPhone();
    await phone.page.goto(`${serviceUrl()}/`);
    await firstRows(phone);
    await phone.page.waitForTimeout(500);
    // Gives null until the scrollbar exists. The opacity is the computed one, so a reading taken
    // during a fade lies between 0 and 1.
    const bar = () =>
      phone!.page.evaluate(() => {
        const track = document.querySelector<HTMLElement>('#contentA > .bscroll-vertical-scrollbar');
        const thumb = track?.querySelector<HTMLElement>('.bscroll-indicator');
        if (!track || !thumb) return null;
        const box = thumb.getBoundingClientRect();
        return {
          opacity: Number(getComputedStyle(track).opacity),
          top: box.top,
          height: box.height,
          x: box.x,
        };
      });
    const rest = await bar();
    expect(rest).not.toBeNull();
    expect(rest!.opacity).toBe(0);

    // While the finger drags the list up, the bar shows.
    await touchDrag(phone, { x: 190, y: 500 }, { x: 190, y: 300 }, { steps: 10, holdMs: 300 });
    const moving = await bar();
    expect(moving!.opacity).toBeGreaterThan(0.5);
    await screenshot(phone, 'feed-scrollbar');
    // It fades out once the list rests.
    await phone.page.waitForTimeout(2500);
    expect((await bar())!.opacity).toBe(0);

    // Pulled past the top it is shorter than at rest.
    await phone.page.keyboard.press('Home');
    await phone.page.waitForTimeout(600);
    const normal = (await bar())!.height;
    // The touch events are sent by hand here because the height has to be read while the finger is
    // still down. The finger goes from 200 to 300, 100 px past the top, and lifts only after the
    // reading.
    const shrunk = await (async () => {
      const finger = (y: number) => [{ x: 190, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
      await phone!.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger(200) });
      for (let i = 1; i <= 10; i++) {
        await phone!.cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: finger(200 + i * 10),
        });
        await phone!.page.waitForTimeout(16);
      }
      const height = (await bar())!.height;
      await phone!.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      return height;
    })();
    expect(shrunk).toBeLessThan(normal);
    await phone.page.waitForTimeout(2500);

    // A finger on the bar itself drags the list the other way: down the bar, down the list.
    const listY = () =>
      phone!.page.$eval('#scroller', (el) => new DOMMatrix(getComputedStyle(el).transform).m42);
    const before = await listY();
    const thumb = (await bar())!;
    // Three pixels in from the left edge of the thumb and halfway down it, so that the finger
    // lands on the bar and not on a row.
    const x = thumb.x + 3;
    const y = thumb.top + thumb.height / 2;
    await touchDrag(phone, { x, y }, { x, y: y + 150 }, { steps: 10 });
    await phone.page.waitForTimeout(300);
    const after = await listY();
    // 150 px of finger on the bar must move the list by more than 100 px, a margin that leaves the
    // exact ratio open.
    expect(after).toBeLessThan(before - 100);
  });

  it('a row swiped left opens its strip, whose favourite button toggles the picture and the favourites table', async () => {
    phone = await launchPhone();
    await phone.page.goto(`${serviceUrl()}/`);
    await firstRows(phone);
    // The id is kept because the row is looked up by it after the reload, whatever its position is
    // then.
    const id = (await rowIds(phone))[1];
    const row = await rowBox(phone, 1);
    const y = row.y + row.height / 2;
    await touchDrag(phone, { x: 330, y }, { x: 160, y }, { steps: 10 });
    await phone.page.waitForTimeout(500);
    const strip = await phone.page.$eval(`#indexlist > li:nth-child(2)`, (li) => ({
      open: li.classList.contains('indexlist'),
      left: getComputedStyle(li.querySelector('.location')!).left,
      right: getComputedStyle(li.querySelector('.liss')!).right,
    }));
    expect(strip).toEqual({ open: true, left: '-160px', right: '0px' });
    await screenshot(phone, 'feed-row-strip');

    const like = `#indexlist > li:nth-child(2) .operate3 img`;
    const likeBox = (await phone.page.locator(like).boundingBox())!;
    await tap(phone, likeBox.x + likeBox.width / 2, likeBox.y + likeBox.height / 2);
    // The function runs in the page and cannot see `like`, so the selector is passed in as an
    // argument.
    await phone.page.waitForFunction(
      (s) => document.querySelector(s)!.getAttribute('src') === 'images/button-like.gif',
      like,
    );

    // The favourites table marks the row again after a reload.
    await phone.page.waitForTimeout(500);
    await phone.page.reload();
    await firstRows(phone);
    // Polls instead of reading once, as the mark may be set some time after the rows show.
    const mark = (itemId: string) =>
      phone!.page.waitForFunction(
        ([rowId, src]) => {
          const li = Array.from(document.querySelectorAll('#indexlist > li')).find((r) => r.id === rowId);
          return li?.querySelector('.operate3 img')?.getAttribute('src') === src;
        },
        [itemId, 'images/button-like.gif'] as const,
      );
    await mark(id);

    // The reload rendered the rows anew, so the row is measured and swiped open again before its
    // button can be tapped.
    const again = await rowBox(phone, 1);
    await touchDrag(
      phone,
      { x: 330, y: again.y + again.height / 2 },
      { x: 160, y: again.y + again.height / 2 },
    );
    await phone.page.waitForTimeout(500);
    const box = (await phone.page.locator(like).boundingBox())!;
    await tap(phone, box.x + box.width / 2, box.y + box.height / 2);
    await phone.page.waitForFunction(
      (s) => document.querySelector(s)!.getAttribute('src') === 'images/button-like@2x.png',
      like,
    );
    await phone.page.waitForTimeout(500);
    await phone.page.reload();
    await firstRows(phone);
    // An unmarked row is also how a row looks before any mark is set, so checking at once would
    // prove nothing; the pause gives a wrong mark time to appear.
    await phone.page.waitForTimeout(800);
    expect(await phone.page.$eval(like, (img) => img.getAttribute('src'))).toBe('images/button-like@2x.png');
  });

  it('a swipe right on a closed row opens the drawer and the dimming layer closes it', async () => {
    phone = await launchPhone();
    await phone.page.goto(`${serviceUrl()}/`);
    await firstRows(phone);
    const row = await rowBox(phone, 0);
    const y = row.y + row.height / 2;
    await touchDrag(phone, { x: 60, y }, { x: 220, y }, { steps: 10 });
    await phone.page.waitForTimeout(700);
    const open = await phone.page.evaluate(() => ({
      drawer: document.getElementById('login')!.getBoundingClientRect().left,
      page: document.getElementById('all')!.getBoundingClientRect().left,
      dim: getComputedStyle(document.getElementById('login_right')!).display,
    }));
    // The drawer is 280 px wide: open, it starts at 0 and the page is pushed right by that width;
    // closed, it sits at -280 and the page is back at 0.
    expect(open).toEqual({ drawer: 0, page: 280, dim: 'block' });
    await screenshot(phone, 'feed-drawer-open');

    // x = 330 lies to the right of the 280 px drawer, so the tap falls on the dimming layer.
    await tap(phone, 330, 400);
    await phone.page.waitForTimeout(700);
    const closed = await phone.page.evaluate(() => ({
      drawer: document.getElementById('login')!.getBoundingClientRect().left,
      page: document.getElementById('all')!.getBoundingClientRect().left,
      dim: getComputedStyle(document.getElementById('login_right')!).display,
    }));
    expect(closed).toEqual({ drawer: -280, page: 0, dim: 'none' });
    await screenshot(phone, 'feed-drawer-closed');

    // The menu button opens it too, and a swipe left on the drawer closes it.
    await tap(phone, 30, 25);
    await phone.page.waitForTimeout(700);
    expect(
      await phone.page.evaluate(() => document.getElementById('login')!.getBoundingClientRect().left),
    ).toBe(0);
    // Both ends of the swipe, 220 and 120, are within the drawer's 280 px, so the gesture stays on
    // the drawer itself.
    await touchDrag(phone, { x: 220, y: 400 }, { x: 120, y: 400 }, { steps: 8 });
    await phone.page.waitForTimeout(800);
    expect(
      await phone.page.evaluate(() => document.getElementById('login')!.getBoundingClientRect().left),
    ).toBe(-280);
  });
});
