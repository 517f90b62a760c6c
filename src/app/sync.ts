import type { App } from './context';
import { checkJournalStatement, rewriteQuotes, toJournalEntries } from '../service/journal';
import { readSyncPosition, runCheckedStatement, writeLastApplied } from '../store/journal';

// One run of the history and favourites sync. Resolves true when the service answered
// (with or without entries), false when the run ended without an answer.
export async function update_lg(app: App): Promise<boolean> {
  const db = await app.handles.mainDb?.catch(() => null);
  if (!db) return false;
  let position;
  try {
    position = await readSyncPosition(db);
  } catch (error) {
    app.log.error('sync: reading the position', error);
    return false;
  }
  app.state.UserlgID = position.lastId;
  app.state.Count = position.count;
  const text = await app.service.getText('/Reader/GetUserCollection', [
    ['UserID', app.state.UserID],
    ['ID', app.state.UserlgID],
    ['Count', app.state.Count],
  ]);
  if (text === null) return false;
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
  // The last entry of the array, not the greatest id, is where the next run starts.
  app.state.UserlgID = entries[entries.length - 1].ID;
  await writeLastApplied(db, app.state.UserlgID).catch((error) =>
    app.log.error('sync: writing UserlgID', error),
  );
  for (const entry of entries) {
    const statement = checkJournalStatement(rewriteQuotes(entry.TxtSQL));
    if (!statement) {
      app.log.error('sync: statement skipped', `entry ${entry.ID} is not an allowed shape`);
      continue;
    }
    await runCheckedStatement(db, statement.sql, statement.params).catch((error) =>
      app.log.error(`sync: entry ${entry.ID} failed`, error),
    );
  }
  return true;
}
