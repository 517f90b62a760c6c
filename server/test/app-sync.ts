import Database from 'better-sqlite3';

// What the app does with a journal entry, for the tests: its quote rewriting, then the statement
// on its own tables.

/** Every apostrophe that follows "=" or is followed by a space or ">" becomes a double quote. */
export function rewriteQuotes(sql: string): string {
  let out = '';
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i];
    out += c === "'" && (sql[i - 1] === '=' || sql[i + 1] === ' ' || sql[i + 1] === '>') ? '"' : c;
  }
  return out;
}

export const APP_COLUMNS = [
  'ItemID',
  'DisplayModel',
  'CleanTitle',
  'MediaName',
  'strPubDate',
  'Summary',
  'HotPic',
  'BigPic',
  'SmallPic',
  'ManyPic',
];

export function appDatabase(): Database.Database {
  const db = new Database(':memory:');
  for (const table of ['item_readlg', 'item_colg']) {
    db.exec(
      `create table ${table} (ItemID text primary key, ${APP_COLUMNS.slice(1)
        .map((c) => `${c} text`)
        .join(', ')})`,
    );
  }
  return db;
}

export function applyEntries(db: Database.Database, entries: { TxtSQL: string }[]): void {
  for (const e of entries) db.prepare(rewriteQuotes(e.TxtSQL)).run();
}

export function rows(db: Database.Database, table: 'item_readlg' | 'item_colg'): Record<string, string>[] {
  return db.prepare(`select * from ${table} order by ItemID`).all() as Record<string, string>[];
}
