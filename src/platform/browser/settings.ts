// What the browser adapters read of the app's settings. The app's Settings fits this shape;
// the adapters are given no secret.
export interface BrowserSettings {
  serviceBaseUrl: string;
  wechat: { appId: string; apiBaseUrl: string; installed: boolean };
  weibo: { appKey: string; apiBaseUrl: string };
}
