import { byId, type App } from './context';
import { readerPageIds } from './pages';
import { baseMode, readingSlide } from './viewmode';
import { hide, isShown, show } from './visibility';

// The secondary list `searchlist` and the one way every screen leaves it: a swipe on a row or
// on the list, the back key and the back chevron.

export function searchlist(app: App): HTMLElement | null {
  return byId(app, 'searchlist');
}

export function listShown(app: App): boolean {
  return isShown(searchlist(app));
}

// Empties the secondary list together with its id order.
export function clearList(app: App): HTMLElement | null {
  const list = searchlist(app);
  list?.replaceChildren();
  app.state.crray = [];
  return list;
}

// The feed again in place of the secondary list.
export function showFeedList(app: App): void {
  const list = searchlist(app);
  list?.classList.remove('Pinfo');
  hide(list);
  clearList(app);
  show(byId(app, 'indexlist'));
  show(byId(app, 'title-top'));
  hide(byId(app, 'reaco'));
}

export type LeavingWay = 'swipe' | 'backKey' | 'chevron';

// What tells the ways apart. A swipe always ends on the feed with the drawer open; the back key
// and the chevron return tag results to the article they were opened from. The chevron has
// slid the floating headers out already, at its touch.
const ways: Record<LeavingWay, { toArticle: boolean; parkFloatingBar: boolean }> = {
  swipe: { toArticle: false, parkFloatingBar: true },
  backKey: { toArticle: true, parkFloatingBar: true },
  chevron: { toArticle: true, parkFloatingBar: false },
};

// Leaves the secondary list for the feed and the drawer, or for the article of tag results.
// Does nothing when no list shows (a second touch, or a row's swipe that left it already).
export function leaveSecondaryList(app: App, way: LeavingWay): void {
  if (!listShown(app)) return;
  const s = app.state;
  const { toArticle, parkFloatingBar } = ways[way];
  // Answers still on their way belong to the list being left.
  s.searchTurn.reset();
  showFeedList(app);
  // A floating list header left at the top would show its chevron over the feed.
  const bar = byId(app, 'goback3');
  if (bar && parkFloatingBar) app.platform.animator.animate(bar, { top: '-50px' }, 200);
  const title = byId(app, 'gobacktext3');
  if (title) title.textContent = 'Orvella';
  if (toArticle && (s.IsSeach === 6 || s.IsSeach === 7)) {
    const name = readingSlide(app);
    show(byId(app, readerPageIds[name]));
    show(byId(app, 'goback'));
    app.handles.carousel?.slideTo(1, 0, false);
    s.IsSeach = baseMode(s.IsSeach);
    // The move runs no transition, so the article's body is treated here, as an arrival would.
    app.screens.reader.Aruning(name);
  } else {
    s.IsSeach = baseMode(s.IsSeach);
    app.screens.account.openDrawer(false);
    app.screens.search.detachListSwipe();
  }
  app.screens.feed.refreshScroll();
}
