import type { SqlValue } from '../platform';

// The sync journal's statements arrive as SQL text. They are never run as text: each is
// parsed, checked against the few shapes the sync allows, and rebuilt with parameters.

export interface JournalEntry {
  ID: string;
  TxtSQL: string;
}

export interface CheckedStatement {
  sql: string;
  params: SqlValue[];
}

export const journalTables = ['item_readlg', 'item_colg'] as const;
const columns = [
  'ItemID',
  'DisplayModel',
  'CleanTitle',
  'MediaName',
  'strPubDate',
  'Summary',
  'HotPic',
  'BigPic',
  'SmallPic',
  'ManyPic',
];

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

type Token =
  { kind: 'word'; text: string } | { kind: 'value'; value: SqlValue } | { kind: 'punct'; text: string };

function tokenize(sql: string): Token[] | null {
  const tokens: Token[] = [];
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (/\s/.test(c)) {
      i++;
    } else if (c === "'" || c === '"') {
      let value = '';
      i++;
      for (;;) {
        if (i >= sql.length) return null;
        if (sql[i] === c) {
          if (sql[i + 1] === c) {
            value += c;
            i += 2;
            continue;
          }
          i++;
          break;
        }
        value += sql[i++];
      }
      tokens.push({ kind: 'value', value });
    } else if (/[A-Za-z_]/.test(c)) {
      const m = /^[A-Za-z_][A-Za-z0-9_]*/.exec(sql.slice(i))![0];
      tokens.push({ kind: 'word', text: m });
      i += m.length;
    } else if (c === '`' || c === '[') {
      const close = c === '`' ? '`' : ']';
      const end = sql.indexOf(close, i + 1);
      if (end < 0) return null;
      tokens.push({ kind: 'word', text: sql.slice(i + 1, end) });
      i = end + 1;
    } else if (/[-+0-9.]/.test(c)) {
      const m = /^[-+]?\d+(\.\d+)?/.exec(sql.slice(i));
      if (!m) return null;
      tokens.push({ kind: 'value', value: Number(m[0]) });
      i += m[0].length;
    } else if ('(),;='.includes(c)) {
      tokens.push({ kind: 'punct', text: c });
      i++;
    } else {
      return null;
    }
  }
  return tokens;
}

class Reader {
  private at = 0;
  constructor(private readonly tokens: Token[]) {}
  word(...expected: string[]): string | null {
    const t = this.tokens[this.at];
    if (t?.kind !== 'word') return null;
    if (expected.length && !expected.includes(t.text.toLowerCase())) return null;
    this.at++;
    return t.text;
  }
  punct(text: string): boolean {
    const t = this.tokens[this.at];
    if (t?.kind === 'punct' && t.text === text) {
      this.at++;
      return true;
    }
    return false;
  }
  value(): { ok: true; value: SqlValue } | { ok: false } {
    const t = this.tokens[this.at];
    if (t?.kind === 'value') {
      this.at++;
      return { ok: true, value: t.value };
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

function parseInsert(r: Reader, replace: boolean): CheckedStatement | null {
  if (!r.word('into')) return null;
  const target = table(r.word());
  if (!target) return null;
  let names = columns;
  if (r.punct('(')) {
    names = [];
    do {
      const c = column(r.word());
      if (!c || names.includes(c)) return null;
      names.push(c);
    } while (r.punct(','));
    if (!r.punct(')')) return null;
  }
  if (!r.word('values')) return null;
  const rows: SqlValue[][] = [];
  do {
    if (!r.punct('(')) return null;
    const row: SqlValue[] = [];
    do {
      const v = r.value();
      if (!v.ok) return null;
      row.push(v.value);
    } while (r.punct(','));
    if (!r.punct(')') || row.length !== names.length) return null;
    rows.push(row);
  } while (r.punct(','));
  if (!r.atEnd()) return null;
  const tuple = `(${names.map(() => '?').join(', ')})`;
  return {
    sql: `${replace ? 'INSERT OR REPLACE' : 'INSERT'} INTO ${target} (${names.join(', ')}) VALUES ${rows.map(() => tuple).join(', ')}`,
    params: rows.flat(),
  };
}

function parseDelete(r: Reader): CheckedStatement | null {
  if (!r.word('from')) return null;
  const target = table(r.word());
  if (!target) return null;
  if (!r.word('where')) return null;
  const conditions: string[] = [];
  const params: SqlValue[] = [];
  do {
    const c = column(r.word());
    if (!c) return null;
    if (r.punct('=')) {
      const v = r.value();
      if (!v.ok) return null;
      conditions.push(`${c} = ?`);
      params.push(v.value);
    } else if (r.word('in') && r.punct('(')) {
      const list: SqlValue[] = [];
      do {
        const v = r.value();
        if (!v.ok) return null;
        list.push(v.value);
      } while (r.punct(','));
      if (!r.punct(')')) return null;
      conditions.push(`${c} IN (${list.map(() => '?').join(', ')})`);
      params.push(...list);
    } else {
      return null;
    }
  } while (r.word('and'));
  if (!r.atEnd()) return null;
  return { sql: `DELETE FROM ${target} WHERE ${conditions.join(' AND ')}`, params };
}

// The statement rebuilt with parameters, or null when it is not one of the allowed shapes:
// a single insert (plain or replacing) or delete on the signed-in history or favourites table.
export function checkJournalStatement(text: string): CheckedStatement | null {
  const tokens = tokenize(text);
  if (!tokens) return null;
  const r = new Reader(tokens);
  const verb = r.word('insert', 'replace', 'delete');
  if (verb === null) return null;
  switch (verb.toLowerCase()) {
    case 'insert':
      if (r.word('or')) return r.word('replace') ? parseInsert(r, true) : null;
      return parseInsert(r, false);
    case 'replace':
      return parseInsert(r, true);
    default:
      return parseDelete(r);
  }
}

export function toJournalEntries(answer: unknown): JournalEntry[] {
  if (!Array.isArray(answer)) return [];
  return answer
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null)
    .map((e) => ({
      ID: e.ID === null || e.ID === undefined ? '' : String(e.ID),
      TxtSQL: typeof e.TxtSQL === 'string' ? e.TxtSQL : '',
    }));
}
