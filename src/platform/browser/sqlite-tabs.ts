// The app's database files can be held by one tab at a time (the pool's files take one connection
// per origin). The tab that holds them runs every tab's transactions on its connections, one
// transaction at a time in the order they began; the other tabs send their steps over a channel
// and take the files over when the holder closes.
//
// A transaction that was under way when its holder closed is never half kept nor kept twice: a
// commit is known to have happened or not (each guest commit leaves a mark in the same
// transaction, which the next holder reads), and one that did not is replayed on the next holder
// or fails, so the caller knows that nothing of it was stored.
import { INTERRUPTED_ELSEWHERE, type SqlResult, type SqlStatement, type SqlValue } from '../sql';
import type { StorageKind } from './sqlite-protocol';

export type Step =
  | { op: 'open'; name: string }
  | { op: 'begin'; name: string }
  | { op: 'exec'; name: string; sql: string; params: SqlValue[] }
  // Each statement under the savepoint; answered with each one's failure, or null.
  | { op: 'each'; name: string; statements: SqlStatement[]; savepoint: string }
  | { op: 'commit'; name: string }
  | { op: 'rollback'; name: string };

// A transaction: the holder that began it and the number of the tab's step that began it.
export interface TxRef {
  holder: string;
  id: number;
}

export type Ask = Step & { client: string; seq: number; tx?: TxRef };

export type Answer =
  | {
      ok: true;
      holder: string;
      result?: SqlResult;
      failures?: (string | null)[];
      tx?: TxRef;
      storage?: StorageKind;
      notice?: string | null;
    }
  | { ok: false; holder?: string; message: string; moved?: boolean };

export type TabMessage =
  | { type: 'ask'; ask: Ask }
  | { type: 'answer'; client: string; seq: number; answer: Answer }
  // Sent by a tab that holds the files: at once, and again once it can answer.
  | { type: 'holder'; holder: string };

export interface TabChannel {
  post(message: TabMessage): void;
  listen(handler: (message: TabMessage) => void): void;
}

// The connections of the tab that holds the files.
export interface Engine {
  readonly storage: StorageKind;
  readonly notice: string | null;
  open(name: string): void;
  exec(name: string, sql: string, params: SqlValue[]): SqlResult;
  execEach(name: string, statements: readonly SqlStatement[], savepoint: string): (string | null)[];
}

export const MOVED_BEFORE_COMMIT = `${INTERRUPTED_ELSEWHERE} before this transaction committed: nothing of it was stored`;

// One row per guest tab and file: the last transaction of that tab that committed there.
const MARKS = 'orvella_tab_commits';
const MARK_KEEP_MS = 24 * 60 * 60 * 1000;

function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

interface Turn {
  client: string;
  id: number;
}

interface Lane {
  owner: Turn | null;
  waiting: (Turn & { start: () => void })[];
}

export interface HostOptions {
  // This tab's own client name: its steps need no commit mark, since it closes with the files.
  self: string;
  // Resolves when the tab of that client has closed.
  gone: (client: string) => Promise<void>;
  now: () => number;
  warn: (message: string) => void;
}

// Runs the steps of every tab on the files this tab holds.
export class DatabaseHost {
  private readonly lanes = new Map<string, Lane>();
  private readonly answered = new Map<string, { seq: number; answer: Promise<Answer> }>();
  private readonly watched = new Set<string>();

  constructor(
    readonly holder: string,
    private readonly engine: Engine,
    private readonly options: HostOptions,
  ) {}

  // An ask sent again (after a new holder was announced) gets the answer of the first.
  handle(ask: Ask): Promise<Answer> {
    const last = this.answered.get(ask.client);
    if (last && last.seq === ask.seq) return last.answer;
    if (ask.client !== this.options.self) this.watch(ask.client);
    const answer = this.run(ask).catch((error: unknown): Answer => ({
      ok: false,
      holder: this.holder,
      message: describe(error),
    }));
    this.answered.set(ask.client, { seq: ask.seq, answer });
    return answer;
  }

  private ok(extra: Partial<Extract<Answer, { ok: true }>> = {}): Answer {
    return { ok: true, holder: this.holder, ...extra };
  }

  private lane(name: string): Lane {
    let lane = this.lanes.get(name);
    if (!lane) {
      lane = { owner: null, waiting: [] };
      this.lanes.set(name, lane);
    }
    return lane;
  }

  private async run(ask: Ask): Promise<Answer> {
    this.engine.open(ask.name);
    const lane = this.lane(ask.name);
    if (ask.op === 'open') return this.ok({ storage: this.engine.storage, notice: this.engine.notice });
    if (ask.op === 'begin') {
      await this.begin(lane, ask.name, { client: ask.client, id: ask.seq });
      return this.ok({ tx: { holder: this.holder, id: ask.seq } });
    }
    const tx = ask.tx;
    if (!tx || tx.holder !== this.holder) return this.stale(ask);
    if (lane.owner?.client !== ask.client || lane.owner.id !== tx.id)
      return { ok: false, holder: this.holder, message: `${ask.op} outside its transaction` };
    if (ask.op === 'exec') return this.ok({ result: this.engine.exec(ask.name, ask.sql, ask.params) });
    if (ask.op === 'each')
      return this.ok({ failures: this.engine.execEach(ask.name, ask.statements, ask.savepoint) });
    if (ask.op === 'rollback') {
      this.end(lane, ask.name, 'ROLLBACK');
      return this.ok();
    }
    try {
      if (ask.client !== this.options.self) this.mark(ask.name, ask.client, tx.id);
      this.engine.exec(ask.name, 'COMMIT', []);
    } catch (error) {
      // A commit that failed keeps nothing of its transaction, and the file goes to the next one.
      this.end(lane, ask.name, 'ROLLBACK');
      throw error;
    }
    this.end(lane, ask.name, null);
    return this.ok();
  }

  // A step of a transaction that began with an earlier holder, which has closed since.
  private stale(ask: Ask): Answer {
    if (ask.op === 'rollback') return this.ok();
    if (ask.op === 'commit' && ask.tx && this.committed(ask.name, ask.client, ask.tx.id)) return this.ok();
    return {
      ok: false,
      holder: this.holder,
      moved: true,
      message:
        ask.op === 'commit'
          ? MOVED_BEFORE_COMMIT
          : `${INTERRUPTED_ELSEWHERE} during this transaction: nothing of it was stored`,
    };
  }

  private mark(name: string, client: string, id: number): void {
    const now = this.options.now();
    this.engine.exec(
      name,
      `CREATE TABLE IF NOT EXISTS ${MARKS} (client TEXT PRIMARY KEY, tx INTEGER NOT NULL, at INTEGER NOT NULL)`,
      [],
    );
    this.engine.exec(name, `DELETE FROM ${MARKS} WHERE at < ?`, [now - MARK_KEEP_MS]);
    this.engine.exec(name, `INSERT OR REPLACE INTO ${MARKS} (client, tx, at) VALUES (?, ?, ?)`, [
      client,
      id,
      now,
    ]);
  }

  private committed(name: string, client: string, id: number): boolean {
    try {
      const { rows } = this.engine.exec(name, `SELECT tx FROM ${MARKS} WHERE client = ?`, [client]);
      return rows[0]?.tx === id;
    } catch {
      // No mark table: no guest has ever committed here.
      return false;
    }
  }

  private begin(lane: Lane, name: string, turn: Turn): Promise<void> {
    return new Promise((resolve, reject) => {
      const start = () => {
        try {
          this.engine.exec(name, 'BEGIN', []);
          lane.owner = turn;
          resolve();
        } catch (error) {
          reject(error instanceof Error ? error : new Error(describe(error)));
        }
      };
      lane.waiting.push({ ...turn, start });
      this.next(lane);
    });
  }

  private end(lane: Lane, name: string, sql: 'ROLLBACK' | null): void {
    if (sql) {
      try {
        this.engine.exec(name, sql, []);
      } catch {
        // Nothing was open any more.
      }
    }
    lane.owner = null;
    this.next(lane);
  }

  private next(lane: Lane): void {
    while (!lane.owner) {
      const turn = lane.waiting.shift();
      if (!turn) return;
      turn.start();
    }
  }

  // A tab that closes in the middle of a transaction must not keep the files from the others.
  private watch(client: string): void {
    if (this.watched.has(client)) return;
    this.watched.add(client);
    void this.options.gone(client).then(() => {
      this.answered.delete(client);
      for (const [name, lane] of this.lanes) {
        lane.waiting = lane.waiting.filter((turn) => turn.client !== client);
        if (lane.owner?.client === client) {
          this.options.warn(`a tab closed during its transaction on ${name}; it was rolled back`);
          this.end(lane, name, 'ROLLBACK');
        }
      }
    });
  }
}

interface Waiting {
  ask: Ask;
  resolve: (answer: Answer) => void;
}

// Sends this tab's steps to the tab that holds the files.
export class DatabaseGuest {
  private readonly pending = new Map<number, Waiting>();
  private heard = false;
  private closed = false;
  private silence: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly client: string,
    private readonly channel: TabChannel,
    // Runs when no holder has said a word this long after the first ask.
    private readonly silent: { ms: number; then: () => void } | null = null,
  ) {
    channel.listen((message) => this.receive(message));
  }

  send(ask: Ask): Promise<Answer> {
    if (!this.heard && !this.silence && this.silent) {
      const { ms, then } = this.silent;
      this.silence = setTimeout(() => {
        if (!this.heard && !this.closed) then();
      }, ms);
    }
    return new Promise((resolve) => {
      this.pending.set(ask.seq, { ask, resolve });
      this.channel.post({ type: 'ask', ask });
    });
  }

  // The asks still unanswered, for the tab's own host once it holds the files; the guest
  // stops listening.
  takeOver(): Waiting[] {
    this.closed = true;
    if (this.silence) clearTimeout(this.silence);
    const waiting = [...this.pending.values()];
    this.pending.clear();
    return waiting;
  }

  private receive(message: TabMessage): void {
    if (this.closed) return;
    if (message.type === 'holder') {
      this.hear();
      // A new holder knows nothing of what was asked of the last one.
      for (const { ask } of this.pending.values()) this.channel.post({ type: 'ask', ask });
      return;
    }
    if (message.type !== 'answer' || message.client !== this.client) return;
    const waiting = this.pending.get(message.seq);
    if (!waiting) return;
    this.hear();
    this.pending.delete(message.seq);
    waiting.resolve(message.answer);
  }

  private hear(): void {
    this.heard = true;
    if (this.silence) clearTimeout(this.silence);
  }
}

type Statement = Extract<Step, { op: 'exec' | 'each' }>;

interface OpenTx {
  ref: TxRef;
  // The statements run so far and what they answered, for a replay on the next holder.
  done: { step: Statement; result: string }[];
}

const resultText = (answer: Answer) =>
  answer.ok ? JSON.stringify([answer.result ?? null, answer.failures ?? null]) : null;

// This tab's side: numbers its steps, keeps which transaction each file is in, and sends each
// step to its own host or, as a guest, to the holder. A transaction cut off by its holder's
// closing is replayed once on the next holder, statement by statement; it carries on only if
// every statement answers there as it did before, so what the caller decided on still holds.
// Otherwise the caller gets the failure.
export class TabDatabases {
  private seq = 0;
  private readonly open = new Map<string, OpenTx>();
  private host: DatabaseHost | null = null;
  private guest: DatabaseGuest | null = null;
  private ready: (value: void) => void = () => undefined;
  private failed: (error: Error) => void = () => undefined;
  private readonly decided = new Promise<void>((resolve, reject) => {
    this.ready = resolve;
    this.failed = reject;
  });

  constructor(readonly client: string) {}

  serveAsGuest(guest: DatabaseGuest): void {
    this.guest = guest;
    this.ready();
  }

  // This tab holds the files from now on; what it had asked as a guest goes to its own host,
  // which knows how the transactions of the last holder ended.
  serve(host: DatabaseHost): void {
    const waiting = this.guest?.takeOver() ?? [];
    this.guest = null;
    this.host = host;
    for (const { ask, resolve } of waiting) void host.handle(ask).then(resolve);
    this.ready();
  }

  // Neither a host nor a guest could be had: every step fails with the reason.
  broken(error: Error): void {
    this.failed(error);
  }

  async request(step: Step): Promise<Answer> {
    await this.decided;
    const open = step.op === 'open' || step.op === 'begin' ? undefined : this.open.get(step.name);
    let answer = await this.send(step, open?.ref);
    if (!answer.ok && answer.moved && open) {
      if (await this.replay(step.name, open)) answer = await this.send(step, open.ref);
      else this.open.delete(step.name);
    }
    if (step.op === 'begin' && answer.ok && answer.tx) this.open.set(step.name, { ref: answer.tx, done: [] });
    if ((step.op === 'exec' || step.op === 'each') && answer.ok && open)
      open.done.push({ step, result: resultText(answer)! });
    if (step.op === 'commit' || step.op === 'rollback') this.open.delete(step.name);
    return answer;
  }

  private send(step: Step, tx: TxRef | undefined): Promise<Answer> {
    const ask: Ask = { ...step, client: this.client, seq: ++this.seq, ...(tx ? { tx } : {}) };
    return this.host ? this.host.handle(ask) : this.guest!.send(ask);
  }

  private async replay(name: string, open: OpenTx): Promise<boolean> {
    const begun = await this.send({ op: 'begin', name }, undefined);
    if (!begun.ok || !begun.tx) return false;
    open.ref = begun.tx;
    for (const done of open.done) {
      const again = await this.send(done.step, open.ref);
      if (resultText(again) !== done.result) {
        await this.send({ op: 'rollback', name }, open.ref);
        return false;
      }
    }
    return true;
  }
}

// Answers the other tabs once this one holds the files; until its host is ready it tells them to
// wait for it. A tab going away takes no new work: that goes to the tab that holds the files next.
export function answerTabs(
  channel: TabChannel,
  self: string,
  leaving: () => boolean,
): { ready(host: DatabaseHost): void; stay(): void } {
  let host: DatabaseHost | null = null;
  const starting = () => channel.post({ type: 'holder', holder: 'starting' });
  channel.listen((message) => {
    if (message.type !== 'ask' || message.ask.client === self) return;
    if (!host) return starting();
    const { ask } = message;
    if (leaving() && (ask.op === 'open' || ask.op === 'begin')) return;
    void host
      .handle(ask)
      .then((answer) => channel.post({ type: 'answer', client: ask.client, seq: ask.seq, answer }));
  });
  starting();
  return {
    ready(ready) {
      host = ready;
      channel.post({ type: 'holder', holder: ready.holder });
    },
    // Back from the back-forward cache: the others send again what was left unanswered.
    stay() {
      if (host) channel.post({ type: 'holder', holder: host.holder });
    },
  };
}
