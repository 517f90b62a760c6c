import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, TEST_BASE, type TestServer } from '../../test/harness';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ articleCount: 25 });
});
afterAll(() => s.close());

type Rec = Record<string, unknown> & { ItemID: string; strPubDate: string; ManyPic: unknown };

const page = async (author: string, count?: number) => {
  const res = await s.get('/Reader/GetReaderItemList', {
    AuthorID: author,
    ...(count ? { Count: count } : {}),
    Version: '1.1',
  });
  expect(res.statusCode).toBe(200);
  return res.json() as Rec[];
};
const stored = async (author: string) => {
  const res = await s.get('/Reader/GetHistoryReaderItem', { AuthorID: author, Version: '1.1' });
  expect(res.statusCode).toBe(200);
  return res.json() as Rec[];
};
const newestFirst = (records: Rec[]) =>
  records.every((r, i) => i === 0 || records[i - 1].strPubDate >= r.strPubDate);

describe('feed pages', () => {
  it('gives ten records, newest first, with every feed field', async () => {
    const records = await page('user-fields');
    expect(records).toHaveLength(10);
    expect(newestFirst(records)).toBe(true);
    for (const r of records) {
      expect(Object.keys(r).sort()).toEqual(
        [
          'ItemID',
          'CleanTitle',
          'MediaName',
          'strPubDate',
          'DisplayModel',
          'HotPic',
          'BigPic',
          'SmallPic',
          'ManyPic',
          'Url',
          'Tag',
          'Summary',
          'DuplicationCount',
          'MediaWeight',
          'ChannelWeight',
          'CategoryName',
          'Hotness',
        ].sort(),
      );
      expect(Array.isArray(r.ManyPic)).toBe(true);
      expect(r.Url).toBe(`${TEST_BASE}/dev/source/${r.ItemID}`);
      expect(String(r.Summary)).not.toContain('{{');
    }
  });

  it('moves on at each call, per user, and starts over after the oldest', async () => {
    const first = await page('user-a');
    const second = await page('user-a');
    const firstIds = new Set(first.map((r) => r.ItemID));
    expect(second.filter((r) => firstIds.has(r.ItemID))).toEqual([]);
    expect(second[0].strPubDate <= first[9].strPubDate).toBe(true);
    // Another user starts from the newest, whatever user-a has seen.
    expect((await page('user-b')).map((r) => r.ItemID)).toEqual(first.map((r) => r.ItemID));
    // 25 articles: the third page holds the last 5 and then the newest 5 again.
    const third = await page('user-a');
    expect(third).toHaveLength(10);
    expect(third.slice(5).map((r) => r.ItemID)).toEqual(first.slice(0, 5).map((r) => r.ItemID));
  });

  it('takes Count and refuses a bad one', async () => {
    expect(await page('user-count', 3)).toHaveLength(3);
    for (const Count of ['0', '51', 'ten']) {
      const res = await s.get('/Reader/GetReaderItemList', { AuthorID: 'user-count', Count });
      expect(res.statusCode, Count).toBe(400);
    }
  });

  it('refuses a missing or empty AuthorID', async () => {
    for (const path of ['/Reader/GetReaderItemList', '/Reader/GetHistoryReaderItem']) {
      expect((await s.get(path)).statusCode).toBe(400);
      expect((await s.get(path, { AuthorID: '' })).statusCode).toBe(400);
    }
  });
});

describe('stored feed', () => {
  it('is empty for a user never served', async () => {
    expect(await stored('user-new')).toEqual([]);
  });

  it('holds what was served, newest first, each article once', async () => {
    const served = [...(await page('user-c')), ...(await page('user-c')), ...(await page('user-c'))];
    const feed = await stored('user-c');
    expect(new Set(feed.map((r) => r.ItemID))).toEqual(new Set(served.map((r) => r.ItemID)));
    expect(feed).toHaveLength(25);
    expect(newestFirst(feed)).toBe(true);
    expect(Array.isArray(feed[0].ManyPic)).toBe(true);
    expect(await stored('user-other')).toEqual([]);
  });
});
