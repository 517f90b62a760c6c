import type { SqlDatabase, SqlTransaction } from '../platform/sql';
import type { Suffix } from './schema';

// The index over the articles kept on the phone (feed cache, history, favourites): an FTS5
// table with the trigram tokenizer, so words of three or more characters are found in any
// language; shorter words fall back to LIKE over the tables themselves.
//
// The index holds no copy of the text (contentless): each entry's rowid names its source row,
// as the table's code times 2^32 plus the row's rowid, so an entry is deleted by its rowid and
// a whole table's entries are one range.

export const SEARCH_INDEX = 'item_search';
export const TABLE_SPAN = 2 ** 32;

export type SearchSource = {
  table: string;
  code: number;
  hz: Suffix;
  kind: 'feed' | 'history' | 'favourite';
};
type Source = SearchSource;

// A login state's tables have neighbouring codes, so its entries are one range of rowids.
export const searchSources: readonly Source[] = [
  { table: 'item_listng', code: 1, hz: 'ng', kind: 'feed' },
  { table: 'item_cong', code: 2, hz: 'ng', kind: 'favourite' },
  { table: 'item_readng', code: 3, hz: 'ng', kind: 'history' },
  { table: 'item_listlg', code: 4, hz: 'lg', kind: 'feed' },
  { table: 'item_colg', code: 5, hz: 'lg', kind: 'favourite' },
  { table: 'item_readlg', code: 6, hz: 'lg', kind: 'history' },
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

export async function present(tx: SqlTransaction): Promise<Present> {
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
