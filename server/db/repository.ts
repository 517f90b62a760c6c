import { COMPANIES } from '../content/vocabulary';
import { generateArticles, type GenerateOptions } from '../content/articles';
import { stripTags } from '../content/markup';
import { digest36 } from '../content/prng';
import type { Db } from './schema';

export interface ArticleRow {
  ItemID: string;
  CleanTitle: string;
  MediaName: string;
  strPubDate: string;
  DisplayModel: number;
  HotPic: string;
  BigPic: string;
  SmallPic: string;
  /** Picture paths joined by ",". */
  ManyPic: string;
  Url: string;
  Tag: string;
  Summary: string;
  SummaryText: string;
  HTMLText: string;
  DuplicationCount: number;
  MediaWeight: number;
  ChannelWeight: number;
  CategoryName: string;
  Hotness: number;
}

export type UserType = 0 | 1 | 2;

export interface JournalEntry {
  ID: number;
  TxtSQL: string;
}

export interface BehaviourRecord {
  AuthorID: string;
  LogItemID: string;
  LogTime: number;
  LogState: number;
  DisplayModel: number;
  JournalID: number | null;
}

/** Most recently served records kept as a user's stored feed: the size of the app's feed cache. */
export const STORED_FEED_LIMIT = 200;

const ID_PREFIX: Record<UserType, string> = { 0: 'g', 1: 'b', 2: 'w' };
const NEWEST_FIRST = 'order by strPubDate desc, ItemID desc';

// A term that is a listed company's name or code stands for both.
export function stockAlternatives(term: string): string[] {
  const bare = term.replace(/\.(SH|SZ|HK)$/i, '');
  const company = COMPANIES.find(
    (c) => c.name === term || c.code === bare || (c.market === '港股' && c.code === bare.padStart(5, '0')),
  );
  return company ? [...new Set([term, company.name, company.code])] : [term];
}

const likePattern = (term: string) => '%' + term.replace(/[\\%_]/g, (c) => '\\' + c) + '%';

export function createRepository(db: Db, clock: () => Date = () => new Date()) {
  const stamp = () => clock().toISOString();

  const statements = {
    article: db.prepare<[string], ArticleRow>('select * from articles where ItemID = ?'),
    count: db.prepare<[], { n: number }>('select count(*) as n from articles'),
    page: db.prepare<[number, number], ArticleRow>(`select * from articles ${NEWEST_FIRST} limit ? offset ?`),
    related: db.prepare<[string], ArticleRow>(
      'select a.* from related r join articles a on a.ItemID = r.RelatedID where r.ItemID = ? order by r.Position',
    ),
    userById: db.prepare<[string], { UserID: string; Type: number; Value: string }>(
      'select UserID, Type, Value from users where UserID = ?',
    ),
    userByKey: db.prepare<[number, string], { UserID: string }>(
      'select UserID from users where Type = ? and Value = ?',
    ),
    insertUser: db.prepare(
      'insert into users (UserID, Type, Value, NickName, DeviceUserID, CreatedAt) values (?, ?, ?, ?, ?, ?)',
    ),
    updateNick: db.prepare('update users set NickName = ?, DeviceUserID = ? where UserID = ?'),
    cursor: db.prepare<[string], { Position: number }>('select Position from feed_cursor where UserID = ?'),
    setCursor: db.prepare('insert or replace into feed_cursor (UserID, Position) values (?, ?)'),
    lastServed: db.prepare<[string], { seq: number }>(
      'select coalesce(max(ServedSeq), 0) as seq from stored_feed where UserID = ?',
    ),
    serve: db.prepare('insert or replace into stored_feed (UserID, ItemID, ServedSeq) values (?, ?, ?)'),
    storedFeed: db.prepare<[string, number], ArticleRow>(
      `select * from articles where ItemID in (
         select ItemID from stored_feed where UserID = ? order by ServedSeq desc limit ?
       ) ${NEWEST_FIRST}`,
    ),
    appendJournal: db.prepare(
      'insert into journal (UserID, LogItemID, LogState, TxtSQL, CreatedAt) values (?, ?, ?, ?, ?)',
    ),
    journalAll: db.prepare<[string], JournalEntry>(
      'select ID, TxtSQL from journal where UserID = ? order by ID',
    ),
    journalAfter: db.prepare<[string, number], JournalEntry>(
      'select ID, TxtSQL from journal where UserID = ? and ID > ? order by ID',
    ),
    behaviour: db.prepare(
      `insert into behaviour_log (AuthorID, LogItemID, LogTime, LogState, DisplayModel, JournalID, ReceivedAt)
       values (?, ?, ?, ?, ?, ?, ?)`,
    ),
    complaint: db.prepare(
      'insert into complaints (ItemID, UserID, Type, ErrorDescribe, ReceivedAt) values (?, ?, ?, ?, ?)',
    ),
    setMeta: db.prepare('insert or replace into meta (key, value) values (?, ?)'),
    getMeta: db.prepare<[string], { value: string }>('select value from meta where key = ?'),
  };

  function total(): number {
    return statements.count.get()!.n;
  }

  const seed = db.transaction((options: GenerateOptions) => {
    db.exec('delete from related; delete from articles; delete from feed_cursor; delete from stored_feed;');
    const insert = db.prepare(
      `insert into articles (ItemID, CleanTitle, MediaName, strPubDate, DisplayModel, HotPic, BigPic, SmallPic,
         ManyPic, Url, Tag, Summary, SummaryText, HTMLText, DuplicationCount, MediaWeight, ChannelWeight,
         CategoryName, Hotness)
       values (@ItemID, @CleanTitle, @MediaName, @strPubDate, @DisplayModel, @HotPic, @BigPic, @SmallPic,
         @ManyPic, @Url, @Tag, @Summary, @SummaryText, @HTMLText, @DuplicationCount, @MediaWeight,
         @ChannelWeight, @CategoryName, @Hotness)`,
    );
    const relate = db.prepare('insert into related (ItemID, Position, RelatedID) values (?, ?, ?)');
    for (const a of generateArticles(options)) {
      const { related, ManyPic, ...rest } = a;
      insert.run({ ...rest, ManyPic: ManyPic.join(','), SummaryText: stripTags(a.Summary) });
      related.forEach((id, i) => relate.run(a.ItemID, i, id));
    }
    statements.setMeta.run('seededAt', options.now.toISOString());
    statements.setMeta.run('seed', String(options.seed));
  });

  /** Stable id of a device or account: derived from it, so it survives a reset or a new data dir. */
  const resolveUser = db.transaction(
    (type: UserType, value: string, nickName: string, deviceUserId: string): string => {
      const known = statements.userByKey.get(type, value);
      if (known) {
        if (type !== 0) statements.updateNick.run(nickName, deviceUserId, known.UserID);
        return known.UserID;
      }
      for (let salt = 0; ; salt++) {
        const id = ID_PREFIX[type] + digest36(`${type}:${value}${salt ? ':' + salt : ''}`, 9);
        if (statements.userById.get(id)) continue;
        statements.insertUser.run(id, type, value, nickName, deviceUserId, stamp());
        return id;
      }
    },
  );

  /** The next `count` articles for the user, newest first, starting over after the oldest one. */
  const nextFeedPage = db.transaction((userId: string, count: number): ArticleRow[] => {
    const n = total();
    if (n === 0) return [];
    const take = Math.min(count, n);
    const position = (statements.cursor.get(userId)?.Position ?? 0) % n;
    const rows = statements.page.all(take, position);
    if (rows.length < take) rows.push(...statements.page.all(take - rows.length, 0));
    statements.setCursor.run(userId, (position + take) % n);
    const seq = statements.lastServed.get(userId)!.seq + 1;
    for (const row of rows) statements.serve.run(userId, row.ItemID, seq);
    return rows;
  });

  return {
    articleCount: total,
    seed: (options: GenerateOptions) => seed(options),
    meta: (key: string) => statements.getMeta.get(key)?.value,
    article: (id: string) => statements.article.get(id),
    related: (id: string) => statements.related.all(id),
    resolveUser: (type: UserType, value: string, nickName = '', deviceUserId = '') =>
      resolveUser(type, value, nickName, deviceUserId),
    /** Type of a known user id, or undefined. */
    userType: (userId: string) => statements.userById.get(userId)?.Type as UserType | undefined,
    nextFeedPage: (userId: string, count: number) => nextFeedPage(userId, count),
    storedFeed: (userId: string) => statements.storedFeed.all(userId, STORED_FEED_LIMIT),
    appendJournal(userId: string, itemId: string, state: number, txtSql: string): number {
      return Number(statements.appendJournal.run(userId, itemId, state, txtSql, stamp()).lastInsertRowid);
    },
    /** The account's entries after `afterId`, or all of them when it is null. */
    journal(userId: string, afterId: number | null): JournalEntry[] {
      return afterId === null
        ? statements.journalAll.all(userId)
        : statements.journalAfter.all(userId, afterId);
    },
    recordBehaviour(r: BehaviourRecord): void {
      statements.behaviour.run(
        r.AuthorID,
        r.LogItemID,
        r.LogTime,
        r.LogState,
        r.DisplayModel,
        r.JournalID,
        stamp(),
      );
    },
    recordComplaint(itemId: string, userId: string, type: string[], describe: string): void {
      statements.complaint.run(itemId, userId, JSON.stringify(type), describe, stamp());
    },
    /** Articles whose title, summary text or tags hold every term; newest first. A stock's
     * code finds the articles that name the company, and its name those that give the code. */
    search(terms: string[], from: number, size: number): { count: number; rows: ArticleRow[] } {
      const alternatives = terms.map(stockAlternatives);
      const field = `(CleanTitle like ? escape '\\' or SummaryText like ? escape '\\' or Tag like ? escape '\\')`;
      const clause = alternatives.map((alts) => `(${alts.map(() => field).join(' or ')})`).join(' and ');
      const params = alternatives.flat().flatMap((t) => {
        const p = likePattern(t);
        return [p, p, p];
      });
      const count = db
        .prepare<unknown[], { n: number }>(`select count(*) as n from articles where ${clause}`)
        .get(...params)!.n;
      const rows = db
        .prepare<unknown[], ArticleRow>(
          `select * from articles where ${clause} ${NEWEST_FIRST} limit ? offset ?`,
        )
        .all(...params, size, from);
      return { count, rows };
    },
  };
}

export type Repository = ReturnType<typeof createRepository>;
