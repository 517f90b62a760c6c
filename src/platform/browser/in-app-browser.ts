import type { InAppBrowser } from '../device';

export function windowInAppBrowser(win: Window = window): InAppBrowser {
  return {
    // The caption, location bar and toolbar options are for the native in-app browser; a tab has its own.
    open(url) {
      win.open(url, '_blank', 'noopener');
    },
  };
}
