/*
 * Measures the page as Chromium lays it out: boxes, shadows, touch targets, font sizes and colours
 * are read from the rendered document, not from style sheets. A test launches a phone, loads the
 * feed, moves on by tapping screen coordinates, and then evaluates a function inside the page that
 * hands plain values back for the assertions. The waits between a tap and a measurement matter,
 * because a box read during a slide or a fade would be wrong. The open phone sits in one module
 * variable, so the hook after a test can close it even when an assertion threw.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { feedReady, launchPhone, screenshot, serviceUrl, tap, type Phone } from './harness';

/**
 * Null while no phone is open. The hook's optional call then does nothing, for example when the
 * launch itself failed or the test already closed its own phone.
 */
let phone: Phone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

/**
 * Loads the start page afresh, so a test also calls this to get back from an open drawer or
 * article to the plain feed.
 */
async function feed(p: Phone): Promise<void> {
  await p.page.goto(`${serviceUrl()}/`);
  await feedReady(p.page);
}

/**
 * Taps the middle of the first match by coordinates, so whatever lies on top at that point takes
 * the tap, as under a finger. The box is null for an element that is not visible, which ends the
 * test with the selector's name. Nothing is scrolled here: the element must already be within the
 * window.
 */
async function tapOn(p: Phone, selector: string): Promise<void> {
  const box = await p.page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await tap(p, box.x + box.width / 2, box.y + box.height / 2);
}

async function openDrawer(p: Phone): Promise<void> {
  await tapOn(p, '#liebiao');
  // The inline `left` tells where the drawer has been put, which can be ahead of what is drawn.
  // Tests that measure the open drawer therefore wait a little longer after this returns.
  await p.page.waitForFunction(() => document.getElementById('login')?.style.left === '0px');
}

// The three cells of a header bar, as boxes on screen.
const cells = (p: Phone, bar: string) =>
  p.page.$$eval(`#${bar} > .title1`, (els) =>
    els.map((el) => {
      // Copies the two numbers out of the rectangle, since results travel from the page to the
      // test as plain data. `left` is counted from the window's edge, which lets cells be compared
      // with the screen width directly.
      const r = el.getBoundingClientRect();
      return { left: r.left, width: r.width };
    }),
  );

describe('the page frame in Chromium', () => {
  it('the drawer casts its shadow while out and none once closed again', async () => {
    phone = await launchPhone();
    await feed(phone);
    // A function rather than a value, as the style has to be read twice: once with the drawer out
    // and once after it has gone.
    const shadow = () => phone!.page.$eval('#login', (el) => getComputedStyle(el).boxShadow);
    await openDrawer(phone);
    expect(await shadow()).not.toBe('none');
    // The drawer covers x from 0 to 280 on a screen 375 wide, so x = 340 hits the strip beside it,
    // which closes it.
    await tap(phone, 340, 300);
    await phone.page.waitForFunction(() => document.getElementById('login')?.style.left === '-280px');
    await phone.page.waitForTimeout(100);
    expect(await shadow()).toBe('none');
    // The left edge of the feed shows the list's own background, no grey band.
    await screenshot(phone, 'layout-drawer-closed');
    // Asks which element is topmost 2 px from the left edge. `closest` gives null when that
    // element is outside the drawer, so the result is true. If no element is there at all, the
    // optional call gives undefined, which is not null, and the check fails too.
    const edge = await phone.page.evaluate(() => {
      const at = document.elementFromPoint(2, 300);
      return at?.closest('#login') === null;
    });
    expect(edge).toBe(true);
  });

  it('each header bar is three equal thirds, and the list name stands in the right third', async () => {
    phone = await launchPhone();
    await feed(phone);
    // A precision of 0 digits accepts a difference below half a pixel. On 375 px the widths must
    // be about 125 and the left edges about 0, 125 and 250, with the cells in document order.
    const thirds = (boxes: { left: number; width: number }[]) => {
      expect(boxes).toHaveLength(3);
      boxes.forEach((b, i) => {
        expect(b.width).toBeCloseTo(375 / 3, 0);
        expect(b.left).toBeCloseTo((375 / 3) * i, 0);
      });
    };
    thirds(await cells(phone, 'title-top'));

    await openDrawer(phone);
    await phone.page.waitForTimeout(600);
    await tapOn(phone, '#read');
    // The class `Page` is on a view while it is put away, so its absence is the sign that the list
    // has been opened. The pause after it lets the view come to rest before its cells are
    // measured.
    await phone.page.waitForSelector('#reaco:not(.Page)');
    await phone.page.waitForTimeout(700);
    thirds(await cells(phone, 'reaco'));
    const name = await phone.page.$eval('#reorco', (el) => {
      const r = el.getBoundingClientRect();
      // A range around the contents measures the text itself. The cell's own box would end at 375
      // however the text was aligned, so only the range can show that the name is set to the
      // right.
      const text = document.createRange();
      text.selectNodeContents(el);
      const t = text.getBoundingClientRect();
      return { index: Array.from(el.parentElement!.children).indexOf(el), left: r.left, textRight: t.right };
    });
    expect(name.index).toBe(2);
    expect(name.left).toBeCloseTo((375 * 2) / 3, 0);
    // Set against the right edge like the other right-hand cells.
    expect(name.textRight).toBeGreaterThan(375 - 20);
  });
});

describe('a wide window in Chromium', () => {
  // Takes all five boxes in one call, so they belong to the same moment. Rounding to whole pixels
  // lets them be compared with `toEqual`, which has no tolerance.
  const column = (p: Phone) =>
    p.page.evaluate(() => {
      const box = (selector: string) => {
        const r = document.querySelector(selector)!.getBoundingClientRect();
        return { left: Math.round(r.left), width: Math.round(r.width) };
      };
      return {
        page: box('#allpage'),
        bar: box('#title-top'),
        row: box('#indexlist > li'),
        drawer: box('#login'),
        dim: box('#login_right'),
      };
    });

  it('keeps the app in a centred column of phone width above 600 px, and the full width up to 600 px', async () => {
    // At 1280 px the 414 px column leaves 866 px, half of it on either side, hence left 433. The
    // second case sits exactly on the limit: 600 px still counts as narrow and gets the full
    // width.
    for (const [width, expected] of [
      [1280, { left: 433, width: 414 }],
      [600, { left: 0, width: 600 }],
    ] as const) {
      phone = await launchPhone({ width, height: 800 });
      await feed(phone);
      expect((await column(phone)).page).toEqual(expected);
      expect((await column(phone)).bar).toEqual(expected);
      expect((await column(phone)).row).toEqual(expected);
      await openDrawer(phone);
      await phone.page.waitForTimeout(600);
      const open = await column(phone);
      // The drawer opens at the column's left edge; the dimming layer covers the column.
      expect(open.drawer).toEqual({ left: expected.left, width: 280 });
      expect(open.dim).toEqual(expected);
      await screenshot(phone, `layout-wide-${width}-drawer`);

      // The reader: its header bar and the article's lines stay inside the column.
      await feed(phone);
      // The feed was loaded again just before, so the drawer and its dimming layer are gone and
      // cannot take this tap.
      await tapOn(phone, '#indexlist > li:nth-child(2) .location');
      // Waits for both the open reader and a body with text in it. A missing element counts as
      // empty text, so the check simply goes on polling until the article has arrived or ten
      // seconds are over.
      await phone.page.waitForFunction(
        () => (document.querySelector('#infoPage:not(.Page) #reader_HTMLText')?.textContent ?? '') !== '',
        null,
        { timeout: 10000 },
      );
      await phone.page.waitForTimeout(600);
      const reader = await phone.page.evaluate(() => {
        const r = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
        return { bar: r('#goback'), body: r('#infoPage #reader_HTMLText') };
      });
      expect(Math.round(reader.bar.left)).toBe(expected.left);
      expect(Math.round(reader.bar.width)).toBe(expected.width);
      // The text may be inset, so its box only has to stay within the column's limits: from 433 to
      // 847 in the wide window, from 0 to 600 in the narrow one.
      expect(reader.body.left).toBeGreaterThanOrEqual(expected.left);
      expect(reader.body.right).toBeLessThanOrEqual(expected.left + expected.width);
      await screenshot(phone, `layout-wide-${width}-reader`);
      // Each width launches its own phone, and the hook closes only the one left in the variable.
      // Closing here keeps the first from staying open, and null stops the hook from closing the
      // second one again.
      await phone.close();
      phone = null;
    }
  });
});

// Whether a square of `size` px around the centre of each element answers as that element.
function targets(p: Phone, selectors: string[], size = 44) {
  return p.page.evaluate(
    ({ selectors, half }) =>
      selectors.map((selector) => {
        const el = document.querySelector(selector);
        // A selector without a match becomes a result of its own instead of throwing, so the
        // remaining selectors are still tested and the failure names the missing one.
        if (!el) return `${selector}: missing`;
        const r = el.getBoundingClientRect();
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        // For 44 px `half` is 21.5, so the four points lie half a pixel inside the square's edges.
        // A neighbour that begins exactly at the edge is then not hit by mistake.
        const corners = [
          [cx - half, cy - half],
          [cx + half, cy - half],
          [cx - half, cy + half],
          [cx + half, cy + half],
        ];
        // A hit on a descendant, such as an icon within a button, counts as the element. Outside
        // the window `elementFromPoint` gives null, which `contains` answers with false, so a
        // control must be fully in view before it is tested.
        const misses = corners.filter(([x, y]) => !el.contains(document.elementFromPoint(x, y)));
        return misses.length ? `${selector}: misses ${misses.length} corners` : `${selector}: ok`;
      }),
    { selectors, half: size / 2 - 0.5 },
  );
}

/**
 * Keeps the results that failed. An empty list means that all targets answered, and comparing with
 * `[]` prints the selectors that did not.
 */
const allOk = (results: string[]) => results.filter((r) => !r.endsWith(': ok'));

describe('targets and text in Chromium', () => {
  it('every control of the feed, drawer, reader, sheets, report page and search answers on 44 x 44 px', async () => {
    phone = await launchPhone();
    const p = phone;
    await feed(p);
    expect(allOk(await targets(p, ['#liebiao']))).toEqual([]);
    await openDrawer(p);
    await p.page.waitForTimeout(600);
    expect(allOk(await targets(p, ['#logweixin', '#logweibo', '#collection', '#read', '#sousuo']))).toEqual(
      [],
    );
    await tapOn(p, '#sousuo');
    await p.page.waitForSelector('#KEYword', { state: 'visible' });
    await p.page.waitForTimeout(700);
    expect(allOk(await targets(p, ['#fa-chevron-left', '#KEYword', '#sousuo1']))).toEqual([]);

    await feed(p);
    await tapOn(p, '#indexlist > li:nth-child(3) .location');
    // The tag and the collection picture are filled in with the article. Measuring before they are
    // there would test empty boxes.
    await p.page.waitForFunction(() => (document.querySelector('#infoPage .tag')?.textContent ?? '') !== '');
    await p.page.waitForSelector('#infoPage .collection img');
    await p.page.waitForTimeout(600);
    expect(allOk(await targets(p, ['#gobackimg', '#goback .topicon img', '#ddtag']))).toEqual([]);
    // The hit test works only inside the window, so these controls are first brought to its
    // middle. `instant` overrides smooth scrolling, which would still be moving when the corners
    // are probed.
    await p.page.evaluate(() =>
      document.querySelector('#infoPage .icon')!.scrollIntoView({ block: 'center', behavior: 'instant' }),
    );
    expect(allOk(await targets(p, ['#infoPage .forwarding', '#infoPage .collection']))).toEqual([]);
    await p.page.evaluate(() => window.scrollTo(0, 0));
    await tapOn(p, '#goback .topicon');
    await p.page.waitForTimeout(450);
    expect(
      allOk(
        await targets(p, ['#ulforwarding', '#ulcollection', '#ulunlike', '#shareont #ulreport', '#Ebutton']),
      ),
    ).toEqual([]);
    await tapOn(p, '#shareont #ulreport');
    await p.page.waitForSelector('.report-list', { state: 'visible' });
    await p.page.waitForTimeout(600);
    expect(allOk(await targets(p, ['#gobackimg4', '#submit']))).toEqual([]);

    // A tap on a reason's text, away from its picture, ticks it.
    const reason = (await p.page.locator('.report-row').nth(1).locator('span').boundingBox())!;
    await tap(p, reason.x + 10, reason.y + reason.height / 2);
    await p.page.waitForTimeout(100);
    expect(await p.page.getAttribute('#Rimg2', 'src')).toBe('images/icon-report-selected@2x.png');
  });

  it('article text can be selected; the rows of a list cannot', async () => {
    phone = await launchPhone();
    const p = phone;
    await feed(p);
    // Selects nothing itself: it returns a point 30 px in and 12 px down from the element's top
    // left corner, where the drag then begins on the first line of text.
    const select = (selector: string) =>
      p.page.evaluate((s) => {
        const el = document.querySelector(s)!;
        const r = el.getBoundingClientRect();
        return { x: r.left + 30, y: r.top + 12 };
      }, selector);
    // A drag more downwards than sideways: a selection, not a swipe of the carousel. (A double
    // click would be the reader's double tap, which leaves the article.)
    const drag = async (from: { x: number; y: number }) => {
      await p.page.mouse.move(from.x, from.y);
      await p.page.mouse.down();
      // Eight steps send intermediate mouse moves, so the page's handlers see a gradual drag
      // instead of one jump to the end point.
      await p.page.mouse.move(from.x + 40, from.y + 50, { steps: 8 });
      await p.page.mouse.up();
    };
    await drag(await select('#indexlist > li .item-title'));
    expect(await p.page.evaluate(() => getSelection()?.toString() ?? '')).toBe('');

    await tapOn(p, '#indexlist > li:nth-child(2) .location');
    const paragraph = '#infoPage #reader_HTMLText p';
    await p.page.waitForSelector(paragraph);
    await p.page.waitForTimeout(600);
    await drag(await select(paragraph));
    const selected = await p.page.evaluate(() => getSelection()?.toString() ?? '');
    expect(selected.length).toBeGreaterThan(0);
    // Text picked up from elsewhere on the page would also be longer than zero, so the selection
    // must be a piece of this very paragraph.
    expect(await p.page.textContent(paragraph)).toContain(selected);
  });
});

describe('the text size in Chromium', () => {
  it('the largest article text applies at once, clips nothing, and is there again after a reload', async () => {
    phone = await launchPhone();
    const p = phone;
    const viewport = await (async () => {
      await feed(p);
      return p.page.getAttribute('meta[name=viewport]', 'content');
    })();
    // Page zoom stays allowed.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/);

    // Used twice, before and after the reload, so both sizes are read from the same row's article
    // opened in the same way.
    const open = async () => {
      await tapOn(p, '#indexlist > li:nth-child(2) .location');
      await p.page.waitForFunction(
        () => (document.querySelector('#infoPage #reader_HTMLText')?.textContent ?? '') !== '',
        null,
        { timeout: 10000 },
      );
      await p.page.waitForTimeout(600);
    };
    // The computed size comes as a string such as "17px"; `parseFloat` drops the unit.
    const bodySize = () =>
      p.page.$eval('#infoPage #reader_HTMLText', (el) => parseFloat(getComputedStyle(el).fontSize));
    await open();
    expect(await bodySize()).toBe(17);
    await tapOn(p, '#goback .topicon');
    await p.page.waitForTimeout(450);
    await screenshot(p, 'text-size-strip');
    await tapOn(p, '.text-size-choice:last-child');
    // Read straight after the tap, with no pause and no new load, because the choice has to act on
    // the article already open.
    expect(await bodySize()).toBe(22);
    await tapOn(p, '#Ebutton');
    await p.page.waitForTimeout(450);
    await screenshot(p, 'text-size-largest');

    // Nothing of the article runs past its box, across or down, at the largest size.
    const clipped = await p.page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('#infoPage .title *, #infoPage .content *'))
        .filter((el) => !el.closest('table') && el.getClientRects().length > 0)
        .filter((el) => el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).display !== 'inline')
        .map((el) => `${el.tagName}#${el.id}.${el.className}`),
    );
    expect(clipped).toEqual([]);
    expect(await p.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375);

    // A new start of the page reads the choice back from the local database.
    await feed(p);
    // The stored choice is read asynchronously after the load. Opening the article before the
    // attribute is set could measure the default size.
    await p.page.waitForFunction(() => document.documentElement.dataset.textSize === 'xlarge', null, {
      timeout: 5000,
    });
    await open();
    expect(await bodySize()).toBe(22);
  });
});

describe('the dark theme in Chromium', () => {
  // Every article the service sends starts with text and a cell coloured for white paper.
  const COLOURED =
    '<p style="color: #333333">深色的字</p><table><tr><td bgcolor="#f0f0f0">浅色的格</td></tr></table>';
  // Rewrites the service's answers on their way to the page. It has to be installed before the
  // feed is loaded, or the first answers would pass unchanged.
  function colourBodies(p: Phone) {
    // Walks arrays and objects to any depth and puts the coloured snippet in front of each
    // `HTMLText` string, so it need not know the shape of an answer. Null, numbers and other
    // strings come back as they are.
    const mark = (value: unknown): unknown => {
      if (Array.isArray(value)) return value.map(mark);
      if (value && typeof value === 'object') {
        const record = value as Record<string, unknown>;
        for (const key of Object.keys(record)) record[key] = mark(record[key]);
        if (typeof record.HTMLText === 'string') record.HTMLText = COLOURED + record.HTMLText;
      }
      return value;
    };
    return p.page.route('**/Reader/**', async (route) => {
      const response = await route.fetch();
      const text = await response.text();
      let body = text;
      try {
        body = JSON.stringify(mark(JSON.parse(text)));
      } catch {
        // not JSON: as it came
      }
      // Passing the fetched response along keeps its status and headers; only the body is
      // replaced.
      await route.fulfill({ response, body });
    });
  }

  // Relative luminance as WCAG defines it, from 0 for black to 1 for white. For rgb(51, 51, 51) a
  // channel is 0.2, which becomes about 0.033, and so does the weighted sum. Only the first three
  // numbers are used and alpha is dropped, so the colour passed in must be opaque.
  const luminance = (rgb: string) => {
    const [r, g, b] = (rgb.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter. With
  // luminance 0.033 against white this gives 1.05 / 0.083, about 12.6.
  const contrast = (a: string, b: string) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };

  it.each(['light', 'dark'] as const)(
    'an article coloured for white paper reads in the %s scheme, and its pictures are not inverted',
    async (scheme) => {
      phone = await launchPhone();
      const p = phone;
      // The scheme and the rewriting are both set before the page loads, so the article is
      // rendered under them from the start.
      await p.page.emulateMedia({ colorScheme: scheme });
      await colourBodies(p);
      await feed(p);
      await tapOn(p, '#indexlist > li:nth-child(2) .location');
      const body = '#infoPage #reader_HTMLText';
      await p.page.waitForSelector(`${body} p`, { timeout: 10000 });
      await p.page.waitForTimeout(600);
      // The first `p` and the first `td` of the body are the ones from the snippet, because it was
      // put in front of the article's own text.
      const seen = await p.page.evaluate((selector) => {
        const root = document.querySelector(selector)!;
        const style = (el: Element) => getComputedStyle(el);
        return {
          page: style(document.querySelector('#dd')!).backgroundColor,
          text: style(root.querySelector('p')!).color,
          cell: style(root.querySelector('td')!).backgroundColor,
          pictures: Array.from(root.querySelectorAll('img')).map((img) => style(img).filter),
        };
      }, body);
      // 4.5 to 1 is the least contrast WCAG AA accepts for text of normal size.
      expect(contrast(seen.text, seen.page)).toBeGreaterThanOrEqual(4.5);
      // In the light scheme the article's own colours must survive untouched: #333333 is 51 per
      // channel and #f0f0f0 is 240. In the dark one the cell's background must be transparent, so
      // the dark page shows through.
      if (scheme === 'light') {
        expect(seen.text).toBe('rgb(51, 51, 51)');
        expect(seen.cell).toBe('rgb(240, 240, 240)');
      } else {
        expect(luminance(seen.page)).toBeLessThan(0.05);
        expect(seen.cell).toBe('rgba(0, 0, 0, 0)');
      }
      // Never inverted: in the dark scheme only dimmed a little, as the charts are white paper.
      if (scheme === 'light') expect(seen.pictures.every((f) => f === 'none')).toBe(true);
      else
        expect(seen.pictures.every((f) => /^brightness\(0\.\d+\)/.test(f) && !/invert/.test(f))).toBe(true);
      await screenshot(p, `dark-article-${scheme}`);
    },
  );
});
