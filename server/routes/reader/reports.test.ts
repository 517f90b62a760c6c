/*
 * Posts article reports as forms to a running test server and checks the status, the answer text
 * and the row that lands in the database. One server and one article id, fetched before the first
 * test, serve the whole suite, so accepted complaints stay in the table from one test to the next.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/harness';

let s: TestServer;
let itemId: string;
beforeAll(async () => {
  s = await startTestServer({ articleCount: 20 });
  itemId = (await s.get('/Reader/GetReaderItemList', { AuthorID: 'g1' })).json()[0].ItemID;
});
afterAll(() => s.close());

/**
 * The spread comes last, so a test's fields replace the defaults. Type has no default, which lets
 * the 'no Type' case leave it out.
 */
const report = (fields: Record<string, string>) =>
  s.postForm('/Reader/GetArticleComplaints', { ItemID: itemId, UserID: 'g1', ErrorDescribe: '', ...fields });

describe('GetArticleComplaints', () => {
  it.each([
    ['no reason', '[]', ''],
    ['two reasons and a comment', '["1","3"]', '标题有错别字'],
  ])('accepts a report with %s and keeps it', async (_name, type, describe) => {
    const res = await report({ Type: type, ErrorDescribe: describe });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('成功');
    const db = new Database(join(s.dataDir, 'content.db'), { readonly: true });
    // Complaints of earlier cases are still there, so only the row with the highest id is the one
    // just posted.
    const last = db.prepare('select * from complaints order by id desc limit 1').get() as Record<
      string,
      string
    >;
    db.close();
    expect(last).toMatchObject({ ItemID: itemId, UserID: 'g1', Type: type, ErrorDescribe: describe });
  });

  it.each([
    ['Type that is no JSON', { Type: '[1,' }],
    ['Type that is no array', { Type: '{"a":1}' }],
    ['numbers in Type', { Type: '[1,3]' }],
    ['an unknown reason', { Type: '["9"]' }],
    ['no Type', {}],
  ])('refuses %s with 400', async (_name, fields: Record<string, string>) => {
    expect((await report(fields)).statusCode).toBe(400);
  });

  it('answers 404 for an unknown article', async () => {
    expect((await report({ ItemID: '999999', Type: '[]' })).statusCode).toBe(404);
  });
});
