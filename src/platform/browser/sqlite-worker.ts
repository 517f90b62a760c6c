// The database worker: SQLite (wasm) with its files in OPFS through the opfs-sahpool VFS.
// The pool's files can be held by one tab at a time; a tab that cannot have them keeps its
// databases in memory and says so, rather than touching the files another tab is using.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import sqliteWasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { checkedSavepoint, type SqlResult, type SqlRow, type SqlStatement, type SqlValue } from '../sql';
import {
  ANOTHER_TAB_NOTICE,
  NO_OPFS_NOTICE,
  POOL_NAME,
  type StorageKind,
  type WasmHandover,
  type WorkerReply,
  type WorkerRequest,
} from './sqlite-protocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Database = InstanceType<Sqlite3['oo1']['DB']>;

interface Storage {
  kind: StorageKind;
  notice: string | null;
  open(name: string): Database;
}

const POOL_LOCK = 'orvella-sqlite-pool';
// Two databases and their journals, with room for SQLite's temporary files.
const POOL_CAPACITY = 8;
// A reload can start the new page before the old page's worker has let go of the pool.
const LOCK_WAIT_MS = 1500;

const scope = self as unknown as DedicatedWorkerGlobalScope;

// The page hands over the wasm it compiled while it downloaded; SQLite is instantiated from it.
let handOver: (module: WebAssembly.Module | null) => void = () => undefined;
const pageModule = new Promise<WebAssembly.Module | null>((resolve) => (handOver = resolve));

type Imports = WebAssembly.Imports;
type Receive = (instance: WebAssembly.Instance, module: WebAssembly.Module) => void;

async function instantiate(imports: Imports): Promise<[WebAssembly.Instance, WebAssembly.Module]> {
  const module = await pageModule;
  if (module) {
    try {
      return [await WebAssembly.instantiate(module, imports), module];
    } catch (error) {
      console.warn('the SQLite wasm of the page did not instantiate; loading it here', error);
    }
  }
  const own = await WebAssembly.instantiateStreaming(
    fetch(sqliteWasmUrl, { credentials: 'same-origin' }),
    imports,
  );
  return [own.instance, own.module];
}

// Loading SQLite and opening the pool start with the worker, before the first file is asked for.
const storage: Promise<Storage> = chooseStorage();
// Answered with the failure by every open instead of going unhandled here.
storage.catch(() => undefined);
const connections: Database[] = [];
const byName = new Map<string, number>();

function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

function memoryStorage(sqlite3: Sqlite3, notice: string): Storage {
  return { kind: 'memory', notice, open: () => new sqlite3.oo1.DB(':memory:', 'c') };
}

// Held for the worker's whole life: the lock goes when the tab goes.
function takePoolLock(): Promise<boolean> {
  const locks = scope.navigator.locks;
  if (!locks) return Promise.resolve(true);
  return new Promise((resolve) => {
    const giveUp = new AbortController();
    const timer = setTimeout(() => giveUp.abort(), LOCK_WAIT_MS);
    locks
      .request(POOL_LOCK, { signal: giveUp.signal }, () => {
        clearTimeout(timer);
        resolve(true);
        return new Promise<never>(() => undefined);
      })
      .catch(() => resolve(false));
  });
}

function isBusy(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NoModificationAllowedError';
}

async function chooseStorage(): Promise<Storage> {
  // The loader takes Emscripten's hook for bringing one's own instance, which its types leave out.
  const init = sqlite3InitModule as unknown as (module: object) => ReturnType<typeof sqlite3InitModule>;
  // The hook has no way to fail: a wasm that cannot be had fails the loading here instead.
  let unloadable: (error: unknown) => void = () => undefined;
  const failure = new Promise<never>((_, reject) => (unloadable = reject));
  const sqlite3 = await Promise.race([
    init({
      instantiateWasm(imports: Imports, receive: Receive) {
        instantiate(imports).then(([instance, module]) => receive(instance, module), unloadable);
        return {};
      },
    }),
    failure,
  ]);
  const opfsReady =
    typeof scope.navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    typeof FileSystemFileHandle.prototype.createSyncAccessHandle === 'function';
  if (!opfsReady) return memoryStorage(sqlite3, NO_OPFS_NOTICE);
  if (!(await takePoolLock())) return memoryStorage(sqlite3, ANOTHER_TAB_NOTICE);

  const install = (retry: boolean) =>
    sqlite3.installOpfsSAHPoolVfs({
      name: POOL_NAME,
      initialCapacity: POOL_CAPACITY,
      // Without this a failed start deletes the pool, with the reader's data in it.
      preserveOnInitFailure: true,
      ...(retry ? { forceReinitIfPreviouslyFailed: true } : {}),
    } as Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0]);
  let pool: Awaited<ReturnType<typeof install>>;
  try {
    pool = await install(false).catch(async (error: unknown) => {
      if (!isBusy(error)) throw error;
      // The lock was free, so the handles belong to a page that is just going away.
      await new Promise((resolve) => setTimeout(resolve, 300));
      return install(true);
    });
  } catch (error) {
    if (isBusy(error)) return memoryStorage(sqlite3, ANOTHER_TAB_NOTICE);
    return memoryStorage(
      sqlite3,
      `Orvella could not open its database files in OPFS (${describe(error)}): this tab keeps its data in memory only`,
    );
  }
  await pool.reserveMinimumCapacity(POOL_CAPACITY);
  return {
    kind: 'opfs',
    notice: null,
    open: (name) => new pool.OpfsSAHPoolDb(name.startsWith('/') ? name : `/${name}`),
  };
}

async function open(name: string): Promise<{ db: number; storage: Storage }> {
  const chosen = await storage;
  let handle = byName.get(name);
  if (handle === undefined) {
    handle = connections.push(chosen.open(name)) - 1;
    byName.set(name, handle);
  }
  return { db: handle, storage: chosen };
}

function toValue(value: unknown): SqlValue {
  if (typeof value === 'bigint') {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : value.toString();
  }
  return value as SqlValue;
}

function exec(handle: number, sql: string, params: SqlValue[]): SqlResult {
  const db = connections[handle];
  if (!db) throw new Error(`no open database #${handle}`);
  const stmt = db.prepare(sql);
  try {
    if (stmt.parameterCount !== params.length) {
      throw new Error(`statement takes ${stmt.parameterCount} parameters, ${params.length} given: ${sql}`);
    }
    if (params.length > 0) stmt.bind(params);
    if (stmt.columnCount > 0) {
      const rows: SqlRow[] = [];
      while (stmt.step()) {
        const raw = stmt.get({});
        const row: SqlRow = {};
        for (const key of Object.keys(raw)) row[key] = toValue(raw[key]);
        rows.push(row);
      }
      return { rows, changes: 0 };
    }
    stmt.step();
    return { rows: [], changes: Number(db.changes()) };
  } finally {
    stmt.finalize();
  }
}

// The statements of a sync mostly share a few texts: each text is prepared once for the list.
function execEach(handle: number, statements: readonly SqlStatement[], savepoint: string): (string | null)[] {
  const db = connections[handle];
  if (!db) throw new Error(`no open database #${handle}`);
  const name = checkedSavepoint(savepoint);
  const prepared = new Map<string, ReturnType<typeof db.prepare>>();
  const run = (sql: string, params: SqlValue[]) => {
    let stmt = prepared.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      prepared.set(sql, stmt);
    }
    try {
      if (stmt.parameterCount !== params.length) {
        throw new Error(`statement takes ${stmt.parameterCount} parameters, ${params.length} given: ${sql}`);
      }
      if (params.length > 0) stmt.bind(params);
      while (stmt.step()) {
        // Rows, if any, are not wanted.
      }
    } finally {
      stmt.reset(true);
    }
  };
  try {
    return statements.map(({ sql, params }) => {
      run(`SAVEPOINT ${name}`, []);
      let failure: string | null = null;
      try {
        run(sql, params);
      } catch (error) {
        run(`ROLLBACK TO ${name}`, []);
        failure = describe(error);
      }
      run(`RELEASE ${name}`, []);
      return failure;
    });
  } finally {
    for (const stmt of prepared.values()) stmt.finalize();
  }
}

async function handle(request: WorkerRequest): Promise<WorkerReply> {
  try {
    if (request.kind === 'open') {
      const { db, storage: chosen } = await open(request.name);
      return { id: request.id, ok: true, kind: 'open', db, storage: chosen.kind, notice: chosen.notice };
    }
    if (request.kind === 'execEach') {
      const failures = execEach(request.db, request.statements, request.savepoint);
      return { id: request.id, ok: true, kind: 'execEach', failures };
    }
    return { id: request.id, ok: true, kind: 'exec', result: exec(request.db, request.sql, request.params) };
  } catch (error) {
    return { id: request.id, ok: false, message: describe(error) };
  }
}

// One request at a time, in arrival order: statements of a transaction must not overtake each other.
let queue: Promise<void> = Promise.resolve();
scope.addEventListener('message', (event: MessageEvent<WorkerRequest | WasmHandover>) => {
  const request = event.data;
  if (request.kind === 'wasm') {
    handOver(request.module);
    return;
  }
  queue = queue.then(async () => scope.postMessage(await handle(request)));
});
