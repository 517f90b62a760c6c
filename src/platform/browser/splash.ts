import type { SplashScreen } from '../device';

// Longer than the page's fade, in case no transition end arrives (no transition, hidden tab).
const REMOVE_AFTER_MS = 1000;
// Where no feed comes to hide it (no network, a failed start), the splash gives way by itself,
// as a native splash screen's auto-hide would, so the page and its message are not covered for good.
export const SPLASH_FALLBACK_MS = 8000;

// `gone` runs once, when the splash is first hidden: the first feed is on screen, or the start
// gave up waiting for one.
export function domSplash(
  doc: Document = document,
  fallbackMs = SPLASH_FALLBACK_MS,
  gone: () => void = () => undefined,
): SplashScreen {
  // Taken now, while the page holds only its own elements: no row named "splash" can stand in later.
  const element = doc.getElementById('splash');
  const splash: SplashScreen = {
    hide() {
      if (!element || element.classList.contains('hidden')) return;
      element.classList.add('hidden');
      gone();
      const remove = () => element.remove();
      element.addEventListener('transitionend', remove, { once: true });
      setTimeout(remove, REMOVE_AFTER_MS);
    },
  };
  setTimeout(() => splash.hide(), fallbackMs);
  return splash;
}
