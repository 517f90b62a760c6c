import { byId, type App } from '../core/context';
import { offerRestart } from '../core/restart';
import { NowVerision } from '../core/state';
import { loginTurn, tableSuffix } from '../core/viewmode';
import type { SqlDatabase, SqlRow } from '../platform';
import { toArticles, type ArticleRecord } from '../service/article';
import type { Param } from '../service/client';
import {
  createFeedTable,
  dropFeedTable,
  highestIdd,
  insertFeedRows,
  readFeedRows,
  recreateFeedTable,
  trimFeed,
} from '../store/feed-cache';
import { endPullUp } from './indicators';
import { runing } from './pictures';
import { autoUpdate } from './refresh';
import { pagingStart, showBatch } from './rows';

// The feed cache's four operations and the two fills of an empty feed from the service.

const PAGE = 10;

const suffix = tableSuffix;

async function mainDb(app: App): Promise<SqlDatabase | null> {
  try {
    return (await app.handles.mainDb) ?? null;
  } catch (error) {
    app.log.error('opening my.db', error);
    return null;
  }
}

// Each transaction of an operation ends silently on failure; the next still runs.
function quietly<T>(app: App, where: string, work: Promise<T>): Promise<T | null> {
  return work.catch((error) => {
    app.log.error(where, error);
    return null;
  });
}

function emptyFeedList(app: App): void {
  byId(app, 'indexlist')?.replaceChildren();
}

function shownFirst(app: App): void {
  app.platform.splash.hide();
  runing(app);
  app.ops.refreshScroll();
}

// Opens the feed from the cache: trims it to the newest 200 rows and shows the newest 10.
export async function itemListSe(app: App): Promise<void> {
  const hz = suffix(app);
  // A feed asked for one login is not shown or stored once the reader has signed in or out.
  const sameLogin = loginTurn(app);
  const db = await mainDb(app);
  if (!db) return;
  void quietly(app, 'creating the feed cache', createFeedTable(db, hz));
  void quietly(app, 'trimming the feed cache', trimFeed(db, hz));
  const rows = await quietly(app, 'reading the feed cache', readFeedRows(db, hz, 'newest'));
  if (rows === null || !sameLogin()) return;
  if (rows.length === 0) {
    await getlist1(app);
    return;
  }
  // The list starts over with its ids: a road run again after a sign-in or a sign-out must not
  // leave the other login state's rows, or the loading row, above the new ones.
  byId(app, 'indexlist')?.replaceChildren();
  app.state.array = [];
  showBatch(app, rows.slice(0, PAGE));
  shownFirst(app);
  await autoUpdate(app);
}

// Rebuilds the cache from a first feed page (numbered 9 down) and shows all of it.
export async function itemListInAndSe(app: App, records: readonly ArticleRecord[]): Promise<void> {
  const hz = suffix(app);
  const db = await mainDb(app);
  if (!db) return;
  void quietly(app, 'dropping the feed cache', dropFeedTable(db, hz));
  void quietly(app, 'creating the feed cache', createFeedTable(db, hz));
  void quietly(
    app,
    'filling the feed cache',
    insertFeedRows(
      db,
      hz,
      records.map((record, p) => ({ record, idd: 9 - p })),
    ),
  );
  const rows = await quietly(app, 'reading the feed cache', readFeedRows(db, hz, 'newest'));
  if (rows === null) return;
  app.state.array = [];
  showBatch(app, rows);
  shownFirst(app);
}

// Extends the cache with a refreshed page, numbered above every row already there.
export async function itemListIn(app: App, records: readonly ArticleRecord[]): Promise<void> {
  const hz = suffix(app);
  const db = await mainDb(app);
  if (!db) return;
  void quietly(app, 'creating the feed cache', createFeedTable(db, hz));
  // Without the highest number the new rows would sort among the old ones: the extension stops.
  const h = await quietly(app, 'reading the feed cache', highestIdd(db, hz));
  if (h === null) return;
  const n = records.length;
  await quietly(
    app,
    'extending the feed cache',
    insertFeedRows(db, hz, records.map((record, p) => ({ record, idd: h + n - p })).reverse()),
  );
}

// Pages the cache: the next ten rows below the last one shown, then the pull-up ends.
export async function itemListSeUp(app: App): Promise<void> {
  const hz = suffix(app);
  const db = await mainDb(app);
  const rows = db ? await quietly(app, 'reading the feed cache', readFeedRows(db, hz, 'newest')) : null;
  if (rows) {
    // -1: the last shown row has left the cache, nothing to page.
    const start = pagingStart(app, rows);
    if (start >= 0) showBatch(app, rows.slice(start, start + PAGE));
  }
  endPullUp(app);
}

// The oldest cached row, for the pull-up's end check; null when the cache cannot be read.
export async function oldestFeedRow(app: App): Promise<SqlRow | undefined | null> {
  const hz = suffix(app);
  const db = await mainDb(app);
  if (!db) return null;
  const rows = await quietly(app, 'reading the feed cache', readFeedRows(db, hz, 'oldest'));
  return rows === null ? null : rows[0];
}

// A feed answer: null when none came (or an error status), else its records, maybe none.
export async function requestRecords(
  app: App,
  path: string,
  params: readonly Param[],
): Promise<ArticleRecord[] | null> {
  const text = await app.service.getText(path, params);
  if (text === null) return null;
  if (text.trim() === '') return [];
  try {
    return toArticles(JSON.parse(text));
  } catch (error) {
    app.log.error(`${path}: answer is not JSON`, error);
    return [];
  }
}

export function feedPageParams(app: App): Param[] {
  const p = app.state.postData ?? { AuthorID: app.state.UserID, Count: PAGE, Version: NowVerision };
  return [
    ['AuthorID', p.AuthorID],
    ['Count', p.Count],
    ['Version', p.Version],
  ];
}

// A first feed page replaces the cache; an empty one says so and leaves the feed empty.
export async function getlist(app: App): Promise<void> {
  const sameLogin = loginTurn(app);
  const records = await requestRecords(app, '/Reader/GetReaderItemList', feedPageParams(app));
  if (!sameLogin()) return;
  if (records === null) {
    offerRestart(app);
    return;
  }
  if (records.length === 0) {
    await app.platform.dialogs.alert('没有数据');
    return;
  }
  emptyFeedList(app);
  await itemListInAndSe(app, records);
}

// The service's stored feed of the user fills an empty cache; without one, a first page does.
export async function getlist1(app: App): Promise<void> {
  const hz = suffix(app);
  const sameLogin = loginTurn(app);
  const records = await requestRecords(app, '/Reader/GetHistoryReaderItem', [
    ['AuthorID', app.state.UserID],
    ['Version', NowVerision],
  ]);
  if (!sameLogin()) return;
  if (records === null) {
    offerRestart(app);
    return;
  }
  if (records.length === 0) {
    await getlist(app);
    return;
  }
  emptyFeedList(app);
  const db = await mainDb(app);
  if (!db) return;
  const n = records.length;
  void quietly(app, 'replacing the feed cache', recreateFeedTable(db, hz));
  void quietly(
    app,
    'filling the feed cache',
    insertFeedRows(
      db,
      hz,
      records.map((record, p) => ({ record, idd: n - 1 - p })),
    ),
  );
  const rows = await quietly(app, 'reading the feed cache', readFeedRows(db, hz, 'newest'));
  if (rows === null) return;
  app.state.array = [];
  showBatch(app, rows.slice(0, PAGE));
  shownFirst(app);
  await autoUpdate(app);
}
