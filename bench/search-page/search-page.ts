// The search bench's page: the app's own store code over SQLite in one of two places. 'worker'
// is the app's SQLite worker (OPFS, opfs-sahpool); 'page' is the same SQLite build on the page's
// thread with the database in memory, because the browser's CPU slowdown reaches pages only, not
// workers. It stores the articles it is given in the feed cache, with their bodies, then answers
// each search through the app's search of the stored articles, timed on the page.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { browserDatabases } from '../../src/platform/browser/databases';
import { serialDatabase, type SqlDatabase, type SqlRow, type SqlValue } from '../../src/platform/sql';
import { createFixedTables } from '../../src/store/schema';
import { createFeedTable, feedRecordFields } from '../../src/store/feed-cache';
import { prepareSearchIndex } from '../../src/store/search-index';
import { searchStored } from '../../src/store/search-stored';

type Article = Record<string, string | number | null>;

type Where = 'worker' | 'page';

interface BenchPage {
  store(articles: Article[], where: Where): Promise<{ storeMs: number; indexMs: number }>;
  search(query: string): Promise<{ ms: number; hits: number }>;
}

const ROWS_PER_INSERT = 100;
let db: SqlDatabase | null = null;

async function onThePage(): Promise<SqlDatabase> {
  const sqlite3 = await sqlite3InitModule();
  const memory = new sqlite3.oo1.DB(':memory:');
  return serialDatabase({
    async exec(sql, params) {
      const stmt = memory.prepare(sql);
      try {
        if (params.length > 0) stmt.bind(params);
        if (stmt.columnCount > 0) {
          const rows: SqlRow[] = [];
          while (stmt.step()) rows.push(stmt.get({}) as Record<string, SqlValue>);
          return { rows, changes: 0 };
        }
        stmt.step();
        return { rows: [], changes: Number(memory.changes()) };
      } finally {
        stmt.finalize();
      }
    },
  });
}

const page: BenchPage = {
  async store(articles, where) {
    db = where === 'worker' ? await browserDatabases().open('my.db') : await onThePage();
    const opened = db;
    const started = performance.now();
    await opened.transaction((tx) => createFixedTables(tx));
    await createFeedTable(opened, 'ng');
    const columns = ['idd', ...feedRecordFields, 'HTMLText'];
    const head = `INSERT INTO item_listng (${columns.join(', ')}) VALUES `;
    const one = `(${columns.map(() => '?').join(', ')})`;
    await opened.transaction(async (tx) => {
      for (let i = 0; i < articles.length; i += ROWS_PER_INSERT) {
        const slice = articles.slice(i, i + ROWS_PER_INSERT);
        const params = slice.flatMap((a, k) => [
          i + k + 1,
          ...feedRecordFields.map((f) => (a[f] === undefined || a[f] === null ? null : String(a[f]))),
          String(a.HTMLText ?? ''),
        ]);
        await tx.run(head + slice.map(() => one).join(', '), params);
      }
    });
    const stored = performance.now();
    // The index is made from the stored rows as after an upgrade, the slowest way it comes.
    await prepareSearchIndex(opened);
    return { storeMs: stored - started, indexMs: performance.now() - stored };
  },
  async search(query) {
    if (!db) throw new Error('nothing stored');
    const started = performance.now();
    const hits = await searchStored(db, 'ng', query, 20);
    return { ms: performance.now() - started, hits: hits.length };
  },
};

(window as unknown as { bench: BenchPage }).bench = page;
document.title = 'ready';
