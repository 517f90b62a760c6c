import { afterEach, describe, expect, it } from 'vitest';
import { nodeDatabases, type NodeDatabases } from '../platform/node/sqlite';
import type { SqlDatabase } from '../platform/sql';
import { readUser, signOutUser, writeSignedInUser } from './account';
import { createFixedTables, replaceUser, type UserRow } from './schema';

let dbs: NodeDatabases;
afterEach(() => dbs?.close());

async function database(user: Partial<UserRow> | null): Promise<SqlDatabase> {
  dbs = nodeDatabases(null);
  const db = await dbs.open('my.db');
  await db.transaction(async (tx) => {
    await createFixedTables(tx);
    if (user) await replaceUser(tx, user);
  });
  return db;
}

const tables = (db: SqlDatabase) =>
  db.transaction(async (tx) =>
    (await tx.run("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).rows.map(
      (r) => r.name,
    ),
  );

const account = { loginState: '2', accountUserId: 'A1', name: 'n', picture: 'p' } as const;

describe('the User row between guest and account', () => {
  it.each([
    ['no row', null],
    ['a WeChat row', { UserID: 'D', AUserID: 'A0', LoginState: '2' }],
    ['a Weibo row', { UserID: 'D', AUserID: 'A0', LoginState: '3' }],
  ])('a sign-in over %s writes nothing', async (_, user) => {
    const db = await database(user);
    const before = await readUser(db);
    expect(await writeSignedInUser(db, account)).toBe(false);
    expect(await readUser(db)).toEqual(before);
  });

  it('a sign-out of a guest writes and drops nothing', async () => {
    const db = await database({ UserID: 'D', LoginState: '1' });
    const before = await tables(db);
    expect(await signOutUser(db)).toBeNull();
    expect(await tables(db)).toEqual(before);
    expect(await readUser(db)).toMatchObject({ UserID: 'D', LoginState: '1' });
  });

  it('a sign-out keeps the device user id, clears the rest and drops only the account tables', async () => {
    const db = await database({
      UserID: 'D',
      AUserID: 'A0',
      UserlgID: 'J9',
      LoginState: '3',
      BUserName: 'b',
    });
    await db.transaction((tx) => tx.run('CREATE TABLE item_listlg (ItemID text)'));
    const before = await signOutUser(db);
    expect(before).toMatchObject({ UserID: 'D', LoginState: '3', BUserName: 'b' });
    expect(await readUser(db)).toEqual({
      UserID: 'D',
      UserName: null,
      UserlgID: null,
      Userheadimgurl: null,
      AUserID: null,
      LoginState: '1',
      BUserName: null,
      BUserheadimgurl: null,
    });
    expect(await tables(db)).toEqual([
      'UpdataTime',
      'User',
      'item_Relatelg',
      'item_Relateng',
      'item_cong',
      'item_readng',
      'reading_place',
      'watchlist',
    ]);
  });
});
