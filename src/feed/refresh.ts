import { keepRowsNear } from './near';
import { holdShownRows } from './hold';
import { byId, type App } from '../core/context';
import { mainDatabase } from '../core/database';
import { readRefreshTime, writeRefreshTime } from '../store/feed-cache';
import { itemListIn, oldestFeedRow } from './cache';
import { itemListSeUp } from './paging';
import { feedPageParams, requestRecords } from './requests';
import { arm, busy, endPullDown, endPullUp, hide, indicator, run, setLabel, show } from './indicators';
import { picturesDue, showPictures } from './pictures';
import { bindTop, endsWithOldest, markLongList, placeBatch, topOfFeed } from './rows';
import { hide as hideElement, isHidden, show as showElement } from '../core/visibility';
import { readingOffline, retryOnline } from '../core/offline';

// The feed's scroll view: pull-down refresh, pull-up paging, the floating bars near the top.

const ARM_PX = 5;
const RELEASE_TRAVEL_PX = 150;
const FLOATING_ZONE_PX = 200;
const DELAY_MS = 1000;
const AUTO_REFRESH_AGE_MS = 3 * 60 * 60 * 1000;
export const REFRESH_FAILED_TOAST = '刷新失败，请检查网络';

const isFeedMode = (mode: number) => mode === 0 || mode === 3;
const isSearchMode = (mode: number) => mode === 1 || mode === 5 || mode === 6 || mode === 7;

// Shows the feed page, hides both indicators and creates the scroll view.
export function loaded(app: App): void {
  showElement(byId(app, 'indexPage'));
  hide(indicator(app, 'pullDown'));
  hide(indicator(app, 'pullUp'));
  const wrapper = byId(app, 'contentA');
  if (!wrapper) {
    app.log.error('loaded', 'the page has no #contentA');
    return;
  }
  app.handles.myScroll = app.platform.scrollView.create(wrapper, {
    scroll: (y) => onScroll(app, y),
    scrollEnd: () => onScrollEnd(app),
  });
}

function hideFloatingBars(app: App, ms: number): void {
  for (const id of ['goback2', 'goback3']) {
    const bar = byId(app, id);
    if (bar) app.platform.animator.animate(bar, { top: '-50px' }, ms);
  }
}

// Arms a gesture when the list is pulled past one of its ends; true when the page changed.
function armGesture(app: App, y: number): boolean {
  const { state } = app;
  const mode = state.IsSeach;
  const feed = isFeedMode(mode);
  if (!feed && !isSearchMode(mode)) return false;
  const down = indicator(app, 'pullDown');
  const up = indicator(app, 'pullUp');
  if (state.loadingStep !== 0 || busy(down) || busy(up)) return false;
  const scroll = app.handles.myScroll;
  if (feed && y > ARM_PX) {
    arm(down, '松开推荐');
    scroll?.refresh();
    // A scroll view that settles its position on a re-measure reports a scroll end on the
    // spot, which hides the label of an idle pull; the armed pull shows it.
    show(down);
    state.loadingStep = 1;
    return true;
  }
  if (feed && y > -50 && y < -15) {
    if (!isHidden(down.box)) hide(down);
    return false;
  }
  if (scroll && y < scroll.maxScrollY() - ARM_PX) {
    arm(up, '准备刷新');
    scroll.refresh();
    state.loadingStep = 1;
    return true;
  }
  return false;
}

// Runs on every scroll event while the finger drags: every measurement is taken before the
// page is changed, so one event lays the page out once.
export function onScroll(app: App, y: number): void {
  const { profiler } = app.platform;
  const start = profiler.now();
  let due = picturesDue(app);
  let pictures = profiler.now() - start;
  if (y > -FLOATING_ZONE_PX) hideFloatingBars(app, 0);
  // An armed indicator moves the rows, so their pictures are measured again.
  if (armGesture(app, y)) due = picturesDue(app);
  const writing = profiler.now();
  showPictures(app, due);
  keepRowsNear(app, true);
  const end = profiler.now();
  pictures += end - writing;
  profiler.measure('runing', start, pictures);
  profiler.measure('feed-scroll', start, end - start);
}

function travel(app: App): number {
  const p = app.own.feed.rowPoints;
  return p.endY - p.startY;
}

export function onScrollEnd(app: App): void {
  const { state } = app;
  // A fling or a scroll by script sends no scroll events on its way.
  keepRowsNear(app, true);
  if (state.loadingStep === 1) {
    const down = indicator(app, 'pullDown');
    const up = indicator(app, 'pullUp');
    const mode = state.IsSeach;
    if (busy(up)) {
      run(up);
      state.loadingStep = 2;
      if (isFeedMode(mode)) void feedPullUp(app);
      else if (isSearchMode(mode)) searchPullUp(app);
      // The list changed under an armed gesture: nothing can page here.
      else endPullUp(app);
    } else if (busy(down)) {
      const distance = travel(app);
      if (distance > RELEASE_TRAVEL_PX && isFeedMode(mode) && readingOffline(app)) {
        // Offline a pull asks whether the service is back, and starts the app anew if it is.
        run(down, '正在连接');
        state.loadingStep = 2;
        void retryOnline(app).then((online) => online || endPullDown(app));
      } else if (distance > RELEASE_TRAVEL_PX && isFeedMode(mode)) {
        run(down, '正在推荐');
        state.loadingStep = 2;
        pullDownAction(app);
      } else if (distance < RELEASE_TRAVEL_PX) {
        hide(down);
        app.screens.feed.refreshScroll();
        app.handles.myScroll?.scrollTo(0, DELAY_MS);
        state.loadingStep = 0;
      }
    } else {
      // Armed with neither indicator busy cannot end by itself.
      state.loadingStep = 0;
    }
  }
  if (state.loadingStep === 0) hideElement(indicator(app, 'pullDown').label);
  // Scroll events come only while a finger drags; a wheel, a key, the scroll bar or a fling
  // move the list too, and the rows they bring in show their pictures once it stops.
  showPictures(app, picturesDue(app));
}

async function feedPullUp(app: App): Promise<void> {
  const up = indicator(app, 'pullUp');
  // The rows of a batch still being placed come first: the end is judged below all of them.
  await app.own.feed.feedBatch;
  const oldest = await oldestFeedRow(app);
  // The end is the oldest row itself, not any row with its id: the same article can be cached twice.
  const atEnd = !oldest || endsWithOldest(app, oldest);
  if (atEnd) {
    setLabel(up, '无更多数据');
    app.platform.timers.setTimeout(() => endPullUp(app), DELAY_MS);
    return;
  }
  setLabel(up, '正在加载');
  pullUpAction(app);
}

function searchPullUp(app: App): void {
  const { state } = app;
  if (state.Counts <= state.From) {
    setLabel(indicator(app, 'pullUp'), '无更多搜索数据');
    app.platform.timers.setTimeout(() => endPullUp(app), DELAY_MS);
    return;
  }
  app.screens.search.Cruning();
}

export function pullUpAction(app: App): void {
  app.platform.timers.setTimeout(() => void itemListSeUp(app), DELAY_MS);
}

async function writeNow(app: App): Promise<void> {
  try {
    const db = await mainDatabase(app, 'writing the refresh time');
    if (db) await writeRefreshTime(db, app.platform.timers.now());
  } catch (error) {
    app.log.error('writing the refresh time', error);
  }
}

// The pull-down refresh: the time is renewed at once, the page asked for a second later.
export function pullDownAction(app: App): void {
  void writeNow(app);
  const latest = app.own.feed.refreshTurn.next().current;
  const sameLogin = app.state.loginTurn.now().current;
  app.platform.timers.setTimeout(() => void refreshFeed(app, sameLogin, latest), DELAY_MS);
}

// A refresh begun for one login lands nowhere once the reader has signed in or out: the list
// and the cache are the other login's now. It ends its gesture unless a newer refresh runs.
function dropRefresh(app: App, latest: () => boolean): void {
  if (latest()) endPullDown(app);
}

async function refreshFeed(app: App, sameLogin: () => boolean, latest: () => boolean): Promise<void> {
  if (!sameLogin()) return dropRefresh(app, latest);
  const records = await requestRecords(app, '/Reader/GetReaderItemList', feedPageParams(app));
  if (!sameLogin()) return dropRefresh(app, latest);
  const down = indicator(app, 'pullDown');
  // No answer is a network failure, not "nothing new": the reader is told so and may pull again.
  if (records === null) {
    app.platform.toast.show(REFRESH_FAILED_TOAST, 'bottom');
    endPullDown(app);
    return;
  }
  if (records.length === 0) {
    setLabel(down, '没有最新数据了');
    app.platform.timers.setTimeout(() => endPullDown(app), DELAY_MS);
    return;
  }
  // Placed from the first record down, above the rows that were on top, so the page's first
  // record is on top from the first slice on and the later slices do not move what is in view.
  const at = topOfFeed(app);
  const hold = holdShownRows(app);
  await placeBatch(
    app,
    records,
    (record) => bindTop(app, record, at),
    (first) => {
      markLongList(app);
      if (!first) {
        app.screens.feed.refreshScroll();
        return hold(false);
      }
      // The pictures are judged where the rows end, before the rows slide into place.
      showPictures(app, picturesDue(app));
      hold(true);
      void itemListIn(app, records);
    },
  );
  endPullDown(app);
}

// The three-hour check, after the feed was opened from the cache or the stored feed.
export async function autoUpdate(app: App): Promise<void> {
  if (readingOffline(app)) return;
  let stored;
  try {
    const db = await mainDatabase(app, 'reading the refresh time');
    if (!db) return;
    stored = await readRefreshTime(db);
  } catch (error) {
    app.log.error('reading the refresh time', error);
    return;
  }
  const down = indicator(app, 'pullDown');
  const now = app.platform.timers.now();
  if (!stored.stored) {
    await writeNow(app);
    run(down, '正在推荐');
  } else if (stored.time === null || now - stored.time > AUTO_REFRESH_AGE_MS) {
    show(down);
    run(down, '正在推荐');
  } else {
    return;
  }
  app.state.loadingStep = 2;
  pullDownAction(app);
}

// A tap on a floating bar's title: both bars go, the list goes back to its top.
export function touchStart10(app: App, event: Event): void {
  if (event.cancelable) event.preventDefault();
  hideFloatingBars(app, 200);
  app.handles.myScroll?.scrollTo(0, DELAY_MS);
}
