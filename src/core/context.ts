import type { Carousel, Platform, ScrollView, SqlDatabase, TimerHandle } from '../platform';
import type { LateLibrary } from '../platform/late';
import type { DevLog, ServiceClient } from '../service/client';
import type { Settings } from './settings';
import type { AppState } from './state';
import type { Screens } from './faces';

export interface Handles {
  versionDb: Promise<SqlDatabase> | null;
  mainDb: Promise<SqlDatabase> | null;
  // While the database road runs: settles once its fixed tables are made, or the road has ended
  // without them, so that a write asked for meanwhile waits instead of finding no table.
  tables: Promise<void> | null;
  myScroll: ScrollView | null;
  carousel: Carousel | null;
  syncTimer: TimerHandle | null;
}

export type { ListRecord, TapEvent, WiredHandlerName } from './faces';
export { wiredHandlerNames } from './faces';

// Turns an article body's markup into a sanitised fragment of the page's document; nothing in
// it may load an address of the content service's API.
export type BodyParser = (doc: Document, markup: string, serviceBaseUrl: string) => DocumentFragment;

// Each screen's own state. The interface is empty here: each screen folder adds its own field
// with its type (reader/state.ts adds `reader`), makes its start values, and alone reads it.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenStates {}

// Each screen's parts that the first rows do not need, loaded late (src/platform/late.ts): the
// interface is empty here and each screen folder adds its own field, as with `ScreenStates`.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface LateParts {}

// One context per run: two Apps in one process never share anything.
export interface App {
  readonly settings: Settings;
  readonly platform: Platform;
  readonly doc: Document;
  // What the screens share.
  readonly state: AppState;
  readonly own: ScreenStates;
  readonly handles: Handles;
  readonly service: ServiceClient;
  readonly log: DevLog;
  // Large, so it loads off the start's path: once the first feed is on screen, or at the first body.
  readonly bodyParser: LateLibrary<BodyParser>;
  // What each screen offers the others.
  readonly screens: Screens;
  // The screens' late parts; `loadAll` loads every one now (what a page left idle has done).
  readonly late: LateParts & { loadAll(): Promise<void> };
}

// Rows and related entries take article ids as their element ids, so an article can share an
// id with an element of the page. Whatever stands inside a row never answers for the page.
const ROW = '.deleteli';

export function byId(app: App, id: string): HTMLElement | null {
  const first = app.doc.getElementById(id);
  if (!first || !first.closest(ROW)) return first;
  for (const element of app.doc.querySelectorAll<HTMLElement>('[id]')) {
    if (element.id === id && !element.closest(ROW)) return element;
  }
  return null;
}

// A row of a list, found among that list's own rows only.
export function rowIn(list: Element | null, rowId: string): HTMLElement | null {
  if (!list) return null;
  for (const child of Array.from(list.children)) if (child.id === rowId) return child as HTMLElement;
  return null;
}

// The article's row in a list: named by its id in `indexlist`, by "ss" and its id in `searchlist`.
export function listItem(app: App, list: string, itemId: string): HTMLElement | null {
  if (list !== 'indexlist' && list !== 'searchlist') return null;
  return rowIn(byId(app, list), list === 'searchlist' ? `ss${itemId}` : itemId);
}
