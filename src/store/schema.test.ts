import { afterEach, describe, expect, it } from 'vitest';
import { nodeDatabases, type NodeDatabases } from '../platform/node/sqlite';
import type { SqlDatabase } from '../platform/sql';
import { createFixedTables, emptyUser, replaceUser, writeUser, type UserRow } from './schema';

let dbs: NodeDatabases;
afterEach(() => dbs?.close());

async function withUser(user: Partial<UserRow>): Promise<SqlDatabase> {
  dbs = nodeDatabases(null);
  const db = await dbs.open('my.db');
  await db.transaction(async (tx) => {
    await createFixedTables(tx);
    await replaceUser(tx, user);
  });
  return db;
}

const userRows = (db: SqlDatabase) => db.transaction(async (tx) => (await tx.run('SELECT * FROM User')).rows);

describe('writing the User row', () => {
  const guest = { UserID: 'D1', LoginState: '1' };
  // The identical row is left alone (no change at all); any other replaces the whole row, so a
  // column the write does not name is NULL afterwards, also when only that column differed.
  it.each([
    { what: 'the same guest again', stored: guest, write: guest, changes: 0 },
    { what: 'another device user id', stored: guest, write: { UserID: 'D2', LoginState: '1' }, changes: 1 },
    {
      what: 'a guest over an account of the same device',
      stored: { UserID: 'D1', AUserID: 'A1', UserName: 'n', LoginState: '2' },
      write: guest,
      changes: 1,
    },
    {
      what: 'a guest over a row with a stale journal id',
      stored: { ...guest, UserlgID: 'J1' },
      write: guest,
      changes: 1,
    },
    {
      what: 'a NULL column that the stored row has as empty text',
      stored: { ...guest, UserName: '' },
      write: guest,
      changes: 1,
    },
  ])('$what', async ({ stored, write, changes }) => {
    const db = await withUser(stored);
    const result = await db.transaction((tx) => replaceUser(tx, write));
    expect(result.changes).toBe(changes);
    const rows = await userRows(db);
    expect(rows).toEqual([{ id: 1, ...emptyUser(), ...write }]);
  });

  it('writes the row into an empty table', async () => {
    dbs = nodeDatabases(null);
    const db = await dbs.open('my.db');
    await db.transaction((tx) => createFixedTables(tx));
    await writeUser(db, guest);
    expect(await userRows(db)).toMatchObject([{ id: 1, ...guest, AUserID: null }]);
  });
});
