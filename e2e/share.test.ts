import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  launchPhone,
  openFirstArticle,
  screenshot,
  serviceUrl,
  tapOn,
  watchToasts,
  type Phone,
} from './harness';

type Mode = 'success' | 'cancel' | 'none';

interface ShareWindow {
  __shareMode: Mode;
  __shared: ShareData[];
  __sms: string[];
}

// The browser's share sheet, scripted: it answers as `__shareMode` says, or is missing ('none').
// A text message address is noted instead of leaving the page.
const scriptShare = () => {
  const w = window as unknown as ShareWindow;
  w.__shareMode = 'none';
  w.__shared = [];
  w.__sms = [];
  const share = async (data: ShareData) => {
    w.__shared.push(data);
    if (w.__shareMode === 'cancel') throw new DOMException('Share canceled', 'AbortError');
  };
  Object.defineProperty(Navigator.prototype, 'share', {
    configurable: true,
    get: () => (w.__shareMode === 'none' ? undefined : share),
  });
  Object.defineProperty(Navigator.prototype, 'canShare', {
    configurable: true,
    get: () => (w.__shareMode === 'none' ? undefined : () => true),
  });
  document.addEventListener(
    'click',
    (event) => {
      const link = event.target instanceof HTMLAnchorElement ? event.target : null;
      if (link?.href.startsWith('sms:')) {
        w.__sms.push(link.href);
        event.preventDefault();
      }
    },
    true,
  );
};

let phone: Phone;
let link = '';
let title = '';
let description = '';
const popups: string[] = [];

beforeAll(async () => {
  phone = await launchPhone();
  await phone.context.addInitScript(scriptShare);
  // Weibo's share page, answered here: this machine has no outside network.
  await phone.context.route('https://service.weibo.com/**', (route) => {
    popups.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: '<title>微博</title>' });
  });
  phone.context.on('page', (popup) => {
    if (popup !== phone.page) void popup.waitForLoadState().then(() => popup.close());
  });
  const id = await openFirstArticle(phone);
  link = `${serviceUrl()}/news/15.html?itemId=${encodeURIComponent(id)}`;
  title = (await phone.page.textContent('#infoPage > .title > #reader_CleanTitle')) ?? '';
  const text = (await phone.page.textContent('#infoPage > .content > #reader_HTMLText')) ?? '';
  description = Array.from(text).slice(0, 50).join('').replace(/\s+/g, '');
}, 60000);
afterAll(() => phone?.close());

const sheetOpen = () =>
  phone.page.evaluate(() => !document.getElementById('shareont')!.classList.contains('Page'));

async function openShareSheet(): Promise<void> {
  if (await sheetOpen()) return;
  await phone.page.evaluate(() =>
    document.querySelector('#infoPage > .icon > .forwarding')!.scrollIntoView({ block: 'center' }),
  );
  await phone.page.waitForTimeout(150);
  await tapOn(phone, '#infoPage > .icon > .forwarding');
  await phone.page.waitForTimeout(450);
}

interface Expected {
  shared: ShareData | null;
  toast: string | null;
  open: boolean;
  popup?: boolean;
  sms?: boolean;
  qr?: boolean;
  escape?: boolean;
}

const weibo = () =>
  `https://service.weibo.com/share/share.php?url=${encodeURIComponent(link)}&title=${encodeURIComponent(title)}`;

describe('the share targets in Chromium', () => {
  const cases: [string, Mode, () => Expected][] = [
    [
      '#weixin',
      'success',
      () => ({ shared: { title, text: description, url: link }, toast: null, open: false }),
    ],
    [
      '#weixin',
      'cancel',
      () => ({ shared: { title, text: description, url: link }, toast: null, open: false }),
    ],
    ['#weixin', 'none', () => ({ shared: null, toast: null, open: false, qr: true })],
    // Escape instead of the code's button: the code on top goes first.
    ['#weixin', 'none', () => ({ shared: null, toast: null, open: false, qr: true, escape: true })],
    [
      '#friend',
      'success',
      () => ({ shared: { title, text: description, url: link }, toast: null, open: false }),
    ],
    [
      '#friend',
      'cancel',
      () => ({ shared: { title, text: description, url: link }, toast: null, open: false }),
    ],
    ['#friend', 'none', () => ({ shared: null, toast: null, open: false, qr: true })],
    [
      '#weibo',
      'success',
      () => ({ shared: { text: title, url: link }, toast: '新浪微博分享成功', open: false }),
    ],
    ['#weibo', 'cancel', () => ({ shared: { text: title, url: link }, toast: '取消分享', open: true })],
    ['#weibo', 'none', () => ({ shared: null, toast: null, open: false, popup: true })],
    ['#message', 'success', () => ({ shared: { text: link }, toast: '短信分享成功', open: false })],
    ['#message', 'cancel', () => ({ shared: { text: link }, toast: '取消分享', open: true })],
    ['#message', 'none', () => ({ shared: null, toast: null, open: false, sms: true })],
  ];

  it.each(cases)('%s with the share sheet answering %s', async (target, mode, expected) => {
    const want = expected();
    await phone.page.evaluate((m) => {
      const w = window as unknown as ShareWindow;
      w.__shareMode = m;
      w.__shared = [];
      w.__sms = [];
    }, mode);
    popups.length = 0;
    await openShareSheet();
    const toasts = await watchToasts(phone);
    const before = (await toasts()).length;

    await tapOn(phone, target);
    if (want.qr) {
      await phone.page.waitForSelector('.link-qr', { timeout: 5000 });
      expect(await phone.page.textContent('.link-qr-caption')).toBe('微信扫一扫');
      expect(await phone.page.textContent('.link-qr-link')).toBe(link);
      if (target === '#weixin') await screenshot(phone, 'share-wechat-qr');
      if (want.escape) {
        await phone.page.keyboard.press('Escape');
        expect(await phone.page.$('.link-qr')).toBeNull();
      } else await tapOn(phone, '.link-qr-close');
    }
    await phone.page.waitForTimeout(700);

    const shared = await phone.page.evaluate(() => (window as unknown as ShareWindow).__shared);
    const sms = await phone.page.evaluate(() => (window as unknown as ShareWindow).__sms);
    expect(shared).toEqual(want.shared ? [want.shared] : []);
    expect((await toasts()).slice(before)).toEqual(want.toast ? [want.toast] : []);
    expect(await sheetOpen()).toBe(want.open);
    expect(popups).toEqual(want.popup ? [weibo()] : []);
    expect(sms).toEqual(want.sms ? [`sms:?body=${encodeURIComponent(link)}`] : []);
    expect(await phone.page.$('.link-qr')).toBeNull();
  });
});

describe('the shared link in Chromium', () => {
  it('opens the article page with its title, an icon, and nothing it asks for missing', async () => {
    // A context of its own: the phone's closes every window the share targets open.
    const context = await phone.context.browser()!.newContext();
    const page = await context.newPage();
    const missing: string[] = [];
    page.on('response', (response) => {
      if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
    });
    await page.goto(link);
    await page.waitForLoadState('networkidle');
    expect(await page.title()).toBe(title);
    // Headless Chromium asks for no icon itself; a phone's browser asks for the one the page names.
    const icon = await page.$eval('link[rel="icon"]', (element) => (element as HTMLLinkElement).href);
    expect((await page.request.get(icon)).status()).toBe(200);
    expect(missing).toEqual([]);
    await context.close();
  });
});
