import { afterEach, describe, expect, it } from 'vitest';
import { launchPhone, screenshot, serviceUrl, tap, type Phone } from './harness';

let phone: Phone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

async function feed(p: Phone): Promise<void> {
  await p.page.goto(`${serviceUrl()}/`);
  await p.page.waitForSelector('#indexlist > li', { timeout: 20000 });
  await p.page.waitForFunction(() => document.getElementById('splash')?.classList.contains('hidden') ?? true);
}

async function tapOn(p: Phone, selector: string): Promise<void> {
  const box = await p.page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await tap(p, box.x + box.width / 2, box.y + box.height / 2);
}

async function openDrawer(p: Phone): Promise<void> {
  await tapOn(p, '#liebiao');
  await p.page.waitForFunction(() => document.getElementById('login')?.style.left === '0px');
}

// The three cells of a header bar, as boxes on screen.
const cells = (p: Phone, bar: string) =>
  p.page.$$eval(`#${bar} > .title1`, (els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, width: r.width };
    }),
  );

describe('the page frame in Chromium', () => {
  it('the drawer casts its shadow while out and none once closed again', async () => {
    phone = await launchPhone();
    await feed(phone);
    const shadow = () => phone!.page.$eval('#login', (el) => getComputedStyle(el).boxShadow);
    await openDrawer(phone);
    expect(await shadow()).not.toBe('none');
    await tap(phone, 340, 300);
    await phone.page.waitForFunction(() => document.getElementById('login')?.style.left === '-280px');
    await phone.page.waitForTimeout(100);
    expect(await shadow()).toBe('none');
    // The left edge of the feed shows the list's own background, no grey band.
    await screenshot(phone, 'layout-drawer-closed');
    const edge = await phone.page.evaluate(() => {
      const at = document.elementFromPoint(2, 300);
      return at?.closest('#login') === null;
    });
    expect(edge).toBe(true);
  });

  it('each header bar is three equal thirds, and the list name stands in the right third', async () => {
    phone = await launchPhone();
    await feed(phone);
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
    await phone.page.waitForSelector('#reaco:not(.Page)');
    await phone.page.waitForTimeout(700);
    thirds(await cells(phone, 'reaco'));
    const name = await phone.page.$eval('#reorco', (el) => {
      const r = el.getBoundingClientRect();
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
      await tapOn(phone, '#indexlist > li:nth-child(2) .location');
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
      expect(reader.body.left).toBeGreaterThanOrEqual(expected.left);
      expect(reader.body.right).toBeLessThanOrEqual(expected.left + expected.width);
      await screenshot(phone, `layout-wide-${width}-reader`);
      await phone.close();
      phone = null;
    }
  });
});
