import { byId, type App } from '../app/context';
import { bindTap, hide, show } from './dom';

// The sheet layer `shareont` with the share sheet and the article action sheet.

const SLIDE_MS = 300;

function sheet(app: App, selector: '.ulShare' | '.ulButton'): HTMLElement | null {
  return byId(app, 'shareont')?.querySelector<HTMLElement>(`:scope > ${selector}`) ?? null;
}

export function openShareSheet(app: App): void {
  const layer = byId(app, 'shareont');
  const share = sheet(app, '.ulShare');
  if (!layer || !share) return;
  show(layer);
  app.platform.animator.animate(share, { bottom: '0px' }, SLIDE_MS);
  bindTap(app, share.querySelector(':scope > .Eshare'), () => closeSheets(app));
}

// Both sheets go down and the layer hides once they are out of sight.
export function closeSheets(app: App): void {
  const layer = byId(app, 'shareont');
  if (!layer) return;
  app.platform.timers.setTimeout(() => hide(layer), SLIDE_MS);
  for (const selector of ['.ulShare', '.ulButton'] as const) {
    const element = sheet(app, selector);
    if (element) app.platform.animator.animate(element, { bottom: '-300px' }, SLIDE_MS);
  }
}

export function sheetLayerShown(app: App): boolean {
  const layer = byId(app, 'shareont');
  return layer !== null && !layer.classList.contains('Page');
}
