/*
 * Assembles the platform object the app runs on inside the native shell. The options are settled
 * first, each default resting on the one before it, then the late widget libraries are set up, and
 * last each plugin is wrapped in the adapter that turns it into one of the app's ports. The
 * adapters take their plugins from one `NativePlugins` set, so handing in another set swaps the
 * native side without touching the assembly. The returned promise waits for a single native
 * answer, the first network status.
 */
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Network } from '@capacitor/network';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { Toast } from '@capacitor/toast';
import type { HttpClient, Platform } from '../index';
import { browserAnalytics } from '../browser/analytics';
import { webAnimator } from '../browser/animator';
import { swiperCarousels } from '../browser/carousel';
import { windowGeometry } from '../browser/geometry';
import { fetchHttpClient } from '../browser/http';
import { documentInputKind } from '../browser/input-kind';
import { lateLibrary, type LateLoadFailed } from '../late';
import { panzoomPinchZoom } from '../browser/pinch-zoom';
import { qrEncoder } from '../browser/qr-encoder';
import { browserPictureFiles, encoderQrCodes } from '../browser/picture-files';
import { betterScrollViews } from '../browser/scroll-view';
import type { BrowserSettings } from '../browser/settings';
import { domSplash, SPLASH_FALLBACK_MS } from '../browser/splash';
import { windowTimers } from '../browser/timers';
import { userTiming } from '../browser/user-timing';
import { cacheStoragePictures } from '../browser/stored-pictures';
import { devWeChatBridge } from '../browser/wechat';
import { devWeiboBridge } from '../browser/weibo';
import { pluginDatabases, type SqlitePlugin } from './databases';
import {
  nativeBackKey,
  nativeClipboard,
  nativeDeviceId,
  nativeDialogs,
  nativeInAppBrowser,
  nativeNetwork,
  nativeSplash,
  nativeToast,
} from './device';
import { nativeShare, openByLink } from './share';
import {
  pluginWeChat,
  pluginWeibo,
  WECHAT_PLUGIN,
  WeChatWeb,
  WEIBO_PLUGIN,
  WeiboWeb,
  type OrvellaWeChatPlugin,
  type OrvellaWeiboPlugin,
} from './social';

// The plugins the phone's adapters stand on; a test hands in fakes typed from their definitions.
export interface NativePlugins {
  sqlite: SqlitePlugin;
  /**
   * `Pick` narrows the Capacitor plugins to the methods the adapters call, so a fake needs only
   * those. An adapter that starts to use another method needs it named here as well as in its own
   * parameter type.
   */
  app: Pick<typeof App, 'addListener' | 'exitApp'>;
  browser: Pick<typeof Browser, 'open'>;
  clipboard: Pick<typeof Clipboard, 'write'>;
  device: Pick<typeof Device, 'getId'>;
  dialog: Pick<typeof Dialog, 'alert' | 'confirm'>;
  network: Pick<typeof Network, 'getStatus' | 'addListener'>;
  share: Pick<typeof Share, 'share'>;
  splash: Pick<typeof SplashScreen, 'hide'>;
  toast: Pick<typeof Toast, 'show'>;
  wechat: OrvellaWeChatPlugin;
  weibo: OrvellaWeiboPlugin;
}

// The real plugins. WeChat and Weibo are the app's own; in a browser they fall back to the
// browser's bridges against the dev service.
export function capacitorPlugins(
  settings: BrowserSettings,
  http: HttpClient,
  failed: LateLoadFailed,
): NativePlugins {
  // The two `registerPlugin` calls run when this function is called, not on import, so a caller
  // that brings its own plugins never registers them.
  return {
    sqlite: CapacitorSQLite,
    app: App,
    browser: Browser,
    clipboard: Clipboard,
    device: Device,
    dialog: Dialog,
    network: Network,
    share: Share,
    splash: SplashScreen,
    toast: Toast,
    wechat: registerPlugin<OrvellaWeChatPlugin>(WECHAT_PLUGIN, {
      // A factory, not an instance: Capacitor runs it when the plugin is first used on the web
      // platform, so on a phone neither the dev bridge nor this encoder is built.
      web: () => new WeChatWeb(devWeChatBridge(settings, http, qrEncoder(failed))),
    }),
    weibo: registerPlugin<OrvellaWeiboPlugin>(WEIBO_PLUGIN, {
      web: () => new WeiboWeb(devWeiboBridge(settings, http)),
    }),
  };
}

export interface CapacitorPlatformOptions {
  // Development: analytics talks to the dev service.
  dev: boolean;
  /**
   * Passed as it is, undefined included, to the page's splash; the native splash gets no callback
   * of its own.
   */
  splashGone?: () => void;
  /**
   * Given to all three widget libraries as the promise to come after. Without it a resolved
   * promise stands in, so there is nothing to wait for.
   */
  widgetsAfter?: Promise<unknown>;
  /**
   * Falls back to `report`, and that to the console: with neither given, a failed load ends in
   * `console.error`.
   */
  loadFailed?: LateLoadFailed;
  // Where a native call that nobody waits for is reported.
  report?: (what: string, error: unknown) => void;
  /**
   * When given, it replaces the whole set; single plugins are not merged with the real ones.
   */
  plugins?: NativePlugins;
}

// The platform inside the native shell: native adapters for what the phone does itself, the
// browser's for what is drawn in the page (widgets, geometry, animation, timers, HTTP).
export async function createCapacitorPlatform(
  settings: BrowserSettings,
  options: CapacitorPlatformOptions,
): Promise<Platform> {
  // Made before the plugins because the dev bridges take it; the same client is also the
  // platform's `http`.
  const http = fetchHttpClient();
  const report = options.report ?? ((what, error) => console.error(what, error));
  // Has to follow `report`, which is its default, and precede the plugins and libraries that
  // receive it.
  const failed = options.loadFailed ?? report;
  const plugins = options.plugins ?? capacitorPlugins(settings, http, failed);
  const input = documentInputKind();
  const after = options.widgetsAfter ?? Promise.resolve();
  // The import sits inside a function so that it starts when `lateLibrary` calls it, not here. The
  // three libraries share `after` and `failed`, so they have one starting condition and one place
  // for failures.
  const swiper = lateLibrary('Swiper', () => import('../browser/swiper-carousel'), after, failed);
  const betterScroll = lateLibrary(
    'BetterScroll',
    () => import('../browser/better-scroll-view'),
    after,
    failed,
  );
  const panzoom = lateLibrary('Panzoom', () => import('../browser/panzoom-zoom'), after, failed);
  // Built before the literal because `nativeSplash` below wraps it and hides it together with the
  // native one. Both get the same fallback time.
  const pageSplash = domSplash(document, SPLASH_FALLBACK_MS, options.splashGone);
  // The literal is evaluated from top to bottom and pauses at the `await` in `network`: the
  // entries above it exist before the status is read, those below are built afterwards. A failed
  // status read does not reject the promise, since `nativeNetwork` reports it and starts from
  // 'unknown'.
  return {
    databases: pluginDatabases(plugins.sqlite),
    http,
    timers: windowTimers(),
    network: await nativeNetwork(plugins.network, report),
    deviceId: nativeDeviceId(plugins.device),
    toast: nativeToast(plugins.toast, report),
    dialogs: nativeDialogs(plugins.dialog),
    analytics: browserAnalytics(options.dev ? `${settings.serviceBaseUrl}/dev/analytics` : null),
    splash: nativeSplash(plugins.splash, pageSplash, SPLASH_FALLBACK_MS, report),
    lifecycle: { restart: () => window.location.reload() },
    storedPictures: cacheStoragePictures(),
    backKey: nativeBackKey(plugins.app, report),
    wechat: pluginWeChat(plugins.wechat),
    weibo: pluginWeibo(plugins.weibo),
    share: nativeShare(plugins.share, openByLink(document)),
    // The web view's own until the shell's file share comes: Web Share where it takes files, else a download.
    pictureFiles: browserPictureFiles(),
    qrCodes: encoderQrCodes(qrEncoder(failed)),
    clipboard: nativeClipboard(plugins.clipboard),
    inAppBrowser: nativeInAppBrowser(plugins.browser, report),
    carousel: swiperCarousels(swiper),
    scrollView: betterScrollViews(betterScroll, {}),
    pinchZoom: panzoomPinchZoom(panzoom),
    geometry: windowGeometry(),
    animator: webAnimator(),
    random: { bytes: (count) => crypto.getRandomValues(new Uint8Array(count)) },
    profiler: userTiming(),
    input,
  };
}
