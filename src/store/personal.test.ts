import { afterEach, describe, expect, it } from 'vitest';
import { nodeDatabases, type NodeDatabases } from '../platform/node/sqlite';
import type { SqlDatabase } from '../platform/sql';
import { createFeedTable, insertFeedRows, type FeedRecord } from './feed-cache';
import {
  favouriteTable,
  listPersonalRows,
  readFeedRow,
  snapshotOf,
  writePersonalFromCache,
} from './personal';
import { createFixedTables } from './schema';

let dbs: NodeDatabases;
afterEach(() => dbs?.close());

type Cache = 'no table' | 'other rows' | 'the row' | 'broken';

// The feed cache as a run may find it; a broken one is there but cannot be read (a table of
// another shape, as a failed upgrade may leave it).
async function database(cache: Cache): Promise<SqlDatabase> {
  dbs = nodeDatabases(null);
  const db = await dbs.open('my.db');
  await db.transaction((tx) => createFixedTables(tx));
  if (cache === 'broken') {
    await db.transaction((tx) => tx.run('CREATE TABLE item_listng (ItemID text)'));
  } else if (cache !== 'no table') {
    await createFeedTable(db, 'ng');
    const id = cache === 'the row' ? 'A' : 'B';
    const record = { ItemID: id, CleanTitle: `标题${id}`, Tag: '股市' } as unknown as FeedRecord;
    await insertFeedRows(db, 'ng', [{ record, idd: 1 }]);
  }
  return db;
}

const held = snapshotOf({ CleanTitle: '屏上标题' });

describe('the feed cache read of a history or favourite row', () => {
  it.each([
    ['no table', null],
    ['other rows', null],
    ['the row', '标题A'],
  ] as const)('with %s reads the row or none', async (cache, title) => {
    const db = await database(cache);
    const row = await readFeedRow(db, 'ng', 'A');
    expect(row?.CleanTitle ?? null).toBe(title);
  });

  it('a cache that cannot be read is a failure, not "no row"', async () => {
    const db = await database('broken');
    await expect(readFeedRow(db, 'ng', 'A')).rejects.toThrow(/idd/);
  });

  it.each([
    ['no table', 'held', '屏上标题'],
    ['the row', 'cache', '标题A'],
  ] as const)('a write with %s takes the row from the %s', async (cache, from, title) => {
    const db = await database(cache);
    const failures: unknown[] = [];
    const result = await writePersonalFromCache(
      db,
      'ng',
      favouriteTable('ng'),
      'A',
      '2',
      held,
      () => true,
      (e) => failures.push(e),
    );
    expect(result).toBe(from);
    expect(failures).toEqual([]);
    expect((await listPersonalRows(db, favouriteTable('ng'))).map((r) => r.CleanTitle)).toEqual([title]);
  });

  it('a write over a cache that cannot be read tells the failure and keeps the row from the screen', async () => {
    const db = await database('broken');
    const failures: unknown[] = [];
    const result = await writePersonalFromCache(
      db,
      'ng',
      favouriteTable('ng'),
      'A',
      '2',
      held,
      () => true,
      (e) => failures.push(e),
    );
    expect(result).toBe('held');
    expect(failures).toEqual([expect.objectContaining({ message: expect.stringMatching(/idd/) })]);
    expect((await listPersonalRows(db, favouriteTable('ng'))).map((r) => r.CleanTitle)).toEqual(['屏上标题']);
  });
});
