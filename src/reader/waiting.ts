import type { App } from '../core/context';
import { isShown, pageOf, slideFields, slideOf, type SlideKey } from './dom';

// A slow article shows a small loading indicator in its slide, from 300 ms after the slide
// started waiting until its body or the failure comes; a quick one never flickers it.

export const LOADING_DELAY_MS = 300;
export const LOADING_CLASS = 'reader-loading';
const LOADING_LABEL = '正在加载';

// The indicator stands where the body will come when the article's page shows already, and
// in the middle of the empty slide while nothing of the article shows.
const PLACES = [`:scope > .${LOADING_CLASS}`, `:scope > .pagecontent > .content > .${LOADING_CLASS}`];

function removeIndicator(slide: Element): void {
  for (const indicator of slide.querySelectorAll(PLACES.join(', '))) indicator.remove();
}

// Starts the slide's wait; the returned stop ends it, once the body is placed or has failed.
export function waitForBody(app: App, name: SlideKey): () => void {
  const slide = slideOf(app, name);
  if (!slide) return () => {};
  // A wait that a newer fill replaced must leave the slide's indicator be.
  const wait = app.state.bodyWaits.next(slide);
  removeIndicator(slide);
  const { timers } = app.platform;
  const timer = timers.setTimeout(() => {
    if (wait.stale()) return;
    const indicator = app.doc.createElement('div');
    indicator.className = LOADING_CLASS;
    indicator.setAttribute('role', 'status');
    indicator.setAttribute('aria-label', LOADING_LABEL);
    const body = slideFields(app, name).body;
    if (body && isShown(pageOf(app, name))) body.before(indicator);
    else slide.appendChild(indicator);
  }, LOADING_DELAY_MS);
  return () => {
    timers.clear(timer);
    if (wait.stale()) return;
    app.state.bodyWaits.reset(slide);
    removeIndicator(slide);
  };
}
