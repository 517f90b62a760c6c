import type { App, LateParts } from '../core/context';
import type { ReaderFace } from '../core/faces';
import { onBackKeyDown } from './backkey';
import { doubleTap, goback, reachBeginning, transitionEnd } from './carousel';
import { openArticle } from './open';
import { registerViewer } from './viewer-resize';
import { withReaderLate } from './late-part';
import type { LateGroup } from '../platform/late';
import { withPlaces } from './place-late';

export { readerState } from './state';

// The reader's face.
export function createReader(app: App): ReaderFace {
  return {
    openArticle: (row, itemId, model) => openArticle(app, row, itemId, model),
    onBackKeyDown: () => onBackKeyDown(app),
    goback: () => goback(app),
    Aruning: (name) => withReaderLate(app, (late) => late.Aruning(app, name)),
    carouselEvents: {
      transitionEnd: (index) => transitionEnd(app, index),
      reachBeginning: () => reachBeginning(app),
      doubleTap: () => doubleTap(app),
    },
    registerViewer: () => registerViewer(app),
    offerComeBack: () => void withPlaces(app, (places) => places.offerComeBack(app)),
    handlers: { touchStart5: () => withReaderLate(app, (late) => late.touchStart5(app)) },
  };
}

// The parts of the reader that its first article can wait for; the shell makes them with the
// other screens' (only this face loads them, so nothing they import points back here).
export function readerLateParts(group: LateGroup): Pick<LateParts, 'reader'> {
  return { reader: group.part("the reader's later part", () => import('./late')) };
}
