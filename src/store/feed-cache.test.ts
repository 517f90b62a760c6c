import { afterEach, describe, expect, it } from 'vitest';
import { nodeDatabases, type NodeDatabases } from '../platform/node/sqlite';
import type { SqlDatabase } from '../platform/sql';
import {
  createFeedTable,
  extendFeedCache,
  insertFeedRows,
  openFeedCache,
  readFeedRows,
  recreateFeedTable,
  refillFeedCache,
  trimAndReadNewest,
  trimFeed,
} from './feed-cache';

let dbs: NodeDatabases;
afterEach(() => dbs?.close());

async function database(): Promise<SqlDatabase> {
  dbs = nodeDatabases(null);
  return dbs.open('my.db');
}

const sql = (db: SqlDatabase, text: string) => db.transaction(async (tx) => (await tx.run(text)).rows);

// Rows whose order numbers repeat, so the order of equal numbers (newest insert first) counts.
const numbers = [5, 3, 5, 1, 4, 4, 2, 5];
const fill = (db: SqlDatabase) =>
  insertFeedRows(
    db,
    'ng',
    numbers.map((idd, i) => ({ record: { ItemID: `r${i}` }, idd })),
  );

describe('the feed cache table', () => {
  it('reads the first rows in the order the whole table reads', async () => {
    const db = await database();
    await createFeedTable(db, 'ng');
    await fill(db);
    for (const order of ['newest', 'oldest'] as const) {
      const all = (await readFeedRows(db, 'ng', order)).map((r) => r.ItemID);
      expect(all).toHaveLength(numbers.length);
      for (const limit of [1, 3, 10])
        expect((await readFeedRows(db, 'ng', order, limit)).map((r) => r.ItemID)).toEqual(
          all.slice(0, limit),
        );
    }
  });

  it('gives a table from before the order index its index, keeping the rows, and keeps it over a rebuild', async () => {
    const db = await database();
    await sql(db, 'CREATE TABLE item_listng (id integer primary key, idd integer, ItemID text)');
    await sql(db, "INSERT INTO item_listng (idd, ItemID) VALUES (7, 'old')");
    const indexes = () =>
      sql(db, "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'item_listng'");
    await createFeedTable(db, 'ng');
    expect(await indexes()).toEqual([{ name: 'item_listng_idd' }]);
    expect((await readFeedRows(db, 'ng', 'newest')).map((r) => r.ItemID)).toEqual(['old']);
    await recreateFeedTable(db, 'ng');
    expect(await indexes()).toEqual([{ name: 'item_listng_idd' }]);
  });

  it('trims through the index to the rows above the highest number less 200', async () => {
    const db = await database();
    await createFeedTable(db, 'ng');
    await insertFeedRows(
      db,
      'ng',
      Array.from({ length: 250 }, (_, i) => ({ record: { ItemID: `r${i + 1}` }, idd: i + 1 })),
    );
    await trimFeed(db, 'ng');
    const rows = await readFeedRows(db, 'ng', 'newest');
    expect(rows).toHaveLength(200);
    expect([rows[0].idd, rows[199].idd]).toEqual([250, 51]);
    expect((await readFeedRows(db, 'ng', 'newest', 10)).map((r) => r.idd)).toEqual(
      Array.from({ length: 10 }, (_, i) => 250 - i),
    );
  });

  it('trims and reads the opening page in one go; a trim that fails is reported and the page still read', async () => {
    const db = await database();
    await createFeedTable(db, 'ng');
    await insertFeedRows(
      db,
      'ng',
      Array.from({ length: 205 }, (_, i) => ({ record: { ItemID: `r${i + 1}` }, idd: i + 1 })),
    );
    const failed: unknown[] = [];
    const refusing: SqlDatabase = {
      transaction: (work) =>
        db.transaction((tx) =>
          work({
            run: (text, params) =>
              text.startsWith('DELETE') ? Promise.reject(new Error('disk I/O error')) : tx.run(text, params),
          }),
        ),
    };
    const page = await trimAndReadNewest(refusing, 'ng', 3, (error) => failed.push(error));
    expect([page.map((r) => r.idd), failed.length]).toEqual([[205, 204, 203], 1]);
    expect(await sql(db, 'SELECT COUNT(*) AS n FROM item_listng')).toEqual([{ n: 205 }]);
    await trimAndReadNewest(db, 'ng', 3, (error) => failed.push(error));
    expect([await sql(db, 'SELECT COUNT(*) AS n FROM item_listng'), failed.length]).toEqual([
      [{ n: 200 }],
      1,
    ]);
  });

  // Another window on the same database drops the table before each of our transactions but the
  // first: a step that is a transaction of its own then finds no table.
  function besideARival(db: SqlDatabase): SqlDatabase {
    let begun = 0;
    return {
      transaction: async (work) => {
        if (begun++ > 0) await db.transaction((tx) => tx.run('DROP TABLE IF EXISTS item_listng'));
        return db.transaction(work);
      },
    };
  }
  const rows = (n: number, top: number) =>
    Array.from({ length: n }, (_, i) => ({ record: { ItemID: `n${i}` }, idd: top - i }));

  it.each([
    ['an opening', (db: SqlDatabase, failed: () => void) => openFeedCache(db, 'ng', 3, failed), [5, 5, 5]],
    [
      'a refill from a first page',
      (db: SqlDatabase, failed: () => void) =>
        refillFeedCache(db, 'ng', 'drop and create', rows(10, 9), 2, failed),
      [9, 8],
    ],
    [
      'a refill of 150 rows from a stored feed',
      (db: SqlDatabase, failed: () => void) =>
        refillFeedCache(db, 'ng', 'recreate', rows(150, 149), undefined, failed).then((r) => [
          r.length,
          r[149].idd,
        ]),
      [150, 0],
    ],
    [
      'an extension',
      async (db: SqlDatabase, failed: () => void, own: SqlDatabase) => {
        const extended = await extendFeedCache(db, 'ng', (h) => rows(2, h + 2), failed);
        return [extended, ...(await readFeedRows(own, 'ng', 'newest', 3)).map((r) => r.idd)];
      },
      [true, 7, 6, 5],
    ],
  ])(
    '%s is one transaction: a window that rebuilds the table between transactions cannot come between its steps',
    async (_l, step, expected) => {
      const db = await database();
      await createFeedTable(db, 'ng');
      await fill(db);
      const failures: unknown[] = [];
      const result = await step(besideARival(db), () => failures.push(1), db);
      const answer =
        Array.isArray(result) && typeof result[0] === 'object'
          ? result.map((r) => (r as { idd: number }).idd)
          : result;
      expect([answer, failures]).toEqual([expected, []]);
    },
  );

  it('a refill whose rows cannot all be inserted keeps none of them and says so', async () => {
    const db = await database();
    const failures: string[] = [];
    let inserts = 0;
    const secondSliceFails: SqlDatabase = {
      transaction: (work) =>
        db.transaction((tx) =>
          work({
            run: (text, params) =>
              text.startsWith('INSERT') && inserts++ === 1
                ? Promise.reject(new Error('disk full'))
                : tx.run(text, params),
          }),
        ),
    };
    const page = await refillFeedCache(secondSliceFails, 'ng', 'recreate', rows(150, 149), 10, (step) =>
      failures.push(step),
    );
    expect([page, failures]).toEqual([[], ['filling the feed cache']]);
  });
});
