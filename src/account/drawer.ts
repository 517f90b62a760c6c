import { byId, type App, type TapEvent } from '../core/context';
import { enterLayer, leaveLayer, onKeyActivate } from '../core/controls';
import { hide, show } from '../core/visibility';

// The drawer: 280 px from the left edge, pushing the page; the dimming layer closes it.

const WIDTH = 280;
const SLIDE_MS = 500;
const DIM_HIDE_MS = 100;
const SWIPE_CLOSE_MS = 100;
// Marks the drawer while it is out or sliding, so its shadow never rests on the closed edge.
const OUT = 'drawer-out';

// `moveFloatingBar` is the first opening step, which the secondary list's ways out skip.
export function openDrawer(app: App, moveFloatingBar: boolean): void {
  const { animator, geometry } = app.platform;
  const login = byId(app, 'login');
  const dim = byId(app, 'login_right');
  const all = byId(app, 'all');
  if (moveFloatingBar) {
    const bar = byId(app, 'goback2');
    if (bar) animator.animate(bar, { top: '-50px' }, 200);
  }
  app.own.account.drawerTurn.reset();
  if (login) {
    show(login);
    login.classList.add(OUT);
    login.style.height = `${geometry.windowHeight()}px`;
    animator.animate(login, { left: '0px' }, SLIDE_MS);
  }
  if (dim) {
    show(dim);
    dim.style.width = `${geometry.windowWidth()}px`;
    dim.style.height = `${geometry.windowHeight()}px`;
  }
  if (all) {
    all.style.position = 'fixed';
    animator.animate(all, { left: `${WIDTH}px` }, SLIDE_MS);
  }
  app.own.account.drawerOpen = true;
  if (login) enterLayer(app, login, [all]);
}

// Animated, or at once (sign-in and sign-out): the same end state either way.
export function closeDrawer(app: App, animated: boolean): void {
  const { animator, timers } = app.platform;
  const login = byId(app, 'login');
  const dim = byId(app, 'login_right');
  const all = byId(app, 'all');
  const ms = animated ? SLIDE_MS : 0;
  app.own.account.drawerOpen = false;
  if (login) leaveLayer(app, login, [all]);
  const turn = app.own.account.drawerTurn.next();
  // A timer of this closing does nothing once the drawer has been opened again.
  const later = (delay: number, work: () => void) => {
    if (delay === 0) work();
    else timers.setTimeout(() => turn.current() && work(), delay);
  };
  if (all) animator.animate(all, { left: '0px' }, ms);
  if (login) animator.animate(login, { left: `-${WIDTH}px` }, ms);
  later(animated ? DIM_HIDE_MS : 0, () => hide(dim));
  later(ms, () => {
    if (all) all.style.position = '';
    login?.classList.remove(OUT);
  });
  app.screens.feed.refreshScroll();
}

function point(event: TapEvent) {
  const touch = 'touches' in event ? event.touches[0] : undefined;
  return touch ? { x: touch.pageX, y: touch.pageY } : null;
}

export function touchStart2(app: App, event: TapEvent): void {
  const p = point(event);
  if (!p) return;
  app.own.account.drawerPoints = { startX: p.x, startY: p.y, endX: 0, endY: 0, moved: false };
}

export function touchMove2(app: App, event: TapEvent): void {
  const p = point(event);
  if (!p) return;
  const points = app.own.account.drawerPoints;
  points.endX = p.x;
  points.endY = p.y;
  points.moved = true;
}

// A swipe to the left (more than 30 px, and not 50 px or more upwards) closes the drawer.
export function touchEnd2(app: App): void {
  const p = app.own.account.drawerPoints;
  if (p.startX - p.endX > 30 && p.startY - p.endY < 50) {
    app.platform.timers.setTimeout(() => closeDrawer(app, true), SWIPE_CLOSE_MS);
  }
}

// Taps that later screens take over; until then each says so in the developer log.
export const drawerTapNames = [
  'signInWeChat',
  'signInWeibo',
  'openFavourites',
  'openHistory',
  'openSearch',
  'shareToWeChat',
  'shareToTimeline',
  'shareToWeibo',
  'shareBySms',
  'copyShareLink',
  'makeShareCard',
  'closeShareSheet',
  'openActionSheet',
] as const;
export type DrawerTapName = (typeof drawerTapNames)[number];
export type DrawerTaps = Record<DrawerTapName, (event: Event) => void>;

export function notAvailableYet(app: App): DrawerTaps {
  const taps = {} as DrawerTaps;
  for (const name of drawerTapNames) taps[name] = () => app.log.error(name, 'not available yet');
  return taps;
}

// Which element's tap runs which handler (a class selector where the page has no id).
const tapTable: readonly [string, DrawerTapName][] = [
  ['#logweixin', 'signInWeChat'],
  ['#logweibo', 'signInWeibo'],
  ['#collection', 'openFavourites'],
  ['#read', 'openHistory'],
  ['#sousuo', 'openSearch'],
  ['#weixin', 'shareToWeChat'],
  ['#friend', 'shareToTimeline'],
  ['#weibo', 'shareToWeibo'],
  ['#message', 'shareBySms'],
  ['#copy', 'copyShareLink'],
  ['#sharecard', 'makeShareCard'],
  ['#shareont .Eshare', 'closeShareSheet'],
  ['#goback .topicon', 'openActionSheet'],
  ['#goback1 .topicon', 'openActionSheet'],
];

// Wires the menu buttons, the dimming layer and every tap of the drawer, the share sheet and
// the reader's "more" icons. Runs once per start.
export function bind_indexlist3(app: App, taps: Partial<DrawerTaps> = {}): void {
  const handlers = { ...notAvailableYet(app), ...taps };
  const on = app.own.account.listeners;
  for (const id of ['liebiao', 'liebiao2']) {
    const menu = byId(app, id);
    if (menu) on.listen(menu, 'click', () => openDrawer(app, true));
    onKeyActivate(menu, () => openDrawer(app, true), on.signal);
  }
  const dim = byId(app, 'login_right');
  const dimTap = () => {
    if (app.own.account.drawerOpen) closeDrawer(app, true);
  };
  if (dim) on.listen(dim, 'click', dimTap);
  onKeyActivate(dim, dimTap, on.signal);
  for (const [selector, name] of tapTable) {
    for (const element of app.doc.querySelectorAll(selector)) {
      on.listen(element, 'click', (event) => handlers[name](event));
      onKeyActivate(element, (event) => handlers[name](event), on.signal);
    }
  }
}
