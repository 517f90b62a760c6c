import { byId, type App } from '../core/context';
import { readerPageIds } from '../core/pages';
import { baseMode, readingSlide } from '../core/viewmode';
import { goback } from './carousel';
import { hide, isShown, nameAt, show } from './dom';
import { Aruning } from './links';
import { leaveRelated } from './related';
import { closeSheets, sheetLayerShown } from './sheet';

// The phone's back key closes what lies on top first, then steps back one screen; on the feed
// itself a second press within two seconds leaves the app.

const EXIT_TOAST = '点击两次退出';
const EXIT_WINDOW_MS = 2000;

function drawerOpen(app: App): boolean {
  return byId(app, 'login')?.style.left === '0px';
}

// Back from the secondary list: to the article of a tag search, else to the feed with the drawer.
function leaveSecondaryList(app: App): void {
  const s = app.state;
  const searchlist = byId(app, 'searchlist');
  hide(searchlist);
  searchlist?.replaceChildren();
  show(byId(app, 'indexlist'));
  show(byId(app, 'title-top'));
  hide(byId(app, 'reaco'));
  if (s.IsSeach === 6 || s.IsSeach === 7) {
    const name = readingSlide(app);
    show(byId(app, readerPageIds[name]));
    show(byId(app, 'goback'));
    app.handles.carousel?.slideTo(1, 0, false);
    s.IsSeach = baseMode(s.IsSeach);
    Aruning(app, name);
  } else {
    s.IsSeach = baseMode(s.IsSeach);
    app.ops.openDrawer(false);
    app.ops.detachListSwipe();
  }
  app.ops.refreshScroll();
}

export function onBackKeyDown(app: App): void {
  const { platform } = app;
  const carousel = app.handles.carousel;
  if (app.state.viewer) {
    app.state.viewer.close();
    return;
  }
  if (app.ops.reportShowing()) {
    app.ops.leaveReport(true);
    return;
  }
  const index = carousel?.activeIndex() ?? 0;
  if (index === 0) {
    if (drawerOpen(app)) app.ops.closeDrawer(true);
    else if (isShown(byId(app, 'searchlist'))) leaveSecondaryList(app);
    else {
      platform.toast.show(EXIT_TOAST, 'bottom');
      platform.backKey.pause();
      platform.timers.setTimeout(() => platform.backKey.resume(), EXIT_WINDOW_MS);
    }
    return;
  }
  if (index === 3 && nameAt(app, 3) === 'ff') {
    if (sheetLayerShown(app)) closeSheets(app);
    else leaveRelated(app);
    return;
  }
  if (index === 1 || index === 2) {
    if (sheetLayerShown(app)) closeSheets(app);
    else goback(app);
  }
}
