import type { SqlDatabase, SqlValue } from '../platform/sql';

// Journal ids the reader's own actions produced, in order of arrival.
export function appendJournalId(db: SqlDatabase, journalId: string): Promise<unknown> {
  return db.transaction((tx) => tx.run('INSERT INTO ID (UserlgID) VALUES (?)', [journalId]));
}

// The last applied journal id and how many own ids were recorded after it.
export async function readSyncPosition(db: SqlDatabase): Promise<{ lastId: string; count: number }> {
  return db.transaction(async (tx) => {
    const user = (await tx.run('SELECT UserlgID FROM User WHERE id = 1')).rows[0];
    const lastId = user?.UserlgID === null || user?.UserlgID === undefined ? '' : String(user.UserlgID);
    if (lastId === '') return { lastId: '', count: 0 };
    const { rows } = await tx.run(
      'SELECT COUNT(*) AS n FROM ID WHERE id > (SELECT MIN(id) FROM ID WHERE UserlgID = ?)',
      [lastId],
    );
    return { lastId, count: Number(rows[0]?.n ?? 0) };
  });
}

export interface JournalStatement {
  entryId: string;
  sql: string;
  params: SqlValue[];
}

// The entries' statements and the new last applied id commit together, so a run that ends
// before the commit (a closed tab, a failed write) leaves the entries to be asked for again.
// Each statement has a savepoint of its own: one that fails is undone alone and reported. They go
// to the database in one message where the adapter can send them so (a worker's round trip per
// statement made thousands of entries take seconds). `current` is asked inside the transaction;
// when it says no, nothing is written.
export async function applyJournal(
  db: SqlDatabase,
  statements: readonly JournalStatement[],
  lastId: string,
  current: () => boolean,
  failed: (entryId: string, error: unknown) => void,
): Promise<boolean> {
  return db.transaction(async (tx) => {
    if (!current()) return false;
    if (tx.runEach) {
      const failures = await tx.runEach(statements, 'journal_entry');
      failures.forEach((error, i) => error && failed(statements[i].entryId, error));
      await tx.run('UPDATE User SET UserlgID = ? WHERE id = 1', [lastId]);
      return true;
    }
    for (const { entryId, sql, params } of statements) {
      await tx.run('SAVEPOINT journal_entry');
      try {
        await tx.run(sql, params);
      } catch (error) {
        await tx.run('ROLLBACK TO journal_entry');
        failed(entryId, error);
      }
      await tx.run('RELEASE journal_entry');
    }
    await tx.run('UPDATE User SET UserlgID = ? WHERE id = 1', [lastId]);
    return true;
  });
}
