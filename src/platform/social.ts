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

export interface ShareBridge {
  shareVia(service: string, text: string, url: string, title: string): Promise<void>;
  shareBySms(text: string): Promise<void>;
}
