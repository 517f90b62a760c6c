import type { App } from '../core/context';
import type { ReaderFace } from '../core/faces';
import { onBackKeyDown } from './backkey';
import { doubleTap, goback, reachBeginning, transitionEnd } from './carousel';
import { Aruning } from './links';
import { openArticle } from './open';
import { touchStart5 } from './related';
import { registerViewer } from './viewer';
import { withPlaces } from './place-late';

export { readerState } from './state';

// The reader's face.
export function createReader(app: App): ReaderFace {
  return {
    openArticle: (row, itemId, model) => openArticle(app, row, itemId, model),
    onBackKeyDown: () => onBackKeyDown(app),
    goback: () => goback(app),
    Aruning: (name) => Aruning(app, name),
    carouselEvents: {
      transitionEnd: (index) => transitionEnd(app, index),
      reachBeginning: () => reachBeginning(app),
      doubleTap: () => doubleTap(app),
    },
    registerViewer: () => registerViewer(app),
    offerComeBack: () => void withPlaces(app, (places) => places.offerComeBack(app)),
    handlers: { touchStart5: () => touchStart5(app) },
  };
}
