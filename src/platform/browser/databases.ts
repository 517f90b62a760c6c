import { serialDatabase, type DatabaseOpener, type SqlDatabase, type SqlResult, type SqlValue } from '../sql';
import sqliteWasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import {
  ANOTHER_TAB_NOTICE,
  POOL_NAME,
  packStatements,
  type PageLeaving,
  type WasmHandover,
  type WorkerReply,
  type WorkerRequest,
} from './sqlite-protocol';

// What the opener needs of a worker; a test hands in a stand-in.
export interface DatabaseWorker {
  postMessage(message: WorkerRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerReply>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
}

export interface WorkerDatabasesOptions {
  createWorker: () => DatabaseWorker;
  // Start the worker now rather than at the first open, so that SQLite loads while the page starts.
  eager?: boolean;
  // Where given, no worker starts before this has settled; requests wait for it.
  startAfter?: Promise<unknown>;
  warn?: (message: string) => void;
  error?: (message: string) => void;
}

// Omit that keeps the union: a request before it is given its id.
type Unnumbered<T> = T extends unknown ? Omit<T, 'id'> : never;

type Pending = { resolve: (reply: WorkerReply) => void; reject: (error: Error) => void };

// Opens database files in the SQLite worker. Each file is opened once and shared, so that
// every caller's transactions go through one queue and keep their order.
export function workerDatabases(options: WorkerDatabasesOptions): DatabaseOpener {
  const warn = options.warn ?? ((message) => console.warn(message));
  const error = options.error ?? ((message) => console.error(message));
  let worker: DatabaseWorker | null = null;
  let broken: Error | null = null;
  let nextId = 1;
  let warned = false;
  let firstOpen: (elsewhere: boolean) => void = () => undefined;
  const elsewhere = new Promise<boolean>((resolve) => (firstOpen = resolve));
  const pending = new Map<number, Pending>();
  const opened = new Map<string, Promise<SqlDatabase>>();

  const fail = (reason: Error) => {
    if (broken) return;
    broken = reason;
    error(reason.message);
    for (const waiting of pending.values()) waiting.reject(reason);
    pending.clear();
  };

  const connect = (): DatabaseWorker => {
    if (worker) return worker;
    const created = options.createWorker();
    created.addEventListener('message', (event) => {
      const reply = event.data;
      const waiting = pending.get(reply.id);
      if (!waiting) return;
      pending.delete(reply.id);
      waiting.resolve(reply);
    });
    created.addEventListener('error', (event) => {
      const detail = event instanceof ErrorEvent && event.message ? `: ${event.message}` : '';
      fail(new Error(`the database worker failed${detail}`));
    });
    created.addEventListener('messageerror', () =>
      fail(new Error('the database worker sent an unreadable message')),
    );
    worker = created;
    return created;
  };

  const request = async (message: Unnumbered<WorkerRequest>): Promise<WorkerReply> => {
    if (broken) throw broken;
    if (!worker && options.startAfter) await options.startAfter;
    if (broken) throw broken;
    const target = connect();
    const id = nextId++;
    const reply = await new Promise<WorkerReply>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      try {
        target.postMessage({ ...message, id } as WorkerRequest);
      } catch (cause) {
        pending.delete(id);
        reject(cause instanceof Error ? cause : new Error(String(cause)));
      }
    });
    if (!reply.ok) throw new Error(reply.message);
    return reply;
  };

  const openFile = async (name: string): Promise<SqlDatabase> => {
    const reply = await request({ kind: 'open', name });
    if (reply.ok !== true || reply.kind !== 'open') throw new Error(`unexpected answer to opening ${name}`);
    if (reply.notice && !warned) {
      warned = true;
      warn(reply.notice);
    }
    firstOpen(reply.storage === 'memory' && reply.notice === ANOTHER_TAB_NOTICE);
    const db = reply.db;
    return serialDatabase({
      async exec(sql: string, params: SqlValue[]): Promise<SqlResult> {
        const answer = await request({ kind: 'exec', db, sql, params });
        if (answer.ok !== true || answer.kind !== 'exec') throw new Error('unexpected answer to a statement');
        return answer.result;
      },
      async execEach(statements, savepoint) {
        const list = packStatements(statements);
        const answer = await request({ kind: 'execEach', db, statements: list, savepoint });
        if (answer.ok !== true || answer.kind !== 'execEach')
          throw new Error('unexpected answer to statements');
        return answer.failures;
      },
      // The worker marks the bounds itself: other tabs' transactions run on the same files.
      begin: () => request({ kind: 'begin', db }),
      commit: () => request({ kind: 'commit', db }),
      rollback: () => request({ kind: 'rollback', db }),
    });
  };

  if (options.eager) {
    if (options.startAfter) void options.startAfter.then(connect, connect);
    else connect();
  }

  return {
    heldElsewhere: () => elsewhere,
    open(fileName: string): Promise<SqlDatabase> {
      let db = opened.get(fileName);
      if (!db) {
        db = openFile(fileName);
        // A failed open may be tried again later rather than failing forever.
        db.catch(() => opened.delete(fileName));
        opened.set(fileName, db);
      }
      return db;
    },
  };
}

// Whether the pool's folder is missing from OPFS, which no start of the app has then opened. Asked
// before the worker starts, since the worker makes the folder; any doubt counts as "stored".
async function noPoolYet(storage: StorageManager | undefined): Promise<boolean> {
  if (typeof storage?.getDirectory !== 'function') return false;
  try {
    await (await storage.getDirectory()).getDirectoryHandle(`.${POOL_NAME}`);
    return false;
  } catch (error) {
    return error instanceof DOMException && error.name === 'NotFoundError';
  }
}

// The wasm compiled as it downloads, before the worker that
// uses it has even loaded its script; null where that fails, and the worker loads it itself.
function compileSqlite(): Promise<WebAssembly.Module | null> {
  if (typeof WebAssembly.compileStreaming !== 'function') return Promise.resolve(null);
  return WebAssembly.compileStreaming(fetch(sqliteWasmUrl, { credentials: 'same-origin' })).catch(
    (error: unknown) => {
      console.warn('the page could not compile SQLite; its worker loads it', error);
      return null;
    },
  );
}

// A first visit whose first screen never says so loads SQLite after this all the same.
const FIRST_VISIT_WAIT_MS = 4000;

// The worker starts at once: it loads the wasm and opens the file pool while the page reads its
// settings and probes the service, and the database road then finds it ready. On a first visit
// (no pool yet) the rows come from answers asked ahead, and SQLite's files (about 420 kB over the
// line) wait, with `firstVisitWaits`, for `loadNow`, which the app calls once its first screen is
// complete, so that they do not share a slow line with the rows' answers and pictures.
export function browserDatabases(options: { firstVisitWaits?: boolean } = {}): DatabaseOpener {
  const fresh = noPoolYet(navigator.storage);
  let loadNow = () => undefined as void;
  const asked = new Promise<void>((resolve) => {
    loadNow = resolve;
    if (options.firstVisitWaits) setTimeout(resolve, FIRST_VISIT_WAIT_MS);
    else resolve();
  });
  // A page its service worker serves has been here before: it starts at once, without waiting
  // for the look at the storage.
  const returning = typeof navigator.serviceWorker !== 'undefined' && !!navigator.serviceWorker.controller;
  const startAfter =
    options.firstVisitWaits && !returning ? fresh.then((first) => (first ? asked : undefined)) : undefined;
  const compiled = startAfter ? startAfter.then(compileSqlite) : compileSqlite();
  const opener = workerDatabases({
    eager: true,
    startAfter,
    createWorker: () => {
      const worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), {
        type: 'module',
        name: 'orvella-sqlite',
      });
      void compiled.then((module) => worker.postMessage({ kind: 'wasm', module } satisfies WasmHandover));
      // A tab going away hands the files on sooner when it takes no new work of other tabs.
      const leaving = (value: boolean) =>
        worker.postMessage({ kind: 'leaving', leaving: value } satisfies PageLeaving);
      window.addEventListener('pagehide', () => leaving(true));
      window.addEventListener('pageshow', (event) => {
        if (event.persisted) leaving(false);
      });
      return worker as unknown as DatabaseWorker;
    },
  });
  return { ...opener, nothingStored: () => fresh, loadNow };
}
