import { hasControl } from './addresses';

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
