import { byId, type App } from '../core/context';
import { retryOnline } from '../core/offline';
import { hide, isHidden, show } from '../core/visibility';
import { onKeyActivate } from '../core/controls';
import { restoreTextSize } from '../account/textsize';
import type { SqlDatabase, SqlRow } from '../platform/sql';
import { countFeedRows } from '../store/feed-cache';
import { readUserRows, readVersion, SCHEMA_VERSION, type Suffix } from '../store/schema';

// A start stopped at the probe keeps its toast and its "重试"; when the phone holds a feed,
// "离线阅读" beside it opens that feed with the store only read and the service never asked.

interface Stored {
  user: SqlRow | null;
  hz: Suffix;
}

const signedIn = (user: SqlRow | null) => user?.LoginState === '2' || user?.LoginState === '3';
const textOf = (row: SqlRow | null, key: string) => {
  const v = row?.[key];
  return v === null || v === undefined ? '' : String(v);
};

// What the store holds for the login state it was left in; null when there is no feed to read.
// Nothing is written: no version, no table, no row.
async function storedFeed(app: App): Promise<Stored | null> {
  if (await app.platform.databases.nothingStored?.()) return null;
  const versionDb = await app.handles.versionDb!;
  if ((await readVersion(versionDb)) !== SCHEMA_VERSION) return null;
  app.handles.mainDb ??= app.platform.databases.open('my.db');
  const db: SqlDatabase = await app.handles.mainDb;
  let user: SqlRow | null;
  try {
    user = (await readUserRows(db))[0] ?? null;
  } catch {
    // No `User` table: nothing was ever stored for a reader.
    return null;
  }
  const hz: Suffix = signedIn(user) ? 'lg' : 'ng';
  return (await countFeedRows(db, hz)) > 0 ? { user, hz } : null;
}

export async function offerOfflineReading(app: App, wire: () => void): Promise<void> {
  let stored: Stored | null;
  try {
    stored = await storedFeed(app);
  } catch (error) {
    app.log.error('looking for a stored feed', error);
    return;
  }
  const screen = byId(app, 'restart');
  const button = screen?.querySelector<HTMLElement>('.restart-offline');
  if (!stored || !screen || isHidden(screen) || !button) return;
  show(button);
  const open = () => readOffline(app, stored, wire);
  button.addEventListener('click', open, { once: true });
}

function readOffline(app: App, stored: Stored, wire: () => void): void {
  if (app.state.offline) return;
  const { state } = app;
  state.offline = true;
  hide(byId(app, 'restart'));
  const { user } = stored;
  if (signedIn(user)) {
    state.UserID = textOf(user, 'AUserID');
    state.IsSeach = 3;
  } else {
    state.UserID = textOf(user, 'UserID');
    state.IsSeach = 0;
  }
  // A road that stopped after the probe had the page wired already.
  if (app.handles.syncTimer === null) wire();
  if (signedIn(user)) {
    const weibo = textOf(user, 'LoginState') === '3';
    app.screens.account.showAccount(
      textOf(user, weibo ? 'BUserheadimgurl' : 'Userheadimgurl'),
      textOf(user, weibo ? 'BUserName' : 'UserName'),
    );
  } else {
    app.screens.account.showGuestName(state.UserID);
  }
  const bar = byId(app, 'offline-bar');
  show(bar);
  const retry = bar?.querySelector<HTMLElement>('.offline-retry') ?? null;
  retry?.addEventListener('click', () => void retryOnline(app));
  onKeyActivate(retry, () => void retryOnline(app));
  void restoreTextSize(app);
  app.screens.feed.itemListSe();
}
