import { parseAttributes } from '../content/markup';

// Statements of the sync journal. The app turns every apostrophe that follows "=" or that is
// followed by a space or ">" into a double quote before it runs a statement, so that the
// single-quoted attributes of summaries stop clashing with the SQL literals. Every statement
// written here is built so that this rewriting leaves it valid and meaning what we wrote:
// literals are joined with no space ('a','b'), a literal never starts with a space or ">" and
// never ends with "=", field texts hold no apostrophe, and the only apostrophes inside a summary
// are the quotes of its attributes, each opening after "=" and closing before a space or ">".

export type JournalTable = 'item_readlg' | 'item_colg';

export const JOURNAL_COLUMNS = [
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
] as const;

export type JournalRow = Record<(typeof JOURNAL_COLUMNS)[number], string>;

const RIGHT_SINGLE_QUOTE = '\u2019';
const FULLWIDTH_EQUALS = '\uff1d';

/** A plain field text that survives the rewriting unchanged. */
export function plainText(value: string): string {
  let v = value.replace(/'/g, RIGHT_SINGLE_QUOTE).replace(/^\s+/, '');
  if (v.startsWith('>')) v = '\uff1e' + v.slice(1);
  if (v.endsWith('=')) v = v.slice(0, -1) + FULLWIDTH_EQUALS;
  return v;
}

const TAG = /<(\/?)([a-zA-Z][a-zA-Z0-9]*)([^>]*)>/g;

/**
 * A summary in the one form the rewriting turns into double-quoted markup: attributes quoted
 * with apostrophes, no self-closing slash, no apostrophe anywhere else.
 */
export function summaryText(markup: string): string {
  const text = (s: string) => s.replace(/'/g, RIGHT_SINGLE_QUOTE);
  let out = '';
  let last = 0;
  const input = markup.replace(/<!--[\s\S]*?-->/g, '');
  for (const m of input.matchAll(TAG)) {
    out += text(input.slice(last, m.index));
    last = m.index + m[0].length;
    const name = m[2].toLowerCase();
    if (m[1] === '/') {
      out += `</${name}>`;
      continue;
    }
    const attributes = parseAttributes(m[3])
      .map(([key, value]) => {
        const v = value.replace(/'/g, key === 'src' || key === 'href' ? '%27' : '&#39;');
        return value === '' ? ` ${key}` : ` ${key}='${v}'`;
      })
      .join('');
    out += `<${name}${attributes}>`;
  }
  out += text(input.slice(last));
  out = out.replace(/^\s+/, '');
  if (out.startsWith('>')) out = '&gt;' + out.slice(1);
  if (out.endsWith('=')) out = out.slice(0, -1) + '&#61;';
  return out;
}

// No doubling of apostrophes: after plainText and summaryText the only ones left are the
// attribute quotes of a summary, which the app's rewriting turns into double quotes.
const literal = (value: string) => `'${value}'`;

export function insertStatement(table: JournalTable, row: JournalRow): string {
  const values = JOURNAL_COLUMNS.map((c) =>
    literal(c === 'Summary' ? summaryText(row[c]) : plainText(row[c])),
  );
  return `insert or replace into ${table} (${JOURNAL_COLUMNS.join(',')}) values (${values.join(',')})`;
}

export function deleteStatement(table: JournalTable, itemId: string): string {
  return `delete from ${table} where ItemID = ${literal(plainText(itemId))}`;
}
