import type { App } from '../core/context';
import { needsNetwork } from '../core/offline';
import { withAccountLate } from './late-part';

// What the account's taps do at once, in the tap's own task; the rest comes with the account's
// later part (sign-in, the personal page).

export function signInFlows(app: App) {
  const start = (provider: 'wechat' | 'weibo') => {
    if (needsNetwork(app)) return;
    const latest = app.own.account.signInTurn.next().current;
    withAccountLate(app, (late) => {
      void late.signIn(app, late[provider], latest).catch((error) => app.log.error('sign-in', error));
    });
  };
  return {
    signInWeChat: () => start('wechat'),
    signInWeibo: () => start('weibo'),
  };
}

// A touch on the drawer's "个人信息".
export function touchStart17(app: App, event?: Event): void {
  if (event?.cancelable) event.preventDefault();
  withAccountLate(app, (late) => {
    void late.openPersonalPage(app).catch((error) => app.log.error('personal page', error));
  });
}
