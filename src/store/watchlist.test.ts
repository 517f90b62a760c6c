/*
 * Runs the watchlist's reads and writes against a real SQL database. Each test opens a fresh one
 * through `database`, which makes the tables and one user row, and then compares what
 * `readWatchlist` returns after some writes. The times passed to `watch` are small made-up
 * numbers, since only their order counts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nodeDatabases, type NodeDatabases } from '../platform/node/sqlite';
import { signOutUser } from './account';
import { createFixedTables, replaceUser } from './schema';
import { readWatchlist, unwatch, watch } from './watchlist';

let dbs: NodeDatabases;
afterEach(() => dbs?.close());

async function database() {
  dbs = nodeDatabases(null);
  const db = await dbs.open('my.db');
  await db.transaction(async (tx) => {
    await createFixedTables(tx);
    await replaceUser(tx, { UserID: 'DEV', AUserID: 'ACC', LoginState: '2' });
  });
  return db;
}

const moutai = { Code: '600519', Market: 'SH', Name: '贵州茅台' };
const tencent = { Code: '00700', Market: 'HK', Name: '腾讯控股' };

describe('the watchlist table', () => {
  it('keeps its stocks in the order they were added, once each', async () => {
    const db = await database();
    await watch(db, tencent, 2);
    await watch(db, moutai, 1);
    // The conflict on market and code updates only the name, so tencent keeps time 2, not 3, and
    // still sorts after moutai's 1, although moutai was inserted later.
    await watch(db, { ...tencent, Name: '腾讯' }, 3);
    expect(await readWatchlist(db)).toEqual([moutai, { ...tencent, Name: '腾讯' }]);
    await unwatch(db, moutai);
    expect(await readWatchlist(db)).toEqual([{ ...tencent, Name: '腾讯' }]);
  });

  it('tells a code of one market from the same digits of another', async () => {
    const db = await database();
    await watch(db, { Code: '000001', Market: 'SZ', Name: '平安银行' }, 1);
    await watch(db, { Code: '000001', Market: 'SH', Name: '' }, 2);
    // Deleting by code alone would take the SZ row too, and the list would come back empty.
    await unwatch(db, { Code: '000001', Market: 'SH' });
    expect(await readWatchlist(db)).toEqual([{ Code: '000001', Market: 'SZ', Name: '平安银行' }]);
  });

  it('survives the next start and a sign-out', async () => {
    const db = await database();
    await watch(db, moutai, 1);
    // Running the table creation again stands for the next start: it must leave existing rows in
    // place.
    await db.transaction((tx) => createFixedTables(tx));
    await signOutUser(db);
    await db.transaction((tx) => createFixedTables(tx));
    expect(await readWatchlist(db)).toEqual([moutai]);
  });
});
