/*
 * Checks the public share page by planting article rows and reading back the HTML. The tests open
 * the running server's content.db on a connection of their own, change a row and then request the
 * page, so they rely on the server reading the article afresh. Changes are never undone: later
 * tests may get a row that an earlier one rewrote, and therefore set the columns they depend on.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, TEST_BASE, type TestServer } from '../test/harness';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ articleCount: 120 });
});
afterAll(() => s.close());

/**
 * The condition is pasted into the SQL as it is, so pass fixed text only. With no `order by`,
 * which matching row comes back is up to SQLite. No match gives undefined despite the declared
 * type, and the first test uses that for its fallback.
 */
function pick(where: string): { ItemID: string; CleanTitle: string } {
  const db = new Database(join(s.dataDir, 'content.db'));
  const row = db.prepare(`select ItemID, CleanTitle from articles where ${where} limit 1`).get() as {
    ItemID: string;
    CleanTitle: string;
  };
  db.close();
  return row;
}

describe('share page', () => {
  it('shows the title and the text of the article, without scripts', async () => {
    // Prefers an article with both a full-text link and a frame, and settles for one with the link
    // alone.
    const a =
      pick(`HTMLText like '%Aopenurl()%' and HTMLText like '%<iframe%'`) ??
      pick(`HTMLText like '%Aopenurl()%'`);
    const res = await s.get('/news/15.html', { itemId: a.ItemID });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toMatch(/default-src 'none'/);
    expect(res.body).toContain(`<h1>${a.CleanTitle}</h1>`);
    expect(res.body).toMatch(/<article><p>/);
    expect(res.body).not.toMatch(/<script|onclick|javascript:/i);
    // The full-text link leads to the source page instead.
    expect(res.body).toContain(`<a href="${TEST_BASE}/dev/source/${a.ItemID}">阅读原文</a>`);
    expect(res.body).toMatch(new RegExp(`<img src="${TEST_BASE}/pictures/`));
  });

  it('escapes a title that holds markup', async () => {
    const a = pick('1 = 1');
    const db = new Database(join(s.dataDir, 'content.db'));
    // The title is plain text and must come out escaped; the body is markup and must come out
    // filtered. Each of its parts carries something to be removed beside something to be kept.
    db.prepare('update articles set CleanTitle = ?, HTMLText = ? where ItemID = ?').run(
      '<script>alert(1)</script>标题 & "引号"',
      '<p onmouseover="x()">正文<script>alert(2)</script></p><img src="javascript:alert(3)"><a href="https://example.com/" onclick="y()">链接</a>',
      a.ItemID,
    );
    db.close();
    const res = await s.get('/news/15.html', { itemId: a.ItemID });
    expect(res.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;标题 &amp; &quot;引号&quot;');
    // alert(1) is left out of this pattern because it rightly survives as escaped title text,
    // whereas the script in the body must go together with its content.
    expect(res.body).not.toMatch(/<script|alert\(2\)|onmouseover|onclick|javascript:/);
    expect(res.body).toContain('<p>正文</p>');
    expect(res.body).toContain('<a href="https://example.com/">链接</a>');
  });

  const HOSTILE = [
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    ' javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'vbscript:msgbox(1)',
    ' https://example.com/',
    'https:example.com',
    '//example.com/',
  ];
  // Plants two links: one that calls Aopenurl(), which the page points at the article's Url, and
  // one with an address of its own. That covers both ways an address can reach an href.
  const article = (url: string, link: string) => {
    const a = pick('1 = 1');
    const db = new Database(join(s.dataDir, 'content.db'));
    db.prepare('update articles set Url = ?, HTMLText = ? where ItemID = ?').run(
      url,
      `<p><a href="javascript:void(0)" onclick="Aopenurl()">阅读原文</a><a href="${link}">链接</a></p>`,
      a.ItemID,
    );
    db.close();
    return a.ItemID;
  };
  const body = async (itemId: string) => {
    const res = await s.get('/news/15.html', { itemId });
    expect(res.statusCode).toBe(200);
    // The greedy match runs to the last closing article tag. If the page has none, the result is
    // null and the test fails by throwing.
    return /<article>([\s\S]*)<\/article>/.exec(res.body)![1];
  };

  it.each(HOSTILE)('writes no link to the article address %j', async (url) => {
    // The link text stays and only the href goes, so the reader loses no words.
    expect(await body(article(url, url))).toBe('<p><a>阅读原文</a><a>链接</a></p>');
  });

  it.each([
    ['https://example.com/a ', 'https://example.com/a'],
    ['http://example.com/新闻/1?id=1', 'http://example.com/新闻/1?id=1'],
    ['HTTPS://Example.com/', 'HTTPS://Example.com/'],
  ])('keeps the web address %j', async (url, href) => {
    // Both planted links hold a javascript: address here, and both come out leading to the
    // article's Url. A blank behind that address is trimmed, while its letter case and Chinese
    // characters stay as written.
    const hrefs = [...(await body(article(url, HOSTILE[0]))).matchAll(/href="([^"]*)"/g)].map((m) => m[1]);
    expect(hrefs).toEqual([href, href]);
  });

  it("loads nothing from the service's API: pictures and frames there lose their address", async () => {
    const a = pick('1 = 1');
    const db = new Database(join(s.dataDir, 'content.db'));
    // The API path is written three ways: plainly, with a doubled slash in lower case, and with
    // %52 for the R. The picture under /pictures/ keeps its address, and so does the link, which
    // loads nothing until it is followed.
    db.prepare('update articles set HTMLText = ? where ItemID = ?').run(
      `<p><img src="${TEST_BASE}/Reader/GetUserID"><img src="${TEST_BASE}//reader/x"><iframe src="${TEST_BASE}/%52eader/y"></iframe><img src="${TEST_BASE}/pictures/a.png"><a href="${TEST_BASE}/Reader/z">链接</a></p>`,
      a.ItemID,
    );
    db.close();
    expect(await body(a.ItemID)).toBe(
      `<p><img><img><iframe sandbox=""></iframe><img src="${TEST_BASE}/pictures/a.png"><a href="${TEST_BASE}/Reader/z">链接</a></p>`,
    );
  });

  // The unknown id passes the schema and gets the readable page of the route itself; the missing
  // id is refused before the handler runs.
  it('answers 404 for an unknown article and 400 without an id', async () => {
    const unknown = await s.get('/news/15.html', { itemId: '999999' });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.body).toContain('文章不存在');
    expect((await s.get('/news/15.html')).statusCode).toBe(400);
  });
});
