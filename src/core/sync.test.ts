import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../platform/fakes/timers';
import { createFixedTables, writeUser } from '../store/schema';
import { appendJournalId } from '../store/journal';
import { refusingDatabase, testDevice, type TestDevice } from '../testing/app';
import { update_lg } from './sync';
import type { DatabaseOpener } from '../platform';

let device: TestDevice;
afterEach(() => device?.dispose());

const PATH = '/Reader/GetUserCollection';

// A database whose transactions offer `run` alone.
const oneStatementAtATime = (own: DatabaseOpener): DatabaseOpener => ({
  ...own,
  open: async (name) => {
    const db = await own.open(name);
    return {
      transaction: (work) => db.transaction((tx) => work({ run: (sql, params) => tx.run(sql, params) })),
    };
  },
});

async function signedIn(lastApplied: string | null, ownIds: string[] = [], oneByOne = false) {
  device = testDevice();
  const t = device.start(oneByOne ? { databases: oneStatementAtATime } : {});
  const db = t.platform.databases.open('my.db');
  t.app.handles.mainDb = db;
  const main = await db;
  await main.transaction((tx) => createFixedTables(tx));
  await writeUser(main, { UserID: 'DEV', AUserID: 'ACC', LoginState: '2', UserlgID: lastApplied });
  for (const id of ownIds) await appendJournalId(main, id);
  t.app.state.UserID = 'ACC';
  const rows = async (sql: string) => main.transaction(async (tx) => (await tx.run(sql)).rows);
  return { ...t, main, rows };
}

const fav = (id: string, summary = '') =>
  `insert or replace into item_colg (ItemID,DisplayModel,CleanTitle,MediaName,strPubDate,Summary,HotPic,BigPic,SmallPic,ManyPic) values ('${id}','2','标题${id}','财新网','2026-12-01 08:00:00','${summary}','','','','')`;

describe('one sync run', () => {
  it.each([
    ['a first sync of the account', null, [], 'UserID=ACC&ID=&Count=0'],
    ['a last id that is not in the ID table', '17', ['20', '21'], 'UserID=ACC&ID=17&Count=0'],
    [
      'three own ids after the last applied one',
      '30',
      ['29', '30', '31', '32', '33'],
      'UserID=ACC&ID=30&Count=3',
    ],
  ])('asks with %s', async (_label, last, own, query) => {
    const t = await signedIn(last, own);
    t.platform.http.on(PATH, []);
    expect(await update_lg(t.app)).toBe(true);
    expect(t.platform.http.sent(PATH)).toEqual([query]);
    expect(await t.rows('SELECT UserlgID FROM User')).toEqual([{ UserlgID: last }]);
  });

  it('applies the entries in order, stores the last entry id and skips what is not allowed', async () => {
    const t = await signedIn('5');
    await t.main.transaction((tx) =>
      tx.run("INSERT INTO item_colg (ItemID, CleanTitle) VALUES ('OLD', '旧')"),
    );
    t.platform.http.on(PATH, [
      { ID: 9, TxtSQL: fav('A', "<img src='http://p/a.png'>摘要") },
      { ID: 7, TxtSQL: "delete from item_colg where ItemID = 'OLD'" },
      { ID: 8, TxtSQL: "insert into User (UserID) values ('evil')" },
      { ID: 6, TxtSQL: `${fav('B')}; drop table item_colg` },
      { ID: 3, TxtSQL: fav('C') },
    ]);
    expect(await update_lg(t.app)).toBe(true);
    expect(await t.rows('SELECT UserlgID FROM User')).toEqual([{ UserlgID: '3' }]);
    expect(await t.rows('SELECT ItemID, Summary FROM item_colg ORDER BY ItemID')).toEqual([
      { ItemID: 'A', Summary: '<img src="http://p/a.png">摘要' },
      { ItemID: 'C', Summary: '' },
    ]);
    expect(await t.rows('SELECT COUNT(*) AS n FROM User')).toEqual([{ n: 1 }]);
    expect(t.errors.filter((e) => e.includes('skipped'))).toHaveLength(2);
  });

  it.each([
    ['fails', 'fail' as const, false],
    ['answers an error status', { status: 500, body: '' }, false],
    ['answers empty', '', true],
  ])('when the request %s nothing changes', async (_label, reply, answered) => {
    const t = await signedIn('5');
    t.platform.http.on(PATH, reply);
    expect(await update_lg(t.app)).toBe(answered);
    expect(await t.rows('SELECT UserlgID FROM User')).toEqual([{ UserlgID: '5' }]);
  });

  // The adapters' own `runEach` sends a whole answer in one go; a database without it runs the
  // statements one by one. Both must write the same.
  it.each([
    ['in one go', false],
    ['one by one', true],
  ])('undoes a statement that fails alone, and still moves on past it (%s)', async (_label, oneByOne) => {
    const t = await signedIn('5', [], oneByOne);
    await t.main.transaction((tx) =>
      tx.run("INSERT INTO item_colg (ItemID, CleanTitle) VALUES ('OLD', '旧')"),
    );
    t.platform.http.on(PATH, [
      { ID: 10, TxtSQL: fav('A') },
      // A plain insert of a present id breaks the key: this one fails at run time.
      { ID: 11, TxtSQL: "insert into item_colg (ItemID, CleanTitle) values ('OLD', '新')" },
      { ID: 12, TxtSQL: fav('C') },
    ]);
    expect(await update_lg(t.app)).toBe(true);
    expect(await t.rows('SELECT ItemID, CleanTitle FROM item_colg ORDER BY ItemID')).toEqual([
      { ItemID: 'A', CleanTitle: '标题A' },
      { ItemID: 'C', CleanTitle: '标题C' },
      { ItemID: 'OLD', CleanTitle: '旧' },
    ]);
    expect(await t.rows('SELECT UserlgID FROM User')).toEqual([{ UserlgID: '12' }]);
    expect(t.errors.filter((e) => e.startsWith('sync: entry 11 failed'))).toHaveLength(1);
  });

  it('loses no entry when the run cannot commit: the entries are asked for again', async () => {
    const t = await signedIn('5');
    // A disk that refuses the write of the last applied id, as a tab closed mid-run would end it.
    const real = t.main;
    const refusing = refusingDatabase(real, (sql) => sql.startsWith('UPDATE User'));
    t.app.handles.mainDb = Promise.resolve(refusing);
    t.platform.http.on(PATH, [
      { ID: 10, TxtSQL: fav('A') },
      { ID: 11, TxtSQL: 'delete from item_colg' },
    ]);
    expect(await update_lg(t.app)).toBe(false);
    expect(await t.rows('SELECT ItemID FROM item_colg')).toEqual([]);
    expect(await t.rows('SELECT UserlgID FROM User')).toEqual([{ UserlgID: '5' }]);

    t.app.handles.mainDb = Promise.resolve(real);
    expect(await update_lg(t.app)).toBe(true);
    expect(t.platform.http.sent(PATH)).toEqual(['UserID=ACC&ID=5&Count=0', 'UserID=ACC&ID=5&Count=0']);
    expect(await t.rows('SELECT UserlgID FROM User')).toEqual([{ UserlgID: '11' }]);
  });

  it('logs why each refused entry was skipped', async () => {
    const t = await signedIn('5');
    t.platform.http.on(PATH, [
      { ID: 1, TxtSQL: 'insert into item_colg (ItemID) values (NULL)' },
      {
        ID: 2,
        TxtSQL: `insert into item_colg (ItemID, Summary) values ('a', '${'x'.repeat(2 * 1024 * 1024)}')`,
      },
      { ID: 3, TxtSQL: fav('B') },
    ]);
    expect(await update_lg(t.app)).toBe(true);
    expect(t.errors).toEqual([
      'sync: statement skipped: entry 1: an insert without an ItemID',
      expect.stringMatching(/^sync: statement skipped: entry 2: longer than \d+ characters$/),
    ]);
    expect(await t.rows('SELECT ItemID FROM item_colg')).toEqual([{ ItemID: 'B' }]);
  });

  it('runs and reports a text that comes again in one answer for each of its entries', async () => {
    const t = await signedIn('5');
    const taken = "insert into item_colg (ItemID, CleanTitle) values ('A', '新')";
    const evil = "insert into User (UserID) values ('evil')";
    t.platform.http.on(PATH, [
      { ID: 1, TxtSQL: fav('A') },
      { ID: 2, TxtSQL: evil },
      { ID: 3, TxtSQL: taken },
      { ID: 4, TxtSQL: "delete from item_colg where ItemID = 'A'" },
      { ID: 5, TxtSQL: fav('A') },
      { ID: 6, TxtSQL: evil },
      { ID: 7, TxtSQL: taken },
    ]);
    expect(await update_lg(t.app)).toBe(true);
    expect(await t.rows('SELECT ItemID, CleanTitle FROM item_colg')).toEqual([
      { ItemID: 'A', CleanTitle: '标题A' },
    ]);
    expect(
      t.errors.map((e) => /^sync: (statement skipped: entry \d+|entry \d+ failed)/.exec(e)?.[1]),
    ).toEqual([
      'statement skipped: entry 2',
      'statement skipped: entry 6',
      'entry 3 failed',
      'entry 7 failed',
    ]);
  });

  it('refuses a statement nested too deep to read, logs it, and applies the entries after it', async () => {
    const t = await signedIn('5');
    t.platform.http.on(PATH, [
      { ID: 6, TxtSQL: fav('A') },
      { ID: 7, TxtSQL: `DELETE FROM item_colg WHERE ${'('.repeat(3300)}` },
      { ID: 8, TxtSQL: fav('B') },
    ]);
    expect(await update_lg(t.app)).toBe(true);
    expect(t.errors).toEqual([
      expect.stringMatching(/^sync: statement skipped: entry 7: a condition nested deeper/),
    ]);
    expect(await t.rows('SELECT ItemID FROM item_colg ORDER BY ItemID')).toEqual([
      { ItemID: 'A' },
      { ItemID: 'B' },
    ]);
    expect(await t.rows('SELECT UserlgID FROM User')).toEqual([{ UserlgID: '8' }]);
  });
});

describe('a sync of thousands of entries', () => {
  it('checks them a slice at a time, with a task between slices, and applies them all', async () => {
    const t = await signedIn('5');
    const N = 600;
    t.platform.http.on(
      PATH,
      Array.from({ length: N }, (_, i) => ({ ID: 100 + i, TxtSQL: fav(`E${i}`) })),
    );
    // Each look at the clock is a millisecond later: a slice holds about eight checks.
    const clock = t.platform.timers;
    const start = clock.now();
    let looks = 0;
    clock.now = () => start + looks++;
    const yields = vi.spyOn(clock, 'nextTask');
    let ended = false;
    const run = update_lg(t.app).then((answered) => (ended = answered));
    await settle();
    // Checking has begun and waits for its next slice.
    expect(ended).toBe(false);
    await clock.advance(0);
    expect(await run).toBe(true);
    expect(yields.mock.calls.length).toBeGreaterThan(N / 10);
    expect(await t.rows('SELECT COUNT(*) AS n FROM item_colg')).toEqual([{ n: N }]);
    expect(await t.rows('SELECT UserlgID FROM User')).toEqual([{ UserlgID: String(100 + N - 1) }]);
  });
});
