import { byId, listItem, type App } from '../core/context';
import type { TouchPoints } from '../core/state';
import { isSeach } from '../core/viewmode';
import { heldBy, sendBehaviour } from '../core/actions';
import { FAVOURITE, toggleFavourite } from '../core/favourite';
import { control, pressedFollowsPicture } from '../core/controls';
import { leaveSecondaryList } from '../core/secondary-list';

// Row gestures of the two lists (the action strip, the drawer, the floating header) and the
// taps on a row's body and strip buttons.

const STRIP_MS = 400;
const STRIP_WIDTH = '-160px';
const OPEN_CLASS = 'indexlist';
const DISLIKE_TOAST = '负面反馈成功';

type PointsName = 'rowPoints' | 'rowPoints1';

// Start and end points of one recogniser, reset at every touch start.
function track(app: App, name: PointsName, row: HTMLElement, onEnd: () => void): void {
  row.addEventListener(
    'touchstart',
    (event) => {
      const touch = event.touches[0];
      if (!touch) return;
      app.state[name] = { startX: touch.pageX, startY: touch.pageY, endX: 0, endY: 0, moved: false };
    },
    { passive: true },
  );
  row.addEventListener(
    'touchmove',
    (event) => {
      const touch = event.touches[0];
      if (!touch) return;
      const points = app.state[name];
      points.endX = touch.pageX;
      points.endY = touch.pageY;
      points.moved = true;
    },
    { passive: true },
  );
  row.addEventListener('touchend', onEnd, { passive: true });
}

// The main-list row recogniser; its points also give the finger travel of a pull-down.
export function EventListener(app: App, row: HTMLElement): void {
  track(app, 'rowPoints', row, () => touchEnd(app, row));
}

export function EventListener2(app: App, row: HTMLElement): void {
  track(app, 'rowPoints1', row, () => touchEnd1(app, row));
}

function part(row: HTMLElement, className: string): HTMLElement | null {
  return row.querySelector<HTMLElement>(`.${className}`);
}

function closeRow(app: App, row: HTMLElement): void {
  const { animator } = app.platform;
  const location = part(row, 'location');
  const strip = part(row, 'liss');
  if (location) animator.animate(location, { left: '0px' }, STRIP_MS);
  if (strip) animator.animate(strip, { right: STRIP_WIDTH }, STRIP_MS);
  row.classList.remove(OPEN_CLASS);
}

// Opening a row closes the one that was open in the same list.
function openRow(app: App, row: HTMLElement): void {
  const list = row.parentElement;
  if (list) {
    for (const other of Array.from(list.children) as HTMLElement[]) {
      if (other !== row && other.classList.contains(OPEN_CLASS)) closeRow(app, other);
    }
  }
  const location = part(row, 'location');
  const strip = part(row, 'liss');
  if (location) app.platform.animator.animate(location, { left: STRIP_WIDTH }, STRIP_MS);
  if (strip) app.platform.animator.animate(strip, { right: '0px' }, STRIP_MS);
  row.classList.add(OPEN_CLASS);
}

function slideBar(app: App, id: 'goback2' | 'goback3', top: '0px' | '-50px', ms: number): void {
  const bar = byId(app, id);
  if (bar) app.platform.animator.animate(bar, { top }, ms);
}

type Swipe = 'left' | 'right' | 'other';

function swipeOf(points: TouchPoints): { swipe: Swipe; dy: number } {
  const dx = points.startX - points.endX;
  const dy = points.startY - points.endY;
  if (dx > 50 && dy > -50 && dy < 50) return { swipe: 'left', dy };
  if (dx < -30 && dy > -40 && dy < 40) return { swipe: 'right', dy };
  return { swipe: 'other', dy };
}

export function touchEnd(app: App, row: HTMLElement): void {
  const { swipe, dy } = swipeOf(app.state.rowPoints);
  if (swipe === 'left') return openRow(app, row);
  if (swipe === 'right') {
    if (row.classList.contains(OPEN_CLASS)) closeRow(app, row);
    else app.ops.openDrawer(true);
    return;
  }
  const offset = app.handles.myScroll?.y() ?? 0;
  if (dy < -50 && offset < -200) slideBar(app, 'goback2', '0px', 400);
  else if (dy > 30 || offset > -200) slideBar(app, 'goback2', '-50px', 400);
}

export function touchEnd1(app: App, row: HTMLElement): void {
  const { swipe, dy } = swipeOf(app.state.rowPoints1);
  if (swipe === 'left') return openRow(app, row);
  if (swipe === 'right') {
    if (row.classList.contains(OPEN_CLASS)) closeRow(app, row);
    else leaveSecondaryList(app, 'swipe');
    return;
  }
  const offset = app.handles.myScroll?.y() ?? 0;
  if (dy < -50 && offset < -200) slideBar(app, 'goback3', '0px', 400);
  else if (dy > 30) slideBar(app, 'goback3', '-50px', 400);
}

function fieldValue(row: HTMLElement, className: 'hidden' | 'model'): string {
  return part(row, className)?.getAttribute('value') ?? '';
}

// The row of an article in the list the view mode names; the tapped row when it is in it.
function rowInCurrentList(app: App, tapped: HTMLElement, itemId: string): HTMLElement | null {
  isSeach(app);
  const listId = app.state.list;
  if (listId === '') return null;
  if (tapped.parentElement !== null && tapped.parentElement === byId(app, listId)) return tapped;
  return listItem(app, listId, itemId);
}

// Taps on the row's body (opens the article) and on its two strip buttons. The keys reach the
// same actions; a strip button that takes the focus slides the strip in, as a swipe would.
export function bind_indexlist(app: App, row: HTMLElement): void {
  isSeach(app);
  const open = () => app.ops.openArticle(row, fieldValue(row, 'hidden'), fieldValue(row, 'model'));
  const location = part(row, 'location');
  location?.addEventListener('click', open);
  control(location, open);
  const buttons: [string, string, () => void][] = [
    ['operate1', '不喜欢', () => dislike(app, row)],
    ['operate3', '收藏', () => rowFavourite(app, row)],
  ];
  for (const [className, label, action] of buttons) {
    const button = part(row, className);
    button?.addEventListener('click', (event) => {
      event.stopPropagation();
      action();
    });
    control(button, action, { label });
  }
  pressedFollowsPicture(app, part(row, 'operate3'), FAVOURITE);
  part(row, 'liss')?.addEventListener('focusin', () => {
    if (!row.classList.contains(OPEN_CLASS)) openRow(app, row);
  });
}

export function dislike(app: App, row: HTMLElement): void {
  isSeach(app);
  const itemId = fieldValue(row, 'hidden');
  sendBehaviour(app, itemId, 6, fieldValue(row, 'model'), {
    onAnswer: () => app.platform.toast.show(DISLIKE_TOAST, 'bottom'),
  });
  app.platform.analytics.trackEvent('列表页操作', 'like', itemId, -1);
}

// The row is the article's item in the list itself, so nothing else takes the new picture.
export function rowFavourite(app: App, tapped: HTMLElement): void {
  const itemId = fieldValue(tapped, 'hidden');
  const row = rowInCurrentList(app, tapped, itemId);
  const control = row ? part(row, 'operate3') : null;
  toggleFavourite(app, {
    control,
    itemId,
    model: fieldValue(tapped, 'model'),
    screen: '列表页操作',
    mirror: false,
    held: row ? heldBy(app, row, itemId) : null,
  });
}
