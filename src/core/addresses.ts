// Addresses that come from the service are checked before the phone acts on them: pictures here,
// links and the service's own API in ./web-address (which the start does not need).

// Tabs, line breaks and the other control characters, which the URL parser drops or chokes on.
export function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

// One segment of a picture path, percent-decoded: `.`, `..` and anything that decodes to a
// separator would lead the address out of the picture base.
function leavesBase(segment: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    return true;
  }
  return decoded === '.' || decoded === '..' || /[/\\]/.test(decoded);
}

// The address of a picture path of an article record, or null when the path would reach
// anything but a file under the picture base: a scheme, a query or fragment, a backslash,
// control characters, or a `.`/`..` segment, plain or percent-encoded.
export function pictureAddress(base: string, path: string | null | undefined): string | null {
  const text = path ?? '';
  if (hasControl(text) || /[\\?#]/.test(text) || /^[a-z][a-z\d+.-]*:/i.test(text)) return null;
  if (text.split('/').some(leavesBase)) return null;
  const address = base + text;
  try {
    const url = new URL(address);
    const root = new URL(base);
    if (url.origin !== root.origin || !url.pathname.startsWith(root.pathname)) return null;
    if (url.search !== '' || url.hash !== '') return null;
  } catch {
    return null;
  }
  return address;
}
