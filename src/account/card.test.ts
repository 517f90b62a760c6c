/*
 * Tests the share card from its line breaking, through the layout built on those lines, to the
 * click in the share sheet. The first two parts run on a simple width function instead of a
 * canvas, so expected breaks can be worked out by hand. The last part runs in an app whose page
 * cannot draw, and so covers the failure path.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testDevice, type TestDevice } from '../testing/app';
import { click, el, startReading } from '../testing/account';
import { CARD_FAILED, cardLayout, wrapLines, type CardContent, type Measure } from './card';

// Every character as wide as the font's size, as a CJK face draws them.
const measure: Measure = (text, font) => Array.from(text).length * Number(/(\d+)px/.exec(font)![1]);
/**
 * The size has to stand as digits before "px", because measure reads it back out of this string.
 */
const font = (size: number) => `400 ${size}px sans-serif`;

describe('the card’s lines', () => {
  it.each([
    ['a line that fits', '格力电器', 10, 3, ['格力电器']],
    [
      'broken between characters',
      '格力电器宣布在拉美设立新基地',
      5,
      3,
      ['格力电器宣', '布在拉美设', '立新基地'],
    ],
    ['cut with an ellipsis past the last line', '一二三四五六七八九十', 3, 2, ['一二三', '四五…']],
    ['a closing mark hung at the end of its line', '涨幅居前。后市', 4, 3, ['涨幅居前。', '后市']],
    ['a Latin run kept whole', '上调ETF规模', 4, 3, ['上调', 'ETF规', '模']],
    ['white space folded', '  第一段\n\n  第二段 ', 20, 3, ['第一段 第二段']],
    ['nothing for no text', '', 5, 3, []],
  ])('%s', (_name, text, chars, lines, expected) => {
    // At 30px each character is 30 wide, so `chars` is the line's capacity. In the ellipsis case
    // the width is 90: "四五六" fills it, and 六 is dropped to make room for "…".
    expect(wrapLines(text, chars * 30, lines, measure, font(30))).toEqual(expected);
  });
});

describe('the card’s layout', () => {
  const content = (title: string, text: string): CardContent => ({
    title,
    text,
    source: '来源：证券日报',
    time: '4分钟前',
    link: 'http://share.example/news/15.html?itemId=A1',
  });

  it('keeps every text inside the margins and the code below the text, for short and long articles', () => {
    const short = cardLayout(content('短标题', '一句话。'), measure, 'sans-serif');
    const long = cardLayout(content('长'.repeat(80), '文'.repeat(2000)), measure, 'sans-serif');
    for (const layout of [short, long]) {
      const texts = layout.ops.filter((op) => op.kind === 'text');
      for (const op of texts) {
        expect(op.x).toBeGreaterThanOrEqual(56);
        // 56 is the layout's side padding, which leaves 750 - 112 = 638 pixels for a line.
        expect(op.x + measure(op.text, op.font)).toBeLessThanOrEqual(layout.width - 56);
      }
      const qr = layout.ops.find((op) => op.kind === 'qr')!;
      // The captions sit beside the code, lower than its top edge, so they would fail the
      // comparison below.
      const article = texts.filter(
        (op) => !['扫码阅读全文', '长按识别二维码', 'Orvella 财经资讯'].includes(op.text),
      );
      expect(Math.max(...article.map((op) => op.y))).toBeLessThan(qr.y);
      expect(qr.y + qr.size).toBeLessThan(layout.height);
    }
    // A long title takes three lines and a long text five, each cut with an ellipsis.
    const longLines = long.ops.filter((op) => op.kind === 'text' && /^[长文]{2}/.test(op.text));
    expect(longLines.map((op) => (op.kind === 'text' ? op.text.endsWith('…') : false))).toEqual([
      false,
      false,
      true,
      false,
      false,
      false,
      false,
      true,
    ]);
    // Two more title lines of 64 and four more body lines of 52 make the long card 336 pixels
    // taller.
    expect(long.height).toBeGreaterThan(short.height);
    expect(long.ops).toContainEqual(
      expect.objectContaining({ kind: 'text', text: '来源：证券日报 · 4分钟前' }),
    );
  });
});

describe('the card from the share sheet', () => {
  let device: TestDevice;
  afterEach(() => device?.dispose());

  it('takes the share sheet away, and says so when the page cannot draw the card', async () => {
    device = testDevice();
    const r = await startReading(device);
    await r.open('g1');
    click(r, el(r, 'dd').querySelector('.forwarding')!);
    click(r, el(r, 'sharecard'));
    // The card is drawn asynchronously after the click, so its failure has to settle before the
    // toast and the log are read.
    await r.flush();
    // happy-dom has no 2D canvas.
    expect(r.platform.record.toasts.map((t) => t.text)).toContain(CARD_FAILED);
    expect(r.errors.some((e) => e.startsWith('drawing the share card'))).toBe(true);
    await r.platform.timers.advance(400);
    expect(el(r, 'shareont').classList.contains('Page')).toBe(true);
    // The failure returns before the layer is built, so no element with this id remains to block
    // another attempt.
    expect(r.app.doc.getElementById('sharecardview')).toBeNull();
  });
});
