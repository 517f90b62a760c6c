import { defaultTreeAdapter, html as p5html, parseFragment, type DefaultTreeAdapterMap } from 'parse5';
import { FULL_TEXT_MARK, fullTextCall } from './body';

// The HTML parser of article bodies, loaded apart from the start: it is the largest part of the
// reader's code, and no body is shown before the feed.

type P5Node = DefaultTreeAdapterMap['childNode'];
type P5Element = DefaultTreeAdapterMap['element'];

// Builds the parsed markup as elements of an inert document. The browser checks every inline
// handler against the page's policy as soon as it is set, even in a document that never runs
// it, so handlers are left out here; an element whose click only opens the article's source
// gets the mark instead. A mark the body sets itself counts for nothing.
function build(inert: Document, parent: Node, nodes: readonly P5Node[]): void {
  for (const node of nodes) {
    if (node.nodeName === '#text') {
      parent.appendChild(inert.createTextNode((node as DefaultTreeAdapterMap['textNode']).value));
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
    // A template's content is not part of the body.
    if (source.tagName !== 'template') build(inert, element, source.childNodes);
    parent.appendChild(element);
  }
}

export function parseBody(inert: Document, markup: string): HTMLElement {
  const root = inert.createElement('div');
  const context = defaultTreeAdapter.createElement('div', p5html.NS.HTML, []);
  build(inert, root, parseFragment(context, markup, {}).childNodes);
  return root;
}
