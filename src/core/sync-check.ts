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
  // A text that comes again in the same answer (the same article marked and unmarked) is
  // checked once; its statement's values are only read afterwards, so they may be shared.
  const seen = new Map<string, ReturnType<typeof journalStatement>>();
  let sliceStart = timers.now();
  for (const entry of entries) {
    if (timers.now() - sliceStart >= CHECK_SLICE_MS) {
      await timers.nextTask();
      sliceStart = timers.now();
    }
    let statement = seen.get(entry.TxtSQL);
    if (!statement) {
      statement = journalStatement(entry.TxtSQL);
      seen.set(entry.TxtSQL, statement);
    }
    if (isRefused(statement)) skipped(entry, statement.refused);
    else statements.push({ entryId: entry.ID, sql: statement.sql, params: statement.params });
  }
  return statements;
}
