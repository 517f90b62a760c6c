import { byId, type App } from './context';

// Every focus the app moves goes through here: the page never scrolls for it, and the ring shows
// only when the reader steers by keys.
export function moveFocus(app: App, element: HTMLElement | null | undefined): void {
  element?.focus({ preventScroll: true, focusVisible: app.platform.input.byKeys() });
}

const ROW_MARGIN_PX = 50;
const REVEAL_MS = 200;

// Scrolls the feed's scroll view so that a row of its list is in sight below the header bar.
// The browser cannot do it: the list is moved by a transform, not by scrolling.
export function revealRow(app: App, row: HTMLElement): void {
  const view = app.handles.myScroll;
  const wrapper = byId(app, 'contentA');
  if (!view || !wrapper) return;
  const box = row.getBoundingClientRect();
  const frame = wrapper.getBoundingClientRect();
  let y = view.y();
  if (box.top < frame.top + ROW_MARGIN_PX) y += frame.top + ROW_MARGIN_PX - box.top;
  else if (box.bottom > frame.bottom) y -= box.bottom - frame.bottom;
  else return;
  view.scrollTo(Math.min(0, Math.max(view.maxScrollY(), y)), REVEAL_MS);
}

// Back on a list, the focus goes to the row of the article the reader was on, when it had
// been lost with the article; only a keyboard reader's list is scrolled to show it.
export function focusRow(app: App, row: HTMLElement | null): void {
  const active = app.doc.activeElement;
  const list = byId(app, 'top');
  if (!row || (active && active !== app.doc.body && list?.contains(active))) return;
  moveFocus(app, row.querySelector<HTMLElement>('.location'));
  if (app.platform.input.byKeys()) revealRow(app, row);
}
