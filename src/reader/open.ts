import { byId, type App } from '../core/context';
import { heldBy, sendBehaviour, update_read } from '../core/actions';
import { lockForward, restoreNames, unlockForward } from './carousel';
import { bindTag, bindTap, greyRow } from './dom';
import { fillOpening, readeritemSe_ee } from './fill';
import { withPlaces } from './place-late';
import { withdrawOffer } from './place-shared';

// Opening an article from a row of either list: it fills `dd` at position 1 and loads the next
// article of the list into `ee` behind it.

// The reader header's back arrow is bound by the app: the page has no inline handlers.
function bindReaderHeader(app: App): void {
  const arrow = byId(app, 'gobackimg');
  if (arrow && !app.own.reader.bindings.has(arrow)) bindTap(app, arrow, () => app.screens.reader.goback());
}

export function openArticle(app: App, row: HTMLElement, itemId: string, model: string): void {
  const { state: s, platform } = app;
  // Opened from tag results after an odd number of swipes, `ee` may stand at position 1.
  restoreNames(app);
  bindReaderHeader(app);
  withdrawOffer(app);
  void withPlaces(app, (places) => places.watchPlaces(app));
  for (const id of ['goback2', 'goback3']) {
    const bar = byId(app, id);
    if (bar) bar.style.top = '-50px';
  }
  app.own.reader.intoID = itemId;
  app.own.reader.intoMo = model;
  sendBehaviour(app, itemId, 1, model, { journal: true });
  platform.analytics.trackEvent('列表页操作', 'click', itemId, 1);
  app.handles.carousel?.slideTo(1, 500, false);
  platform.analytics.trackView('文章详情页');
  platform.geometry.scrollTo(0, 0);
  void fillOpening(app, itemId, model);
  bindTag(app, 'dd');
  // The row turns grey once its history entry is stored.
  void update_read(app, itemId, model, { held: heldBy(app, row, itemId), stored: () => greyRow(row) });

  const feed = s.IsSeach === 0 || s.IsSeach === 3;
  app.own.reader.drray = readingOrder(feed ? s.array : s.crray);
  const at = app.own.reader.drray.lastIndexOf(itemId);
  if (at < 0 || at === app.own.reader.drray.length - 1) {
    lockForward(app);
    return;
  }
  s.next = app.own.reader.drray[at + 1];
  unlockForward(app);
  void readeritemSe_ee(app, s.next);
}

// The list's ids, each once, at its last position: the opening and every swipe look an article
// up at its last position, so a copy higher up would only make a swipe jump past the articles
// between the two copies or show one again.
export function readingOrder(ids: readonly string[]): string[] {
  const lastAt = new Map<string, number>();
  ids.forEach((id, i) => lastAt.set(id, i));
  return ids.filter((id, i) => lastAt.get(id) === i);
}
