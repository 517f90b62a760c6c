import type { App, BodyParser } from '../core/context';

// Article bodies come from the service as markup. They are sanitised before they enter the
// page: no script, no event handler and no script address survives, and nothing of the body
// can take the name of a page element (ids, classes) or lay itself over the page. Paragraphs,
// pictures with their titles, links, embedded frames and plain typographic styles stay.

// An element whose only inline code opens the article's source keeps that meaning as this
// mark; the reader binds the tap itself (`Aruning`). The sanitiser's rules (./body-rules) come
// with the body parser.
export const FULL_TEXT_MARK = 'data-full-text';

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
