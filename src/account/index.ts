import { byId, type App, type LateParts } from '../core/context';
import type { AccountFace } from '../core/faces';
import { bind_indexlist3, closeDrawer, openDrawer, touchEnd2, touchMove2, touchStart2 } from './drawer';
import { copyShareLink, shareBySms, shareToWeChat, shareToWeibo } from './share';
import { closeSheet, closeSheets, closeShareSheet, openShareSheet } from './sheets';
import { signInFlows, touchStart17 } from './taps';
import { withAccountLate } from './late-part';
import type { LateGroup } from '../platform/late';
import { showAccount, showGuestName } from './user';

export { accountState } from './state';

// The account screens' face.
export function createAccount(app: App): AccountFace {
  const signIn = signInFlows(app);
  return {
    showGuestName: (userId) => showGuestName(app, userId),
    showAccount: (picture, name) => showAccount(app, picture, name),
    bind_indexlist3: () => {
      // The strip comes with the account's later part; an action sheet raised before asks for it.
      app.late.account.whenLoaded((late) => late.buildTextSizeStrip(app));
      bind_indexlist3(app, {
        // The entries sit inside the drawer, whose own touch handling must not see these taps.
        openSearch: (event) => (event.stopPropagation(), app.screens.search.openSearch()),
        openHistory: (event) => (event.stopPropagation(), app.screens.search.openHistory()),
        openFavourites: (event) => (event.stopPropagation(), app.screens.search.openFavourites()),
        signInWeChat: (event) => (event.stopPropagation(), signIn.signInWeChat()),
        signInWeibo: (event) => (event.stopPropagation(), signIn.signInWeibo()),
        shareToWeChat: () => void shareToWeChat(app, 'session'),
        shareToTimeline: () => void shareToWeChat(app, 'timeline'),
        shareToWeibo: () => void shareToWeibo(app),
        shareBySms: () => void shareBySms(app),
        copyShareLink: () => void copyShareLink(app),
        // The card's drawing comes with its first use: the start does not carry it.
        makeShareCard: () =>
          void import('./card').then(
            (card) => card.showShareCard(app),
            (error: unknown) => app.log.error('loading the share card', error),
          ),
        closeShareSheet: () => closeShareSheet(app),
        openActionSheet: () => withAccountLate(app, (late) => late.openActionSheet(app)),
      });
    },
    openDrawer: (moveFloatingBar) => openDrawer(app, moveFloatingBar),
    closeDrawer: (animated) => closeDrawer(app, animated),
    openShareSheet: () => openShareSheet(app),
    closeSheets: () => closeSheets(app),
    // The report page's code comes before it can show: without it, nothing shows.
    reportShowing: () => app.own.account.openReport !== null,
    // The card's own close, which gives the focus back; the card's code stays unloaded until used.
    closeShareCard: () => {
      const close = byId(app, 'sharecardview')?.querySelector<HTMLElement>('.share-card-close');
      close?.click();
      return !!close;
    },
    leaveReport: (immediate) => {
      if (app.own.account.openReport) withAccountLate(app, (late) => late.leaveReport(app, immediate));
    },
    handlers: {
      touchStart2: (event) => touchStart2(app, event),
      touchMove2: (event) => touchMove2(app, event),
      touchEnd2: () => touchEnd2(app),
      touchStart12: () => closeSheet(app, 'ulButton'),
      touchStart13: () => withAccountLate(app, (late) => late.touchStart13(app)),
      touchStart14: () => withAccountLate(app, (late) => late.touchStart14(app)),
      touchStart15: () => withAccountLate(app, (late) => late.touchStart15(app)),
      touchStart16: () => withAccountLate(app, (late) => late.touchStart16(app)),
      touchStart17: (event) => touchStart17(app, event),
      touchStart19: () => withAccountLate(app, (late) => late.touchStart19(app)),
      touchStart21: () => withAccountLate(app, (late) => void late.touchStart21(app)),
    },
  };
}

// The account's parts that wait for their first use; the shell makes them with the other
// screens' (only this face loads them, so nothing they import points back here).
export function accountLateParts(group: LateGroup): Pick<LateParts, 'account'> {
  return { account: group.part("the account's later part", () => import('./late')) };
}
