import type { App } from '../core/context';

// The picture viewer's code comes with the reader's later part; the refit on resize is the page's.

const REFIT_MS = 30;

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
