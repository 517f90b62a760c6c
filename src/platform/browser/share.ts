import type { Clipboard } from '../device';
import type { ShareBridge } from '../social';

// The system share sheet where the browser has one (the service name is the native
// sheet's target and means nothing here); otherwise the link goes to the clipboard.
export function browserShare(
  clipboard: Clipboard,
  doc: Document = document,
  nav: Navigator = navigator,
): ShareBridge {
  return {
    async shareVia(_service, text, url, title) {
      if (typeof nav.share === 'function') {
        await nav.share({ title, text, url });
        return;
      }
      await clipboard.copy(text ? `${text} ${url}` : url);
    },
    async shareBySms(text) {
      const link = doc.createElement('a');
      link.href = `sms:?body=${encodeURIComponent(text)}`;
      link.rel = 'noopener';
      doc.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
      }
    },
  };
}
