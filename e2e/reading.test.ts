/*
 * Checks reading by keyboard on a desktop window and by touch on a phone: moving through rows,
 * returning to the place in an article, text settings and the share card. `launchDesktop` builds
 * the same kind of object as the harness's `launchPhone`, so the helpers and the closing hook work
 * with either. A test loads the page, waits for the feed, acts, and then reads focus, scroll
 * offset, carousel index or computed styles from the page. Tests that loop over the colour schemes
 * start a new browser for each one and close it themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chromium } from 'playwright-core';
import { inject } from 'vitest';
import { chromiumArgs } from './chromium';
import { feedReady, launchPhone, screenshot, serviceUrl, tap, tapOn, touchDrag, type Phone } from './harness';

// Reading habits: keys on a desktop window, the place kept in an article, the share card, the
// text settings; each at a phone's size with touch and on a 1280 x 800 window with keys.

let phone: Phone | null = null;
// Loops that close their own phone also set it to null, so the hook does not close it a second
// time. It still catches a browser left open by a failure in the middle of a loop.
afterEach(async () => {
  await phone?.close();
  phone = null;
});

// A desktop window: no touch, a mouse and a keyboard.
async function launchDesktop(scheme: 'light' | 'dark' = 'light'): Promise<Phone> {
  const browser = await chromium.launch({ executablePath: inject('chromiumPath'), args: chromiumArgs() });
  // Touch is off by default in a new context, and this one does not turn it on. Service workers
  // are blocked, so page loads are not answered from a worker's cache.
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
    colorScheme: scheme,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  // Both listeners are attached before any navigation, so errors of the first load are caught as
  // well. Console errors and uncaught exceptions go into one list, which the tests expect to be
  // empty.
  page.on('console', (msg) => {
    if (msg.type() === 'error') consoleErrors.push(msg.text());
  });
  page.on('pageerror', (err) => consoleErrors.push(String(err)));
  const cdp = await context.newCDPSession(page);
  return { browser, context, page, cdp, consoleErrors, close: () => browser.close() };
}

/**
 * Picks the article by its place in the carousel, the second slide, whichever slide element stands
 * there at the moment.
 */
const READING = '#carousel > .swiper-wrapper > .swiper-slide:nth-child(2) > .pagecontent';

async function press(p: Phone, key: string, waitMs = 250): Promise<void> {
  // The press resolves once the key events are sent, not when the page has finished moving.
  // Callers therefore pass a longer pause where an article opens, such as 1200 ms, and keep the
  // default for a mere change of focus.
  await p.page.keyboard.press(key);
  await p.page.waitForTimeout(waitMs);
}

// The keys come a moment after the first rows: j until the first row takes the focus.
async function firstRow(p: Phone): Promise<void> {
  // One press may come before the page listens for keys, so it is repeated until the focus is
  // inside a row.
  await expect
    .poll(async () => {
      await press(p, 'j', 100);
      return p.page.evaluate(() => document.activeElement?.closest('#indexlist > li') !== null);
    })
    .toBe(true);
  // A repeated j may have moved the focus past the first row. Setting it outright gives the
  // callers a fixed start, because they count their moves from row 0.
  await p.page.locator('#indexlist > li').first().locator('.location').focus();
}

/**
 * One snapshot of focus, scroll and carousel. `row` is null when the focus is outside the list,
 * and `reading` is empty when position 1 holds no article field. It needs Swiper to be on the
 * carousel and throws without it.
 */
const state = (p: Phone) =>
  p.page.evaluate(() => {
    const carousel = document.getElementById('carousel') as HTMLElement & { swiper: { activeIndex: number } };
    const reading = document.querySelector<HTMLInputElement>(
      '#carousel > .swiper-wrapper > .swiper-slide:nth-child(2) > .pagecontent > .title > #reader_ItemID',
    );
    return {
      index: carousel.swiper.activeIndex,
      row: document.activeElement?.closest('#indexlist > li')?.id ?? null,
      onLocation: document.activeElement?.classList.contains('location') ?? false,
      y: Math.round(window.scrollY),
      reading: reading?.value ?? '',
    };
  });

describe('reading with keys on a 1280 x 800 window', () => {
  it('moves through the rows, opens, scrolls the article, goes on and back, and returns to the row', async () => {
    phone = await launchDesktop();
    const p = phone;
    await p.page.goto(`${serviceUrl()}/`);
    await feedReady(p.page);
    const ids = await p.page.$$eval('#indexlist > li', (rows) => rows.map((r) => r.id));

    await firstRow(p);
    // Starting from row 0, j goes to row 1, ArrowDown to row 2, and k back to row 1, which Enter
    // then opens. The row keys and the arrow keys have to move the same focus.
    await press(p, 'j');
    await press(p, 'ArrowDown');
    expect(await state(p)).toMatchObject({ row: ids[2], onLocation: true });
    await press(p, 'k');
    expect((await state(p)).row).toBe(ids[1]);
    await press(p, 'Enter', 1200);
    expect(await state(p)).toMatchObject({ index: 1, reading: ids[1], y: 0 });

    // The article scrolls by each of the keys, and End reaches its end.
    const ys: number[] = [];
    // Begins at offset 0 and goes down with each key; PageDown must add more than 300 px. The half
    // second lets a smooth scroll finish before the offset is read. The article has to be long
    // enough for all three steps.
    for (const key of ['ArrowDown', 'PageDown', 'Space']) {
      await press(p, key, 500);
      ys.push((await state(p)).y);
    }
    expect(ys[0]).toBeGreaterThan(0);
    expect(ys[1]).toBeGreaterThan(ys[0] + 300);
    expect(ys[2]).toBeGreaterThan(ys[1]);
    await press(p, 'End', 500);
    // The greatest offset the window can reach: a document 3000 px high in an 800 px window gives
    // 2200. Two pixels are allowed for rounding, so 2198 would still pass.
    const end = await p.page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight);
    expect((await state(p)).y).toBeGreaterThanOrEqual(end - 2);
    await screenshot(p, 'reading-keys-article-end');

    // ArrowRight is the next article, ArrowLeft the one before.
    await press(p, 'ArrowRight', 1200);
    expect((await state(p)).reading).toBe(ids[2]);
    await press(p, 'ArrowLeft', 1200);
    expect(await state(p)).toMatchObject({ index: 1, reading: ids[1] });

    // Escape: the list, with the focus on the row of the article read.
    await press(p, 'Escape', 900);
    expect(await state(p)).toMatchObject({ index: 0, row: ids[1], onLocation: true });
    // Focus set by a script gets a ring only when the browser takes the last input to be the
    // keyboard. This checks that the returned row shows where the keys will act.
    expect(await p.page.evaluate(() => document.activeElement?.matches(':focus-visible'))).toBe(true);
    expect(p.consoleErrors).toEqual([]);
  });

  it('s marks the focused row, ? shows the keys, / opens the search', async () => {
    // A new browser for each scheme starts with empty storage, so what the light round keeps there
    // cannot reach the dark one.
    for (const scheme of ['light', 'dark'] as const) {
      phone = await launchDesktop(scheme);
      const p = phone;
      await p.page.goto(`${serviceUrl()}/`);
      await feedReady(p.page);
      await firstRow(p);
      await press(p, 's', 600);
      expect(
        await p.page.$eval('#indexlist > li:first-child .operate3 img', (img) => img.getAttribute('src')),
      ).toBe('images/button-like.gif');
      await press(p, '?');
      expect(await p.page.isVisible('#keyhelp')).toBe(true);
      expect(await p.page.$$eval('#keyhelp dt', (rows) => rows.length)).toBeGreaterThan(10);
      await screenshot(p, `reading-keys-help-${scheme}`);
      await press(p, 'Escape');
      // Escape removes the help from the document, and the index must still be 0: the key closes
      // what lies on top and leaves the carousel alone.
      expect(await p.page.$('#keyhelp')).toBeNull();
      expect((await state(p)).index).toBe(0);
      await press(p, '/', 900);
      expect(await p.page.evaluate(() => document.activeElement?.id)).toBe('KEYword');
      // These two letters move through the rows elsewhere. In the search field they have to arrive
      // as plain text.
      await p.page.keyboard.type('jk');
      expect(await p.page.inputValue('#KEYword')).toBe('jk');
      expect(p.consoleErrors).toEqual([]);
      await p.close();
      phone = null;
    }
  });

  it('leaves a phone with touch as it was: no ring, and the list stays where the finger left it', async () => {
    phone = await launchPhone();
    const p = phone;
    await p.page.goto(`${serviceUrl()}/`);
    await feedReady(p.page);
    await touchDrag(p, { x: 190, y: 560 }, { x: 190, y: 260 }, { steps: 10 });
    await p.page.waitForTimeout(1200);
    // The list is moved by a transform on its scroller and not by the window, so the window's
    // scroll offset would tell nothing about it.
    const listY = () => p.page.$eval('#scroller', (el) => getComputedStyle(el).transform);
    const before = await listY();
    const box = (await p.page.locator('#indexlist > li').nth(3).locator('.location').boundingBox())!;
    await tap(p, box.x + box.width / 2, box.y + 20);
    await p.page.waitForSelector(`${READING}:not(.Page)`);
    await p.page.waitForTimeout(700);
    await tapOn(p, '#gobackimg');
    await p.page.waitForTimeout(1000);
    expect((await state(p)).index).toBe(0);
    // Compared as a whole string, so a shift of even one pixel fails. Giving the focus back to the
    // row, as the keyboard path does, must not scroll the list after a touch.
    expect(await listY()).toBe(before);
    expect(await p.page.evaluate(() => document.querySelector(':focus-visible'))).toBeNull();
  });
});

describe('coming back to one’s place', () => {
  const y = (p: Phone) => p.page.evaluate(() => Math.round(window.scrollY));

  async function openRow(p: Phone, index: number): Promise<void> {
    const box = (await p.page.locator('#indexlist > li').nth(index).locator('.location').boundingBox())!;
    await tap(p, box.x + box.width / 2, box.y + 20);
    // The row counts as open when the page at position 1 loses the `Page` class. The pause after
    // it leaves time for the slide movement and for the article to go to its kept place, which the
    // callers measure next.
    await p.page.waitForSelector(`${READING}:not(.Page)`);
    await p.page.waitForTimeout(900);
  }

  it('at a phone’s size: the place after reopening, after the related slide, and at the next start', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      phone = await launchPhone();
      const p = phone;
      await p.page.emulateMedia({ colorScheme: scheme });
      await p.page.goto(`${serviceUrl()}/`);
      await feedReady(p.page);
      await openRow(p, 1);
      // Two upward drags of 300 px each carry the article well past the 300 px demanded below.
      // With a smaller offset, a reopening at the top could slip through the 30 px tolerance.
      for (let i = 0; i < 2; i++) await touchDrag(p, { x: 190, y: 560 }, { x: 190, y: 260 }, { steps: 10 });
      await p.page.waitForTimeout(1500);
      const place = await y(p);
      expect(place).toBeGreaterThan(300);
      await tapOn(p, '#gobackimg');
      await p.page.waitForTimeout(900);
      await openRow(p, 1);
      // Reopening may be off by just under 30 px in either direction: with a place of 640,
      // anything from 611 to 669 passes.
      expect(Math.abs((await y(p)) - place)).toBeLessThan(30);

      // A related article, and back: the article where it was.
      const entry = p.page.locator(`${READING} #relatedList > li`).first();
      await entry.scrollIntoViewIfNeeded();
      await p.page.waitForTimeout(300);
      // Read after the entry was scrolled into view, because that scroll moves the article itself.
      const before = await y(p);
      const box = (await entry.boundingBox())!;
      await tap(p, box.x + box.width / 2, box.y + box.height / 2);
      await p.page.waitForSelector('#thirPage:not(.Page)', { timeout: 8000 });
      await tapOn(p, '#gobackimg1');
      await p.page.waitForTimeout(1000);
      // Held to the exact pixel, unlike a reopening: the reader only went over to the related
      // slide and came back.
      expect(await y(p)).toBe(before);

      // Half way, then a start again: the link, and the article at its place.
      await p.page.evaluate(() => window.scrollTo(0, 500));
      // Leaves the page time to keep the new offset before the reload. The reload stays in the
      // same browser context, so stored data survives it as it would a new start.
      await p.page.waitForTimeout(1200);
      await p.page.reload();
      await feedReady(p.page);
      const offer = p.page.locator('#comeback');
      await offer.waitFor({ timeout: 5000 });
      expect(await offer.textContent()).toBe('继续阅读上次的文章');
      await p.page.waitForTimeout(800);
      await screenshot(p, `reading-come-back-${scheme}`);
      await tapOn(p, '#comeback');
      await p.page.waitForSelector(`${READING}:not(.Page)`);
      await p.page.waitForTimeout(1200);
      expect(Math.abs((await y(p)) - 500)).toBeLessThan(30);
      // The offer must be gone from the document once it has been taken, not just covered by the
      // article.
      expect(await p.page.$('#comeback')).toBeNull();
      expect(p.consoleErrors).toEqual([]);
      await p.close();
      phone = null;
    }
  });

  it('with keys on a wide window: paged down, back, opened again at the same place', async () => {
    phone = await launchDesktop();
    const p = phone;
    await p.page.goto(`${serviceUrl()}/`);
    await feedReady(p.page);
    await firstRow(p);
    await press(p, 'Enter', 1200);
    await press(p, 'PageDown', 600);
    await press(p, 'ArrowDown', 1200);
    const place = await y(p);
    expect(place).toBeGreaterThan(0);
    await press(p, 'Escape', 900);
    // No row key comes before this Enter. It opens the same article only because Escape gave the
    // focus back to the row it was opened from.
    await press(p, 'Enter', 1500);
    expect(Math.abs((await y(p)) - place)).toBeLessThan(30);
    expect(p.consoleErrors).toEqual([]);
  });
});

describe('text and spacing for Chinese', () => {
  // The leading is line height divided by font size, so larger text alone does not change it: 27
  // px on 18 px and 36 px on 24 px are both 1.5. Only the spacing choice can raise it.
  const looks = (p: Phone) =>
    p.page.evaluate((reading) => {
      const para = document.querySelector(`${reading} #reader_HTMLText p`)!;
      const style = getComputedStyle(para);
      return {
        align: style.textAlign,
        leading: parseFloat(style.lineHeight) / parseFloat(style.fontSize),
        size: parseFloat(style.fontSize),
      };
    }, READING);
  // Takes the first title in document order, whichever of the two row layouts it belongs to, so
  // the same row is measured before and after.
  const rowTitle = (p: Phone) =>
    p.page.$eval('#indexlist .item-title, #indexlist .smallPic-title', (t) =>
      parseFloat(getComputedStyle(t).fontSize),
    );

  it('at a phone’s size by touch: the largest size, loose lines, left aligned, and the feed’s rows larger', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      phone = await launchPhone();
      const p = phone;
      await p.page.emulateMedia({ colorScheme: scheme });
      await p.page.goto(`${serviceUrl()}/`);
      await feedReady(p.page);
      const rowBefore = await rowTitle(p);
      const box = (await p.page.locator('#indexlist > li').first().locator('.location').boundingBox())!;
      await tap(p, box.x + box.width / 2, box.y + 20);
      await p.page.waitForSelector(`${READING}:not(.Page)`);
      await p.page.waitForTimeout(800);
      const before = await looks(p);
      expect(before.align).toBe('justify');
      await tapOn(p, '#goback .topicon');
      await p.page.waitForTimeout(600);
      // The labels are the largest size, loose lines and left alignment. They are matched by their
      // exact text, and each choice has to take effect on its own tap, with no confirming step
      // before the styles are read.
      for (const label of ['特大', '宽松', '左对齐']) {
        await tapOn(p, `#ultextsize button:text-is("${label}")`);
        await p.page.waitForTimeout(150);
      }
      await screenshot(p, `reading-text-settings-${scheme}`);
      const after = await looks(p);
      expect(after.align).toBe('left');
      expect(after.size).toBeGreaterThan(before.size * 1.2);
      expect(after.leading).toBeGreaterThan(before.leading * 1.1);
      await tapOn(p, '#Ebutton');
      await p.page.waitForTimeout(600);
      await screenshot(p, `reading-text-article-${scheme}`);
      await tapOn(p, '#gobackimg');
      await p.page.waitForTimeout(900);
      // With 0 digits toBeCloseTo accepts a difference below half a pixel. A title of 17 px should
      // come to 20.4, so 20 passes and 19.5 does not.
      expect(await rowTitle(p)).toBeCloseTo(rowBefore * 1.2, 0);
      await screenshot(p, `reading-text-feed-${scheme}`);
      // Kept across a start.
      await p.page.reload();
      await feedReady(p.page);
      // Measured again after the reload and before anything is tapped, so the larger size must
      // come from what was kept.
      expect(await rowTitle(p)).toBeCloseTo(rowBefore * 1.2, 0);
      expect(p.consoleErrors).toEqual([]);
      await p.close();
      phone = null;
    }
  });

  it('on a wide window with keys: the choices are reached and taken by the keyboard', async () => {
    phone = await launchDesktop();
    const p = phone;
    await p.page.goto(`${serviceUrl()}/`);
    await feedReady(p.page);
    await firstRow(p);
    await press(p, 'Enter', 1200);
    // The focus is placed by script, but the choice itself is made by a key. Enter takes the
    // spacing and the space bar the alignment, so both ways of pressing a button are covered.
    await p.page.focus('#goback .topicon');
    await press(p, 'Enter', 600);
    await p.page.focus('#ultextsize .text-spacing-choice:first-child');
    await press(p, 'Enter');
    await p.page.focus('#ultextsize .text-align-choice:last-child');
    await press(p, ' ');
    // The dataset is spread into a plain object so that it can be passed out of the page. It shows
    // the choices as attributes on the root element, where `lineSpacing` stands for
    // data-line-spacing.
    expect(await p.page.evaluate(() => ({ ...document.documentElement.dataset }))).toMatchObject({
      lineSpacing: 'compact',
      textAlign: 'left',
    });
    expect((await looks(p)).align).toBe('left');
    expect(p.consoleErrors).toEqual([]);
  });
});

describe('a share card', () => {
  // The shared files and whether the page offers to share one; the share sheet takes files here.
  const acceptFiles = (p: Phone) =>
    p.context.addInitScript(() => {
      // An init script runs before the page's own scripts on every navigation, so it has to be
      // added before goto. The page then finds sharing available from the start, and the list of
      // shared files begins empty with each load.
      const w = window as unknown as { __shared: { name: string; type: string; size: number }[] };
      w.__shared = [];
      Object.defineProperty(navigator, 'canShare', { value: (data: ShareData) => !!data.files?.length });
      Object.defineProperty(navigator, 'share', {
        value: async (data: ShareData) => {
          // Only name, type and size are kept. They are plain values that can be passed back to
          // the test, which a File object is not.
          for (const f of data.files ?? []) w.__shared.push({ name: f.name, type: f.type, size: f.size });
        },
      });
    });

  async function openCard(p: Phone, byKeys: boolean): Promise<void> {
    // Both ways go through the article's share button and the entry in the share panel, and both
    // end at the wait for the canvas below. By keys the focus is put on each control and Enter
    // presses it.
    if (byKeys) {
      await firstRow(p);
      await press(p, 'Enter', 1200);
      await p.page.focus(`${READING} > .icon > .forwarding`);
      await press(p, 'Enter', 600);
      await p.page.focus('#sharecard');
      await press(p, 'Enter', 1500);
    } else {
      const box = (await p.page.locator('#indexlist > li').first().locator('.location').boundingBox())!;
      await tap(p, box.x + box.width / 2, box.y + 20);
      await p.page.waitForSelector(`${READING}:not(.Page)`);
      await p.page.waitForTimeout(800);
      const share = p.page.locator(`${READING} > .icon > .forwarding`);
      // The share button may lie below the screen, and a tap needs its position on screen, so it
      // is scrolled into view and left to settle first.
      await share.scrollIntoViewIfNeeded();
      await p.page.waitForTimeout(300);
      await tapOn(p, `${READING} > .icon > .forwarding`);
      await p.page.waitForTimeout(600);
      expect(await p.page.textContent('#sharecard')).toBe('生成分享图');
      await tapOn(p, '#sharecard');
      await p.page.waitForTimeout(1500);
    }
    await p.page.waitForSelector('#sharecardview canvas');
  }

  it('at a phone’s size by touch: drawn with its text and code, saved, and shared as a file', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      phone = await launchPhone();
      const p = phone;
      await acceptFiles(p);
      await p.page.emulateMedia({ colorScheme: scheme });
      await p.page.goto(`${serviceUrl()}/`);
      await feedReady(p.page);
      await openCard(p, false);
      expect(await p.page.isVisible('#shareont')).toBe(false);
      const card = await p.page.$eval('#sharecardview canvas', (c) => {
        const canvas = c as HTMLCanvasElement;
        const ctx = canvas.getContext('2d')!;
        // Four bytes for each pixel: red, green, blue and alpha. A pixel counts as dark when its
        // three colours add up to less than 200, so 60 + 60 + 60 counts and 70 + 70 + 70 does not.
        // The count is divided by the number of pixels to make a share that does not depend on the
        // card's height.
        const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
        let dark = 0;
        for (let i = 0; i < pixels.length; i += 4)
          if (pixels[i] + pixels[i + 1] + pixels[i + 2] < 200) dark++;
        return { width: canvas.width, height: canvas.height, dark: dark / (pixels.length / 4) };
      });
      expect(card.width).toBe(750);
      expect(card.height).toBeGreaterThan(900);
      // Text and the code, not an empty picture.
      expect(card.dark).toBeGreaterThan(0.03);
      await screenshot(p, `reading-share-card-${scheme}`);
      expect(await p.page.textContent('#sharecardview .share-card-save')).toBe('保存图片');

      // The phone's back key takes the card away and leaves the article.
      await p.page.evaluate(() => history.back());
      await p.page.waitForTimeout(600);
      expect(await p.page.$('#sharecardview')).toBeNull();
      // Index 1 means the article is still open: one step back has to use up the card alone.
      expect((await state(p)).index).toBe(1);
      await p.page.locator(`${READING} > .icon > .forwarding`).scrollIntoViewIfNeeded();
      await p.page.waitForTimeout(300);
      await tapOn(p, `${READING} > .icon > .forwarding`);
      await p.page.waitForTimeout(600);
      await tapOn(p, '#sharecard');
      await p.page.waitForSelector('#sharecardview canvas');

      // Waited for before the tap, so a download that starts at once is not missed.
      const download = p.page.waitForEvent('download');
      await tapOn(p, '.share-card-save');
      expect((await download).suggestedFilename()).toMatch(/^orvella-.+\.png$/);
      await tapOn(p, '.share-card-share');
      await p.page.waitForTimeout(500);
      const shared = await p.page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);
      // Exactly one entry, although the card was also saved a moment ago: saving must not go
      // through the share sheet.
      expect(shared).toEqual([expect.objectContaining({ type: 'image/png' })]);
      // Sharing closes the card. Saving does not, since the share button was still there to be
      // tapped after the download.
      expect(await p.page.$('#sharecardview')).toBeNull();
      expect(p.consoleErrors).toEqual([]);
      await p.close();
      phone = null;
    }
  });

  it('on a wide window with keys: reached by the keyboard, saved, closed by Escape back to the article', async () => {
    phone = await launchDesktop();
    const p = phone;
    await p.page.goto(`${serviceUrl()}/`);
    await feedReady(p.page);
    await openCard(p, true);
    // This browser shares no files: saving is the one way on.
    expect(await p.page.$('.share-card-share')).toBeNull();
    // The focus has to move into the card when it opens, so that the next Enter saves the picture
    // and does not press the control underneath.
    expect(await p.page.evaluate(() => document.activeElement?.className)).toBe('share-card-save');
    await screenshot(p, 'reading-share-card-wide');
    await press(p, 'Escape', 400);
    expect(await p.page.$('#sharecardview')).toBeNull();
    // One Escape closes only the card. From an open article the same key leads back to the list,
    // so index 1 shows that the press was not taken twice.
    expect((await state(p)).index).toBe(1);
    expect(p.consoleErrors).toEqual([]);
  });
});
