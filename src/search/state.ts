// The search screens' own state: no other folder reads or writes it.
import { noTouch, type TouchPoints } from '../core/state';
import { DisposableStore } from '../platform/events';

declare module '../core/context' {
  interface ScreenStates {
    search: SearchState;
  }
}

export interface SearchState {
  // The screen's listeners on what outlives a binding (the page's controls, the document, the
  // window): disposing the store takes them all off.
  listeners: DisposableStore;
  // Search screens: the keyword whose results the secondary list pages through (the reader's
  // `KeyWord` follows the article being read, so it cannot serve), and the turn of the latest
  // screen of the secondary list; an answer meant for an older turn is dropped.
  pageKeyWord: string;
  // The list-level swipe on `searchlist`: its own points, and its listeners while attached.
  listPoints: TouchPoints;
  listSwipe: DisposableStore | null;
}

export function searchState(): SearchState {
  return {
    listeners: new DisposableStore(),
    pageKeyWord: '',
    listPoints: noTouch(),
    listSwipe: null,
  };
}
