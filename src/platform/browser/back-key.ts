import type { BackKey } from '../device';

const MARK = 'orvella-back';

// A layer the platform puts over the page (a message box, a QR code) takes the back key before
// the app's screens under it: it carries the attribute and closes on the event.
export const BACK_LAYER_ATTRIBUTE = 'data-back-layer';
export const BACK_LAYER_EVENT = 'backlayer';

// Closes the layer on top, if any: the highest, and of equals the one added last.
function closeTopLayer(doc: Document | undefined): boolean {
  const layers = Array.from(doc?.querySelectorAll<HTMLElement>(`[${BACK_LAYER_ATTRIBUTE}]`) ?? []);
  if (layers.length === 0) return false;
  const z = (layer: HTMLElement) => Number(doc?.defaultView?.getComputedStyle(layer).zIndex) || 0;
  const top = layers.reduce((best, layer) => (z(layer) >= z(best) ? layer : best));
  top.dispatchEvent(new Event(BACK_LAYER_EVENT));
  return true;
}

// The browser's back button and the Escape key. An extra history entry catches the back
// button; while paused a press is not the app's, and the browser really goes back.
export function historyBackKey(win: Window = window, doc: Document | undefined = win.document): BackKey {
  let handler: (() => void) | null = null;
  let paused = false;
  let listening = false;

  const push = () => win.history.pushState({ [MARK]: true }, '');

  return {
    listen(next) {
      handler = next;
      if (listening) return;
      listening = true;
      push();
      win.addEventListener('popstate', () => {
        if (closeTopLayer(doc)) {
          push();
          return;
        }
        if (paused || !handler) {
          win.history.back();
          return;
        }
        push();
        handler();
      });
      win.addEventListener('keydown', (event) => {
        if (event.key !== 'Escape' || event.defaultPrevented) return;
        if (closeTopLayer(doc)) {
          event.preventDefault();
          return;
        }
        if (paused || !handler) return;
        event.preventDefault();
        handler();
      });
    },
    pause() {
      paused = true;
    },
    resume() {
      paused = false;
    },
  };
}
