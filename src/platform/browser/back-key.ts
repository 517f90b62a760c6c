import type { BackKey } from '../device';

const MARK = 'orvella-back';

// The browser's back button and the Escape key. An extra history entry catches the back
// button; while paused a press is not the app's, and the browser really goes back.
export function historyBackKey(win: Window = window): BackKey {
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
        if (paused || !handler) {
          win.history.back();
          return;
        }
        push();
        handler();
      });
      win.addEventListener('keydown', (event) => {
        if (event.key !== 'Escape' || event.defaultPrevented || paused || !handler) return;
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
