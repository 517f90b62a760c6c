/*
 * Plays the app's part in keeping an account in step between devices: actions are posted to the
 * behaviour log, journal entries are fetched back, and their SQL is run in a database with the
 * app's tables. One server, one guest and two accounts are set up once and shared. The tests build
 * on each other, since the later ones read the journals that the replay and picture tests have
 * filled, so their order matters.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appDatabase, applyEntries, rows } from '../../test/app-sync';
import { startTestServer, TEST_BASE, type TestServer } from '../../test/harness';

let s: TestServer;
let wechatUser: string;
let weiboUser: string;
let guest: string;
let articles: { ItemID: string; DisplayModel: number }[];

/**
 * The answer body is the bare user id. Type 0 gives a guest, 1 and 2 give accounts.
 */
const resolve = async (Type: number, Value: string) =>
  (await s.get('/Reader/GetUserID', { UserID: '', Type, Value, NickName: '读者', Version: '1.1' })).body;

/**
 * The answer body is the id of the journal entry made, or '0' when the action makes none.
 */
const log = (AuthorID: string, LogItemID: string, LogState: number, DisplayModel = 2) =>
  s.postForm('/Reader/GetUserBehaviorLog', {
    AuthorID,
    LogItemID,
    LogTime: Date.now(),
    LogState,
    DisplayModel,
  });

/**
 * With the defaults the whole journal comes back; an ID limits it to the entries after that one.
 */
const collection = async (UserID: string, ID = '', Count = 0) => {
  const res = await s.get('/Reader/GetUserCollection', { UserID, ID, Count });
  expect(res.statusCode).toBe(200);
  return res.json() as { ID: string; TxtSQL: string }[];
};

beforeAll(async () => {
  s = await startTestServer({ articleCount: 60 });
  guest = await resolve(0, 'device-sync');
  wechatUser = await resolve(2, 'openid-sync');
  weiboUser = await resolve(1, '2000000042');
  articles = (await s.get('/Reader/GetReaderItemList', { AuthorID: guest, Count: 50 })).json();
});
afterAll(() => s.close());

describe('behaviour log', () => {
  // Code 5 is left out here because the service refuses it, as the table of refusals below shows.
  it.each([1, 2, 3, 4, 6, 7])('takes code %i from a guest without a journal entry', async (code) => {
    const res = await log(guest, articles[0].ItemID, code);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toBe('0');
  });

  it.each([3, 4, 6])('makes no journal entry for code %i of an account', async (code) => {
    expect((await log(wechatUser, articles[0].ItemID, code)).body).toBe('0');
  });

  it('takes a record with an empty AuthorID', async () => {
    expect((await log('', articles[0].ItemID, 1)).body).toBe('0');
  });

  it.each([
    ['code 0', { LogState: 0 }],
    ['code 5', { LogState: 5 }],
    ['code 8', { LogState: 8 }],
    ['no LogItemID', { LogItemID: undefined }],
    ['a LogTime that is no number', { LogTime: 'now' }],
    ['DisplayModel 5', { DisplayModel: 5 }],
  ])('refuses %s', async (_name, change) => {
    const fields: Record<string, string | number | undefined> = {
      AuthorID: guest,
      LogItemID: articles[0].ItemID,
      LogTime: 1,
      LogState: 1,
      DisplayModel: 2,
      ...change,
    };
    // An undefined value marks a field to leave out. { LogItemID: undefined } first overrides the
    // default in the spread and is then filtered away, so the form goes out without that key.
    const defined = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Record<
      string,
      string | number
    >;
    expect((await s.postForm('/Reader/GetUserBehaviorLog', defined)).statusCode).toBe(400);
  });

  it('answers 404 for reading an unknown article while signed in', async () => {
    expect((await log(wechatUser, '999999', 1)).statusCode).toBe(404);
  });
});

describe('journal of a signed-in account', () => {
  it('replays reads and favourites to another device as valid statements', async () => {
    const [a, b, c] = [articles[1], articles[2], articles[3]];
    const ids: string[] = [];
    // Code 1 records a read, 2 adds a favourite and 7 removes one. Replayed in order, b is added
    // and taken out again, which leaves a as the only read article and a and c as favourites.
    for (const [item, code] of [
      [a, 1],
      [b, 2],
      [c, 2],
      [b, 7],
      [a, 2],
    ] as const) {
      const res = await log(wechatUser, item.ItemID, code);
      expect(res.body).toMatch(/^[1-9][0-9]*$/);
      ids.push(res.body);
    }
    // Sorted as numbers, because as text '10' would come before '9'.
    expect(ids.map(Number)).toEqual([...ids.map(Number)].sort((x, y) => x - y));

    const entries = await collection(wechatUser);
    expect(entries.map((e) => e.ID)).toEqual(ids);
    expect(entries[0].TxtSQL).toMatch(
      /^insert or replace into item_readlg \(ItemID,DisplayModel,CleanTitle,MediaName,strPubDate,Summary,HotPic,BigPic,SmallPic,ManyPic\) values \('[^']*',/,
    );
    // The fourth action was the removal of b, so its entry is a delete instead of an insert.
    expect(entries[3].TxtSQL).toBe(`delete from item_colg where ItemID = '${b.ItemID}'`);

    const device = appDatabase();
    applyEntries(device, entries);
    expect(rows(device, 'item_readlg').map((r) => r.ItemID)).toEqual([a.ItemID]);
    expect(rows(device, 'item_colg').map((r) => r.ItemID)).toEqual([a.ItemID, c.ItemID].sort());

    // The rows hold the article as the service has it.
    for (const r of [...rows(device, 'item_readlg'), ...rows(device, 'item_colg')]) {
      const article = (await s.get('/Reader/GetReaderItem', { ItemID: r.ItemID })).json();
      // GetReaderItem gives the pictures as an array, while the device keeps them in one column
      // joined by commas.
      const manyPic = (article.ManyPic as string[]).join(',');
      // The journal turns each single quote of a Summary into a double one, so the service's text
      // gets the same change before the comparison: src='x' becomes src="x". DisplayModel is a
      // number in the list but text on the device.
      expect(r).toEqual({
        ItemID: r.ItemID,
        DisplayModel: String(articles.find((x) => x.ItemID === r.ItemID)!.DisplayModel),
        CleanTitle: article.CleanTitle,
        MediaName: article.MediaName,
        strPubDate: article.strPubDate,
        Summary: article.Summary.replace(/'/g, '"'),
        HotPic: article.HotPic,
        BigPic: article.BigPic,
        SmallPic: article.SmallPic,
        ManyPic: manyPic,
      });
    }
  });

  it('carries summaries with single-quoted picture attributes through the rewriting', async () => {
    const db = new Database(join(s.dataDir, 'content.db'), { readonly: true });
    // The doubled quote in the pattern is one quote in SQL, so this finds summaries with src=' in
    // them, along with articles that have several pictures.
    const withPictures = db
      .prepare(`select ItemID from articles where Summary like '%src=''%' or ManyPic like '%,%'`)
      .all() as { ItemID: string }[];
    db.close();
    expect(withPictures.length).toBeGreaterThan(0);
    const weibo = weiboUser;
    for (const { ItemID } of withPictures) expect((await log(weibo, ItemID, 2)).statusCode).toBe(200);
    const device = appDatabase();
    applyEntries(device, await collection(weibo));
    const stored = rows(device, 'item_colg');
    expect(stored.map((r) => r.ItemID)).toEqual(withPictures.map((r) => r.ItemID).sort());
    // No single quote may be left, and the picture addresses must already hold the server's base
    // address, since the device stores the text as it comes.
    for (const r of stored) {
      expect(r.Summary).not.toContain("'");
      if (r.Summary.includes('<img')) expect(r.Summary).toContain(`<img src="${TEST_BASE}/pictures/`);
    }
  });

  it('gives only the entries after the given id, and nothing when none is new', async () => {
    const all = await collection(wechatUser);
    // Relies on the five actions logged by the replay test.
    expect(all.length).toBeGreaterThanOrEqual(5);
    // Entry 1 is the second, so the answer starts at index 2. Count does not cap it: with five
    // entries or more, at least three follow although Count is 2.
    expect(await collection(wechatUser, all[1].ID, 2)).toEqual(all.slice(2));
    expect(await collection(wechatUser, all[all.length - 1].ID)).toEqual([]);
  });

  it('keeps accounts apart and gives guests and strangers nothing', async () => {
    const wechat = new Set((await collection(wechatUser)).map((e) => e.ID));
    // Both accounts have entries by now, so the check for shared ids compares two filled journals.
    expect((await collection(weiboUser)).some((e) => wechat.has(e.ID))).toBe(false);
    expect(await collection(guest)).toEqual([]);
    expect(await collection('nobody')).toEqual([]);
  });

  it.each([
    ['no UserID', {}],
    ['an ID that is no journal id', { UserID: 'u', ID: 'abc' }],
    ['a negative Count', { UserID: 'u', Count: -1 }],
  ])('refuses %s', async (_name, query) => {
    // Calls s.get directly, as collection expects a 200.
    expect((await s.get('/Reader/GetUserCollection', query)).statusCode).toBe(400);
  });
});
