/*
 * Checks how tabs share database files: the order of their transactions, a holder that closes, a
 * lost answer, a replay, a guest that gives up waiting. In browser() the first tab takes the files
 * at once and later ones start as guests; a test calls take() to play the lock coming to a tab. A
 * tab's db turns its steps into TabDatabases requests, which reach the holder's DatabaseHost
 * directly or over the Bus and end in better-sqlite3 connections. The files lie in the shared
 * `dir`, so committed rows outlive the tab that wrote them. The old holder has to close before
 * another tab takes over.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { serialDatabase, type SqlDatabase, type SqlRow } from '../sql';
import {
  answerTabs,
  DatabaseGuest,
  DatabaseHost,
  TabDatabases,
  type Engine,
  type TabChannel,
  type TabMessage,
} from './sqlite-tabs';

// Tabs of one browser, each with the worker's side of the sharing, on real SQLite files in a
// folder: a tab that holds the files has its own connections to them; closing it closes them,
// which rolls back whatever it had not committed, as a closed tab's worker does.

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A timer turn, not just a microtask: pending promise callbacks run first, and so do bus
 * deliveries queued earlier. A step sent over the bus needs two such turns, one for the ask and
 * one for the answer.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
const ticks = async (n: number) => {
  for (let i = 0; i < n; i++) await tick();
};

// A broadcast channel: every message reaches the other tabs a turn later. A closed tab hears and
// says nothing; a tab can be cut off around a commit: deaf to it, or mute from the moment it
// hears it (it commits, and its answer is lost).
class Bus {
  private readonly ends: { tab: Tab; handlers: ((m: TabMessage) => void)[] }[] = [];
  channel(tab: Tab): TabChannel {
    const end = { tab, handlers: [] as ((m: TabMessage) => void)[] };
    this.ends.push(end);
    return {
      post: (message) => {
        if (tab.closed || tab.mute) return;
        // Copied when it is posted, so the receiver shares no object with the sender and sees no
        // later change.
        const copy = structuredClone(message);
        setTimeout(() => {
          for (const other of this.ends) {
            // Whether the receiver is closed is looked at on delivery, so a message under way to a
            // tab that closes meanwhile is lost, while one its sender posted before closing still
            // arrives.
            if (other === end || other.tab.closed) continue;
            const commit = copy.type === 'ask' && copy.ask.op === 'commit';
            if (commit && other.tab.cut === 'deaf') continue;
            // Set before the handlers run: the host then commits, and its answer is dropped in
            // post().
            if (commit && other.tab.cut === 'mute') other.tab.mute = true;
            for (const h of other.handlers) h(copy);
          }
        }, 0);
      },
      // One end can have two handlers: a guest that takes the files keeps its old one, which
      // ignores messages after takeOver(), and answerTabs adds another.
      listen: (handler) => void end.handlers.push(handler),
    };
  }
}

interface Tab {
  name: string;
  closed: boolean;
  cut: 'deaf' | 'mute' | null;
  mute: boolean;
  // Going away (pagehide), or back from the back-forward cache.
  leave(leaving: boolean): void;
  db: SqlDatabase;
  // Takes the files, as a tab does when the lock of the pool comes to it.
  take(): void;
  close(): void;
}

/**
 * Connections are opened at first use and belong to one tab. Two engines on the same folder
 * therefore see only each other's committed rows, as separate workers would.
 */
function engineIn(folder: string): Engine & { close(): void } {
  const connections = new Map<string, Database.Database>();
  const connection = (name: string) => {
    let db = connections.get(name);
    if (!db) {
      db = new Database(path.join(folder, name));
      connections.set(name, db);
    }
    return db;
  };
  return {
    storage: 'opfs',
    notice: null,
    open: (name) => void connection(name),
    exec(name, sql, params) {
      const stmt = connection(name).prepare(sql);
      // better-sqlite3 refuses all() on a statement that returns no rows and run() on one that
      // does, so the statement itself decides which is called.
      if (stmt.reader) return { rows: stmt.all(...params) as SqlRow[], changes: 0 };
      return { rows: [], changes: stmt.run(...params).changes };
    },
    execEach(name, statements, savepoint) {
      const db = connection(name);
      return statements.map(({ sql, params }) => {
        db.exec(`SAVEPOINT ${savepoint}`);
        try {
          db.prepare(sql).run(...params);
          return null;
        } catch (error) {
          db.exec(`ROLLBACK TO ${savepoint}`);
          return String(error);
        } finally {
          // ROLLBACK TO undoes the work but leaves the savepoint open, so it is released after a
          // failure as well as after a success; otherwise the next statement's savepoint would
          // nest inside it.
          db.exec(`RELEASE ${savepoint}`);
        }
      });
    },
    close: () => connections.forEach((db) => db.close()),
  };
}

function browser() {
  dir = mkdtempSync(path.join(tmpdir(), 'orvella-tabs-'));
  const bus = new Bus();
  const closing = new Map<string, () => void>();
  const goneOf = new Map<string, Promise<void>>();
  let n = 0;
  const open = (): Tab => {
    const name = `tab${++n}`;
    // The promise is what the host awaits as gone(client); its resolver is kept aside so that
    // close() can settle it later.
    goneOf.set(name, new Promise<void>((resolve) => closing.set(name, resolve)));
    const tabs = new TabDatabases(name);
    let engine: ReturnType<typeof engineIn> | null = null;
    let leaving = false;
    let others: ReturnType<typeof answerTabs> | null = null;
    const tab: Tab = {
      name,
      closed: false,
      cut: null,
      mute: false,
      leave(value) {
        leaving = value;
        // Announcing the holder again makes the guests repeat the asks that were ignored while
        // this tab was leaving.
        if (!value) others?.stay();
      },
      db: serialDatabase({
        async exec(sql, params) {
          const answer = await tabs.request({ op: 'exec', name: 'my.db', sql, params });
          if (!answer.ok) throw new Error(answer.message);
          return answer.result!;
        },
        async execEach(statements, savepoint) {
          const answer = await tabs.request({
            op: 'each',
            name: 'my.db',
            statements: [...statements],
            savepoint,
          });
          if (!answer.ok) throw new Error(answer.message);
          return answer.failures!;
        },
        begin: () => step('begin'),
        commit: () => step('commit'),
        rollback: () => step('rollback'),
      }),
      take() {
        others = answerTabs(channel, name, () => leaving);
        engine = engineIn(dir);
        const host = new DatabaseHost(`${name}-host`, engine, {
          self: name,
          gone: (client) => goneOf.get(client)!,
          now: () => Date.now(),
          warn: () => undefined,
        });
        // The tab's own unanswered asks go to the host here, before ready() tells the other tabs
        // to send theirs again.
        tabs.serve(host);
        others.ready(host);
      },
      close() {
        tab.closed = true;
        // Only a tab that has taken the files has an engine to close. For a guest the next line
        // matters: it lets the holder roll back the guest's open transaction and start the next
        // one.
        engine?.close();
        closing.get(name)!();
      },
    };
    const step = async (op: 'begin' | 'commit' | 'rollback') => {
      const answer = await tabs.request({ op, name: 'my.db' });
      if (!answer.ok) throw new Error(answer.message);
    };
    const channel = bus.channel(tab);
    // take() uses the channel, so the first tab can take the files only after the channel is made.
    if (n === 1) tab.take();
    else tabs.serveAsGuest(new DatabaseGuest(name, channel));
    return tab;
  };
  return { open };
}

/**
 * Rowid order is the order of insertion, so the expected lists also show which transaction ran
 * first.
 */
const rows = (db: SqlDatabase) =>
  db.transaction(async (tx) => (await tx.run('SELECT v FROM t ORDER BY rowid')).rows.map((r) => r.v));
const insert = (db: SqlDatabase, v: string) =>
  db.transaction((tx) => tx.run('INSERT INTO t VALUES (?)', [v]));

// A transaction that inserts, then waits until `go` is called before it commits.
function held(db: SqlDatabase, v: string) {
  // The promise executors run at once, so both placeholders are replaced before held() returns
  // `go`.
  let go: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (go = resolve));
  let inserted: () => void = () => undefined;
  const started = new Promise<void>((resolve) => (inserted = resolve));
  const done = db.transaction(async (tx) => {
    await tx.run('INSERT INTO t VALUES (?)', [v]);
    inserted();
    await gate;
    // The second row makes a fault visible: a half-kept transaction shows 'x' without 'x+', and
    // interleaved ones separate the pair.
    await tx.run('INSERT INTO t VALUES (?)', [`${v}+`]);
  });
  return { started, go, done };
}

async function twoTabs() {
  const b = browser();
  const first = b.open();
  await first.db.transaction((tx) => tx.run('CREATE TABLE t (v TEXT)'));
  const second = b.open();
  return { b, first, second };
}

describe('tabs sharing the database files', () => {
  it("runs the tabs' transactions whole, one after the other, and each tab sees the other's rows", async () => {
    const { first, second } = await twoTabs();
    const a = held(second.db, 'guest');
    await a.started;
    const b = held(first.db, 'holder');
    // Lets the holder's begin queue behind the guest's, which already owns the lane.
    await tick();
    a.go();
    b.go();
    await Promise.all([a.done, b.done]);
    const c = held(first.db, 'holder2');
    const d = held(second.db, 'guest2');
    // The holder's begin reaches its host without the bus, so holder2 runs before guest2 although
    // both are released together.
    c.go();
    d.go();
    await Promise.all([c.done, d.done]);
    const all = ['guest', 'guest+', 'holder', 'holder+', 'holder2', 'holder2+', 'guest2', 'guest2+'];
    expect(await rows(first.db)).toEqual(all);
    expect(await rows(second.db)).toEqual(all);
  });

  it("rolls back the transaction of a tab that closes in its middle, and the others' go on", async () => {
    const { b, first, second } = await twoTabs();
    const third = b.open();
    const a = held(second.db, 'lost');
    await a.started;
    const waiting = insert(third.db, 'kept');
    await tick();
    second.close();
    await waiting;
    await insert(first.db, 'also kept');
    expect(await rows(third.db)).toEqual(['kept', 'also kept']);
  });

  it('hands the files to the next tab when their holder closes; a tab that waited carries on with it', async () => {
    const { b, first, second } = await twoTabs();
    const third = b.open();
    await insert(third.db, 'before');
    first.close();
    // Asked while no tab holds the files: it waits for the next holder.
    const waiting = insert(third.db, 'between');
    await ticks(5);
    // Taking the files announces a holder, upon which the third tab sends its lost begin again.
    second.take();
    await waiting;
    await insert(second.db, 'after');
    expect(await rows(third.db)).toEqual(['before', 'between', 'after']);
  });

  it('replays a transaction under way when its holder closes on the next holder, once', async () => {
    const { first, second } = await twoTabs();
    let go: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (go = resolve));
    let begun: () => void = () => undefined;
    const started = new Promise<void>((resolve) => (begun = resolve));
    const done = second.db.transaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (?)', ['half']);
      const failures = await tx.runEach!([{ sql: 'INSERT INTO t VALUES (?)', params: ['each'] }], 'entry');
      begun();
      await gate;
      await tx.run('INSERT INTO t VALUES (?)', ['half+']);
      return failures;
    });
    await started;
    first.close();
    second.take();
    // The next insert still names tab1-host as its holder, so tab2-host answers that the
    // transaction moved. The begin, 'half' and 'each' are then replayed there, and 'half+' is sent
    // once more.
    go();
    expect(await done).toEqual([null]);
    await insert(second.db, 'next');
    expect(await rows(second.db)).toEqual(['half', 'each', 'half+', 'next']);
  });

  it('fails, keeping nothing of it, a transaction whose replay reads otherwise than it did', async () => {
    const { b, first, second } = await twoTabs();
    const third = b.open();
    let go: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (go = resolve));
    let read: () => void = () => undefined;
    const counted = new Promise<void>((resolve) => (read = resolve));
    const decided = second.db.transaction(async (tx) => {
      const { rows: before } = await tx.run('SELECT count(*) AS n FROM t');
      read();
      await gate;
      await tx.run('INSERT INTO t VALUES (?)', [`after ${before[0].n}`]);
    });
    await counted;
    first.close();
    third.take();
    // The count read 0 on the first holder and gives 1 in the replay. The answers differ, so the
    // replay is rolled back and 'after 0' is never stored.
    await insert(third.db, 'meanwhile');
    go();
    await expect(decided).rejects.toThrow('closed during this transaction: nothing of it was stored');
    expect(await rows(second.db)).toEqual(['meanwhile']);
  });

  it.each([
    { then: 'closes: the next holder runs it', closes: true },
    { then: 'comes back: it runs it after all', closes: false },
  ])('a tab going away starts no transaction of another; when it $then', async ({ closes }) => {
    const { first, second } = await twoTabs();
    first.leave(true);
    const waiting = insert(second.db, 'later');
    let done = false;
    void waiting.then(() => (done = true));
    // Time enough for the whole transaction, were it answered.
    await ticks(20);
    expect(done).toBe(false);
    if (closes) {
      first.close();
      second.take();
    } else first.leave(false);
    await waiting;
    expect(await rows(second.db)).toEqual(['later']);
  });

  it.each([
    { when: 'before it reached the holder (replayed)', cut: 'deaf' as const },
    { when: 'after it committed, its answer lost (not replayed)', cut: 'mute' as const },
  ])('a commit sent as the holder closes is kept exactly once, $when', async ({ cut }) => {
    // Both cuts end with the commit unanswered and handed to the second tab's own host. Deaf: that
    // host finds no commit mark, so 'x' and 'x+' are replayed and committed. Mute: the mark was
    // stored with the rows, so the commit is simply confirmed.
    const { first, second } = await twoTabs();
    const a = held(second.db, 'x');
    await a.started;
    first.cut = cut;
    a.go();
    // The insert of 'x+' takes two turns and the commit arrives in the third, so five are enough
    // for the cut to happen before the holder closes.
    await ticks(5);
    first.close();
    second.take();
    await a.done;
    expect(await rows(second.db)).toEqual(['x', 'x+']);
  });

  it.each([
    { holder: 'no tab answers', answered: false },
    { holder: 'a holder answers', answered: true },
  ])('a guest gives up waiting only when $holder', async ({ answered }) => {
    dir = mkdtempSync(path.join(tmpdir(), 'orvella-tabs-'));
    const bus = new Bus();
    // The bus reads only these fields of a tab. A closed one neither posts nor hears, which stands
    // for no holder at all.
    const holder = { name: 'h', closed: !answered, cut: null, mute: false } as Tab;
    const host = new DatabaseHost('h-host', engineIn(dir), {
      self: 'h',
      gone: () => new Promise(() => undefined),
      now: () => 0,
      warn: () => undefined,
    });
    answerTabs(bus.channel(holder), 'h', () => false).ready(host);
    let gaveUp = false;
    const guest = new DatabaseGuest('g', bus.channel({ name: 'g', closed: false } as Tab), {
      ms: 30,
      then: () => (gaveUp = true),
    });
    void guest.send({ op: 'open', name: 'my.db', client: 'g', seq: 1 });
    // Twice the guest's 30 ms, so its timer has fired unless a holder's message cleared it.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(gaveUp).toBe(!answered);
  });
});
