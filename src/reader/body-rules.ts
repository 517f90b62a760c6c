import type { Config } from 'dompurify';
import { FULL_TEXT_MARK } from './body';

// What the body parser keeps of an article's markup (see ./body); it loads with the parser.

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
