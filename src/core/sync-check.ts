import { isRefused, journalStatement, type JournalEntry } from '../service/journal';
import type { JournalStatement } from '../store/journal';
import type { Timers } from '../platform';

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
