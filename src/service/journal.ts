import type { SqlValue } from '../platform/sql';
import { personalRowFields } from '../model/article';

// The sync journal's statements arrive as SQL text. They are never run as text: each is
// parsed, checked against the few shapes the sync allows, and rebuilt with parameters.

export { toJournalEntries, type JournalEntry } from './journal-entries';

export interface CheckedStatement {
  sql: string;
  params: SqlValue[];
}

// Why a statement is not run, for the developer log.
export interface RefusedStatement {
  refused: string;
}

export const journalTables = ['item_readlg', 'item_colg'] as const;
const columns: readonly string[] = personalRowFields;

// A text longer than this is refused before anything reads it, so a hostile size costs nothing.
export const MAX_STATEMENT_LENGTH = 1024 * 1024;
// SQLite's default limit of parameters in one statement; a longer insert could not be prepared.
export const MAX_PARAMETERS = 32766;
// How deep parentheses and NOTs may nest in a condition. The reading recurses, so a hostile
// depth would overflow the stack; no journal condition comes near this.
export const MAX_CONDITION_DEPTH = 64;

// Single-quoted attribute values inside summaries would end the statement's own string
// literals: an apostrophe right after "=", or right before a space or ">", becomes '"'.
export function rewriteQuotes(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === "'" && (text[i - 1] === '=' || text[i + 1] === ' ' || text[i + 1] === '>')) out += '"';
    else out += c;
  }
  return out;
}

// `word` is a bare keyword or name, `name` a name in backticks or brackets, `quoted` a text in
// double quotes (a name, or a literal where no name can stand, as SQLite reads it).
type Token =
  | { kind: 'word'; text: string }
  | { kind: 'name'; text: string }
  | { kind: 'quoted'; text: string }
  | { kind: 'value'; value: SqlValue }
  | { kind: 'punct'; text: string };

// The text up to the closing quote, with a doubled quote standing for one; null when unclosed.
function quotedText(sql: string, from: number, close: string): { text: string; end: number } | null {
  let text = '';
  let i = from;
  for (;;) {
    if (i >= sql.length) return null;
    if (sql[i] === close) {
      if (close !== ']' && sql[i + 1] === close) {
        text += close;
        i += 2;
        continue;
      }
      return { text, end: i + 1 };
    }
    text += sql[i++];
  }
}

const operators = ['==', '!=', '<>', '=', '(', ')', ',', ';'];

function tokenize(sql: string): Token[] | null {
  const tokens: Token[] = [];
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    const close = { "'": "'", '"': '"', '`': '`', '[': ']' }[c];
    if (close) {
      const q = quotedText(sql, i + 1, close);
      if (!q) return null;
      if (c === "'") tokens.push({ kind: 'value', value: q.text });
      else tokens.push({ kind: c === '"' ? 'quoted' : 'name', text: q.text });
      i = q.end;
    } else if (/[A-Za-z_]/.test(c)) {
      const m = /^[A-Za-z_][A-Za-z0-9_]*/.exec(sql.slice(i, i + 256))![0];
      tokens.push({ kind: 'word', text: m });
      i += m.length;
    } else if (/[-+0-9.]/.test(c)) {
      const m = /^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?/.exec(sql.slice(i, i + 64));
      if (!m || /[A-Za-z_]/.test(sql[i + m[0].length] ?? '')) return null;
      tokens.push({ kind: 'value', value: Number(m[0]) });
      i += m[0].length;
    } else {
      const op = operators.find((o) => sql.startsWith(o, i));
      if (!op) return null;
      tokens.push({ kind: 'punct', text: op });
      i += op.length;
    }
  }
  return tokens;
}

type Literal = { ok: true; value: SqlValue } | { ok: false };

class Reader {
  private at = 0;
  constructor(private readonly tokens: Token[]) {}
  // A bare keyword: a quoted one is a name, never a keyword.
  keyword(...expected: string[]): string | null {
    const t = this.tokens[this.at];
    if (t?.kind !== 'word' || !expected.includes(t.text.toLowerCase())) return null;
    this.at++;
    return t.text.toLowerCase();
  }
  name(): string | null {
    const t = this.tokens[this.at];
    if (t?.kind !== 'word' && t?.kind !== 'name' && t?.kind !== 'quoted') return null;
    this.at++;
    return t.text;
  }
  punct(...expected: string[]): string | null {
    const t = this.tokens[this.at];
    if (t?.kind !== 'punct' || !expected.includes(t.text)) return null;
    this.at++;
    return t.text;
  }
  // A literal value. A double-quoted text is one only where it names no column, as in SQLite.
  literal(): Literal {
    const t = this.tokens[this.at];
    if (t?.kind === 'value') {
      this.at++;
      return { ok: true, value: t.value };
    }
    if (t?.kind === 'quoted' && column(t.text) === null) {
      this.at++;
      return { ok: true, value: t.text };
    }
    if (t?.kind === 'word' && t.text.toLowerCase() === 'null') {
      this.at++;
      return { ok: true, value: null };
    }
    return { ok: false };
  }
  // Only an optional ";" may follow a statement.
  atEnd(): boolean {
    this.punct(';');
    return this.at === this.tokens.length;
  }
}

function column(name: string | null): string | null {
  if (name === null) return null;
  return columns.find((c) => c.toLowerCase() === name.toLowerCase()) ?? null;
}

function table(name: string | null): string | null {
  if (name === null) return null;
  return journalTables.find((t) => t.toLowerCase() === name.toLowerCase()) ?? null;
}

const refuse = (refused: string): RefusedStatement => ({ refused });

function parseInsert(r: Reader, replace: boolean): CheckedStatement | RefusedStatement {
  if (!r.keyword('into')) return refuse('not an insert into a table');
  const target = table(r.name());
  if (!target) return refuse('not the history or favourites table');
  let names: string[] = [...columns];
  if (r.punct('(')) {
    names = [];
    do {
      const c = column(r.name());
      if (!c || names.includes(c)) return refuse('an unknown or repeated column');
      names.push(c);
    } while (r.punct(','));
    if (!r.punct(')')) return refuse('an unclosed column list');
  }
  if (!r.keyword('values')) return refuse('not a list of values');
  const rows: SqlValue[][] = [];
  do {
    if (!r.punct('(')) return refuse('not a row of values');
    const row: SqlValue[] = [];
    do {
      const v = r.literal();
      if (!v.ok) return refuse('a value that is not literal');
      row.push(v.value);
    } while (r.punct(','));
    if (!r.punct(')') || row.length !== names.length) return refuse('a row that does not match the columns');
    rows.push(row);
  } while (r.punct(','));
  if (!r.atEnd()) return refuse('more after the statement');
  const key = names.indexOf('ItemID');
  if (rows.some((row) => key < 0 || row[key] === null)) return refuse('an insert without an ItemID');
  if (rows.length * names.length > MAX_PARAMETERS) return refuse('more values than one statement can take');
  const tuple = `(${names.map(() => '?').join(', ')})`;
  return {
    sql: `${replace ? 'INSERT OR REPLACE' : 'INSERT'} INTO ${target} (${names.join(', ')}) VALUES ${rows.map(() => tuple).join(', ')}`,
    params: rows.flat(),
  };
}

// Conditions of a delete: comparisons, LIKE and IN of a column with literal values, joined by
// AND, OR and NOT, in parentheses. The rebuilt text holds only names and operators it chose.
class Condition {
  readonly params: SqlValue[] = [];
  tooDeep = false;
  private depth = 0;
  constructor(private readonly r: Reader) {}

  or(): string | null {
    const parts = [this.and()];
    while (parts[parts.length - 1] !== null && this.r.keyword('or')) parts.push(this.and());
    return parts.includes(null) ? null : parts.join(' OR ');
  }

  private and(): string | null {
    const parts = [this.not()];
    while (parts[parts.length - 1] !== null && this.r.keyword('and')) parts.push(this.not());
    return parts.includes(null) ? null : parts.join(' AND ');
  }

  private not(): string | null {
    if (this.r.keyword('not')) {
      const inner = this.nested(() => this.not());
      return inner === null ? null : `NOT ${inner}`;
    }
    if (this.r.punct('(')) {
      const inner = this.nested(() => this.or());
      return inner !== null && this.r.punct(')') ? `(${inner})` : null;
    }
    return this.predicate();
  }

  private nested(read: () => string | null): string | null {
    if (this.depth >= MAX_CONDITION_DEPTH) {
      this.tooDeep = true;
      return null;
    }
    this.depth++;
    try {
      return read();
    } finally {
      this.depth--;
    }
  }

  private value(): boolean {
    const v = this.r.literal();
    if (v.ok) this.params.push(v.value);
    return v.ok;
  }

  private predicate(): string | null {
    const c = column(this.r.name());
    if (!c) return null;
    const op = this.r.punct('==', '=', '!=', '<>');
    if (op) return this.value() ? `${c} ${op === '==' ? '=' : op} ?` : null;
    const negated = this.r.keyword('not') ? 'NOT ' : '';
    if (this.r.keyword('like')) return this.value() ? `${c} ${negated}LIKE ?` : null;
    if (!this.r.keyword('in') || !this.r.punct('(')) return null;
    let count = 0;
    do {
      if (!this.value()) return null;
      count++;
    } while (this.r.punct(','));
    if (!this.r.punct(')')) return null;
    return `${c} ${negated}IN (${Array(count).fill('?').join(', ')})`;
  }
}

function parseDelete(r: Reader): CheckedStatement | RefusedStatement {
  if (!r.keyword('from')) return refuse('not a delete from a table');
  const target = table(r.name());
  if (!target) return refuse('not the history or favourites table');
  if (r.atEnd()) return { sql: `DELETE FROM ${target}`, params: [] };
  if (!r.keyword('where')) return refuse('more after the table');
  const condition = new Condition(r);
  const where = condition.or();
  if (condition.tooDeep) return refuse(`a condition nested deeper than ${MAX_CONDITION_DEPTH}`);
  if (where === null) return refuse('a condition that is not on literal values');
  if (!r.atEnd()) return refuse('more after the statement');
  if (condition.params.length > MAX_PARAMETERS) return refuse('more values than one statement can take');
  return { sql: `DELETE FROM ${target} WHERE ${where}`, params: condition.params };
}

// The statement rebuilt with parameters, or why it is refused: only a single insert (plain or
// replacing) or delete on the signed-in history or favourites table is allowed. A statement the
// checker cannot finish reading, for whatever reason, is refused like any other.
export function checkJournalStatement(text: string): CheckedStatement | RefusedStatement {
  try {
    return checkStatement(text);
  } catch (error) {
    return refuse(`could not be checked (${error instanceof Error ? error.name : 'error'})`);
  }
}

function checkStatement(text: string): CheckedStatement | RefusedStatement {
  if (text.length > MAX_STATEMENT_LENGTH) return refuse(`longer than ${MAX_STATEMENT_LENGTH} characters`);
  const tokens = tokenize(text);
  if (!tokens) return refuse('not readable as literal SQL');
  const r = new Reader(tokens);
  switch (r.keyword('insert', 'replace', 'delete')) {
    case 'insert':
      if (r.keyword('or')) return r.keyword('replace') ? parseInsert(r, true) : refuse('an insert or other');
      return parseInsert(r, false);
    case 'replace':
      return parseInsert(r, true);
    case 'delete':
      return parseDelete(r);
    default:
      return refuse('not an insert or a delete');
  }
}

// A journal entry's text as the sync runs it: its size checked first, then its quotes
// rewritten and the statement checked.
export function journalStatement(text: string): CheckedStatement | RefusedStatement {
  if (text.length > MAX_STATEMENT_LENGTH) return refuse(`longer than ${MAX_STATEMENT_LENGTH} characters`);
  return checkJournalStatement(rewriteQuotes(text));
}

export function isRefused(statement: CheckedStatement | RefusedStatement): statement is RefusedStatement {
  return 'refused' in statement;
}
