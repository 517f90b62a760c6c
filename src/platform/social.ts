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
