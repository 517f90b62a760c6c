// The service worker that keeps the app's shell on the phone (built by the PWA plugin as sw.js).
// It is registered once the page has loaded, so that it does not compete with the first start for
// the network; it takes over at the next start, never during this one.
export function registerOfflineShell(win: Window = window): void {
  const sw = win.navigator.serviceWorker;
  if (!sw) return;
  const register = () => {
    sw.register('./sw.js', { scope: './' }).catch((error: unknown) =>
      console.error('the offline shell could not be installed', error),
    );
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
