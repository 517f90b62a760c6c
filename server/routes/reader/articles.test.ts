import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, TEST_BASE, type TestServer } from '../../test/harness';

let s: TestServer;
let ids: string[];
beforeAll(async () => {
  s = await startTestServer({ articleCount: 60 });
  const res = await s.get('/Reader/GetReaderItemList', { AuthorID: 'reader', Count: 50 });
  ids = (res.json() as { ItemID: string }[]).map((i) => i.ItemID);
});
afterAll(() => s.close());

type Answer = Record<string, unknown> & { HTMLText: string; ReleatedNews: Record<string, string>[] };

describe('GetReaderItem', () => {
  it('gives the single-article fields, the same in the plain and the cache form', async () => {
    const plain = await s.get('/Reader/GetReaderItem', { ItemID: ids[0] });
    const cache = await s.get('/Reader/GetReaderItem', { ItemID: ids[0], IsCache: 'true', Version: '1.1' });
    expect(plain.statusCode).toBe(200);
    expect(cache.json()).toEqual(plain.json());
    const a = plain.json() as Answer;
    for (const key of [
      'CleanTitle',
      'MediaName',
      'strPubDate',
      'Url',
      'Tag',
      'Summary',
      'HotPic',
      'BigPic',
      'SmallPic',
    ]) {
      expect(typeof a[key], key).toBe('string');
    }
    expect(Array.isArray(a.ManyPic)).toBe(true);
    expect(a.HTMLText).toMatch(/^<p>/);
    expect(a.HTMLText).not.toContain('{{');
    // Picture addresses in bodies are absolute, under the public base.
    for (const [, src] of a.HTMLText.matchAll(/<img src="([^"]+)"/g))
      expect(src.startsWith(`${TEST_BASE}/pictures/`)).toBe(true);
  });

  it('lists up to five related records with their six fields, the same at each call', async () => {
    const sizes = new Map<number, number>();
    for (const id of ids) {
      const a = (await s.get('/Reader/GetReaderItem', { ItemID: id })).json() as Answer;
      sizes.set(a.ReleatedNews.length, (sizes.get(a.ReleatedNews.length) ?? 0) + 1);
      for (const r of a.ReleatedNews) {
        expect(Object.keys(r).sort()).toEqual([
          'CleanTitle',
          'ItemID',
          'MediaName',
          'Tag',
          'Url',
          'strPubDate',
        ]);
        expect(r.ItemID).not.toBe(id);
        expect((await s.get('/Reader/GetReaderItem', { ItemID: r.ItemID })).statusCode).toBe(200);
      }
    }
    expect(Math.max(...sizes.keys())).toBeLessThanOrEqual(5);
    expect(sizes.get(3)).toBeGreaterThan(ids.length / 3);
    const again = (await s.get('/Reader/GetReaderItem', { ItemID: ids[5] })).json() as Answer;
    const once = (await s.get('/Reader/GetReaderItem', { ItemID: ids[5] })).json() as Answer;
    expect(again.ReleatedNews).toEqual(once.ReleatedNews);
  });

  it('answers 404 with an empty body for an unknown id, 400 without one', async () => {
    const unknown = await s.get('/Reader/GetReaderItem', { ItemID: '999999' });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.body).toBe('');
    expect((await s.get('/Reader/GetReaderItem')).statusCode).toBe(400);
    expect((await s.get('/Reader/GetReaderItem', { ItemID: '' })).statusCode).toBe(400);
  });
});

describe('GetRelatedNews', () => {
  it('logs the click and answers ok', async () => {
    const before = s.rawLogs.length;
    const res = await s.postForm('/Reader/GetRelatedNews', {
      ItemID: ids[1],
      FItemID: ids[0],
      UserID: 'g000000001',
      Time: Date.now(),
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('ok');
    expect(s.logs.slice(before).some((l) => l.msg === 'related article opened' && l.itemId === ids[1])).toBe(
      true,
    );
  });

  it.each([
    ['no ItemID', { FItemID: '1', UserID: 'u', Time: 1 }],
    ['a Time that is no number', { ItemID: '1', Time: 'soon' }],
  ])('refuses %s', async (_name, fields) => {
    expect((await s.postForm('/Reader/GetRelatedNews', fields)).statusCode).toBe(400);
  });
});
