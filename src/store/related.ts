import { relatedFields, relatedOf, type RelatedRecord } from '../model/article';
import type { SqlDatabase, SqlRow } from '../platform/sql';

// The related-articles cache (`item_Relate` + suffix): one row per article whose related
// list had exactly three entries, in the columns a…, b…, c… in list order.

import type { Suffix } from './schema';

export type RelatedSuffix = Suffix;

export type RelatedEntry = RelatedRecord;

const entryFields = relatedFields;
const prefixes = ['a', 'b', 'c'] as const;
const columns = prefixes.flatMap((p) => entryFields.map((f) => `${p}${f}`));

export function relatedTable(hz: RelatedSuffix): string {
  return `item_Relate${hz}`;
}

function entryOf(row: SqlRow, prefix: (typeof prefixes)[number]): RelatedEntry {
  return relatedOf((field) => {
    const value = row[`${prefix}${field}`];
    return value === null || value === undefined ? '' : String(value);
  });
}

// The three stored entries of the article's box, or null when none are stored.
export async function readRelatedRow(
  db: SqlDatabase,
  hz: RelatedSuffix,
  itemId: string,
): Promise<[RelatedEntry, RelatedEntry, RelatedEntry] | null> {
  const { rows } = await db.transaction((tx) =>
    tx.run(`SELECT * FROM ${relatedTable(hz)} WHERE ItemID = ?`, [itemId]),
  );
  const row = rows[0];
  if (!row) return null;
  return [entryOf(row, 'a'), entryOf(row, 'b'), entryOf(row, 'c')];
}

// Replaces the article's row with the three entries.
export function storeRelatedRow(
  db: SqlDatabase,
  hz: RelatedSuffix,
  itemId: string,
  entries: readonly [RelatedEntry, RelatedEntry, RelatedEntry],
): Promise<unknown> {
  const values = entries.flatMap((entry) => entryFields.map((f) => entry[f]));
  const marks = ['?', ...columns.map(() => '?')].join(', ');
  return db.transaction((tx) =>
    tx.run(`INSERT OR REPLACE INTO ${relatedTable(hz)} (ItemID, ${columns.join(', ')}) VALUES (${marks})`, [
      itemId,
      ...values,
    ]),
  );
}
