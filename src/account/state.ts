// The account screens' own state: no other folder reads or writes it.
import { Turn } from '../core/turns';
import { DisposableStore } from '../platform/events';
import { noTouch, type SlideName, type TouchPoints } from '../core/state';

declare module '../core/context' {
  interface ScreenStates {
    account: AccountState;
  }
}

export interface AccountState {
  // The screen's listeners on what outlives a binding (the page's controls, the document, the
  // window): disposing the store takes them all off.
  listeners: DisposableStore;
  // Whether a tap on the dimming layer closes the drawer; the turn tells a late timer of a
  // closing whether the drawer was opened again since.
  drawerOpen: boolean;
  drawerPoints: TouchPoints;
  drawerTurn: Turn;
  // The latest tap on a sign-in button: a later tap takes over from a sign-in still under way.
  signInTurn: Turn;
  // The sheet layer: the turn of its latest raise or close, so a late hide spares a sheet raised since.
  sheetLayerTurn: Turn;
  // The report page that shows, and the slide it was opened from (`Rnowpage`).
  openReport: { slide: HTMLElement; Rnowpage: Exclude<SlideName, ''> } | null;
}

export function accountState(): AccountState {
  return {
    listeners: new DisposableStore(),
    drawerOpen: false,
    drawerPoints: noTouch(),
    drawerTurn: new Turn(),
    signInTurn: new Turn(),
    sheetLayerTurn: new Turn(),
    openReport: null,
  };
}
