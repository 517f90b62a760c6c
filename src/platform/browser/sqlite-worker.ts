// The database worker: SQLite (wasm) with its files in OPFS through the opfs-sahpool VFS.
// The pool's files can be held by one tab at a time: the tab that holds them runs the other
// tabs' transactions too, and a tab that does not sends its own to it and takes the files over
// when that tab closes.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import sqliteWasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { checkedSavepoint, type SqlResult, type SqlRow, type SqlStatement, type SqlValue } from '../sql';
import {
  ANOTHER_TAB_NOTICE,
  NO_OPFS_NOTICE,
  POOL_LOCK,
  POOL_NAME,
  TAB_CHANNEL,
  TAB_LOCK_PREFIX,
  unpackStatements,
  type PageLeaving,
  type StorageKind,
  type WasmHandover,
  type WorkerReply,
  type WorkerRequest,
} from './sqlite-protocol';
import {
  answerTabs,
  DatabaseGuest,
  DatabaseHost,
  TabDatabases,
  type Answer,
  type Engine,
  type TabChannel,
  type TabMessage,
} from './sqlite-tabs';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Database = InstanceType<Sqlite3['oo1']['DB']>;

interface Storage {
  sqlite3: Sqlite3;
  kind: StorageKind;
  notice: string | null;
  open(name: string): Database;
}

// Two databases and their journals, with room for SQLite's temporary files.
const POOL_CAPACITY = 8;
// A tab that holds the files says so at once; without a word from one in this time (a tab of an
// older build holds them), this tab keeps its data in memory.
const HOLDER_WAIT_MS = 3000;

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

function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

function memoryStorage(sqlite3: Sqlite3, notice: string): Storage {
  return { sqlite3, kind: 'memory', notice, open: () => new sqlite3.oo1.DB(':memory:', 'c') };
}

// A lock held for the worker's whole life: it goes when the tab goes. `wanted` may decline it
// once it is granted.
function hold(name: string, options: LockOptions, wanted: () => boolean = () => true): Promise<boolean> {
  return new Promise((resolve, reject) => {
    scope.navigator.locks
      .request(name, options, (lock) => {
        const kept = lock !== null && wanted();
        resolve(kept);
        return kept ? new Promise<never>(() => undefined) : undefined;
      })
      .catch(reject);
  });
}

function isBusy(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NoModificationAllowedError';
}

async function loadSqlite(): Promise<Sqlite3> {
  // The loader takes Emscripten's hook for bringing one's own instance, which its types leave out.
  const init = sqlite3InitModule as unknown as (module: object) => ReturnType<typeof sqlite3InitModule>;
  // The hook has no way to fail: a wasm that cannot be had fails the loading here instead.
  let unloadable: (error: unknown) => void = () => undefined;
  const failure = new Promise<never>((_, reject) => (unloadable = reject));
  return Promise.race([
    init({
      instantiateWasm(imports: Imports, receive: Receive) {
        instantiate(imports).then(([instance, module]) => receive(instance, module), unloadable);
        return {};
      },
    }),
    failure,
  ]);
}

// The pool, once this tab holds its lock.
async function poolStorage(sqlite3: Sqlite3): Promise<Storage> {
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
    sqlite3,
    kind: 'opfs',
    notice: null,
    open: (name) => new pool.OpfsSAHPoolDb(name.startsWith('/') ? name : `/${name}`),
  };
}

function engineOf(storage: Storage): Engine {
  const connections = new Map<string, Database>();
  const connection = (name: string) => {
    let db = connections.get(name);
    if (!db) {
      db = storage.open(name);
      connections.set(name, db);
    }
    return db;
  };
  return {
    storage: storage.kind,
    notice: storage.notice,
    open: (name) => void connection(name),
    exec: (name, sql, params) => exec(connection(name), sql, params),
    execEach: (name, statements, savepoint) =>
      execEach(storage.sqlite3, connection(name), statements, savepoint),
  };
}

function toValue(value: unknown): SqlValue {
  if (typeof value === 'bigint') {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : value.toString();
  }
  return value as SqlValue;
}

function exec(db: Database, sql: string, params: SqlValue[]): SqlResult {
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

type Statement = ReturnType<Database['prepare']>;

// Binds a statement's values. Texts go through one scratch buffer that SQLite copies from
// (SQLITE_TRANSIENT): the general bind encodes each text into a fresh array and allocates wasm
// memory for it, which made binding most of a sync's write. Other values take the general bind.
function valueBinder(
  sqlite3: Sqlite3,
  db: Database,
): { bind(stmt: Statement, params: SqlValue[]): void; free(): void } {
  const { capi, wasm } = sqlite3;
  const encoder = new TextEncoder();
  let scratch = 0;
  let size = 0;
  return {
    bind(stmt, params) {
      for (let i = 0; i < params.length; i++) {
        const value = params[i];
        if (typeof value !== 'string') {
          stmt.bind(i + 1, value);
          continue;
        }
        // A UTF-16 unit takes at most three bytes of UTF-8.
        const need = value.length * 3 + 1;
        if (need > size) {
          if (scratch) wasm.dealloc(scratch);
          scratch = 0;
          size = Math.max(need, size * 2, 4096);
          scratch = Number(wasm.alloc(size));
        }
        const { written } = encoder.encodeInto(value, wasm.heap8u().subarray(scratch, scratch + size));
        const rc = capi.sqlite3_bind_text(stmt.pointer!, i + 1, scratch, written, capi.SQLITE_TRANSIENT);
        if (rc !== 0) sqlite3.oo1.DB.checkRc(db, rc);
      }
    },
    free() {
      if (scratch) wasm.dealloc(scratch);
      scratch = 0;
      size = 0;
    },
  };
}

// The statements of a sync mostly share a few texts: each text is prepared once for the list,
// and the savepoint's three statements once for all of them. Every value is bound again before
// each step, so a reset need not clear the last ones.
function execEach(
  sqlite3: Sqlite3,
  db: Database,
  statements: readonly SqlStatement[],
  savepoint: string,
): (string | null)[] {
  const name = checkedSavepoint(savepoint);
  const prepared = new Map<string, Statement>();
  const binder = valueBinder(sqlite3, db);
  const prepare = (sql: string) => {
    let stmt = prepared.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      prepared.set(sql, stmt);
    }
    return stmt;
  };
  const run = (stmt: Statement, params: SqlValue[] | null) => {
    try {
      if (params) binder.bind(stmt, params);
      while (stmt.step()) {
        // Rows, if any, are not wanted.
      }
    } finally {
      stmt.reset();
    }
  };
  try {
    const begin = prepare(`SAVEPOINT ${name}`);
    const undo = prepare(`ROLLBACK TO ${name}`);
    const release = prepare(`RELEASE ${name}`);
    return statements.map(({ sql, params }) => {
      run(begin, null);
      let failure: string | null = null;
      try {
        const stmt = prepare(sql);
        if (stmt.parameterCount !== params.length) {
          throw new Error(
            `statement takes ${stmt.parameterCount} parameters, ${params.length} given: ${sql}`,
          );
        }
        run(stmt, params);
      } catch (error) {
        run(undo, null);
        failure = describe(error);
      }
      run(release, null);
      return failure;
    });
  } finally {
    for (const stmt of prepared.values()) stmt.finalize();
    binder.free();
  }
}

const me = crypto.randomUUID();
const tabs = new TabDatabases(me);
// Loading SQLite starts with the worker, before the first file is asked for.
const sqlite = loadSqlite();
// Answered with the failure by every request instead of going unhandled here.
sqlite.catch(() => undefined);
let leaving = false;
let stayed: () => void = () => undefined;

function channelOf(name: string): TabChannel {
  const channel = new BroadcastChannel(name);
  return {
    post: (message) => channel.postMessage(message),
    listen: (handler) =>
      channel.addEventListener('message', (event: MessageEvent<TabMessage>) => handler(event.data)),
  };
}

function hostOf(storage: Storage): DatabaseHost {
  return new DatabaseHost(crypto.randomUUID(), engineOf(storage), {
    self: me,
    gone: (client) => scope.navigator.locks.request(TAB_LOCK_PREFIX + client, () => undefined),
    now: () => Date.now(),
    warn: (message) => console.warn(message),
  });
}

async function alone(notice: string): Promise<void> {
  tabs.serve(hostOf(memoryStorage(await sqlite, notice)));
}

async function takeFiles(channel: TabChannel): Promise<void> {
  const others = answerTabs(channel, me, () => leaving);
  stayed = () => others.stay();
  let storage: Storage;
  try {
    storage = await poolStorage(await sqlite);
  } catch (error) {
    storage = memoryStorage(
      await sqlite,
      `Orvella could not open its database files in OPFS (${describe(error)}): this tab keeps its data in memory only`,
    );
  }
  const host = hostOf(storage);
  tabs.serve(host);
  others.ready(host);
}

async function start(): Promise<void> {
  const opfsReady =
    typeof scope.navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    typeof FileSystemFileHandle.prototype.createSyncAccessHandle === 'function' &&
    typeof scope.navigator.locks?.request === 'function' &&
    typeof BroadcastChannel === 'function';
  if (!opfsReady) return alone(NO_OPFS_NOTICE);
  // Held before this tab asks anything of another, which learns from it when this tab closes.
  await hold(TAB_LOCK_PREFIX + me, {});
  const channel = channelOf(TAB_CHANNEL);
  if (await hold(POOL_LOCK, { ifAvailable: true })) return takeFiles(channel);

  let keptApart = false;
  tabs.serveAsGuest(
    new DatabaseGuest(me, channel, {
      ms: HOLDER_WAIT_MS,
      then: () => {
        keptApart = true;
        void alone(ANOTHER_TAB_NOTICE);
      },
    }),
  );
  // Granted when the tab that holds the files closes.
  if (await hold(POOL_LOCK, {}, () => !keptApart)) await takeFiles(channel);
}

start().catch((error: unknown) => {
  console.error('the database worker could not start', error);
  tabs.broken(error instanceof Error ? error : new Error(describe(error)));
});

function reply(request: WorkerRequest, answer: Answer): WorkerReply {
  if (!answer.ok) return { id: request.id, ok: false, message: answer.message };
  if (request.kind === 'open')
    return {
      id: request.id,
      ok: true,
      kind: 'open',
      db: handleOf(request.name),
      storage: answer.storage ?? 'opfs',
      notice: answer.notice ?? null,
    };
  if (request.kind === 'exec')
    return { id: request.id, ok: true, kind: 'exec', result: answer.result ?? { rows: [], changes: 0 } };
  if (request.kind === 'execEach')
    return { id: request.id, ok: true, kind: 'execEach', failures: answer.failures ?? [] };
  return { id: request.id, ok: true, kind: 'done' };
}

// The page names a file by a number, the tabs by its name.
const names: string[] = [];
function handleOf(name: string): number {
  const at = names.indexOf(name);
  return at >= 0 ? at : names.push(name) - 1;
}

async function handle(request: WorkerRequest): Promise<WorkerReply> {
  try {
    if (request.kind === 'open') {
      return reply(request, await tabs.request({ op: 'open', name: request.name }));
    }
    const name = names[request.db];
    if (name === undefined) throw new Error(`no open database #${request.db}`);
    const answer =
      request.kind === 'exec'
        ? await tabs.request({ op: 'exec', name, sql: request.sql, params: request.params })
        : request.kind === 'execEach'
          ? await tabs.request({
              op: 'each',
              name,
              statements: unpackStatements(request.statements),
              savepoint: checkedSavepoint(request.savepoint),
            })
          : await tabs.request({ op: request.kind, name });
    return reply(request, answer);
  } catch (error) {
    return { id: request.id, ok: false, message: describe(error) };
  }
}

// One request at a time, in arrival order: statements of a transaction must not overtake each other.
let queue: Promise<void> = Promise.resolve();
scope.addEventListener('message', (event: MessageEvent<WorkerRequest | WasmHandover | PageLeaving>) => {
  const request = event.data;
  if (request.kind === 'wasm') {
    handOver(request.module);
    return;
  }
  if (request.kind === 'leaving') {
    leaving = request.leaving;
    if (!leaving) stayed();
    return;
  }
  queue = queue.then(async () => scope.postMessage(await handle(request)));
});
