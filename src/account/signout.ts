import { byId, type App } from '../core/context';
import { resetOnSignOut } from '../core/state';
import { mainDatabase } from '../core/database';
import { onKeyActivate } from '../core/controls';
import { signOutUser } from '../store/account';
import type { UserRow } from '../store/schema';
import { showGuest } from './user';
import { hide, show } from '../core/visibility';
import { needsNetwork } from '../core/offline';

// Sign-out from the personal page: back to the device's guest, without the account's tables.

export const SIGN_OUT_QUESTION = '你确定要退出登录吗？';
const BUTTONS: [string, string] = ['取消', '确定'];
const TOASTS: Record<string, string> = { '2': '退出微信登录', '3': '退出微博登录' };

// The row's touch, or the keys on its control: one question at a time; once answered OK the
// row takes no more touches.
export function signOutTouch(app: App, row: HTMLElement, control: HTMLElement | null = null): void {
  const listening = app.own.account.listeners.child();
  let asking = false;
  const ask = (event: Event) => {
    if (event.cancelable) event.preventDefault();
    if (asking || needsNetwork(app)) return;
    asking = true;
    void (async () => {
      const ok = await app.platform.dialogs.confirm(SIGN_OUT_QUESTION, BUTTONS).catch(() => false);
      asking = false;
      if (!ok) return;
      listening.dispose();
      await signOut(app);
    })().catch((error) => app.log.error('sign-out', error));
  };
  listening.listen(row, 'touchstart', ask, { passive: false });
  onKeyActivate(control, ask, listening.signal);
}

export async function signOut(app: App): Promise<void> {
  let before: UserRow | null = null;
  try {
    const db = await mainDatabase(app, 'sign-out');
    // The guest row and the dropped tables commit together, or not at all.
    if (db) before = await signOutUser(db, () => app.state.loginTurn.reset());
  } catch (error) {
    app.log.error('sign-out: User', error);
  }
  if (before) {
    app.platform.lifecycle.accountChanged?.();
    becomeGuest(app, before);
  }
  show(byId(app, 'title-top'));
  hide(byId(app, 'reaco'));
}

// The account's head pictures leave the phone with it.
function forgetPictures(app: App, before: UserRow): void {
  const pictures = [before.Userheadimgurl, before.BUserheadimgurl].filter((p): p is string => !!p);
  app.platform.storedPictures
    .forget(pictures)
    .catch((error) => app.log.error('sign-out: forgetting the head pictures', error));
}

function becomeGuest(app: App, before: UserRow): void {
  forgetPictures(app, before);
  const s = app.state;
  const deviceUserId = before.UserID ?? '';
  app.platform.toast.show(TOASTS[before.LoginState ?? ''] ?? '', 'center');
  s.UserID = deviceUserId;
  show(byId(app, 'indexlist'));
  const list = byId(app, 'searchlist');
  if (list) {
    hide(list);
    list.replaceChildren();
    list.classList.remove('Pinfo');
  }
  app.screens.search.detachListSwipe();
  app.screens.account.closeDrawer(false);
  byId(app, 'indexlist')?.replaceChildren();
  showGuest(app, deviceUserId);
  // The lists' orders, the view mode and the secondary list's turn, as the state's table says.
  resetOnSignOut(s);
  void app.screens.road.userlist();
}
