// Bridges to the WeChat and Weibo SDKs and the system share sheet.

export interface WeChatShareMessage {
  title: string;
  description: string;
  thumb: string;
  webpageUrl: string;
  mediaTagName?: string;
  messageExt?: string;
  messageAction?: string;
}

export interface WeChatBridge {
  isInstalled(): Promise<boolean>;
  // Resolves with the authorisation code the WeChat app hands back.
  authorize(scope: string, state: string): Promise<{ code: string }>;
  share(message: WeChatShareMessage, scene: 'session' | 'timeline'): Promise<void>;
}

export interface WeiboBridge {
  ssoLogin(): Promise<{ uid: string; accessToken: string }>;
}

// How a share ended, when it did not fail: "shared" where the platform reported it done,
// "handed-over" where the link went on to another app or window that reports nothing back.
// A cancelled or failed share rejects.
export type ShareOutcome = 'shared' | 'handed-over';

export interface ShareBridge {
  shareVia(service: string, text: string, url: string, title: string): Promise<ShareOutcome>;
  shareBySms(text: string): Promise<ShareOutcome>;
}

// A picture the app made (the share card), to keep or hand on as a file.
export interface PictureFile {
  name: string;
  type: 'image/png';
  data: Blob;
}

export interface PictureFiles {
  // Whether the platform can hand this file to another app (a share sheet that takes files).
  canShare(file: PictureFile): boolean;
  // Hands the file to the system share sheet; rejects when the reader cancels or it is refused.
  share(file: PictureFile, title: string): Promise<ShareOutcome>;
  // Keeps the picture on the device: a download in a browser, the photo library in a phone shell.
  save(file: PictureFile): Promise<void>;
}

// The modules of a QR code for a text, row by row, for the app to draw where it needs one.
export interface QrCodes {
  modules(text: string): Promise<{ size: number; dark(x: number, y: number): boolean }>;
}
