import { byId, type App } from './context';
import { isShown } from './visibility';

// Whether a view mode is one of a signed-in reader's: 3, 4, 5 and 7.
export function signedIn(mode: number): boolean {
  return mode === 3 || mode === 4 || mode === 5 || mode === 7;
}

// The table suffix `hz` and the current list `list`, derived from the view mode each time they
// are wanted, so that neither can fall behind the mode.
export function isSeach(app: App): { hz: 'ng' | 'lg'; list: 'indexlist' | 'searchlist' } {
  const mode = app.state.IsSeach;
  return {
    hz: signedIn(mode) ? 'lg' : 'ng',
    list: mode === 0 || mode === 3 ? 'indexlist' : 'searchlist',
  };
}

export function tableSuffix(app: App): 'ng' | 'lg' {
  return isSeach(app).hz;
}

export function currentList(app: App): 'indexlist' | 'searchlist' {
  return isSeach(app).list;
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

// The modes of a signed-in reader's feed and personal lists: the sync runs and journal ids are
// kept only in these, not while a signed-in reader searches.
export function syncsInMode(mode: number): boolean {
  return mode === 3 || mode === 4;
}

// The base mode of the login state the given mode belongs to.
export function baseMode(mode: number): 0 | 3 {
  return signedIn(mode) ? 3 : 0;
}
