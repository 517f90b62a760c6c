import { describe, expect, it } from 'vitest';
import { checkJournalStatement, rewriteQuotes } from './journal';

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
  ])('allows %s', (_label, text, sql, params) => {
    expect(checkJournalStatement(text)).toEqual({ sql, params });
  });

  it.each([
    ['another table', "insert into User (UserID) values ('x')"],
    ['a second statement', "delete from item_colg where ItemID = 'a'; drop table item_colg"],
    ['an update', "update item_colg set CleanTitle = 'x'"],
    ['a drop', 'drop table item_readlg'],
    ['an insert from a select', 'insert into item_colg select * from item_readlg'],
    ['a delete of every row', 'delete from item_colg'],
    ['an unknown column', "insert into item_colg (Evil) values ('x')"],
    ['a value count that does not match', "insert into item_colg (ItemID, CleanTitle) values ('x')"],
    ['an unterminated literal', "insert into item_colg (ItemID) values ('x)"],
    ['a comment', "delete from item_colg where ItemID = 'a' -- and more"],
    ['an expression as a value', "insert into item_colg (ItemID) values (lower('X'))"],
    ['a sub-select in a condition', 'delete from item_colg where ItemID = (select 1)'],
  ])('skips %s', (_label, text) => {
    expect(checkJournalStatement(text)).toBeNull();
  });
});
