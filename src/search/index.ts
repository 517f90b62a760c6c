import type { App, LateParts } from '../core/context';
import type { SearchFace } from '../core/faces';
import { withSearchLate } from './late-part';
import { detachListSwipe } from './list-swipe';
import type { LateGroup } from '../platform/late';

export { searchState } from './state';

// The search screens' face.
export function createSearch(app: App): SearchFace {
  return {
    Cruning: () => withSearchLate(app, (late) => late.Cruning(app)),
    openSearch: () => withSearchLate(app, (late) => late.openSearch(app)),
    openHistory: () => withSearchLate(app, (late) => late.openHistory(app)),
    openFavourites: () => withSearchLate(app, (late) => late.openFavourites(app)),
    tagSearch: () => withSearchLate(app, (late) => void late.tagSearch(app)),
    // The personal page shows in the secondary list and leaves it by the same swipe; the
    // back key takes the swipe away when it leaves the list.
    attachListSwipe: () => withSearchLate(app, (late) => late.attachListSwipe(app)),
    detachListSwipe: () => detachListSwipe(app),
    handlers: {
      touchStart8: (event) => {
        if (event.cancelable) event.preventDefault();
        withSearchLate(app, (late) => late.touchStart8(app));
      },
    },
  };
}

// The search screens' parts that wait for their first use; the shell makes them with the other
// screens' (only this face loads them, so nothing they import points back here).
export function searchLateParts(group: LateGroup): Pick<LateParts, 'search'> {
  return { search: group.part('the search screens', () => import('./late')) };
}
