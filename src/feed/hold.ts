import { byId, type App } from '../core/context';

// How long the rows a refresh put on top of the list take to slide into their place.
export const ARRIVAL_MS = 300;

// Rows put on top of the list push everything on screen down at once, under the reader's eyes.
// At the top of the list the new rows slide down into their place instead, drawn by transform
// from above the screen, so what was on screen moves smoothly and ends where the rows put it;
// further down the list the reader keeps the place: the scroll view moves up by as much as the
// rows pushed. Call before the first rows go on top, and the returned function after each slice.
export function holdShownRows(app: App): (first: boolean) => void {
  const scroll = app.handles.myScroll;
  const list = byId(app, 'indexlist');
  const anchor = list?.firstElementChild;
  if (!scroll || !list || !anchor) return () => {};
  const { geometry, animator } = app.platform;
  const atTop = scroll.y() >= 0;
  let top = geometry.pageTop(anchor);
  return (first) => {
    const pushed = geometry.pageTop(anchor) - top;
    top += pushed;
    if (pushed <= 0) return;
    if (!atTop) {
      scroll.refresh();
      scroll.scrollTo(scroll.y() - pushed, 0);
      top = geometry.pageTop(anchor);
    } else if (first) {
      renewShown(app, list, anchor, pushed);
      animator.slideDown(list, pushed, ARRIVAL_MS);
    }
  };
}

// The rows that were on screen are taken out and put back where they are. To the browser they
// are new boxes then, not moved ones, so it does not count their slide as the page shifting.
function renewShown(app: App, list: Element, anchor: Element, pushed: number): void {
  const { geometry } = app.platform;
  const bottom = geometry.windowHeight();
  const shown: Element[] = [];
  for (let row: Element | null = anchor; row; row = row.nextElementSibling) {
    if (geometry.pageTop(row) - pushed >= bottom) break;
    shown.push(row);
  }
  const focused = app.doc.activeElement;
  const after = shown[shown.length - 1].nextSibling;
  const moved = app.doc.createDocumentFragment();
  moved.append(...shown);
  list.insertBefore(moved, after);
  if (focused instanceof HTMLElement && focused !== app.doc.activeElement && focused.isConnected)
    focused.focus({ preventScroll: true });
}
