import { describe, expect, it } from 'vitest';
import { generateArticles } from '../content/articles';
import { appDatabase, applyEntries, rewriteQuotes, rows } from '../test/app-sync';
import { deleteStatement, insertStatement, type JournalRow } from './statements';

const row = (over: Partial<JournalRow>): JournalRow => ({
  ItemID: '100001',
  DisplayModel: '2',
  CleanTitle: '央行开展逆回购操作',
  MediaName: '财新网',
  strPubDate: '2025-06-15 09:30:00',
  Summary: '',
  HotPic: '',
  BigPic: '',
  SmallPic: 'small/100001.svg',
  ManyPic: '',
  ...over,
});

function roundTrip(r: JournalRow) {
  const db = appDatabase();
  applyEntries(db, [{ TxtSQL: insertStatement('item_colg', r) }]);
  return rows(db, 'item_colg');
}

describe('journal statements after the app rewrites their quotes', () => {
  it('writes the insert in the form the app expects', () => {
    const sql = insertStatement('item_readlg', row({ Summary: "<img src='a.svg'>文字" }));
    expect(sql).toBe(
      'insert or replace into item_readlg (ItemID,DisplayModel,CleanTitle,MediaName,strPubDate,Summary,HotPic,BigPic,SmallPic,ManyPic) ' +
        "values ('100001','2','央行开展逆回购操作','财新网','2025-06-15 09:30:00','<img src='a.svg'>文字','','','small/100001.svg','')",
    );
    expect(deleteStatement('item_colg', '100001')).toBe("delete from item_colg where ItemID = '100001'");
  });

  it.each([
    ['single-quoted attributes', "<img src='x.png'>文字", '<img src="x.png">文字'],
    ['two attributes', "<p><img src='x.png' alt='图'>文字</p>", '<p><img src="x.png" alt="图">文字</p>'],
    ['double-quoted attributes', '<img src="x.png" title="图一">', '<img src="x.png" title="图一">'],
    ['a self-closing tag', "<img src='x.png'/>文字", '<img src="x.png">文字'],
    ['an apostrophe in the text', "穆迪's 评级 '下调'", '穆迪’s 评级 ’下调’'],
    ['an apostrophe inside an address', `<img src="x'y.png">`, '<img src="x%27y.png">'],
    ['a bare attribute and upper case', "<IMG SRC='x.png' hidden>", '<img src="x.png" hidden>'],
    ['a trailing equals sign', '公式 a=', '公式 a&#61;'],
    ['a leading space and angle bracket', ' >提示', '&gt;提示'],
    ['no markup', '', ''],
  ])('summary with %s', (_name, summary, stored) => {
    expect(roundTrip(row({ Summary: summary }))[0].Summary).toBe(stored);
  });

  it.each([
    ['an apostrophe before a space', "Moody' s", 'Moody’ s'],
    ['an apostrophe before an angle bracket', "a'>b", 'a’>b'],
    ['an equals sign before an apostrophe', "x='y'", 'x=’y’'],
    ['a trailing equals sign', '标题=', '标题＝'],
  ])('title with %s', (_name, title, stored) => {
    expect(roundTrip(row({ CleanTitle: title }))[0].CleanTitle).toBe(stored);
  });

  it('deletes by key after the rewriting', () => {
    const db = appDatabase();
    applyEntries(db, [
      { TxtSQL: insertStatement('item_colg', row({ ItemID: '100001' })) },
      { TxtSQL: insertStatement('item_colg', row({ ItemID: '100002' })) },
      { TxtSQL: deleteStatement('item_colg', '100001') },
    ]);
    expect(rows(db, 'item_colg').map((r) => r.ItemID)).toEqual(['100002']);
  });

  it('keeps every summary of the generated data set intact', () => {
    const articles = generateArticles({ count: 300, seed: 7, now: new Date(2025, 5, 15) });
    expect(articles.some((a) => a.Summary.includes("src='"))).toBe(true);
    const db = appDatabase();
    for (const a of articles) {
      const sql = insertStatement('item_readlg', {
        ...row({}),
        ItemID: a.ItemID,
        CleanTitle: a.CleanTitle,
        MediaName: a.MediaName,
        Summary: a.Summary,
        ManyPic: a.ManyPic.join(','),
      });
      db.prepare(rewriteQuotes(sql)).run();
    }
    const stored = new Map(rows(db, 'item_readlg').map((r) => [r.ItemID, r]));
    for (const a of articles) {
      const r = stored.get(a.ItemID)!;
      expect(r.Summary).toBe(a.Summary.replace(/'/g, '"'));
      expect(r.CleanTitle).toBe(a.CleanTitle);
      expect(r.ManyPic).toBe(a.ManyPic.join(','));
    }
  });
});
