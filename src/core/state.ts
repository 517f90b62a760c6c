// The application state: one typed object with the values the start-up pass gives.

import type { TimerHandle } from '../platform';
import type { ReadingPlace } from '../store/places';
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

export interface AppState {
  UserID: string;
  IsSeach: number;
  hz: '' | 'ng' | 'lg';
  list: '' | 'indexlist' | 'searchlist';
  PageId: SlideName;
  IsRfinish: boolean;
  IsCfinish: boolean;
  postData: PostData | null;
  loadingStep: 0 | 1 | 2;
  array: string[];
  crray: string[];
  TimeShow1: number;
  PubTime: number[];
  Window_width: number;
  next: string;
  KeyWord: string;
  From: number;
  Size: number;
  Counts: number;
  // Whether a tap on the dimming layer closes the drawer; the turn tells a late timer of a
  // closing whether the drawer was opened again since.
  drawerOpen: boolean;
  // Moves on whenever the `User` row changes login state. Work begun for one login (a sync, a
  // late history or favourite write, a refresh) holds a ticket of it and lands nowhere once the
  // reader has signed in or out meanwhile.
  loginTurn: Turn;
  // Per article, the turn of the latest favourite write or delete.
  favouriteTurns: Turns<string>;
  // Articles whose favourite write or delete has not committed yet: their controls show the
  // state only once it is stored, and take no further tap meanwhile.
  favouriteWrites: Map<string, object>;
  // Reader: favourite buttons whose picture waits for the favourites read of a new fill; they
  // keep the picture they had meanwhile and take no tap.
  favouriteWaiting: WeakSet<Element>;
  // The article record each list row, related entry and reader slide was last built from, so a
  // history or favourite write can fall back on what the screen holds.
  heldRecords: WeakMap<Element, Record<string, unknown>>;
  // Layers that take the focus (the drawer, the sheets): where the focus was when each opened.
  layerOpeners: WeakMap<Element, HTMLElement>;
  // Toggles that already tell assistive technology their picture's state.
  pictureToggles: WeakSet<Element>;
  // Whether another window holds the database files, so this one keeps its data in memory; null
  // until asked, once the first database is open.
  anotherWindow: boolean | null;
  searchTurn: Turn;
  // Reading what the phone holds after a start that found no service: no request goes out.
  offline: boolean;
  places: PlaceState;
}

// Reading places: those taken and not yet written, by article, the timer that writes them, the
// page's offset under the related slide, and whether this run has offered the last article yet.
export interface PlaceState {
  watching: boolean;
  pending: Map<string, { hz: 'ng' | 'lg'; place: ReadingPlace }>;
  timer: TimerHandle | null;
  beforeRelated: number | null;
  offered: boolean;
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
    hz: '',
    list: '',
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
    drawerOpen: false,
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
    places: { watching: false, pending: new Map(), timer: null, beforeRelated: null, offered: false },
  };
}
