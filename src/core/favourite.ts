import { delete_co, sendBehaviour, update_co, type HeldArticle } from './actions';
import { listItem, type App } from './context';
import { currentList } from './viewmode';
import { favouritesNotKept } from './storage';
import { needsNetwork } from './offline';

// A favourite control's picture is the article's favourite state, in a list row (`.operate3`)
// and on a reader slide (`.collection`) alike.
export const NOT_FAVOURITE = 'images/button-like@2x.png';
export const FAVOURITE = 'images/button-like.gif';

// The picture of a favourite control; none while a slide's fill has still to decide it.
export function favouritePicture(app: App, control: HTMLElement | null | undefined): string | null {
  if (!control || app.state.favouriteWaiting.has(control)) return null;
  return control.querySelector('img')?.getAttribute('src') ?? null;
}

export const FAVOURITE_LOST_TOAST = '收藏没有保存，请稍后再试';

// A favourite that could not be stored: the pictures that show it go back, and the reader is told.
export function favouriteLost(app: App, pictures: readonly (Element | null | undefined)[]): void {
  for (const img of pictures)
    if (img?.getAttribute('src') === FAVOURITE) img.setAttribute('src', NOT_FAVOURITE);
  app.platform.toast.show(FAVOURITE_LOST_TOAST, 'bottom');
}

export function setFavouritePicture(
  app: App,
  control: HTMLElement | null | undefined,
  src: string | null,
): void {
  if (!control) return;
  let img = control.querySelector('img');
  if (src === null) {
    img?.remove();
    return;
  }
  if (!img) {
    img = app.doc.createElement('img');
    img.alt = '';
    control.appendChild(img);
  }
  img.setAttribute('src', src);
}

export interface FavouriteTap {
  // The control whose picture decides, and which shows the change.
  control: HTMLElement | null | undefined;
  itemId: string;
  model: string;
  // The analytics category of the screen the tap was made on.
  screen: '列表页操作' | '详情页操作';
  // A tap away from the list carries the change to the article's item in the current list.
  mirror: boolean;
  // The article's record as the tapped row or slide holds it, for a write the service cannot serve.
  held?: HeldArticle;
  // Whether the control still stands for the article when the write commits (a reader slide
  // may have been filled with another one meanwhile).
  holds?: () => boolean;
  // Runs once the new state is stored and shown.
  shown?: (favourite: boolean) => void;
  // Runs after the favourite could not be stored.
  lost?: () => void;
}

// Marks the article as a favourite or unmarks it, as its control's picture says; a control
// without a decided picture, or whose article's last change is still being written, does
// nothing. The picture changes when the write has committed, so what shows is what a reload
// finds. The state asked for, or null when nothing was done.
export function toggleFavourite(app: App, tap: FavouriteTap): boolean | null {
  if (needsNetwork(app)) return null;
  const picture = favouritePicture(app, tap.control);
  if (picture !== NOT_FAVOURITE && picture !== FAVOURITE) return null;
  if (favouritesNotKept(app)) return null;
  const { itemId, model } = tap;
  const writing = app.state.favouriteWrites;
  if (writing.has(itemId)) return null;
  const marking = picture === NOT_FAVOURITE;
  sendBehaviour(app, itemId, marking ? 2 : 7, model, { journal: true });
  app.platform.analytics.trackEvent(tap.screen, 'collect', itemId, marking ? 1 : -1);
  const mine = {};
  writing.set(itemId, mine);
  const release = () => {
    if (writing.get(itemId) === mine) writing.delete(itemId);
  };
  const show = () => {
    release();
    const now = marking ? FAVOURITE : NOT_FAVOURITE;
    if (tap.holds?.() ?? true) setFavouritePicture(app, tap.control, now);
    const item = tap.mirror ? listItem(app, currentList(app), itemId) : null;
    item?.querySelector('.operate3 img')?.setAttribute('src', now);
    tap.shown?.(marking);
  };
  // A failed delete leaves the favourite as it shows; the log says why.
  const written = marking
    ? update_co(app, itemId, model, {
        held: tap.held,
        stored: show,
        lost: () => {
          favouriteLost(app, []);
          tap.lost?.();
        },
      })
    : delete_co(app, itemId).then((done) => {
        if (done) show();
      });
  void written.finally(release);
  return marking;
}
