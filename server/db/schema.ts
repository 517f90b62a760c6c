import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

// Articles and the per-user feed state are seed data and are replaced by a reset. Users, the
// journal and the received reports are not: user ids are derived from the account anyway, and
// a device that has applied journal entries must never see the ids start over.
const SCHEMA = `
create table if not exists meta (key text primary key, value text not null);
create table if not exists articles (
  ItemID text primary key,
  CleanTitle text not null,
  MediaName text not null,
  strPubDate text not null,
  DisplayModel integer not null,
  HotPic text not null,
  BigPic text not null,
  SmallPic text not null,
  ManyPic text not null,
  Url text not null,
  Tag text not null,
  Summary text not null,
  SummaryText text not null,
  HTMLText text not null,
  DuplicationCount integer not null,
  MediaWeight real not null,
  ChannelWeight real not null,
  CategoryName text not null,
  Hotness integer not null
);
create index if not exists articles_by_date on articles (strPubDate desc, ItemID desc);
create table if not exists related (
  ItemID text not null,
  Position integer not null,
  RelatedID text not null,
  primary key (ItemID, Position)
);
create table if not exists users (
  UserID text primary key,
  Type integer not null,
  Value text not null,
  NickName text not null default '',
  DeviceUserID text not null default '',
  CreatedAt text not null,
  unique (Type, Value)
);
create table if not exists feed_cursor (UserID text primary key, Position integer not null);
create table if not exists stored_feed (
  UserID text not null,
  ItemID text not null,
  ServedSeq integer not null,
  primary key (UserID, ItemID)
);
create table if not exists journal (
  ID integer primary key autoincrement,
  UserID text not null,
  LogItemID text not null,
  LogState integer not null,
  TxtSQL text not null,
  CreatedAt text not null
);
create index if not exists journal_by_user on journal (UserID, ID);
create table if not exists behaviour_log (
  id integer primary key,
  AuthorID text not null,
  LogItemID text not null,
  LogTime integer not null,
  LogState integer not null,
  DisplayModel integer not null,
  JournalID integer,
  ReceivedAt text not null
);
create table if not exists complaints (
  id integer primary key,
  ItemID text not null,
  UserID text not null,
  Type text not null,
  ErrorDescribe text not null,
  ReceivedAt text not null
);
`;

export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'content.db'));
  db.pragma('journal_mode = WAL');
  // With WAL this keeps the database sound through a crash; only the last commits may be lost on a
  // power cut, which a dev data set can bear, and each request no longer waits for a disk flush.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}
