import type { App } from '../core/context';
import { mainDatabase } from '../core/database';
import type { Ticket } from '../core/turns';
import { update_lg } from '../core/sync';
import { tableSuffix } from '../core/viewmode';
import type { SqlRow } from '../platform';
import { requestArticle } from '../service/articles';
import { favouriteTable, historyTable, listPersonalRows, readFeedRow, type Suffix } from '../store/personal';
import {
  attachListSwipe,
  detachListSwipe,
  emptyState,
  entryMode,
  listShown,
  renderRow,
  restoreIfNothingShown,
  setText,
  showSecondaryList,
} from './screen';
import { readingOffline } from '../core/offline';

// The reading history and the favourites in the secondary list, from the local tables; a
// signed-in reader's tables are brought up to date by the sync first.

export type PersonalList = 'read' | 'co';

interface ListKind {
  floatingTitle: string;
  headerTitle: string;
  emptyText: string;
  // `IsRfinish`, `IsCfinish` while this list is current.
  flags: [boolean, boolean];
  table: (hz: Suffix) => string;
}

export const personalLists: Record<PersonalList, ListKind> = {
  read: {
    floatingTitle: '已读文章',
    headerTitle: '已读文章',
    emptyText: '您还没有任何已读文章',
    flags: [true, false],
    table: historyTable,
  },
  co: {
    floatingTitle: '我的收藏',
    headerTitle: '收藏文章',
    emptyText: '您还没有任何收藏文章',
    flags: [false, true],
    table: favouriteTable,
  },
};

function isCurrent(app: App, which: PersonalList): boolean {
  const [r, c] = personalLists[which].flags;
  return app.state.IsRfinish === r && app.state.IsCfinish === c;
}

// The drawer's "阅读历史" and "我的收藏" entries.
export function openPersonalList(app: App, which: PersonalList): void {
  const s = app.state;
  const kind = personalLists[which];
  setText(app, 'gobacktext3', kind.floatingTitle);
  [s.IsRfinish, s.IsCfinish] = kind.flags;
  const mode = entryMode(app);
  if (mode === 0) {
    s.IsSeach = 2;
    void select(app, which, app.state.searchTurn.next());
  } else if (mode === 3) {
    s.IsSeach = 4;
    void upandse(app, which, app.state.searchTurn.next());
  }
  app.screens.feed.refreshScroll();
}

export function openHistory(app: App): void {
  openPersonalList(app, 'read');
}

export function openFavourites(app: App): void {
  openPersonalList(app, 'co');
}

export const NOT_SYNCED_TOAST = '同步失败，列表可能不是最新的';

// One sync run, then the list. Without the service the list is still what the phone holds:
// it shows, with a word that it may be behind the account.
async function upandse(app: App, which: PersonalList, turn: Ticket): Promise<void> {
  // Offline the list is what the phone holds, with no sync to wait for.
  if (readingOffline(app)) return select(app, which, turn);
  const answered = await update_lg(app).catch((error: unknown) => {
    app.log.error('sync before a personal list', error);
    return false;
  });
  if (turn.stale()) return;
  if (!answered) app.platform.toast.show(NOT_SYNCED_TOAST, 'bottom');
  await select(app, which, turn);
}

export function upandse_read(app: App): Promise<void> {
  return upandse(app, 'read', app.state.searchTurn.next());
}

export function upandse_co(app: App): Promise<void> {
  return upandse(app, 'co', app.state.searchTurn.next());
}

export interface Listed {
  row: SqlRow;
  // The tag from the feed cache; null when the cache does not hold the article.
  tag: string | null;
}

async function readList(app: App, which: PersonalList, hz: Suffix): Promise<Listed[] | null> {
  try {
    const db = await mainDatabase(app, 'reading a personal list');
    if (!db) return null;
    const rows = await listPersonalRows(db, personalLists[which].table(hz));
    const listed: Listed[] = [];
    let cacheFailed = false;
    for (const row of rows) {
      let cached: SqlRow | null = null;
      try {
        cached = await readFeedRow(db, hz, String(row.ItemID ?? ''));
      } catch (error) {
        // The row's tag then comes from the service, as for a row the cache does not hold.
        if (!cacheFailed)
          app.log.error(`listing ${personalLists[which].table(hz)}: reading the feed cache`, error);
        cacheFailed = true;
      }
      listed.push({ row, tag: cached ? String(cached.Tag ?? '') : null });
    }
    return listed;
  } catch (error) {
    app.log.error(`listing ${personalLists[which].table(hz)}`, error);
    return null;
  }
}

// `select_read` and `select_co`: the list of the current login state's table.
async function select(app: App, which: PersonalList, turn: Ticket): Promise<void> {
  const hz: Suffix = tableSuffix(app);
  const kind = personalLists[which];
  const listed = await readList(app, which, hz);
  if (turn.stale()) return;
  if (!listed) {
    restoreIfNothingShown(app);
    return;
  }
  const list = showSecondaryList(app, kind.headerTitle);
  detachListSwipe(app);
  if (listed.length > 0) {
    // Rows whose tag the cache holds show at once, in listing order; the others follow as
    // their tags arrive from the service.
    const bind = which === 'read' ? bind2 : bind3;
    for (const entry of listed) bind(app, entry, turn);
  } else {
    list?.appendChild(emptyState(app, kind.emptyText));
    attachListSwipe(app);
  }
  app.screens.account.closeDrawer(true);
  app.screens.feed.refreshScroll();
  app.platform.geometry.scrollTo(0, 0);
  app.handles.myScroll?.scrollTo(0, 0);
}

export function select_read(app: App): Promise<void> {
  return select(app, 'read', app.state.searchTurn.next());
}

export function select_co(app: App): Promise<void> {
  return select(app, 'co', app.state.searchTurn.next());
}

// `bind2` and `bind3`: a row whose tag the feed cache holds shows at once; for another the tag
// comes from the service, and the row shows only while its list is still the one on screen.
function bindPersonal(app: App, which: PersonalList, { row, tag }: Listed, turn: Ticket): void {
  if (tag !== null) {
    renderRow(app, row, tag);
    return;
  }
  void requestArticle(app.service, String(row.ItemID ?? ''), 'plain').then((answer) => {
    if (turn.stale() || !isCurrent(app, which) || !listShown(app)) return;
    // Without the service the row still shows, without its tag: it is the reader's own entry.
    renderRow(app, row, answer?.Tag ?? '');
  });
}

export function bind2(app: App, entry: Listed, turn: Ticket): void {
  bindPersonal(app, 'read', entry, turn);
}

export function bind3(app: App, entry: Listed, turn: Ticket): void {
  bindPersonal(app, 'co', entry, turn);
}
