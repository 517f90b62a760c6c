import type { Dialogs, InputKind } from '../device';
import type { HttpClient } from '../http';
import type { LateLibrary } from '../late';
import type { WeChatBridge, WeiboBridge } from '../social';
import type { QrEncoder } from './qr-encoder';
import type { BrowserSettings } from './settings';

// Every call of these ports is asynchronous, so each waits for its adapter's code where it has
// not come yet; the adapter itself is made once, at its first call.
export type Bridges = LateLibrary<typeof import('./bridges')>;

function once<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () => {
    if (made) return made;
    const making = make();
    made = making;
    // A load that failed is tried again at the next call.
    making.catch(() => {
      if (made === making) made = null;
    });
    return making;
  };
}

export function lateDialogs(bridges: Bridges, doc: Document, input: InputKind): Dialogs {
  const dialogs = once(async () => (await bridges.need()).domDialogs(doc, input));
  return {
    alert: async (text) => (await dialogs()).alert(text),
    confirm: async (text, buttons) => (await dialogs()).confirm(text, buttons),
  };
}

export function lateWeChat(
  bridges: Bridges,
  settings: BrowserSettings,
  http: HttpClient,
  encoder: QrEncoder,
): WeChatBridge {
  const wechat = once(async () => (await bridges.need()).devWeChatBridge(settings, http, encoder));
  return {
    // What the start asks, answered from the settings as the stand-in does, without its code.
    isInstalled: async () => settings.wechat.installed,
    authorize: async (scope, state) => (await wechat()).authorize(scope, state),
    share: async (message, scene) => (await wechat()).share(message, scene),
  };
}

export function lateWeibo(bridges: Bridges, settings: BrowserSettings, http: HttpClient): WeiboBridge {
  const weibo = once(async () => (await bridges.need()).devWeiboBridge(settings, http));
  return { ssoLogin: async () => (await weibo()).ssoLogin() };
}
