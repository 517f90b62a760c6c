import type { SqlDatabase, SqlRow, SqlTransaction } from '../platform/sql';
import { settingsIn } from './settings';
import { keepSearchInStep } from './search-index';
import { createPlaceTable } from './places-table';
import { createWatchlist } from './watchlist-table';

export const SCHEMA_VERSION = '1.1';

// The login-state suffix of the tables that exist twice: "ng" guest, "lg" signed in.
export type Suffix = 'ng' | 'lg';

const historyColumns =
  'ItemID text primary key, DisplayModel text, CleanTitle text, MediaName text, strPubDate text, ' +
  'Summary text, HotPic text, BigPic text, SmallPic text, ManyPic text';

const relatedColumns = ['a', 'b', 'c']
  .map((p) => ['ItemID', 'CleanTitle', 'MediaName', 'strPubDate', 'Url', 'Tag'].map((f) => `${p}${f} text`))
  .flat()
  .join(', ');

export const userColumns =
  'id integer primary key, UserID text, UserName text, UserlgID text, Userheadimgurl text, ' +
  'AUserID text, LoginState text, BUserName text, BUserheadimgurl text';

// Created in this order when missing; existing tables are left as they are.
export const fixedTables: readonly [string, string][] = [
  ['User', userColumns],
  ['item_readlg', historyColumns],
  ['item_colg', historyColumns],
  ['item_readng', historyColumns],
  ['item_cong', historyColumns],
  ['ID', 'id integer primary key, UserlgID text'],
  ['item_Relateng', `ItemID text primary key, ${relatedColumns}`],
  ['item_Relatelg', `ItemID text primary key, ${relatedColumns}`],
  ['UpdataTime', 'id integer primary key, Time text'],
];

export type VersionOutcome = 'open' | 'upgrade' | 'stop';

// Reads the schema version; a first start writes the current one at once.
export async function checkVersion(versionDb: SqlDatabase): Promise<VersionOutcome> {
  return versionDb.transaction(async (tx) => {
    const [, { rows }] = await Promise.all([
      tx.run('CREATE TABLE IF NOT EXISTS db_version (id integer primary key, Version text)'),
      tx.run('SELECT id, Version FROM db_version'),
    ]);
    if (rows.length === 0) {
      await writeVersion(tx);
      return 'open';
    }
    const version = rows[0].Version;
    if (version === SCHEMA_VERSION) return 'open';
    if (version === '1.0') return 'upgrade';
    await writeVersion(tx);
    return 'stop';
  });
}

function writeVersion(tx: SqlTransaction) {
  return tx.run('INSERT OR REPLACE INTO db_version (id, Version) VALUES (1, ?)', [SCHEMA_VERSION]);
}

export function markUpgraded(versionDb: SqlDatabase): Promise<unknown> {
  return versionDb.transaction((tx) => writeVersion(tx));
}

// The statements go in together, in order: a database behind a bridge (the phone's) then takes
// them in one round trip instead of one each.
export async function createFixedTables(tx: SqlTransaction): Promise<void> {
  await Promise.all([
    // Deleted rows are overwritten from here on, so a sign-out's dropped tables leave nothing
    // readable in the file's free pages; first, in the transaction every road begins with.
    tx.run('PRAGMA secure_delete = ON'),
    ...fixedTables.map(([name, columns]) => tx.run(`CREATE TABLE IF NOT EXISTS ${name} (${columns})`)),
    // Beside the fixed tables, and like them never changed once there: an upgrade keeps its rows.
    createWatchlist(tx),
    createPlaceTable(tx),
    // Tables that a sign-out dropped come back here: the search index follows them at once. Its
    // look at the schema is submitted after the creations, so it sees them.
    keepSearchInStep(tx),
  ]);
}

export interface UserRow {
  UserID: string | null;
  UserName: string | null;
  UserlgID: string | null;
  Userheadimgurl: string | null;
  AUserID: string | null;
  LoginState: string | null;
  BUserName: string | null;
  BUserheadimgurl: string | null;
}

export function emptyUser(): UserRow {
  return {
    UserID: null,
    UserName: null,
    UserlgID: null,
    Userheadimgurl: null,
    AUserID: null,
    LoginState: null,
    BUserName: null,
    BUserheadimgurl: null,
  };
}

export async function readUserRows(db: SqlDatabase): Promise<SqlRow[]> {
  return db.transaction(async (tx) => (await tx.run('SELECT * FROM User')).rows);
}

// `User` and the reader's stored choices in one transaction, both asked at once: the start needs
// both, and over a phone's bridge each transaction costs a round trip. Choices that cannot be read
// are reported and read as none, so they never stop the start.
export async function readUserAndSettings(
  db: SqlDatabase,
  names: readonly string[],
  settingsFailed: (error: unknown) => void,
): Promise<{ rows: SqlRow[]; settings: Map<string, string> }> {
  return db.transaction(async (tx) => {
    const users = tx.run('SELECT * FROM User');
    const settings = settingsIn(tx, names).catch((error: unknown) => {
      settingsFailed(error);
      return new Map<string, string>();
    });
    return { rows: (await users).rows, settings: await settings };
  });
}

const userValueColumns = [
  'UserID',
  'UserName',
  'UserlgID',
  'Userheadimgurl',
  'AUserID',
  'LoginState',
  'BUserName',
  'BUserheadimgurl',
] as const;

// Every write but the sync's replaces the whole row, so columns not given become NULL. A row that
// already holds exactly these values is left as it is: the guest's row is written again at every
// start, and a write that changes no page costs the database no journal and no flush.
export function replaceUser(tx: SqlTransaction, user: Partial<UserRow>) {
  const row = { ...emptyUser(), ...user };
  const values = userValueColumns.map((c) => row[c]);
  return tx.run(
    `INSERT OR REPLACE INTO User (id, ${userValueColumns.join(', ')}) ` +
      `SELECT 1, ${values.map(() => '?').join(', ')} WHERE NOT EXISTS ` +
      `(SELECT 1 FROM User WHERE id = 1 AND ${userValueColumns.map((c) => `${c} IS ?`).join(' AND ')})`,
    [...values, ...values],
  );
}

export function writeUser(db: SqlDatabase, user: Partial<UserRow>): Promise<unknown> {
  return db.transaction((tx) => replaceUser(tx, user));
}

export type OldUserRow = {
  id: number;
  UserID: string | null;
  UserName: string | null;
  UserlgID: string | null;
  Userheadimgurl: string | null;
};

// Moves a 1.0 `User` table (one row per identity) to the 1.1 columns. `afterBackupRead`
// runs once the backup's reading is submitted, so work it queues follows this transaction.
// A signed-in reader (two rows) is carried over here; a guest is resolved by the caller.
export async function upgradeUserTable(
  db: SqlDatabase,
  afterBackupRead: () => void,
): Promise<{ guest: boolean }> {
  return db.transaction(async (tx) => {
    await tx.run(
      'CREATE TEMP TABLE User_backup (id integer primary key, UserID text, UserName text, UserlgID text, Userheadimgurl text)',
    );
    await tx.run(
      'INSERT INTO User_backup (id, UserID, UserName, UserlgID, Userheadimgurl) SELECT id, UserID, UserName, UserlgID, Userheadimgurl FROM User',
    );
    await tx.run('DROP TABLE User');
    await tx.run(`CREATE TABLE User (${userColumns})`);
    const reading = tx.run('SELECT * FROM User_backup ORDER BY id');
    afterBackupRead();
    const rows = (await reading).rows as unknown as OldUserRow[];
    if (rows.length === 2) {
      const [device, account] = rows;
      await replaceUser(tx, {
        UserID: device.UserID,
        AUserID: account.UserID,
        UserName: account.UserName,
        UserlgID: account.UserlgID,
        Userheadimgurl: account.Userheadimgurl,
        LoginState: '2',
      });
      await tx.run('DROP TABLE User_backup');
      return { guest: false };
    }
    return { guest: rows.length <= 1 };
  });
}

// Whether `User` is missing, has the current columns, or has some other (older) shape.
export async function userTableShape(db: SqlDatabase): Promise<'missing' | 'current' | 'old'> {
  const names = await db.transaction(
    async (tx) => (await tx.run("SELECT name FROM pragma_table_info('User')")).rows,
  );
  if (names.length === 0) return 'missing';
  const present = new Set(names.map((r) => String(r.name)));
  const current = userColumns.split(', ').map((c) => c.split(' ')[0]);
  return current.every((c) => present.has(c)) ? 'current' : 'old';
}

// A `User` the upgrade could not move is kept under another name, out of the road's way, so
// the fixed tables give the start a `User` it can write.
export function setAsideOldUser(db: SqlDatabase): Promise<unknown> {
  return db.transaction(async (tx) => {
    const { rows } = await tx.run("SELECT name FROM pragma_table_info('User')");
    if (rows.length === 0) return;
    await tx.run('DROP TABLE IF EXISTS User_1_0');
    await tx.run('ALTER TABLE User RENAME TO User_1_0');
  });
}

export function writeGuestAfterUpgrade(db: SqlDatabase, userId: string): Promise<unknown> {
  return db.transaction(async (tx) => {
    await replaceUser(tx, { UserID: userId, LoginState: '1' });
    await tx.run('DROP TABLE IF EXISTS User_backup');
  });
}

// The stored schema version, read only: null when none was ever written. A start that cannot
// reach the service reads the store this way and changes nothing.
export async function readVersion(versionDb: SqlDatabase): Promise<string | null> {
  return versionDb.transaction(async (tx) => {
    const { rows: tables } = await tx.run(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'db_version'",
    );
    if (tables.length === 0) return null;
    const { rows } = await tx.run('SELECT Version FROM db_version WHERE id = 1');
    return rows.length === 0 ? null : String(rows[0].Version);
  });
}
