import { byId, type App } from '../core/context';
import { mainDatabase } from '../core/database';
import { offerRestart } from '../core/restart';
import type { SqlRow } from '../platform';
import { writeUser } from '../store/schema';
import { requestDeviceUserId } from '../service/user';
import { feedPagePost } from '../service/feed';
import { hide, show } from '../core/visibility';

// "游客" and the last five characters of the device user id.
export function guestName(userId: string): string {
  return `游客${userId.slice(-5)}`;
}

const GUEST_PICTURE = 'images/icon-notlogin.png';
const MENU_ICON = 'images/liebiao.png';

function setPostData(app: App) {
  app.state.postData = feedPagePost(app.state.UserID);
}

export function showGuestName(app: App, userId: string): void {
  const name = byId(app, 'login')?.querySelector('.UnloginName, .loginName');
  if (name) name.textContent = guestName(userId);
}

// The signed-in look of the drawer and the menu buttons, given by the user resolution: the
// account's entries in place of the sign-in entries, and its picture and name.
export function showAccount(app: App, picture: string, name: string): void {
  show(byId(app, 'Personal'));
  hide(byId(app, 'login')?.querySelector('.log'));
  showIdentity(app, picture, name);
}

// The look of the drawer's picture and name and of the two menu buttons, which are pictures
// themselves: an account shows its picture, framed, and its name; a guest the guest picture with
// its dark frame and the menu icon (the guest name is written apart, as the resolution gives it).
type Look = { account: true; picture: string; name: string } | { account: false };

function paintLook(app: App, look: Look): void {
  const doc = app.doc;
  const framed = byId(app, 'login')?.querySelector<HTMLImageElement>('.loginT img');
  if (framed) {
    framed.setAttribute('src', look.account ? look.picture : GUEST_PICTURE);
    framed.style.borderColor = look.account ? '#d9d9d9' : '';
  }
  const nameEl = byId(app, 'login')?.querySelector('.UnloginName, .loginName');
  if (nameEl) {
    if (look.account) nameEl.textContent = look.name;
    nameEl.classList.toggle('UnloginName', !look.account);
    nameEl.classList.toggle('loginName', look.account);
  }
  for (const id of ['liebiao', 'liebiao2']) {
    const button = byId(app, id);
    if (!button) continue;
    const img = button instanceof doc.defaultView!.HTMLImageElement ? button : button.querySelector('img');
    img?.setAttribute('src', look.account ? look.picture : MENU_ICON);
    button.classList.toggle('titletx', look.account);
  }
}

// The account's picture and name in the drawer and on the menu buttons only: what a sign-in
// shows before the service has answered; the entries wait for the row to be written.
export function showIdentity(app: App, picture: string, name: string): void {
  paintLook(app, { account: true, picture, name });
}

// The guest look again: the drawer's picture with its dark frame, the guest name, the sign-in
// entries, and the menu icon on both menu buttons.
export function showGuest(app: App, userId: string): void {
  hide(byId(app, 'Personal'));
  show(byId(app, 'login')?.querySelector('.log'));
  paintLook(app, { account: false });
  app.screens.account.showGuestName(userId);
}

function textOf(row: SqlRow, key: string): string {
  const v = row[key];
  return v === null || v === undefined ? '' : String(v);
}

// Resolves the user from the rows of `User`: a device asks the service for its user id,
// a signed-in row is taken as it is.
export async function resolveUser(app: App, rows: SqlRow[]): Promise<void> {
  const row = rows[0];
  if (row && textOf(row, 'LoginState') !== '1') {
    resolveSignedIn(app, row);
    return;
  }
  const lsUserID = row ? textOf(row, 'UserID') : null;
  const deviceId = await app.platform.deviceId.get();
  const userId = await requestDeviceUserId(app.service, deviceId, app.log);
  if (userId === null) {
    offerRestart(app);
    return;
  }
  app.state.UserID = userId;
  app.screens.account.showGuestName(userId);
  const db = await mainDatabase(app, 'writing the guest User row');
  if (!db) return;
  try {
    await writeUser(db, { UserID: userId, LoginState: '1' });
  } catch (error) {
    app.log.error('writing the guest User row', error);
    return;
  }
  setPostData(app);
  app.state.IsSeach = 0;
  if (lsUserID === null || lsUserID === userId) app.screens.feed.itemListSe();
  else app.screens.feed.getlist();
}

function resolveSignedIn(app: App, row: SqlRow): void {
  app.state.UserID = textOf(row, 'AUserID');
  void app.screens.road.update_lg();
  setPostData(app);
  app.state.IsSeach = 3;
  app.screens.feed.itemListSe();
  const weibo = textOf(row, 'LoginState') === '3';
  const picture = textOf(row, weibo ? 'BUserheadimgurl' : 'Userheadimgurl');
  const name = textOf(row, weibo ? 'BUserName' : 'UserName');
  app.screens.account.showAccount(picture, name);
}
