import type { App } from '../core/context';
import type { SearchFace } from '../core/faces';
import { touchStart8 } from './back';
import { Cruning, openSearch } from './keyword';
import { openFavourites, openHistory } from './personal';
import { attachListSwipe, detachListSwipe } from './screen';
import { tagSearch } from './tags';

export { searchState } from './state';

// The search screens' face.
export function createSearch(app: App): SearchFace {
  return {
    Cruning: () => Cruning(app),
    openSearch: () => openSearch(app),
    openHistory: () => openHistory(app),
    openFavourites: () => openFavourites(app),
    tagSearch: () => void tagSearch(app),
    // The personal page shows in the secondary list and leaves it by the same swipe; the
    // back key takes the swipe away when it leaves the list.
    attachListSwipe: () => attachListSwipe(app),
    detachListSwipe: () => detachListSwipe(app),
    handlers: { touchStart8: (event) => touchStart8(app, event) },
  };
}
