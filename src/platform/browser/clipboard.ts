import type { Clipboard } from '../device';

// The async clipboard needs a secure context; a page on plain http (a phone on the LAN)
// falls back to the old copy command, which a tap still allows.
function copyByCommand(doc: Document, text: string): boolean {
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.top = '-1000px';
  area.style.opacity = '0';
  doc.body.appendChild(area);
  try {
    area.select();
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

export function browserClipboard(doc: Document = document, nav: Navigator = navigator): Clipboard {
  return {
    async copy(text) {
      if (nav.clipboard?.writeText) {
        await nav.clipboard.writeText(text);
        return;
      }
      if (!copyByCommand(doc, text))
        throw new Error('Copying to the clipboard is unavailable in this browser');
    },
  };
}
