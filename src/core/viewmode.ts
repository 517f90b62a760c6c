import { byId, type App } from './context';
import { isShown } from './visibility';

// Derives the table suffix and the current list from the view mode; every user of
// `hz` or `list` calls this first.
export function isSeach(app: App): void {
  const s = app.state;
  const mode = s.IsSeach;
  if (!Number.isInteger(mode) || mode < 0 || mode > 7) return;
  const signedIn = mode === 3 || mode === 4 || mode === 5 || mode === 7;
  s.hz = signedIn ? 'lg' : 'ng';
  s.list = mode === 0 || mode === 3 ? 'indexlist' : 'searchlist';
}

// The table suffix of the current view mode, derived afresh.
export function tableSuffix(app: App): 'ng' | 'lg' {
  isSeach(app);
  return app.state.hz === 'lg' ? 'lg' : 'ng';
}

// Which reader slide shows: derived from which of the two pages is hidden.
export function isPage(app: App): void {
  const info = byId(app, 'infoPage');
  const second = byId(app, 'secondPage');
  const infoHidden = !isShown(info);
  const secondHidden = !isShown(second);
  if (infoHidden && !secondHidden) app.state.PageId = 'ee';
  else if (!infoHidden && secondHidden) app.state.PageId = 'dd';
  else if (infoHidden && secondHidden) app.state.PageId = 'ff';
}

// The reader slide at carousel position 1, where a return from tag results lands: the article
// being read, whatever was opened or swiped since the tag was touched. `PageId` names it after.
export function readingSlide(app: App): 'dd' | 'ee' {
  const id = app.handles.carousel?.slides()[1]?.id;
  const name = id === 'dd' || id === 'ee' ? id : app.state.PageId === 'dd' ? 'dd' : 'ee';
  app.state.PageId = name;
  return name;
}

export function isSignedInMode(mode: number): boolean {
  return mode === 3 || mode === 4;
}

// The base mode of the login state the given mode belongs to.
export function baseMode(mode: number): 0 | 3 {
  return mode === 3 || mode === 4 || mode === 5 || mode === 7 ? 3 : 0;
}
