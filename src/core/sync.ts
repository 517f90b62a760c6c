import type { App } from './context';
import { mainDatabase } from './database';
import { isRefused, journalStatement, toJournalEntries, type JournalEntry } from '../service/journal';
import { applyJournal, readSyncPosition, type JournalStatement } from '../store/journal';
import { readingOffline } from './offline';
import type { Timers } from '../platform';

// One run of the history and favourites sync. Resolves true when the service answered
// (with or without entries), false when the run ended without an answer.
export async function update_lg(app: App): Promise<boolean> {
  // An answer for a login that has since signed out (or in) must not touch the tables.
  if (readingOffline(app)) return false;
  const current = app.state.loginTurn.now().current;
  const userId = app.state.UserID;
  const db = await mainDatabase(app, 'the sync');
  if (!db) return false;
  let position;
  try {
    position = await readSyncPosition(db);
  } catch (error) {
    app.log.error('sync: reading the position', error);
    return false;
  }
  if (!current()) return false;
  const text = await app.service.getText('/Reader/GetUserCollection', [
    ['UserID', userId],
    ['ID', position.lastId],
    ['Count', position.count],
  ]);
  if (text === null) return false;
  if (!current()) return false;
  let answer: unknown = [];
  if (text.trim() !== '') {
    try {
      answer = JSON.parse(text);
    } catch (error) {
      app.log.error('sync: answer is not JSON', error);
      return false;
    }
  }
  const entries = toJournalEntries(answer);
  if (entries.length === 0) return true;
  const statements = await checkEntries(entries, app.platform.timers, (entry, reason) =>
    app.log.error('sync: statement skipped', `entry ${entry.ID}: ${reason}`),
  );
  // The last entry of the array, not the greatest id, is where the next run starts.
  const lastId = entries[entries.length - 1].ID;
  let applied: boolean;
  try {
    applied = await applyJournal(db, statements, lastId, current, (entryId, error) =>
      app.log.error(`sync: entry ${entryId} failed`, error),
    );
  } catch (error) {
    app.log.error('sync: applying the journal', error);
    return false;
  }
  return applied;
}

// At most this long of checking at a time: thousands of entries do not hold the page.
const CHECK_SLICE_MS = 8;

// The entries' statements checked, in slices with a task between them; a refused one is told to
// `skipped` and left out.
export async function checkEntries(
  entries: readonly JournalEntry[],
  timers: Pick<Timers, 'now' | 'nextTask'>,
  skipped: (entry: JournalEntry, reason: string) => void,
): Promise<JournalStatement[]> {
  const statements: JournalStatement[] = [];
  let sliceStart = timers.now();
  for (const entry of entries) {
    if (timers.now() - sliceStart >= CHECK_SLICE_MS) {
      await timers.nextTask();
      sliceStart = timers.now();
    }
    const statement = journalStatement(entry.TxtSQL);
    if (isRefused(statement)) skipped(entry, statement.refused);
    else statements.push({ entryId: entry.ID, ...statement });
  }
  return statements;
}
