import { afterEach, describe, expect, it } from 'vitest';
import { loadPage } from '../testing/app';
import { FULL_TEXT_MARK } from './body';
import { MAX_BODY_DEPTH, sanitiseBody } from './body-parser';
import { Aopenurl, Bopenurl } from './links';
import { article, startReader, testDevice, type ReaderRun } from '../testing/reader';
import type { TestDevice } from '../testing/app';

let device: TestDevice;
afterEach(() => device?.dispose());

// The content service the bodies come from.
const SERVICE = 'http://127.0.0.1:8080';

// The sanitised body in an element of the page, and as markup.
function sanitised(html: string): HTMLElement {
  const doc = loadPage();
  const div = doc.createElement('div');
  div.appendChild(sanitiseBody(doc, html, SERVICE));
  return div;
}

const clean = (html: string): string => sanitised(html).innerHTML;

describe('inline handlers', () => {
  it.each([
    ['every handler of a tag', '<img src="http://p.example/1.png" onerror=a() onload="b()">'],
    ['after a slash', '<img/src="http://p.example/1.png"/onerror=a()>'],
    ['in any case', '<p ONCLICK="a()" onMouseOver=b>x</p>'],
    ['in SVG', '<svg onload="a()"><circle r="1" onclick="b()"></circle></svg>'],
  ])('are removed: %s', (_what, html) => {
    const names = Array.from(sanitised(html).querySelectorAll('*')).flatMap((el) => el.getAttributeNames());
    expect(names.filter((name) => /^on|inert/i.test(name))).toEqual([]);
  });

  it.each([
    ['a caption', '<img src="http://p.example/1.png" title="人民币在岸价 onshore = 7.12">'],
    ['an alternative text', '<img src="http://p.example/1.png" alt="涨幅 onclick=扩大">'],
    ['text', '<p>涨幅 onclick= 扩大，<b>onload=</b> 不变</p>'],
    ['a link address', '<a href="http://s.example/?q=a%20onclick=b">x</a>'],
    ['names that only end in "on"', '<p title="button onion=1">x</p>'],
  ])('leave %s as it was sent', (_what, html) => {
    expect(clean(html)).toBe(html);
  });
});

describe('the full-text calls of article markup', () => {
  it.each([
    ['<a href="javascript:void(0)" onclick="Aopenurl()">', 'A'],
    ['<a href="javascript:void(0)" onclick="Bopenurl();">', 'B'],
    ['<a onclick=" Aopenurl( ) ">', 'A'],
    ['<a onclick="Aopenurl();return false;">', 'A'],
    ['<a onclick="bopenurl(); return false">', 'B'],
    ['<a onclick="AOPENURL()">', 'A'],
    ['<a onclick="javascript:Bopenurl()">', 'B'],
    ['<a href="javascript:Aopenurl()">', 'A'],
    ['<a href="JavaScript:BOpenUrl();">', 'B'],
    ['<a href="javascript:Aopenurl();return false;">', 'A'],
    ['<a href="javascript:Aopenurl%28%29">', 'A'],
  ])('%s becomes the mark %s', (open, mark) => {
    expect(clean(`${open}阅读原文</a>`)).toBe(`<a ${FULL_TEXT_MARK}="${mark}">阅读原文</a>`);
  });

  it.each([
    'Aopenurl(); steal()',
    'steal(); Aopenurl()',
    'Aopenurl();return true;',
    'Aopenurl(1)',
    'Copenurl()',
    'Aopenurl',
    'window.Aopenurl()',
  ])('no other code survives: %j', (call) => {
    expect(clean(`<span onclick="${call}">x</span><a href="javascript:${call}">y</a>`)).toBe(
      '<span>x</span><a>y</a>',
    );
  });

  it('a mark the body sets itself counts for nothing', () => {
    expect(clean(`<span ${FULL_TEXT_MARK}="A" DATA-FULL-TEXT="B">a</span>`)).toBe('<span>a</span>');
  });
});

describe('inline styles', () => {
  it.each([
    ['text-align: center; color: #c00', 'text-align: center; color: #c00'],
    ['font-weight:bold;font-style:italic', 'font-weight: bold; font-style: italic'],
    [
      'text-decoration: underline; text-indent: 2em; line-height: 1.8',
      'text-decoration: underline; text-indent: 2em; line-height: 1.8',
    ],
    ['color: rgb(200, 0, 0) !important', 'color: rgb(200, 0, 0)'],
    ['position: fixed; top: 0; z-index: 9999; color: red', 'color: red'],
    ['background: url(http://t.example/x.png); color: red', 'color: red'],
    ['color: url(http://t.example/x.png)', null],
    ['color: expression(alert(1))', null],
    ['color: red/**/; position: fixed', null],
    ['color: "red"', null],
    ['col\\6f r: red', null],
    ['width: 100px; height: 50px', null],
    ['display: none; opacity: 0', null],
    ['transform: translate(0, -300px)', null],
  ])('on a paragraph, %j keeps %j', (style, kept) => {
    const attribute = kept === null ? '' : ` style="${kept}"`;
    expect(clean(`<p style="${style}">a</p>`)).toBe(`<p${attribute}>a</p>`);
  });

  it('pictures and frames keep their width and height', () => {
    expect(
      clean('<img src="http://p.example/1.png" style="width: 300px; height: 200px; position: absolute">'),
    ).toBe('<img src="http://p.example/1.png" style="width: 300px; height: 200px">');
  });
});

describe('addresses in a body', () => {
  it.each([
    ['a web picture', 'http://p.example/1.png', 'http://p.example/1.png'],
    [
      'a picture path with Chinese characters',
      'https://p.example/图片/行情.png',
      'https://p.example/图片/行情.png',
    ],
    ['inline data', 'data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['a path on the app itself', '../Reader/GetUserID?UserID=1', 'images/error.png'],
    ['a root path', '/Reader/GetUserID', 'images/error.png'],
    ['a file', 'file:///etc/passwd', 'images/error.png'],
  ])('%s: %j shows as %j', (_what, src, shown) => {
    expect(clean(`<img src="${src}">`)).toBe(`<img src="${shown}">`);
  });

  it.each(['javascript:alert(1)', '/Reader/GetUserID', 'data:text/html,x'])(
    'a frame or a video at %j gets no address',
    (src) => {
      expect(clean(`<video src="${src}"></video>`)).toBe('<video></video>');
      expect(clean(`<iframe src="${src}"></iframe>`)).not.toContain('src=');
    },
  );

  it('addresses that pictures would load by other roads are dropped', () => {
    expect(
      clean(
        '<img src="http://p.example/1.png" srcset="/Reader/GetUserID 2x"><video poster="/Reader/GetUserID"></video><svg><image href="/Reader/GetUserID"></image></svg>',
      ),
    ).toBe('<img src="http://p.example/1.png"><video></video><svg><image></image></svg>');
  });

  // Every way a body loads something by itself meets the same rule: a web address, and none of
  // the service's API, however the address spells it.
  const api = `${SERVICE}/Reader/GetUserCollection?UserID=1`;
  it.each([
    ['a picture at the API', `<img src="${api}">`, '<img src="images/error.png">'],
    [
      'a loopback alias and letter case',
      '<img src="http://localhost:8080/reader/GetUserID">',
      '<img src="images/error.png">',
    ],
    ['an encoded path', `<img src="${SERVICE}/%52eader/GetUserID">`, '<img src="images/error.png">'],
    ['doubled slashes', `<img src="${SERVICE}//Reader/GetUserID">`, '<img src="images/error.png">'],
    [
      'an encoded climb',
      `<img src="${SERVICE}/pictures/..%2fReader/GetUserID">`,
      '<img src="images/error.png">',
    ],
    [
      'a frame',
      `<iframe src="${api}"></iframe>`,
      '<iframe sandbox="allow-scripts allow-presentation" allowfullscreen=""></iframe>',
    ],
    ['a video and its poster', `<video src="${api}" poster="${api}"></video>`, '<video></video>'],
    ['a source of a video', `<video><source src="${api}"></video>`, '<video><source></video>'],
    [
      'an SVG filter picture',
      '<svg><filter><feImage href="Reader/GetUserID"></feImage></filter></svg>',
      '<svg><filter><feImage></feImage></filter></svg>',
    ],
    [
      'an SVG filter picture by xlink',
      `<svg><filter><feImage xlink:href="${api}"></feImage></filter></svg>`,
      '<svg><filter><feImage></feImage></filter></svg>',
    ],
    ['an SVG picture', `<svg><image href="${api}"></image></svg>`, '<svg><image></image></svg>'],
    [
      'an SVG paint from another document',
      `<svg><rect fill="url(${api}#p)" stroke="red"></rect></svg>`,
      '<svg><rect stroke="red"></rect></svg>',
    ],
    [
      'an SVG filter spelt with CSS escapes',
      `<svg><g filter="u\\72l(${api}#f)"></g></svg>`,
      '<svg><g></g></svg>',
    ],
    [
      'a style',
      `<p style="background-image: url(${api}); color: red">字</p>`,
      '<p style="color: red">字</p>',
    ],
  ])('refuses %s', (_what, html, expected) => {
    expect(clean(html)).toBe(expected);
  });

  it.each([
    ["the service's own pictures", `<img src="${SERVICE}/pictures/a.png">`],
    ['another server on the same machine', '<img src="http://127.0.0.1:9999/Reader/a.png">'],
    [
      'a video with its poster',
      '<video src="https://v.example/a.mp4" poster="https://p.example/a.png"></video>',
    ],
    [
      'an SVG picture and filter picture from the web',
      '<svg><image href="https://p.example/a.png"></image><filter><feImage href="https://p.example/b.png"></feImage></filter></svg>',
    ],
    ['a link to the service, followed only on a tap', `<a href="${api}">链接</a>`],
  ])('keeps %s', (_what, html) => {
    expect(clean(html)).toBe(html);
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

  it.each([
    ['a plain frame', '<iframe src="https://v.example/e" frameborder="0"></iframe>'],
    [
      'inline content',
      '<iframe src="https://v.example/e" srcdoc="<script>x()</script>" frameborder="0"></iframe>',
    ],
    [
      'a sandbox of its own',
      '<iframe src="https://v.example/e" sandbox="allow-same-origin allow-popups allow-top-navigation" frameborder="0"></iframe>',
    ],
    [
      'permissions of its own',
      '<iframe src="https://v.example/e" allow="camera; geolocation" frameborder="0"></iframe>',
    ],
  ])(
    'keeps an embedded frame in a sandbox without same origin or pop-ups, full screen allowed: %s',
    (_what, html) => {
      const frame = sanitised(html).querySelector('iframe')!;
      expect(frame.getAttribute('src')).toBe('https://v.example/e');
      expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-presentation');
      expect(frame.hasAttribute('allowfullscreen')).toBe(true);
      expect(frame.getAttributeNames().sort()).toEqual(['allowfullscreen', 'frameborder', 'sandbox', 'src']);
    },
  );
});

describe('a body nested without end', () => {
  // How deep the deepest element of a tree stands, counted without recursion.
  function depth(root: Node): number {
    let deepest = 0;
    const stack: [Node, number][] = [[root, 0]];
    while (stack.length > 0) {
      const [node, d] = stack.pop()!;
      deepest = Math.max(deepest, d);
      for (const child of Array.from(node.childNodes)) stack.push([child, d + 1]);
    }
    return deepest;
  }

  it.each([
    ['elements', (n: number) => `${'<div>'.repeat(n)}深处${'</div>'.repeat(n)}<p>之后</p>`, '深处之后'],
    [
      'elements with text at every level',
      (n: number) =>
        `${Array.from({ length: n }, (_, i) => `<span>${i % 10}`).join('')}${'</span>'.repeat(n)}`,
      Array.from({ length: 3000 }, (_, i) => String(i % 10)).join(''),
    ],
    ['SVG groups', (n: number) => `<svg>${'<g>'.repeat(n)}<text>字</text>${'</g>'.repeat(n)}</svg>`, '字'],
  ])('is read as far as it goes, flattened past the depth limit: %s', (_what, markup, text) => {
    const body = sanitised(markup(3000));
    expect(body.textContent).toBe(text);
    expect(depth(body)).toBeLessThanOrEqual(MAX_BODY_DEPTH + 3);
  });

  it('keeps a body within the limit as it was written', () => {
    const html = `${'<div>'.repeat(MAX_BODY_DEPTH - 1)}<b>深</b>${'</div>'.repeat(MAX_BODY_DEPTH - 1)}`;
    expect(clean(html)).toBe(html);
  });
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

  it('gives coloured text the night variant of its colour, and leaves plain text without one', async () => {
    const r = await open('<p style="color: #000080">蓝</p><font color="#ffcc00">黄</font><p>正文</p>');
    const body = r.field('dd', '#reader_HTMLText')!;
    const night = Array.from(body.children).map((el) =>
      (el as HTMLElement).style.getPropertyValue('--night-color'),
    );
    expect(night[0]).toMatch(/^#[0-9a-f]{6}$/);
    expect(night[0]).not.toBe('#000080');
    expect(night.slice(1)).toEqual(['#ffcc00', '']);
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
    r.app.own.reader.Bref = 'http://src.example/source-B';
    Aopenurl(r.app);
    Bopenurl(r.app);
    expect(r.platform.record.opened.slice(2).map((o) => o.url)).toEqual([
      'http://src.example/source-A',
      'http://src.example/source-B',
    ]);
  });
});

describe('addresses the in-app browser is given', () => {
  const refused = [
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'data:text/html,<b>x</b>',
    'file:///sdcard/x.html',
    'intent://scan/#Intent;scheme=zxing;end',
    ' javascript:alert(1)',
    '\tjavascript:alert(1)',
    'java\nscript:alert(1)',
  ];
  const opened: [string, string][] = [
    ['https://s.example/a ', 'https://s.example/a'],
    ['HTTPS://S.example/a', 'https://s.example/a'],
    ['http://s.example/新闻?id=1', 'http://s.example/%E6%96%B0%E9%97%BB?id=1'],
  ];

  async function reader(url: string, html: string): Promise<ReaderRun> {
    device = testDevice();
    const r = await startReader(device);
    await r.cache({ ...article('A', { Url: url }), body: html });
    r.row('indexlist', 'A');
    await r.open('A');
    return r;
  }

  it.each([...[...refused, ' https://s.example/a'].map((a) => [a, null] as const), ...opened])(
    'the source address %j of an article opens %j, by its full-text link and by Aopenurl and Bopenurl',
    async (address, shown) => {
      const r = await reader(address, '<a href="javascript:void(0)" onclick="Aopenurl()">阅读原文</a>');
      r.field('dd', '#reader_HTMLText')!.querySelector('a')!.click();
      Aopenurl(r.app);
      r.app.own.reader.Bref = address;
      Bopenurl(r.app);
      expect(r.platform.record.opened.map((o) => o.url)).toEqual(shown === null ? [] : [shown, shown, shown]);
      expect(r.errors.filter((e) => e.startsWith('links:'))).toHaveLength(shown === null ? 3 : 0);
    },
  );

  it.each([...refused.map((a) => [a, null] as const), ['/news/15.html', null] as const, ...opened])(
    'a link in a body to %j opens %j',
    async (address, shown) => {
      const r = await reader('http://src.example/A', `<p><a href="${address}">链接</a></p>`);
      r.field('dd', '#reader_HTMLText')!.querySelector('a')!.click();
      expect(r.platform.record.opened.map((o) => o.url)).toEqual(shown === null ? [] : [shown]);
    },
  );
});
