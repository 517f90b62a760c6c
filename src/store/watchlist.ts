import type { SqlDatabase } from '../platform/sql';
import { WATCHLIST } from './watchlist-table';

// The reader's watchlist (自选): one row per stock, on this device only, for either login state.
// It is no login-state table: sign-out drops nothing of it, and no sync touches it yet.

export { WATCHLIST, createWatchlist } from './watchlist-table';

export interface WatchedStock {
  Code: string; // as the exchange writes it: "600519", "00700", "AAPL"
  Market: string; // "SH", "SZ", "BJ", "HK" or "US"
  Name: string; // the short name, or "" where only the code is known
}

export function readWatchlist(db: SqlDatabase): Promise<WatchedStock[]> {
  return db.transaction(async (tx) => {
    const { rows } = await tx.run(`SELECT Code, Market, Name FROM ${WATCHLIST} ORDER BY AddTime, Code`);
    return rows.map((r) => ({ Code: String(r.Code), Market: String(r.Market), Name: String(r.Name ?? '') }));
  });
}

// A stock watched again keeps the moment it was first added.
export function watch(db: SqlDatabase, stock: WatchedStock, now: number): Promise<unknown> {
  return db.transaction((tx) =>
    tx.run(
      `INSERT INTO ${WATCHLIST} (Code, Market, Name, AddTime) VALUES (?, ?, ?, ?) ` +
        'ON CONFLICT (Market, Code) DO UPDATE SET Name = excluded.Name',
      [stock.Code, stock.Market, stock.Name, String(now)],
    ),
  );
}

export function unwatch(db: SqlDatabase, stock: Pick<WatchedStock, 'Code' | 'Market'>): Promise<unknown> {
  return db.transaction((tx) =>
    tx.run(`DELETE FROM ${WATCHLIST} WHERE Market = ? AND Code = ?`, [stock.Market, stock.Code]),
  );
}
