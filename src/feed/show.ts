import { byId, type App } from '../core/context';
import { offerRestart } from '../core/restart';
import { tableSuffix } from '../core/viewmode';
import type { ArticleRecord } from '../service/article';
import { FEED_PAGE, STORED_FEED, storedFeedParams } from '../service/feed';
import { openCache, refillCache } from './cache';
import { runing } from './pictures';
import { autoUpdate } from './refresh';
import { PAGE, feedPageParams, requestRecords } from './requests';
import { adoptShownAhead, showAhead, showBatch } from './rows';
import type { SqlRow } from '../platform';

// Showing the feed: from the cache when it holds rows, else from the service's first pages.

function emptyFeedList(app: App): void {
  byId(app, 'indexlist')?.replaceChildren();
}

function shownFirst(app: App): void {
  // Whatever was asked ahead for this start and not taken is old from now on.
  app.service.dropAhead();
  firstOnScreen(app);
}

function firstOnScreen(app: App): void {
  app.platform.splash.hide();
  runing(app, true);
  app.screens.feed.refreshScroll();
  app.screens.reader.offerComeBack();
}

// Opens the feed from the cache: trims it to the newest 200 rows and shows the newest 10.
export async function itemListSe(app: App): Promise<void> {
  const hz = tableSuffix(app);
  // A feed asked for one login is not shown or stored once the reader has signed in or out.
  const sameLogin = app.state.loginTurn.now().current;
  const rows = await openCache(app, hz, PAGE);
  if (!sameLogin()) return;
  // A cache that cannot be read is taken as empty: the service's feed, not a splash for good.
  if (rows === null || rows.length === 0) {
    await getlist1(app);
    return;
  }
  // The list starts over with its ids: a road run again after a sign-in or a sign-out must not
  // leave the other login state's rows, or the loading row, above the new ones.
  byId(app, 'indexlist')?.replaceChildren();
  app.state.array = [];
  void showBatch(app, rows.slice(0, PAGE));
  shownFirst(app);
  await autoUpdate(app);
}

// On a first visit the feed's first rows need not wait for SQLite: the road's answers are asked
// ahead, and the rows it will show are shown from them at once. `from` says which answer they are.
export function showFeedAhead(
  app: App,
  records: readonly ArticleRecord[],
  from: 'first page' | 'stored feed',
) {
  const list = byId(app, 'indexlist');
  const { state } = app;
  if (!list || list.children.length > 0 || state.array.length > 0 || state.IsSeach !== 0) return;
  app.own.feed.shownAhead = true;
  const shown = from === 'stored feed' ? records.slice(0, PAGE) : records;
  void showAhead(app, shown, (first) => (first ? firstOnScreen(app) : app.screens.feed.refreshScroll()));
}

// Whether the rows shown ahead are now the cache's `rows`, which then need not be shown again.
async function tookShownAhead(app: App, rows: readonly SqlRow[]): Promise<boolean> {
  if (!app.own.feed.shownAhead) return false;
  app.own.feed.shownAhead = false;
  const ids = app.state.array;
  const adopted = await adoptShownAhead(app, rows);
  // A feed started over meanwhile (the road run again) has the list now.
  if (app.state.array !== ids) return true;
  if (!adopted) {
    emptyFeedList(app);
    return false;
  }
  // They are on screen with their pictures already: only the answers asked ahead are done with.
  app.service.dropAhead();
  return true;
}

// The cache could not take the service's rows (none of them came back) or give them back: they
// are shown as they came (rows shown ahead of the database stay), so the reader is not left on
// the splash. The log says why.
function showUnstored(app: App, records: readonly ArticleRecord[]): void {
  if (app.own.feed.shownAhead) {
    app.own.feed.shownAhead = false;
    app.service.dropAhead();
    return;
  }
  emptyFeedList(app);
  app.state.array = [];
  void showAhead(app, records, (first) => (first ? shownFirst(app) : app.screens.feed.refreshScroll()));
}

// Rebuilds the cache from a first feed page (numbered 9 down) and shows all of it.
export async function itemListInAndSe(app: App, records: readonly ArticleRecord[]): Promise<void> {
  const rows = await refillCache(app, tableSuffix(app), records, 'first page');
  if (rows === null || rows.length === 0) {
    showUnstored(app, records);
    return;
  }
  if (await tookShownAhead(app, rows)) return;
  app.state.array = [];
  // Every row is shown: the first slice at once, the rest one slice per frame.
  await showBatch(app, rows, (first) => (first ? shownFirst(app) : app.screens.feed.refreshScroll()));
}

// A first feed page replaces the cache; an empty one says so and leaves the feed empty.
export async function getlist(app: App): Promise<void> {
  const sameLogin = app.state.loginTurn.now().current;
  const records = await requestRecords(app, FEED_PAGE, feedPageParams(app));
  if (!sameLogin()) return;
  if (records === null) {
    offerRestart(app);
    return;
  }
  if (records.length === 0) {
    await app.platform.dialogs.alert('没有数据');
    // An empty list cannot be pulled: the way on is the start's own screen with "重试".
    if (sameLogin()) offerRestart(app);
    return;
  }
  if (!app.own.feed.shownAhead) emptyFeedList(app);
  await itemListInAndSe(app, records);
}

// The service's stored feed of the user fills an empty cache; without one, a first page does.
export async function getlist1(app: App): Promise<void> {
  const hz = tableSuffix(app);
  const sameLogin = app.state.loginTurn.now().current;
  const records = await requestRecords(app, STORED_FEED, storedFeedParams(app.state.UserID));
  if (!sameLogin()) return;
  if (records === null) {
    offerRestart(app);
    return;
  }
  if (records.length === 0) {
    await getlist(app);
    return;
  }
  if (!app.own.feed.shownAhead) emptyFeedList(app);
  const rows = await refillCache(app, hz, records, 'stored feed', PAGE);
  if (rows === null || rows.length === 0) {
    showUnstored(app, records.slice(0, PAGE));
    await autoUpdate(app);
    return;
  }
  if (await tookShownAhead(app, rows)) {
    await autoUpdate(app);
    return;
  }
  app.state.array = [];
  void showBatch(app, rows.slice(0, PAGE));
  shownFirst(app);
  await autoUpdate(app);
}
