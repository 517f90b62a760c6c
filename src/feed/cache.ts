import type { App } from '../core/context';
import { mainDatabase } from '../core/database';
import { tableSuffix } from '../core/viewmode';
import type { SqlRow } from '../platform';
import type { ArticleRecord } from '../service/article';
import { extendFeedCache, openFeedCache, readFeedRows, refillFeedCache } from '../store/feed-cache';

// The feed cache of one login (`hz`): what the feed's operations read and write, without the page.
// Each step that fails is logged and the steps after it still run. The steps of one road's
// visit to the cache share a transaction, so that another window cannot rebuild the table between them.

type Login = 'ng' | 'lg';

function quietly<T>(app: App, where: string, work: Promise<T>): Promise<T | null> {
  return work.catch((error) => {
    app.log.error(where, error);
    return null;
  });
}

const numbered = (records: readonly ArticleRecord[], idd: (p: number) => number) =>
  records.map((record, p) => ({ record, idd: idd(p) }));

const stepFailed = (app: App) => (step: string, error: unknown) => app.log.error(step, error);

// The cache as it opens: created if missing, trimmed to the newest 200 rows; the newest `shown`
// of them, the page the opening shows.
export async function openCache(app: App, hz: Login, shown: number): Promise<SqlRow[] | null> {
  const db = await mainDatabase(app, 'the feed cache');
  if (!db) return null;
  return quietly(app, 'reading the feed cache', openFeedCache(db, hz, shown, stepFailed(app)));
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
  const top = from === 'first page' ? 9 : records.length - 1;
  const how = from === 'first page' ? 'drop and create' : 'recreate';
  const rows = numbered(records, (p) => top - p);
  return quietly(app, 'reading the feed cache', refillFeedCache(db, hz, how, rows, shown, stepFailed(app)));
}

// Extends the cache with a refreshed page, numbered above every row already there. Without the
// highest number the new rows would sort among the old ones: the extension stops.
export async function itemListIn(app: App, records: readonly ArticleRecord[]): Promise<void> {
  const hz = tableSuffix(app);
  const db = await mainDatabase(app, 'the feed cache');
  if (!db) return;
  const n = records.length;
  const number = (h: number) => numbered(records, (p) => h + n - p).reverse();
  await quietly(app, 'extending the feed cache', extendFeedCache(db, hz, number, stepFailed(app)));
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
