import type { App } from '../core/context';
import { mainDatabase } from '../core/database';
import { tableSuffix } from '../core/viewmode';
import type { SqlRow } from '../platform';
import type { ArticleRecord } from '../service/article';
import {
  createFeedTable,
  dropFeedTable,
  highestIdd,
  insertFeedRows,
  readFeedRows,
  recreateFeedTable,
  trimAndReadNewest,
} from '../store/feed-cache';

// The feed cache of one login (`hz`): what the feed's operations read and write, without the page.
// Each transaction ends silently on failure; the next still runs.

type Login = 'ng' | 'lg';

function quietly<T>(app: App, where: string, work: Promise<T>): Promise<T | null> {
  return work.catch((error) => {
    app.log.error(where, error);
    return null;
  });
}

const numbered = (records: readonly ArticleRecord[], idd: (p: number) => number) =>
  records.map((record, p) => ({ record, idd: idd(p) }));

// The cache as it opens: created if missing, trimmed to the newest 200 rows; the newest `shown`
// of them, the page the opening shows.
export async function openCache(app: App, hz: Login, shown: number): Promise<SqlRow[] | null> {
  const db = await mainDatabase(app, 'the feed cache');
  if (!db) return null;
  void quietly(app, 'creating the feed cache', createFeedTable(db, hz));
  const trimFailed = (error: unknown) => app.log.error('trimming the feed cache', error);
  return quietly(app, 'reading the feed cache', trimAndReadNewest(db, hz, shown, trimFailed));
}

// The cache filled again from the service: a first feed page, numbered 9 down, replaces a dropped
// table; the user's stored feed, numbered from its length down, a recreated one. Its rows newest
// first: all of them, or the first `shown`.
export async function refillCache(
  app: App,
  hz: Login,
  records: readonly ArticleRecord[],
  from: 'first page' | 'stored feed',
  shown?: number,
): Promise<SqlRow[] | null> {
  const db = await mainDatabase(app, 'the feed cache');
  if (!db) return null;
  if (from === 'first page') {
    void quietly(app, 'dropping the feed cache', dropFeedTable(db, hz));
    void quietly(app, 'creating the feed cache', createFeedTable(db, hz));
  } else {
    void quietly(app, 'replacing the feed cache', recreateFeedTable(db, hz));
  }
  const top = from === 'first page' ? 9 : records.length - 1;
  void quietly(
    app,
    'filling the feed cache',
    insertFeedRows(
      db,
      hz,
      numbered(records, (p) => top - p),
    ),
  );
  return quietly(app, 'reading the feed cache', readFeedRows(db, hz, 'newest', shown));
}

// Extends the cache with a refreshed page, numbered above every row already there.
export async function itemListIn(app: App, records: readonly ArticleRecord[]): Promise<void> {
  const hz = tableSuffix(app);
  const db = await mainDatabase(app, 'the feed cache');
  if (!db) return;
  void quietly(app, 'creating the feed cache', createFeedTable(db, hz));
  // Without the highest number the new rows would sort among the old ones: the extension stops.
  const h = await quietly(app, 'reading the feed cache', highestIdd(db, hz));
  if (h === null) return;
  const n = records.length;
  await quietly(
    app,
    'extending the feed cache',
    insertFeedRows(db, hz, numbered(records, (p) => h + n - p).reverse()),
  );
}

// The cached rows newest first; null when the cache cannot be read.
export async function cachedRows(app: App, hz: Login): Promise<SqlRow[] | null> {
  const db = await mainDatabase(app, 'the feed cache');
  return db ? quietly(app, 'reading the feed cache', readFeedRows(db, hz, 'newest')) : null;
}

// The oldest cached row, for the pull-up's end check; null when the cache cannot be read.
export async function oldestFeedRow(app: App): Promise<SqlRow | undefined | null> {
  const hz = tableSuffix(app);
  const db = await mainDatabase(app, 'the feed cache');
  if (!db) return null;
  const rows = await quietly(app, 'reading the feed cache', readFeedRows(db, hz, 'oldest', 1));
  return rows === null ? null : rows[0];
}
