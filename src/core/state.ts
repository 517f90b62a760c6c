// The application state: one typed object with the values the start-up pass gives.

import { Turn, Turns } from './turns';

export interface PostData {
  AuthorID: string;
  Count: number;
  Version: string;
}

export type ViewMode = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7;
export type SlideName = 'dd' | 'ee' | 'ff' | '';

// The picture viewer that is open, for the back key.
export interface OpenViewer {
  close(): void;
  refit(): void;
}

// Start and last move of one touch; the end is (0, 0) until the finger moves.
export interface TouchPoints {
  startX: number;
  startY: number;
  endX: number;
  endY: number;
  moved: boolean;
}

export const noTouch = (): TouchPoints => ({ startX: 0, startY: 0, endX: 0, endY: 0, moved: false });

// What the screens share, in groups; each screen's own state lives in its folder (`app.own`).
export interface AppState {
  // The session: who reads, the parameters of feed requests, and the login turn.
  UserID: string;
  postData: PostData | null;
  // Moves on whenever the `User` row changes login state. Work begun for one login (a sync, a
  // late history or favourite write, a refresh) holds a ticket of it and lands nowhere once the
  // reader has signed in or out meanwhile.
  loginTurn: Turn;
  // Reading what the phone holds after a start that found no service: no request goes out.
  offline: boolean;
  // Whether another window holds the database files, so this one keeps its data in memory; null
  // until asked, once the first database is open.
  anotherWindow: boolean | null;

  // The view mode (the table suffix `hz` and the current list `list` are derived from it in
  // core/viewmode.ts), the reader slide that shows, and the personal list that is current.
  IsSeach: number;
  PageId: SlideName;
  IsRfinish: boolean;
  IsCfinish: boolean;

  // The two id orders (the feed's and the secondary list's) and the article after the one read.
  array: string[];
  crray: string[];
  next: string;

  // Paging and time flags that the feed, the search screens and the reader all read.
  loadingStep: 0 | 1 | 2;
  TimeShow1: number;
  PubTime: number[];
  Window_width: number;
  KeyWord: string;
  From: number;
  Size: number;
  Counts: number;
  // The turn of the latest screen of the secondary list; an answer meant for an older one is dropped.
  searchTurn: Turn;

  // The page's element maps: what the shared actions keep per element or article.
  // Per article, the turn of the latest favourite write or delete.
  favouriteTurns: Turns<string>;
  // Articles whose favourite write or delete has not committed yet: their controls show the
  // state only once it is stored, and take no further tap meanwhile.
  favouriteWrites: Map<string, object>;
  // Favourite buttons whose picture waits for the favourites read of a new fill; they keep the
  // picture they had meanwhile and take no tap.
  favouriteWaiting: WeakSet<Element>;
  // The article record each list row, related entry and reader slide was last built from, so a
  // history or favourite write can fall back on what the screen holds.
  heldRecords: WeakMap<Element, Record<string, unknown>>;
  // Layers that take the focus (the drawer, the sheets): where the focus was when each opened.
  layerOpeners: WeakMap<Element, HTMLElement>;
  // Toggles that already tell assistive technology their picture's state.
  pictureToggles: WeakSet<Element>;
}

// Who writes each shared field, and what a sign-out does to it: "start" puts its start value
// back, "turn" moves the turn on (tickets of the old login then go stale), "own" is set by the
// sign-out's own steps, "keep" leaves it.
type SignOut = 'start' | 'turn' | 'own' | 'keep';
type Owner = 'shell' | 'core' | 'feed' | 'reader' | 'account' | 'search';
export const stateFields: { [K in keyof AppState]: { owner: Owner; signOut: SignOut } } = {
  UserID: { owner: 'account', signOut: 'own' },
  postData: { owner: 'account', signOut: 'keep' },
  loginTurn: { owner: 'account', signOut: 'own' },
  offline: { owner: 'shell', signOut: 'keep' },
  anotherWindow: { owner: 'core', signOut: 'keep' },
  IsSeach: { owner: 'core', signOut: 'start' },
  PageId: { owner: 'core', signOut: 'keep' },
  IsRfinish: { owner: 'search', signOut: 'keep' },
  IsCfinish: { owner: 'search', signOut: 'keep' },
  array: { owner: 'feed', signOut: 'start' },
  crray: { owner: 'search', signOut: 'start' },
  next: { owner: 'reader', signOut: 'keep' },
  loadingStep: { owner: 'feed', signOut: 'keep' },
  TimeShow1: { owner: 'feed', signOut: 'keep' },
  PubTime: { owner: 'feed', signOut: 'keep' },
  Window_width: { owner: 'shell', signOut: 'keep' },
  KeyWord: { owner: 'search', signOut: 'keep' },
  From: { owner: 'search', signOut: 'keep' },
  Size: { owner: 'search', signOut: 'keep' },
  Counts: { owner: 'search', signOut: 'keep' },
  searchTurn: { owner: 'search', signOut: 'turn' },
  favouriteTurns: { owner: 'core', signOut: 'keep' },
  favouriteWrites: { owner: 'core', signOut: 'keep' },
  favouriteWaiting: { owner: 'core', signOut: 'keep' },
  heldRecords: { owner: 'core', signOut: 'keep' },
  layerOpeners: { owner: 'core', signOut: 'keep' },
  pictureToggles: { owner: 'core', signOut: 'keep' },
};

// What a sign-out does to the shared state, from the table.
export function resetOnSignOut(state: AppState): void {
  const start = initialState();
  for (const [field, { signOut }] of Object.entries(stateFields) as [
    keyof AppState,
    { signOut: SignOut },
  ][]) {
    if (signOut === 'start') (state as unknown as Record<string, unknown>)[field] = start[field];
    else if (signOut === 'turn') (state[field] as Turn).reset();
  }
}

export interface FeedRowPosition {
  id: number;
  idd: number;
  ItemID: string;
}

export const NowVerision = '1.1';

export function initialState(): AppState {
  return {
    UserID: '',
    IsSeach: 0,
    PageId: '',
    IsRfinish: false,
    IsCfinish: false,
    postData: null,
    loadingStep: 0,
    array: [],
    crray: [],
    TimeShow1: 0,
    PubTime: [],
    Window_width: 0,
    next: '',
    KeyWord: '',
    From: 0,
    Size: 10,
    Counts: 0,
    loginTurn: new Turn(),
    favouriteTurns: new Turns(new Map()),
    favouriteWrites: new Map(),
    favouriteWaiting: new WeakSet(),
    heldRecords: new WeakMap(),
    layerOpeners: new WeakMap(),
    pictureToggles: new WeakSet(),
    anotherWindow: null,
    searchTurn: new Turn(),
    offline: false,
  };
}
