import { byId, listItem, type App } from '../core/context';
import type { TouchPoints } from '../core/state';
import { currentList } from '../core/viewmode';
import { heldBy, sendBehaviour } from '../core/actions';
import { FAVOURITE, toggleFavourite } from '../core/favourite';
import { markControl, pressedFollowsPictures, showPressed } from '../core/controls';
import { leaveSecondaryList } from '../core/secondary-list';
import { pictureFailed } from './pictures';
import { rowArticle } from '../core/row-record';
import { needsNetwork } from '../core/offline';

// Row gestures of the two lists (the action strip, the drawer, the floating header) and the
// taps on a row's body and strip buttons.

const STRIP_MS = 400;
const STRIP_WIDTH = '-160px';
const OPEN_CLASS = 'indexlist';
const DISLIKE_TOAST = '负面反馈成功';

type PointsName = 'rowPoints' | 'rowPoints1';

// The row of `list` that an event of the list happened in.
function rowAt(list: HTMLElement, target: EventTarget | null): HTMLElement | null {
  const node = target as Node | null;
  const element = node && (node.nodeType === 1 ? (node as Element) : node.parentElement);
  const row = element?.closest<HTMLElement>('li.deleteli');
  return row && row.parentElement === list ? row : null;
}

// One set of listeners on the list serves all of its rows, so a list of thousands of rows
// costs a touch what a short one does. The touches are taken on the way down, before the
// list's own swipe listeners see them, as the rows' own listeners were.
function listenToRows(
  app: App,
  list: HTMLElement,
  name: PointsName,
  onEnd: (row: HTMLElement) => void,
): void {
  if (app.own.feed.rowLists.has(list)) return;
  app.own.feed.rowLists.add(list);
  const on = app.own.feed.listeners;
  const touches = { passive: true, capture: true };
  on.listen(
    list,
    'touchstart',
    (event) => {
      const touch = event.touches[0];
      if (!touch || !rowAt(list, event.target)) return;
      app.own.feed[name] = { startX: touch.pageX, startY: touch.pageY, endX: 0, endY: 0, moved: false };
    },
    touches,
  );
  on.listen(
    list,
    'touchmove',
    (event) => {
      const touch = event.touches[0];
      if (!touch || !rowAt(list, event.target)) return;
      const points = app.own.feed[name];
      points.endX = touch.pageX;
      points.endY = touch.pageY;
      points.moved = true;
    },
    touches,
  );
  on.listen(
    list,
    'touchend',
    (event) => {
      const row = rowAt(list, event.target);
      if (row) onEnd(row);
    },
    touches,
  );
  on.listen(list, 'click', (event) => {
    const row = rowAt(list, event.target);
    const hit = row && tapped(row, event.target as Element);
    if (!row || !hit) return;
    // A strip button's tap is its own: it goes no further than the row's body would.
    if (hit !== 'location') event.stopPropagation();
    rowActions[hit](app, row);
  });
  on.listen(list, 'keydown', (event) => {
    const row = rowAt(list, event.target);
    const hit = row && keyed(row, event);
    if (!row || !hit) return;
    event.preventDefault();
    rowActions[hit](app, row);
  });
  // A strip button that takes the focus slides the strip in, as a swipe would.
  on.listen(list, 'focusin', (event) => {
    const row = rowAt(list, event.target);
    if (row && !row.classList.contains(OPEN_CLASS) && part(row, 'liss')?.contains(event.target as Node)) {
      openRow(app, row);
    }
  });
  // Error events do not bubble: the list takes them on the way down.
  on.listen(
    list,
    'error',
    (event) => {
      const img = event.target as Element;
      if (img.tagName === 'IMG' && rowAt(list, img) && img.closest('.li-link')) {
        pictureFailed(img as HTMLImageElement);
      }
    },
    { capture: true },
  );
  pressedFollowsPictures(app, list, '.operate3', FAVOURITE);
}

const rowParts = ['location', 'operate1', 'operate3'] as const;
type RowPart = (typeof rowParts)[number];

const rowActions: Record<RowPart, (app: App, row: HTMLElement) => void> = {
  location: (app, row) => {
    const { itemId, model } = rowArticle(app, row);
    app.screens.reader.openArticle(row, itemId, model);
  },
  operate1: (app, row) => dislike(app, row),
  operate3: (app, row) => rowFavourite(app, row),
};

function tapped(row: HTMLElement, target: Element): RowPart | null {
  for (const name of rowParts) if (part(row, name)?.contains(target)) return name;
  return null;
}

const activationKeys = new Set(['Enter', ' ']);

// Enter or Space on the focused part itself; a key on a control inside it is that one's.
function keyed(row: HTMLElement, key: KeyboardEvent): RowPart | null {
  if (key.defaultPrevented || key.altKey || key.ctrlKey || key.metaKey || key.repeat) return null;
  if (!activationKeys.has(key.key)) return null;
  return rowParts.find((name) => part(row, name) === key.target) ?? null;
}

// The main-list row recogniser; its points also give the finger travel of a pull-down.
export function EventListener(app: App, row: HTMLElement): void {
  const list = row.parentElement;
  if (list) listenToRows(app, list, 'rowPoints', (at) => touchEnd(app, at));
}

export function EventListener2(app: App, row: HTMLElement): void {
  const list = row.parentElement;
  if (list) listenToRows(app, list, 'rowPoints1', (at) => touchEnd1(app, at));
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
  const { swipe, dy } = swipeOf(app.own.feed.rowPoints);
  if (swipe === 'left') return openRow(app, row);
  if (swipe === 'right') {
    if (row.classList.contains(OPEN_CLASS)) closeRow(app, row);
    else app.screens.account.openDrawer(true);
    return;
  }
  const offset = app.handles.myScroll?.y() ?? 0;
  if (dy < -50 && offset < -200) slideBar(app, 'goback2', '0px', 400);
  else if (dy > 30 || offset > -200) slideBar(app, 'goback2', '-50px', 400);
}

export function touchEnd1(app: App, row: HTMLElement): void {
  const { swipe, dy } = swipeOf(app.own.feed.rowPoints1);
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

// The row of an article in the list the view mode names; the tapped row when it is in it.
function rowInCurrentList(app: App, tapped: HTMLElement, itemId: string): HTMLElement | null {
  const listId = currentList(app);
  if (tapped.parentElement !== null && tapped.parentElement === byId(app, listId)) return tapped;
  return listItem(app, listId, itemId);
}

// The row's body (opens the article) and its two strip buttons become controls; their taps and
// keys reach them through the list's listeners, which the row recogniser puts in place.
export function bind_indexlist(app: App, row: HTMLElement): void {
  markControl(part(row, 'location')!);
  markControl(part(row, 'operate1')!, { label: '不喜欢' });
  const favourite = part(row, 'operate3')!;
  markControl(favourite, { label: '收藏' });
  showPressed(favourite, FAVOURITE);
}

export function dislike(app: App, row: HTMLElement): void {
  if (needsNetwork(app)) return;
  const { itemId, model } = rowArticle(app, row);
  sendBehaviour(app, itemId, 6, model, {
    onAnswer: () => app.platform.toast.show(DISLIKE_TOAST, 'bottom'),
  });
  app.platform.analytics.trackEvent('列表页操作', 'like', itemId, -1);
}

// The row is the article's item in the list itself, so nothing else takes the new picture.
export function rowFavourite(app: App, tapped: HTMLElement): void {
  const { itemId, model } = rowArticle(app, tapped);
  const row = rowInCurrentList(app, tapped, itemId);
  const control = row ? part(row, 'operate3') : null;
  toggleFavourite(app, {
    control,
    itemId,
    model,
    screen: '列表页操作',
    mirror: false,
    held: row ? heldBy(app, row, itemId) : null,
  });
}
