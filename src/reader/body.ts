import DOMPurify, { type Config } from 'dompurify';
import type { App } from '../app/context';

// Article bodies come from the service as markup. They are sanitised before they enter the
// page: no script, no event handler and no script address survives, and nothing of the body
// can take the name of a page element (ids, classes) or restyle the page. Paragraphs,
// pictures with their titles, links and embedded frames stay.

// An element whose only inline handler opens the article's source keeps that meaning as
// this mark; the reader binds the tap itself (`Aruning`).
export const FULL_TEXT_MARK = 'data-full-text';
const fullTextCall = /^\s*([AB])openurl\(\s*\)\s*;?\s*$/;

const config: Config & { RETURN_DOM_FRAGMENT: true } = {
  ADD_TAGS: ['iframe'],
  ADD_ATTR: ['allowfullscreen', 'frameborder', FULL_TEXT_MARK],
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'base', 'link', 'meta'],
  FORBID_ATTR: ['id', 'name', 'class', 'style', 'srcdoc', 'target', 'formaction'],
  ALLOW_DATA_ATTR: false,
  RETURN_DOM_FRAGMENT: true,
};

// The page's policy reports every inline handler the HTML parser meets, even in a document that
// never runs it. Handlers are renamed in the text first, so the parser meets none; whatever this
// misses is still removed by the sanitiser, and only shows as a report.
const INERT = 'data-inert-on';
const handlerAttribute = /(<[a-zA-Z][^<>]*?[\s/])on([a-zA-Z]+\s*=)/g;

export function disarmHandlers(html: string): string {
  let before: string;
  let after = html;
  do {
    before = after;
    after = before.replace(handlerAttribute, `$1${INERT}$2`);
  } while (after !== before);
  return after;
}

export function sanitiseBody(doc: Document, html: string): DocumentFragment {
  const view = doc.defaultView;
  if (!view) return doc.createDocumentFragment();
  const purifier = DOMPurify(view);
  purifier.addHook('beforeSanitizeAttributes', (node) => {
    if (!(node instanceof view.Element)) return;
    const call = fullTextCall.exec(node.getAttribute(`${INERT}click`) ?? '');
    // The body's own copy of the mark counts for nothing: only the inline call makes it.
    node.removeAttribute(FULL_TEXT_MARK);
    if (call) node.setAttribute(FULL_TEXT_MARK, call[1]);
  });
  purifier.addHook('afterSanitizeAttributes', (node) => {
    // A frame runs in an origin of its own and cannot reach the app or move the page.
    if (node instanceof view.Element && node.tagName === 'IFRAME') {
      node.setAttribute('sandbox', 'allow-scripts allow-popups allow-presentation');
    }
  });
  const fragment = purifier.sanitize(disarmHandlers(html), config);
  return fragment ? doc.importNode(fragment, true) : doc.createDocumentFragment();
}

// Fits a body that has just been set into a slide to the screen.
export function prepareBody(app: App, body: HTMLElement): void {
  const geometry = app.platform.geometry;
  body.style.minWidth = `${geometry.documentWidth() - 40}px`;
  const frameWidth = geometry.windowWidth() - 40;
  for (const frame of body.querySelectorAll('iframe')) {
    frame.setAttribute('width', String(frameWidth));
    frame.setAttribute('height', String((frameWidth * 9) / 16));
    frame.style.width = `${frameWidth}px`;
    frame.style.height = `${(frameWidth * 9) / 16}px`;
  }
  // A picture inside a link opens the viewer; the link itself goes nowhere.
  for (const link of body.querySelectorAll('a')) {
    if (link.querySelector('img')) link.removeAttribute('href');
  }
  for (const img of body.querySelectorAll('img')) {
    img.removeAttribute('onclick');
    img.alt = 'a';
  }
}

export function setBody(app: App, body: HTMLElement, html: string): void {
  body.replaceChildren(sanitiseBody(app.doc, html));
  prepareBody(app, body);
}
