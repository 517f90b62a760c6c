import type { ShareBridge } from '../social';

const WEIBO_SERVICE = 'com.apple.social.sinaweibo';
export const WEIBO_SHARE_PAGE = 'https://service.weibo.com/share/share.php';

// The system share sheet, where the browser has one for this data. It resolves once the reader
// has shared and rejects when they cancel; false means there is no sheet to ask.
export async function systemShare(nav: Navigator, data: ShareData): Promise<boolean> {
  if (typeof nav.share !== 'function') return false;
  if (typeof nav.canShare === 'function' && !nav.canShare(data)) return false;
  await nav.share(data);
  return true;
}

// Without a share sheet, Weibo's own web share page takes the link in a new window and a text
// message goes to the phone's messages app; neither says whether the reader then sent it.
export function browserShare(win: Window = window): ShareBridge {
  return {
    async shareVia(service, text, url) {
      if (await systemShare(win.navigator, { text, url })) return 'shared';
      if (service !== WEIBO_SERVICE) throw new Error(`Sharing via ${service} is unavailable in this browser`);
      const address = `${WEIBO_SHARE_PAGE}?url=${encodeURIComponent(url)}&title=${encodeURIComponent(text)}`;
      const opened = win.open(address, '_blank');
      if (!opened) throw new Error('the Weibo share page could not be opened (a pop-up blocker?)');
      opened.opener = null;
      return 'handed-over';
    },
    async shareBySms(text) {
      if (await systemShare(win.navigator, { text })) return 'shared';
      const doc = win.document;
      const link = doc.createElement('a');
      link.href = `sms:?body=${encodeURIComponent(text)}`;
      link.rel = 'noopener';
      doc.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
      }
      return 'handed-over';
    },
  };
}
