// The database port: one serial queue of transactions per database file.

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlResult {
  rows: SqlRow[];
  changes: number;
}

export interface SqlTransaction {
  // Statements run in order; a statement awaited inside `work` joins this transaction.
  run(sql: string, params?: SqlValue[]): Promise<SqlResult>;
}

export interface SqlDatabase {
  // Transactions of one database run one at a time, in the order they were submitted.
  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
}

export interface DatabaseOpener {
  open(fileName: string): Promise<SqlDatabase>;
  // After the first opening: true where another window of the app holds the files, so that this
  // one keeps its data in memory only. An adapter without such a limit leaves it out.
  heldElsewhere?(): Promise<boolean>;
  // True only where the adapter knows that no database file of the app exists yet on this device
  // (a first start); false when it cannot tell.
  nothingStored?(): Promise<boolean>;
}

// What an adapter has to offer: run one statement on its connection.
export interface SqlDriver {
  exec(sql: string, params: SqlValue[]): Promise<SqlResult>;
}

// Turns a statement driver into a database with ordered transactions. Both the
// worker adapter and the Node adapter share this, so they order work the same way.
export function serialDatabase(driver: SqlDriver): SqlDatabase {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
      const result = tail.then(async () => {
        let open = true;
        const tx: SqlTransaction = {
          run(sql, params = []) {
            if (!open) return Promise.reject(new Error('statement submitted after its transaction ended'));
            return driver.exec(sql, params);
          },
        };
        await driver.exec('BEGIN', []);
        try {
          const value = await work(tx);
          open = false;
          await driver.exec('COMMIT', []);
          return value;
        } catch (error) {
          open = false;
          await driver.exec('ROLLBACK', []).catch(() => undefined);
          throw error;
        }
      });
      tail = result.catch(() => undefined);
      return result;
    },
  };
}
