import { byId, type App } from '../core/context';
import { screenStates } from './create';
import { wiredHandler, wiredHandlerNames, type WiredHandlerName } from '../core/faces';
import { initialState } from '../core/state';
import { userlist } from './road';
import { prepareAskAhead } from './ask-ahead';
import { reportAppOpen } from '../service/user';
import { syncsInMode } from '../core/viewmode';
import { offerRestart } from '../core/restart';
import { onKeyActivate } from '../core/controls';
import { hide } from '../core/visibility';
import { NO_NETWORK_TOAST, PROBE_PATH } from '../core/offline';

export { NO_NETWORK_TOAST };
const SYNC_PERIOD_MS = 30000;
const OPEN_REPORT_DELAY_MS = 3000;
const OPEN_REPORT_RETRY_MS = 2000;
const WIDTH_RESERVE_PX = 36;

// The start-up pass: runs once, when the device is ready.
export async function onDeviceReady(app: App): Promise<void> {
  const { platform, settings } = app;
  platform.analytics.start(settings.analyticsTrackerId);
  platform.analytics.trackView('列表页');
  app.handles.versionDb = platform.databases.open('DBversion.db');
  app.handles.versionDb.catch((error) => app.log.error('opening DBversion.db', error));
  Object.assign(app.state, initialState());
  Object.assign(app.own, screenStates());

  const askAhead = prepareAskAhead(app).catch((error: unknown) => {
    app.log.error('asking ahead', error);
    return null;
  });
  // A first visit's SQLite waits for the first screen; a start that shows none loads it now.
  const loadDatabase = () => platform.databases.loadNow?.();
  if (platform.network.connectionType() === 'none') {
    loadDatabase();
    platform.toast.show(NO_NETWORK_TOAST, 'center');
    offerRestart(app, () => HtmlBody(app));
  } else if (!(await app.service.probe(PROBE_PATH, settings.probeTimeoutMs))) {
    loadDatabase();
    platform.toast.show(NO_NETWORK_TOAST, 'center');
    offerRestart(app, () => HtmlBody(app));
  } else {
    const ask = await askAhead;
    if (!ask) loadDatabase();
    else
      void ask()
        .catch((error: unknown) => app.log.error('asking ahead', error))
        .finally(() => {
          if (!app.own.feed.shownAhead) loadDatabase();
        });
    void userlist(app);
    HtmlBody(app);
  }
  void checkWeChat(app);

  const container = byId(app, 'carousel');
  if (container)
    app.handles.carousel = platform.carousel.create(container, app.screens.reader.carouselEvents);
  platform.backKey.listen(() => app.screens.reader.onBackKeyDown());
  // Another tab on the same database signed in or out: this one starts again as that account.
  platform.lifecycle.onAccountChangedElsewhere?.(() => platform.lifecycle.restart());
  app.screens.reader.registerViewer();
}

async function checkWeChat(app: App): Promise<void> {
  let installed: boolean;
  try {
    installed = await app.platform.wechat.isInstalled();
  } catch (error) {
    app.log.error('WeChat is-installed query', error);
    return;
  }
  if (installed) return;
  hide(byId(app, 'logweixin'));
  hide(byId(app, 'logcut'));
  const weibo = byId(app, 'logweibo');
  if (weibo) weibo.style.width = '100%';
}

const touchTable: readonly [
  string,
  readonly ('touchstart' | 'touchmove' | 'touchend')[],
  WiredHandlerName[],
][] = [
  ['login', ['touchstart', 'touchmove', 'touchend'], ['touchStart2', 'touchMove2', 'touchEnd2']],
  ['gobackimg1', ['touchstart'], ['touchStart5']],
  ['fa-chevron-left', ['touchstart'], ['touchStart8']],
  ['fa-chevron-left1', ['touchstart'], ['touchStart8']],
  ['gobacktext2', ['touchstart'], ['touchStart10']],
  ['gobacktext3', ['touchstart'], ['touchStart10']],
  ['Ebutton', ['touchstart'], ['touchStart12']],
  ['ulforwarding', ['touchstart'], ['touchStart13']],
  ['ulcollection', ['touchstart'], ['touchStart14']],
  ['ulunlike', ['touchstart'], ['touchStart15']],
  ['ulreport', ['touchstart'], ['touchStart16']],
  ['Personal', ['touchstart'], ['touchStart17']],
  ['gobackimg4', ['touchstart'], ['touchStart19']],
  ['submit', ['touchstart'], ['touchStart21']],
];

// Wires the page: runs once per start, never again on a re-run of the database road.
export function HtmlBody(app: App): void {
  const { platform, state } = app;
  state.Window_width = platform.geometry.windowWidth() - WIDTH_RESERVE_PX;
  app.screens.feed.loaded();
  app.screens.account.bind_indexlist3();
  const height = platform.geometry.windowHeight();
  const indexPage = byId(app, 'indexPage');
  if (indexPage) indexPage.style.minHeight = `${height}px`;
  const searchlist = byId(app, 'searchlist');
  if (searchlist) searchlist.style.minHeight = `${height - 50}px`;

  for (const [id, events, names] of touchTable) {
    const element = byId(app, id);
    if (!element) continue;
    events.forEach((type, i) => {
      const name = names[i];
      element.addEventListener(type, (event) => wiredHandler(app.screens, name)(event as TouchEvent), {
        passive: false,
      });
    });
    // A control answers its touch start; the drawer's own touches are a swipe, not a tap.
    if (events.length === 1) onKeyActivate(element, (event) => wiredHandler(app.screens, names[0])(event));
  }
  for (const id of ['gobacktext', 'gobacktext1']) {
    const title = byId(app, id);
    title?.addEventListener('touchstart', () => touchStart11(app), { passive: true });
    onKeyActivate(title, () => touchStart11(app));
  }

  app.handles.syncTimer = platform.timers.setInterval(() => {
    if (syncsInMode(state.IsSeach)) void app.screens.road.update_lg();
  }, SYNC_PERIOD_MS);

  platform.timers.setTimeout(() => {
    if (state.UserID !== '') reportAppOpen(app.service, state.UserID);
    else platform.timers.setTimeout(() => reportAppOpen(app.service, state.UserID), OPEN_REPORT_RETRY_MS);
  }, OPEN_REPORT_DELAY_MS);
}

// The title of a reader header scrolls the page back so that `all` is at the top.
export function touchStart11(app: App): void {
  const all = byId(app, 'all');
  if (all) app.platform.geometry.scrollTo(app.platform.geometry.pageTop(all), 1000);
}

export { wiredHandlerNames };
