import type { SqlDatabase, SqlRow, SqlTransaction } from '../platform/sql';
import { snapshotFields } from '../model/article';
import { feedCacheTable } from './feed-cache';
import type { Suffix } from './schema';

export type { Suffix };

export { snapshotFields };
export type Snapshot = Record<(typeof snapshotFields)[number], string | null>;

export function historyTable(hz: Suffix): string {
  return `item_read${hz}`;
}
export function favouriteTable(hz: Suffix): string {
  return `item_co${hz}`;
}
export const feedTable = feedCacheTable;

// The article's newest row in the feed cache, or null; a feed cache not created yet holds no
// row. Any other failure is thrown, so that a broken database never reads as "not cached".
async function cachedRow(tx: SqlTransaction, hz: Suffix, itemId: string): Promise<SqlRow | null> {
  const table = feedTable(hz);
  const { rows: tables } = await tx.run(`SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?`, [
    table,
  ]);
  if (tables.length === 0) return null;
  const { rows } = await tx.run(`SELECT * FROM ${table} WHERE ItemID = ? ORDER BY idd DESC LIMIT 1`, [
    itemId,
  ]);
  return rows[0] ?? null;
}

export function readFeedRow(db: SqlDatabase, hz: Suffix, itemId: string): Promise<SqlRow | null> {
  return db.transaction((tx) => cachedRow(tx, hz, itemId));
}

// One transaction, so the write is on disk as soon as it can be: the row from the article's
// feed-cache row when there is one, else from `held` when given. Resolves with what it used.
// A cache that cannot be read is told to `unreadable` and the write goes on from `held`: the
// reader's favourite or history entry must not be lost to a broken cache table.
export function writePersonalFromCache(
  db: SqlDatabase,
  hz: Suffix,
  table: string,
  itemId: string,
  model: string,
  held: Snapshot | null,
  proceed: () => boolean,
  unreadable: (error: unknown) => void,
): Promise<'cache' | 'held' | 'none'> {
  return db.transaction(async (tx) => {
    const cached = await cachedRow(tx, hz, itemId).catch((error: unknown) => {
      unreadable(error);
      return null;
    });
    const snapshot = cached ? snapshotOf(cached) : held;
    if (!snapshot || !proceed()) return 'none';
    await tx.run(
      `INSERT OR REPLACE INTO ${table} (ItemID, DisplayModel, ${snapshotFields.join(', ')}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [itemId, model, ...snapshotFields.map((f) => snapshot[f])],
    );
    return cached ? 'cache' : 'held';
  });
}

export function snapshotOf(source: Record<string, unknown>): Snapshot {
  const out = {} as Snapshot;
  for (const f of snapshotFields) {
    const v = source[f];
    out[f] = v === null || v === undefined ? null : String(v);
  }
  return out;
}

// A write replaces the article's row with a new one at the end, so it lists first. `proceed`
// is asked inside the transaction: when it says no, nothing is written.
export function replacePersonalRow(
  db: SqlDatabase,
  table: string,
  itemId: string,
  model: string,
  snapshot: Snapshot,
  proceed: () => boolean = () => true,
): Promise<boolean> {
  return db.transaction(async (tx) => {
    if (!proceed()) return false;
    await tx.run(
      `INSERT OR REPLACE INTO ${table} (ItemID, DisplayModel, ${snapshotFields.join(', ')}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [itemId, model, ...snapshotFields.map((f) => snapshot[f])],
    );
    return true;
  });
}

// Completes a row written from what the screen held with the article's own fields, in its
// place in the order. Resolves false when the row is gone (or `proceed` says no).
export function completePersonalRow(
  db: SqlDatabase,
  table: string,
  itemId: string,
  snapshot: Snapshot,
  proceed: () => boolean = () => true,
): Promise<boolean> {
  return db.transaction(async (tx) => {
    if (!proceed()) return false;
    const { changes } = await tx.run(
      `UPDATE ${table} SET ${snapshotFields.map((f) => `${f} = ?`).join(', ')} WHERE ItemID = ?`,
      [...snapshotFields.map((f) => snapshot[f]), itemId],
    );
    return changes > 0;
  });
}

export function deletePersonalRow(db: SqlDatabase, table: string, itemId: string): Promise<unknown> {
  return db.transaction((tx) => tx.run(`DELETE FROM ${table} WHERE ItemID = ?`, [itemId]));
}

// Most recently written first.
export function listPersonalRows(db: SqlDatabase, table: string): Promise<SqlRow[]> {
  return db.transaction(async (tx) => (await tx.run(`SELECT * FROM ${table} ORDER BY rowid DESC`)).rows);
}

export async function hasPersonalRow(db: SqlDatabase, table: string, itemId: string): Promise<boolean> {
  return db.transaction(
    async (tx) =>
      (await tx.run(`SELECT 1 AS found FROM ${table} WHERE ItemID = ?`, [itemId])).rows.length > 0,
  );
}

// Which of the ids have a row in the table.
export async function personalIdsAmong(
  db: SqlDatabase,
  table: string,
  ids: readonly string[],
): Promise<Set<string>> {
  const found = new Set<string>();
  if (ids.length === 0) return found;
  const unique = [...new Set(ids)];
  await db.transaction(async (tx) => {
    for (let i = 0; i < unique.length; i += IDS_PER_LOOKUP) {
      const chunk = unique.slice(i, i + IDS_PER_LOOKUP);
      const marks = chunk.map(() => '?').join(', ');
      const { rows } = await tx.run(`SELECT ItemID FROM ${table} WHERE ItemID IN (${marks})`, chunk);
      for (const row of rows) found.add(String(row.ItemID));
    }
  });
  return found;
}

// Well below SQLite's limit of bound parameters in one statement.
const IDS_PER_LOOKUP = 500;

// The article's row in a history or favourites table, or null.
export async function readPersonalRow(
  db: SqlDatabase,
  table: string,
  itemId: string,
): Promise<SqlRow | null> {
  return db.transaction(
    async (tx) => (await tx.run(`SELECT * FROM ${table} WHERE ItemID = ?`, [itemId])).rows[0] ?? null,
  );
}
