// The search screens' own state: no other folder reads or writes it.
import { noTouch, type TouchPoints } from '../core/state';

declare module '../core/context' {
  interface ScreenStates {
    search: SearchState;
  }
}

export interface SearchState {
  // Search screens: the keyword whose results the secondary list pages through (the reader's
  // `KeyWord` follows the article being read, so it cannot serve), and the turn of the latest
  // screen of the secondary list; an answer meant for an older turn is dropped.
  pageKeyWord: string;
  // The list-level swipe on `searchlist`: its own points, and its listeners while attached.
  listPoints: TouchPoints;
  listSwipe: AbortController | null;
}

export function searchState(): SearchState {
  return {
    pageKeyWord: '',
    listPoints: noTouch(),
    listSwipe: null,
  };
}
