import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { DevicePlugin } from '@capacitor/device';
import type { DialogPlugin } from '@capacitor/dialog';
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { ToastPlugin } from '@capacitor/toast';
import type {
  BackKey,
  Clipboard,
  ConnectionType,
  DeviceId,
  Dialogs,
  InAppBrowser,
  NetworkInfo,
  SplashScreen,
  Toast,
} from '../device';

// Where a call that nobody waits for went wrong: the developer's console.
export type Report = (what: string, error: unknown) => void;

function typeOf(status: ConnectionStatus): ConnectionType {
  return status.connected ? status.connectionType : 'none';
}

// The port is asked synchronously, so the status is read once before the app starts and kept
// current by the plugin's change events.
export async function nativeNetwork(
  network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>,
  report: Report,
): Promise<NetworkInfo> {
  let current: ConnectionType = 'unknown';
  try {
    current = typeOf(await network.getStatus());
  } catch (error) {
    report('reading the network status', error);
  }
  network
    .addListener('networkStatusChange', (status) => (current = typeOf(status)))
    .catch((error: unknown) => report('listening for network changes', error));
  return { connectionType: () => current };
}

// The platform's own id of this installation, the same for every run.
export function nativeDeviceId(device: Pick<DevicePlugin, 'getId'>): DeviceId {
  let id: Promise<string> | null = null;
  return {
    get() {
      id ??= device.getId().then(({ identifier }) => identifier);
      id.catch(() => (id = null));
      return id;
    },
  };
}

export function nativeToast(toast: Pick<ToastPlugin, 'show'>, report: Report): Toast {
  return {
    show(text, position) {
      toast.show({ text, duration: 'short', position }).catch((error: unknown) => report('toast', error));
    },
  };
}

export function nativeDialogs(dialog: Pick<DialogPlugin, 'alert' | 'confirm'>): Dialogs {
  return {
    async alert(message) {
      await dialog.alert({ message, buttonTitle: '确定' });
    },
    async confirm(message, [cancel, ok]) {
      const { value } = await dialog.confirm({ message, okButtonTitle: ok, cancelButtonTitle: cancel });
      return value;
    },
  };
}

// The native splash covers the page's own until the first feed is on screen; both go together,
// and both give way after `fallbackMs` when no feed comes, as the page's does in a browser.
export function nativeSplash(
  splash: Pick<SplashScreenPlugin, 'hide'>,
  page: SplashScreen,
  fallbackMs: number,
  report: Report,
): SplashScreen {
  let hidden = false;
  const native: SplashScreen = {
    hide() {
      page.hide();
      if (hidden) return;
      hidden = true;
      splash.hide().catch((error: unknown) => report('hiding the splash screen', error));
    },
  };
  setTimeout(() => native.hide(), fallbackMs);
  return native;
}

// The hardware back key. While paused a press is not the app's: it leaves the app, as the
// system's own back action does on the app's only page.
export function nativeBackKey(app: Pick<AppPlugin, 'addListener' | 'exitApp'>, report: Report): BackKey {
  let handler: (() => void) | null = null;
  let paused = false;
  let listening = false;
  return {
    listen(next) {
      handler = next;
      if (listening) return;
      listening = true;
      app
        .addListener('backButton', () => {
          if (paused || !handler) {
            app.exitApp().catch((error: unknown) => report('leaving the app', error));
            return;
          }
          handler();
        })
        .catch((error: unknown) => report('listening for the back key', error));
    },
    pause() {
      paused = true;
    },
    resume() {
      paused = false;
    },
  };
}

export function nativeClipboard(clipboard: Pick<ClipboardPlugin, 'write'>): Clipboard {
  return {
    async copy(text) {
      await clipboard.write({ string: text });
    },
  };
}

// Chrome Custom Tabs and SFSafariViewController draw their own close button, always show the
// address, and put their toolbar where the system does: the caption and placement are theirs.
export function nativeInAppBrowser(browser: Pick<BrowserPlugin, 'open'>, report: Report): InAppBrowser {
  return {
    open(url) {
      browser
        .open({ url, windowName: '_blank', presentationStyle: 'fullscreen' })
        .catch((error: unknown) => report('opening the in-app browser', error));
    },
  };
}
