import { byId, type App } from '../core/context';
import { isShown } from '../core/visibility';

// The sheet layer belongs to the account screens; the reader opens and closes it through them.
export function openShareSheet(app: App): void {
  app.screens.account.openShareSheet();
}

export function closeSheets(app: App): void {
  app.screens.account.closeSheets();
}

export function sheetLayerShown(app: App): boolean {
  const layer = byId(app, 'shareont');
  return isShown(layer);
}
