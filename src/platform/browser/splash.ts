import type { SplashScreen } from '../device';

// Longer than the page's fade, in case no transition end arrives (no transition, hidden tab).
const REMOVE_AFTER_MS = 1000;

export function domSplash(doc: Document = document): SplashScreen {
  return {
    hide() {
      const splash = doc.getElementById('splash');
      if (!splash || splash.classList.contains('hidden')) return;
      splash.classList.add('hidden');
      const remove = () => splash.remove();
      splash.addEventListener('transitionend', remove, { once: true });
      setTimeout(remove, REMOVE_AFTER_MS);
    },
  };
}
