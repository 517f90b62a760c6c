import type { App } from '../core/context';
import { leaveSecondaryList } from '../core/secondary-list';
import { searchlist, slideFloatingBarsOut } from './screen';

// The back chevrons of the secondary list: to the article of tag results, from every other list
// to the feed with the drawer open.

const LEAVE_DELAY_MS = 100;

// The touch's default is stopped by the face, in the touch's own task.
export function touchStart8(app: App): void {
  searchlist(app)?.classList.remove('Pinfo');
  slideFloatingBarsOut(app, 200);
  // Answers still on their way belong to the list being left.
  app.state.searchTurn.reset();
  // A second touch within the delay finds the list gone.
  app.platform.timers.setTimeout(() => leaveSecondaryList(app, 'chevron'), LEAVE_DELAY_MS);
}
