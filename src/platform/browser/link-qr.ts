import './link-qr.css';
import { BACK_LAYER_ATTRIBUTE, BACK_LAYER_EVENT } from './back-key';
import type { QrEncoder } from './qr-encoder';

export const SCAN_CAPTION = '微信扫一扫';

// A link as a QR code over the page, for a reader to open it in WeChat on a phone, since a browser
// cannot hand it to WeChat itself. Resolves when the reader closes it.
export async function showLinkQr(doc: Document, link: string, encoder: QrEncoder): Promise<void> {
  const { toDataURL } = await encoder.need();
  const picture = await toDataURL(link, { errorCorrectionLevel: 'M', margin: 2, width: 440 });
  return new Promise((resolve) => {
    const layer = doc.createElement('div');
    layer.className = 'link-qr';
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-label', SCAN_CAPTION);
    const panel = doc.createElement('div');
    panel.className = 'link-qr-panel';
    const code = doc.createElement('img');
    code.className = 'link-qr-code';
    code.src = picture;
    code.alt = link;
    const caption = doc.createElement('div');
    caption.className = 'link-qr-caption';
    caption.textContent = SCAN_CAPTION;
    const address = doc.createElement('div');
    address.className = 'link-qr-link';
    address.textContent = link;
    const close = doc.createElement('button');
    close.type = 'button';
    close.className = 'link-qr-close';
    close.textContent = '关闭';
    panel.append(code, caption, address, close);
    layer.appendChild(panel);
    const done = (event: Event) => {
      if (event.target !== layer && event.target !== close) return;
      event.stopPropagation();
      layer.remove();
      resolve();
    };
    layer.addEventListener('click', done);
    // The back key and Escape close the code first, and leave the sheet under it open.
    layer.setAttribute(BACK_LAYER_ATTRIBUTE, '');
    layer.addEventListener(BACK_LAYER_EVENT, () => close.click());
    doc.body.appendChild(layer);
  });
}
