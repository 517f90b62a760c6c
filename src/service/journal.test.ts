import { describe, expect, it } from 'vitest';
import {
  MAX_CONDITION_DEPTH,
  MAX_PARAMETERS,
  checkJournalStatement,
  journalStatement,
  rewriteQuotes,
} from './journal';

describe('quote rewriting', () => {
  it.each([
    [
      'a picture tag with a single-quoted source at the end of the tag',
      "<img src='a.png'>",
      '<img src="a.png">',
    ],
    ['an attribute followed by another attribute', "<img src='a.png' alt='b'>", '<img src="a.png" alt="b">'],
    ['an apostrophe before a comma or a parenthesis stays', "('x','y')", "('x','y')"],
    ['the literal around a summary is kept', "'<p class='lead'>文</p>'", '\'<p class="lead">文</p>\''],
    ['apostrophes at the very start and end stay', "'x'", "'x'"],
  ])('%s', (_label, input, output) => {
    expect(rewriteQuotes(input)).toBe(output);
  });
});

describe('journal statements', () => {
  it.each([
    [
      'insert or replace with a column list',
      "insert or replace into item_colg (ItemID,DisplayModel,CleanTitle) values ('A1','2','标题')",
      'INSERT OR REPLACE INTO item_colg (ItemID, DisplayModel, CleanTitle) VALUES (?, ?, ?)',
      ['A1', '2', '标题'],
    ],
    [
      'replace into without a column list, NULL and numbers, a trailing semicolon',
      "REPLACE INTO item_readlg VALUES ('A2',4,'t','m','2026-01-01 10:00:00',NULL,'','','','');",
      'INSERT OR REPLACE INTO item_readlg (ItemID, DisplayModel, CleanTitle, MediaName, strPubDate, Summary, HotPic, BigPic, SmallPic, ManyPic) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ['A2', 4, 't', 'm', '2026-01-01 10:00:00', null, '', '', '', ''],
    ],
    [
      'a plain insert of two rows',
      "insert into item_colg (ItemID) values ('a'), ('b')",
      'INSERT INTO item_colg (ItemID) VALUES (?), (?)',
      ['a', 'b'],
    ],
    [
      'a delete by id',
      "delete from item_colg where ItemID = 'A3'",
      'DELETE FROM item_colg WHERE ItemID = ?',
      ['A3'],
    ],
    [
      'a doubled apostrophe inside a literal',
      "delete from item_readlg where ItemID = 'it''s'",
      'DELETE FROM item_readlg WHERE ItemID = ?',
      ["it's"],
    ],
    ['a delete of every row', 'delete from item_colg', 'DELETE FROM item_colg', []],
    [
      'a delete with OR, LIKE, IN and parentheses',
      "DELETE FROM item_colg WHERE (ItemID = 'a' OR ItemID IN ('b', 'c')) AND NOT CleanTitle LIKE '%广告%'",
      'DELETE FROM item_colg WHERE (ItemID = ? OR ItemID IN (?, ?)) AND NOT CleanTitle LIKE ?',
      ['a', 'b', 'c', '%广告%'],
    ],
    [
      'comparison forms and NOT IN',
      "delete from item_readlg where ItemID == 'a' or ItemID <> 'b' and ItemID not in (1, 2.5)",
      'DELETE FROM item_readlg WHERE ItemID = ? OR ItemID <> ? AND ItemID NOT IN (?, ?)',
      ['a', 'b', 1, 2.5],
    ],
    [
      'quoted identifiers of every kind',
      'insert into "item_colg" ([ItemID], `CleanTitle`, "MediaName") values (\'q\', \'标题\', "新华社")',
      'INSERT INTO item_colg (ItemID, CleanTitle, MediaName) VALUES (?, ?, ?)',
      ['q', '标题', '新华社'],
    ],
    [
      'ideographic and no-break spaces between the words',
      "delete\u3000from\u00a0item_colg\twhere ItemID = 'a'",
      'DELETE FROM item_colg WHERE ItemID = ?',
      ['a'],
    ],
    [
      'numbers with a sign, a point and an exponent',
      'delete from item_colg where ItemID in (+3, -.5, 1., 2e3, 4E-2)',
      'DELETE FROM item_colg WHERE ItemID IN (?, ?, ?, ?, ?)',
      [3, -0.5, 1, 2000, 0.04],
    ],
    [
      'a keyword-named value in double quotes',
      'delete from [item_readlg] where "ItemID" = "values"',
      'DELETE FROM item_readlg WHERE ItemID = ?',
      ['values'],
    ],
  ])('allows %s', (_label, text, sql, params) => {
    expect(checkJournalStatement(text)).toEqual({ sql, params });
  });

  const manyRows = (n: number) =>
    `insert into item_colg (ItemID, CleanTitle) values ${Array.from({ length: n }, (_, i) => `('i${i}', 't')`).join(', ')}`;

  it.each([
    ['another table', "insert into User (UserID) values ('x')"],
    ['another table in quotes', 'insert into "User" (UserID) values (\'x\')'],
    ['a table of another database', "delete from main.item_colg where ItemID = 'a'"],
    ['a second statement', "delete from item_colg where ItemID = 'a'; drop table item_colg"],
    ['a second delete', 'delete from item_colg; delete from item_readlg'],
    ['an update', "update item_colg set CleanTitle = 'x'"],
    ['a drop', 'drop table item_readlg'],
    ['an attach', "attach database 'x.db' as x"],
    ['a pragma', 'pragma writable_schema = 1'],
    ['an insert or ignore', "insert or ignore into item_colg (ItemID) values ('a')"],
    ['an insert from a select', 'insert into item_colg select * from item_readlg'],
    ['a keyword in quotes', '"delete" from item_colg'],
    ['an unknown column', "insert into item_colg (Evil) values ('x')"],
    ['a column where a value stands', 'insert into item_colg (ItemID, CleanTitle) values (\'a\', "ItemID")'],
    ['a value count that does not match', "insert into item_colg (ItemID, CleanTitle) values ('x')"],
    ['an unterminated literal', "insert into item_colg (ItemID) values ('x)"],
    ['a comment', "delete from item_colg where ItemID = 'a' -- and more"],
    ['a block comment', "delete from item_colg where ItemID = 'a' /* x */"],
    ['an expression as a value', "insert into item_colg (ItemID) values (lower('X'))"],
    ['a sub-select in a condition', 'delete from item_colg where ItemID = (select 1)'],
    ['a sub-select in a list', 'delete from item_colg where ItemID in (select ItemID from item_readlg)'],
    ['a comparison of two columns', 'delete from item_colg where ItemID = CleanTitle'],
    ['a condition on a literal alone', "delete from item_colg where 1 or ItemID = 'a'"],
    ['unbalanced parentheses', "delete from item_colg where (ItemID = 'a'"],
    ['an insert with a NULL item id', "insert into item_colg (ItemID, CleanTitle) values (NULL, 't')"],
    ['an insert without an item id', "insert into item_readlg (CleanTitle) values ('t')"],
    ['one NULL id among the rows', "insert into item_colg (ItemID) values ('a'), (null)"],
    ['more values than SQLite takes in one statement', manyRows(MAX_PARAMETERS / 2 + 1)],
    ['a zero-width space, which is no whitespace', "delete from item_colg\u200bwhere ItemID = 'a'"],
    ['a number run into a name', 'delete from item_colg where ItemID = 1x'],
    ['a sign with no number', "delete from item_colg where ItemID = - 'a'"],
    [
      'a number of more digits than are read at once',
      `delete from item_colg where ItemID = ${'9'.repeat(70)}`,
    ],
  ])('refuses %s', (_label, text) => {
    expect(checkJournalStatement(text)).toHaveProperty('refused');
  });

  // Nesting that would overflow the reader's stack is refused with its reason, not thrown.
  it.each([
    ['open parentheses', `DELETE FROM item_colg WHERE ${'('.repeat(3300)}`],
    [
      'balanced parentheses',
      `delete from item_colg where ${'('.repeat(5000)}ItemID = 'a'${')'.repeat(5000)}`,
    ],
    ['a chain of NOTs', `delete from item_colg where ${'not '.repeat(20000)}ItemID = 'a'`],
  ])('refuses a condition nested without end: %s', (_label, text) => {
    expect(journalStatement(text)).toEqual({
      refused: `a condition nested deeper than ${MAX_CONDITION_DEPTH}`,
    });
  });

  it('reads a condition nested right up to the depth limit', () => {
    const depth = MAX_CONDITION_DEPTH;
    const text = `delete from item_colg where ${'('.repeat(depth)}ItemID = 'a'${')'.repeat(depth)}`;
    expect(checkJournalStatement(text)).toEqual({
      sql: `DELETE FROM item_colg WHERE ${'('.repeat(depth)}ItemID = ?${')'.repeat(depth)}`,
      params: ['a'],
    });
  });

  it('takes an insert right up to the parameter limit', () => {
    const statement = checkJournalStatement(manyRows(MAX_PARAMETERS / 2));
    expect(statement).toHaveProperty('params');
  });

  it('refuses a statement over the size limit before reading it, and says why', () => {
    const huge = `insert into item_colg (ItemID, Summary) values ('a', '${'x'.repeat(20 * 1024 * 1024)}')`;
    const outcome = journalStatement(huge);
    expect(outcome).toEqual({ refused: expect.stringContaining('longer than') });
    // Just under the limit the same statement shape is read and allowed.
    const fits = `insert into item_colg (ItemID, Summary) values ('a', '${'x'.repeat(1000 * 1000)}')`;
    expect(journalStatement(fits)).toHaveProperty('sql');
  });
});
