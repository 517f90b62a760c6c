import type { Carousel, CarouselEvents, Platform, ScrollView, SqlDatabase, TimerHandle } from '../platform';
import type { LateLibrary } from '../platform/late';
import type { DevLog, ServiceClient } from '../service/client';
import type { Settings } from './settings';
import type { AppState } from './state';

export interface Handles {
  versionDb: Promise<SqlDatabase> | null;
  mainDb: Promise<SqlDatabase> | null;
  myScroll: ScrollView | null;
  carousel: Carousel | null;
  syncTimer: TimerHandle | null;
}

// A record as the lists render it: fields of the article, as the service or a table gives them.
export type ListRecord = { [field: string]: string | number | null | undefined };

// The handlers the page wiring attaches, by name, to the controls of the page.
export const wiredHandlerNames = [
  'touchStart2',
  'touchMove2',
  'touchEnd2',
  'touchStart5',
  'touchStart8',
  'touchStart10',
  'touchStart12',
  'touchStart13',
  'touchStart14',
  'touchStart15',
  'touchStart16',
  'touchStart17',
  'touchStart19',
  'touchStart21',
] as const;
export type WiredHandlerName = (typeof wiredHandlerNames)[number];
// A touch, or the key that stands for a tap on a focused control.
export type TapEvent = TouchEvent | KeyboardEvent;

// Operations that one screen asks of another. The screens do not import each other:
// `shell/` fills this table when it wires the app, and each screen calls through it.
export interface Operations {
  // feed
  loaded(): void;
  itemListSe(): void;
  getlist(): void;
  refreshScroll(): void;
  runing(): void;
  // A row of the secondary list, and the width rule that decides whether it shows its time.
  bind1(record: ListRecord, tag: string): HTMLElement | null;
  rowWidthFlag(record: ListRecord, tag: string): 0 | 1;
  // reader
  openArticle(row: HTMLElement, itemId: string, model: string): void;
  onBackKeyDown(): void;
  goback(): void;
  // Binds the links and pictures of a slide's body, which an arrival without a transition skips.
  Aruning(name: 'dd' | 'ee'): void;
  carouselEvents: CarouselEvents;
  registerViewer(): void;
  // account
  bind_indexlist3(): void;
  openDrawer(moveFloatingBar: boolean): void;
  closeDrawer(animated: boolean): void;
  showGuestName(userId: string): void;
  showAccount(picture: string, name: string): void;
  // the sheet layer `shareont`: the share sheet and the article action sheet
  openShareSheet(): void;
  closeSheets(): void;
  // the article action sheet's report page (slide `gg`)
  reportShowing(): boolean;
  leaveReport(immediate: boolean): void;
  // search and the personal lists
  Cruning(): void;
  openSearch(): void;
  openHistory(): void;
  openFavourites(): void;
  tagSearch(): void;
  attachListSwipe(): void;
  detachListSwipe(): void;
  // the database road again, after a sign-in or a sign-out
  userlist(): Promise<void>;
  // service
  update_lg(): Promise<void>;
  // touch handlers of the page wiring
  handlers: Record<WiredHandlerName, (event: TapEvent) => void>;
}

// What one screen folder contributes to the table.
export type OperationsPart = Partial<Omit<Operations, 'handlers'>> & {
  handlers?: Partial<Operations['handlers']>;
};

// Turns an article body's markup into a sanitised fragment of the page's document.
export type BodyParser = (doc: Document, markup: string) => DocumentFragment;

// One context per run: two Apps in one process never share anything.
export interface App {
  readonly settings: Settings;
  readonly platform: Platform;
  readonly doc: Document;
  readonly state: AppState;
  readonly handles: Handles;
  readonly service: ServiceClient;
  readonly log: DevLog;
  // Large, so it loads off the start's path: once the first feed is on screen, or at the first body.
  readonly bodyParser: LateLibrary<BodyParser>;
  ops: Operations;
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
