import type { App } from '../core/context';
import { isShown, pageOf, slideFields, slideOf, type SlideKey } from './dom';

// A slow article shows a small loading indicator in its slide, from 300 ms after the slide
// started waiting until its body or the failure comes; a quick one never flickers it.

export const LOADING_DELAY_MS = 300;
export const LOADING_CLASS = 'reader-loading';
const LOADING_LABEL = '正在加载';

export const FAILED_CLASS = 'reader-failed';
export const BODY_FAILED = '正文加载失败，请检查网络';

// The indicator stands where the body will come when the article's page shows already, and
// in the middle of the empty slide while nothing of the article shows. So does the word that
// the body could not come.
const places = (c: string) => [`:scope > .${c}`, `:scope > .pagecontent > .content > .${c}`];

// The wait's end takes its indicator away; a new wait takes the failure's word away too.
function removeIndicator(slide: Element, withFailure = false): void {
  const classes = withFailure ? [LOADING_CLASS, FAILED_CLASS] : [LOADING_CLASS];
  for (const indicator of slide.querySelectorAll(classes.flatMap(places).join(', '))) indicator.remove();
}

function place(app: App, name: SlideKey, slide: Element, element: HTMLElement): void {
  const body = slideFields(app, name).body;
  if (body && isShown(pageOf(app, name))) body.before(element);
  else slide.appendChild(element);
}

// A body that cannot come (no answer, the time-out included) ends the wait with a word, so that
// the reader can tell a failure from a slow answer; the back arrow leads on.
export function bodyFailed(app: App, name: SlideKey): void {
  const slide = slideOf(app, name);
  if (!slide) return;
  removeIndicator(slide, true);
  const notice = app.doc.createElement('p');
  notice.className = FAILED_CLASS;
  notice.setAttribute('role', 'status');
  notice.textContent = BODY_FAILED;
  place(app, name, slide, notice);
}

// Starts the slide's wait; the returned stop ends it, once the body is placed or has failed.
export function waitForBody(app: App, name: SlideKey): () => void {
  const slide = slideOf(app, name);
  if (!slide) return () => {};
  // A wait that a newer fill replaced must leave the slide's indicator be.
  const wait = app.own.reader.bodyWaits.next(slide);
  removeIndicator(slide, true);
  const { timers } = app.platform;
  const timer = timers.setTimeout(() => {
    if (wait.stale()) return;
    const indicator = app.doc.createElement('div');
    indicator.className = LOADING_CLASS;
    indicator.setAttribute('role', 'status');
    indicator.setAttribute('aria-label', LOADING_LABEL);
    place(app, name, slide, indicator);
  }, LOADING_DELAY_MS);
  return () => {
    timers.clear(timer);
    if (wait.stale()) return;
    app.own.reader.bodyWaits.reset(slide);
    removeIndicator(slide);
  };
}
