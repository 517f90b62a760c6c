/*
 * Answers the plugin's calls with better-sqlite3, which works synchronously, and hands the results
 * back as promises. The plugin methods go through `call`, which logs them and turns a throw into a
 * rejection. Order matters: `createConnection` reserves a name, `open` attaches the file, and only
 * then can statements and transaction calls find a database under it.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import type { SqlitePlugin } from '../capacitor/databases';

// The native side of @capacitor-community/sqlite as its Android code behaves, on real files
// (`<name>SQLite.db` in `dir`): connections by name, statements with positional values, the
// plugin's own transaction calls, and `run` and `executeSet` in a transaction of their own
// unless told otherwise.
export interface NodeSqlitePlugin extends SqlitePlugin {
  // Every call, in the order it came, as "method database".
  calls: string[];
  close(): void;
}

type Values = (string | number | null)[] | undefined;

export function nodeSqlitePlugin(dir: string): NodeSqlitePlugin {
  // Null marks a name that is created but not yet open; `db` refuses it just like an unknown name.
  const connections = new Map<string, Database.Database | null>();
  const calls: string[] = [];

  const db = (name: string | undefined): Database.Database => {
    const open = connections.get(name ?? '');
    if (!open) throw new Error(`No available connection for database ${name}`);
    return open;
  };
  // Only an explicit false skips the wrapper; undefined gets it. The wrapper commits when `work`
  // returns and rolls back when it throws. Inside a transaction already begun on the connection,
  // better-sqlite3 uses a savepoint instead.
  const inOwnTransaction = <T>(
    conn: Database.Database,
    transaction: boolean | undefined,
    work: () => T,
  ): T => (transaction === false ? work() : conn.transaction(work)());
  // SQLite's counter runs for the connection's whole life, so the caller reads it before its work
  // and the difference is the result: 7 before and 10 after gives 3.
  const changes = (conn: Database.Database, before: number) => ({
    changes: { changes: (conn.prepare('SELECT total_changes() AS n').pluck().get() as number) - before },
  });
  const total = (conn: Database.Database) =>
    conn.prepare('SELECT total_changes() AS n').pluck().get() as number;
  const call = <T>(method: string, database: string | undefined, work: () => T): Promise<T> => {
    // Logged before the work, so a call that fails is in the list too.
    calls.push(`${method} ${database}`);
    try {
      // The work runs inside the call itself, so statements reach SQLite in call order even if
      // nobody awaits the promise.
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error);
    }
  };

  return {
    calls,
    createConnection: ({ database } = {}) =>
      call('createConnection', database, () => {
        if (connections.has(database ?? '')) throw new Error(`Connection ${database} already exists`);
        connections.set(database ?? '', null);
      }),
    closeConnection: ({ database } = {}) =>
      call('closeConnection', database, () => {
        // A name that was never opened, or never created, has nothing to close and raises no
        // error.
        connections.get(database ?? '')?.close();
        connections.delete(database ?? '');
      }),
    open: ({ database } = {}) =>
      call('open', database, () => {
        if (!connections.has(database ?? ''))
          throw new Error(`No available connection for database ${database}`);
        connections.set(database ?? '', new Database(path.join(dir, `${database}SQLite.db`)));
      }),
    query: ({ database, statement = '', values }) =>
      call('query', database, () => ({
        values: db(database)
          .prepare(statement)
          .all(...((values as Values) ?? [])),
      })),
    run: ({ database, statement = '', values, transaction }) =>
      call('run', database, () => {
        const conn = db(database);
        const before = total(conn);
        inOwnTransaction(conn, transaction, () => conn.prepare(statement).run(...((values as Values) ?? [])));
        return changes(conn, before);
      }),
    executeSet: ({ database, set = [], transaction }) =>
      call('executeSet', database, () => {
        const conn = db(database);
        const before = total(conn);
        // The first failing statement ends the loop and rejects the call. In its own transaction
        // the earlier ones are undone with it; with `transaction` false they are left to whatever
        // transaction the caller has open.
        inOwnTransaction(conn, transaction, () => {
          for (const s of set) conn.prepare(s.statement ?? '').run(...((s.values as Values) ?? []));
        });
        return changes(conn, before);
      }),
    beginTransaction: ({ database } = {}) =>
      call('beginTransaction', database, () => {
        // Stays open on the connection across later calls until a commit or rollback; a second
        // BEGIN before that is rejected.
        db(database).exec('BEGIN');
        return { changes: { changes: 0 } };
      }),
    commitTransaction: ({ database } = {}) =>
      call('commitTransaction', database, () => {
        db(database).exec('COMMIT');
        return { changes: { changes: 0 } };
      }),
    rollbackTransaction: ({ database } = {}) =>
      call('rollbackTransaction', database, () => {
        db(database).exec('ROLLBACK');
        return { changes: { changes: 0 } };
      }),
    // Forgets the names as well, so a later use must start again from `createConnection`. The log
    // is kept.
    close() {
      for (const conn of connections.values()) conn?.close();
      connections.clear();
    },
  };
}
