import type { App, OperationsPart } from '../app/context';
import { bind_indexlist3, closeDrawer, openDrawer, touchEnd2, touchMove2, touchStart2 } from './drawer';
import { touchStart17 } from './personal';
import { signInFlows } from './signin';
import { showAccount, showGuestName } from './user';

// The account screens' part of the operations table.
export function accountOperations(app: App): OperationsPart {
  const signIn = signInFlows(app);
  return {
    showGuestName: (userId) => showGuestName(app, userId),
    showAccount: (picture, name) => showAccount(app, picture, name),
    bind_indexlist3: () =>
      bind_indexlist3(app, {
        // The entries sit inside the drawer, whose own touch handling must not see these taps.
        openSearch: (event) => (event.stopPropagation(), app.ops.openSearch()),
        openHistory: (event) => (event.stopPropagation(), app.ops.openHistory()),
        openFavourites: (event) => (event.stopPropagation(), app.ops.openFavourites()),
        signInWeChat: (event) => (event.stopPropagation(), signIn.signInWeChat()),
        signInWeibo: (event) => (event.stopPropagation(), signIn.signInWeibo()),
      }),
    openDrawer: (moveFloatingBar) => openDrawer(app, moveFloatingBar),
    closeDrawer: (animated) => closeDrawer(app, animated),
    handlers: {
      touchStart2: (event) => touchStart2(app, event),
      touchMove2: (event) => touchMove2(app, event),
      touchEnd2: () => touchEnd2(app),
      touchStart17: (event) => touchStart17(app, event),
    },
  };
}
