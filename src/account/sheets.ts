import { byId, type App } from '../core/context';
import { enterLayer, leaveLayer } from '../core/controls';
import { showTextSizeStrip } from './textsize';
import { hide, show } from '../core/visibility';

// The sheet layer `shareont`, which holds the share sheet and the article action sheet.

export const SHEET_MS = 300;

export function sheetOf(app: App, kind: 'ulShare' | 'ulButton'): HTMLElement | null {
  return byId(app, 'shareont')?.querySelector<HTMLElement>(`:scope > .${kind}`) ?? null;
}

// What a raised sheet covers: the rest of the main container. A parked sheet stays inert.
function covered(app: App): Element[] {
  const layer = byId(app, 'shareont');
  const siblings = layer?.parentElement ? Array.from(layer.parentElement.children) : [];
  return siblings.filter((element) => element !== layer);
}

export function raiseSheet(app: App, kind: 'ulShare' | 'ulButton'): void {
  const layer = byId(app, 'shareont');
  const sheet = sheetOf(app, kind);
  if (!layer || !sheet) return;
  // A layer hide that is still waiting must not hide a sheet that was opened after it.
  app.own.account.sheetLayerTurn.reset();
  show(layer);
  app.platform.animator.animate(sheet, { bottom: '0px' }, SHEET_MS);
  enterLayer(app, sheet, covered(app));
}

export function lowerSheet(app: App, kind: 'ulShare' | 'ulButton'): void {
  const sheet = sheetOf(app, kind);
  if (!sheet) return;
  // The text-size strip stands above the sheet's top edge: it goes at once, or it would stay in sight.
  if (kind === 'ulButton') showTextSizeStrip(app, false);
  app.platform.animator.animate(sheet, { bottom: '-300px' }, SHEET_MS);
  if (!sheet.hasAttribute('inert')) leaveLayer(app, sheet, covered(app));
}

// The sheet goes down, and the layer hides once it is out of sight, unless a sheet came up since.
export function closeSheet(app: App, kind: 'ulShare' | 'ulButton'): void {
  const layer = byId(app, 'shareont');
  if (!layer) return;
  lowerSheet(app, kind);
  const turn = app.own.account.sheetLayerTurn.next();
  app.platform.timers.setTimeout(() => {
    if (turn.current()) hide(layer);
  }, SHEET_MS);
}

export function openShareSheet(app: App): void {
  raiseSheet(app, 'ulShare');
}

export function closeShareSheet(app: App): void {
  closeSheet(app, 'ulShare');
}

// Both sheets go down (the back key does not know which one is up).
export function closeSheets(app: App): void {
  lowerSheet(app, 'ulButton');
  closeSheet(app, 'ulShare');
}
