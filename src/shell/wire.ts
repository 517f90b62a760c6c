import type { App, Operations, TapEvent, WiredHandlerName } from '../core/context';
import { wiredHandlerNames } from '../core/context';
import { accountOperations } from '../account';
import { feedOperations } from '../feed';
import { readerOperations } from '../reader';
import { searchOperations } from '../search';
import { update_lg } from '../core/sync';
import { userlist } from './road';

// The table of operations that the screens call across folders. Each screen folder
// contributes its part; anything missing says so in the developer log.
export function createOperations(app: App): Operations {
  const pending = (name: string) => () => app.log.error(name, 'not available in this build');
  const placeholders = Object.fromEntries(
    wiredHandlerNames.map((name) => [name, pending(name)]),
  ) as unknown as Record<WiredHandlerName, (event: TapEvent) => void>;
  const parts = [feedOperations(app), readerOperations(app), accountOperations(app), searchOperations(app)];
  const base: Operations = {
    loaded: pending('loaded'),
    itemListSe: pending('itemListSe'),
    getlist: pending('getlist'),
    refreshScroll: () => app.handles.myScroll?.refresh(),
    runing: pending('runing'),
    bind1: () => (pending('bind1')(), null),
    rowWidthFlag: () => (pending('rowWidthFlag')(), 1),
    openArticle: pending('openArticle'),
    onBackKeyDown: pending('onBackKeyDown'),
    goback: pending('goback'),
    carouselEvents: {
      transitionEnd: pending('transitionEnd'),
      reachBeginning: pending('reachBeginning'),
      doubleTap: pending('doubleTap'),
    },
    registerViewer: () => undefined,
    bind_indexlist3: pending('bind_indexlist3'),
    openDrawer: pending('openDrawer'),
    closeDrawer: pending('closeDrawer'),
    showGuestName: pending('showGuestName'),
    showAccount: pending('showAccount'),
    openShareSheet: pending('openShareSheet'),
    closeSheets: pending('closeSheets'),
    reportShowing: () => false,
    leaveReport: pending('leaveReport'),
    Cruning: pending('Cruning'),
    openSearch: pending('openSearch'),
    openHistory: pending('openHistory'),
    openFavourites: pending('openFavourites'),
    tagSearch: pending('tagSearch'),
    attachListSwipe: pending('attachListSwipe'),
    detachListSwipe: pending('detachListSwipe'),
    userlist: () => userlist(app),
    update_lg: async () => void (await update_lg(app)),
    handlers: placeholders,
  };
  const merged = Object.assign(base, ...parts.map(({ handlers: _h, ...rest }) => rest)) as Operations;
  merged.handlers = Object.assign({ ...placeholders }, ...parts.map((p) => p.handlers ?? {}));
  return merged;
}
