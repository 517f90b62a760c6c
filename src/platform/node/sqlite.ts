import Database from 'better-sqlite3';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { serialDatabase, type DatabaseOpener, type SqlDatabase, type SqlResult, type SqlRow } from '../sql';

export interface NodeDatabases extends DatabaseOpener {
  close(): void;
}

// Real SQLite files in a folder (or in memory when no folder is given), for tests and tools.
export function nodeDatabases(dir: string | null): NodeDatabases {
  const connections: Database.Database[] = [];
  // As a phone's browser tells it: looked at once, before this start opens any file.
  const fresh = dir === null || readdirSync(dir).length === 0;
  return {
    nothingStored: async () => fresh,
    async open(fileName: string): Promise<SqlDatabase> {
      const db = new Database(dir ? path.join(dir, fileName) : ':memory:');
      connections.push(db);
      return serialDatabase({
        async exec(sql, params): Promise<SqlResult> {
          await Promise.resolve();
          const stmt = db.prepare(sql);
          if (stmt.reader) return { rows: stmt.all(...params) as SqlRow[], changes: 0 };
          const info = stmt.run(...params);
          return { rows: [], changes: info.changes };
        },
      });
    },
    close() {
      for (const db of connections.splice(0)) if (db.open) db.close();
    },
  };
}
