// Addresses that come from the service are checked before the phone acts on them.

// Tabs, line breaks and the other control characters, which the URL parser drops or chokes on.
function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

// A web address to open: `http:` or `https:`, written out from its first character. The URL
// parser would drop leading blanks and the tabs and line breaks inside, so "\tjavascript:" or
// "java\nscript:" must be refused before it runs; blanks after an address are harmless.
export function webAddress(text: string | null | undefined): string | null {
  const address = (text ?? '').replace(/\s+$/, '');
  if (!/^https?:\/\//i.test(address) || hasControl(address)) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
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

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

function effectivePort(url: URL): string {
  return url.port || (url.protocol === 'https:' ? '443' : '80');
}

// Whether a web address names the content service's own API (its `Reader/` paths under the
// service base), in any letter case and however the path is encoded. Loopback names all stand
// for the same machine.
export function namesServiceApi(address: string, serviceBaseUrl: string): boolean {
  let url: URL;
  let base: URL;
  try {
    url = new URL(address);
    base = new URL(serviceBaseUrl);
  } catch {
    return false;
  }
  const sameHost =
    url.hostname === base.hostname || (LOOPBACK.test(url.hostname) && LOOPBACK.test(base.hostname));
  if (!sameHost || effectivePort(url) !== effectivePort(base)) return false;
  let path = url.pathname;
  try {
    path = decodeURIComponent(path);
  } catch {
    // a malformed escape is compared as written
  }
  // Servers read "//" as "/" and "\\" as a separator too; an encoded ".." still climbs.
  const segments: string[] = [];
  for (const segment of path.toLowerCase().split(/[\\/]+/)) {
    if (segment === '..') segments.pop();
    else if (segment !== '.' && segment !== '') segments.push(segment);
  }
  const normal = `/${segments.join('/')}${/[\\/]$/.test(path) ? '/' : ''}`;
  const root = base.pathname.replace(/\/*$/, '/').toLowerCase();
  return normal.startsWith(`${root}reader/`) || normal === `${root}reader`;
}
