import DOMPurify from 'dompurify';
import { defaultTreeAdapter, html as p5html, parseFragment, type DefaultTreeAdapterMap } from 'parse5';
import { namesServiceApi, webAddress } from '../core/web-address';
import { FULL_TEXT_MARK } from './body';
import { config, ERROR_PICTURE, fullTextAddress, fullTextCall, allowedStyle } from './body-rules';
import { addNightColours } from './night';

// The parser and sanitiser of article bodies, loaded apart from the start: with the HTML parser,
// the sanitiser and the colour library it is the largest part of the reader's code, and no body
// is shown before the feed.

type P5Node = DefaultTreeAdapterMap['childNode'];
type P5Element = DefaultTreeAdapterMap['element'];

// How deep the body's elements may nest. Deeper ones are laid out beside their parent, as the
// browser's own parser does past its limit: a hostile depth would overflow the walks over the
// tree (and the page's layout), and no article needs more.
export const MAX_BODY_DEPTH = 256;

// Builds the parsed markup as elements of an inert document, without recursion. The browser
// checks every inline handler against the page's policy as soon as it is set, even in a
// document that never runs it, so handlers are left out here; an element whose click only
// opens the article's source gets the mark instead. A mark the body sets itself counts for nothing.
function build(inert: Document, root: Node, nodes: readonly P5Node[]): void {
  const levels = [{ parent: root, nodes, next: 0, depth: 0 }];
  while (levels.length > 0) {
    const level = levels[levels.length - 1];
    if (level.next >= level.nodes.length) {
      levels.pop();
      continue;
    }
    const node = level.nodes[level.next++];
    if (node.nodeName === '#text') {
      level.parent.appendChild(inert.createTextNode((node as DefaultTreeAdapterMap['textNode']).value));
      continue;
    }
    if (!('tagName' in node)) continue;
    const source = node as P5Element;
    const element = inert.createElementNS(source.namespaceURI, source.tagName);
    for (const attr of source.attrs) {
      const name = attr.prefix ? `${attr.prefix}:${attr.name}` : attr.name;
      if (/^on/i.test(attr.name) || attr.name === FULL_TEXT_MARK) {
        const call = attr.name.toLowerCase() === 'onclick' ? fullTextCall.exec(attr.value) : null;
        if (call) element.setAttribute(FULL_TEXT_MARK, call[1].toUpperCase());
        continue;
      }
      try {
        element.setAttributeNS(attr.namespace ?? null, name, attr.value);
      } catch {
        // A name the DOM does not take cannot be an attribute of the body either.
      }
    }
    level.parent.appendChild(element);
    // A template's content is not part of the body.
    if (source.tagName === 'template') continue;
    if (level.depth < MAX_BODY_DEPTH)
      levels.push({ parent: element, nodes: source.childNodes, next: 0, depth: level.depth + 1 });
    else levels.push({ parent: level.parent, nodes: source.childNodes, next: 0, depth: level.depth });
  }
}

function parseMarkup(inert: Document, markup: string): HTMLElement {
  const root = inert.createElement('div');
  const context = defaultTreeAdapter.createElement('div', p5html.NS.HTML, []);
  build(inert, root, parseFragment(context, markup, {}).childNodes);
  return root;
}

// The one rule for every address a body would load by itself (a picture, a frame, a video, an
// SVG reference): a web address written out, and never one of the content service's API paths,
// which a body could otherwise make the phone call.
function resourceAddress(value: string, serviceBaseUrl: string): string | null {
  const address = webAddress(value);
  return address === null || namesServiceApi(address, serviceBaseUrl) ? null : value;
}

// A body picture may also be inline data; any other picture shows the error picture instead.
function pictureSource(value: string, serviceBaseUrl: string): string {
  if (/^data:image\//i.test(value.trim())) return value;
  return resourceAddress(value, serviceBaseUrl) ?? ERROR_PICTURE;
}

// SVG attributes that take a `url()` of a paint server, filter, mask or marker, which could
// name another document. A body's SVG cannot name an element of its own (ids are dropped), so
// no such reference is needed; a backslash could spell `url` in CSS escapes.
const REFERENCING = new Set([
  'fill',
  'stroke',
  'filter',
  'clip-path',
  'mask',
  'marker-start',
  'marker-mid',
  'marker-end',
  'color-profile',
]);

// A link's address is followed only on a tap; every other `href` loads what it names.
const isLink = (tag: string) => tag.toLowerCase() === 'a';

// An article body as a sanitised fragment of the page's document.
export function sanitiseBody(doc: Document, markup: string, serviceBaseUrl: string): DocumentFragment {
  const view = doc.defaultView;
  if (!view) return doc.createDocumentFragment();
  const inert = doc.implementation.createHTMLDocument('');
  const purifier = DOMPurify(view);
  purifier.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName;
    const tag = node.nodeName;
    if (name === 'href' && fullTextAddress.test(data.attrValue)) {
      // A link whose address is the full-text call opens the source, as the call would.
      let address = data.attrValue;
      try {
        address = decodeURIComponent(address);
      } catch {
        // kept as written
      }
      const call = fullTextCall.exec(address);
      if (call && node instanceof view.Element) node.setAttribute(FULL_TEXT_MARK, call[1].toUpperCase());
      data.keepAttr = false;
    } else if (name === 'style') {
      data.attrValue = allowedStyle(tag, data.attrValue);
      if (data.attrValue === '') data.keepAttr = false;
    } else if (name === 'src' && tag === 'IMG') {
      data.attrValue = pictureSource(data.attrValue, serviceBaseUrl);
    } else if (
      name === 'src' ||
      name === 'poster' ||
      ((name === 'href' || name === 'xlink:href') && !isLink(tag))
    ) {
      const address = resourceAddress(data.attrValue, serviceBaseUrl);
      if (address === null) data.keepAttr = false;
    } else if (REFERENCING.has(name) && /url\s*\(|\\/i.test(data.attrValue)) {
      data.keepAttr = false;
    }
  });
  purifier.addHook('afterSanitizeAttributes', (node) => {
    // A frame runs in an origin of its own and can neither reach the app, nor open windows,
    // nor move the page; its video may still go full screen.
    if (node instanceof view.Element && node.tagName === 'IFRAME') {
      node.setAttribute('sandbox', 'allow-scripts allow-presentation');
      node.setAttribute('allowfullscreen', '');
    }
  });
  // The sanitiser hands back the wrapper it was given; the body is what the wrapper holds.
  const wrapper = purifier.sanitize(parseMarkup(inert, markup), config)?.firstChild;
  const body = doc.createDocumentFragment();
  for (const node of Array.from(wrapper?.childNodes ?? [])) body.appendChild(doc.importNode(node, true));
  return body;
}

// What the reader sets into a slide: the sanitised body, its coloured text given the night
// variants of its colours.
export function parseBody(doc: Document, markup: string, serviceBaseUrl: string): DocumentFragment {
  const body = sanitiseBody(doc, markup, serviceBaseUrl);
  addNightColours(body);
  return body;
}
