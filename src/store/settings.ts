import type { SqlDatabase } from '../platform/sql';

// The reader's own choices, by name. A table of its own, created by the first choice, so the
// schema and its upgrade stay as they are for a reader who never makes one.
const CREATE = 'CREATE TABLE IF NOT EXISTS app_settings (name TEXT PRIMARY KEY, value TEXT NOT NULL)';

export async function readSetting(db: SqlDatabase, name: string): Promise<string | null> {
  return db.transaction(async (tx) => {
    const table = await tx.run("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'app_settings'");
    if (table.rows.length === 0) return null;
    const { rows } = await tx.run('SELECT value FROM app_settings WHERE name = ?', [name]);
    const value = rows[0]?.value;
    return value === undefined || value === null ? null : String(value);
  });
}

export function writeSetting(db: SqlDatabase, name: string, value: string): Promise<unknown> {
  return db.transaction(async (tx) => {
    await tx.run(CREATE);
    await tx.run('INSERT OR REPLACE INTO app_settings (name, value) VALUES (?, ?)', [name, value]);
  });
}
