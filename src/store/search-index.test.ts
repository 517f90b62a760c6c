/*
 * Tests the stored-article search together with the triggers that keep its index current. Articles
 * enter through the same feed, body and personal writes the store uses, so those writes have to
 * reach the index by themselves. Results are then looked at in two ways: ids asks the search,
 * while entries counts matches in the index directly and so reveals leftovers that a search might
 * hide. Every test starts from new fixed tables in the shared db.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeDatabases, type NodeDatabases } from '../platform/node/sqlite';
import type { SqlDatabase } from '../platform/sql';
import { createFixedTables } from './schema';
import { createFeedTable, insertFeedRows, recreateFeedTable, trimFeed, type FeedRecord } from './feed-cache';
import { writeBody } from './reader';
import { deletePersonalRow, replacePersonalRow, snapshotOf } from './personal';
import { signOutUser } from './account';
import { prepareSearchIndex } from './search-index';
import { plainText, searchStored, searchTerms } from './search-stored';

let dbs: NodeDatabases;
let db: SqlDatabase;

// The fixed tables alone bring no index: keepSearchInStep returns early while item_search is
// missing. A test that counts entries therefore needs prepareSearchIndex or a search before it.
beforeEach(async () => {
  dbs = nodeDatabases(null);
  db = await dbs.open('my.db');
  await db.transaction((tx) => createFixedTables(tx));
});
afterEach(() => dbs.close());

const article = (ItemID: string, CleanTitle: string, Summary = ''): FeedRecord => ({
  ItemID,
  CleanTitle,
  Summary,
  MediaName: '财经日报',
  strPubDate: '2027-01-02 09:30:00',
  DisplayModel: '2',
});

/**
 * The feed tables are not among the fixed ones, so they are created here. Records may repeat an
 * ItemID; idd follows list order from 1.
 */
async function feed(hz: 'ng' | 'lg', records: FeedRecord[]) {
  await createFeedTable(db, hz);
  await insertFeedRows(
    db,
    hz,
    records.map((record, i) => ({ record, idd: i + 1 })),
  );
}

const personal = (table: string, record: FeedRecord) =>
  replacePersonalRow(db, table, String(record.ItemID), '2', snapshotOf(record));

// The index itself, as the tables' own writes left it (a search would first mend what is missing).
const entries = async (query: string) =>
  (
    await db.transaction((tx) =>
      tx.run('SELECT rowid FROM item_search WHERE item_search MATCH ?', [`"${query}"`]),
    )
  ).rows.length;

const ids = async (query: string, hz: 'ng' | 'lg' = 'ng') =>
  (await searchStored(db, hz, query, 20)).map((h) => h.ItemID);

describe('searching the articles on the phone', () => {
  beforeEach(async () => {
    await feed('ng', [
      article('f1', '贵州茅台一季度营收增长', '白酒龙头业绩超预期'),
      article('f2', '央行下调存款准备金率', '释放长期资金约一万亿元'),
      article('f1', '贵州茅台一季度营收增长', '白酒龙头业绩超预期'),
    ]);
    // The summary of f2 reads 释放长期资金, so 释放资金 can be found only through this body.
    await writeBody(db, 'ng', 'f2', '<p>本次降准<b>释放资金</b>支持实体经济</p><img src="x.jpg" alt="">');
    await personal('item_readng', article('h1', '新能源汽车销量创新高', '<p>比亚迪领跑</p>'));
    await personal('item_cong', article('c1', '茅台批价回落', '渠道库存上升'));
    // A signed-in favourite that also holds 茅台: the guest searches below must leave it out.
    await personal('item_colg', article('s1', '贵州茅台股东大会召开', '账户的收藏'));
  });

  it.each([
    { what: 'a word of the title, once per article though cached twice', query: '一季度', found: ['f1'] },
    { what: 'a word of a cached body, across its markup', query: '释放资金', found: ['f2'] },
    { what: 'a word of a history summary', query: '比亚迪', found: ['h1'] },
    { what: 'a two-character word, in feed and favourites', query: '茅台', found: ['f1', 'c1'] },
    { what: 'a one-character word', query: '酒', found: ['f1'] },
    { what: 'every word of several must be there', query: '茅台 营收增长', found: ['f1'] },
    { what: 'words that only one of them holds', query: '茅台 比亚迪', found: [] },
    { what: 'the markup of a body is not text', query: 'img', found: [] },
    { what: 'query syntax is read as text', query: '"茅台" OR NEAR(', found: [] },
    { what: 'LIKE wildcards are read as text', query: '%_', found: [] },
  ])('$what', async ({ query, found }) => {
    // Both sides are sorted, so order is not judged here, but a duplicate still fails: f1 is
    // cached twice and must come once.
    expect((await ids(query)).sort()).toEqual([...found].sort());
  });

  it('keeps to the login state, and puts title matches first', async () => {
    expect(await ids('贵州茅台', 'lg')).toEqual(['s1']);
    // Here 茅台 stands only in the summary, while f1 and c1 have it in the title, so h2 has to come
    // last.
    await personal('item_readng', article('h2', '白酒板块回调', '茅台领跌'));
    const hits = await ids('茅台');
    expect(hits.slice(-1)).toEqual(['h2']);
    expect(hits).toHaveLength(3);
  });

  it('gives the feed row of an article with its body and tag over its history row', async () => {
    // Now f2 is in both the feed cache and the history, and the first hit must be the feed row,
    // which alone has a body.
    await personal('item_readng', article('f2', '央行下调存款准备金率', '释放长期资金约一万亿元'));
    const [hit] = await searchStored(db, 'ng', '准备金', 5);
    expect(hit).toMatchObject({ ItemID: 'f2', kind: 'feed', text: '本次降准 释放资金 支持实体经济' });
    const [history] = await searchStored(db, 'ng', '比亚迪', 5);
    expect(history).toMatchObject({ kind: 'history', summary: '比亚迪领跑' });
  });
});

describe('the index in step with the tables', () => {
  it('follows body writes, replaces, deletes, trims and rebuilds', async () => {
    // The index is made while item_listng does not exist yet, so the feed table created next has
    // to get its triggers afterwards.
    await prepareSearchIndex(db);
    await feed('ng', [article('a', '光伏产业链价格企稳')]);
    expect(await ids('光伏产业')).toEqual(['a']);

    // The update trigger deletes the row's entry and inserts it again, now with the body.
    await writeBody(db, 'ng', 'a', '<p>硅料报价连续三周持平</p>');
    expect(await ids('硅料报价')).toEqual(['a']);

    await personal('item_readng', article('r', '旧的标题文字'));
    await personal('item_readng', article('r', '新的标题文字'));
    // Both titles contain 标题文字, so an entry left over from the replaced row would make this 2.
    expect(await entries('标题文字')).toBe(1);
    expect(await ids('旧的标题')).toEqual([]);
    expect(await ids('新的标题')).toEqual(['r']);
    await deletePersonalRow(db, 'item_readng', 'r');
    expect(await entries('标题文字')).toBe(0);

    // Row a has idd 1 and b has 400; the trim is expected to drop a and keep b, and the count of 0
    // shows that the index entry went with the row.
    await insertFeedRows(db, 'ng', [{ record: article('b', '光伏装机量超预期'), idd: 400 }]);
    await trimFeed(db, 'ng');
    expect(await entries('光伏产业')).toBe(0);
    expect(await ids('光伏')).toEqual(['b']);

    // A rebuild drops the table and numbers the new rows from 1 again: no entry of the old
    // rows may answer for the new ones.
    await recreateFeedTable(db, 'ng');
    await insertFeedRows(db, 'ng', [{ record: article('c', '券商板块午后拉升'), idd: 9 }]);
    // Dropping a table takes its triggers along without firing the delete trigger. The old entries
    // go because a table found without triggers is indexed anew, which first clears its whole
    // range, for code 1 from 2^32 up to 2^33.
    expect(await entries('光伏装机')).toBe(0);
    expect(await entries('券商板块')).toBe(1);
    expect(await ids('光伏')).toEqual([]);
    expect(await ids('券商板块')).toEqual(['c']);
  });

  it("forgets an account's articles at sign-out, also once its tables are made again", async () => {
    await db.transaction(async (tx) => {
      await tx.run("INSERT INTO User (id, UserID, AUserID, LoginState) VALUES (1, 'D', 'A', '2')");
    });
    await feed('lg', [article('x', '账户里的一篇文章')]);
    await personal('item_colg', article('y', '账户里的收藏文章'));
    expect((await ids('账户里', 'lg')).sort()).toEqual(['x', 'y']);
    await signOutUser(db);
    // Brings back item_colg, but not item_listlg, which is no fixed table and returns only with
    // createFeedTable below. The two counts of 0 therefore check the ranges one after the other.
    await db.transaction((tx) => createFixedTables(tx));
    expect(await entries('账户里的收藏')).toBe(0);
    await createFeedTable(db, 'lg');
    expect(await entries('账户里')).toBe(0);
    await personal('item_colg', article('z', '另一个账户的收藏'));
    // The new favourites table must have its triggers again, or this row would never reach the
    // index.
    expect(await entries('另一个账户')).toBe(1);
    expect(await ids('账户', 'lg')).toEqual(['z']);
  });

  it('is made, after the start, from what a store of an earlier version already holds', async () => {
    // Rows written before the index existed: no trigger saw them.
    await feed('ng', [article('old', '早先缓存的文章标题')]);
    await personal('item_cong', article('fav', '早先收藏的文章标题'));
    await prepareSearchIndex(db);
    expect((await ids('早先')).sort()).toEqual(['fav', 'old']);
    // Unlike the two-character word before it, which falls back to LIKE over the tables, this one
    // is long enough for trigrams and so asks whether the index was filled.
    expect((await ids('的文章标题')).sort()).toEqual(['fav', 'old']);
    // Made once: a second preparation neither fails nor doubles an entry.
    await prepareSearchIndex(db);
    expect(await ids('早先缓存')).toEqual(['old']);
  });
});

describe('terms and text', () => {
  // Terms keep the order in which they first appear, a repeated one counts once, and a query of
  // spaces gives none.
  it.each([
    { query: '  茅台  营收 茅台 ', terms: ['茅台', '营收'] },
    { query: '   ', terms: [] },
  ])('searchTerms($query)', ({ query, terms }) => expect(searchTerms(query)).toEqual(terms));

  it('reads a body as its text', () => {
    // Style and script go with their contents, entities are decoded, and the non-breaking space
    // beside a tag yields one space, not two.
    expect(plainText('<style>p{}</style><p>A&amp;B&nbsp;<i>股</i></p><script>x()</script>')).toBe('A&B 股');
  });
});
