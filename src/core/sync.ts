import type { App } from './context';
import { mainDatabase } from './database';
import { toJournalEntries } from '../service/journal-entries';
import { applyJournal, readSyncPosition } from '../store/journal';
import { readingOffline } from './offline';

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
  // The journal checker comes while the answer is on its way, off the start's main script.
  const checker = import('./sync-check');
  checker.catch((error: unknown) => app.log.error('sync: loading the journal checker', error));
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
  let checkEntries;
  try {
    ({ checkEntries } = await checker);
  } catch {
    return false;
  }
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
