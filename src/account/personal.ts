/*
 * Turns the secondary list into the account's personal page. `openPersonalPage` switches the
 * screen at once and fills the list only after the user row has been read, so the drawer closes
 * without waiting for the database. `kindOf` picks from the login state which columns of the row
 * hold the picture and name, and `fill` builds the items from them. A turn taken from `searchTurn`
 * ties the late answer to this opening.
 */
import { byId, type App } from '../core/context';
import { mainDatabase } from '../core/database';
import { isPage } from '../core/viewmode';
import { readUser } from '../store/account';
import type { UserRow } from '../store/schema';
import { signOutTouch } from './signout';
import { markControl } from '../core/controls';
import { element } from '../core/elements';
import { hide, show } from '../core/visibility';

// The personal page: the account's picture and name in the secondary list, and the sign-out row.

interface Kind {
  title: string;
  picture: keyof UserRow;
  name: keyof UserRow;
}

export const accountKinds: Record<'2' | '3', Kind> = {
  '2': { title: '微信登录', picture: 'Userheadimgurl', name: 'UserName' },
  '3': { title: '微博登录', picture: 'BUserheadimgurl', name: 'BUserName' },
};

/**
 * Returns null for no row and for a login state other than '2' or '3'; the page then stays empty.
 */
export function kindOf(row: UserRow | null) {
  const state = row?.LoginState;
  return state === '2' || state === '3' ? accountKinds[state] : null;
}

/**
 * The text goes in as `textContent`, so a user name containing markup is shown as plain
 * characters.
 */
function el<K extends keyof HTMLElementTagNameMap>(app: App, tag: K, className: string, text?: string) {
  const node = element(app, tag, className);
  if (text !== undefined) node.textContent = text;
  return node;
}

function fill(app: App, list: HTMLElement, row: UserRow, kind: Kind): void {
  // Either title element may be absent; the one that is there gets the text.
  for (const id of ['gobacktext3', 'reorco']) {
    const title = byId(app, id);
    if (title) title.textContent = kind.title;
  }
  const title = el(app, 'li', 'pinfo-title', '个人信息');

  const card = el(app, 'li', 'pinfo-card');
  const pictureLine = el(app, 'div', 'pinfo-line');
  const avatar = el(app, 'img', 'pinfo-avatar');
  avatar.alt = '';
  avatar.setAttribute('src', row[kind.picture] ?? '');
  pictureLine.append(el(app, 'span', 'pinfo-label', '头 像'), avatar);
  const nameLine = el(app, 'div', 'pinfo-line');
  nameLine.append(
    el(app, 'span', 'pinfo-label', '昵 称'),
    el(app, 'span', 'pinfo-name', row[kind.name] ?? ''),
  );
  card.append(pictureLine, nameLine);

  // The row stays an item of the list; the control inside it carries its text.
  const signOut = el(app, 'li', '');
  signOut.id = 'SignOut';
  const control = el(app, 'span', 'signout-control', '退出登录');
  markControl(control);
  signOut.appendChild(control);
  signOutTouch(app, signOut, control);
  list.append(title, card, el(app, 'li', 'pinfo-space'), signOut);
}

export async function openPersonalPage(app: App): Promise<void> {
  isPage(app);
  const s = app.state;
  hide(byId(app, 'title-top'));
  const list = byId(app, 'searchlist');
  // Answers still on their way for the list shown before are dropped.
  const turn = s.searchTurn.next();
  s.crray = [];
  if (list) {
    list.replaceChildren();
    show(list);
    // This class also marks the list as the personal page, and it is checked again once the row
    // has arrived.
    list.classList.add('Pinfo');
  }
  // The read starts here but is awaited only after the screen has switched. Nothing in between
  // waits, so a failed read still reaches the `try` below.
  const reading = mainDatabase(app, 'personal page').then((db) => (db ? readUser(db) : null));

  s.IsRfinish = true;
  s.IsCfinish = true;
  hide(byId(app, 'indexlist'));
  app.screens.search.attachListSwipe();
  app.screens.account.closeDrawer(true);
  show(byId(app, 'reaco'));
  // The list has just been emptied, so the scroller must measure it again before it goes to the
  // top. The second refresh, after `fill`, takes in the new items.
  app.screens.feed.refreshScroll();
  app.handles.myScroll?.scrollTo(0, 0);

  let row: UserRow | null;
  try {
    row = (await reading) ?? null;
  } catch (error) {
    app.log.error('personal page: reading User', error);
    // The page stays open with an empty list; only the log tells of the failure.
    return;
  }
  const kind = kindOf(row);
  // The page may have been left while the row was read.
  if (!row || !kind || !list || turn.stale() || !list.classList.contains('Pinfo')) return;
  // Reached only if this is still the latest turn and the list still carries `Pinfo`. Without
  // these checks the account's items could be appended to a list that now shows something else.
  fill(app, list, row, kind);
  app.screens.feed.refreshScroll();
}
