/*
 * Wraps better-sqlite3 connections as drivers for `serialDatabase`, which queues the transactions
 * and sends BEGIN, COMMIT and ROLLBACK through `exec`. Both driver methods end in the synchronous
 * `run`.
 */
import Database from 'better-sqlite3';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import {
  checkedSavepoint,
  serialDatabase,
  type DatabaseOpener,
  type SqlDatabase,
  type SqlResult,
  type SqlRow,
  type SqlValue,
} from '../sql';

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
      // Without a folder each call gets a separate empty database, even for the same file name.
      const db = new Database(dir ? path.join(dir, fileName) : ':memory:');
      connections.push(db);
      const run = (sql: string, params: SqlValue[]): SqlResult => {
        const stmt = db.prepare(sql);
        // A statement that returns rows reports 0 changes, even an INSERT with RETURNING.
        if (stmt.reader) return { rows: stmt.all(...params) as SqlRow[], changes: 0 };
        const info = stmt.run(...params);
        return { rows: [], changes: info.changes };
      };
      return serialDatabase({
        async exec(sql, params): Promise<SqlResult> {
          await Promise.resolve();
          return run(sql, params);
        },
        async execEach(statements, savepoint) {
          await Promise.resolve();
          const name = checkedSavepoint(savepoint);
          // No await inside, so the list runs in one go.
          return statements.map(({ sql, params }) => {
            run(`SAVEPOINT ${name}`, []);
            let failure: string | null = null;
            try {
              run(sql, params);
            } catch (error) {
              run(`ROLLBACK TO ${name}`, []);
              failure = error instanceof Error ? error.message : String(error);
            }
            // Needed after a failure too: ROLLBACK TO undoes the work but leaves the savepoint
            // standing.
            run(`RELEASE ${name}`, []);
            return failure;
          });
        },
      });
    },
    close() {
      // Emptying the list makes a second `close` do nothing.
      for (const db of connections.splice(0)) if (db.open) db.close();
    },
  };
}
