import { afterEach, describe, expect, it } from 'vitest';
import { launchPhone, openFirstArticle, screenshot, serviceUrl, tapOn, type Phone } from './harness';

let phone: Phone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

// Where each sheet rests, as the reader sees it: its top edge against the window's height.
function sheets(p: Phone) {
  return p.page.evaluate(() => {
    const layer = document.getElementById('shareont')!;
    const top = (selector: string) => Math.round(layer.querySelector(selector)!.getBoundingClientRect().top);
    return {
      layer: !layer.classList.contains('Page'),
      share: top('.ulShare'),
      action: top('.ulButton'),
      label: document.getElementById('ulcollection')!.textContent,
    };
  });
}

// Waits for a toast with the given text.
const toast = (p: Phone, text: string) =>
  p.page.waitForFunction(
    (t) => Array.from(document.querySelectorAll('.toast')).some((el) => el.textContent === t),
    text,
    { timeout: 10000 },
  );

function watchPosts(p: Phone, path: string): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  p.page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === path)
      seen.push(new URLSearchParams(request.postData() ?? ''));
  });
  return seen;
}

describe('the sheets in Chromium', () => {
  it('favourites from the action sheet, shares to WeChat and by a copied link, and reports', async () => {
    phone = await launchPhone();
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: serviceUrl() });
    const behaviour = watchPosts(phone, '/Reader/GetUserBehaviorLog');
    const reports = watchPosts(phone, '/Reader/GetArticleComplaints');
    const id = await openFirstArticle(phone);
    const link = `${serviceUrl()}/news/15.html?itemId=${encodeURIComponent(id)}`;

    // The "more" sheet over the article, resting on the bottom edge.
    await tapOn(phone, '#goback .topicon');
    await phone.page.waitForTimeout(450);
    expect(await sheets(phone)).toEqual({ layer: true, share: 667, action: 367, label: '收藏' });
    await screenshot(phone, 'sheets-action-sheet');

    await tapOn(phone, '#ulcollection');
    await phone.page.waitForTimeout(200);
    const marks = await phone.page.evaluate((itemId) => {
      const row = Array.from(document.getElementById('indexlist')!.children).find((li) => li.id === itemId)!;
      return {
        label: document.getElementById('ulcollection')!.textContent,
        button: document.querySelector('#infoPage > .icon > .collection img')!.getAttribute('src'),
        row: row.querySelector('.operate3 img')!.getAttribute('src'),
      };
    }, id);
    expect(marks).toEqual({
      label: '取消收藏',
      button: 'images/button-like.gif',
      row: 'images/button-like.gif',
    });
    await screenshot(phone, 'sheets-favourited');

    // "分享": the action sheet goes down, the share sheet comes up, the layer stays.
    await tapOn(phone, '#ulforwarding');
    await phone.page.waitForTimeout(150);
    expect((await sheets(phone)).layer).toBe(true);
    await phone.page.waitForTimeout(600);
    expect(await sheets(phone)).toMatchObject({ layer: true, share: 367, action: 667 });
    await screenshot(phone, 'sheets-share-sheet');

    // This browser has no share sheet: the link shows as a QR code to scan with WeChat.
    await tapOn(phone, '#weixin');
    await phone.page.waitForSelector('.link-qr', { timeout: 5000 });
    expect(
      await phone.page.evaluate(() => ({
        caption: document.querySelector('.link-qr-caption')?.textContent,
        link: document.querySelector('.link-qr-link')?.textContent,
        code: (document.querySelector('.link-qr-code') as HTMLImageElement).naturalWidth > 0,
      })),
    ).toEqual({ caption: '微信扫一扫', link, code: true });
    await screenshot(phone, 'sheets-wechat-qr');
    await tapOn(phone, '.link-qr-close');
    await phone.page.waitForTimeout(500);
    expect((await sheets(phone)).layer).toBe(false);
    expect(await phone.page.$('.link-qr')).toBeNull();

    // The reader's own share button, then the copied link.
    await phone.page.evaluate(() =>
      document.querySelector('#infoPage > .icon > .forwarding')!.scrollIntoView({ block: 'center' }),
    );
    await phone.page.waitForTimeout(200);
    await tapOn(phone, '#infoPage > .icon > .forwarding');
    await phone.page.waitForTimeout(450);
    await tapOn(phone, '#copy');
    await toast(phone, '复制成功');
    expect(await phone.page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    await phone.page.waitForTimeout(400);
    expect((await sheets(phone)).layer).toBe(false);
    await screenshot(phone, 'sheets-link-copied');
    const codes = behaviour.filter((b) => b.get('LogItemID') === id).map((b) => b.get('LogState'));
    expect(codes).toEqual(['1', '2', '4', '4']);

    // The report page: two reasons and a comment, then "提交".
    await phone.page.evaluate(() => window.scrollTo(0, 0));
    await tapOn(phone, '#goback .topicon');
    await phone.page.waitForTimeout(450);
    await tapOn(phone, '#shareont #ulreport');
    await phone.page.waitForTimeout(500);
    expect(
      await phone.page.evaluate(() => document.getElementById('shareont')!.classList.contains('Page')),
    ).toBe(true);
    await tapOn(phone, '#Rimg2');
    await tapOn(phone, '#Rimg4');
    await phone.page.locator('#KEYword1').fill('标题与正文不符');
    await screenshot(phone, 'sheets-report');
    await tapOn(phone, '#submit');
    await toast(phone, '举报成功');
    await phone.page.waitForTimeout(800);
    expect(reports.map((r) => [...r.entries()])).toEqual([
      [
        ['ItemID', id],
        ['UserID', expect.any(String)],
        ['Type', '["1","3"]'],
        ['ErrorDescribe', '标题与正文不符'],
      ],
    ]);
    const back = await phone.page.evaluate(() => ({
      slides: Array.from(document.querySelectorAll('#carousel > .swiper-wrapper > .swiper-slide')).map(
        (s) => s.id,
      ),
      page: !document.getElementById('infoPage')!.classList.contains('Page'),
      header: !document.getElementById('goback')!.classList.contains('Page'),
      reportHeader: !document.getElementById('goback4')!.classList.contains('Page'),
      onScreen: Math.round(document.getElementById('infoPage')!.getBoundingClientRect().left),
    }));
    expect(back).toEqual({
      slides: ['top', 'dd', 'ee'],
      page: true,
      header: true,
      reportHeader: false,
      onScreen: 0,
    });
    await screenshot(phone, 'sheets-report-sent');

    // The back key leaves a report page at once.
    await tapOn(phone, '#goback .topicon');
    await phone.page.waitForTimeout(450);
    await tapOn(phone, '#shareont #ulreport');
    await phone.page.waitForTimeout(500);
    await phone.page.keyboard.press('Escape');
    await phone.page.waitForTimeout(200);
    expect(
      await phone.page.evaluate(() => ({
        report: document.getElementById('gg') !== null,
        page: !document.getElementById('infoPage')!.classList.contains('Page'),
      })),
    ).toEqual({ report: false, page: true });
    expect(phone.consoleErrors).toEqual([]);
  });
});
