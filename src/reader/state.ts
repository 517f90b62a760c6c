// The reader's own state: no other folder reads or writes it.
import { Turns } from '../core/turns';
import { DisposableMap, DisposableStore } from '../platform/events';
import type { TimerHandle } from '../platform';
import type { ReadingPlace } from '../store/places';
import type { OpenViewer, SlideName, TouchPoints } from '../core/state';

declare module '../core/context' {
  interface ScreenStates {
    reader: ReaderState;
  }
}

export interface ReaderState {
  // The screen's listeners on what outlives a binding (the page's controls, the document, the
  // window): disposing the store takes them all off.
  listeners: DisposableStore;
  intoID: string;
  intoMo: string;
  drray: string[];
  PrevIDdd: string;
  PrevIDee: string;
  PrevModd: string;
  PrevMoee: string;
  nowpage: SlideName;
  Aref: string;
  Bref: string;
  imgrray: string[];
  textrray: string[];
  xx: number;
  yy: number;
  // whether the reader may swipe on from the article at position 1.
  forwardLocked: boolean;
  // the turn of the latest fill of each slide name; an answer of an older turn is dropped.
  fillTurns: Turns<Exclude<SlideName, ''>>;
  // the latest wait for a body of each slide element, which alone may touch its indicator.
  bodyWaits: Turns<Element>;
  // Tap bindings that the next binding of the same element replaces.
  bindings: DisposableMap<EventTarget>;
  // body links and pictures already given their taps.
  treated: WeakSet<Element>;
  viewer: OpenViewer | null;
  // The related slide's swipe to the right.
  relatedTouch: TouchPoints;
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

export function readerState(): ReaderState {
  return {
    listeners: new DisposableStore(),
    intoID: '',
    intoMo: '',
    drray: [],
    PrevIDdd: '',
    PrevIDee: '',
    PrevModd: '',
    PrevMoee: '',
    nowpage: '',
    Aref: '',
    Bref: '',
    imgrray: [],
    textrray: [],
    xx: 0,
    yy: 0,
    forwardLocked: false,
    fillTurns: new Turns(new Map()),
    bodyWaits: new Turns(new WeakMap()),
    bindings: new DisposableMap(),
    treated: new WeakSet(),
    viewer: null,
    places: { watching: false, pending: new Map(), timer: null, beforeRelated: null, offered: false },
    relatedTouch: { startX: 0, startY: 0, endX: 0, endY: 0, moved: false },
  };
}
