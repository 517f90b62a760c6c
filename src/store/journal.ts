import type { SqlDatabase, SqlValue } from '../platform';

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

export function writeLastApplied(db: SqlDatabase, journalId: string): Promise<unknown> {
  return db.transaction((tx) => tx.run('UPDATE User SET UserlgID = ? WHERE id = 1', [journalId]));
}

// One journal statement, already checked and parameterised, as a request of its own.
export function runCheckedStatement(db: SqlDatabase, sql: string, params: SqlValue[]): Promise<unknown> {
  return db.transaction((tx) => tx.run(sql, params));
}
