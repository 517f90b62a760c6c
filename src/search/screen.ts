import { byId, type App } from '../core/context';
import { clearList, leaveSecondaryList, listShown, searchlist, showFeedList } from '../core/secondary-list';
import { baseMode } from '../core/viewmode';
import { hide, isShown, show } from '../core/visibility';
import { detachListSwipe } from './list-swipe';

export { detachListSwipe };

// What the search screens share: the secondary list and its headers, the turn that tells a late
// answer whether its screen still shows, the rows, the end of a pull-up and the list-level swipe.

export const EMPTY_LOGO = 'images/pic-greylogo.png';

export type ListRecord = { [field: string]: string | number | null | undefined };

export { clearList, hide, isShown, listShown, searchlist, show, showFeedList };

export function setText(app: App, id: string, text: string): void {
  const element = byId(app, id);
  if (element) element.textContent = text;
}

// Modes 2 and 4 with no list shown: a personal list whose listing or sync has not come (or
// failed). The entries then act as in the base mode, so the reader is never left without a way on.
export function entryMode(app: App): number {
  const mode = app.state.IsSeach;
  if ((mode === 2 || mode === 4) && !listShown(app)) return baseMode(mode);
  return mode;
}

export function restoreIfNothingShown(app: App): void {
  const mode = app.state.IsSeach;
  if ((mode === 2 || mode === 4) && !listShown(app)) app.state.IsSeach = baseMode(mode);
}

// The feed's header and list give way to the secondary list and its header.
export function showSecondaryList(app: App, title: string): HTMLElement | null {
  hide(byId(app, 'title-top'));
  hide(byId(app, 'indexlist'));
  const list = clearList(app);
  list?.classList.remove('Pinfo');
  show(list);
  show(byId(app, 'reaco'));
  setText(app, 'reorco', title);
  return list;
}

export function hidePullDownLabel(app: App): void {
  hide(byId(app, 'pullDown')?.querySelector('.pullDownLabel'));
}

export function emptyState(app: App, text: string): HTMLLIElement {
  const row = app.doc.createElement('li');
  row.className = 'empty-state';
  const img = app.doc.createElement('img');
  img.alt = '';
  img.setAttribute('src', EMPTY_LOGO);
  const p = app.doc.createElement('p');
  p.textContent = text;
  row.append(img, p);
  return row;
}

// The rows of the secondary list are built by the feed's renderer and its width rule, which
// reach this folder through the operations table.
export function renderRow(app: App, record: ListRecord, tag: string | null | undefined): void {
  const text = tag ?? '';
  app.state.TimeShow1 = app.screens.feed.rowWidthFlag(record, text);
  app.screens.feed.bind1(record, text);
}

// The pull-up indicator back at rest, and the pull guard open again.
export function endPullUp(app: App): void {
  const box = byId(app, 'pullUp');
  const label = box?.querySelector('.pullUpLabel') ?? null;
  box?.classList.remove('flip', 'loading');
  if (label) label.textContent = '上拉加载更多';
  hide(box);
  hide(label);
  app.screens.feed.refreshScroll();
  app.state.loadingStep = 0;
}

export function slideFloatingBarsOut(app: App, ms: number): void {
  for (const id of ['goback2', 'goback3']) {
    const bar = byId(app, id);
    if (bar) app.platform.animator.animate(bar, { top: '-50px' }, ms);
  }
}

// The list-level swipe to the right: attached to the search screen, the empty personal lists
// and the personal page; a swipe to the right leaves the list for the feed and the drawer.
export function attachListSwipe(app: App): void {
  detachListSwipe(app);
  const list = searchlist(app);
  if (!list) return;
  const swipe = app.own.search.listeners.child();
  const options = { passive: true };
  swipe.listen(
    list,
    'touchstart',
    (event) => {
      const touch = event.touches[0];
      if (!touch) return;
      app.own.search.listPoints = {
        startX: touch.pageX,
        startY: touch.pageY,
        endX: 0,
        endY: 0,
        moved: false,
      };
    },
    options,
  );
  swipe.listen(
    list,
    'touchmove',
    (event) => {
      const touch = event.touches[0];
      if (!touch) return;
      const points = app.own.search.listPoints;
      points.endX = touch.pageX;
      points.endY = touch.pageY;
      points.moved = true;
    },
    options,
  );
  // Swipes on rows reach it too, after the row's own: one that closes a row leaves the list as well.
  swipe.listen(list, 'touchend', () => touchEnd9(app), options);
  app.own.search.listSwipe = swipe;
}

export function touchEnd9(app: App): void {
  const p = app.own.search.listPoints;
  const dx = p.startX - p.endX;
  const dy = p.startY - p.endY;
  if (!(dx < -30 && dy > -40 && dy < 40)) return;
  detachListSwipe(app);
  // The row's own swipe may have left the list already; then this does nothing.
  leaveSecondaryList(app, 'swipe');
}
