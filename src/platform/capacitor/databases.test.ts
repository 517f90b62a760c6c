/*
 * Runs the SQLite plugin adapter against a Node plugin that keeps real database files in a
 * temporary directory. The plugin logs its calls as a method and a database name, and the tests
 * compare that log as well as the rows, because how many calls cross the bridge, and in what
 * order, is part of what the adapter promises. Each test has its own directory and plugin, and
 * most start from `table`, which leaves an empty table and an empty log.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeSqlitePlugin, type NodeSqlitePlugin } from '../node/sqlite-plugin';
import { pluginDatabases } from './databases';

let dir: string;
let plugin: NodeSqlitePlugin;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'orvella-plugin-'));
  plugin = nodeSqlitePlugin(dir);
});
afterEach(() => {
  // Closed before the directory is removed, since some systems refuse to delete a file that is
  // still open.
  plugin.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The primary key on `k` is what lets a test provoke a failing insert. The log is emptied in place
 * after the set-up, so later comparisons hold only the test's own calls.
 */
async function table() {
  const db = await pluginDatabases(plugin).open('my.db');
  await db.transaction((tx) => tx.run('CREATE TABLE t (k text primary key, v integer)'));
  plugin.calls.length = 0;
  return db;
}

describe('the SQLite plugin adapter', () => {
  it('opens the plugin-named file once and shares it between callers', async () => {
    const opener = pluginDatabases(plugin);
    // The second open comes before the first has finished. The adapter stores the promise, not the
    // finished database, so both callers wait for the same connection.
    const [a, b] = await Promise.all([opener.open('my.db'), opener.open('my.db')]);
    expect(a).toBe(b);
    expect(plugin.calls).toEqual(['createConnection my', 'open my']);
    await a.transaction((tx) => tx.run('CREATE TABLE t (k text)'));
    // The adapter hands over `my` without its extension, and the plugin side makes `mySQLite.db`
    // of it.
    expect(readdirSync(dir)).toEqual(['mySQLite.db']);
  });

  it('runs transactions one at a time in the order submitted, each seeing the one before', async () => {
    const db = await table();
    const seen: unknown[] = [];
    const first = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (?, ?)', ['a', 1]);
      await tx.run('UPDATE t SET v = v + 1 WHERE k = ?', ['a']);
    });
    // Submitted while the first is still pending; its work does not start until the first has
    // posted its commit. It therefore reads 2: inserted as 1, then raised by one.
    const second = db.transaction(async (tx) => seen.push(...(await tx.run('SELECT k, v FROM t')).rows));
    await Promise.all([first, second]);
    expect(seen).toEqual([{ k: 'a', v: 2 }]);
  });

  it('rolls back a work that throws, and the next transaction still runs', async () => {
    const db = await table();
    // The insert is awaited, so the native transaction has begun by the time the work throws and
    // there is something to roll back.
    const failed = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (?, ?)', ['a', 1]);
      throw new Error('the work gave up');
    });
    const after = db.transaction(async (tx) => (await tx.run('SELECT k FROM t')).rows);
    await expect(failed).rejects.toThrow('the work gave up');
    expect(await after).toEqual([]);
    // The second transaction only reads, so it adds a single `query` with no begin or commit
    // around it.
    expect(plugin.calls).toEqual(['beginTransaction my', 'run my', 'rollbackTransaction my', 'query my']);
  });

  it('rejects a failed statement, and its transaction leaves nothing behind', async () => {
    const db = await table();
    const done = db.transaction(async (tx) => {
      // Both inserts are submitted in one turn and travel as one `executeSet`. The second repeats
      // the key `a`, so the batch fails and both promises reject.
      await Promise.all([
        tx.run('INSERT INTO t VALUES (?, ?)', ['a', 1]),
        tx.run('INSERT INTO t VALUES (?, ?)', ['a', 2]),
      ]);
    });
    await expect(done).rejects.toThrow(/UNIQUE/);
    // The first insert was valid by itself, but the rollback takes it away too.
    expect(await db.transaction(async (tx) => (await tx.run('SELECT * FROM t')).rows)).toEqual([]);
  });

  it('sends the statements of one turn together and begins only for writes', async () => {
    const db = await table();
    await db.transaction((tx) =>
      Promise.all([1, 2, 3].map((v) => tx.run('INSERT INTO t VALUES (?, ?)', [`k${v}`, v]))),
    );
    // Three inserts cost three calls in all, not five: begin, one set, commit.
    expect(plugin.calls).toEqual(['beginTransaction my', 'executeSet my', 'commitTransaction my']);

    plugin.calls.length = 0;
    const [count, top] = await db.transaction((tx) =>
      Promise.all([
        tx.run('SELECT COUNT(*) AS n FROM t'),
        tx.run('SELECT k FROM t ORDER BY v DESC LIMIT ?', [1]),
      ]),
    );
    expect([count.rows, top.rows]).toEqual([[{ n: 3 }], [{ k: 'k3' }]]);
    // Reads are not joined as writes are: each is a `query` of its own, and no transaction is
    // begun for them.
    expect(plugin.calls).toEqual(['query my', 'query my']);
  });

  it('keeps a statement that the work did not wait for in its transaction, and refuses one after', async () => {
    const db = await table();
    let late: (() => Promise<unknown>) | null = null;
    await db.transaction(async (tx) => {
      // Not awaited, so the work ends at once. The statement is still sent before the commit is
      // posted, because ending a transaction first flushes whatever is waiting.
      void tx.run('INSERT INTO t VALUES (?, ?)', ['kept', 1]);
      // Keeps `tx` reachable after the work is over, to show that the closed transaction rejects a
      // new statement instead of queueing it.
      late = () => tx.run('INSERT INTO t VALUES (?, ?)', ['late', 2]);
    });
    await expect(late!()).rejects.toThrow('after its transaction ended');
    // A separate connection sees only committed data, so finding `kept` here proves the commit and
    // not just the insert.
    const file = new Database(path.join(dir, 'mySQLite.db'));
    expect(file.prepare('SELECT k FROM t').all()).toEqual([{ k: 'kept' }]);
    file.close();
  });

  it('takes over the connection the native side kept across a reload of the page', async () => {
    const db = await table();
    await db.transaction((tx) => tx.run('INSERT INTO t VALUES (?, ?)', ['a', 1]));
    plugin.calls.length = 0;
    // A new opener starts with an empty map while the plugin still holds its connection, which is
    // the state after a reload.
    const again = await pluginDatabases(plugin).open('my.db');
    expect(await again.transaction(async (tx) => (await tx.run('SELECT k FROM t')).rows)).toEqual([
      { k: 'a' },
    ]);
    // The first pair is posted together and the create is refused because the connection exists;
    // the adapter then closes it and makes it afresh. The slice leaves out the calls of the
    // transaction that follows.
    expect(plugin.calls.slice(0, 5)).toEqual([
      'createConnection my',
      'open my',
      'closeConnection my',
      'createConnection my',
      'open my',
    ]);
  });

  it('leaves out the column row that iOS puts before the rows', async () => {
    const db = await table();
    await db.transaction((tx) => tx.run('INSERT INTO t VALUES (?, ?)', ['a', 1]));
    // The original method is kept first, so that the replacement can call it without calling
    // itself.
    const query = plugin.query;
    plugin.query = async (options) => {
      const { values = [] } = await query(options);
      return { values: [{ ios_columns: ['k', 'v'] }, ...values] };
    };
    const ios = await pluginDatabases(plugin).open('my.db');
    expect(await ios.transaction(async (tx) => (await tx.run('SELECT k, v FROM t')).rows)).toEqual([
      { k: 'a', v: 1 },
    ]);
  });
});
