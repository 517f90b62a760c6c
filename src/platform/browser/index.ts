import type { DatabaseOpener, Platform } from '../index';
import { browserAnalytics } from './analytics';
import { webAnimator } from './animator';
import { historyBackKey } from './back-key';
import { swiperCarousels } from './carousel';
import { browserClipboard } from './clipboard';
import { browserDatabases } from './databases';
import { storedDeviceId } from './device-id';
import { documentInputKind } from './input-kind';
import { windowGeometry } from './geometry';
import { fetchHttpClient } from './http';
import { windowInAppBrowser } from './in-app-browser';
import { browserNetwork } from './network';
import { lateLibrary, type LateLoadFailed } from '../late';
import { windowLifecycle } from './lifecycle';
import { qrEncoder } from './qr-encoder';
import { lateDialogs, lateWeChat, lateWeibo } from './late-bridges';
import { panzoomPinchZoom } from './pinch-zoom';
import { betterScrollViews } from './scroll-view';
import type { BrowserSettings } from './settings';
import { browserShare } from './share';
import { browserPictureFiles, encoderQrCodes } from './picture-files';
import { domSplash } from './splash';
import { windowTimers } from './timers';
import { domToast } from './toast';

export type { BrowserSettings } from './settings';

export interface BrowserPlatformOptions {
  // Development: analytics and the SDK stand-ins talk to the dev service and the console.
  dev: boolean;
  // The scroll view's animated moves by CSS transition (default) or by animation frames.
  scrollViewUseTransition?: boolean;
  // Databases opened before the settings were read, so that SQLite loads meanwhile.
  databases?: DatabaseOpener;
  // Runs once the splash screen is first hidden.
  splashGone?: () => void;
  // When the widgets' libraries (Swiper, BetterScroll, Panzoom) load unasked: after the first
  // feed is painted, so that they do not share a slow line with SQLite. At once when not given.
  widgetsAfter?: Promise<unknown>;
  // Where a library that could not be loaded is reported.
  loadFailed?: LateLoadFailed;
}

// The platform of a plain browser tab.
import { userTiming } from './user-timing';
import { cacheStoragePictures } from './stored-pictures';

export function createBrowserPlatform(settings: BrowserSettings, options: BrowserPlatformOptions): Platform {
  const http = fetchHttpClient();
  const clipboard = browserClipboard();
  const input = documentInputKind();
  const after = options.widgetsAfter ?? Promise.resolve();
  const failed = options.loadFailed ?? ((what, error) => console.error(what, error));
  const swiper = lateLibrary('Swiper', () => import('./swiper-carousel'), after, failed);
  const betterScroll = lateLibrary('BetterScroll', () => import('./better-scroll-view'), after, failed);
  const panzoom = lateLibrary('Panzoom', () => import('./panzoom-zoom'), after, failed);
  const qr = qrEncoder(failed);
  const bridges = lateLibrary('the dialogs and the SDK stand-ins', () => import('./bridges'), after, failed);
  return {
    databases: options.databases ?? browserDatabases(),
    http,
    timers: windowTimers(),
    network: browserNetwork(),
    deviceId: storedDeviceId(),
    toast: domToast(),
    dialogs: lateDialogs(bridges, document, input),
    analytics: browserAnalytics(options.dev ? `${settings.serviceBaseUrl}/dev/analytics` : null),
    splash: domSplash(document, undefined, options.splashGone),
    lifecycle: windowLifecycle(),
    storedPictures: cacheStoragePictures(),
    backKey: historyBackKey(),
    wechat: lateWeChat(bridges, settings, http, qr),
    weibo: lateWeibo(bridges, settings, http),
    share: browserShare(),
    pictureFiles: browserPictureFiles(),
    qrCodes: encoderQrCodes(qr),
    clipboard,
    inAppBrowser: windowInAppBrowser(),
    carousel: swiperCarousels(swiper),
    scrollView: betterScrollViews(betterScroll, { useTransition: options.scrollViewUseTransition }),
    pinchZoom: panzoomPinchZoom(panzoom),
    geometry: windowGeometry(),
    animator: webAnimator(),
    random: { bytes: (count) => crypto.getRandomValues(new Uint8Array(count)) },
    profiler: userTiming(),
    input,
  };
}
