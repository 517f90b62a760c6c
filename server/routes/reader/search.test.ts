/*
 * Checks the search route against a plain in-memory filter. One test server is started and its
 * articles are read once, straight from content.db, into `all`; the tests then work out the hits
 * they want from that list and compare them with the answers, order included. Nothing writes to
 * the database here, so the tests do not depend on each other. They do depend on `beforeAll`:
 * `all` is undefined until it has run, so it is read inside test bodies only.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/harness';
import { COMPANIES, listedCode } from '../../content/vocabulary';
import { stockAlternatives } from '../../db/repository';

let s: TestServer;
let all: { ItemID: string; text: string; strPubDate: string }[];

type Item = Record<string, unknown> & { ItemID: string; strPubDate: string };

/**
 * The given query is spread last, so a test can replace `from` or `size`. Status 200 is asserted
 * here, which is why the refusal cases call `s.get` directly.
 */
const search = async (query: Record<string, string | number>) => {
  const res = await s.get('/Reader/Search', { Version: '1.1', authorId: 'g1', from: 0, size: 10, ...query });
  expect(res.statusCode).toBe(200);
  return res.json() as { Count: number; Items: Item[] };
};

/** Ids of articles whose title, summary text or tags hold the keyword, newest first. */
const expected = (keyword: string) =>
  all.filter((a) => a.text.toLowerCase().includes(keyword.toLowerCase())).map((a) => a.ItemID);

beforeAll(async () => {
  s = await startTestServer({ articleCount: 150 });
  const db = new Database(join(s.dataDir, 'content.db'), { readonly: true });
  // ItemID breaks ties between equal dates, since whole id lists are compared in order. The
  // char(1) between the columns keeps a keyword from matching across the end of a title and the
  // start of a summary.
  all = db
    .prepare(
      `select ItemID, strPubDate, CleanTitle || char(1) || SummaryText || char(1) || Tag as text
       from articles order by strPubDate desc, ItemID desc`,
    )
    .all() as typeof all;
  db.close();
});
afterAll(() => s.close());

describe('Search', () => {
  it.each(['股', '央行', '货币政策', '上证指数'])('finds every article holding %s', async (keyword) => {
    const want = expected(keyword);
    // Without hits in the data, an empty answer would satisfy the comparisons below.
    expect(want.length).toBeGreaterThan(0);
    const first = await search({ keyword, size: 50 });
    expect(first.Count).toBe(want.length);
    expect(first.Items.map((i) => i.ItemID)).toEqual(want.slice(0, 50));
  });

  it('pages with from and size to the end', async () => {
    const want = expected('股');
    // More than 25 hits means at least three pages: with 26, `from` runs over 0, 10 and 20 and the
    // last page holds 6.
    expect(want.length).toBeGreaterThan(25);
    const seen: string[] = [];
    for (let from = 0; from < want.length; from += 10) {
      const page = await search({ keyword: '股', from });
      expect(page.Count).toBe(want.length);
      expect(page.Items.length).toBe(Math.min(10, want.length - from));
      seen.push(...page.Items.map((i) => i.ItemID));
    }
    expect(seen).toEqual(want);
    expect((await search({ keyword: '股', from: want.length })).Items).toEqual([]);
  });

  it('gives ManyPic as one text joined by ","', async () => {
    const items = (await search({ keyword: '，', size: 50 })).Items;
    for (const i of items) expect(typeof i.ManyPic).toBe('string');
    expect(items.some((i) => /^many\/[^,]+(,many\/[^,]+)+$/.test(String(i.ManyPic)))).toBe(true);
    for (const key of [
      'ItemID',
      'CleanTitle',
      'MediaName',
      'strPubDate',
      'DisplayModel',
      'HotPic',
      'BigPic',
      'SmallPic',
      'Tag',
      'Summary',
    ]) {
      expect(items[0]).toHaveProperty(key);
    }
  });

  // The code of the first company of each market that the data set names, in the forms news writes.
  const codeForms = (market: '港股' | 'A股') => {
    // Must run inside a test, once `all` is filled. If no company of the market is named in the
    // data, `c` is undefined and the next line throws.
    const c = COMPANIES.find((x) => x.market === market && all.some((a) => a.text.includes(x.name)))!;
    // Drops a single leading zero, so 00700 becomes 0700. For the other market the short form
    // equals the code, which is then simply tried twice.
    const short = market === '港股' ? c.code.replace(/^0/, '') : c.code;
    return [c.name, c.code, listedCode(c), short].map((keyword) => ({ keyword, c }));
  };

  it('finds a stock by its code as well as its name, in every form', async () => {
    for (const { keyword, c } of [...codeForms('A股'), ...codeForms('港股')]) {
      // The same list is wanted for all four forms: an article counts when it holds either the
      // name or the bare code.
      const want = all.filter((a) => a.text.includes(c.name) || a.text.includes(c.code)).map((a) => a.ItemID);
      expect(want.length).toBeGreaterThan(0);
      const got = (await search({ keyword, size: 50 })).Items.map((i) => i.ItemID);
      // The keyword stands in both objects only so that a failure shows which form went wrong.
      expect({ keyword, got }).toEqual({ keyword, got: want.slice(0, 50) });
    }
  });

  // The term itself comes first. A code with a market suffix also yields the bare code, and 600000
  // and 央行 stay alone.
  it.each([
    ['600519', ['600519', '贵州茅台']],
    ['600519.SH', ['600519.SH', '贵州茅台', '600519']],
    ['贵州茅台', ['贵州茅台', '600519']],
    ['0700.HK', ['0700.HK', '腾讯控股', '00700']],
    ['央行', ['央行']],
    ['600000', ['600000']],
  ])('searches %s as %j', (term, alternatives) => expect(stockAlternatives(term)).toEqual(alternatives));

  it('names the codes of the companies in the generated articles', () => {
    expect(all.some((a) => /[\u4e00-\u9fff]（\d{6}\.(SH|SZ)）/.test(a.text))).toBe(true);
    expect(all.some((a) => /[\u4e00-\u9fff]（\d{5}\.HK）/.test(a.text))).toBe(true);
  });

  it('takes words separated by spaces as all required', async () => {
    // Filtering the first list by the second keeps the newest-first order that the answer must
    // have.
    const both = expected('央行').filter((id) => expected('亿元').includes(id));
    expect((await search({ keyword: '央行 亿元', size: 50 })).Items.map((i) => i.ItemID)).toEqual(both);
  });

  // In SQL, % and _ are LIKE wildcards, and a quote ends a text literal. The count must equal that
  // of a literal substring search, even where that is 0.
  it.each(['%', '_', '\\', "'", '100%'])('treats %s as a plain character', async (keyword) => {
    const r = await search({ keyword });
    expect(r.Count).toBe(expected(keyword).length);
  });

  it('answers no hits with Count 0 and no items', async () => {
    expect(await search({ keyword: '不存在的关键词' })).toEqual({ Count: 0, Items: [] });
  });

  it.each([
    ['央行 encoded a second time', encodeURIComponent('央行')],
    ['a part of an encoded character', '%E5%A4'],
  ])('decodes the keyword once only: %s is searched as written', async (_name, keyword) => {
    // Proves the case means something: decoded once more, the first keyword would become 央行 and
    // find articles. The second would not decode at all, as it holds two bytes of a three-byte
    // character.
    expect(expected('央行').length).toBeGreaterThan(0);
    expect(await search({ keyword })).toEqual({ Count: 0, Items: [] });
  });

  // The limits are `from` of at least 0 and `size` from 1 to 50. A keyword of blanks is refused
  // although it is not empty.
  it.each([
    ['no keyword', {}],
    ['an empty keyword', { keyword: '' }],
    ['a blank keyword', { keyword: '   ' }],
    ['a negative from', { keyword: '股', from: -1 }],
    ['size 0', { keyword: '股', size: 0 }],
    ['size 51', { keyword: '股', size: 51 }],
  ])('refuses %s', async (_name, query) => {
    const res = await s.get('/Reader/Search', query);
    expect(res.statusCode).toBe(400);
  });
});
