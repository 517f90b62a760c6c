import type { SqlResult, SqlStatement, SqlValue } from '../sql';

// Messages between the page and the database worker. Every request carries an id;
// the worker answers each one, in the order it received them.

export type WorkerRequest =
  | { id: number; kind: 'open'; name: string }
  | { id: number; kind: 'begin' | 'commit' | 'rollback'; db: number }
  | { id: number; kind: 'exec'; db: number; sql: string; params: SqlValue[] }
  // Each statement under the savepoint, in one message: a sync's whole answer is one round trip.
  | { id: number; kind: 'execEach'; db: number; statements: StatementList; savepoint: string };

// Statements as a message carries them: each distinct text once, the index of its text and the
// number of its values for each statement, and all the values in one list. An object for each
// statement, with its own copy of the text, made the copy to the worker a third of its work.
export interface StatementList {
  texts: string[];
  text: number[];
  counts: number[];
  values: SqlValue[];
}

export function packStatements(statements: readonly SqlStatement[]): StatementList {
  const list: StatementList = { texts: [], text: [], counts: [], values: [] };
  const at = new Map<string, number>();
  for (const { sql, params } of statements) {
    let index = at.get(sql);
    if (index === undefined) {
      index = list.texts.push(sql) - 1;
      at.set(sql, index);
    }
    list.text.push(index);
    list.counts.push(params.length);
    for (const value of params) list.values.push(value);
  }
  return list;
}

export function unpackStatements(list: StatementList): SqlStatement[] {
  let from = 0;
  return list.text.map((index, i) => {
    const params = list.values.slice(from, from + list.counts[i]);
    from += list.counts[i];
    return { sql: list.texts[index], params };
  });
}

// Sent by the page, outside the requests, when it is going away (and when it comes back from
// the back-forward cache): a tab that holds the files then takes no new transaction of other
// tabs, which wait for the tab that holds them next.
export type PageLeaving = { kind: 'leaving'; leaving: boolean };

// Sent once by the page, outside the requests: the SQLite wasm it has compiled while the file
// downloaded, or null when it could not, and the worker then loads the wasm itself.
export type WasmHandover = { kind: 'wasm'; module: WebAssembly.Module | null };

// Where a database lives: in the origin-private file system, or only in this tab's memory.
export type StorageKind = 'opfs' | 'memory';

export type WorkerReply =
  | { id: number; ok: true; kind: 'open'; db: number; storage: StorageKind; notice: string | null }
  | { id: number; ok: true; kind: 'exec'; result: SqlResult }
  | { id: number; ok: true; kind: 'execEach'; failures: (string | null)[] }
  | { id: number; ok: true; kind: 'done' }
  | { id: number; ok: false; message: string };

export const ANOTHER_TAB_NOTICE = 'Orvella is open in another tab: this tab keeps its data in memory only';

// Locks and channel through which the tabs of the app share the database files.
export const POOL_LOCK = 'orvella-sqlite-pool';
export const TAB_LOCK_PREFIX = 'orvella-sqlite-tab-';
export const TAB_CHANNEL = 'orvella-sqlite';
export const NO_OPFS_NOTICE =
  'This browser offers no origin-private file system (OPFS): Orvella keeps its data in memory only, and it is lost when the page closes';

// The opfs-sahpool VFS of this name keeps its files in the OPFS folder `.orvella`.
export const POOL_NAME = 'orvella';
