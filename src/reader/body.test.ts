import { afterEach, describe, expect, it } from 'vitest';
import { loadPage } from '../app/testing';
import { FULL_TEXT_MARK, disarmHandlers, sanitiseBody } from './body';
import { Aopenurl, Bopenurl } from './links';
import { article, startReader, testDevice, type ReaderRun } from './testing';
import type { TestDevice } from '../app/testing';

let device: TestDevice;
afterEach(() => device?.dispose());

function clean(html: string): string {
  const doc = loadPage();
  const div = doc.createElement('div');
  div.appendChild(sanitiseBody(doc, html));
  return div.innerHTML;
}

describe('handlers renamed before parsing', () => {
  it.each([
    [
      'every handler of a tag',
      '<img src="x" onerror=a() onload="b()">',
      '<img src="x" data-inert-onerror=a() data-inert-onload="b()">',
    ],
    ['after a slash', '<img/onerror=a()>', '<img/data-inert-onerror=a()>'],
    [
      'in every tag',
      '<p onclick="a()">x</p><b onmouseover=b>y</b>',
      '<p data-inert-onclick="a()">x</p><b data-inert-onmouseover=b>y</b>',
    ],
    ['but not in text', '<p>涨幅 onclick= 扩大</p>', '<p>涨幅 onclick= 扩大</p>'],
    [
      'nor in names that only end in "on"',
      '<p data-on="1" button="2">x</p>',
      '<p data-on="1" button="2">x</p>',
    ],
  ])('%s', (_what, html, disarmed) => {
    expect(disarmHandlers(html)).toBe(disarmed);
  });

  it('the renamed attributes do not survive the sanitiser', () => {
    expect(clean('<p data-inert-onclick="a()">x</p>')).toBe('<p>x</p>');
  });
});

describe('sanitising a body', () => {
  it.each([
    ['a script', '<p>a</p><script>steal()</script>', '<p>a</p>'],
    [
      'an event handler',
      '<p onclick="steal()">a<img src="http://p.example/1.png" onerror="steal()" title="图一"></p>',
      '<p>a<img src="http://p.example/1.png" title="图一"></p>',
    ],
    ['a script address', '<a href="javascript:steal()">x</a>', '<a>x</a>'],
    [
      'a script address in SVG',
      '<svg><a xlink:href="javascript:steal()"><text>x</text></a></svg>',
      '<svg><a><text>x</text></a></svg>',
    ],
    ['a style sheet', '<style>#all{display:none}</style><p>a</p>', '<p>a</p>'],
    [
      'ids, classes and styles that could pose as the page',
      '<p id="reader_ItemID" class="collection Page" style="position:fixed">a</p>',
      '<p>a</p>',
    ],
    [
      'a form and its fields, keeping their text',
      '<form action="http://x"><input name="a"><button>b</button></form>',
      'b',
    ],
    ['a mark the body sets itself', `<span ${FULL_TEXT_MARK}="A">a</span>`, '<span>a</span>'],
  ])('removes %s', (_what, html, expected) => {
    expect(clean(html)).toBe(expected);
  });

  it.each([
    [
      'paragraphs, links and pictures with titles',
      '<p>一<a href="http://s.example/x">二</a><img src="http://p.example/2.png" title="说明"></p>',
    ],
    ['emphasis and lists', '<p><b>粗</b><em>斜</em></p><ul><li>项</li></ul>'],
  ])('keeps %s', (_what, html) => {
    expect(clean(html)).toBe(html);
  });

  it('keeps an embedded frame, in a sandbox of its own, without inline content', () => {
    const out = clean(
      '<iframe src="http://v.example/e" srcdoc="<script>x()</script>" frameborder="0"></iframe>',
    );
    expect(out).toBe(
      '<iframe src="http://v.example/e" frameborder="0" sandbox="allow-scripts allow-popups allow-presentation"></iframe>',
    );
  });

  it.each([
    ['Aopenurl()', 'A'],
    ['Bopenurl();', 'B'],
    [' Aopenurl( ) ', 'A'],
  ])('marks an element whose only handler is %j', (call, mark) => {
    expect(clean(`<a href="javascript:void(0)" onclick="${call}">阅读原文</a>`)).toBe(
      `<a ${FULL_TEXT_MARK}="${mark}">阅读原文</a>`,
    );
  });

  it.each(['Aopenurl(); steal()', 'steal(); Aopenurl()', 'Copenurl()', 'Aopenurl'])(
    'does not mark %j',
    (call) => {
      expect(clean(`<span onclick="${call}">x</span>`)).toBe('<span>x</span>');
    },
  );
});

describe('a body in the reader', () => {
  async function open(body: string, extra = {}): Promise<ReaderRun> {
    device = testDevice();
    const r = await startReader(device);
    await r.cache({ ...article('A', extra), body });
    r.row('indexlist', 'A');
    await r.open('A');
    return r;
  }

  it('markup that would run script does not, and nothing of it stays in the page', async () => {
    const win = (await open('')).app.doc.defaultView as unknown as Record<string, unknown>;
    device.dispose();
    const r = await open(
      '<p>正文</p><script>window.ran = 1</script><img src="http://p.example/1.png" onerror="window.ran = 2">' +
        '<a href="javascript:window.ran=3">x</a><iframe src="javascript:window.ran=4"></iframe><p onmouseover="window.ran=5">y</p>',
    );
    const body = r.field('dd', '#reader_HTMLText')!;
    expect(body.querySelectorAll('script')).toHaveLength(0);
    const attributes = Array.from(body.querySelectorAll('*')).flatMap((el) => Array.from(el.attributes));
    expect(attributes.filter((a) => a.name.startsWith('on'))).toEqual([]);
    expect(attributes.filter((a) => /javascript:/i.test(a.value))).toEqual([]);
    body.querySelector('a')!.click();
    body.querySelector('p')!.dispatchEvent(new r.app.doc.defaultView!.MouseEvent('mouseover'));
    expect((r.app.doc.defaultView as unknown as Record<string, unknown>).ran).toBeUndefined();
    expect(win.ran).toBeUndefined();
  });

  it('fits frames to the window, unlinks linked pictures and names every picture "a"', async () => {
    const r = await open(
      '<p><iframe src="http://v.example/e"></iframe></p><p><a href="http://p.example/big.png"><img src="http://p.example/1.png"></a></p><img src="http://p.example/2.png" alt="图" onclick="zoom()">',
    );
    const body = r.field('dd', '#reader_HTMLText')!;
    expect(body.style.minWidth).toBe('335px');
    const frame = body.querySelector('iframe')!;
    expect([frame.getAttribute('width'), frame.getAttribute('height')]).toEqual([
      '335',
      String((335 * 9) / 16),
    ]);
    expect(body.querySelector('a')!.hasAttribute('href')).toBe(false);
    expect(Array.from(body.querySelectorAll('img')).map((img) => img.getAttribute('alt'))).toEqual([
      'a',
      'a',
    ]);
  });

  it('an inline call of Aopenurl or Bopenurl opens the source of the article in the in-app browser', async () => {
    const r = await open(
      '<p><a href="javascript:void(0)" onclick="Aopenurl()">阅读原文</a><span onclick="Bopenurl()">全文</span></p>',
      { Url: 'http://src.example/source-A' },
    );
    const body = r.field('dd', '#reader_HTMLText')!;
    body.querySelector('a')!.click();
    body.querySelector('span')!.click();
    const options = { closeCaption: '返回', location: true, toolbarTop: true };
    expect(r.platform.record.opened).toEqual([
      { url: 'http://src.example/source-A', options },
      { url: 'http://src.example/source-A', options },
    ]);
    // The page-level operations open the two kept addresses.
    r.app.state.Bref = 'http://src.example/source-B';
    Aopenurl(r.app);
    Bopenurl(r.app);
    expect(r.platform.record.opened.slice(2).map((o) => o.url)).toEqual([
      'http://src.example/source-A',
      'http://src.example/source-B',
    ]);
  });
});
