import type { SqlDatabase, SqlRow, SqlTransaction, SqlValue } from '../platform/sql';
import type { Suffix } from './schema';

// The index over the articles kept on the phone (feed cache, history, favourites): an FTS5
// table with the trigram tokenizer, so words of three or more characters are found in any
// language; shorter words fall back to LIKE over the tables themselves.
//
// The index holds no copy of the text (contentless): each entry's rowid names its source row,
// as the table's code times 2^32 plus the row's rowid, so an entry is deleted by its rowid and
// a whole table's entries are one range.

export const SEARCH_INDEX = 'item_search';
const TABLE_SPAN = 2 ** 32;

type Source = { table: string; code: number; hz: Suffix; kind: 'feed' | 'history' | 'favourite' };

export const searchSources: readonly Source[] = [
  { table: 'item_listng', code: 1, hz: 'ng', kind: 'feed' },
  { table: 'item_listlg', code: 2, hz: 'lg', kind: 'feed' },
  { table: 'item_readng', code: 3, hz: 'ng', kind: 'history' },
  { table: 'item_readlg', code: 4, hz: 'lg', kind: 'history' },
  { table: 'item_cong', code: 5, hz: 'ng', kind: 'favourite' },
  { table: 'item_colg', code: 6, hz: 'lg', kind: 'favourite' },
];

// Only the feed cache keeps bodies; history and favourite rows are indexed by title and summary.
const bodyOf = (source: Source, row: 'NEW' | 'OLD' | '') =>
  source.kind === 'feed' ? `${row ? `${row}.` : ''}HTMLText` : 'NULL';

const entryId = (source: Source, row: 'NEW' | 'OLD' | '') =>
  `${source.code * TABLE_SPAN} + ${row ? `${row}.` : ''}rowid`;

function insertEntry(source: Source, row: 'NEW' | ''): string {
  const p = row ? `${row}.` : '';
  return (
    `INSERT OR REPLACE INTO ${SEARCH_INDEX} (rowid, title, summary, body) ` +
    `${row ? 'VALUES (' : 'SELECT '}${entryId(source, row)}, ${p}CleanTitle, ${p}Summary, ${bodyOf(source, row)}` +
    `${row ? ')' : ` FROM ${source.table}`}`
  );
}

const triggerName = (source: Source, what: string) => `${source.table}_search_${what}`;

function triggerStatements(source: Source): string[] {
  const t = source.table;
  const drop = (row: 'OLD' | 'NEW') => `DELETE FROM ${SEARCH_INDEX} WHERE rowid = ${entryId(source, row)};`;
  const statements = [
    `CREATE TRIGGER IF NOT EXISTS ${triggerName(source, 'ai')} AFTER INSERT ON ${t} BEGIN ${insertEntry(source, 'NEW')}; END`,
    `CREATE TRIGGER IF NOT EXISTS ${triggerName(source, 'ad')} AFTER DELETE ON ${t} BEGIN ${drop('OLD')} END`,
    `CREATE TRIGGER IF NOT EXISTS ${triggerName(source, 'au')} AFTER UPDATE ON ${t} BEGIN ${drop('OLD')} ${insertEntry(source, 'NEW')}; END`,
  ];
  // A history or favourite write replaces the article's row, and a replace does not fire the
  // delete trigger: the old row's entry goes before the new row comes.
  if (source.kind !== 'feed')
    statements.push(
      `CREATE TRIGGER IF NOT EXISTS ${triggerName(source, 'bi')} BEFORE INSERT ON ${t} BEGIN ` +
        `DELETE FROM ${SEARCH_INDEX} WHERE rowid = (SELECT ${entryId(source, '')} FROM ${t} WHERE ItemID = NEW.ItemID); END`,
    );
  return statements;
}

// The index's entries of one table made anew from its rows, and the triggers that keep them so.
async function indexTable(tx: SqlTransaction, source: Source): Promise<void> {
  const from = source.code * TABLE_SPAN;
  await tx.run(`DELETE FROM ${SEARCH_INDEX} WHERE rowid >= ? AND rowid < ?`, [from, from + TABLE_SPAN]);
  await tx.run(insertEntry(source, ''));
  for (const sql of triggerStatements(source)) await tx.run(sql);
}

interface Present {
  index: boolean;
  tables: Set<string>;
  triggers: Set<string>;
}

async function present(tx: SqlTransaction): Promise<Present> {
  const { rows } = await tx.run(
    `SELECT type, name FROM sqlite_master WHERE name = ? OR (type = 'table' AND name IN (${searchSources
      .map(() => '?')
      .join(', ')})) OR (type = 'trigger' AND name LIKE '%\\_search\\_ai' ESCAPE '\\')`,
    [SEARCH_INDEX, ...searchSources.map((s) => s.table)],
  );
  const found: Present = { index: false, tables: new Set(), triggers: new Set() };
  for (const { type, name } of rows) {
    if (name === SEARCH_INDEX) found.index = true;
    else if (type === 'table') found.tables.add(String(name));
    else found.triggers.add(String(name));
  }
  return found;
}

// Where the index exists, every source table present has its triggers; a table without them
// was created (or dropped and created) since, so its entries are made anew. Cheap when all is in
// step (one look at the schema): the tables' own creation runs it in its transaction.
export async function keepSearchInStep(tx: SqlTransaction): Promise<void> {
  const found = await present(tx);
  if (!found.index) return;
  for (const source of searchSources) {
    if (found.tables.has(source.table) && !found.triggers.has(triggerName(source, 'ai')))
      await indexTable(tx, source);
  }
}

// Creates the index when it is missing and fills it from the tables as they stand. This reads
// every stored article once, so it is not part of the start: it runs after the first feed.
export async function createSearchIndex(tx: SqlTransaction): Promise<void> {
  const found = await present(tx);
  if (found.index) {
    await keepSearchInStep(tx);
    return;
  }
  await tx.run(
    `CREATE VIRTUAL TABLE ${SEARCH_INDEX} USING fts5(title, summary, body, ` +
      `tokenize = 'trigram', content = '', contentless_delete = 1)`,
  );
  for (const source of searchSources) if (found.tables.has(source.table)) await indexTable(tx, source);
}

export function prepareSearchIndex(db: SqlDatabase): Promise<void> {
  return db.transaction((tx) => createSearchIndex(tx));
}

// ---- searching

export interface StoredHit {
  ItemID: string;
  kind: Source['kind'];
  // The row as its table holds it (a feed row has its body, `Tag` and `Url`).
  row: SqlRow;
  // The title and summary, and the body's text without markup, for the excerpt and the marks.
  title: string;
  summary: string;
  text: string;
}

// How many index entries one search reads at most, before the articles are told apart.
const CANDIDATES = 300;
export const MIN_INDEXED_CHARS = 3;

export function searchTerms(query: string): string[] {
  const seen = new Set<string>();
  for (const term of query.trim().split(/\s+/u)) if (term !== '') seen.add(term);
  return [...seen];
}

const charCount = (s: string) => [...s].length;

// A term as an FTS5 string: its text is never read as query syntax.
const ftsString = (term: string) => `"${term.replace(/"/g, '""')}"`;
const likePattern = (term: string) => `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

// Markup off an article body, as text: tags go, the few entities bodies use are read.
export function plainText(html: string): string {
  return html
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

const str = (v: SqlValue | undefined) => (v === null || v === undefined ? '' : String(v));

// The feed's row is preferred (it has the body and the tag), then a favourite, then history.
const preference: Record<Source['kind'], number> = { feed: 0, favourite: 1, history: 2 };

// The articles of the login state whose title, summary or body hold every term, best first,
// each once. Words of three characters or more are looked up in the index; shorter ones are
// matched with LIKE, within the index's candidates or, when every word is short, over the tables.
export async function searchStored(
  db: SqlDatabase,
  hz: Suffix,
  query: string,
  limit: number,
): Promise<StoredHit[]> {
  const terms = searchTerms(query);
  if (terms.length === 0) return [];
  const long = terms.filter((t) => charCount(t) >= MIN_INDEXED_CHARS);
  const sources = searchSources.filter((s) => s.hz === hz);
  const rows = await db.transaction(async (tx) => {
    await createSearchIndex(tx);
    const existing = (await present(tx)).tables;
    const tables = sources.filter((s) => existing.has(s.table));
    const out: { source: Source; row: SqlRow; order: number }[] = [];
    if (long.length > 0) {
      const codes = new Set(tables.map((s) => s.code));
      const { rows: entries } = await tx.run(
        `SELECT rowid FROM ${SEARCH_INDEX} WHERE ${SEARCH_INDEX} MATCH ? ORDER BY rank LIMIT ?`,
        [long.map(ftsString).join(' AND '), CANDIDATES * searchSources.length],
      );
      const byTable = new Map<number, number[]>();
      entries.forEach(({ rowid }) => {
        const id = Number(rowid);
        const code = Math.floor(id / TABLE_SPAN);
        if (!codes.has(code)) return;
        const list = byTable.get(code) ?? [];
        if (list.length < CANDIDATES) list.push(id - code * TABLE_SPAN);
        byTable.set(code, list);
      });
      const rank = new Map<number, number>(entries.map(({ rowid }, i) => [Number(rowid), i]));
      for (const [code, ids] of byTable) {
        const source = searchSources.find((s) => s.code === code)!;
        const { rows: found } = await tx.run(
          `SELECT rowid AS search_rowid, * FROM ${source.table} WHERE rowid IN (${ids.map(() => '?').join(', ')})`,
          ids,
        );
        for (const row of found)
          out.push({ source, row, order: rank.get(code * TABLE_SPAN + Number(row.search_rowid)) ?? 0 });
      }
    } else {
      for (const source of tables) {
        const columns =
          source.kind === 'feed' ? ['CleanTitle', 'Summary', 'HTMLText'] : ['CleanTitle', 'Summary'];
        const where = terms
          .map(() => `(${columns.map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`)
          .join(' AND ');
        const { rows: found } = await tx.run(
          `SELECT rowid AS search_rowid, * FROM ${source.table} WHERE ${where} ORDER BY rowid DESC LIMIT ?`,
          [...terms.flatMap((t) => columns.map(() => likePattern(t))), CANDIDATES],
        );
        // Newest first: history and favourites grow at the end, the feed's newest rows come last too.
        found.forEach((row, i) => out.push({ source, row, order: i }));
      }
    }
    return out;
  });
  return pickHits(rows, terms, limit);
}

function pickHits(
  rows: readonly { source: Source; row: SqlRow; order: number }[],
  terms: readonly string[],
  limit: number,
): StoredHit[] {
  const lowered = terms.map((t) => t.toLowerCase());
  const best = new Map<string, StoredHit & { order: number; titled: boolean }>();
  for (const { source, row, order } of rows) {
    const itemId = str(row.ItemID);
    if (itemId === '') continue;
    // Titles and summaries are text, whatever they look like; only a body is markup.
    const title = str(row.CleanTitle);
    const summary = str(row.Summary);
    const text = source.kind === 'feed' ? plainText(str(row.HTMLText)) : '';
    // The index and LIKE also see the markup of a body; only words of the text count.
    const haystack = `${title}\n${summary}\n${text}`.toLowerCase();
    if (!lowered.every((t) => haystack.includes(t))) continue;
    const titled = lowered.some((t) => title.toLowerCase().includes(t));
    const hit = { ItemID: itemId, kind: source.kind, row, title, summary, text, order, titled };
    const held = best.get(itemId);
    if (
      !held ||
      preference[source.kind] < preference[held.kind] ||
      // A cached body beats a row of the same kind without one.
      (source.kind === held.kind && text.length > held.text.length)
    ) {
      best.set(
        itemId,
        held ? { ...hit, order: Math.min(order, held.order), titled: titled || held.titled } : hit,
      );
    } else {
      held.order = Math.min(order, held.order);
      held.titled ||= titled;
    }
  }
  return [...best.values()]
    .sort((a, b) => Number(b.titled) - Number(a.titled) || a.order - b.order)
    .slice(0, limit)
    .map(({ order: _order, titled: _titled, ...hit }) => hit);
}
