import { byId, type App } from '../core/context';
import { readerPageIds } from '../core/pages';
import { baseMode, readingSlide } from '../core/viewmode';
import { detachListSwipe, listShown, searchlist, show, showFeedList, slideFloatingBarsOut } from './screen';

// The back chevrons of the secondary list: to the article of tag results, from every other list
// to the feed with the drawer open.

const LEAVE_DELAY_MS = 100;

export function touchStart8(app: App, event: Event): void {
  if (event.cancelable) event.preventDefault();
  searchlist(app)?.classList.remove('Pinfo');
  slideFloatingBarsOut(app, 200);
  // Answers still on their way belong to the list being left.
  app.state.searchTurn.reset();
  app.platform.timers.setTimeout(() => leaveSecondaryList(app), LEAVE_DELAY_MS);
}

function leaveSecondaryList(app: App): void {
  const s = app.state;
  // A second touch within the delay finds the list gone.
  if (!listShown(app)) return;
  showFeedList(app);
  if (s.IsSeach === 6 || s.IsSeach === 7) {
    show(byId(app, readerPageIds[readingSlide(app)]));
    show(byId(app, 'goback'));
    app.handles.carousel?.slideTo(1, 0, false);
    s.IsSeach = baseMode(s.IsSeach);
  } else {
    s.IsSeach = baseMode(s.IsSeach);
    app.ops.openDrawer(false);
    detachListSwipe(app);
  }
  app.ops.refreshScroll();
}
