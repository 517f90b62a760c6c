// The service worker that keeps the app's shell on the phone (built by the PWA plugin as sw.js).
// A first installation downloads the page's pictures again, so it waits until the first start has
// had the network to itself; a page it already controls checks for a new version at once. A new
// version takes over at the next start, never during this one.
const FIRST_INSTALL_DELAY_MS = 5000;

export function registerOfflineShell(win: Window = window): void {
  const sw = win.navigator.serviceWorker;
  if (!sw) return;
  const register = () => {
    sw.register('./sw.js', { scope: './' }).catch((error: unknown) =>
      console.error('the offline shell could not be installed', error),
    );
  };
  const afterLoad = () => {
    if (sw.controller) register();
    else win.setTimeout(register, FIRST_INSTALL_DELAY_MS);
  };
  if (win.document.readyState === 'complete') afterLoad();
  else win.addEventListener('load', afterLoad, { once: true });
}
