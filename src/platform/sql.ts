// The database port: one serial queue of transactions per database file.

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlResult {
  rows: SqlRow[];
  changes: number;
}

export interface SqlStatement {
  sql: string;
  params: SqlValue[];
}

export interface SqlTransaction {
  // Statements run in order; a statement awaited inside `work` joins this transaction.
  run(sql: string, params?: SqlValue[]): Promise<SqlResult>;
  // Runs each statement in order under a savepoint of its own (`savepoint`, a plain name): one that
  // fails is undone alone and the rest go on. Its error or null for each. All of them reach the
  // database together, where an adapter can send them so; one without this runs them one by one.
  runEach?(statements: readonly SqlStatement[], savepoint: string): Promise<(Error | null)[]>;
}

export interface SqlDatabase {
  // Transactions of one database run one at a time, in the order they were submitted.
  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
}

// What a transaction fails with when the window that held the files closed in its middle and it
// could not be carried over: nothing of it was stored, and running it again from the start is safe.
export const INTERRUPTED_ELSEWHERE = 'the tab that held the database closed';

export function interruptedElsewhere(error: unknown): boolean {
  return error instanceof Error && error.message.startsWith(INTERRUPTED_ELSEWHERE);
}

export interface DatabaseOpener {
  open(fileName: string): Promise<SqlDatabase>;
  // After the first opening: true where another window of the app holds the files, so that this
  // one keeps its data in memory only. An adapter without such a limit leaves it out.
  heldElsewhere?(): Promise<boolean>;
  // True only where the adapter knows that no database file of the app exists yet on this device
  // (a first start); false when it cannot tell.
  nothingStored?(): Promise<boolean>;
  // Where an adapter holds SQLite's loading back on a first start (to leave the line to the first
  // screen), the app says here that it may load now. Elsewhere it is left out, or does nothing.
  loadNow?(): void;
}

// What an adapter has to offer: run one statement on its connection; and, where it can, a list of
// them each under its savepoint in one go (the message of each failure, or null). An adapter
// whose connection other windows share marks a transaction's bounds itself, so that their
// transactions never interleave.
export interface SqlDriver {
  exec(sql: string, params: SqlValue[]): Promise<SqlResult>;
  execEach?(statements: readonly SqlStatement[], savepoint: string): Promise<(string | null)[]>;
  begin?(): Promise<unknown>;
  commit?(): Promise<unknown>;
  rollback?(): Promise<unknown>;
}

const PLAIN_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

export function checkedSavepoint(name: string): string {
  if (!PLAIN_NAME.test(name)) throw new Error(`not a plain savepoint name: ${name}`);
  return name;
}

const asError = (cause: unknown) => (cause instanceof Error ? cause : new Error(String(cause)));

// `runEach` one statement at a time, for a driver that can only run one.
async function eachByOne(
  driver: SqlDriver,
  statements: readonly SqlStatement[],
  savepoint: string,
): Promise<(Error | null)[]> {
  const errors: (Error | null)[] = [];
  for (const { sql, params } of statements) {
    await driver.exec(`SAVEPOINT ${savepoint}`, []);
    try {
      await driver.exec(sql, params);
      errors.push(null);
    } catch (error) {
      await driver.exec(`ROLLBACK TO ${savepoint}`, []);
      errors.push(asError(error));
    }
    await driver.exec(`RELEASE ${savepoint}`, []);
  }
  return errors;
}

// Turns a statement driver into a database with ordered transactions. Both the
// worker adapter and the Node adapter share this, so they order work the same way.
export function serialDatabase(driver: SqlDriver): SqlDatabase {
  const begin = () => (driver.begin ? driver.begin() : driver.exec('BEGIN', []));
  const commit = () => (driver.commit ? driver.commit() : driver.exec('COMMIT', []));
  const rollback = () => (driver.rollback ? driver.rollback() : driver.exec('ROLLBACK', []));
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
          async runEach(statements, savepoint) {
            if (!open) throw new Error('statement submitted after its transaction ended');
            const name = checkedSavepoint(savepoint);
            if (!driver.execEach) return eachByOne(driver, statements, name);
            const failures = await driver.execEach(statements, name);
            return failures.map((message) => (message === null ? null : new Error(message)));
          },
        };
        await begin();
        try {
          const value = await work(tx);
          open = false;
          await commit();
          return value;
        } catch (error) {
          open = false;
          await rollback().catch(() => undefined);
          throw error;
        }
      });
      tail = result.catch(() => undefined);
      return result;
    },
  };
}
