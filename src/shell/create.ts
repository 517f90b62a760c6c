import type { Platform } from '../platform';
import { createServiceClient, type DevLog } from '../service/client';
import type { App, BodyParser, ScreenStates } from '../core/context';
import { overrideOperations, type Operations, type Screens } from '../core/faces';
import { lateGroup, lateLibrary, readyLibrary, type LateLoad } from '../platform/late';
import type { Settings } from '../core/settings';
import { initialState } from '../core/state';
import { createScreens } from './wire';
import { readerLateParts, readerState } from '../reader';
import { feedState } from '../feed';
import { accountLateParts, accountState } from '../account';
import { searchLateParts, searchState } from '../search';

export interface AppParts {
  settings: Settings;
  platform: Platform;
  doc: Document;
  log: DevLog;
  // Given where it is at hand at once (tests); the browser loads it late.
  bodyParser?: BodyParser;
  // When the body parser loads unasked (the first feed on screen); only at the first body when
  // not given.
  lateAfter?: Promise<unknown>;
  // Where the screens' late parts load (tests hold or break one there).
  lateLoad?: LateLoad;
  // Tests replace single operations to watch the roads between screens.
  override?: (ops: Operations, app: App) => Partial<Operations>;
}

// Each screen's own start values.
export function screenStates(): ScreenStates {
  return { feed: feedState(), reader: readerState(), account: accountState(), search: searchState() };
}

// Takes every screen's listeners off the page, the document and the window.
export function disposeScreens(app: App): void {
  for (const own of Object.values(app.own)) own.listeners.dispose();
}

export function createApp(parts: AppParts): App {
  const never = new Promise<never>(() => undefined);
  // The screens' late parts come together once the first feed is on screen and the page idle,
  // so that a tap almost never waits for one.
  const late = lateGroup(
    parts.lateAfter ?? never,
    (what, error) => parts.log.error(what, error),
    parts.lateLoad,
  );
  const app: App = {
    settings: parts.settings,
    platform: parts.platform,
    doc: parts.doc,
    state: initialState(),
    own: screenStates(),
    handles: { versionDb: null, mainDb: null, tables: null, myScroll: null, carousel: null, syncTimer: null },
    service: createServiceClient(
      parts.platform.http,
      parts.settings.serviceBaseUrl,
      parts.log,
      parts.settings.requestTimeoutMs,
      () => app.state.offline,
    ),
    log: parts.log,
    bodyParser: parts.bodyParser
      ? readyLibrary(parts.bodyParser)
      : lateLibrary(
          'the body parser',
          () => import('../reader/body-parser').then((module) => module.parseBody),
          parts.lateAfter ?? never,
          (what, error) => parts.log.error(what, error),
        ),
    screens: undefined as unknown as Screens,
    late: {
      ...readerLateParts(late),
      ...accountLateParts(late),
      ...searchLateParts(late),
      loadAll: late.loadAll,
    },
  };
  const screens = createScreens(app);
  (app as { screens: Screens }).screens = screens;
  if (parts.override) overrideOperations(screens, parts.override(operationsOf(screens), app));
  // The index of the stored articles is made once the first feed is on screen and the page idle.
  void parts.lateAfter
    ?.then(() => import('../search/local'))
    .then(
      (search) => search.prepareLocalSearch(app),
      (error: unknown) => parts.log.error('loading the search of the phone', error),
    );
  // The keys come once the first feed is on screen: before it there is nothing to steer, and the
  // start's line and main script do not carry them.
  void (parts.lateAfter ?? Promise.resolve())
    .then(() => import('./keys'))
    .then(
      (keys) => keys.attachKeys(app),
      (error: unknown) => parts.log.error('loading the keys', error),
    );
  // The market features come with the other late parts and mark what the screens drew by then.
  if (parts.lateAfter) {
    parts.lateAfter
      .then(() => import('./markets'))
      .then((markets) => markets.installMarkets(app))
      .catch((error: unknown) => parts.log.error('loading the market features', error));
  }
  return app;
}

// The faces' operations by name as they are before any override, for a test to keep or wrap.
function operationsOf(screens: Screens): Operations {
  const { feed, reader, account, search, road } = screens;
  return {
    ...feed,
    ...reader,
    ...account,
    ...search,
    ...road,
    handlers: { ...feed.handlers, ...reader.handlers, ...account.handlers, ...search.handlers },
  };
}
