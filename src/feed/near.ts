import { byId, type App } from '../core/context';
import { firstRowReaching } from './pictures';

// In a long feed the rows far from the screen skip their contents altogether (class `far`:
// `content-visibility: hidden`, their last size kept), so that the browser's look at every
// `content-visibility: auto` row in each frame costs only the rows near the screen. Near are the
// rows within NEAR_ROWS of the first row on screen, more than a fling carries the list between two
// scroll events, and the list's first rows, where a scroll to the top ends. A row that is new
// to the list starts near, which is always safe.
const NEAR_ROWS = 60;
const RECENTRE_ROWS = 15;

// `moved`: the list may have moved (a scroll event, a scroll's end); otherwise only rows were added
// (a slice placed), and the window stays where it was, so that placing rows lays nothing out.
export function keepRowsNear(app: App, moved: boolean): void {
  const list = byId(app, 'indexlist');
  if (!list) return;
  const own = app.own.feed;
  const rows = list.children;
  const n = rows.length;
  if (!list.classList.contains('long-list')) {
    if (own.nearCentre >= 0) for (let i = 0; i < n; i++) rows[i].classList.remove('far');
    own.nearCentre = -1;
    own.nearCount = 0;
    return;
  }
  const isFar = (i: number, around: number) => i >= NEAR_ROWS && Math.abs(i - around) > NEAR_ROWS;
  const mark = (from: number, to: number, around: number) => {
    for (let i = Math.max(0, from); i < Math.min(n, to); i++)
      rows[i].classList.toggle('far', isFar(i, around));
  };
  const onScreen = () => {
    const geometry = app.platform.geometry;
    return firstRowReaching(geometry, rows, geometry.scrollY());
  };
  if (own.nearCentre < 0 || n < own.nearCount) {
    // First marked, or rows taken away: every row is looked at once.
    const centre = onScreen();
    mark(0, n, centre);
    own.nearCentre = centre;
  } else {
    const centre = moved ? onScreen() : own.nearCentre;
    if (Math.abs(centre - own.nearCentre) >= RECENTRE_ROWS) {
      const before = own.nearCentre;
      own.nearCentre = centre;
      // Rows that leave the window go far, those that enter it come near: only the two windows.
      mark(before - NEAR_ROWS, before + NEAR_ROWS + 1, centre);
      mark(centre - NEAR_ROWS, centre + NEAR_ROWS + 1, centre);
    }
    // Rows added below since the last look.
    mark(own.nearCount, n, own.nearCentre);
  }
  own.nearCount = n;
}
