// The browser entry: read config.json, build the browser platform, start the app when the page is ready.
import './shell/page.css';
import './core/restart.css';
import './shell/offline.css';
import './shell/access.css';
import { createApp } from './shell/create';
import { loadSettings } from './core/settings';
import { onDeviceReady } from './shell/startup';
import { createBrowserPlatform } from './platform/browser';
import { fetchHttpClient } from './platform/browser/http';
import { browserDatabases } from './platform/browser/databases';
import { createDevLog } from './platform/browser/dev-log';
import { registerOfflineShell } from './platform/browser/offline-shell';

// Inside the native shell (a phone build only) the bridge has put Capacitor on the window before
// this script runs; its adapters load only there, so the web build carries none of them.
const nativeShell =
  import.meta.env.MODE === 'phone' &&
  (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;

// First of all: SQLite loads in its worker while the settings are read and the service is probed.
const databases = nativeShell ? undefined : browserDatabases({ firstVisitWaits: true });

const domReady = new Promise<void>((resolve) => {
  if (document.readyState !== 'loading') resolve();
  else document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
});

async function start(): Promise<void> {
  const settingsFile = fetchHttpClient((input, init) => fetch(input, { ...init, cache: 'no-cache' }));
  const settings = await loadSettings(settingsFile, 'config.json', (what, error) =>
    console.error(what, error),
  );
  const dev = import.meta.env.DEV || settings.analyticsTrackerId === 'dev';
  const log = createDevLog({
    endpoint: dev ? `${settings.serviceBaseUrl}/dev/log` : null,
    secrets: [settings.wechat.secret],
  });
  window.addEventListener('error', (event) => log.error('uncaught error', event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => log.error('unhandled rejection', event.reason));
  let splashGone = () => undefined as void;
  const feedShown = new Promise<void>((resolve) => (splashGone = resolve));
  // The widgets' libraries come once the frame with the first feed has been painted.
  const painted = feedShown.then(
    () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))),
  );
  const shared = { dev, splashGone, widgetsAfter: painted, loadFailed: log.error };
  const platform = nativeShell
    ? await (
        await import('./platform/capacitor')
      ).createCapacitorPlatform(settings, { ...shared, report: log.error })
    : createBrowserPlatform(settings, { ...shared, databases });
  // The body parser comes once the first feed is on screen and the page is idle, so that on a slow
  // link it does not share the line with SQLite and the feed; the reader loads it itself if it is first.
  const idle = feedShown.then(
    () =>
      new Promise<void>((resolve) => {
        if ('requestIdleCallback' in window) window.requestIdleCallback(() => resolve(), { timeout: 2000 });
        else setTimeout(resolve, 500);
      }),
  );
  await domReady;
  const app = createApp({ settings, platform, doc: document, log, lateAfter: idle });
  await onDeviceReady(app).catch((error: unknown) => log.error('start-up', error));
}

void start();
// Any web build (whatever NODE_ENV the build ran under) has the worker; Vite's dev server and
// the phone build have none.
if (import.meta.env.MODE !== 'development' && import.meta.env.MODE !== 'phone') registerOfflineShell();
