import type { DatabaseOpener } from './sql';
import type { HttpClient } from './http';
import type { Timers } from './timers';
import type {
  AppLifecycle,
  Analytics,
  BackKey,
  Clipboard,
  DeviceId,
  InputKind,
  Dialogs,
  InAppBrowser,
  NetworkInfo,
  Profiler,
  RandomSource,
  SplashScreen,
  StoredPictures,
  Toast,
} from './device';
import type { PictureFiles, QrCodes, ShareBridge, WeChatBridge, WeiboBridge } from './social';
import type { Animator, CarouselFactory, PageGeometry, PinchZoomFactory, ScrollViewFactory } from './ui';

export type * from './sql';
export type * from './http';
export type * from './timers';
export type * from './device';
export type * from './social';
export type * from './ui';

// Everything the app asks of the phone, one port each.
export interface Platform {
  databases: DatabaseOpener;
  http: HttpClient;
  timers: Timers;
  network: NetworkInfo;
  deviceId: DeviceId;
  toast: Toast;
  dialogs: Dialogs;
  analytics: Analytics;
  splash: SplashScreen;
  lifecycle: AppLifecycle;
  storedPictures: StoredPictures;
  backKey: BackKey;
  wechat: WeChatBridge;
  weibo: WeiboBridge;
  share: ShareBridge;
  pictureFiles: PictureFiles;
  qrCodes: QrCodes;
  clipboard: Clipboard;
  inAppBrowser: InAppBrowser;
  carousel: CarouselFactory;
  scrollView: ScrollViewFactory;
  pinchZoom: PinchZoomFactory;
  geometry: PageGeometry;
  animator: Animator;
  random: RandomSource;
  profiler: Profiler;
  input: InputKind;
}
