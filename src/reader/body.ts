import type { Config } from 'dompurify';
import type { App, BodyParser } from '../core/context';

// Article bodies come from the service as markup. They are sanitised before they enter the
// page: no script, no event handler and no script address survives, and nothing of the body
// can take the name of a page element (ids, classes) or lay itself over the page. Paragraphs,
// pictures with their titles, links, embedded frames and plain typographic styles stay.

// An element whose only inline code opens the article's source keeps that meaning as this
// mark; the reader binds the tap itself (`Aruning`).
export const FULL_TEXT_MARK = 'data-full-text';
// `Aopenurl()` / `Bopenurl()` as article markup writes them: any letter case, an optional
// `javascript:` in front, an optional `return false` after, and nothing else.
export const fullTextCall =
  /^\s*(?:javascript\s*:\s*)?([ab])openurl\s*\(\s*\)\s*(?:;\s*(?:return\s+false\s*;?\s*)?)?$/i;
export const fullTextAddress = /^\s*javascript\s*:/i;

export const ERROR_PICTURE = 'images/error.png';

// The sanitiser's settings; the sanitiser itself loads with the body parser.
export const config: Config & { RETURN_DOM_FRAGMENT: true } = {
  ADD_TAGS: ['iframe'],
  ADD_ATTR: ['allowfullscreen', 'frameborder', FULL_TEXT_MARK],
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'option',
    'base',
    'link',
    'meta',
    'template',
    'use',
  ],
  FORBID_ATTR: ['id', 'name', 'class', 'srcdoc', 'target', 'formaction', 'srcset', 'background'],
  ALLOW_DATA_ATTR: false,
  RETURN_DOM_FRAGMENT: true,
};

// Typographic properties a body may set inline; everything else (position, layering,
// backgrounds, addresses) is dropped, so a body cannot cover the page's controls.
const TEXT_STYLES = new Set([
  'text-align',
  'color',
  'font-weight',
  'font-style',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-color',
  'text-decoration-style',
  'text-indent',
  'line-height',
]);
const SIZE_STYLES = new Set(['width', 'height']);
const SIZED = new Set(['IMG', 'IFRAME']);
// Words, numbers, lengths, colours: no quotes, escapes, comments or functions but colours.
const plainValue = /^(?:[#\w\s.,%+-]|(?:rgba?|hsla?)\([\d\s.,%+/-]*\))+$/i;

export function allowedStyle(tagName: string, style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration
      .slice(colon + 1)
      .trim()
      .replace(/\s*!\s*important$/i, '');
    const allowed = TEXT_STYLES.has(property) || (SIZE_STYLES.has(property) && SIZED.has(tagName));
    if (allowed && value !== '' && plainValue.test(value)) kept.push(`${property}: ${value}`);
  }
  return kept.join('; ');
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

export function setBody(app: App, body: HTMLElement, html: string, parse: BodyParser): void {
  body.replaceChildren(parse(app.doc, html, app.settings.serviceBaseUrl));
  prepareBody(app, body);
}
