import type { PictureFile, PictureFiles, QrCodes } from '../social';
import type { QrEncoder } from './qr-encoder';

function asFile(win: Window, picture: PictureFile): File {
  return new File([picture.data], picture.name, { type: picture.type });
}

// Files through Web Share level 2 where the browser has it; saving is a download of the picture.
export function browserPictureFiles(win: Window = window): PictureFiles {
  const nav = win.navigator;
  return {
    canShare(picture) {
      if (typeof nav.share !== 'function' || typeof nav.canShare !== 'function') return false;
      try {
        return nav.canShare({ files: [asFile(win, picture)] });
      } catch {
        return false;
      }
    },
    async share(picture, title) {
      await nav.share({ files: [asFile(win, picture)], title });
      return 'shared';
    },
    async save(picture) {
      const doc = win.document;
      const address = URL.createObjectURL(picture.data);
      const link = doc.createElement('a');
      link.href = address;
      link.download = picture.name;
      link.rel = 'noopener';
      doc.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
        // The download has its own copy once it has begun.
        win.setTimeout(() => URL.revokeObjectURL(address), 60000);
      }
    },
  };
}

// The QR code encoder, loaded at its first use.
export function encoderQrCodes(encoder: QrEncoder): QrCodes {
  return {
    async modules(text) {
      const { create } = await encoder.need();
      const { modules } = create(text, { errorCorrectionLevel: 'M' });
      return { size: modules.size, dark: (x, y) => Boolean(modules.get(y, x)) };
    },
  };
}
