// The sync's two costs in a page of their own, with the app's database worker and its code: the
// statements of an answer checked (on the main thread, in slices), then applied in one transaction.
// `window.runSync(n, oneByOne)` times a run of n entries and reports the longest main-thread task.
import { browserDatabases } from '../../src/platform/browser/databases';
import { windowTimers } from '../../src/platform/browser/timers';
import { checkEntries } from '../../src/core/sync-check';
import { applyJournal } from '../../src/store/journal';
import { createFixedTables, writeUser } from '../../src/store/schema';
import type { SqlDatabase } from '../../src/platform/sql';

const fav = (id: string) =>
  `insert or replace into item_colg (ItemID,DisplayModel,CleanTitle,MediaName,strPubDate,Summary,HotPic,BigPic,SmallPic,ManyPic) values ('${id}','2','标题${id}','财新网','2026-12-01 08:00:00','<img src='http://p/${id}.png'>摘要','','','','')`;

const longTasks: number[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push(entry.duration);
}).observe({ type: 'longtask', buffered: true });

const ready: Promise<SqlDatabase> = (async () => {
  const db = await browserDatabases().open('sync-bench.db');
  await db.transaction((tx) => createFixedTables(tx));
  await writeUser(db, { UserID: 'DEV', AUserID: 'ACC', LoginState: '2', UserlgID: '1' });
  return db;
})();

const timers = windowTimers();
// The check in one go, as before it was sliced: a clock that never moves.
const stopped = { ...timers, now: () => 0 };

// The database as an adapter without `runEach` offers it: one message per statement.
const byOne = (db: SqlDatabase): SqlDatabase => ({
  transaction: (work) => db.transaction((tx) => work({ run: (sql, params) => tx.run(sql, params) })),
});

async function runSync(n: number, before: boolean) {
  const db = await ready;
  await db.transaction((tx) => tx.run('DELETE FROM item_colg'));
  const entries = Array.from({ length: n }, (_, i) => ({ ID: String(1000 + i), TxtSQL: fav(`E${i}`) }));
  await new Promise((resolve) => setTimeout(resolve, 100));
  longTasks.length = 0;
  const start = performance.now();
  let skipped = 0;
  const statements = await checkEntries(entries, before ? stopped : timers, () => void (skipped += 1));
  const checked = performance.now();
  await applyJournal(
    before ? byOne(db) : db,
    statements,
    entries[n - 1].ID,
    () => true,
    () => undefined,
  );
  const end = performance.now();
  // Long tasks are reported a moment after they end.
  await new Promise((resolve) => setTimeout(resolve, 200));
  const rows = await db.transaction(async (tx) => (await tx.run('SELECT COUNT(*) AS n FROM item_colg')).rows);
  return {
    totalMs: end - start,
    checkMs: checked - start,
    applyMs: end - checked,
    longestTaskMs: Math.max(0, ...longTasks),
    rows: Number(rows[0].n),
    skipped,
  };
}

(window as unknown as { runSync: typeof runSync }).runSync = runSync;
