/*
 * Runs the content service through `startTestServer` and checks it from three sides: the rows in
 * its `content.db`, its answers to requests, and the log lines the harness collects. The restart
 * test puts three servers in turn on one data folder, closing each before the next starts. The
 * redaction cases call `redactUrl` directly and need no server.
 */
import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { redactUrl } from './logging';
import { startTestServer, tempDir } from './test/harness';

/**
 * Folders a test made for itself, removed after the last test, when the servers using them are
 * closed.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * Reads the database file through a second, read-only connection, beside the service's own. A
 * layout without articles yields no row at all, so it would be missing from the result rather than
 * show as 0.
 */
const countByLayout = (dataDir: string) => {
  const db = new Database(join(dataDir, 'content.db'), { readonly: true });
  const counts = db.prepare('select DisplayModel, count(*) as n from articles group by DisplayModel').all();
  db.close();
  return counts as { DisplayModel: number; n: number }[];
};

describe('data set', () => {
  it('seeds at least 500 articles across all five layouts by default', async () => {
    const s = await startTestServer({ articleCount: undefined });
    try {
      const counts = countByLayout(s.dataDir);
      expect(counts.map((c) => c.DisplayModel)).toEqual([0, 1, 2, 3, 4]);
      expect(counts.reduce((a, c) => a + c.n, 0)).toBeGreaterThanOrEqual(500);
    } finally {
      await s.close();
    }
  });

  it('keeps the data across restarts, and --reset seeds again but keeps the journal', async () => {
    const dataDir = tempDir();
    dirs.push(dataDir);
    const first = await startTestServer({ dataDir, articleCount: 20 });
    const account = (await first.get('/Reader/GetUserID', { Type: 2, Value: 'openid-r' })).body;
    const item = (await first.get('/Reader/GetReaderItemList', { AuthorID: account })).json()[0].ItemID;
    await first.get('/Reader/GetReaderItemList', { AuthorID: account });
    // The answer's body is the id of the new journal entry, kept to find that entry again after
    // the reset.
    const journalId = (
      await first.postForm('/Reader/GetUserBehaviorLog', {
        AuthorID: account,
        LogItemID: item,
        LogTime: 1,
        LogState: 2,
        DisplayModel: 1,
      })
    ).body;
    await first.close();

    // A plain restart: same data, the feed goes on where it was.
    const second = await startTestServer({ dataDir, articleCount: 35 });
    // Still 20 although this start asked for 35: the count does not add to a folder that already
    // has its data.
    expect(countByLayout(dataDir).reduce((a, c) => a + c.n, 0)).toBe(20);
    // No feed request is made after this restart, so the 20 entries have to come from what the
    // first run stored.
    expect((await second.get('/Reader/GetHistoryReaderItem', { AuthorID: account })).json()).toHaveLength(20);
    await second.close();

    const reset = await startTestServer({ dataDir, articleCount: 35, reset: true });
    try {
      expect(countByLayout(dataDir).reduce((a, c) => a + c.n, 0)).toBe(35);
      expect((await reset.get('/Reader/GetHistoryReaderItem', { AuthorID: account })).json()).toEqual([]);
      // The account id from before the reset is used again: its history is gone, but its journal
      // entry must still be found under the same id.
      const entries = (await reset.get('/Reader/GetUserCollection', { UserID: account, ID: '' })).json();
      expect(entries.map((e: { ID: string }) => e.ID)).toEqual([journalId]);
      const next = await reset.postForm('/Reader/GetUserBehaviorLog', {
        AuthorID: account,
        LogItemID: item,
        LogTime: 2,
        LogState: 7,
        DisplayModel: 1,
      });
      // New ids must go on above the kept ones. Both are text, and as text "10" would sort before
      // "9", hence `Number`.
      expect(Number(next.body)).toBeGreaterThan(Number(journalId));
    } finally {
      await reset.close();
    }
  });
});

describe('errors and logging', () => {
  it('hides the details of a failure from the client and keeps them in the log', async () => {
    // The callback adds a route that exists for this test alone and fails on every request.
    const s = await startTestServer({ articleCount: 5 }, (app) =>
      app.get('/Reader/Broken', async () => {
        throw new Error('disk on fire at /var/secret/path');
      }),
    );
    try {
      const res = await s.get('/Reader/Broken', { secret: 'abc' });
      expect(res.statusCode).toBe(500);
      expect(res.body).not.toContain('disk on fire');
      const line = s.logs.find((l) => l.msg === 'request failed');
      // Searches the whole line as JSON, so the test does not depend on which field holds the
      // error.
      expect(JSON.stringify(line)).toContain('disk on fire');
      expect(line?.url).toBe('/Reader/Broken?secret=[hidden]');
    } finally {
      await s.close();
    }
  });

  it('writes one line per request, at info', async () => {
    const s = await startTestServer({ articleCount: 5 });
    try {
      // Marks where the log stands after start-up, so the slice below holds just what the request
      // wrote. The count from `rawLogs` is used as an index into `logs`, so the two must match
      // entry for entry.
      const before = s.rawLogs.length;
      await s.get('/Reader/GetAPPModel');
      const lines = s.logs.slice(before);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatchObject({
        level: 30,
        method: 'GET',
        url: '/Reader/GetAPPModel',
        statusCode: 200,
      });
    } finally {
      await s.close();
    }
  });

  it('answers an unknown path with 404 and a log line', async () => {
    const s = await startTestServer({ articleCount: 5 });
    try {
      expect((await s.get('/Reader/Nothing')).statusCode).toBe(404);
      expect(s.logs.some((l) => l.statusCode === 404 && l.url === '/Reader/Nothing')).toBe(true);
    } finally {
      await s.close();
    }
  });

  // Names are compared whole and after percent-decoding: `c%6fde` is `code` and gets hidden, while
  // `codes` and `errcode` stay. The name is logged as it was written, and a bare `secret` without
  // a value still gains `=[hidden]`.
  it.each([
    ['/a?secret=s1&code=c', '/a?secret=[hidden]&code=[hidden]'],
    ['/a?appid=x&c%6fde=c&state=st', '/a?appid=x&c%6fde=[hidden]&state=st'],
    ['/a?codes=1&errcode=2', '/a?codes=1&errcode=2'],
    ['/a?appid=x&access_token=t&refresh_token=r', '/a?appid=x&access_token=[hidden]&refresh_token=[hidden]'],
    ['/a?%73ecret=s1', '/a?%73ecret=[hidden]'],
    ['/a?secret', '/a?secret=[hidden]'],
    ['/a', '/a'],
  ])('redacts %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
