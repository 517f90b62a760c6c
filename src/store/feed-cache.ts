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

// Each step of the table's life on a transaction, so that a road's steps can share one: another
// window on the same database then cannot rebuild the table between them.
function createIn(tx: SqlTransaction, hz: FeedSuffix) {
  // Together, in order (the index's look at the schema last), so that a bridged database
  // takes them in one round trip.
  return Promise.all([
    tx.run(`CREATE TABLE IF NOT EXISTS ${feedCacheTable(hz)} (${columns})`),
    createOrderIndex(tx, hz),
    keepSearchInStep(tx),
  ]);
}

function dropIn(tx: SqlTransaction, hz: FeedSuffix) {
  return tx.run(`DROP TABLE IF EXISTS ${feedCacheTable(hz)}`);
}

function recreateIn(tx: SqlTransaction, hz: FeedSuffix) {
  return Promise.all([
    dropIn(tx, hz),
    tx.run(`CREATE TABLE ${feedCacheTable(hz)} (${columns})`),
    createOrderIndex(tx, hz),
    keepSearchInStep(tx),
  ]);
}

export function createFeedTable(db: SqlDatabase, hz: FeedSuffix): Promise<unknown> {
  return db.transaction((tx) => createIn(tx, hz));
}

export function dropFeedTable(db: SqlDatabase, hz: FeedSuffix): Promise<unknown> {
  return db.transaction((tx) => dropIn(tx, hz));
}

// The stored feed replaces the table in one transaction.
export function recreateFeedTable(db: SqlDatabase, hz: FeedSuffix): Promise<unknown> {
  return db.transaction((tx) => recreateIn(tx, hz));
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
  return db.transaction((tx) => trimAndRead(tx, hz, limit, trimFailed));
}

async function trimAndRead(
  tx: SqlTransaction,
  hz: FeedSuffix,
  limit: number,
  trimFailed: (error: unknown) => void,
): Promise<SqlRow[]> {
  // Both submitted at once: they still run in order, and the read needs nothing of the trim's answer.
  const trimming = trim(tx, hz).catch(trimFailed);
  const reading = tx.run(`SELECT * FROM ${feedCacheTable(hz)} ORDER BY idd DESC, id DESC LIMIT ?`, [limit]);
  await trimming;
  return (await reading).rows;
}

// What a step that fails inside one of the road's transactions reports; the steps after it still run.
export type StepFailed = (step: string, error: unknown) => void;

// The cache as it opens: created if missing, trimmed, and its newest `limit` rows, in one transaction.
export function openFeedCache(
  db: SqlDatabase,
  hz: FeedSuffix,
  limit: number,
  failed: StepFailed,
): Promise<SqlRow[]> {
  return db.transaction(async (tx) => {
    const creating = createIn(tx, hz).catch((error: unknown) => failed('creating the feed cache', error));
    const reading = trimAndRead(tx, hz, limit, (error) => failed('trimming the feed cache', error));
    await creating;
    return reading;
  });
}

// The cache filled again in one transaction: dropped and created (a first page) or recreated (a
// stored feed), the rows inserted, and its rows newest first (all, or the first `limit`).
export function refillFeedCache(
  db: SqlDatabase,
  hz: FeedSuffix,
  how: 'drop and create' | 'recreate',
  rows: readonly { record: FeedRecord; idd: number }[],
  limit: number | undefined,
  failed: StepFailed,
): Promise<SqlRow[]> {
  return db.transaction(async (tx) => {
    const step = (name: string, work: Promise<unknown>) =>
      work.catch((error: unknown) => failed(name, error));
    const building =
      how === 'drop and create'
        ? Promise.all([
            step('dropping the feed cache', dropIn(tx, hz)),
            step('creating the feed cache', createIn(tx, hz)),
          ])
        : step('replacing the feed cache', recreateIn(tx, hz));
    const filling = step('filling the feed cache', insertIn(tx, hz, rows));
    await Promise.all([building, filling]);
    return readIn(tx, hz, 'newest', limit);
  });
}

// The cache extended in one transaction with rows numbered from its highest number (`number`);
// false, with nothing inserted, when the highest number cannot be read.
export function extendFeedCache(
  db: SqlDatabase,
  hz: FeedSuffix,
  number: (highest: number) => readonly { record: FeedRecord; idd: number }[],
  failed: StepFailed,
): Promise<boolean> {
  return db.transaction(async (tx) => {
    const creating = createIn(tx, hz).catch((error: unknown) => failed('creating the feed cache', error));
    let highest: number;
    try {
      highest = await highestIn(tx, hz);
    } catch (error) {
      await creating;
      failed('reading the feed cache', error);
      return false;
    }
    await creating;
    await insertIn(tx, hz, number(highest)).catch((error: unknown) =>
      failed('extending the feed cache', error),
    );
    return true;
  });
}

function readIn(tx: SqlTransaction, hz: FeedSuffix, order: 'newest' | 'oldest', limit?: number) {
  const direction = order === 'newest' ? 'DESC' : 'ASC';
  const sql = `SELECT * FROM ${feedCacheTable(hz)} ORDER BY idd ${direction}, id ${direction}`;
  return (limit === undefined ? tx.run(sql) : tx.run(`${sql} LIMIT ?`, [limit])).then((r) => r.rows);
}

// The rows in feed order (or its reverse); `limit` reads only the first ones, which is all a
// caller that shows one page needs: the other rows would be read, copied and dropped.
export function readFeedRows(
  db: SqlDatabase,
  hz: FeedSuffix,
  order: 'newest' | 'oldest',
  limit?: number,
): Promise<SqlRow[]> {
  return db.transaction((tx) => readIn(tx, hz, order, limit));
}

async function highestIn(tx: SqlTransaction, hz: FeedSuffix): Promise<number> {
  const { rows } = await tx.run(`SELECT idd FROM ${feedCacheTable(hz)} ORDER BY idd DESC LIMIT 1`);
  const value = rows[0]?.idd;
  return typeof value === 'number' ? value : 0;
}

export function highestIdd(db: SqlDatabase, hz: FeedSuffix): Promise<number> {
  return db.transaction((tx) => highestIn(tx, hz));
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
  return db.transaction((tx) => insertIn(tx, hz, rows));
}

// Every slice submitted at once under a savepoint: a slice that fails undoes the others, as a
// transaction of their own would, and a step submitted after them runs after all of them.
async function insertIn(
  tx: SqlTransaction,
  hz: FeedSuffix,
  rows: readonly { record: FeedRecord; idd: number }[],
) {
  if (rows.length === 0) return;
  const head = `INSERT INTO ${feedCacheTable(hz)} (idd, ${feedRecordFields.join(', ')}) VALUES `;
  const one = `(?${', ?'.repeat(feedRecordFields.length)})`;
  const opened = tx.run('SAVEPOINT feed_rows');
  const slices: Promise<unknown>[] = [];
  for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
    const slice = rows.slice(i, i + ROWS_PER_INSERT);
    const params = slice.flatMap(({ record, idd }) => [idd, ...recordValues(record)]);
    slices.push(tx.run(head + slice.map(() => one).join(', '), params));
  }
  await opened;
  const failure = (await Promise.allSettled(slices)).find((r) => r.status === 'rejected');
  if (failure) await tx.run('ROLLBACK TO feed_rows');
  await tx.run('RELEASE feed_rows');
  if (failure) throw failure.reason;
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
