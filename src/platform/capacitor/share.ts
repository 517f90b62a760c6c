import type { SharePlugin } from '@capacitor/share';
import type { ShareBridge } from '../social';

// Where a text message goes: the phone's messages app, which the web view hands `sms:` links to.
export type OpenLink = (address: string) => void;

export function openByLink(doc: Document): OpenLink {
  return (address) => {
    const link = doc.createElement('a');
    link.href = address;
    link.rel = 'noopener';
    doc.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  };
}

// The system share sheet for every named service: the plugin cannot aim at one app, the sheet
// lists them all. It resolves once a target was chosen and rejects when the reader cancels.
export function nativeShare(share: Pick<SharePlugin, 'share'>, openLink: OpenLink): ShareBridge {
  return {
    async shareVia(_service, text, url) {
      await share.share({ text, url });
      return 'shared';
    },
    async shareBySms(text) {
      openLink(`sms:?body=${encodeURIComponent(text)}`);
      return 'handed-over';
    },
  };
}
