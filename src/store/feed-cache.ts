import { articleFields, type ArticleField } from '../model/article';
import type { SqlDatabase, SqlRow, SqlTransaction, SqlValue } from '../platform/sql';

// The feed cache (`item_list` + suffix) and the time of the last feed refresh.

import type { Suffix } from './schema';
import { keepSearchInStep } from './search-index';

export type FeedSuffix = Suffix;

export const FEED_LIMIT = 200;

// The record fields the cache keeps, in the table's column order around `idd` and `HTMLText`.
export const feedRecordFields = articleFields;

export type FeedRecord = Partial<Record<ArticleField, string | number | null>>;

const columns =
  'id integer primary key, idd integer, ItemID text, CleanTitle text, MediaName text, strPubDate text, ' +
  'DisplayModel text, HotPic text, BigPic text, SmallPic text, ManyPic text, HTMLText text, Url text, Tag text, ' +
  'PubDate text, Summary text, DuplicationCount text, MediaWeight text, ChannelWeight text, EditorWeight text, ' +
  'CategoryName text, Hotness text';

export function feedCacheTable(hz: FeedSuffix): string {
  return `item_list${hz}`;
}

// The order number is indexed: the opening's trim and its first page then read a few rows of
// the index instead of sorting the whole table, and a cache from before the index gets it here.
function createOrderIndex(tx: SqlTransaction, hz: FeedSuffix) {
  const t = feedCacheTable(hz);
  return tx.run(`CREATE INDEX IF NOT EXISTS ${t}_idd ON ${t} (idd)`);
}

export function createFeedTable(db: SqlDatabase, hz: FeedSuffix): Promise<unknown> {
  return db.transaction(async (tx) => {
    // Together, in order (the index's look at the schema last), so that a bridged database
    // takes them in one round trip.
    await Promise.all([
      tx.run(`CREATE TABLE IF NOT EXISTS ${feedCacheTable(hz)} (${columns})`),
      createOrderIndex(tx, hz),
      keepSearchInStep(tx),
    ]);
  });
}

export function dropFeedTable(db: SqlDatabase, hz: FeedSuffix): Promise<unknown> {
  return db.transaction((tx) => tx.run(`DROP TABLE IF EXISTS ${feedCacheTable(hz)}`));
}

// The stored feed replaces the table in one transaction.
export function recreateFeedTable(db: SqlDatabase, hz: FeedSuffix): Promise<unknown> {
  return db.transaction(async (tx) => {
    await Promise.all([
      tx.run(`DROP TABLE IF EXISTS ${feedCacheTable(hz)}`),
      tx.run(`CREATE TABLE ${feedCacheTable(hz)} (${columns})`),
      createOrderIndex(tx, hz),
      keepSearchInStep(tx),
    ]);
  });
}

// Keeps the rows whose `idd` is above the highest less 200; an empty table keeps nothing to trim.
function trim(tx: SqlTransaction, hz: FeedSuffix) {
  const t = feedCacheTable(hz);
  return tx.run(`DELETE FROM ${t} WHERE idd <= (SELECT MAX(idd) FROM ${t}) - ?`, [FEED_LIMIT]);
}

export function trimFeed(db: SqlDatabase, hz: FeedSuffix): Promise<unknown> {
  return db.transaction((tx) => trim(tx, hz));
}

// The opening's trim and its first page in one transaction (one round trip fewer over a phone's
// bridge). A trim that fails is reported and the page is read all the same, as when the two ran
// apart.
export function trimAndReadNewest(
  db: SqlDatabase,
  hz: FeedSuffix,
  limit: number,
  trimFailed: (error: unknown) => void,
): Promise<SqlRow[]> {
  return db.transaction(async (tx) => {
    // Both submitted at once: they still run in order, and the read needs nothing of the trim's answer.
    const trimming = trim(tx, hz).catch(trimFailed);
    const reading = tx.run(`SELECT * FROM ${feedCacheTable(hz)} ORDER BY idd DESC, id DESC LIMIT ?`, [limit]);
    await trimming;
    return (await reading).rows;
  });
}

// The rows in feed order (or its reverse); `limit` reads only the first ones, which is all a
// caller that shows one page needs: the other rows would be read, copied and dropped.
export function readFeedRows(
  db: SqlDatabase,
  hz: FeedSuffix,
  order: 'newest' | 'oldest',
  limit?: number,
): Promise<SqlRow[]> {
  const direction = order === 'newest' ? 'DESC' : 'ASC';
  const sql = `SELECT * FROM ${feedCacheTable(hz)} ORDER BY idd ${direction}, id ${direction}`;
  return db.transaction(
    async (tx) => (await (limit === undefined ? tx.run(sql) : tx.run(`${sql} LIMIT ?`, [limit]))).rows,
  );
}

export async function highestIdd(db: SqlDatabase, hz: FeedSuffix): Promise<number> {
  const rows = await db.transaction(
    async (tx) => (await tx.run(`SELECT idd FROM ${feedCacheTable(hz)} ORDER BY idd DESC LIMIT 1`)).rows,
  );
  const value = rows[0]?.idd;
  return typeof value === 'number' ? value : 0;
}

function recordValues(record: FeedRecord): SqlValue[] {
  return feedRecordFields.map((f) => {
    const v = record[f];
    return v === null || v === undefined ? null : String(v);
  });
}

// Rows per statement: a write of thousands of records goes to the database in a few dozen
// short statements instead of one message per row.
const ROWS_PER_INSERT = 100;

// Inserts the records in the order given, each with its order number.
export function insertFeedRows(
  db: SqlDatabase,
  hz: FeedSuffix,
  rows: readonly { record: FeedRecord; idd: number }[],
): Promise<unknown> {
  const head = `INSERT INTO ${feedCacheTable(hz)} (idd, ${feedRecordFields.join(', ')}) VALUES `;
  const one = `(?${', ?'.repeat(feedRecordFields.length)})`;
  return db.transaction(async (tx) => {
    for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
      const slice = rows.slice(i, i + ROWS_PER_INSERT);
      const params = slice.flatMap(({ record, idd }) => [idd, ...recordValues(record)]);
      await tx.run(head + slice.map(() => one).join(', '), params);
    }
  });
}

// The refresh time: milliseconds of Unix time in `UpdataTime` row 1, null when none is stored.
export async function readRefreshTime(db: SqlDatabase): Promise<{ stored: boolean; time: number | null }> {
  const rows = await db.transaction(
    async (tx) => (await tx.run('SELECT Time FROM UpdataTime WHERE id = 1')).rows,
  );
  if (rows.length === 0) return { stored: false, time: null };
  const time = Number(rows[0].Time);
  return { stored: true, time: Number.isFinite(time) ? time : null };
}

export function writeRefreshTime(db: SqlDatabase, ms: number): Promise<unknown> {
  return db.transaction((tx) =>
    tx.run('INSERT OR REPLACE INTO UpdataTime (id, Time) VALUES (1, ?)', [String(ms)]),
  );
}

// How many rows the feed cache of the login state holds; none when it was never created.
export async function countFeedRows(db: SqlDatabase, hz: FeedSuffix): Promise<number> {
  const t = feedCacheTable(hz);
  return db.transaction(async (tx) => {
    const { rows } = await tx.run("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [t]);
    if (rows.length === 0) return 0;
    return Number((await tx.run(`SELECT COUNT(*) AS n FROM ${t}`)).rows[0].n);
  });
}
