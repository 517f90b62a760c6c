import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import type { DatabaseOpener, SqlDatabase, SqlResult, SqlRow, SqlTransaction, SqlValue } from '../sql';

// What the adapter asks of @capacitor-community/sqlite.
export type SqlitePlugin = Pick<
  CapacitorSQLitePlugin,
  | 'createConnection'
  | 'closeConnection'
  | 'open'
  | 'query'
  | 'run'
  | 'executeSet'
  | 'beginTransaction'
  | 'commitTransaction'
  | 'rollbackTransaction'
>;

interface Statement {
  sql: string;
  params: SqlValue[];
  resolve: (result: SqlResult) => void;
  reject: (error: unknown) => void;
}

// Statements that only read run with `query`, which answers rows; everything else is a write.
const READS = /^\s*(select|with|pragma|explain)\b/i;

// The plugin keeps `<name>SQLite.db` in the app's database folder; it is given the name without ".db".
export function pluginDatabaseName(fileName: string): string {
  return fileName.replace(/\.db$/, '');
}

// iOS puts the column order first, as a row of its own.
function rowsOf(values: unknown[] | undefined): SqlRow[] {
  const rows = (values ?? []) as SqlRow[];
  return rows.length > 0 && 'ios_columns' in rows[0] ? rows.slice(1) : rows;
}

function asError(cause: unknown): Error {
  if (cause instanceof Error) return cause;
  const message = (cause as { message?: unknown } | null)?.message;
  return new Error(typeof message === 'string' ? message : String(cause));
}

// One transaction on the plugin. A bridge call costs a round trip to the native side, so:
// statements submitted in one turn of the page go out together (consecutive writes as one
// `executeSet`); the native transaction begins only at the first write, in the same turn, so a
// transaction that only reads costs one call per read and nothing else; and calls are posted
// without waiting for the ones before, since the plugin runs one database's calls in order.
class PluginTransaction {
  private waiting: Statement[] = [];
  private scheduled = false;
  private begun: Promise<unknown> | null = null;
  private open = true;
  readonly tx: SqlTransaction;

  constructor(
    private readonly plugin: SqlitePlugin,
    private readonly database: string,
  ) {
    this.tx = { run: (sql, params = []) => this.submit(sql, params) };
  }

  private submit(sql: string, params: SqlValue[]): Promise<SqlResult> {
    if (!this.open) return Promise.reject(new Error('statement submitted after its transaction ended'));
    return new Promise((resolve, reject) => {
      this.waiting.push({ sql, params, resolve, reject });
      if (this.scheduled) return;
      this.scheduled = true;
      queueMicrotask(() => this.flush());
    });
  }

  private flush(): void {
    this.scheduled = false;
    const batch = this.waiting.splice(0);
    let i = 0;
    while (i < batch.length) {
      if (READS.test(batch[i].sql)) {
        this.read(batch[i]);
        i += 1;
        continue;
      }
      let end = i;
      while (end < batch.length && !READS.test(batch[end].sql)) end += 1;
      this.write(batch.slice(i, end));
      i = end;
    }
  }

  private read(statement: Statement): void {
    const { database } = this;
    this.plugin
      .query({ database, statement: statement.sql, values: statement.params, isSQL92: true })
      .then(({ values }) => statement.resolve({ rows: rowsOf(values), changes: 0 }), statement.reject);
  }

  private write(statements: Statement[]): void {
    const { database } = this;
    this.begun ??= this.plugin.beginTransaction({ database });
    const done =
      statements.length === 1
        ? this.plugin.run({
            database,
            statement: statements[0].sql,
            values: statements[0].params,
            transaction: false,
          })
        : this.plugin.executeSet({
            database,
            set: statements.map((s) => ({ statement: s.sql, values: s.params })),
            transaction: false,
          });
    // A write whose transaction could not begin has failed, even where the plugin ran it: the
    // rollback that follows undoes it. A batch's statements each report the batch's changes.
    Promise.all([this.begun, done]).then(
      ([, answer]) => {
        for (const s of statements) s.resolve({ rows: [], changes: answer.changes?.changes ?? 0 });
      },
      (error: unknown) => {
        for (const s of statements) s.reject(asError(error));
      },
    );
  }

  // Statements still waiting join the transaction before its end is posted.
  end(commit: boolean): Promise<unknown> {
    this.open = false;
    if (this.waiting.length > 0) this.flush();
    if (!this.begun) return Promise.resolve();
    const { database } = this;
    return commit
      ? this.plugin.commitTransaction({ database })
      : this.plugin.rollbackTransaction({ database }).catch(() => undefined);
  }
}

function pluginDatabase(plugin: SqlitePlugin, database: string): SqlDatabase {
  // Advances once a transaction's end is posted: the next one's calls follow it on the native side.
  let tail: Promise<unknown> = Promise.resolve();
  return {
    transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
      let posted: () => void = () => undefined;
      const next = new Promise<void>((resolve) => (posted = resolve));
      const result = tail.then(async () => {
        const transaction = new PluginTransaction(plugin, database);
        let value: T;
        try {
          value = await work(transaction.tx);
        } catch (error) {
          const rolledBack = transaction.end(false);
          posted();
          await rolledBack;
          throw error;
        }
        const committed = transaction.end(true);
        posted();
        try {
          await committed;
        } catch (error) {
          throw asError(error);
        }
        return value;
      });
      result.catch(() => posted());
      tail = next;
      return result;
    },
  };
}

const alsoOpens: Record<string, string> = { 'DBversion.db': 'my.db' };

// Database files through @capacitor-community/sqlite: a connection per file, opened once and shared.
export function pluginDatabases(plugin: SqlitePlugin): DatabaseOpener {
  const opened = new Map<string, Promise<SqlDatabase>>();

  const connect = async (database: string): Promise<void> => {
    const options = { database, version: 1, encrypted: false, mode: 'no-encryption', readonly: false };
    // Posted together: the plugin opens what it has just created.
    const created = plugin.createConnection(options);
    const open = plugin.open({ database, readonly: false });
    try {
      await created;
    } catch (error) {
      await open.catch(() => undefined);
      // The native side keeps its connections across a reload of the page (the app's restart).
      if (!/already exists/i.test(asError(error).message)) throw asError(error);
      await plugin.closeConnection({ database, readonly: false });
      await plugin.createConnection(options);
      await plugin.open({ database, readonly: false });
      return;
    }
    await open.catch((error: unknown) => {
      throw asError(error);
    });
  };

  const openOne = (fileName: string): Promise<SqlDatabase> => {
    let db = opened.get(fileName);
    if (!db) {
      const database = pluginDatabaseName(fileName);
      db = connect(database).then(() => pluginDatabase(plugin, database));
      db.catch(() => opened.delete(fileName));
      opened.set(fileName, db);
    }
    return db;
  };

  return {
    open(fileName: string): Promise<SqlDatabase> {
      const db = openOne(fileName);
      // Every start opens the main file once the version file is checked: its connection is made
      // beside the version file's, so the two cost one round trip over the bridge. A failure there
      // is left to the start's own open of it, which tries again.
      const then = alsoOpens[fileName];
      if (then) openOne(then).catch(() => undefined);
      return db;
    },
  };
}
