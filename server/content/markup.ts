import { BASE_TOKEN } from './articles';

export function expandBase(text: string, base: string): string {
  return text.split(BASE_TOKEN).join(base);
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Plain text of a markup fragment (for search and the share page's description). */
export function stripTags(markup: string): string {
  return markup
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .trim();
}

const TAG = /<(\/?)([a-zA-Z][a-zA-Z0-9]*)([^>]*)>/g;
const ATTRIBUTE = /([a-zA-Z_:][-a-zA-Z0-9_:.]*)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

/** Attributes of one tag's attribute text, in order; a bare attribute has an empty value. */
export function parseAttributes(text: string): [string, string][] {
  const out: [string, string][] = [];
  for (const m of text.matchAll(ATTRIBUTE)) out.push([m[1].toLowerCase(), m[2] ?? m[3] ?? m[4] ?? '']);
  return out;
}

const ALLOWED: Record<string, readonly string[]> = {
  p: [],
  br: [],
  b: [],
  strong: [],
  i: [],
  em: [],
  span: [],
  h2: [],
  h3: [],
  blockquote: [],
  ul: [],
  ol: [],
  li: [],
  a: ['href', 'title'],
  img: ['src', 'title', 'alt', 'width', 'height'],
  iframe: ['src', 'width', 'height'],
};
const URL_ATTRIBUTES = new Set(['href', 'src']);
const VOID = new Set(['br', 'img']);

/**
 * The address itself when it is an http(s) address that parses, else null. A blank after the
 * address is dropped; one before the scheme is not taken, as in the app.
 */
export function webAddress(value: string): string | null {
  const address = value.trimEnd();
  if (!/^https?:\/\/[^\s]/i.test(address)) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? address : null;
  } catch {
    return null;
  }
}

/** Whether a web address names this service's API (its `/Reader/` paths), however the path is spelt. */
export function namesApi(address: string, serviceBase: string): boolean {
  let path: string;
  try {
    const url = new URL(address);
    if (url.host.toLowerCase() !== new URL(serviceBase).host.toLowerCase()) return false;
    path = url.pathname;
  } catch {
    return false;
  }
  try {
    path = decodeURIComponent(path);
  } catch {
    // compared as written
  }
  return /^[\\/]+reader(?:[\\/]|$)/i.test(path);
}

/**
 * Reduces article markup to an allow-list of tags and attributes for pages outside the app: no
 * scripts, no event handlers, only http(s) addresses, and nothing that loads by itself from the
 * service's API. A link that only calls into the app (the "阅读原文" link) points at `sourceUrl`
 * instead, and has no address when that is no web address.
 */
export function sanitiseBody(markup: string, sourceUrl: string, serviceBase: string): string {
  let out = '';
  let last = 0;
  const open: string[] = [];
  const dropped = /<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi;
  const input = markup.replace(dropped, '');
  for (const m of input.matchAll(TAG)) {
    out += escapeText(input.slice(last, m.index));
    last = m.index + m[0].length;
    const closing = m[1] === '/';
    const name = m[2].toLowerCase();
    const allowed = ALLOWED[name];
    if (!allowed) continue;
    if (closing) {
      if (!VOID.has(name) && open.lastIndexOf(name) >= 0) {
        open.splice(open.lastIndexOf(name), 1);
        out += `</${name}>`;
      }
      continue;
    }
    let attributes = '';
    for (const [key, value] of parseAttributes(m[3])) {
      if (!allowed.includes(key)) continue;
      let v: string | null = value;
      if (URL_ATTRIBUTES.has(key)) {
        // A link that is no web address leads to the article's source, if that is one.
        v = webAddress(value) ?? (name === 'a' ? webAddress(sourceUrl) : null);
        if (v === null || (key === 'src' && namesApi(v, serviceBase))) continue;
      }
      attributes += ` ${key}="${escapeHtml(v)}"`;
    }
    if (name === 'iframe') attributes += ' sandbox=""';
    out += `<${name}${attributes}>`;
    if (!VOID.has(name)) open.push(name);
  }
  out += escapeText(input.slice(last));
  while (open.length) out += `</${open.pop()}>`;
  return out;
}

// Text between tags is kept as it stands, except for stray angle brackets.
function escapeText(text: string): string {
  return text.replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
