// What each screen offers the others, as a plugin's definitions file declares its calls: the
// screens never import each other, the shell makes each face with the screen's `create…(app)`,
// and a screen reaches another only through `app.screens`. A name belongs to one face, so two
// screens can never define the same operation and have one silently win.
import type { CarouselEvents } from '../platform';

// A record as the lists render it: fields of the article, as the service or a table gives them.
export type ListRecord = { [field: string]: string | number | null | undefined };

// A touch, or the key that stands for a tap on a focused control.
export type TapEvent = TouchEvent | KeyboardEvent;
export type TapHandler = (event: TapEvent) => void;

// The handlers the page wiring attaches, by name, to the controls of the page, and the screen
// that owns each.
export const handlerOwners = {
  touchStart2: 'account',
  touchMove2: 'account',
  touchEnd2: 'account',
  touchStart5: 'reader',
  touchStart8: 'search',
  touchStart10: 'feed',
  touchStart12: 'account',
  touchStart13: 'account',
  touchStart14: 'account',
  touchStart15: 'account',
  touchStart16: 'account',
  touchStart17: 'account',
  touchStart19: 'account',
  touchStart21: 'account',
} as const;
export type WiredHandlerName = keyof typeof handlerOwners;
export const wiredHandlerNames = Object.keys(handlerOwners) as WiredHandlerName[];

type ScreenName = (typeof handlerOwners)[WiredHandlerName];
type HandlersOf<S extends ScreenName> = {
  [K in WiredHandlerName as (typeof handlerOwners)[K] extends S ? K : never]: TapHandler;
};

export interface FeedFace {
  loaded(): void;
  itemListSe(): void;
  getlist(): void;
  refreshScroll(): void;
  runing(): void;
  // A row of the secondary list, and the width rule that decides whether it shows its time.
  bind1(record: ListRecord, tag: string): HTMLElement | null;
  rowWidthFlag(record: ListRecord, tag: string): 0 | 1;
  handlers: HandlersOf<'feed'>;
}

export interface ReaderFace {
  openArticle(row: HTMLElement, itemId: string, model: string): void;
  onBackKeyDown(): void;
  goback(): void;
  // Binds the links and pictures of a slide's body, which an arrival without a transition skips.
  Aruning(name: 'dd' | 'ee'): void;
  carouselEvents: CarouselEvents;
  registerViewer(): void;
  // Once the first rows of a start show: the last article again, when it was left part read.
  offerComeBack(): void;
  handlers: HandlersOf<'reader'>;
}

export interface AccountFace {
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
  // Closes the share card when it shows over the page; whether it did.
  closeShareCard(): boolean;
  leaveReport(immediate: boolean): void;
  handlers: HandlersOf<'account'>;
}

export interface SearchFace {
  Cruning(): void;
  openSearch(): void;
  openHistory(): void;
  openFavourites(): void;
  tagSearch(): void;
  attachListSwipe(): void;
  detachListSwipe(): void;
  handlers: HandlersOf<'search'>;
}

// The database road, run again after a sign-in or a sign-out, and the sync.
export interface RoadFace {
  userlist(): Promise<void>;
  update_lg(): Promise<void>;
  // Beside "重试" on the restart screen: "离线阅读", when the phone holds a feed to read; `wire`
  // wires the page first where the start stopped before it did.
  offerOfflineReading(wire?: () => void): void;
}

export interface Screens {
  feed: FeedFace;
  reader: ReaderFace;
  account: AccountFace;
  search: SearchFace;
  road: RoadFace;
}

// Every operation of every face by its name, for tests that watch or replace single ones.
type Operation<F> = Omit<F, 'handlers'>;
export type Operations = Operation<FeedFace> &
  Operation<ReaderFace> &
  Operation<AccountFace> &
  Operation<SearchFace> &
  Operation<RoadFace> & { handlers: Record<WiredHandlerName, TapHandler> };

// Fails to compile when two faces share an operation's name.
type Shared<A, B> = Exclude<keyof A & keyof B, 'handlers'>;
type Faces = [FeedFace, ReaderFace, AccountFace, SearchFace, RoadFace];
type PairsShare<T extends unknown[]> = T extends [infer H, ...infer R]
  ? { [I in keyof R]: Shared<H, R[I]> }[number] | PairsShare<R>
  : never;
const namesAreUnique: [PairsShare<Faces>] extends [never] ? true : false = true;
void namesAreUnique;

export function wiredHandler(screens: Screens, name: WiredHandlerName): TapHandler {
  const face = screens[handlerOwners[name]] as { handlers: Partial<Record<WiredHandlerName, TapHandler>> };
  return (event) => face.handlers[name]?.(event);
}

// Replaces single operations (and handlers) of the faces, each on the face that owns its name.
export function overrideOperations(screens: Screens, override: Partial<Operations>): void {
  const { handlers, ...operations } = override;
  for (const [name, operation] of Object.entries(operations)) {
    const owner = (Object.keys(screens) as (keyof Screens)[]).find((s) => name in screens[s]);
    if (!owner) throw new Error(`no screen has the operation ${name}`);
    (screens[owner] as unknown as Record<string, unknown>)[name] = operation;
  }
  if (handlers) {
    for (const name of wiredHandlerNames) {
      const face = screens[handlerOwners[name]] as { handlers: Record<string, TapHandler> };
      const replaced = handlers[name];
      if (replaced) face.handlers[name] = replaced;
    }
  }
}
