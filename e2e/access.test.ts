import AxeBuilder from '@axe-core/playwright';
import { afterEach, describe, expect, it } from 'vitest';
import {
  feedReady,
  launchPhone,
  screenshot,
  serviceUrl,
  tap,
  touchDrag,
  watchToasts,
  type Phone,
} from './harness';

let phone: Phone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

// The page of the article being read, at carousel position 1.
const READING = '#carousel > .swiper-wrapper > .swiper-slide:nth-child(2) > .pagecontent';

async function feed(p: Phone): Promise<string[]> {
  await p.page.goto(`${serviceUrl()}/`);
  await feedReady(p.page);
  await p.page.waitForTimeout(300);
  return p.page.$$eval('#indexlist > li', (rows) => rows.map((r) => r.id));
}

async function bodyOf(id: string): Promise<string> {
  const res = await fetch(`${serviceUrl()}/Reader/GetReaderItem?ItemID=${encodeURIComponent(id)}`);
  return ((await res.json()) as { HTMLText: string }).HTMLText;
}

// The first row whose article has a picture and a link, so the viewer and links can be reached.
async function richArticle(ids: string[]): Promise<number> {
  const bodies = await Promise.all(ids.map(bodyOf));
  const index = bodies.findIndex((html) => /<img /.test(html) && /<a href="http[^"]*">[^<]/.test(html));
  expect(index).toBeGreaterThanOrEqual(0);
  return index;
}

async function tapOn(p: Phone, selector: string): Promise<void> {
  // The reader's page scrolls with the window; bring what is below the fold up first.
  if (selector.startsWith(READING)) {
    await p.page.evaluate((s) => document.querySelector(s)!.scrollIntoView({ block: 'center' }), selector);
    await p.page.waitForTimeout(200);
  }
  const box = await p.page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await tap(p, box.x + box.width / 2, box.y + Math.min(30, box.height / 2));
}

// ---------- axe ----------

interface Finding {
  screen: string;
  rule: string;
  impact: string;
  nodes: string[];
}

// Serious and critical findings only: the rest are advice, not barriers.
async function audit(p: Phone, screen: string, findings: Finding[]): Promise<void> {
  const results = await new AxeBuilder({ page: p.page }).analyze();
  for (const v of results.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    findings.push({ screen, rule: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target.join(' ')) });
  }
}

describe('accessibility in Chromium', () => {
  it.each(['light', 'dark'] as const)(
    'every screen has no serious or critical axe finding (%s)',
    async (scheme) => {
      phone = await launchPhone();
      const p = phone;
      await p.page.emulateMedia({ colorScheme: scheme });
      const findings: Finding[] = [];
      const ids = await feed(p);
      await audit(p, 'feed', findings);

      await tapOn(p, '#liebiao');
      await p.page.waitForFunction(() => document.getElementById('login')?.style.left === '0px');
      await p.page.waitForTimeout(600);
      await audit(p, 'drawer', findings);

      await tapOn(p, '#sousuo');
      await p.page.waitForSelector('#KEYword', { state: 'visible' });
      await p.page.fill('#KEYword', '基金');
      await p.page.press('#KEYword', 'Enter');
      await p.page.waitForSelector('#searchlist > li.deleteli', { timeout: 10000 });
      await p.page.waitForTimeout(600);
      await audit(p, 'search list', findings);
      await p.page.keyboard.press('Escape');
      await p.page.waitForTimeout(700);
      await p.page.keyboard.press('Escape');
      await p.page.waitForTimeout(700);

      const rich = await richArticle(ids.slice(0, 10));
      await tapOn(p, '#indexlist > li:first-child .location');
      await p.page.waitForSelector('#infoPage > .icon > .collection img');
      for (let i = 0; i < rich; i++) {
        await touchDrag(p, { x: 330, y: 420 }, { x: 40, y: 420 }, { steps: 8, stepMs: 16 });
        await p.page.waitForTimeout(450);
      }
      await p.page.waitForSelector(`${READING} #reader_HTMLText img`);
      await p.page.waitForTimeout(400);
      await audit(p, 'reader', findings);

      await tapOn(p, `${READING} > .icon > .forwarding`);
      await p.page.waitForTimeout(500);
      await audit(p, 'share sheet', findings);
      await tapOn(p, '#shareont .Eshare');
      await p.page.waitForTimeout(500);

      await tapOn(p, '#goback .topicon');
      await p.page.waitForTimeout(500);
      await audit(p, 'action sheet', findings);
      await tapOn(p, '#ulreport');
      await p.page.waitForSelector('#gg #Rimg1', { state: 'visible' });
      await p.page.waitForTimeout(600);
      await audit(p, 'report page', findings);
      await p.page.keyboard.press('Escape');
      await p.page.waitForSelector('#gg', { state: 'detached' });
      await p.page.waitForTimeout(400);

      await tapOn(p, `${READING} #reader_HTMLText img`);
      await p.page.waitForSelector('#popupBigic #imgnum', { timeout: 10000 });
      await p.page.waitForTimeout(300);
      await audit(p, 'viewer', findings);
      await screenshot(p, `access-viewer-${scheme}`);

      expect(findings).toEqual([]);
      expect(p.consoleErrors).toEqual([]);
    },
  );
});

// ---------- touch ----------

// What a finger opens may take the focus, for the keys and screen readers that follow, but it
// draws no focus ring: the ring is for those who steer by keys.
describe('the touch alone in Chromium', () => {
  it('opens the drawer, an article, its sheets, the report page and the viewer with no focus ring', async () => {
    phone = await launchPhone();
    const p = phone;
    const ids = await feed(p);
    const rings: string[] = [];
    const ringAfter = async (screen: string) => {
      const ring = await p.page.evaluate(() => {
        const el = document.querySelector<HTMLElement>(':focus-visible');
        return el ? `${el.tagName.toLowerCase()}#${el.id}.${el.className}` : null;
      });
      if (ring) rings.push(`${screen}: ${ring}`);
    };

    await tapOn(p, '#liebiao');
    await p.page.waitForFunction(() => document.getElementById('login')?.style.left === '0px');
    await p.page.waitForTimeout(600);
    await ringAfter('drawer');
    await touchDrag(p, { x: 250, y: 400 }, { x: 20, y: 400 }, { steps: 8, stepMs: 16 });
    await p.page.waitForFunction(() => document.getElementById('login')?.style.left !== '0px');
    await p.page.waitForTimeout(600);

    const rich = await richArticle(ids.slice(0, 10));
    await tapOn(p, '#indexlist > li:first-child .location');
    await p.page.waitForSelector('#infoPage > .icon > .collection img');
    await p.page.waitForTimeout(600);
    await ringAfter('article');
    for (let i = 0; i < rich; i++) {
      await touchDrag(p, { x: 330, y: 420 }, { x: 40, y: 420 }, { steps: 8, stepMs: 16 });
      await p.page.waitForTimeout(450);
    }
    await p.page.waitForSelector(`${READING} #reader_HTMLText img`);
    await ringAfter('next article');

    await tapOn(p, `${READING} > .icon > .forwarding`);
    await p.page.waitForTimeout(500);
    await ringAfter('share sheet');
    await tapOn(p, '#shareont .Eshare');
    await p.page.waitForTimeout(500);
    await ringAfter('share sheet closed');

    await tapOn(p, '#goback .topicon');
    await p.page.waitForTimeout(500);
    await ringAfter('action sheet');
    await tapOn(p, '#ulreport');
    await p.page.waitForSelector('#gg #Rimg1', { state: 'visible' });
    await p.page.waitForTimeout(600);
    await ringAfter('report page');
    await tapOn(p, '#gobackimg4');
    await p.page.waitForSelector('#gg', { state: 'detached' });
    await p.page.waitForTimeout(400);
    await ringAfter('report page closed');

    await tapOn(p, `${READING} #reader_HTMLText img`);
    await p.page.waitForSelector('#popupBigic #imgnum', { timeout: 10000 });
    await p.page.waitForTimeout(300);
    await ringAfter('viewer');
    expect(rings).toEqual([]);

    // A key turns the ring back on: the focus the closing viewer gives back shows it.
    await p.page.keyboard.press('Escape');
    await p.page.waitForSelector('#popupBigic', { state: 'detached' });
    await ringAfter('viewer closed by key');
    expect(rings).toEqual([expect.stringMatching(/^viewer closed by key: img/)]);
    expect(p.consoleErrors).toEqual([]);
  });
});

// ---------- the keyboard alone ----------

interface Focused {
  id: string;
  className: string;
  role: string;
  name: string;
}

// The focused element, with its role and name as the accessibility tree gives them.
async function focused(p: Phone): Promise<Focused | null> {
  const element = await p.page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return !el || el === document.body ? null : { id: el.id, className: el.className };
  });
  if (!element) return null;
  const snapshot = await p.page.locator(':focus').ariaSnapshot();
  const [, role = '', name = ''] = /^- ([\w-]+)(?: "([^"]*)")?/.exec(snapshot) ?? [];
  return { ...element, role, name };
}

// Tabs on until the focused element matches; a control the keys cannot reach fails here.
async function tabTo(p: Phone, selector: string, limit = 60): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await p.page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
    await p.page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${selector}; the focus is on ${JSON.stringify(await focused(p))}`);
}

async function press(p: Phone, key: string, settleMs = 650): Promise<void> {
  await p.page.keyboard.press(key);
  await p.page.waitForTimeout(settleMs);
}

const drawerOpen = (p: Phone) =>
  p.page.evaluate(() => document.getElementById('login')!.style.left === '0px');
const shown = (p: Phone, selector: string) =>
  p.page.evaluate((s) => {
    const el = document.querySelector(s);
    return !!el && !el.closest('.Page');
  }, selector);
const activeIndex = (p: Phone) =>
  p.page.evaluate(
    () =>
      (document.getElementById('carousel') as HTMLElement & { swiper: { activeIndex: number } }).swiper
        .activeIndex,
  );
const readingId = (p: Phone) =>
  p.page.$eval(`${READING} > .title > #reader_ItemID`, (input) => (input as HTMLInputElement).value);

describe('the keyboard alone in Chromium', () => {
  it('reaches and uses the feed and the drawer: menu, rows and their strips, lists, search', async () => {
    phone = await launchPhone();
    const p = phone;
    let searchCount = 0;
    p.page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/Reader/Search') searchCount += 1;
    });
    await feed(p);
    await p.page.waitForSelector('#mk-colours', { state: 'attached' });
    const toasts = await watchToasts(p);

    // The first stop is the menu; the drawer takes the focus and keeps its entries in order.
    await press(p, 'Tab', 100);
    expect(await focused(p)).toMatchObject({ id: 'liebiao', role: 'button', name: '菜单' });
    await press(p, 'Enter');
    expect(await drawerOpen(p)).toBe(true);
    const order: string[] = [];
    for (let i = 0; i < 7; i++) {
      order.push((await focused(p))?.id ?? '');
      await press(p, 'Tab', 50);
    }
    // The market colours' choice comes with the late chunk, below the entries.
    expect(order).toEqual([
      'logweixin',
      'logweibo',
      'collection',
      'read',
      'sousuo',
      'mk-colours',
      'login_right',
    ]);
    // Escape closes it and the focus is back on the menu; Space opens it again.
    await press(p, 'Escape');
    expect(await drawerOpen(p)).toBe(false);
    expect((await focused(p))?.id).toBe('liebiao');
    await press(p, ' ');
    expect(await drawerOpen(p)).toBe(true);
    await tabTo(p, '#login_right');
    await press(p, 'Enter');
    expect(await drawerOpen(p)).toBe(false);

    // A row: its strip slides in when its buttons take the focus, and they act.
    await tabTo(p, '#indexlist > li:first-child .location');
    await press(p, 'Tab');
    expect(await focused(p)).toMatchObject({ className: 'operate1', name: '不喜欢' });
    expect(
      await p.page.$eval('#indexlist > li:first-child', (li) => li.classList.contains('indexlist')),
    ).toBe(true);
    await press(p, 'Enter', 1200);
    await expect.poll(toasts).toContain('负面反馈成功');
    await press(p, 'Tab');
    expect(await focused(p)).toMatchObject({ className: 'operate3', name: '收藏' });
    await press(p, ' ');
    expect(await p.page.getAttribute('#indexlist > li:first-child .operate3 img', 'src')).toBe(
      'images/button-like.gif',
    );
    expect(await p.page.getAttribute('#indexlist > li:first-child .operate3', 'aria-pressed')).toBe('true');

    // The drawer's lists: favourites, then history, each left by its chevron.
    await tabTo(p, '#liebiao');
    await press(p, 'Enter');
    await tabTo(p, '#collection');
    await press(p, 'Enter', 1000);
    expect(await p.page.textContent('#reorco')).toBe('收藏文章');
    expect(await p.page.$$eval('#searchlist > li.deleteli', (rows) => rows.length)).toBe(1);
    expect((await focused(p))?.id).toBe('fa-chevron-left');
    await press(p, 'Enter', 900);
    expect(await shown(p, '#searchlist')).toBe(false);
    expect(await drawerOpen(p)).toBe(true);
    await tabTo(p, '#read');
    await press(p, 'Enter', 1000);
    expect(await p.page.textContent('#reorco')).toBe('已读文章');
    await press(p, 'Escape', 900);
    expect(await drawerOpen(p)).toBe(true);

    // Search: the field, then its button (the results take the search bar's place).
    await tabTo(p, '#sousuo');
    await press(p, 'Enter', 900);
    await tabTo(p, '#KEYword');
    await p.page.keyboard.type('基金');
    await press(p, 'Tab', 100);
    expect(await focused(p)).toMatchObject({ id: 'sousuo1', name: '搜索' });
    await press(p, ' ', 1500);
    expect(searchCount).toBe(1);
    expect(await p.page.$$eval('#searchlist > li.deleteli', (rows) => rows.length)).toBeGreaterThan(0);
    await screenshot(p, 'access-keyboard-search');
    expect(p.consoleErrors).toEqual([]);
  });

  it('reaches and uses the reader: header, tag, body, buttons, sheets, report, related, viewer, arrows', async () => {
    phone = await launchPhone();
    const p = phone;
    const ids = await feed(p);
    const toasts = await watchToasts(p);
    const rich = await richArticle(ids.slice(0, 10));

    // Rows are opened with Enter; ArrowRight is the forward swipe up to the rich article.
    await tabTo(p, '#indexlist > li:first-child .location');
    await press(p, 'Enter', 900);
    expect(await activeIndex(p)).toBe(1);
    expect(await readingId(p)).toBe(ids[0]);
    // The focus follows into the article: its title, with the header bar just before it.
    expect(await focused(p)).toMatchObject({ id: 'reader_CleanTitle', role: 'heading' });
    await press(p, 'Shift+Tab', 100);
    expect(await focused(p)).toMatchObject({ className: 'title1 topicon', role: 'button', name: '更多' });
    for (let i = 0; i < rich; i++) await press(p, 'ArrowRight', 700);
    expect(await readingId(p)).toBe(ids[rich]);
    expect(await activeIndex(p)).toBe(1);

    // The header: back, title, more, in that order.
    await tabTo(p, '#gobackimg');
    expect(await focused(p)).toMatchObject({ role: 'button', name: '返回' });
    await press(p, 'Tab', 100);
    expect((await focused(p))?.id).toBe('gobacktext');
    await press(p, 'Tab', 100);
    expect(await focused(p)).toMatchObject({ className: 'title1 topicon', role: 'button' });

    // The favourite button toggles its picture.
    await tabTo(p, `${READING} > .icon > .collection`);
    const before = await p.page.getAttribute(`${READING} > .icon > .collection img`, 'src');
    await press(p, 'Enter', 300);
    const after = await p.page.getAttribute(`${READING} > .icon > .collection img`, 'src');
    expect(after).not.toBe(before);
    expect(await p.page.getAttribute(`${READING} > .icon > .collection`, 'aria-pressed')).toBe(
      String(after === 'images/button-like.gif'),
    );

    // The share sheet takes the focus; a target acts; Escape gives the focus back.
    await tabTo(p, `${READING} > .icon > .forwarding`);
    await press(p, 'Enter', 500);
    expect((await focused(p))?.id).toBe('weixin');
    await p.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: serviceUrl() });
    await tabTo(p, '#copy', 6);
    await press(p, 'Enter', 800);
    await expect.poll(toasts).toContain('复制成功');
    if (await shown(p, '#shareont')) await press(p, 'Escape', 500);
    await tabTo(p, `${READING} > .icon > .forwarding`, 1);

    // The action sheet: favourite entry, then the report page with its ticks and comment.
    await tabTo(p, '#goback .topicon');
    await press(p, 'Enter', 500);
    expect((await focused(p))?.id).toBe('ulforwarding');
    await press(p, 'Tab', 100);
    const label = await p.page.textContent('#ulcollection');
    await press(p, 'Enter', 300);
    expect(await p.page.textContent('#ulcollection')).not.toBe(label);
    await tabTo(p, '#ulreport', 4);
    await press(p, 'Enter', 900);
    expect(await shown(p, '#gg')).toBe(true);
    await tabTo(p, '#gg .report-row:nth-child(2)');
    await press(p, ' ', 100);
    expect(await p.page.getAttribute('#gg .report-row:nth-child(2)', 'aria-checked')).toBe('true');
    expect(await p.page.getAttribute('#Rimg2', 'src')).toBe('images/icon-report-selected@2x.png');
    await tabTo(p, '#gobackimg4');
    await press(p, 'Enter', 900);
    expect(await p.page.$('#gg')).toBeNull();

    // A link of the body opens the in-app browser; a picture opens the viewer, which a key closes.
    await tabTo(p, `${READING} #reader_HTMLText a[href^="http"]`);
    const popup = p.context.waitForEvent('page', { timeout: 5000 });
    await press(p, 'Enter', 300);
    await (await popup).close();
    await tabTo(p, `${READING} #reader_HTMLText img`);
    await press(p, 'Enter', 600);
    expect(await p.page.$('#popupBigic')).not.toBeNull();
    expect((await focused(p))?.id).toBe('popupBigic');
    await press(p, 'Enter', 300);
    expect(await p.page.$('#popupBigic')).toBeNull();

    // A related entry opens the related slide; its back arrow returns.
    await tabTo(p, `${READING} #relatedList > li`);
    await press(p, 'Enter', 900);
    expect(await shown(p, '#goback1')).toBe(true);
    await tabTo(p, '#gobackimg1');
    await press(p, 'Enter', 900);
    expect(await shown(p, '#goback1')).toBe(false);

    // The tag leads to the tag's list; Escape brings the article back.
    await tabTo(p, `${READING} .reader_tag .tag`);
    await press(p, 'Enter', 1200);
    expect(await shown(p, '#searchlist')).toBe(true);
    await press(p, 'Escape', 900);
    expect(await activeIndex(p)).toBe(1);

    // ArrowLeft is the article before, down to the first of the list; from there the list again.
    await p.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    if (rich > 0) {
      await press(p, 'ArrowLeft', 900);
      expect(await readingId(p)).toBe(ids[rich - 1]);
    }
    for (let i = 1; i < rich; i++) await press(p, 'ArrowLeft', 700);
    await press(p, 'ArrowLeft', 900);
    expect(await activeIndex(p)).toBe(0);
    expect(await shown(p, '#goback')).toBe(false);
    expect(p.consoleErrors).toEqual([]);
  });

  it('signs in and out through the drawer and the personal page', async () => {
    phone = await launchPhone();
    const p = phone;
    await feed(p);
    await tabTo(p, '#liebiao');
    await press(p, 'Enter');
    await tabTo(p, '#logweibo');
    await press(p, 'Enter', 100);
    await p.page.waitForSelector('#login .loginName', { state: 'attached', timeout: 10000 });
    await p.page.waitForSelector('#login_right', { state: 'hidden', timeout: 10000 });
    await p.page.waitForTimeout(600);
    await tabTo(p, '#liebiao');
    await press(p, 'Enter');
    await tabTo(p, '#Personal');
    await press(p, 'Enter', 900);
    await tabTo(p, '#SignOut > [role="button"]');
    await press(p, 'Enter', 300);
    // The question takes the focus on its first button; Tab reaches the other.
    expect((await focused(p))?.className).toBe('msgbox-button msgbox-cancel');
    await press(p, 'Tab', 100);
    await press(p, 'Enter', 100);
    await p.page.waitForSelector('#login .UnloginName', { state: 'attached', timeout: 10000 });
    expect(p.consoleErrors).toEqual([]);
  });
});
