/*
 * Drives the share sheet through a reading on a test device and checks what reaches the platform:
 * share calls, copied text, toasts, behaviour records and events. Past the description table, a
 * test starts a reading, opens an article, raises the sheet and clicks a target. It then advances
 * the device's timers, because a sheet moves at once while its layer is hidden 300 ms later. The
 * device is held in one module variable, so a test starts a single reading; a second would leave
 * the first device undisposed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testDevice, type TestDevice } from '../testing/app';
import type { ShareOutcome } from '../platform';
import { shareDescription } from './share';
import { click, el, touch, startReading, type Reading } from '../testing/account';

/**
 * Still undefined during the description table, which starts no reading, hence the optional call
 * in `afterEach`.
 */
let device: TestDevice;
afterEach(() => device?.dispose());

/**
 * The conditional type drops the first parameter of `startReading`, so callers pass only what
 * follows the device. The device is assigned before the start, so `afterEach` can dispose it even
 * if starting fails.
 */
function reading(...args: Parameters<typeof startReading> extends [TestDevice, ...infer R] ? R : never) {
  device = testDevice();
  return startReading(device, ...args);
}

async function readingFirst(...args: Parameters<typeof reading>): Promise<Reading> {
  const r = await reading(...args);
  await r.open(r.app.doc.querySelector('#indexlist > li')!.id);
  return r;
}

/**
 * `layer` is true while `shareont` lacks the class `Page`. The positions are inline styles: '0px'
 * is up, '-300px' is down, and an empty string means the sheet has not been moved yet.
 */
function sheets(r: Reading) {
  const layer = el(r, 'shareont');
  return {
    layer: !layer.classList.contains('Page'),
    share: layer.querySelector<HTMLElement>('.ulShare')!.style.bottom,
    action: layer.querySelector<HTMLElement>('.ulButton')!.style.bottom,
  };
}

const toasts = (r: Reading) => r.platform.record.toasts.map((t) => `${t.text}@${t.position}`);
/**
 * The id goes in unencoded, so this fits only ids that need no escaping; the percent-encoding test
 * spells out its whole URL.
 */
const link = (id: string) => `http://127.0.0.1:8080/news/15.html?itemId=${id}`;

/**
 * The icon is looked up inside the given slide, so a test that has moved on from `dd` must name
 * the slide that shows.
 */
async function openFromReader(r: Reading, slide = 'dd') {
  click(r, r.field(slide, '.forwarding')!);
  await r.flush();
}

describe('the share description', () => {
  // The cut comes before the white space is removed. Two line breaks and three spaces use up 5 of
  // the 50 characters, so 45 remain. In the last row 49 emoji and one space make 50; the space
  // then goes and 49 are left. Counting UTF-16 units instead would stop after 25 emoji.
  it.each([
    ['a short text loses its white space', '今日 A股\n收涨', '今日A股收涨'],
    [
      'blank lines inside the first 50 characters make it shorter',
      `\n\n   ${'字'.repeat(60)}`,
      '字'.repeat(45),
    ],
    ['a long text is cut at 50 characters', '财'.repeat(80), '财'.repeat(50)],
    ['characters outside the basic plane count as one', `${'📈'.repeat(49)}  涨跌`, `${'📈'.repeat(49)}`],
  ])('%s', (_case, text, expected) => {
    expect(shareDescription(text)).toBe(expected);
  });
});

describe('the share targets', () => {
  it('WeChat sends the link message of the article being read and closes the sheet, either scene', async () => {
    const r = await readingFirst(['A', 'B'], () => '<p>\n  沪指 收涨\n</p><p>成交 放量</p>');
    await openFromReader(r);
    expect(sheets(r)).toMatchObject({ layer: true, share: '0px' });

    click(r, el(r, 'weixin'));
    await r.flush();
    // The sheet is already down here but the layer still shows; hiding it takes the 300 ms timer
    // advanced next.
    expect(sheets(r)).toMatchObject({ layer: true, share: '-300px' });
    await r.platform.timers.advance(300);
    expect(sheets(r).layer).toBe(false);

    await openFromReader(r);
    click(r, el(r, 'friend'));
    await r.flush();
    // One expected object serves both scenes, so they may differ in `scene` alone. The description
    // joins the two paragraphs with the line breaks and spaces taken out.
    const message = {
      title: '标题A',
      description: '沪指收涨成交放量',
      thumb: 'http://127.0.0.1:8080/pictures/images/icon.png',
      mediaTagName: 'TEST-TAG-001',
      messageExt: '标题A',
      messageAction: '<action>rozovede</action>',
      webpageUrl: link('A'),
    };
    expect(r.platform.record.wechatShares).toEqual([
      { message, scene: 'session' },
      { message, scene: 'timeline' },
    ]);
    expect(toasts(r)).toEqual([]);
    expect(r.errors).toEqual([]);
  });

  it('a failed or cancelled WeChat share closes the sheet without a word', async () => {
    const r = await readingFirst(['A']);
    // The rejection is caught in `shareToWeChat`, which closes the sheet afterwards whatever the
    // outcome.
    r.platform.wechat.share = async () => {
      throw new Error('cancelled');
    };
    await openFromReader(r);
    click(r, el(r, 'weixin'));
    await r.platform.timers.advance(300);
    expect(sheets(r)).toMatchObject({ layer: false, share: '-300px' });
    expect(toasts(r)).toEqual([]);
  });

  type Target = 'weibo' | 'message' | 'copy';
  // Each entry replaces one platform method with a stub that notes its arguments and then settles
  // as `outcome` does. The returned array is live: it fills as the targets are clicked.
  const bridges: Record<Target, (r: Reading, outcome: () => Promise<ShareOutcome>) => string[][]> = {
    weibo: (r, outcome) => {
      const calls: string[][] = [];
      r.platform.share.shareVia = (...args) => (calls.push(args), outcome());
      return calls;
    },
    message: (r, outcome) => {
      const calls: string[][] = [];
      r.platform.share.shareBySms = (...args) => (calls.push(args), outcome());
      return calls;
    },
    copy: (r, outcome) => {
      const calls: string[][] = [];
      // The outcome is awaited, so a rejection still reaches the caller, but its value is dropped.
      // `shareWithToast` takes the missing value as 'shared'.
      r.platform.clipboard.copy = async (...args) => void (calls.push(args), await outcome());
      return calls;
    },
  };

  it.each([
    ['weibo', ['com.apple.social.sinaweibo', '标题A', link('A'), ''], '新浪微博分享成功', '取消分享'],
    ['message', [link('A')], '短信分享成功', '取消分享'],
    ['copy', [link('A')], '复制成功', '复制失败'],
  ] as const)(
    '%s: sends %j; success closes with a toast, failure keeps the sheet',
    async (target, sent, ok, ko) => {
      const r = await readingFirst(['A']);
      // The stub reads this flag at call time, so one reading covers a refusal and then a
      // successful second try from the same open sheet.
      let fail = true;
      const calls = bridges[target](r, async () => {
        if (fail) throw new Error('refused');
        return 'shared';
      });
      await openFromReader(r);

      click(r, el(r, target));
      await r.platform.timers.advance(300);
      expect(sheets(r)).toMatchObject({ layer: true, share: '0px' });
      expect(toasts(r)).toEqual([`${ko}@bottom`]);

      fail = false;
      click(r, el(r, target));
      await r.platform.timers.advance(300);
      expect(sheets(r)).toMatchObject({ layer: false, share: '-300px' });
      expect(toasts(r)).toEqual([`${ko}@bottom`, `${ok}@bottom`]);
      expect(calls).toEqual([sent, sent]);
    },
  );

  // `copy` is not in this table: its bridge returns no value, so 'handed-over' would be lost and
  // the success toast would show.
  it.each(['weibo', 'message'] as const)(
    '%s handed over to another app or window closes the sheet without claiming success',
    async (target) => {
      const r = await readingFirst(['A']);
      bridges[target](r, async () => 'handed-over');
      await openFromReader(r);
      click(r, el(r, target));
      await r.platform.timers.advance(300);
      expect(sheets(r)).toMatchObject({ layer: false, share: '-300px' });
      expect(toasts(r)).toEqual([]);
    },
  );

  // `&` and `=` would otherwise split the query. The space becomes %20, not a plus sign, and 中
  // becomes its three UTF-8 bytes.
  it('the link carries the article id percent-encoded', async () => {
    const r = await readingFirst(['A&B=1 中']);
    await openFromReader(r);
    click(r, el(r, 'copy'));
    await r.flush();
    expect(r.platform.record.copied).toEqual([
      'http://127.0.0.1:8080/news/15.html?itemId=A%26B%3D1%20%E4%B8%AD',
    ]);
  });

  it('shares the article of the slide that shows: after a swipe, and in the related slide', async () => {
    const r = await readingFirst(['A', 'B']);
    const weibo: string[][] = [];
    r.platform.share.shareVia = async (...args) => (weibo.push(args), 'shared');
    await r.flush();
    r.carousel.swipeTo(2);
    await r.flush();
    await openFromReader(r, 'ee');
    click(r, el(r, 'copy'));
    // Lets the first share sheet finish closing before the related entry is clicked.
    await r.platform.timers.advance(300);

    // Slides carry their own `#relatedList`, so the search starts from `ee` and not from the
    // document.
    const entry = Array.from(el(r, 'ee').querySelectorAll<HTMLElement>('#relatedList > li')).find(
      (li) => li.id === 'R2',
    )!;
    click(r, entry);
    await r.flush();
    await openFromReader(r, 'ff');
    click(r, el(r, 'weibo'));
    await r.flush();
    expect(r.platform.record.copied).toEqual([link('B')]);
    expect(weibo).toEqual([['com.apple.social.sinaweibo', '标题R2', link('R2'), '']]);
    expect(toasts(r)).toEqual(['复制成功@bottom', '新浪微博分享成功@bottom']);
  });

  it('opened several times in a row, one "取消分享" closes it', async () => {
    const r = await readingFirst(['A']);
    for (let i = 0; i < 3; i++) await openFromReader(r);
    click(r, el(r, 'shareont').querySelector('.Eshare')!);
    await r.platform.timers.advance(300);
    expect(sheets(r)).toMatchObject({ layer: false, share: '-300px' });
    // The backdrop does nothing.
    await openFromReader(r);
    click(r, el(r, 'share'));
    await r.platform.timers.advance(300);
    expect(sheets(r)).toMatchObject({ layer: true, share: '0px' });
  });
});

describe('"分享" in the action sheet', () => {
  it('posts one record 4 and one event, and brings the share sheet up with the layer kept', async () => {
    const r = await readingFirst(['A', 'B']);
    click(r, el(r, 'goback').querySelector('.topicon')!);
    expect(sheets(r)).toEqual({ layer: true, share: '', action: '0px' });
    // Both counts are taken after the article is open, so the slices below hold only what the
    // share entry and the SMS share add.
    const before = r.behaviour().length;
    const events = r.platform.record.events.length;

    touch(r, el(r, 'ulforwarding'));
    expect(sheets(r)).toEqual({ layer: true, share: '', action: '-300px' });
    // Checks at 100, 200 and 300 ms that closing the action sheet does not hide the layer the
    // share sheet is about to use.
    for (let ms = 0; ms < 300; ms += 100) {
      await r.platform.timers.advance(100);
      expect(sheets(r).layer).toBe(true);
    }
    expect(sheets(r)).toEqual({ layer: true, share: '0px', action: '-300px' });
    // A hide timer left over from the action sheet would fire within this second.
    await r.platform.timers.advance(1000);
    expect(sheets(r).layer).toBe(true);

    click(r, el(r, 'message'));
    await r.flush();
    // The SMS share adds nothing of its own: the one record and the one event come from the "分享"
    // entry.
    expect(r.behaviour().slice(before)).toEqual([[4, 'A', '4']]);
    expect(r.platform.record.events.slice(events)).toEqual([['详情页操作', 'share', 'A', 1]]);
  });
});
