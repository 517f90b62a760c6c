import type { HttpClient } from '../http';
import type { WeChatBridge } from '../social';
import { showLinkQr } from './link-qr';
import type { QrEncoder } from './qr-encoder';
import type { BrowserSettings } from './settings';
import { systemShare } from './share';

function parseJson(text: string, what: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null) return value as Record<string, unknown>;
  } catch {
    // reported below
  }
  throw new Error(`${what}: the answer is not a JSON object`);
}

// Stands in for the WeChat SDK: the dev service plays the WeChat app's part of the
// authorisation, so the sign-in makes a real OAuth round trip. Sharing is the browser's own.
export function devWeChatBridge(
  settings: BrowserSettings,
  http: HttpClient,
  encoder: QrEncoder,
  win: Window = window,
): WeChatBridge {
  const { appId, apiBaseUrl, installed } = settings.wechat;
  return {
    async isInstalled() {
      return installed;
    },
    async authorize(scope, state) {
      const query = `appid=${encodeURIComponent(appId)}&scope=${encodeURIComponent(scope)}&state=${encodeURIComponent(state)}`;
      const response = await http.get(`${apiBaseUrl}/sdk/authorize?${query}`);
      if (response.status < 200 || response.status >= 300) {
        throw new Error(`WeChat authorisation failed: status ${response.status}`);
      }
      const answer = parseJson(response.text, 'WeChat authorisation');
      if (answer.errcode !== undefined && answer.errcode !== 0) {
        throw new Error(
          `WeChat authorisation refused: ${String(answer.errmsg ?? '')} (${String(answer.errcode)})`,
        );
      }
      if (answer.state !== state)
        throw new Error('WeChat authorisation answered for another request (state differs)');
      if (typeof answer.code !== 'string' || answer.code === '') {
        throw new Error('WeChat authorisation gave no code');
      }
      return { code: answer.code };
    },
    // The system share sheet where there is one (WeChat is among its targets on a phone);
    // otherwise the link as a QR code to scan with WeChat. Chat or timeline is chosen in WeChat.
    async share(message) {
      const data = { title: message.title, text: message.description, url: message.webpageUrl };
      if (await systemShare(win.navigator, data)) return;
      await showLinkQr(win.document, message.webpageUrl, encoder);
    },
  };
}
