import type { SqlDatabase } from '../platform/sql';

// What the reader keeps in the feed cache: the body of an article, once fetched.

import type { Suffix } from './schema';

export type ReaderSuffix = Suffix;

// Every cached row of the article gets the body: an article may stand in the cache twice.
export function writeBody(db: SqlDatabase, hz: ReaderSuffix, itemId: string, html: string): Promise<unknown> {
  return db.transaction((tx) =>
    tx.run(`UPDATE item_list${hz} SET HTMLText = ? WHERE ItemID = ?`, [html, itemId]),
  );
}
