// The feed's own state: no other folder reads or writes it.
import { Turn } from '../core/turns';
import { DisposableStore } from '../platform/events';
import { noTouch, type FeedRowPosition, type TouchPoints } from '../core/state';

declare module '../core/context' {
  interface ScreenStates {
    feed: FeedState;
  }
}

export interface FeedState {
  // The screen's listeners on what outlives a binding (the page's controls, the document, the
  // window): disposing the store takes them all off.
  listeners: DisposableStore;
  TimeShow: number;
  ShowPubTime: number[];
  IsShow: number[];
  // Touch points of the main-list rows (their Y travel also decides a pull-down release),
  // of the secondary-list rows and of the drawer.
  rowPoints: TouchPoints;
  rowPoints1: TouchPoints;
  // The turn of the latest pull-down refresh, which alone may end the pull-down gesture.
  refreshTurn: Turn;
  // Lists whose one set of listeners serves the taps, keys and swipes of all their rows.
  rowLists: WeakSet<Element>;
  // Feed: the cache row at the bottom of `indexlist`, by its row id and number, so paging goes
  // on below that very row even when the same article is cached more than once.
  lastFeedRow: FeedRowPosition | null;
  // The feed's rows were shown from the service's answer before the cache held them (a first
  // visit, while SQLite loads); the road gives them their cache rows once it has written them.
  shownAhead: boolean;
  // Feed: the batch of cache rows being placed, slice by slice; paging waits for it.
  feedBatch: Promise<boolean> | null;
  // A long feed's rows near the screen (near.ts): the row they are kept around (-1 before the
  // list is long) and how many rows the list had at the last look.
  nearCentre: number;
  nearCount: number;
}

export function feedState(): FeedState {
  return {
    listeners: new DisposableStore(),
    TimeShow: 0,
    ShowPubTime: [],
    IsShow: [],
    rowPoints: noTouch(),
    rowPoints1: noTouch(),
    refreshTurn: new Turn(),
    rowLists: new WeakSet(),
    lastFeedRow: null,
    shownAhead: false,
    feedBatch: null,
    nearCentre: -1,
    nearCount: 0,
  };
}
