import type { SqlTransaction } from '../platform/sql';

// The watchlist's table, which the schema makes; its reads and writes (./watchlist) come with
// the market features, after the start.

export const WATCHLIST = 'watchlist';

export function createWatchlist(tx: SqlTransaction): Promise<unknown> {
  return tx.run(
    `CREATE TABLE IF NOT EXISTS ${WATCHLIST} ` +
      '(Code text not null, Market text not null, Name text, AddTime text, primary key (Market, Code))',
  );
}
