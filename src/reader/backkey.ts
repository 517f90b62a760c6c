import { byId, type App } from '../core/context';
import { leaveSecondaryList } from '../core/secondary-list';
import { goback } from './carousel';
import { isShown, nameAt } from './dom';
import { withReaderLate } from './late-part';
import { closeSheets, sheetLayerShown } from './sheet';

// The phone's back key closes what lies on top first, then steps back one screen; on the feed
// itself a second press within two seconds leaves the app.

const EXIT_TOAST = '点击两次退出';
const EXIT_WINDOW_MS = 2000;

function drawerOpen(app: App): boolean {
  return byId(app, 'login')?.style.left === '0px';
}

export function onBackKeyDown(app: App): void {
  const { platform } = app;
  const carousel = app.handles.carousel;
  if (app.own.reader.viewer) {
    app.own.reader.viewer.close();
    return;
  }
  // The share card lies over everything the back key could step back from.
  if (app.screens.account.closeShareCard()) return;
  if (app.screens.account.reportShowing()) {
    app.screens.account.leaveReport(true);
    return;
  }
  const index = carousel?.activeIndex() ?? 0;
  if (index === 0) {
    if (drawerOpen(app)) app.screens.account.closeDrawer(true);
    // Back from the secondary list: to the article of a tag search, else to the feed with the drawer.
    else if (isShown(byId(app, 'searchlist'))) leaveSecondaryList(app, 'backKey');
    else {
      platform.toast.show(EXIT_TOAST, 'bottom');
      platform.backKey.pause();
      platform.timers.setTimeout(() => platform.backKey.resume(), EXIT_WINDOW_MS);
    }
    return;
  }
  if (index === 3 && nameAt(app, 3) === 'ff') {
    if (sheetLayerShown(app)) closeSheets(app);
    else withReaderLate(app, (late) => late.leaveRelated(app));
    return;
  }
  if (index === 1 || index === 2) {
    if (sheetLayerShown(app)) closeSheets(app);
    else goback(app);
  }
}
