// SQLite in OPFS through the same sahpool VFS the app uses, with one table of rows.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

export interface FloorRow {
  id: string;
  title: string;
  media: string;
}
export interface FloorReply {
  rows?: FloorRow[];
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

const db = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'floor', initialCapacity: 4 });
  const opened = new pool.OpfsSAHPoolDb('/floor.db');
  opened.exec(
    'CREATE TABLE IF NOT EXISTS rows (n INTEGER PRIMARY KEY, id TEXT UNIQUE, title TEXT, media TEXT)',
  );
  return opened;
})();

type FloorRequest = { id: number; kind: string; rows?: FloorRow[]; limit?: number };

scope.addEventListener('message', (event: MessageEvent<FloorRequest>) => void answer(event));

async function answer(event: MessageEvent<FloorRequest>): Promise<void> {
  {
    const { id, kind } = event.data;
    const d = await db;
    if (kind === 'store') {
      d.transaction(() => {
        for (const r of event.data.rows ?? [])
          d.exec({
            sql: 'INSERT OR REPLACE INTO rows (id, title, media) VALUES (?, ?, ?)',
            bind: [r.id, r.title, r.media],
          });
      });
      scope.postMessage({ id });
      return;
    }
    if (kind === 'read') {
      const rows = d.selectObjects('SELECT id, title, media FROM rows ORDER BY n DESC LIMIT ?', [
        event.data.limit ?? 10,
      ]);
      scope.postMessage({ id, rows });
      return;
    }
    scope.postMessage({ id });
  }
}
