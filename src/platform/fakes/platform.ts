import type { Platform } from '../index';
import type { ConnectionType, InAppBrowserOptions, ToastPosition } from '../device';
import type { WeChatShareMessage } from '../social';
import type { DatabaseOpener } from '../sql';
import { FakeTimers } from './timers';
import { FakeContentService } from './service';
import {
  FakeAnimator,
  FakeCarouselFactory,
  FakeGeometry,
  FakePinchZoomFactory,
  FakeScrollViewFactory,
} from './ui';

export interface FakePlatform extends Platform {
  timers: FakeTimers;
  http: FakeContentService;
  carousel: FakeCarouselFactory;
  scrollView: FakeScrollViewFactory;
  geometry: FakeGeometry;
  animator: FakeAnimator;
  pinchZoom: FakePinchZoomFactory;
  record: {
    toasts: { text: string; position: ToastPosition }[];
    alerts: string[];
    confirms: string[];
    views: string[];
    events: [string, string, string, number][];
    trackerId: string | null;
    splashHidden: number;
    restarts: number;
    forgottenPictures: string[];
    accountChanges: number;
    opened: { url: string; options: InAppBrowserOptions }[];
    copied: string[];
    wechatShares: { message: WeChatShareMessage; scene: string }[];
    systemBack: number;
    // Pictures handed to the share sheet, and pictures saved.
    sharedFiles: string[];
    savedFiles: string[];
  };
  // Whether the fake share sheet takes files.
  filesShareable: boolean;
  setConnection(type: ConnectionType): void;
  setSaveData(on: boolean): void;
  setWeChatInstalled(installed: boolean | 'fail'): void;
  pressBack(): void;
  // Another window of the app signs in or out.
  accountChangedElsewhere(): void;
  confirmAnswer: boolean;
}

export function createFakePlatform(databases: DatabaseOpener, deviceId = 'device-0001'): FakePlatform {
  const timers = new FakeTimers();
  const record: FakePlatform['record'] = {
    toasts: [],
    alerts: [],
    confirms: [],
    views: [],
    events: [],
    trackerId: null,
    splashHidden: 0,
    restarts: 0,
    forgottenPictures: [],
    accountChanges: 0,
    opened: [],
    copied: [],
    wechatShares: [],
    systemBack: 0,
    sharedFiles: [],
    savedFiles: [],
  };
  let connection: ConnectionType = 'wifi';
  let saveData = false;
  let wechatInstalled: boolean | 'fail' = true;
  let backHandler: (() => void) | null = null;
  const accountHandlers: (() => void)[] = [];
  let backPaused = false;

  const platform: FakePlatform = {
    databases,
    http: new FakeContentService(timers),
    timers,
    network: { connectionType: () => connection, saveData: () => saveData },
    deviceId: { get: async () => deviceId },
    toast: { show: (text, position) => void record.toasts.push({ text, position }) },
    dialogs: {
      alert: async (text) => void record.alerts.push(text),
      confirm: async (text) => {
        record.confirms.push(text);
        return platform.confirmAnswer;
      },
    },
    analytics: {
      start: (id) => void (record.trackerId = id),
      trackView: (name) => void record.views.push(name),
      trackEvent: (c, a, l, v) => void record.events.push([c, a, l, v]),
    },
    splash: { hide: () => void (record.splashHidden += 1) },
    lifecycle: {
      restart: () => void (record.restarts += 1),
      accountChanged: () => void (record.accountChanges += 1),
      onAccountChangedElsewhere: (handler) => void accountHandlers.push(handler),
    },
    storedPictures: { forget: async (addresses) => void record.forgottenPictures.push(...addresses) },
    backKey: {
      listen: (handler) => void (backHandler = handler),
      pause: () => void (backPaused = true),
      resume: () => void (backPaused = false),
    },
    wechat: {
      isInstalled: async () => {
        if (wechatInstalled === 'fail') throw new Error('bridge unavailable');
        return wechatInstalled;
      },
      authorize: async () => ({ code: 'fake-code' }),
      share: async (message, scene) => void record.wechatShares.push({ message, scene }),
    },
    weibo: { ssoLogin: async () => ({ uid: 'weibo-uid', accessToken: 'weibo-token' }) },
    share: { shareVia: async () => 'shared', shareBySms: async () => 'shared' },
    pictureFiles: {
      canShare: () => platform.filesShareable,
      share: async (file) => {
        record.sharedFiles.push(file.name);
        return 'shared';
      },
      save: async (file) => void record.savedFiles.push(file.name),
    },
    // A code of 21 modules whose pattern follows the text, enough to tell two codes apart.
    qrCodes: {
      modules: async (text) => ({ size: 21, dark: (x, y) => (x * 31 + y * 17 + text.length) % 3 === 0 }),
    },
    clipboard: { copy: async (text) => void record.copied.push(text) },
    inAppBrowser: { open: (url, options) => void record.opened.push({ url, options }) },
    carousel: new FakeCarouselFactory(),
    scrollView: new FakeScrollViewFactory(),
    pinchZoom: new FakePinchZoomFactory(),
    geometry: new FakeGeometry(),
    animator: new FakeAnimator(timers),
    random: { bytes: (count) => crypto.getRandomValues(new Uint8Array(count)) },
    profiler: { now: () => timers.now(), measure: () => {} },
    input: { byKeys: () => true },
    record,
    setConnection: (type) => void (connection = type),
    setSaveData: (on) => void (saveData = on),
    setWeChatInstalled: (installed) => void (wechatInstalled = installed),
    pressBack: () => {
      if (backPaused || !backHandler) record.systemBack += 1;
      else backHandler();
    },
    accountChangedElsewhere: () => accountHandlers.forEach((handler) => handler()),
    confirmAnswer: true,
    filesShareable: false,
  };
  return platform;
}
