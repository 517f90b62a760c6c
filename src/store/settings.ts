import type { SqlDatabase, SqlTransaction } from '../platform/sql';

// The reader's own choices, by name. A table of its own, created by the first choice, so the
// schema and its upgrade stay as they are for a reader who never makes one.
const CREATE = 'CREATE TABLE IF NOT EXISTS app_settings (name TEXT PRIMARY KEY, value TEXT NOT NULL)';

// Several choices in one transaction: the start reads them before the first rows, in the queue
// the feed's own reads wait in.
export async function readSettings(db: SqlDatabase, names: readonly string[]): Promise<Map<string, string>> {
  return db.transaction((tx) => settingsIn(tx, names));
}

// The same read inside a transaction the caller holds (the start reads them with `User`).
export async function settingsIn(tx: SqlTransaction, names: readonly string[]): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  const table = await tx.run("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'app_settings'");
  if (table.rows.length === 0 || names.length === 0) return found;
  const marks = names.map(() => '?').join(', ');
  const { rows } = await tx.run(`SELECT name, value FROM app_settings WHERE name IN (${marks})`, [...names]);
  for (const row of rows)
    if (row.value !== null && row.value !== undefined) found.set(String(row.name), String(row.value));
  return found;
}

export function writeSetting(db: SqlDatabase, name: string, value: string): Promise<unknown> {
  return db.transaction(async (tx) => {
    await tx.run(CREATE);
    await tx.run('INSERT OR REPLACE INTO app_settings (name, value) VALUES (?, ?)', [name, value]);
  });
}
