import { describe, expect, it } from 'vitest';
import { workerDatabases, type DatabaseWorker } from './databases';
import {
  ANOTHER_TAB_NOTICE,
  NO_OPFS_NOTICE,
  packStatements,
  unpackStatements,
  type WorkerReply,
  type WorkerRequest,
} from './sqlite-protocol';

// A stand-in for the SQLite worker: it answers each request after a turn, in order, as
// `answer` says; a test can also make it crash.
function fakeWorker(answer: (request: WorkerRequest) => Omit<WorkerReply, 'id'>) {
  const requests: WorkerRequest[] = [];
  const listeners: Record<string, ((event: never) => void)[]> = { message: [], error: [], messageerror: [] };
  let created = 0;
  const worker: DatabaseWorker = {
    postMessage(request) {
      requests.push(request);
      setTimeout(() => {
        const data = { ...answer(request), id: request.id } as WorkerReply;
        for (const l of listeners.message) l({ data } as never);
      }, 0);
    },
    addEventListener(type: string, listener: (event: never) => void) {
      listeners[type].push(listener);
    },
  };
  return {
    requests,
    createWorker: () => {
      created += 1;
      return worker;
    },
    created: () => created,
    crash: (message: string) => {
      for (const l of listeners.error) l(new ErrorEvent('error', { message }) as never);
    },
  };
}

const opened = (db: number, notice: string | null = null) =>
  ({ ok: true, kind: 'open', db, storage: notice ? 'memory' : 'opfs', notice }) as const;
const done = { ok: true, kind: 'exec', result: { rows: [], changes: 0 } } as const;

function harness(answer: (request: WorkerRequest) => Omit<WorkerReply, 'id'>) {
  const worker = fakeWorker(answer);
  const warnings: string[] = [];
  const errors: string[] = [];
  const databases = workerDatabases({
    createWorker: worker.createWorker,
    warn: (m) => void warnings.push(m),
    error: (m) => void errors.push(m),
  });
  return { worker, warnings, errors, databases };
}

describe('worker databases', () => {
  it('opens a file once, however often it is asked for, and keeps one worker for all files', async () => {
    const { worker, databases } = harness((r) =>
      r.kind === 'open' ? opened(r.name === 'my.db' ? 1 : 0) : done,
    );
    const [a, b, c] = await Promise.all([
      databases.open('DBversion.db'),
      databases.open('DBversion.db'),
      databases.open('my.db'),
    ]);
    expect(a).toBe(b);
    expect(c).not.toBe(a);
    expect(
      worker.requests.filter((r) => r.kind === 'open').map((r) => (r.kind === 'open' ? r.name : '')),
    ).toEqual(['DBversion.db', 'my.db']);
    expect(worker.created()).toBe(1);
  });

  it.each([
    [false, 0],
    [true, 1],
  ])(
    'with eager %s, starts %i worker before any file is opened, and still only one after',
    async (eager, before) => {
      const worker = fakeWorker((r) => (r.kind === 'open' ? opened(0) : done));
      const databases = workerDatabases({ createWorker: worker.createWorker, eager });
      expect(worker.created()).toBe(before);
      await databases.open('DBversion.db');
      expect(worker.created()).toBe(1);
    },
  );

  it.each([[false], [true]])(
    'with eager %s and a start held back, no worker starts and nothing opens until it settles',
    async (eager) => {
      const worker = fakeWorker((r) => (r.kind === 'open' ? opened(0) : done));
      let release = () => undefined as void;
      const startAfter = new Promise<void>((resolve) => (release = resolve));
      const databases = workerDatabases({ createWorker: worker.createWorker, eager, startAfter });
      const opening = databases.open('my.db');
      await new Promise((r) => setTimeout(r, 10));
      expect([worker.created(), worker.requests.length]).toEqual([0, 0]);
      release();
      await opening;
      expect([worker.created(), worker.requests.map((r) => r.kind)]).toEqual([1, ['open']]);
    },
  );

  it.each([
    ['another tab holds the pool', ANOTHER_TAB_NOTICE, true],
    ['the browser has no OPFS', NO_OPFS_NOTICE, false],
    ['the files are in OPFS', null, false],
  ])('tells after the first opening whether %s', async (_label, notice, held) => {
    const { databases } = harness((r) => (r.kind === 'open' ? opened(0, notice) : done));
    const answer = databases.heldElsewhere!();
    await databases.open('DBversion.db');
    expect(await answer).toBe(held);
  });

  it('sends the statements of concurrent transactions one transaction after the other, to its own file', async () => {
    const { worker, databases } = harness((r) =>
      r.kind === 'open'
        ? opened(7)
        : r.kind === 'exec'
          ? { ok: true, kind: 'exec', result: { rows: [{ sql: r.sql }], changes: 1 } }
          : { ok: true, kind: 'done' },
    );
    const db = await databases.open('my.db');
    const first = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (?)', [1]);
      return (await tx.run('SELECT 1')).rows;
    });
    const second = db.transaction((tx) => tx.run('DELETE FROM t WHERE id = ?', ['a']));
    await expect(first).resolves.toEqual([{ sql: 'SELECT 1' }]);
    await expect(second).resolves.toEqual({ rows: [{ sql: 'DELETE FROM t WHERE id = ?' }], changes: 1 });
    const steps = worker.requests.flatMap((r) =>
      r.kind === 'exec' ? [[r.db, r.sql, r.params]] : r.kind === 'open' ? [] : [[r.db, r.kind]],
    );
    expect(steps).toEqual([
      [7, 'begin'],
      [7, 'INSERT INTO t VALUES (?)', [1]],
      [7, 'SELECT 1', []],
      [7, 'commit'],
      [7, 'begin'],
      [7, 'DELETE FROM t WHERE id = ?', ['a']],
      [7, 'commit'],
    ]);
  });

  it("rejects a failed statement with SQLite's message and rolls its transaction back", async () => {
    const { worker, databases } = harness((r) =>
      r.kind === 'open'
        ? opened(0)
        : r.kind === 'exec' && r.sql.startsWith('SELECT')
          ? { ok: false, message: 'no such table: Gone' }
          : done,
    );
    const db = await databases.open('my.db');
    await expect(db.transaction((tx) => tx.run('SELECT * FROM Gone'))).rejects.toThrow('no such table: Gone');
    expect(worker.requests.at(-1)).toMatchObject({ kind: 'rollback' });
  });

  it('sends the statements of one `runEach` to the worker as one message, and hands back each failure', async () => {
    const { worker, databases } = harness((r) =>
      r.kind === 'open'
        ? opened(3)
        : r.kind === 'execEach'
          ? {
              ok: true,
              kind: 'execEach',
              failures: unpackStatements(r.statements).map((s) => (s.sql === 'BAD' ? 'syntax error' : null)),
            }
          : done,
    );
    const db = await databases.open('my.db');
    const statements = ['INSERT 1', 'BAD', 'INSERT 2'].map((sql) => ({ sql, params: [sql] }));
    const failures = await db.transaction((tx) => tx.runEach!(statements, 'journal_entry'));
    expect(failures.map((f) => f?.message ?? null)).toEqual([null, 'syntax error', null]);
    expect(worker.requests.map((r) => r.kind)).toEqual(['open', 'begin', 'execEach', 'commit']);
    expect(worker.requests[2]).toMatchObject({ db: 3, savepoint: 'journal_entry' });
    const sent = worker.requests[2];
    expect(sent.kind === 'execEach' && unpackStatements(sent.statements)).toEqual(statements);
    await expect(db.transaction((tx) => tx.runEach!(statements, 'x; DROP TABLE User'))).rejects.toThrow(
      'not a plain savepoint name',
    );
  });

  it('carries each distinct statement text once, and every statement with its own values', () => {
    const insert = 'INSERT INTO t (a, b) VALUES (?, ?)';
    const statements = [
      { sql: insert, params: ['甲', 1] },
      { sql: 'DELETE FROM t', params: [] },
      { sql: insert, params: [null, ''] },
      { sql: 'DELETE FROM t WHERE a IN (?, ?, ?)', params: ['x', 2.5, null] },
      { sql: insert, params: ['乙', 3] },
    ];
    const list = packStatements(statements);
    expect(list.texts).toEqual([insert, 'DELETE FROM t', 'DELETE FROM t WHERE a IN (?, ?, ?)']);
    expect(unpackStatements(list)).toEqual(statements);
    expect(unpackStatements(packStatements([]))).toEqual([]);
  });

  it('warns once that the data stays in memory, for all the files of the tab', async () => {
    const notice = 'Orvella is open in another tab: this tab keeps its data in memory only';
    const { warnings, databases } = harness((r) =>
      r.kind === 'open' ? opened(r.name === 'my.db' ? 1 : 0, notice) : done,
    );
    await databases.open('DBversion.db');
    await databases.open('my.db');
    expect(warnings).toEqual([notice]);
  });

  it('fails what waits, and what comes after, when the worker breaks; it says so once', async () => {
    const { worker, errors, databases } = harness(() => opened(0));
    const waiting = databases.open('DBversion.db');
    worker.crash('sqlite3.wasm: 404');
    await expect(waiting).rejects.toThrow('the database worker failed: sqlite3.wasm: 404');
    await expect(databases.open('my.db')).rejects.toThrow('the database worker failed');
    expect(errors).toEqual(['the database worker failed: sqlite3.wasm: 404']);
  });

  it('lets a file whose opening failed be opened again', async () => {
    let attempts = 0;
    const { databases } = harness((r) => {
      if (r.kind !== 'open') return done;
      attempts += 1;
      return attempts === 1 ? { ok: false, message: 'disk I/O error' } : opened(0);
    });
    await expect(databases.open('my.db')).rejects.toThrow('disk I/O error');
    await expect(databases.open('my.db')).resolves.toBeDefined();
  });
});
