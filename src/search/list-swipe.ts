import type { App } from '../core/context';

// Takes the list-level swipe off the secondary list. Without the search screens' part (./screen
// attaches the swipe) there is none to take off.
export function detachListSwipe(app: App): void {
  app.own.search.listSwipe?.dispose();
  app.own.search.listSwipe = null;
}
