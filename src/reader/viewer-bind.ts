import type { App } from '../core/context';
import { control } from '../core/controls';
import { withReaderLate } from './late-part';

// What of the picture viewer a body needs at once: its pictures' taps, and the refit on resize.
// The viewer itself comes with the reader's later part.

const REFIT_MS = 30;

// Attaches the viewer to a picture of an article body, with that body's pictures and captions.
// The tap's default and its way up are stopped at once, whether or not the viewer has come.
export function bigic(
  app: App,
  img: HTMLImageElement,
  addresses: readonly string[],
  captions: readonly string[],
): void {
  let viewer: { open(address: string): void } | null = null;
  const open = () =>
    withReaderLate(app, (late) => {
      viewer ??= late.pictureViewer(app, addresses, captions);
      viewer.open(img.getAttribute('src') ?? '');
    });
  img.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    open();
  });
  control(img, open, img.alt ? {} : { label: '查看图片' });
}

// Refits an open viewer once a run of window resizes has ended.
export function registerViewer(app: App): void {
  const view = app.doc.defaultView;
  if (!view) return;
  let pending: ReturnType<App['platform']['timers']['setTimeout']> | null = null;
  app.own.reader.listeners.listen(view, 'resize', () => {
    if (pending !== null) app.platform.timers.clear(pending);
    pending = app.platform.timers.setTimeout(() => {
      pending = null;
      app.own.reader.viewer?.refit();
    }, REFIT_MS);
  });
}
