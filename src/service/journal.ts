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
  // Copied in runs between the apostrophes that change: most texts have a handful of them.
  let out = '';
  let copied = 0;
  for (let i = text.indexOf("'"); i >= 0; i = text.indexOf("'", i + 1)) {
    const next = text.charCodeAt(i + 1);
    if (text.charCodeAt(i - 1) === EQUALS || next === SPACE || next === GREATER) {
      out += text.slice(copied, i) + '"';
      copied = i + 1;
    }
  }
  return copied === 0 ? text : out + text.slice(copied);
}

// `word` is a bare keyword or name, `name` a name in backticks or brackets, `quoted` a text in
// double quotes (a name, or a literal where no name can stand, as SQLite reads it).
type Token =
  | { kind: 'word'; text: string }
  | { kind: 'name'; text: string }
  | { kind: 'quoted'; text: string }
  | { kind: 'value'; value: SqlValue }
  | { kind: 'punct'; text: string };

const SPACE = 0x20;
const EQUALS = 0x3d;
const GREATER = 0x3e;
const LESS = 0x3c;
const BANG = 0x21;
const PLUS = 0x2b;
const MINUS = 0x2d;
const DOT = 0x2e;
const APOSTROPHE = 0x27;
const DOUBLE_QUOTE = 0x22;
const BACKTICK = 0x60;
const OPEN_BRACKET = 0x5b;
// A word or a number is read at most this far at a time; what goes on is the next token.
const WORD_WINDOW = 256;
const NUMBER_WINDOW = 64;
// Whitespace beyond ASCII as JavaScript's \s knows it (the ideographic space among it).
const WIDE_SPACE = /\s/;

const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
const isWordStart = (c: number) => (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a) || c === 0x5f;
const isWordPart = (c: number) => isWordStart(c) || isDigit(c);
const isSpace = (c: number, text: string, i: number) =>
  c === SPACE || (c >= 0x09 && c <= 0x0d) || (c >= 0x80 && WIDE_SPACE.test(text[i]));

// The text up to the closing quote, with a doubled quote standing for one; null when unclosed.
function quotedText(sql: string, from: number, close: string): { text: string; end: number } | null {
  let text = '';
  let i = from;
  for (;;) {
    const at = sql.indexOf(close, i);
    if (at < 0) return null;
    if (close !== ']' && sql[at + 1] === close) {
      text += sql.slice(i, at + 1);
      i = at + 2;
      continue;
    }
    return { text: text + sql.slice(i, at), end: at + 1 };
  }
}

// The length of a number at `from` (a sign, digits with a point, an exponent), 0 where none starts.
function numberLength(sql: string, from: number): number {
  const limit = Math.min(sql.length, from + NUMBER_WINDOW);
  let i = from;
  const sign = sql.charCodeAt(i);
  if (sign === PLUS || sign === MINUS) i++;
  const digitsFrom = i;
  while (i < limit && isDigit(sql.charCodeAt(i))) i++;
  if (i > digitsFrom) {
    if (i < limit && sql.charCodeAt(i) === DOT) {
      i++;
      while (i < limit && isDigit(sql.charCodeAt(i))) i++;
    }
  } else {
    if (i >= limit || sql.charCodeAt(i) !== DOT) return 0;
    const fraction = ++i;
    while (i < limit && isDigit(sql.charCodeAt(i))) i++;
    if (i === fraction) return 0;
  }
  const e = i < limit ? sql.charCodeAt(i) : 0;
  if (e === 0x65 || e === 0x45) {
    let j = i + 1;
    const expSign = j < limit ? sql.charCodeAt(j) : 0;
    if (expSign === PLUS || expSign === MINUS) j++;
    const expFrom = j;
    while (j < limit && isDigit(sql.charCodeAt(j))) j++;
    if (j > expFrom) i = j;
  }
  return i - from;
}

// Read by character codes, with no pattern or copy per character: a sync answer holds thousands.
function tokenize(sql: string): Token[] | null {
  const tokens: Token[] = [];
  const length = sql.length;
  let i = 0;
  while (i < length) {
    const c = sql.charCodeAt(i);
    if (isSpace(c, sql, i)) {
      i++;
      continue;
    }
    if (c === APOSTROPHE || c === DOUBLE_QUOTE || c === BACKTICK || c === OPEN_BRACKET) {
      const q = quotedText(sql, i + 1, c === OPEN_BRACKET ? ']' : sql[i]);
      if (!q) return null;
      if (c === APOSTROPHE) tokens.push({ kind: 'value', value: q.text });
      else tokens.push({ kind: c === DOUBLE_QUOTE ? 'quoted' : 'name', text: q.text });
      i = q.end;
    } else if (isWordStart(c)) {
      const limit = Math.min(length, i + WORD_WINDOW);
      let end = i + 1;
      while (end < limit && isWordPart(sql.charCodeAt(end))) end++;
      tokens.push({ kind: 'word', text: sql.slice(i, end) });
      i = end;
    } else if (c === PLUS || c === MINUS || c === DOT || isDigit(c)) {
      const n = numberLength(sql, i);
      if (n === 0 || (i + n < length && isWordStart(sql.charCodeAt(i + n)))) return null;
      tokens.push({ kind: 'value', value: Number(sql.slice(i, i + n)) });
      i += n;
    } else {
      const next = sql.charCodeAt(i + 1);
      let op: string | null = null;
      if (c === EQUALS) op = next === EQUALS ? '==' : '=';
      else if (c === BANG) op = next === EQUALS ? '!=' : null;
      else if (c === LESS) op = next === GREATER ? '<>' : null;
      else if (c === 0x28) op = '(';
      else if (c === 0x29) op = ')';
      else if (c === 0x2c) op = ',';
      else if (c === 0x3b) op = ';';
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
    if (t?.kind !== 'word') return null;
    const word = t.text.toLowerCase();
    if (!expected.includes(word)) return null;
    this.at++;
    return word;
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

// Names are matched without regard to case, as SQLite does, and given back as the schema spells them.
const byLowerCase = (names: readonly string[]) => new Map(names.map((n) => [n.toLowerCase(), n]));
const columnNames = byLowerCase(columns);
const tableNames = byLowerCase(journalTables);
// Most statements spell the names as the schema does: those need no lowering.
const exactly = (names: readonly string[]) => new Set(names);
const exactColumns = exactly(columns);
const exactTables = exactly(journalTables);

function column(name: string | null): string | null {
  if (name === null) return null;
  return exactColumns.has(name) ? name : (columnNames.get(name.toLowerCase()) ?? null);
}

function table(name: string | null): string | null {
  if (name === null) return null;
  return exactTables.has(name) ? name : (tableNames.get(name.toLowerCase()) ?? null);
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
  const key = names.indexOf('ItemID');
  const params: SqlValue[] = [];
  let rows = 0;
  let keyMissing = key < 0;
  do {
    if (!r.punct('(')) return refuse('not a row of values');
    const rowStart = params.length;
    do {
      const v = r.literal();
      if (!v.ok) return refuse('a value that is not literal');
      params.push(v.value);
    } while (r.punct(','));
    if (!r.punct(')') || params.length - rowStart !== names.length)
      return refuse('a row that does not match the columns');
    if (key >= 0 && params[rowStart + key] === null) keyMissing = true;
    rows++;
  } while (r.punct(','));
  if (!r.atEnd()) return refuse('more after the statement');
  if (keyMissing) return refuse('an insert without an ItemID');
  if (params.length > MAX_PARAMETERS) return refuse('more values than one statement can take');
  return {
    sql: `${replace ? 'INSERT OR REPLACE' : 'INSERT'} INTO ${target} (${names.join(', ')}) VALUES ${placeholders(rows, `(${placeholders(names.length, '?')})`)}`,
    params,
  };
}

// `n` copies of `one`, joined by ", ".
const placeholders = (n: number, one: string) => `${one}, `.repeat(n - 1) + one;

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
    return `${c} ${negated}IN (${placeholders(count, '?')})`;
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
