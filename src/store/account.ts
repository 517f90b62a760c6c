import type { SqlDatabase, SqlRow, SqlTransaction } from '../platform/sql';
import { replaceUser, type UserRow } from './schema';
import { dropAccountPlaces } from './places-table';

// The `User` row's moves between guest and account, and the signed-in tables that go with them.

// What the app deletes is overwritten, not only unlinked, so that a signed-out account's rows
// cannot be read back from the file's free pages. The setting lasts as long as the connection.
export function overwriteDeleted(db: SqlDatabase): Promise<unknown> {
  return db.transaction((tx) => tx.run('PRAGMA secure_delete = ON'));
}

// What a sign-out takes away; the related-articles cache of the account stays.
export const signedInTables = ['item_listlg', 'item_readlg', 'item_colg', 'ID'] as const;

export type LoginState = '1' | '2' | '3';

function textOf(row: SqlRow, key: string): string | null {
  const v = row[key];
  return v === null || v === undefined ? null : String(v);
}

function toUser(row: SqlRow | undefined): UserRow | null {
  if (!row) return null;
  return {
    UserID: textOf(row, 'UserID'),
    UserName: textOf(row, 'UserName'),
    UserlgID: textOf(row, 'UserlgID'),
    Userheadimgurl: textOf(row, 'Userheadimgurl'),
    AUserID: textOf(row, 'AUserID'),
    LoginState: textOf(row, 'LoginState'),
    BUserName: textOf(row, 'BUserName'),
    BUserheadimgurl: textOf(row, 'BUserheadimgurl'),
  };
}

async function userIn(tx: SqlTransaction): Promise<UserRow | null> {
  return toUser((await tx.run('SELECT * FROM User WHERE id = 1')).rows[0]);
}

// The row, or null when there is none.
export function readUser(db: SqlDatabase): Promise<UserRow | null> {
  return db.transaction((tx) => userIn(tx));
}

export interface SignedInAccount {
  loginState: '2' | '3';
  accountUserId: string;
  name: string;
  picture: string;
}

// Replaces a guest row by the account's, keeping the device user id. Resolves false, writing
// nothing, when the row is no longer a guest's (another sign-in got there first). `changed`
// runs inside the transaction once the row is the account's, before any later work can start.
export function writeSignedInUser(
  db: SqlDatabase,
  account: SignedInAccount,
  changed: () => void = () => undefined,
): Promise<boolean> {
  return db.transaction(async (tx) => {
    const row = await userIn(tx);
    if (!row || row.LoginState !== '1') return false;
    const wechat = account.loginState === '2';
    await replaceUser(tx, {
      UserID: row.UserID,
      AUserID: account.accountUserId,
      LoginState: account.loginState,
      ...(wechat
        ? { UserName: account.name, Userheadimgurl: account.picture }
        : { BUserName: account.name, BUserheadimgurl: account.picture }),
    });
    changed();
    return true;
  });
}

// Returns a signed-in row to the guest it kept and drops the account's tables, all or nothing.
// Resolves with the row as it was, or null (nothing done) when it was not signed in. `changed`
// runs inside the transaction once the row is the guest's.
export function signOutUser(db: SqlDatabase, changed: () => void = () => undefined): Promise<UserRow | null> {
  return db.transaction(async (tx) => {
    const row = await userIn(tx);
    if (!row || (row.LoginState !== '2' && row.LoginState !== '3')) return null;
    await replaceUser(tx, { UserID: row.UserID, LoginState: '1' });
    changed();
    for (const table of signedInTables) await tx.run(`DROP TABLE IF EXISTS ${table}`);
    await dropAccountPlaces(tx);
    return row;
  });
}
