import type { SqlDatabase, SqlRow, SqlTransaction, SqlValue } from '../platform/sql';
import type { Suffix } from './schema';
import {
  SEARCH_INDEX,
  TABLE_SPAN,
  createSearchIndex,
  present,
  searchSources,
  type SearchSource as Source,
} from './search-index';

// Searching the index of the stored articles. Kept apart from the index's upkeep, which the
// start's table writes need, so that it comes only with the search of the phone.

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

// How many index entries one search reads at most, and how many rows it fetches at a time: the
// entries come best first, so a search with enough good rows stops after its first fetches.
const CANDIDATES = 400;
const BATCH = 30;
export const MIN_INDEXED_CHARS = 3;
// Title matches weigh most, then the summary, then the body.
const WEIGHTS = '10.0, 4.0, 1.0';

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

// The hits in the order offered, each article once, each checked against the words of its text:
// the index and LIKE also see the markup of a body, which is no word of the article.
class Hits {
  private readonly byId = new Map<string, StoredHit>();
  private readonly lowered: string[];
  constructor(
    terms: readonly string[],
    private readonly limit: number,
  ) {
    this.lowered = terms.map((t) => t.toLowerCase());
  }
  full(): boolean {
    return this.byId.size >= this.limit;
  }
  offer(source: Source, row: SqlRow): void {
    const itemId = str(row.ItemID);
    if (itemId === '') return;
    const held = this.byId.get(itemId);
    if (held && preference[held.kind] <= preference[source.kind]) return;
    if (!held && this.full()) return;
    // A title is text, whatever it looks like; a summary may carry markup, as the lists read it.
    const title = str(row.CleanTitle);
    const summary = plainText(str(row.Summary));
    const text = source.kind === 'feed' ? plainText(str(row.HTMLText)) : '';
    const haystack = `${title}\n${summary}\n${text}`.toLowerCase();
    if (!this.lowered.every((t) => haystack.includes(t))) return;
    this.byId.set(itemId, { ItemID: itemId, kind: source.kind, row, title, summary, text });
  }
  list(): StoredHit[] {
    return [...this.byId.values()];
  }
}

async function rowsOf(
  tx: SqlTransaction,
  source: Source,
  rowids: readonly number[],
): Promise<Map<number, SqlRow>> {
  const { rows } = await tx.run(
    `SELECT rowid AS search_rowid, * FROM ${source.table} WHERE rowid IN (${rowids.map(() => '?').join(', ')})`,
    [...rowids],
  );
  return new Map(rows.map((row) => [Number(row.search_rowid), row]));
}

// Words of three characters or more: the index's entries of the login state, best first.
async function fromIndex(
  tx: SqlTransaction,
  sources: readonly Source[],
  long: readonly string[],
  hits: Hits,
) {
  const codes = sources.map((s) => s.code);
  const from = Math.min(...codes) * TABLE_SPAN;
  const to = (Math.max(...codes) + 1) * TABLE_SPAN;
  const { rows: entries } = await tx.run(
    `SELECT rowid FROM ${SEARCH_INDEX} WHERE ${SEARCH_INDEX} MATCH ? AND rowid >= ? AND rowid < ? ` +
      `ORDER BY bm25(${SEARCH_INDEX}, ${WEIGHTS}) LIMIT ?`,
    [long.map(ftsString).join(' AND '), from, to, CANDIDATES],
  );
  const ids = entries.map(({ rowid }) => Number(rowid));
  for (let i = 0; i < ids.length && !hits.full(); i += BATCH) {
    const batch = ids.slice(i, i + BATCH);
    const fetched = new Map<number, SqlRow>();
    for (const source of sources) {
      const own = batch.filter((id) => Math.floor(id / TABLE_SPAN) === source.code);
      if (own.length === 0) continue;
      for (const [rowid, row] of await rowsOf(
        tx,
        source,
        own.map((id) => id - source.code * TABLE_SPAN),
      ))
        fetched.set(source.code * TABLE_SPAN + rowid, row);
    }
    for (const id of batch) {
      const row = fetched.get(id);
      const source = sources.find((s) => s.code === Math.floor(id / TABLE_SPAN));
      if (row && source) hits.offer(source, row);
    }
  }
}

// Words all shorter than the index's: LIKE over the tables, newest first; titles and summaries
// first, bodies only for what they did not fill.
async function byLike(
  tx: SqlTransaction,
  sources: readonly Source[],
  terms: readonly string[],
  hits: Hits,
  limit: number,
) {
  const inText = (columns: string[]) =>
    terms.map(() => `(${columns.map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`).join(' AND ');
  const params = (columns: string[]) => terms.flatMap((t) => columns.map(() => likePattern(t)));
  const short = ['CleanTitle', 'Summary'];
  for (const source of sources) {
    if (hits.full()) return;
    const { rows } = await tx.run(
      `SELECT rowid AS search_rowid, * FROM ${source.table} WHERE ${inText(short)} ORDER BY rowid DESC LIMIT ?`,
      [...params(short), limit],
    );
    for (const row of rows) hits.offer(source, row);
  }
  const whole = [...short, 'HTMLText'];
  for (const source of sources.filter((s) => s.kind === 'feed')) {
    if (hits.full()) return;
    const { rows } = await tx.run(
      `SELECT rowid AS search_rowid, * FROM ${source.table} WHERE ${inText(whole)} AND NOT (${inText(short)}) ` +
        `ORDER BY rowid DESC LIMIT ?`,
      [...params(whole), ...params(short), limit * 2],
    );
    for (const row of rows) hits.offer(source, row);
  }
}

// The articles of the login state whose title, summary or body hold every word, best first,
// each once, at most `limit`.
export async function searchStored(
  db: SqlDatabase,
  hz: Suffix,
  query: string,
  limit: number,
): Promise<StoredHit[]> {
  const terms = searchTerms(query);
  if (terms.length === 0) return [];
  const long = terms.filter((t) => charCount(t) >= MIN_INDEXED_CHARS);
  return db.transaction(async (tx) => {
    await createSearchIndex(tx);
    const existing = (await present(tx)).tables;
    const sources = searchSources.filter((s) => s.hz === hz && existing.has(s.table));
    const hits = new Hits(terms, limit);
    if (sources.length === 0) return [];
    if (long.length > 0) await fromIndex(tx, sources, long, hits);
    else await byLike(tx, sources, terms, hits, limit);
    return hits.list();
  });
}
